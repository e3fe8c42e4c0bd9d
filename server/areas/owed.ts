// Payments owed back: a confirmation that arrived for a trade that could no longer be honoured
// was recorded as paid and owed back (trades.ts); the owner sees each one, with its amount.
import type { OwedPayment, TradeOwedListData } from '@contract/trade'
import { ok, type Area, type AuthCtx } from '../area'
import { yuanText } from './cards'
import { OWED_BACK } from './holds'
import { operations as ops } from '@contract/operations'

export const OWED_STATE = '退款处理中，款项将原路退回'

function owedList(_fields: unknown, ctx: AuthCtx) {
  const rows = ctx.db
    .prepare(
      `SELECT t.trade_no AS tradeNo, 2 AS kind, c.card_name AS title, t.amount_fen AS fen, COALESCE(t.paid_at, t.created_at) AS paidAt, NULL AS orderId
         FROM card_trades t JOIN card_templates c ON c.id = t.template_id WHERE t.user_id = ? AND t.status = ?
       UNION ALL
       SELECT t.trade_no, 1, o.order_sn, t.amount_fen, COALESCE(t.paid_at, t.created_at), o.id
         FROM order_trades t JOIN orders o ON o.id = t.order_id WHERE t.user_id = ? AND t.status = ?
       ORDER BY paidAt DESC, tradeNo DESC`,
    )
    .all(ctx.userId, OWED_BACK, ctx.userId, OWED_BACK) as (Omit<OwedPayment, 'amount' | 'state' | 'orderId'> & { fen: number; orderId: number | null })[]
  const list: OwedPayment[] = rows.map(({ fen, orderId, ...r }) => ({ ...r, amount: yuanText(fen), state: OWED_STATE, ...(orderId === null ? {} : { orderId }) }))
  return ok<TradeOwedListData>(list)
}

export const area: Area = {
  name: 'owed',
  schema: '',
  register(api) {
    api.route(ops.tradeOwedList, owedList, { auth: true })
  },
}
