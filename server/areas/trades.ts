// Trades: paying an order, buying a service card or the lifetime-warranty membership, and the
// payment sandbox that settles them in development.
//
// The client sends only ids; every amount is worked out here from our own records (the order's
// amount due, the template's price, the coupon's face value), in whole fen. A trade whose amount
// comes to 0 is settled at once (`subCode` 1); any other waits for the provider and answers its
// order information. Coupons and cards are checked when the trade is made and spent only when it
// is settled, so a cancelled payment costs the user nothing and a new trade can use them again.
//
// Tables (money in fen; times YYYY-MM-DD HH:mm:ss):
//
// order_trades  one attempt to pay an order: the coupon or held card applied, the channel, the
//               order's amount due when it was made (`due_fen`), the reductions and the amount
//               charged. `status` 0 waits for payment, 1 paid, 2 closed: a newer trade of the same
//               order closes the older ones, so one order is never paid twice.
// card_trades   (the cards area's table) one card purchase; `status` 0 waits, 1 paid, and
//               `card_id` is the card issued when it was paid.
import type { Database } from 'better-sqlite3'
import type { Coupon } from '@contract/coupon'
import { fail, ok, type Area, type Answer, type AuthCtx, type Refusal } from '../area'
import { int, text, type FieldName, type Fields } from '../fields'
import { formatDateTime } from '../time'
import { usableCards } from './card-wallet'
import { HELD, WARRANTY_KIND, issueCard, saleTemplate, spendCard } from './cards'
import { ownCar } from './cars'
import { usableCoupons, spendCoupon } from './coupons'
import { FINISHED, WAITING_PAYMENT, findOrder } from './orders'
import { operations as ops } from '@contract/operations'
import type { CardTradeCreateFields } from '@contract/card'
import type { OrderTradeCreateFields, TradeChannel } from '@contract/order'
import type { PaymentProvider, SandboxOrderInfo, SandboxSettleData, SandboxSettleFields } from '@contract/trade'

export const MSG = {
  noOrder: '订单不存在',
  notWaiting: '该订单已不是待支付状态',
  noTemplate: '卡券不存在或已下架',
  badChannel: '请选择支付方式',
  both: '卡券与优惠券不能同时使用',
  badCoupon: '优惠券不可用',
  badCard: '卡券不可用',
  noCar: '请选择车辆',
  noContact: '请选择联系人',
  carCovered: '该车辆已加入终身质保',
  noTrade: '交易不存在',
  closed: '交易已关闭，请重新支付',
  changed: '订单金额已变更，请重新支付',
  noSandbox: '接口不存在',
} as const

export const PENDING = 0
export const PAID = 1
export const CLOSED = 2

const PROVIDERS: Record<TradeChannel, PaymentProvider> = { 200: 'wxpay', 100: 'alipay' }

const SCHEMA = `
CREATE TABLE IF NOT EXISTS order_trades (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  trade_no TEXT NOT NULL UNIQUE,
  coupon_id INTEGER,
  card_id INTEGER,
  channel INTEGER NOT NULL,
  due_fen INTEGER NOT NULL,
  coupon_fen INTEGER NOT NULL DEFAULT 0,
  card_fen INTEGER NOT NULL DEFAULT 0,
  amount_fen INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE INDEX IF NOT EXISTS order_trades_order ON order_trades(order_id, status);
`

/** A refusal raised inside a transaction, so that everything it wrote is rolled back. */
class Refused extends Error {}

function refusing<A>(fn: () => A): A | Refusal {
  try {
    return fn()
  } catch (err) {
    if (err instanceof Refused) return fail(err.message)
    throw err
  }
}

const fen = (yuan: unknown) => {
  const n = Math.round(Number(yuan) * 100)
  return Number.isFinite(n) && n > 0 ? n : 0
}

function channelOf(fields: Fields<OrderTradeCreateFields | CardTradeCreateFields>): TradeChannel | null {
  const c = int(fields, 'channel', 0)
  return c === 100 || c === 200 ? c : null
}

/** An id field that may be the empty text: null when empty, NaN when it is not a whole number. */
function optionalId<F extends object>(fields: Fields<F>, name: FieldName<F>): number | null {
  const t = text(fields, name).trim()
  if (t === '') return null
  const n = int(fields, name, -1)
  return n > 0 ? n : NaN
}

/** "LO"/"LC", the date and time, and the row id: unique and readable on a statement. */
function tradeNumber(prefix: 'LO' | 'LC', at: Date, id: number): string {
  return `${prefix}${formatDateTime(at).replace(/\D/g, '')}${String(id).padStart(6, '0')}`
}

/** The coupon of the user usable on `amount` (at `shopName`), by id; undefined when it is not. */
function usableCoupon(db: Database, userId: number, now: Date, id: number, amountFen: number, shopName?: string): Coupon | undefined {
  return usableCoupons(db, userId, now, { amount: amountFen / 100, shopName }).find((c) => c.id === id)
}

function orderInfo(tradeNo: string, amountFen: number, channel: TradeChannel): SandboxOrderInfo {
  return { sandbox: true, tradeNo, amount: amountFen / 100, channel, provider: PROVIDERS[channel] }
}

// ---- orders ----

interface OrderTrade {
  id: number
  userId: number
  orderId: number
  tradeNo: string
  couponId: number | null
  cardId: number | null
  dueFen: number
  couponFen: number
  cardFen: number
  amountFen: number
  status: number
}

const ORDER_TRADE = `SELECT id, user_id AS userId, order_id AS orderId, trade_no AS tradeNo, coupon_id AS couponId, card_id AS cardId,
  due_fen AS dueFen, coupon_fen AS couponFen, card_fen AS cardFen, amount_fen AS amountFen, status FROM order_trades`

/** Pays the order of a trade: spends its coupon or card and finishes the order. Throws `Refused`. */
function settleOrderTrade(db: Database, t: OrderTrade, now: Date): void {
  const order = findOrder(db, t.userId, String(t.orderId))
  if (!order || order.status !== WAITING_PAYMENT) throw new Refused(MSG.notWaiting)
  if (order.moneyFen !== t.dueFen) throw new Refused(MSG.changed)
  if (t.couponId !== null && !spendCoupon(db, t.userId, t.couponId, now, t.orderId)) throw new Refused(MSG.badCoupon)
  if (t.cardId !== null) {
    const card = usableCards(db, t.userId, now, order.shopName).find((c) => c.id === t.cardId)
    const spent = card && spendCard(db, t.userId, card.id, now, { orderId: order.id, shopName: order.shopName, orderSn: order.orderSn, serviceItem: card.serviceItem ?? '' })
    if (!spent) throw new Refused(MSG.badCard)
  }
  const at = formatDateTime(now)
  // Paid is the last step: the car is handed back, so the order gets its hand-over time if it had none.
  db.prepare(
    `UPDATE orders SET status = ?, coupon_fen = ?, card_fen = ?, money_fen = ?, finish_time = CASE WHEN finish_time = '' THEN ? ELSE finish_time END
     WHERE id = ? AND user_id = ? AND status = ?`,
  ).run(FINISHED, t.couponFen, t.cardFen, t.amountFen, at, t.orderId, t.userId, WAITING_PAYMENT)
  db.prepare('UPDATE order_trades SET status = ?, paid_at = ? WHERE id = ?').run(PAID, at, t.id)
}

function orderTradeCreate(fields: Fields<OrderTradeCreateFields>, ctx: AuthCtx): Answer<typeof ops.orderTradeCreate> {
  const { db, userId } = ctx
  const now = ctx.now()
  const order = findOrder(db, userId, text(fields, 'id').trim())
  if (!order) return fail(MSG.noOrder)
  if (order.status !== WAITING_PAYMENT) return fail(MSG.notWaiting)
  const channel = channelOf(fields)
  if (channel === null) return fail(MSG.badChannel)
  const couponId = optionalId(fields, 'couponId')
  const cardId = optionalId(fields, 'cardId')
  if (Number.isNaN(couponId)) return fail(MSG.badCoupon)
  if (Number.isNaN(cardId)) return fail(MSG.badCard)
  if (couponId !== null && cardId !== null) return fail(MSG.both)

  const due = order.moneyFen
  let couponFen = 0
  let cardFen = 0
  if (cardId !== null) {
    if (!usableCards(db, userId, now, order.shopName).some((c) => c.id === cardId)) return fail(MSG.badCard)
    // A card settles the whole order.
    cardFen = due
  }
  if (couponId !== null) {
    const coupon = usableCoupon(db, userId, now, couponId, due, order.shopName)
    if (!coupon) return fail(MSG.badCoupon)
    couponFen = Math.min(fen(coupon.money), due)
  }
  const amount = due - couponFen - cardFen

  return refusing(() =>
    db.transaction(() => {
      db.prepare('UPDATE order_trades SET status = ? WHERE order_id = ? AND status = ?').run(CLOSED, order.id, PENDING)
      const id = Number(
        db
          .prepare(
            `INSERT INTO order_trades (user_id, order_id, trade_no, coupon_id, card_id, channel, due_fen, coupon_fen, card_fen, amount_fen, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(userId, order.id, `pending-${order.id}-${now.getTime()}-${Math.random()}`, couponId, cardId, channel, due, couponFen, cardFen, amount, PENDING, formatDateTime(now))
          .lastInsertRowid,
      )
      const tradeNo = tradeNumber('LO', now, id)
      db.prepare('UPDATE order_trades SET trade_no = ? WHERE id = ?').run(tradeNo, id)
      if (amount > 0) return ok(orderInfo(tradeNo, amount, channel), { subCode: 0 })
      settleOrderTrade(db, db.prepare(`${ORDER_TRADE} WHERE id = ?`).get(id) as OrderTrade, now)
      return ok(null, { subCode: 1 })
    })(),
  )
}

// ---- cards ----

interface CardTrade {
  id: number
  userId: number
  templateId: number
  tradeNo: string
  couponId: number | null
  carId: number | null
  contactId: number | null
  status: number
}

const CARD_TRADE = `SELECT id, user_id AS userId, template_id AS templateId, trade_no AS tradeNo, coupon_id AS couponId, car_id AS carId,
  contact_id AS contactId, status FROM card_trades`

function ownContact(db: Database, userId: number, id: number): boolean {
  return db.prepare('SELECT 1 FROM contacts WHERE id = ? AND user_id = ?').get(id, userId) !== undefined
}

function carCovered(db: Database, userId: number, carId: number): boolean {
  return db.prepare('SELECT 1 FROM user_cards WHERE user_id = ? AND type = ? AND status = ? AND car_id = ?').get(userId, WARRANTY_KIND, HELD, carId) !== undefined
}

/** The car and contact a warranty card is for, checked again at payment; a refusal text otherwise. */
function memberCheck(db: Database, userId: number, carId: number | null, contactId: number | null): string | null {
  if (!carId || !ownCar(db, userId, carId)) return MSG.noCar
  if (!contactId || !ownContact(db, userId, contactId)) return MSG.noContact
  if (carCovered(db, userId, carId)) return MSG.carCovered
  return null
}

/** Pays a card trade: spends its coupon and issues the card. Throws `Refused`. */
function settleCardTrade(db: Database, t: CardTrade, now: Date): void {
  const tpl = db.prepare('SELECT type FROM card_templates WHERE id = ?').get(t.templateId) as { type: number } | undefined
  if (!tpl) throw new Refused(MSG.noTemplate)
  if (tpl.type === WARRANTY_KIND) {
    const problem = memberCheck(db, t.userId, t.carId, t.contactId)
    if (problem) throw new Refused(problem)
  }
  if (t.couponId !== null && !spendCoupon(db, t.userId, t.couponId, now)) throw new Refused(MSG.badCoupon)
  const cardId = issueCard(db, t.userId, t.templateId, now, { carId: t.carId, contactId: t.contactId })
  if (cardId === undefined) throw new Refused(MSG.noTemplate)
  db.prepare('UPDATE card_trades SET status = ?, card_id = ?, paid_at = ? WHERE id = ?').run(PAID, cardId, formatDateTime(now), t.id)
}

function cardTradeCreate(fields: Fields<CardTradeCreateFields>, ctx: AuthCtx): Answer<typeof ops.cardTradeCreate> {
  const { db, userId } = ctx
  const now = ctx.now()
  const tpl = saleTemplate(db, text(fields, 'id').trim())
  if (!tpl) return fail(MSG.noTemplate)
  const channel = channelOf(fields)
  if (channel === null) return fail(MSG.badChannel)
  const couponId = optionalId(fields, 'couponId')
  if (Number.isNaN(couponId)) return fail(MSG.badCoupon)

  // Only the warranty card is bought for a car and a contact; a service card is the account's.
  let carId: number | null = null
  let contactId: number | null = null
  if (tpl.type === WARRANTY_KIND) {
    carId = int(fields, 'carId', 0) || null
    contactId = int(fields, 'contactId', 0) || null
    const problem = memberCheck(db, userId, carId, contactId)
    if (problem) return fail(problem)
  }
  const price = tpl.priceFen
  let couponFen = 0
  if (couponId !== null) {
    const coupon = usableCoupon(db, userId, now, couponId, price)
    if (!coupon) return fail(MSG.badCoupon)
    couponFen = Math.min(fen(coupon.money), price)
  }
  const amount = price - couponFen

  return refusing(() =>
    db.transaction(() => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO card_trades (user_id, template_id, trade_no, coupon_id, car_id, contact_id, channel, amount_fen, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(userId, tpl.id, `pending-${tpl.id}-${now.getTime()}-${Math.random()}`, couponId, carId, contactId, channel, amount, PENDING, formatDateTime(now))
          .lastInsertRowid,
      )
      const tradeNo = tradeNumber('LC', now, id)
      db.prepare('UPDATE card_trades SET trade_no = ? WHERE id = ?').run(tradeNo, id)
      if (amount > 0) return ok(orderInfo(tradeNo, amount, channel), { subCode: 0 })
      settleCardTrade(db, db.prepare(`${CARD_TRADE} WHERE id = ?`).get(id) as CardTrade, now)
      return ok(null, { subCode: 1 })
    })(),
  )
}

// ---- sandbox ----

function isLoopback(ip: string): boolean {
  return ip === '::1' || /^(::ffff:)?127\./.test(ip)
}

/** What the sandbox provider calls once the user confirms: pays the trade, once. */
function sandboxSettle(fields: Fields<SandboxSettleFields>, ctx: AuthCtx): Answer<typeof ops.sandboxSettle> {
  // Paying without money is for the developer's own machine only.
  if (!ctx.devMode || !isLoopback(ctx.req.ip)) return fail(MSG.noSandbox, 404)
  const { db, userId } = ctx
  const tradeNo = text(fields, 'tradeNo').trim()
  const paid = ok<SandboxSettleData>({ tradeNo, paid: true })
  return refusing(() =>
    db.transaction(() => {
      const o = tradeNo ? (db.prepare(`${ORDER_TRADE} WHERE trade_no = ? AND user_id = ?`).get(tradeNo, userId) as OrderTrade | undefined) : undefined
      const c = tradeNo && !o ? (db.prepare(`${CARD_TRADE} WHERE trade_no = ? AND user_id = ?`).get(tradeNo, userId) as CardTrade | undefined) : undefined
      const trade = o ?? c
      if (!trade) return fail(MSG.noTrade)
      if (trade.status === PAID) return paid
      if (trade.status !== PENDING) return fail(MSG.closed)
      if (o) settleOrderTrade(db, o, ctx.now())
      else settleCardTrade(db, c!, ctx.now())
      return paid
    })(),
  )
}

export const area: Area = {
  name: 'trades',
  schema: SCHEMA,
  register(api) {
    api.route(ops.orderTradeCreate, orderTradeCreate, { auth: true })
    api.route(ops.cardTradeCreate, cardTradeCreate, { auth: true })
    api.route(ops.sandboxSettle, sandboxSettle, { auth: true })
  },
}
