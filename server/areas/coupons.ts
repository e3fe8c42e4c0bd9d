// The coupon wallet: the coupons a user holds by state, and those usable at a checkout.
//
// The held coupons are the rows of `user_coupons` (made by the content area when a coupon is
// taken), each drawn with its offer from `coupons`. A held coupon's `id` is the row's own id, so
// two copies of one offer are two coupons. Usable ones whose end has passed are turned expired
// before any list is read, so the stored status and the clock agree.
import type { Database } from 'better-sqlite3'
import { fail, ok, type Area, type AuthCtx, type SeedCtx } from '../area'
import { int, paging, text, type Fields } from '../fields'
import { formatDateTime } from '../time'
import { cardTemplatePurchase } from './cards'
import { couponHeld, type Except } from './holds'
import { orderPurchase } from './orders'
import { operations as ops } from '@contract/operations'
import { rowsOf, type Row } from '../rows'
import type { Coupon, CouponHoldListFields, CouponStatus, CouponUseListFields } from '@contract/coupon'

export const MSG = {
  badStatus: '优惠券状态不正确',
  noOrder: '订单不存在',
  noCard: '卡券不存在',
} as const

/** `coupons.type` of a coupon that takes money off. */
export const MONEY_OFF = 1

export const USABLE = 1
export const USED = 2
export const EXPIRED = 3

/** What a checkout is for: the amount the threshold is measured on, and the store, if one. */
export interface Purchase {
  amount: number
  shopName?: string
  /** No coupon applies (a service card). */
  noCoupons?: boolean
  /** The order paid, when it is one. */
  orderId?: number
}

/** Finds what the user is paying for by the id checkout sends; null when there is none of the user's. */
export type PurchaseLookup = (db: Database, userId: number, id: string) => Purchase | null

/** How the areas that sell things tell their prices; without one, no threshold or store is applied. */
export interface Purchases {
  /** `orderId`: an order of the user waiting for payment. */
  order?: PurchaseLookup
  /** `tempId`: the warranty card template. */
  cardTemplate?: PurchaseLookup
}

const ROW = `SELECT uc.id, c.type, c.money, c.min_spend, c.title, uc.status, uc.start_time, uc.end_time, c.shops
  FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id`

function statusOf(n: number): CouponStatus {
  if (n === USABLE || n === USED || n === EXPIRED) return n
  throw new Error(`coupon status ${n}`)
}

function toCoupon(r: Row): Coupon {
  return {
    id: r.num('id'),
    type: r.num('type'),
    money: r.num('money'),
    condition: r.num('min_spend'),
    title: r.text('title'),
    status: statusOf(r.num('status')),
    startTime: r.text('start_time'),
    endTime: r.text('end_time'),
    shops: r.text('shops'),
  }
}

// Unused: the one ending first leads; used: the latest use; expired: the latest end.
const ORDER: Record<CouponStatus, string> = {
  1: 'uc.end_time ASC, uc.id ASC',
  2: 'uc.used_at DESC, uc.id DESC',
  3: 'uc.end_time DESC, uc.id DESC',
}

export function expireHeld(db: Database, userId: number, now: Date): void {
  db.prepare('UPDATE user_coupons SET status = ? WHERE user_id = ? AND status = ? AND end_time <= ?').run(EXPIRED, userId, USABLE, formatDateTime(now))
}

/** The store names of a coupon's `shops` text, which may be written with any of the usual separators. */
export function shopNames(shops: string): string[] {
  return shops
    .split(/[、,，;；\s]+/)
    .map((s) => s.trim())
    .filter(Boolean)
}

function fits(c: Coupon, purchase: Purchase | undefined): boolean {
  if (!purchase) return true
  if (Number(c.condition ?? 0) > purchase.amount) return false
  const limited = shopNames(c.shops ?? '')
  return limited.length === 0 || (!!purchase.shopName && limited.includes(purchase.shopName))
}

/**
 * The user's coupons that may be used now, on `purchase` when it is known: the largest reduction
 * first. Only money coupons with an amount take anything off a checkout, so the others stay in the
 * wallet; a coupon an open trade holds (other than those `except` names) is not offered.
 */
export function usableCoupons(db: Database, userId: number, now: Date, purchase?: Purchase, except: Except = {}): Coupon[] {
  if (purchase?.noCoupons) return []
  const at = formatDateTime(now)
  const rows = db
    .prepare(
      `${ROW} WHERE uc.user_id = ? AND uc.status = ? AND uc.start_time <= ? AND uc.end_time > ? AND c.type = ? AND c.money > 0
       ORDER BY c.money DESC, uc.end_time ASC, uc.id ASC`,
    )
    .all(userId, USABLE, at, at, MONEY_OFF)
  return rowsOf(rows)
    .map(toCoupon)
    .filter((c) => fits(c, purchase) && !couponHeld(db, c.id, now, except))
}

/**
 * Marks a held coupon used (for `orderId` when given); false when it is not the user's or no longer
 * usable. A trade that held it since it was made (`held`) spends it even if it has ended meanwhile.
 */
export function spendCoupon(db: Database, userId: number, id: number, now: Date, orderId: number | null = null, held = false): boolean {
  const at = formatDateTime(now)
  const done = held
    ? db.prepare('UPDATE user_coupons SET status = ?, used_at = ?, order_id = ? WHERE id = ? AND user_id = ? AND status IN (?, ?)').run(USED, at, orderId, id, userId, USABLE, EXPIRED)
    : db
        .prepare('UPDATE user_coupons SET status = ?, used_at = ?, order_id = ? WHERE id = ? AND user_id = ? AND status = ? AND start_time <= ? AND end_time > ?')
        .run(USED, at, orderId, id, userId, USABLE, at, at)
  return done.changes === 1
}

function holdList(fields: Fields<CouponHoldListFields>, ctx: AuthCtx) {
  const status = int(fields, 'status', 0)
  if (status !== USABLE && status !== USED && status !== EXPIRED) return fail(MSG.badStatus)
  const { limit, offset } = paging(fields)
  expireHeld(ctx.db, ctx.userId, ctx.now())
  const rows = ctx.db.prepare(`${ROW} WHERE uc.user_id = ? AND uc.status = ? ORDER BY ${ORDER[status]} LIMIT ? OFFSET ?`).all(ctx.userId, status, limit, offset)
  return ok(null, { list: { list: rowsOf(rows).map(toCoupon) } })
}

function useList(purchases: Purchases) {
  return (fields: Fields<CouponUseListFields>, ctx: AuthCtx) => {
    const orderId = text(fields, 'orderId').trim()
    const tempId = text(fields, 'tempId').trim()
    // Nothing named to pay for: no coupon applies to it.
    if (!orderId && !tempId) return ok(null, { list: [] })
    const [lookup, id, missing] = orderId ? [purchases.order, orderId, MSG.noOrder] : [purchases.cardTemplate, tempId, MSG.noCard]
    let purchase: Purchase | undefined
    if (lookup) {
      const found = lookup(ctx.db, ctx.userId, id)
      if (!found) return fail(missing)
      purchase = found
    }
    expireHeld(ctx.db, ctx.userId, ctx.now())
    // A new trade closes the open ones of the same order (or the user's open card purchases), so
    // what those hold is offered again.
    const except: Except = orderId ? (purchase?.orderId !== undefined ? { orderId: purchase.orderId } : {}) : { cardTradesOf: ctx.userId }
    return ok(null, { list: usableCoupons(ctx.db, ctx.userId, ctx.now(), purchase, except) })
  }
}

const HOUR = 3_600_000
const DAY = 24 * HOUR

/** Two offers limited to some stores, so that the wallet shows the fold with their names. */
const LIMITED_TO = [
  { title: '空调清洗满100减30', shops: '澜岳汽车望京店、澜岳汽车亦庄店' },
  { title: '轮胎满1000减100', shops: '澜岳汽车通州店、澜岳汽车丰台店、澜岳汽车望京店' },
]

/** The demo's wallet, each taken from an offer of car life while it ran and valid for the offer's days. */
const HELD: { title: string; takenAgo: number; status: CouponStatus; usedAgo?: number }[] = [
  { title: '保养满300减50', takenAgo: 2 * DAY, status: USABLE },
  { title: '精致洗车立减20', takenAgo: 20 * HOUR, status: USABLE },
  { title: '空调清洗满100减30', takenAgo: 1 * DAY, status: USABLE },
  { title: '精致洗车立减20', takenAgo: 21 * HOUR, status: USABLE },
  { title: '玻璃水免费加注', takenAgo: 7 * DAY, status: USABLE },
  { title: '精致洗车立减20', takenAgo: 22 * HOUR, status: USED, usedAgo: 2 * HOUR },
  { title: '轮胎满1000减100', takenAgo: 8 * DAY, status: USED, usedAgo: 3 * DAY },
  { title: '焕新保养满200减40', takenAgo: 39 * DAY, status: EXPIRED },
  { title: '雨刮片免费更换', takenAgo: 19 * DAY, status: EXPIRED },
]

function seed({ db, now, demoUserId }: SeedCtx) {
  const t = now().getTime()
  const at = (ago: number) => formatDateTime(new Date(t - ago))
  const setShops = db.prepare("UPDATE coupons SET shops = ? WHERE title = ? AND shops = ''")
  for (const l of LIMITED_TO) setShops.run(l.shops, l.title)
  const offer = db.prepare('SELECT id, valid_days AS validDays FROM coupons WHERE title = ? ORDER BY id LIMIT 1')
  const hold = db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, taken_at, used_at, start_time, end_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const h of HELD) {
    const o = offer.get(h.title) as { id: number; validDays: number } | undefined
    if (!o) continue
    const end = t - h.takenAgo + o.validDays * DAY
    hold.run(demoUserId, o.id, h.status, at(h.takenAgo), h.usedAgo === undefined ? null : at(h.usedAgo), at(h.takenAgo), formatDateTime(new Date(end)))
  }
}

export function couponsArea(purchases: Purchases = {}): Area {
  return {
    name: 'coupons',
    // The tables are the content area's, which takes the coupons into them.
    schema: '',
    seed,
    register(api) {
      api.route(ops.couponHoldList, holdList, { auth: true })
      api.route(ops.couponUseList, useList(purchases), { auth: true })
    },
  }
}

export const area = couponsArea({ order: orderPurchase, cardTemplate: cardTemplatePurchase })
