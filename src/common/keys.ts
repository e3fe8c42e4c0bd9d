// Every key the app keeps on the phone.
export const STORAGE_KEYS = {
  /** The login token. */
  token: 'token',
  /** The booking handed from the bookings list to its detail. */
  orderDetail: 'order_detail',
  /** Prefix of the service intervals the owner picked per car, followed by ":" and the user id. */
  serviceDue: 'service_due',
  /** Prefix of the order and booking states last seen, followed by ":" and the user id. */
  seenStates: 'seen_states',
  /** The standing booking whose time is being changed, handed to the booking page. */
  reschedule: 'reschedule_booking',
  /** '1' while the large-type mode is on. */
  largeType: 'large_type',
} as const
