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
  /** The home page's service reminder as last worked out, with its day. */
  dueTip: 'due_tip',
  /** '1' while the large-type mode is on. */
  largeType: 'large_type',
} as const

/**
 * The keys that belong to the signed-in user alone, removed when the session ends. The per-user
 * states (kept under their prefix and the user's id) and the phone's own settings stay.
 */
export const USER_KEYS: readonly string[] = [STORAGE_KEYS.token, STORAGE_KEYS.orderDetail, STORAGE_KEYS.reschedule, STORAGE_KEYS.dueTip]
