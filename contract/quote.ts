// Added work: when the workshop finds more to do on an order, it proposes a quote, and the owner
// approves or declines each line before the work is done. Operations beyond the original app,
// marked `@extension` (see `extensions` in operations.ts).
import { json, op } from './op'

/** 0 = waiting for the owner, 1 = approved (it joined the order), 2 = declined. */
export type QuoteLineState = 0 | 1 | 2

export interface QuoteLine {
  id: number
  /** 1 = a service, 2 = a material: where an approved line joins the order. */
  kind: 1 | 2
  name: string
  /** Yuan: the price the owner approves. */
  price: number
  /** Why the workshop proposes it. */
  reason: string
  /** Photo addresses showing the problem. */
  photos: string[]
  state: QuoteLineState
  /** When it was approved or declined, YYYY-MM-DD HH:mm:ss; empty while waiting. */
  decidedAt: string
  /** Who decided: the account's nickname, or its mobile with the middle hidden; empty while waiting. */
  decidedBy: string
}

export interface Quote {
  id: number
  orderId: number
  /** Raised whenever the workshop changes the quote; a decision names the version it was made on. */
  version: number
  /** The workshop's note above the lines; may be empty. */
  note: string
  /** YYYY-MM-DD HH:mm:ss */
  createTime: string
  /** False once the order is paid: lines still waiting then can no longer be decided. */
  open: boolean
  lines: QuoteLine[]
}

// ---- app/order/quote/list ----

/** @extension The quotes of one of the user's orders, newest first. */
export const quoteList = op('GET', 'app/order/quote/list', json)<QuoteListFields, QuoteListData>()

export interface QuoteListFields {
  orderId: number | string
}
export interface QuoteListData {
  list: Quote[]
}

// ---- app/order/quote/pending ----

/** @extension The ids of the user's orders with a line waiting for a decision ("待确认" in the order list). */
export const quotePending = op('GET', 'app/order/quote/pending', json)<QuotePendingFields, QuotePendingData>()

export type QuotePendingFields = Record<never, never>
export interface QuotePendingData {
  orderIds: number[]
}

// ---- app/order/quote/decide ----

/**
 * @extension Approves and declines lines of a quote, all or none. Refused when the quote changed
 * since it was shown (`version`), when the order is paid, or when a line was already decided the
 * other way; a line sent again with the decision it has counts once.
 */
export const quoteDecide = op('POST', 'app/order/quote/decide', json)<QuoteDecideFields, QuoteDecideData>()

export interface QuoteDecideFields {
  quoteId: number
  /** The `version` of the quote as shown. */
  version: number
  /** Ids of the lines approved, joined by ","; may be empty. */
  approve: string
  /** Ids of the lines declined, joined by ","; may be empty. */
  decline: string
}
/** The quote after the decision. */
export type QuoteDecideData = Quote
