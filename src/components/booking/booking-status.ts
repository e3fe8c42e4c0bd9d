// The status text of a booking, alike on the bookings list and the booking detail.

/** 0 (as a number or a text) stands; every other value, a missing one included, reads as finished. */
export function bookingStatusText(status: unknown): string {
  return String(status ?? '') === '0' ? '预约成功' : '已完成'
}

/** Whether the booking stands and can still be cancelled or navigated to. */
export const isStanding = (status: unknown) => String(status ?? '') === '0'
