// @vitest-environment node
import type { Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { SandboxOrderInfo } from '@contract/trade'
import { createSession } from '../auth'
import { operations as ops } from '@contract/operations'
import type { OrderTradeCreateFields } from '@contract/order'
import { call, type TestServer, useAreaServer } from '../test-support'
import { formatDateTime } from '../time'
import { issueCard } from './cards'
import { OPEN_TRADE_MS } from './holds'

/**
 * Runs the trade state and close operations against a test server, on trades made by real order
 * payments. The makers below write orders, cards and coupons straight into the tables; the tests
 * then pay, close or settle through the API and read the outcome from the answers and the card's
 * remaining uses. Times come from `s.clock`, which a test advances to let a trade run out.
 */
let s: TestServer
let db: Database
let demo: string
let demoId: number
useAreaServer((f) => ({ s, db, demo, demoId } = f))

/**
 * `fields` is spread last, so a test can override the defaults. Expecting subCode 0 ties this
 * helper to payments that leave something to charge: an order wholly covered by a coupon or card
 * answers subCode 1 with null data.
 */
const payOrder = async (fields: Partial<OrderTradeCreateFields> & { id: number }, token = demo) => {
  const res = await call(s.app, ops.orderTradeCreate, { couponId: '', cardId: '', seq: '', channel: 200, ...fields }, token)
  expect(res).toMatchObject({ code: 0, subCode: 0 })
  return res as typeof res & { tradeNo: string; data: SandboxOrderInfo }
}
const state = async (tradeNo: string, token = demo) => (await call(s.app, ops.tradeState, { tradeNo }, token)).data?.state
const close = (tradeNo: string, token = demo) => call(s.app, ops.tradeClose, { tradeNo }, token)
const settle = (tradeNo: string) => call(s.app, ops.sandboxSettle, { tradeNo }, demo)

let n = 0
/** An order of the demo waiting for payment at the store every card applies at, with `lines` (name, yuan, count). */
function order(lines: [string, number, number][]): number {
  // The unit price is rounded to whole fen before it is multiplied, so the sum stays an integer:
  // 40 yuan × 3 is 4000 × 3 = 12000 fen. The item rows below round the same way and so add up to
  // the order.
  const fen = lines.reduce((sum, [, yuan, count]) => sum + Math.round(yuan * 100) * count, 0)
  const id = Number(
    db.prepare('INSERT INTO orders (user_id, order_sn, status, shop_name, begin_time, origin_fen, money_fen) VALUES (?, ?, 3, ?, ?, ?, ?)')
      .run(demoId, `LYOUT${n++}`, '澜岳汽车望京店', formatDateTime(s.clock.now()), fen, fen).lastInsertRowid,
  )
  for (const [name, yuan, count] of lines) db.prepare('INSERT INTO order_items (order_id, kind, name, price_fen, count) VALUES (?, 1, ?, ?, ?)').run(id, name, Math.round(yuan * 100), count)
  return id
}
function washCard(): number {
  const tpl = (db.prepare("SELECT id FROM card_templates WHERE card_name = '精致洗车10次卡'").get() as { id: number }).id
  return issueCard(db, demoId, tpl, new Date(s.clock.now().getTime() - 1000))!
}
function washCoupon(): number {
  const offer = (db.prepare("SELECT id FROM coupons WHERE title = '精致洗车立减20'").get() as { id: number }).id
  const t = s.clock.now().getTime()
  return Number(
    db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, taken_at, start_time, end_time) VALUES (?, ?, 1, ?, ?, ?)')
      .run(demoId, offer, formatDateTime(new Date(t - 1000)), formatDateTime(new Date(t - 1000)), formatDateTime(new Date(t + 86_400_000))).lastInsertRowid,
  )
}
const times = (card: number) => (db.prepare('SELECT times FROM user_cards WHERE id = ?').get(card) as { times: number }).times
const couponsOffered = async (orderId: number) => ((await call(s.app, ops.couponUseList, { orderId }, demo)).list ?? []).map((c) => c.id)
const cardsOffered = async (orderId: number) => ((await call(s.app, ops.cardUseList, { orderId }, demo)).list ?? []).map((c) => c.id)

describe('a trade the user gave up', () => {
  it('closed, frees its coupon and its card use for another order at once, and a late confirmation is owed back', async () => {
    const cp = washCoupon()
    const card = washCard()
    // Both orders come to 70 yuan and hold the 40 yuan wash. The coupon leaves 50 to pay and the
    // card leaves 30, so either way a trade stays open that can then be closed.
    const [a, b] = [order([['精致洗车', 40, 1], ['轮毂清洗', 30, 1]]), order([['精致洗车', 40, 1], ['内饰吸尘', 30, 1]])]
    const withCoupon = await payOrder({ id: a, couponId: cp })
    expect(await couponsOffered(b)).not.toContain(cp)
    expect(await close(withCoupon.tradeNo)).toMatchObject({ code: 0, data: { state: 'closed' } })
    expect(await couponsOffered(b)).toContain(cp)

    // A card with one use left: held by an open trade it is offered nowhere else; closed, it is.
    db.prepare('UPDATE user_cards SET times = 1 WHERE id = ?').run(card)
    const withCard = await payOrder({ id: a, cardId: card })
    expect(await cardsOffered(b)).not.toContain(card)
    await close(withCard.tradeNo)
    expect(await cardsOffered(b)).toContain(card)

    // The confirmation arrives after the close, so the trade moves from closed to owedBack and the
    // card keeps its last use.
    expect(await settle(withCard.tradeNo)).toMatchObject({ msg: '交易已关闭，款项将原路退回' })
    expect(await state(withCard.tradeNo)).toBe('owedBack')
    expect(times(card)).toBe(1)
  })

  it('closing a trade paid meanwhile leaves it paid', async () => {
    const t = await payOrder({ id: order([['轮毂清洗', 30, 1]]) })
    // The close updates the row just while it is PENDING, so after this settle it changes nothing
    // and reports the state it reads back.
    await settle(t.tradeNo)
    expect(await close(t.tradeNo)).toMatchObject({ code: 0, data: { state: 'paid' } })
  })
})

describe('app/trade/state', () => {
  it('tells open, paid, replaced and timed-out trades apart, and knows no one else’s', async () => {
    const id = order([['轮毂清洗', 30, 1]])
    const first = await payOrder({ id })
    expect(await state(first.tradeNo)).toBe('open')
    const second = await payOrder({ id })
    expect(await state(first.tradeNo)).toBe('closed')
    // No newer trade replaces the second one, so age alone closes it: stateOf compares its
    // creation time with now less OPEN_TRADE_MS, and the extra second puts it past that limit.
    s.clock.advance(OPEN_TRADE_MS + 1000)
    expect(await state(second.tradeNo)).toBe('closed')

    const third = await payOrder({ id })
    await settle(third.tradeNo)
    expect(await state(third.tradeNo)).toBe('paid')

    const otherId = Number(db.prepare("INSERT INTO users (mobile, pass_salt, pass_hash, created_at) VALUES ('13911999999', '', '', '')").run().lastInsertRowid)
    const other = createSession(db, otherId, s.clock.now())
    // The lookup matches on user_id as well as the number, so another account gets the same answer
    // as for a number that does not exist.
    expect(await call(s.app, ops.tradeState, { tradeNo: third.tradeNo }, other)).toMatchObject({ msg: '交易不存在', data: null })
    expect((await close(third.tradeNo, other)).code).not.toBe(0)
  })
})

describe('a card with counted uses', () => {
  it('pays one unit of its service with its one use: 精致洗车 ×3 with the 10次卡 takes off one wash', async () => {
    const card = washCard()
    const id = order([['精致洗车', 40, 3]])
    // The order is 3 × 40 = 120 yuan; the card takes off one unit, 40, and 80 is charged. Settling
    // then brings the card from ten uses to nine.
    expect(((await call(s.app, ops.cardUseList, { orderId: id }, demo)).list ?? []).find((c) => c.id === card)).toMatchObject({ cardMoney: 40 })
    const t = await payOrder({ id, cardId: card })
    expect(t.data.amount).toBe(80)
    await settle(t.tradeNo)
    expect((await call(s.app, ops.orderDetail, { id }, demo)).data).toMatchObject({ status: 2, cardMoney: 40, money: 80 })
    expect(times(card)).toBe(9)
  })
})
