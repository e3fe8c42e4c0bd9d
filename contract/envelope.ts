// The reply envelope every operation answers with.

export interface Envelope<T = unknown> {
  /** 0 = success; 401 = the token is refused; anything else = failure. */
  code: number
  /** Failure message for the user; a few calls carry a value here on success. */
  msg: string
  data: T
}

// What a reply carries beside these three is declared by its operation (`contract/op.ts`).

export const OK = 0
export const TOKEN_REFUSED = 401
