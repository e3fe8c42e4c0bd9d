// How a trade ended, for the phone after a payment whose result it could not tell (the provider
// reported a failure, its reply was lost, or the trade was replaced meanwhile), and closing a trade
// the user gave up, so that what it holds (a coupon, a card use, the car of a membership) is free at
// once rather than after OPEN_TRADE_MS. Reads and writes the trades area's tables; only the
// caller's own trades are ever seen.
import type { Database } from 'better-sqlite3'
import { fail, ok, type Area, type AuthCtx } from '../area'
import { text, type Fields } from '../fields'
import { formatDateTime } from '../time'
import { CLOSED, OPEN_TRADE_MS, OWED_BACK, PAID, PENDING } from './holds'
import { operations as ops } from '@contract/operations'
import type { TradeState, TradeStateData, TradeStateFields } from '@contract/trade'

export const MSG = { noTrade: '交易不存在' } as const

interface Found {
  table: 'order_trades' | 'card_trades'
  id: number
  status: number
  createdAt: string
}

function findTrade(db: Database, userId: number, tradeNo: string): Found | undefined {
  if (!tradeNo) return undefined
  for (const table of ['order_trades', 'card_trades'] as const) {
    const row = db.prepare(`SELECT id, status, created_at AS createdAt FROM ${table} WHERE trade_no = ? AND user_id = ?`).get(tradeNo, userId) as Omit<Found, 'table'> | undefined
    if (row) return { table, ...row }
  }
  return undefined
}

/** An open trade past its time holds nothing and can no longer be paid: it reads as closed. */
function stateOf(t: Found, now: Date): TradeState {
  if (t.status === PAID) return 'paid'
  if (t.status === OWED_BACK) return 'owedBack'
  if (t.status === PENDING && t.createdAt > formatDateTime(new Date(now.getTime() - OPEN_TRADE_MS))) return 'open'
  return 'closed'
}

function tradeState(fields: Fields<TradeStateFields>, ctx: AuthCtx) {
  const tradeNo = text(fields, 'tradeNo').trim()
  const t = findTrade(ctx.db, ctx.userId, tradeNo)
  if (!t) return fail(MSG.noTrade)
  return ok<TradeStateData>({ tradeNo, state: stateOf(t, ctx.now()) })
}

function tradeClose(fields: Fields<TradeStateFields>, ctx: AuthCtx) {
  const tradeNo = text(fields, 'tradeNo').trim()
  const t = findTrade(ctx.db, ctx.userId, tradeNo)
  if (!t) return fail(MSG.noTrade)
  // Only a trade still waiting closes; one paid meanwhile stays paid, and a confirmation that comes
  // after the close is owed back by the settlement, never lost.
  ctx.db.prepare(`UPDATE ${t.table} SET status = ? WHERE id = ? AND status = ?`).run(CLOSED, t.id, PENDING)
  const after = findTrade(ctx.db, ctx.userId, tradeNo)!
  return ok<TradeStateData>({ tradeNo, state: stateOf(after, ctx.now()) })
}

export const area: Area = {
  name: 'trade-outcome',
  schema: '',
  register(api) {
    api.route(ops.tradeState, tradeState, { auth: true, refusals: { tradeNo: MSG.noTrade } })
    api.route(ops.tradeClose, tradeClose, { auth: true, refusals: { tradeNo: MSG.noTrade } })
  },
}
