// The status text of a booking, alike on the bookings list and the booking detail.

/**
 * 0 (as a number or a text) stands; 1 was cancelled (only a booking read again after a change carries
 * it: the lists leave cancelled ones out); every other value, a missing one included, reads as finished.
 */
export function bookingStatusText(status: unknown): string {
  const s = String(status ?? '')
  return s === '0' ? '预约成功' : s === '1' ? '已取消' : '已完成'
}

/** Whether the booking stands and can still be cancelled or navigated to. */
export const isStanding = (status: unknown) => String(status ?? '') === '0'
