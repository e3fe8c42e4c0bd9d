// Trades: paying an order, buying a service card or the lifetime-warranty membership, and the
// payment sandbox that settles them in development.
//
// The client sends only ids; every amount is worked out here from our own records (the order's
// amount due, the card's part of it, the template's price, the coupon's face value), in whole fen.
// Everything is checked when the trade is made, and what it will spend (the coupon, one use of the
// card, the car a membership is for) is held for it until it is paid or closed (holds.ts), so a
// payment the provider confirms can be honoured. Nothing is spent before that, so a cancelled
// payment costs the user nothing. A trade whose amount comes to 0 is settled at once (`subCode` 1);
// any other waits for the provider and answers its order information.
//
// A newer trade of an order closes its older unpaid ones, and a newer card purchase the user's
// older unpaid ones, so one thing is never paid twice. A confirmation that arrives for a trade
// that can no longer be honoured (closed, or its order paid meanwhile) is recorded as paid and
// owed back (`status` 3), never dropped.
//
// Tables (money in fen; times YYYY-MM-DD HH:mm:ss):
//
// order_trades  one attempt to pay an order: the coupon or held card applied, the channel, the
//               order's amount due when it was made (`due_fen`), the reductions and the amount
//               charged. `status` 0 waits for payment, 1 paid, 2 closed, 3 paid and owed back.
// card_trades   (the cards area's table) one card purchase, with the same states; `card_id` is the
//               card issued when it was paid.
import type { Database } from 'better-sqlite3'
import type { Coupon } from '@contract/coupon'
import { fail, ok, type Area, type Answer, type AuthCtx, type Refusal } from '../area'
import { int, text, type FieldName, type Fields } from '../fields'
import { fromOwnPage } from '../origin'
import { formatDateTime } from '../time'
import { cardsForOrder, coveredItems } from './card-wallet'
import { COUNTED, HELD, WARRANTY_KIND, issueCard, saleTemplate, spendCard } from './cards'
import { ownCar } from './cars'
import { usableCoupons, spendCoupon } from './coupons'
import { CLOSED, OWED_BACK, PAID, PENDING, cardHolds, couponHeld, openTrades } from './holds'
import { FINISHED, WAITING_PAYMENT, findOrder } from './orders'
import { lapsedAtSettlement, memberCar, memberCarHeld } from './settlement'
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
  changed: '订单金额已变更，请重新支付',
  noSandbox: '接口不存在',
  noCouponOnCard: '购买服务卡不可使用优惠券',
  tooMany: '待支付的交易过多，请先完成支付或稍后再试',
  owedBack: '交易已关闭，款项将原路退回',
} as const

export { CLOSED, OWED_BACK, PAID, PENDING }

/** Open (unpaid) trades one user may have at a time, over both kinds. */
export const MAX_OPEN_TRADES = 5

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

/** Pays the order of a trade: spends what it holds and finishes the order. Throws `Refused`. */
function settleOrderTrade(db: Database, t: OrderTrade, now: Date): void {
  const order = findOrder(db, t.userId, String(t.orderId))
  if (!order || order.status !== WAITING_PAYMENT) throw new Refused(MSG.notWaiting)
  if (order.moneyFen !== t.dueFen) throw new Refused(MSG.changed)
  const lapsed = lapsedAtSettlement(db, t, now)
  if (lapsed) throw new Refused(lapsed)
  // Held since the trade was made; only a trade left open past its time can have lost it to another.
  const others = { orderTrade: t.id }
  if (t.couponId !== null && (couponHeld(db, t.couponId, now, others) || !spendCoupon(db, t.userId, t.couponId, now, t.orderId, true))) throw new Refused(MSG.badCoupon)
  if (t.cardId !== null) {
    const card = db.prepare('SELECT method, times FROM user_cards WHERE id = ? AND user_id = ? AND status = ?').get(t.cardId, t.userId, HELD) as { method: number; times: number } | undefined
    const free = card && (card.method !== COUNTED || card.times - cardHolds(db, t.cardId, now, others) > 0)
    const use = { orderId: order.id, shopName: order.shopName, orderSn: order.orderSn, serviceItem: coveredItems(db, t.cardId, order.id).join('、') }
    if (!free || !spendCard(db, t.userId, t.cardId, now, use, true)) throw new Refused(MSG.badCard)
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

  return refusing(() =>
    db.transaction(() => {
      // The older unpaid trades of this order are closed first, so what they held is free for this one.
      db.prepare('UPDATE order_trades SET status = ? WHERE order_id = ? AND status = ?').run(CLOSED, order.id, PENDING)
      let cardFen = 0
      let couponFen = 0
      if (cardId !== null) {
        // A card pays the part of its own service, never more.
        const fit = cardsForOrder(db, userId, now, order).find((f) => f.card.id === cardId)
        if (!fit) throw new Refused(MSG.badCard)
        cardFen = fit.partFen
      }
      if (couponId !== null) {
        const coupon = usableCoupon(db, userId, now, couponId, due, order.shopName)
        if (!coupon) throw new Refused(MSG.badCoupon)
        couponFen = Math.min(fen(coupon.money), due)
      }
      if (openTrades(db, userId, now) >= MAX_OPEN_TRADES) throw new Refused(MSG.tooMany)
      const amount = due - couponFen - cardFen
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
      if (amount > 0) return ok(orderInfo(tradeNo, amount, channel), { subCode: 0, tradeNo })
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


/** Pays a card trade: spends its coupon and issues the card. Throws `Refused`. */
function settleCardTrade(db: Database, t: CardTrade, now: Date): void {
  const tpl = db.prepare('SELECT type FROM card_templates WHERE id = ?').get(t.templateId) as { type: number } | undefined
  if (!tpl) throw new Refused(MSG.noTemplate)
  const others = { cardTrade: t.id }
  if (tpl.type === WARRANTY_KIND && (!t.carId || memberCar(db, t.carId) || memberCarHeld(db, t.carId, now, t.id))) throw new Refused(MSG.carCovered)
  const lapsed = lapsedAtSettlement(db, t, now)
  if (lapsed) throw new Refused(lapsed)
  if (t.couponId !== null && (couponHeld(db, t.couponId, now, others) || !spendCoupon(db, t.userId, t.couponId, now, null, true))) throw new Refused(MSG.badCoupon)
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
  const member = tpl.type === WARRANTY_KIND
  // A service card is sold at its price; coupons are for the membership.
  if (!member && couponId !== null) return fail(MSG.noCouponOnCard)

  // Only the warranty card is bought for a car and a contact; a service card is the account's.
  let carId: number | null = null
  let contactId: number | null = null
  if (member) {
    carId = int(fields, 'carId', 0) || null
    contactId = int(fields, 'contactId', 0) || null
    if (!carId || !ownCar(db, userId, carId)) return fail(MSG.noCar)
    if (!contactId || !ownContact(db, userId, contactId)) return fail(MSG.noContact)
  }
  const price = tpl.priceFen

  return refusing(() =>
    db.transaction(() => {
      // A checkout buys one card at a time: the user's older unpaid purchases are closed.
      db.prepare('UPDATE card_trades SET status = ? WHERE user_id = ? AND status = ?').run(CLOSED, userId, PENDING)
      if (carId !== null && (memberCar(db, carId) || memberCarHeld(db, carId, now))) throw new Refused(MSG.carCovered)
      let couponFen = 0
      if (couponId !== null) {
        const coupon = usableCoupon(db, userId, now, couponId, price)
        if (!coupon) throw new Refused(MSG.badCoupon)
        couponFen = Math.min(fen(coupon.money), price)
      }
      if (openTrades(db, userId, now) >= MAX_OPEN_TRADES) throw new Refused(MSG.tooMany)
      const amount = price - couponFen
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
      if (amount > 0) return ok(orderInfo(tradeNo, amount, channel), { subCode: 0, tradeNo })
      settleCardTrade(db, db.prepare(`${CARD_TRADE} WHERE id = ?`).get(id) as CardTrade, now)
      return ok(null, { subCode: 1 })
    })(),
  )
}

// ---- sandbox ----

/**
 * What the sandbox provider calls once the user confirms: pays the trade, once. The provider has
 * taken the money by then, so a trade that cannot be honoured is recorded as owed back, and the
 * app is told the payment did not go through.
 */
function sandboxSettle(fields: Fields<SandboxSettleFields>, ctx: AuthCtx): Answer<typeof ops.sandboxSettle> {
  // Paying without money is for the developer's own machine only.
  if (!ctx.devMode || !fromOwnPage(ctx.req)) return fail(MSG.noSandbox, 404)
  const { db, userId } = ctx
  const now = ctx.now()
  const tradeNo = text(fields, 'tradeNo').trim()
  const paid = ok<SandboxSettleData>({ tradeNo, paid: true })
  const o = tradeNo ? (db.prepare(`${ORDER_TRADE} WHERE trade_no = ? AND user_id = ?`).get(tradeNo, userId) as OrderTrade | undefined) : undefined
  const c = tradeNo && !o ? (db.prepare(`${CARD_TRADE} WHERE trade_no = ? AND user_id = ?`).get(tradeNo, userId) as CardTrade | undefined) : undefined
  const trade = o ?? c
  if (!trade) return fail(MSG.noTrade)
  if (trade.status === PAID) return paid
  if (trade.status === PENDING) {
    const settled = refusing(() =>
      db.transaction(() => {
        if (o) settleOrderTrade(db, o, now)
        else settleCardTrade(db, c!, now)
        return paid
      })(),
    )
    if (settled.code === 0) return settled
    ctx.log.warn({ tradeNo, why: settled.msg }, 'a confirmed payment could not be honoured; it is owed back')
  }
  // Closed, or refused just now: the money is owed back. Recorded once; a repeated confirmation answers the same.
  db.prepare(`UPDATE ${o ? 'order_trades' : 'card_trades'} SET status = ?, paid_at = COALESCE(paid_at, ?) WHERE id = ? AND status IN (?, ?)`).run(
    OWED_BACK, formatDateTime(now), trade.id, PENDING, CLOSED,
  )
  return fail(MSG.owedBack)
}

export const area: Area = {
  name: 'trades',
  schema: SCHEMA,
  register(api) {
    api.route(ops.orderTradeCreate, orderTradeCreate, { auth: true, refusals: { id: MSG.noOrder, channel: MSG.badChannel, couponId: MSG.badCoupon, cardId: MSG.badCard } })
    api.route(ops.cardTradeCreate, cardTradeCreate, {
      auth: true,
      refusals: { id: MSG.noTemplate, channel: MSG.badChannel, couponId: MSG.badCoupon, carId: MSG.noCar, contactId: MSG.noContact },
    })
    api.route(ops.sandboxSettle, sandboxSettle, { auth: true })
  },
}
