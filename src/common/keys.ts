// Every key the app keeps on the phone.
export const STORAGE_KEYS = {
  /** The login token. */
  token: 'token',
  /** The booking handed from the bookings list to its detail. */
  orderDetail: 'order_detail',
} as const
