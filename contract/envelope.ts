// The reply envelope every operation answers with.

export interface Envelope<T = unknown> {
  /** 0 = success; 401 = the token is refused; anything else = failure. */
  code: number
  /** Failure message for the user; a few calls carry a value here on success. */
  msg: string
  data: T
  /** Login calls: the new token. */
  token?: string
  /** Some list calls answer their rows here (see each operation). */
  list?: unknown
  /** Trade calls: 1 = settled without payment. */
  subCode?: number
}

export const OK = 0
export const TOKEN_REFUSED = 401
