// What open trades hold. A trade that waits for payment reserves what it will spend (its coupon,
// one use of its card, the car a membership is bought for) from the moment it is made, so that the
// provider's confirmation can always be honoured. A trade stops holding when it is paid or closed,
// or once it has waited longer than OPEN_TRADE_MS, after which the user starts afresh.
//
// The trade tables are `order_trades` (trades area) and `card_trades` (cards area); both keep
// `status` 0 while waiting and `created_at` as YYYY-MM-DD HH:mm:ss.
import type { Database } from 'better-sqlite3'
import { formatDateTime } from '../time'

/** `status` of a trade. OWED_BACK: the provider took the money for a trade that could no longer be honoured. */
export const PENDING = 0
export const PAID = 1
export const CLOSED = 2
export const OWED_BACK = 3

/** How long a trade left unpaid keeps its hold. */
export const OPEN_TRADE_MS = 30 * 60_000

/** The trades to leave out of a count: the one being settled, or those a new trade is about to close. */
export interface Except {
  orderTrade?: number
  cardTrade?: number
  /** The open trades of this order. */
  orderId?: number
  /** The user's open card trades. */
  cardTradesOf?: number
}

const since = (now: Date) => formatDateTime(new Date(now.getTime() - OPEN_TRADE_MS))

function openWhere(alias: 'o' | 'c', now: Date, e: Except) {
  const params: unknown[] = [PENDING, since(now)]
  const parts = [`${alias}.status = ?`, `${alias}.created_at > ?`]
  const not = (column: string, value: number | undefined) => {
    if (value === undefined) return
    parts.push(`${alias}.${column} <> ?`)
    params.push(value)
  }
  if (alias === 'o') {
    not('id', e.orderTrade)
    not('order_id', e.orderId)
  } else {
    not('id', e.cardTrade)
    not('user_id', e.cardTradesOf)
  }
  return { sql: parts.join(' AND '), params }
}

/** Whether an open trade (other than those excepted) holds the coupon. */
export function couponHeld(db: Database, couponId: number, now: Date, e: Except = {}): boolean {
  const o = openWhere('o', now, e)
  const c = openWhere('c', now, e)
  return (
    db.prepare(`SELECT 1 FROM order_trades o WHERE o.coupon_id = ? AND ${o.sql} LIMIT 1`).get(couponId, ...o.params) !== undefined ||
    db.prepare(`SELECT 1 FROM card_trades c WHERE c.coupon_id = ? AND ${c.sql} LIMIT 1`).get(couponId, ...c.params) !== undefined
  )
}

/** How many uses of the card open trades (other than those excepted) hold. */
export function cardHolds(db: Database, cardId: number, now: Date, e: Except = {}): number {
  const o = openWhere('o', now, e)
  return (db.prepare(`SELECT COUNT(*) AS n FROM order_trades o WHERE o.card_id = ? AND ${o.sql}`).get(cardId, ...o.params) as { n: number }).n
}

/** Whether an open card trade (other than those excepted) is buying the warranty for the car. */
export function carHeld(db: Database, carId: number, now: Date, e: Except = {}): boolean {
  const c = openWhere('c', now, e)
  return db.prepare(`SELECT 1 FROM card_trades c WHERE c.car_id = ? AND ${c.sql} LIMIT 1`).get(carId, ...c.params) !== undefined
}

/** The user's open trades of both kinds. */
export function openTrades(db: Database, userId: number, now: Date): number {
  const o = openWhere('o', now, {})
  const c = openWhere('c', now, {})
  const n = (sql: string, params: unknown[]) => (db.prepare(sql).get(userId, ...params) as { n: number }).n
  return n(`SELECT COUNT(*) AS n FROM order_trades o WHERE o.user_id = ? AND ${o.sql}`, o.params) + n(`SELECT COUNT(*) AS n FROM card_trades c WHERE c.user_id = ? AND ${c.sql}`, c.params)
}
