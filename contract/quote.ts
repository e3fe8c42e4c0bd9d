// Added work: when the workshop finds more to do on an order, it proposes a quote, and the owner
// approves or declines each line before the work is done. Operations beyond the original app,
// marked `@extension` (see `extensions` in operations.ts).
import { Type } from './schema-builders'
import type { Static } from 'typebox'
import { json, op, type NoFieldsType, NoFields } from './op'

const N = Type.Number
const S = Type.String

/** 0 = waiting for the owner, 1 = approved (it joined the order), 2 = declined. */
export const QuoteLineState = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])
export type QuoteLineState = Static<typeof QuoteLineState>

export const QuoteLine = Type.Object({
  id: N(),
  /** 1 = a service, 2 = a material: where an approved line joins the order. */
  kind: Type.Union([Type.Literal(1), Type.Literal(2)]),
  name: S(),
  /** Yuan: the price the owner approves. */
  price: N(),
  /** Why the workshop proposes it. */
  reason: S(),
  /** Photo addresses showing the problem. */
  photos: Type.Array(S()),
  state: QuoteLineState,
  /** When it was approved or declined, YYYY-MM-DD HH:mm:ss; empty while waiting. */
  decidedAt: S(),
  /** Who decided: the account's nickname, or its mobile with the middle hidden; empty while waiting. */
  decidedBy: S(),
})
export type QuoteLine = Static<typeof QuoteLine>

export const Quote = Type.Object({
  id: N(),
  orderId: N(),
  /** Raised whenever the workshop changes the quote; a decision names the version it was made on. */
  version: N(),
  /** The workshop's note above the lines; may be empty. */
  note: S(),
  /** YYYY-MM-DD HH:mm:ss */
  createTime: S(),
  /** False once the order is paid: lines still waiting then can no longer be decided. */
  open: Type.Boolean(),
  lines: Type.Array(QuoteLine),
})
export type Quote = Static<typeof Quote>

// ---- app/order/quote/list ----

const QuoteListFields = Type.Object({ orderId: Type.Union([N(), S()]) })
export type QuoteListFields = Static<typeof QuoteListFields>
const QuoteListData = Type.Object({ list: Type.Array(Quote) })
export type QuoteListData = Static<typeof QuoteListData>
/** @extension The quotes of one of the user's orders, newest first. */
export const quoteList = op('GET', 'app/order/quote/list', json, { fields: QuoteListFields, data: QuoteListData, extension: true })

// ---- app/order/quote/pending ----

export type QuotePendingFields = NoFieldsType
const QuotePendingData = Type.Object({ orderIds: Type.Array(N()) })
export type QuotePendingData = Static<typeof QuotePendingData>
/** @extension The ids of the user's orders with a line waiting for a decision ("待确认" in the order list). */
export const quotePending = op('GET', 'app/order/quote/pending', json, { fields: NoFields, data: QuotePendingData, extension: true })

// ---- app/order/quote/decide ----

const QuoteDecideFields = Type.Object({
  quoteId: N(),
  /** The `version` of the quote as shown. */
  version: N(),
  /** Ids of the lines approved, joined by ","; may be empty. */
  approve: S(),
  /** Ids of the lines declined, joined by ","; may be empty. */
  decline: S(),
})
export type QuoteDecideFields = Static<typeof QuoteDecideFields>
/** The quote after the decision. */
export type QuoteDecideData = Quote
/**
 * @extension Approves and declines lines of a quote, all or none. Refused when the quote changed
 * since it was shown (`version`), when the order is paid, or when a line was already decided the
 * other way; a line sent again with the decision it has counts once.
 */
export const quoteDecide = op('POST', 'app/order/quote/decide', json, { fields: QuoteDecideFields, data: Quote, extension: true })
