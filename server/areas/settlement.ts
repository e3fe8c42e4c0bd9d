// Checks a trade meets when it is paid, beside those of when it was made (trades.ts): what it
// holds must still be valid then, and a membership is sold once per car, whichever row, account or
// re-added copy of the car it is bought for.
import type { Database } from 'better-sqlite3'
import { formatDateTime } from '../time'
import { HELD, WARRANTY_KIND } from './cards'
import { OPEN_TRADE_MS, PENDING } from './holds'

export const LAPSED = {
  coupon: '优惠券已过期，款项将原路退回',
  card: '卡券已过期，款项将原路退回',
} as const

/**
 * Why the coupon or card a trade holds can no longer be spent at `now`, or null. A hold keeps them
 * from others, not from their end: one that ended while the payment waited is not spent, and the
 * payment is owed back as for a closed trade.
 */
export function lapsedAtSettlement(db: Database, t: { couponId: number | null; cardId?: number | null }, now: Date): string | null {
  const at = formatDateTime(now)
  if (t.couponId !== null) {
    const c = db.prepare('SELECT start_time AS startTime, end_time AS endTime FROM user_coupons WHERE id = ?').get(t.couponId) as { startTime: string; endTime: string } | undefined
    if (!c || c.startTime > at || c.endTime <= at) return LAPSED.coupon
  }
  if (t.cardId !== undefined && t.cardId !== null) {
    const c = db.prepare('SELECT begin_time AS beginTime, end_time AS endTime FROM user_cards WHERE id = ?').get(t.cardId) as { beginTime: string; endTime: string } | undefined
    if (!c || c.beginTime > at || c.endTime <= at) return LAPSED.card
  }
  return null
}

/** What a car is known by: its VIN, or its plate where it has none; spaces, dots and case aside. */
export function carKey(vin: string, plate: string): string {
  const norm = (t: string) => t.replace(/[\s·.\-_]/gu, '').toUpperCase()
  const v = norm(vin)
  return v ? `vin:${v}` : norm(plate) ? `plate:${norm(plate)}` : ''
}

function keyOfCar(db: Database, carId: number): string {
  const car = db.prepare('SELECT car_vin AS vin, car_no AS plate FROM cars WHERE id = ?').get(carId) as { vin: string; plate: string } | undefined
  return car ? carKey(car.vin, car.plate) : ''
}

function carsOfKey(db: Database, key: string): number[] {
  if (!key) return []
  const rows = db.prepare('SELECT id, car_vin AS vin, car_no AS plate FROM cars').all() as { id: number; vin: string; plate: string }[]
  return rows.filter((r) => carKey(r.vin, r.plate) === key).map((r) => r.id)
}

/** Whether a held membership covers this car, under any of its rows (deleted and added again, or on another account). */
export function memberCar(db: Database, carId: number): boolean {
  const ids = carsOfKey(db, keyOfCar(db, carId))
  if (ids.length === 0) ids.push(carId)
  return (
    db
      .prepare(`SELECT 1 FROM user_cards WHERE type = ? AND status = ? AND car_id IN (${ids.map(() => '?').join(', ')}) LIMIT 1`)
      .get(WARRANTY_KIND, HELD, ...ids) !== undefined
  )
}

/** Whether an open card trade other than `exceptTrade` is buying the membership for this car under any of its rows. */
export function memberCarHeld(db: Database, carId: number, now: Date, exceptTrade?: number): boolean {
  const ids = carsOfKey(db, keyOfCar(db, carId))
  if (ids.length === 0) ids.push(carId)
  const since = formatDateTime(new Date(now.getTime() - OPEN_TRADE_MS))
  return (
    db
      .prepare(`SELECT 1 FROM card_trades WHERE status = ? AND created_at > ? AND id <> ? AND car_id IN (${ids.map(() => '?').join(', ')}) LIMIT 1`)
      .get(PENDING, since, exceptTrade ?? -1, ...ids) !== undefined
  )
}
