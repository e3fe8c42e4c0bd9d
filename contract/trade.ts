// The payment sandbox of the development service: the order information its trades carry, and
// the operation its provider calls once the user has confirmed the payment.
import { Type } from './schema-builders'
import type { Static } from 'typebox'
import { form, json, NoFields, op, type NoFieldsType } from './op'
import type { TradeChannel } from './order'

/** The provider names of the phone's payment service. */
export type PaymentProvider = 'wxpay' | 'alipay'

/** `data` of a trade that waits for payment, when the service pays through its sandbox. */
// A type, not an interface, so that it stands as the provider's loose order information.
export type SandboxOrderInfo = {
  sandbox: true
  /** The trade to settle. */
  tradeNo: string
  /** The amount charged, in yuan. */
  amount: number
  channel: TradeChannel
  /** The provider the channel stands for. */
  provider: PaymentProvider
}

// ---- app/sandbox/settle (development mode only) ----

const SandboxSettleFields = Type.Object({ tradeNo: Type.String() })
export type SandboxSettleFields = Static<typeof SandboxSettleFields>

/** A trade already paid answers the same, without paying again. */
const SandboxSettleData = Type.Object({ tradeNo: Type.String(), paid: Type.Literal(true) })
export type SandboxSettleData = Static<typeof SandboxSettleData>
export const sandboxSettle = op('POST', 'app/sandbox/settle', form, { fields: SandboxSettleFields, data: SandboxSettleData, extension: true })

// ---- app/trade/owedList ----

const OwedPayment = Type.Object({
  tradeNo: Type.String(),
  /** 1 an order's payment, 2 a card purchase. */
  kind: Type.Union([Type.Literal(1), Type.Literal(2)]),
  /** What was paid for: the card's name, or the order's number. */
  title: Type.String(),
  /** Yuan with two places, "1999.00". */
  amount: Type.String(),
  /** When the payment was confirmed, YYYY-MM-DD HH:mm:ss. */
  paidAt: Type.String(),
  /** What happens to it, for the user to read ("退款处理中"). */
  state: Type.String(),
  /** The order of an order's payment, for its detail. */
  orderId: Type.Optional(Type.Number()),
})
/** A payment taken for a trade that could not be honoured any more, owed back to the user. */
export type OwedPayment = Static<typeof OwedPayment>
export type OwedKind = OwedPayment['kind']

/** Newest first; null counts as none. */
const TradeOwedListData = Type.Union([Type.Array(OwedPayment), Type.Null()])
export type TradeOwedListData = Static<typeof TradeOwedListData>
export type TradeOwedListFields = NoFieldsType

/** The user's payments owed back, order payments and card purchases alike. */
export const tradeOwedList = op('GET', 'app/trade/owedList', json, { fields: NoFields, data: TradeOwedListData, extension: true })

// ---- app/trade/state, app/trade/close ----

/**
 * Where one of the user's trades stands: paid; still open for payment; closed unpaid (cancelled,
 * replaced by a newer trade, or left past its time); or paid by the provider after it could no
 * longer be honoured, so the money goes back the way it came.
 */
const TradeState = Type.Union([Type.Literal('paid'), Type.Literal('open'), Type.Literal('closed'), Type.Literal('owedBack')])
export type TradeState = Static<typeof TradeState>

const TradeStateFields = Type.Object({ tradeNo: Type.String() })
export type TradeStateFields = Static<typeof TradeStateFields>

const TradeStateData = Type.Object({ tradeNo: Type.String(), state: TradeState })
export type TradeStateData = Static<typeof TradeStateData>

/** Asks how a trade ended, after a payment whose result the phone could not tell. */
export const tradeState = op('GET', 'app/trade/state', form, { fields: TradeStateFields, data: TradeStateData, extension: true })

/** Closes a trade the user gave up (the payment cancelled): what it held is free at once. Answers its state after. */
export const tradeClose = op('POST', 'app/trade/close', form, { fields: TradeStateFields, data: TradeStateData, extension: true })
