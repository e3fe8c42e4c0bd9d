// @vitest-environment node
import Sqlite from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { AnyOp } from '@contract/op'
import { operations as ops } from '@contract/operations'
import type { Coupon } from '@contract/coupon'
import type { OrderDetail } from '@contract/order'
import type { SandboxOrderInfo } from '@contract/trade'
import { createSession } from '../auth'
import { call, callLoose, loginToken, testServer, type TestServer, useAreaServer } from '../test-support'
import { formatDateTime } from '../time'
import { issueCard } from './cards'
import { CLOSED, MAX_OPEN_TRADES, MSG, OWED_BACK, PAID, PENDING } from './trades'

/**
 * Tests how order trades and card trades are made, held, replaced and settled. Helpers write
 * accounts, orders, coupons and cards into the tables, payments and confirmations go through the
 * API, and the outcome is checked both in the answers and in the rows. The tests follow one path:
 * making a trade holds its coupon, card use or car, settling it spends what was held, and a
 * confirmation that can no longer be applied is recorded as owed back. Expiry is tested by
 * advancing `s.clock` between those steps.
 */
let s: TestServer
let db: Database
let demo: string
let demoId: number
useAreaServer((f) => ({ s, db, demo, demoId } = f))

/**
 * Loose on purpose of the cases below: they send fields the operation does not take, such as
 * `price`, and values of the wrong kind, such as 'abc' for a coupon id or an empty order id.
 */
type F = Record<string, string | number>
/**
 * The default `server = s` is evaluated at call time, so it picks up the server assigned by the
 * callback above. The parameter is there for the last test, which runs a server of its own.
 */
const post = (op: AnyOp, fields: F, token = demo, server = s) => callLoose(server.app, op, fields, token)
const get = (op: AnyOp, fields: F, token = demo) => callLoose(s.app, op, fields, token)
const payOrder = (fields: F, token = demo) => post(ops.orderTradeCreate, { couponId: '', cardId: '', seq: '', channel: 200, ...fields }, token)
/**
 * Card purchases default to channel 100, which answers with provider 'alipay', while payOrder
 * defaults to 200 and 'wxpay'. Tests that check the provider rely on these defaults.
 */
const buyCard = (fields: F, token = demo) => post(ops.cardTradeCreate, { couponId: '', seq: '', channel: 100, ...fields }, token)
const settle = (tradeNo: string, token = demo, server = s) => post(ops.sandboxSettle, { tradeNo }, token, server)
const detail = async (id: number, token = demo) => (await get(ops.orderDetail, { id }, token)).data as OrderDetail

/**
 * One counter feeds both the mobile numbers of new accounts and the serials of new orders, so no
 * two rows made here share a value.
 */
let users = 0
function otherUser(): { id: number; token: string } {
  const id = Number(db.prepare("INSERT INTO users (mobile, pass_salt, pass_hash, created_at) VALUES (?, '', '', '')").run(`1391100000${users++}`).lastInsertRowid)
  // The account has an empty salt and hash, so its token is made directly with createSession and
  // not by logging in.
  return { id, token: createSession(db, id, s.clock.now()) }
}

/** An order waiting for payment of `yuan` at `shop`, holding the service lines `lines` (name, yuan). */
function order(userId: number, yuan: number, shop = '澜岳汽车望京店', lines: [string, number][] = []): number {
  // The amount due comes from `yuan` alone and is not derived from `lines`. A test can therefore
  // make an order of 300 yuan with a single 40 yuan line, to tell what a card covers apart from
  // what the order costs.
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (user_id, order_sn, status, shop_name, begin_time, origin_fen, money_fen) VALUES (?, ?, 3, ?, ?, ?, ?)`,
      )
      .run(userId, `LYTEST${users++}`, shop, formatDateTime(s.clock.now()), Math.round(yuan * 100), Math.round(yuan * 100)).lastInsertRowid,
  )
  for (const [name, price] of lines) db.prepare('INSERT INTO order_items (order_id, kind, name, price_fen, count) VALUES (?, 1, ?, ?, 1)').run(id, name, Math.round(price * 100))
  return id
}

/** A held coupon of the offer `title`, usable now. */
function coupon(userId: number, title: string): number {
  const offer = (db.prepare('SELECT id FROM coupons WHERE title = ?').get(title) as { id: number }).id
  const now = s.clock.now().getTime()
  // The window opened a second ago and closes a day from now (86,400,000 ms). Status 1 is a coupon
  // still unspent; the tests expect 2 once a settled trade has used it.
  return Number(
    db
      .prepare('INSERT INTO user_coupons (user_id, coupon_id, status, taken_at, start_time, end_time) VALUES (?, ?, 1, ?, ?, ?)')
      .run(userId, offer, formatDateTime(new Date(now - 1000)), formatDateTime(new Date(now - 1000)), formatDateTime(new Date(now + 86_400_000))).lastInsertRowid,
  )
}

/** A service card of the user (the wash card unless named) that applies at every store. */
function card(userId: number, name = '精致洗车10次卡'): number {
  const tpl = (db.prepare('SELECT id FROM card_templates WHERE card_name = ?').get(name) as { id: number }).id
  const id = issueCard(db, userId, tpl, new Date(s.clock.now().getTime() - 1000))!
  db.prepare("UPDATE user_cards SET shops = '' WHERE id = ?").run(id)
  return id
}

const couponStatus = (id: number) => (db.prepare('SELECT status FROM user_coupons WHERE id = ?').get(id) as { status: number }).status
const cardTimes = (id: number) => (db.prepare('SELECT times FROM user_cards WHERE id = ?').get(id) as { times: number }).times
const uses = (cardId: number) => db.prepare('SELECT order_id AS orderId, service_item AS serviceItem FROM card_uses WHERE card_id = ?').all(cardId) as { orderId: number; serviceItem: string }[]
/**
 * The number is bound twice because either table may hold it, which lets one helper serve order
 * trades and card trades. A number found in neither makes the property read throw, so a mistyped
 * number fails the test at once.
 */
const tradeStatus = (tradeNo: string) =>
  (db.prepare('SELECT status FROM order_trades WHERE trade_no = ? UNION ALL SELECT status FROM card_trades WHERE trade_no = ?').get(tradeNo, tradeNo) as { status: number }).status
/**
 * Written out here and not imported, so the tests that step one second past it also pin the limit:
 * if trades stayed open for longer than half an hour, the later payment would find the coupon
 * still held and those tests would fail.
 */
const HALF_HOUR = 30 * 60_000
const template = (name: string) => db.prepare('SELECT id, price_fen AS priceFen FROM card_templates WHERE card_name = ?').get(name) as { id: number; priceFen: number }
const heldOf = (userId: number, tplId: number) => db.prepare('SELECT id, car_id AS carId, contact_id AS contactId FROM user_cards WHERE user_id = ? AND template_id = ?').all(userId, tplId) as { id: number; carId: number | null; contactId: number | null }[]

describe(ops.orderTradeCreate.path, () => {
  it('charges the seeded order its own amount less the coupon, whatever amount the client sends, and pays it on settle', async () => {
    // The seeded order is found by its air-conditioning line and not by id, so the test does not
    // depend on the order in which the seed inserts its rows. `due` is in fen.
    const waiting = db
      .prepare("SELECT o.id, o.money_fen AS due FROM orders o WHERE o.user_id = ? AND o.status = 3 AND EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND i.name = '空调系统清洗')")
      .get(demoId) as { id: number; due: number }
    const offers = (await get(ops.couponUseList, { orderId: waiting.id })).list as Coupon[]
    const cp = offers.find((c) => c.title === '空调清洗满100减30')!
    expect(cp).toBeDefined()

    const res = await payOrder({ id: waiting.id, couponId: cp.id, money: 0.01, amount: 0.01 })
    expect(res.code).toBe(0)
    expect(res.subCode).toBe(0)
    const info = res.data as SandboxOrderInfo
    // Computed from the stored order in fen and turned into yuan at the end: the 30 yuan coupon is
    // 3000 fen. The 0.01 sent as `money` and `amount` has no effect on it.
    expect(info).toMatchObject({ sandbox: true, amount: (waiting.due - 3000) / 100, channel: 200, provider: 'wxpay' })
    // Nothing is spent until the payment is made.
    expect(couponStatus(cp.id)).toBe(1)
    expect((await detail(waiting.id)).status).toBe(3)

    expect(await settle(info.tradeNo)).toMatchObject({ code: 0, data: { tradeNo: info.tradeNo, paid: true } })
    const paid = await detail(waiting.id)
    expect(paid).toMatchObject({ status: 2, couponMoney: 30, cardMoney: 0, money: (waiting.due - 3000) / 100 })
    expect(paid.finishTime).not.toBe('')
    expect(couponStatus(cp.id)).toBe(2)
    // The spent coupon keeps the id of the order it paid for.
    expect(db.prepare('SELECT order_id AS o FROM user_coupons WHERE id = ?').get(cp.id)).toEqual({ o: waiting.id })
  })

  // Columns are the amount due, the coupon's title, what it takes off and what is charged. The
  // discount is capped at the amount due: on 12.5 yuan the 20 yuan coupon takes off 12.5, and the
  // order records that as couponMoney, not the coupon's face value.
  it.each([
    ['a coupon worth the whole amount', 20, '精致洗车立减20', 20, 0],
    ['a coupon worth more than the amount', 12.5, '精致洗车立减20', 12.5, 0],
    ['no coupon', 88.8, null, 0, 88.8],
    ['a coupon on an amount with fen', 99.99, '精致洗车立减20', 20, 79.99],
  ])('with %s: coupon off and amount charged', async (_case, due, title, off, charged) => {
    // The order has no service lines and the coupon still applies, although its title names a
    // wash. A card behaves differently: without a matching line it is refused, as a later case
    // shows.
    const id = order(demoId, due)
    const cp = title ? coupon(demoId, title) : ''
    const res = await payOrder({ id, couponId: cp })
    expect(res.code).toBe(0)
    if (charged === 0) {
      // Nothing is due: the order is paid at once and no provider is asked.
      expect(res).toMatchObject({ subCode: 1, data: null })
    } else {
      // toBe compares exactly, so drift from arithmetic in yuan would show. In fen, 9999 − 2000
      // leaves 7999, which is 79.99.
      expect((res.data as SandboxOrderInfo).amount).toBe(charged)
      await settle((res.data as SandboxOrderInfo).tradeNo)
    }
    expect(await detail(id)).toMatchObject({ status: 2, couponMoney: off, money: charged })
  })

  it('a held card pays the part of its own service, the rest goes to the provider, and its use names that service', async () => {
    // The card pays for the 40 yuan wash line and not for the 20 yuan wheel line, so of 60 yuan 20
    // goes to the provider. The offer list has to name the same 40 before the payment is made.
    const id = order(demoId, 60, '澜岳汽车望京店', [['精致洗车', 40], ['轮毂清洗', 20]])
    const c = card(demoId)
    const before = cardTimes(c)
    const listed = (await get(ops.cardUseList, { orderId: id })).list as { id: number; cardMoney: number }[]
    expect(listed.find((x) => x.id === c)).toMatchObject({ cardMoney: 40 })

    const res = await payOrder({ id, cardId: c })
    expect(res).toMatchObject({ code: 0, subCode: 0, data: { amount: 20 } })
    // Held, not spent, until the provider confirms.
    expect(cardTimes(c)).toBe(before)
    await settle((res.data as SandboxOrderInfo).tradeNo)
    expect(await detail(id)).toMatchObject({ status: 2, cardMoney: 40, couponMoney: 0, money: 20 })
    expect(cardTimes(c)).toBe(before - 1)
    expect(uses(c)).toEqual([{ orderId: id, serviceItem: '精致洗车' }])
  })

  it('a card covering everything on the order settles it at once', async () => {
    const id = order(demoId, 40, '澜岳汽车望京店', [['精致洗车', 40]])
    const c = card(demoId)
    // 40 less 40 leaves nothing to charge, so subCode is 1 and no settle follows. The order is
    // paid and the card use written within this one call.
    expect(await payOrder({ id, cardId: c })).toMatchObject({ code: 0, subCode: 1 })
    expect(await detail(id)).toMatchObject({ status: 2, cardMoney: 40, money: 0 })
    expect(uses(c)).toEqual([{ orderId: id, serviceItem: '精致洗车' }])
  })

  // The amounts are far above what the lines add up to (517.5 against 198 + 30 = 228), so a card
  // that was set against the order's total and not against a line of its own service would be
  // accepted here and fail the test.
  it.each([
    ["the interior card's last use, on the air-conditioning order", '内饰深度清洁卡', 517.5, [['空调系统清洗', 198], ['空调滤芯更换', 30]] as [string, number][]],
    ['the unlimited tyre card, on orders without tyre work', '轮胎无忧年卡', 12345.67, [['大保养工时', 260]] as [string, number][]],
    ['a card on an order without lines', '轮胎无忧年卡', 999.99, []],
  ])('refuses %s, and nothing is spent', async (_case, name, yuan, lines) => {
    const id = order(demoId, yuan, '澜岳汽车望京店', lines)
    const c = card(demoId, name)
    // The whole list has to be empty, so no other card the demo account holds may fit these orders
    // either.
    expect((await get(ops.cardUseList, { orderId: id })).list).toEqual([])
    expect(await payOrder({ id, cardId: c })).toMatchObject({ code: 1, msg: MSG.badCard })
    expect(uses(c)).toEqual([])
    expect((await detail(id)).status).toBe(3)
  })

  it('refuses what is not the user\'s or not usable, and changes nothing', async () => {
    const other = otherUser()
    const id = order(demoId, 300)
    const foreignCoupon = coupon(other.id, '精致洗车立减20')
    const foreignCard = card(other.id)
    const foreignOrder = order(other.id, 50)
    const belowThreshold = coupon(demoId, '轮胎满1000减100')
    // Coupons and cards created inside this list exist before the first payment is tried, since
    // the array is built in full first. The threshold case fails on 300 yuan against a minimum of
    // 1000. What belongs to another account gets the same message as what is unusable, so the
    // answer does not tell that it exists.
    const cases: [F, string][] = [
      [{ id, couponId: foreignCoupon }, MSG.badCoupon],
      [{ id, cardId: foreignCard }, MSG.badCard],
      [{ id: foreignOrder }, MSG.noOrder],
      [{ id, couponId: belowThreshold }, MSG.badCoupon],
      // A coupon without an amount takes nothing off, so it is not spent on a checkout.
      [{ id, couponId: coupon(demoId, '玻璃水免费加注') }, MSG.badCoupon],
      [{ id, couponId: 'abc' }, MSG.badCoupon],
      [{ id, couponId: coupon(demoId, '精致洗车立减20'), cardId: card(demoId) }, MSG.both],
      [{ id, channel: 300 }, MSG.badChannel],
      [{ id: '' }, MSG.noOrder],
    ]
    // The serialised fields are the assertion's message, so a failure shows which case broke.
    for (const [fields, msg] of cases) expect(await payOrder(fields), JSON.stringify(fields)).toMatchObject({ code: 1, msg })
    expect(couponStatus(foreignCoupon)).toBe(1)
    // A refusal must leave no trade row behind, not even a closed one. The count covers the whole
    // table, so it also relies on the seed containing no order trades.
    expect(db.prepare('SELECT COUNT(*) AS n FROM order_trades').get()).toEqual({ n: 0 })

    const finished = db.prepare('SELECT id FROM orders WHERE user_id = ? AND status = 2 LIMIT 1').get(demoId) as { id: number }
    expect(await payOrder({ id: finished.id })).toMatchObject({ code: 1, msg: MSG.notWaiting })
  })

  it('a new trade closes the one left unpaid, so a cancelled payment keeps the coupon and the order is paid once', async () => {
    const id = order(demoId, 300)
    const cp = coupon(demoId, '精致洗车立减20')
    const first = (await payOrder({ id, couponId: cp })).data as SandboxOrderInfo
    // The user cancelled in the provider; the coupon is still there for the next try.
    expect(((await get(ops.couponUseList, { orderId: id })).list as Coupon[]).map((c) => c.id)).toContain(cp)
    // Both trades are for the same order with the same coupon. The open first trade does not block
    // the second, because making the second closes the first and releases what it held. The amount
    // is again 300 − 20 = 280.
    const second = (await payOrder({ id, couponId: cp, channel: 100 })).data as SandboxOrderInfo
    expect(second).toMatchObject({ amount: 280, provider: 'alipay' })
    expect(second.tradeNo).not.toBe(first.tradeNo)

    expect(await settle(second.tradeNo)).toMatchObject({ code: 0 })
    // Settling again answers paid and applies nothing twice.
    expect(await settle(second.tradeNo)).toMatchObject({ code: 0, data: { paid: true } })
    // refundMoney stays 0 because the repeated settle was for the trade that already paid the
    // order. A confirmation of a different trade would instead be owed back.
    expect(await detail(id)).toMatchObject({ status: 2, money: 280, couponMoney: 20, refundMoney: 0 })
    expect(await payOrder({ id })).toMatchObject({ code: 1, msg: MSG.notWaiting })
  })

  it('a confirmation of a trade closed by a newer one is recorded as paid and owed back, once', async () => {
    const id = order(demoId, 300)
    const first = (await payOrder({ id })).data as SandboxOrderInfo
    const second = (await payOrder({ id })).data as SandboxOrderInfo
    // No close was requested: making the second trade for the same order is what closed the first.
    expect(tradeStatus(first.tradeNo)).toBe(CLOSED)
    expect(await settle(first.tradeNo)).toMatchObject({ code: 1, msg: MSG.owedBack })
    expect(await settle(first.tradeNo)).toMatchObject({ code: 1, msg: MSG.owedBack })
    expect(tradeStatus(first.tradeNo)).toBe(OWED_BACK)
    // The first trade was confirmed twice, yet 300 is owed and not 600. The order goes on waiting,
    // because money that is owed back does not pay it.
    expect(await detail(id)).toMatchObject({ status: 3, refundMoney: 300 })
    // The newer trade is still good, and its confirmation pays the order.
    expect(await settle(second.tradeNo)).toMatchObject({ code: 0 })
    // Two payments of 300 were confirmed. One paid the order and the other remains recorded as
    // owed back, so both figures read 300 and paying the order does not clear the debt.
    expect(await detail(id)).toMatchObject({ status: 2, money: 300, refundMoney: 300 })
  })

  it('an open trade holds its coupon and its card use: other orders are neither offered them nor can take them', async () => {
    const a = order(demoId, 300, '澜岳汽车望京店', [['精致洗车', 40]])
    const b = order(demoId, 200, '澜岳汽车望京店', [['精致洗车', 40]])
    const cp = coupon(demoId, '精致洗车立减20')
    const c = card(demoId)
    // With a single use left, one open trade is enough to hold the whole card.
    db.prepare('UPDATE user_cards SET times = 1 WHERE id = ?').run(c)
    // The pair is whether the coupon is offered, then whether the card is. In the first check on b
    // that reads false, true: the trade of a holds the coupon and nothing holds the card yet.
    const offers = async (orderId: number) => [
      ((await get(ops.couponUseList, { orderId })).list as Coupon[]).some((x) => x.id === cp),
      ((await get(ops.cardUseList, { orderId })).list as { id: number }[]).some((x) => x.id === c),
    ]
    const ta = (await payOrder({ id: a, couponId: cp })).data as SandboxOrderInfo
    expect(await payOrder({ id: b, couponId: cp })).toMatchObject({ code: 1, msg: MSG.badCoupon })
    expect(await offers(b)).toEqual([false, true])
    // Paying order a again closes its trade, so what it held is offered there.
    expect(await offers(a)).toEqual([true, true])
    // The card's last use, held by a trade of b, is offered to a no more.
    const tb = (await payOrder({ id: b, cardId: c })).data as SandboxOrderInfo
    // The card pays the 40 yuan wash line of b, so 200 − 40 = 160 is charged.
    expect(tb.amount).toBe(160)
    expect(await payOrder({ id: a, cardId: c })).toMatchObject({ code: 1, msg: MSG.badCard })
    expect(await offers(a)).toEqual([true, false])

    // The refused attempt to pay a with the card must not have closed this trade. If a refusal
    // closed the earlier trade first, this settle would be owed back and the coupon would stay
    // unspent.
    expect(await settle(ta.tradeNo)).toMatchObject({ code: 0 })
    expect(await settle(tb.tradeNo)).toMatchObject({ code: 0 })
    expect(couponStatus(cp)).toBe(2)
    expect(cardTimes(c)).toBe(0)
  })

  // Both times count in milliseconds from the making of the trade. The coupon ends after 1 minute
  // and is confirmed after 31; the card ends after 23 hours and is confirmed after 24. In both
  // rows the trade's own half hour has also passed, but the tests below show that age alone does
  // not turn a confirmation away.
  it.each([
    ['a coupon that ended a minute after the trade was made, confirmed 31 minutes on', 'coupon', 60_000, HALF_HOUR + 60_000],
    ['a card that ended an hour before a confirmation a day on', 'card', 23 * 3_600_000, 24 * 3_600_000],
  ] as const)('does not spend %s: the payment is owed back and the order still waits', async (_name, kind, endsIn, confirmedAfter) => {
    const id = order(demoId, 100, '澜岳汽车望京店', [['精致洗车', 40]])
    const held = kind === 'coupon' ? coupon(demoId, '精致洗车立减20') : card(demoId)
    const { tradeNo, amount } = (await payOrder(kind === 'coupon' ? { id, couponId: held } : { id, cardId: held })).data as SandboxOrderInfo
    const end = formatDateTime(new Date(s.clock.now().getTime() + endsIn))
    // The end is moved after the trade is made, so the payment is accepted with a usable coupon or
    // card and just the settlement meets the ended one.
    db.prepare(`UPDATE ${kind === 'coupon' ? 'user_coupons' : 'user_cards'} SET end_time = ? WHERE id = ?`).run(end, held)
    const before = kind === 'coupon' ? couponStatus(held) : cardTimes(held)
    s.clock.advance(confirmedAfter)
    expect(await settle(tradeNo)).toMatchObject({ code: 1, msg: MSG.owedBack })
    expect(tradeStatus(tradeNo)).toBe(OWED_BACK)
    // What is owed is the amount charged and not the order's total: 100 − 20 = 80 with the coupon,
    // 100 − 40 = 60 with the card.
    expect(await detail(id)).toMatchObject({ status: 3, refundMoney: amount })
    expect(kind === 'coupon' ? couponStatus(held) : cardTimes(held)).toBe(before)
    if (kind === 'card') expect(uses(held)).toEqual([])
  })

  it('does not spend on a membership a coupon that ended while its payment waited, and issues no card', async () => {
    const fresh = member()
    const cp = coupon(fresh.id, '保养满300减50')
    const bought = await buyCard({ id: fresh.tpl, carId: fresh.carId, contactId: fresh.contactId, couponId: cp }, fresh.token)
    expect(bought.code).toBe(0)
    // The coupon is shortened to one minute after the purchase was accepted, and the clock then
    // moves 31 minutes. The settlement has to check the coupon again before it issues the card, or
    // the membership would be given at a discount that has ended.
    db.prepare('UPDATE user_coupons SET end_time = ? WHERE id = ?').run(formatDateTime(new Date(s.clock.now().getTime() + 60_000)), cp)
    s.clock.advance(HALF_HOUR + 60_000)
    const { tradeNo } = bought.data as SandboxOrderInfo
    expect(await settle(tradeNo, fresh.token)).toMatchObject({ code: 1, msg: MSG.owedBack })
    expect(tradeStatus(tradeNo)).toBe(OWED_BACK)
    expect(couponStatus(cp)).toBe(1)
    expect(heldOf(fresh.id, fresh.tpl)).toEqual([])
  })

  it('a trade left open past its time holds nothing; its late confirmation is honoured when nothing else took what it used, and owed back when something did', async () => {
    const a = order(demoId, 300)
    const b = order(demoId, 200)
    const cp = coupon(demoId, '精致洗车立减20')
    const ta = (await payOrder({ id: a, couponId: cp })).data as SandboxOrderInfo
    // The first trade is not closed here, it just runs out of time. That alone frees the coupon,
    // so b can take it and pays 200 − 20 = 180.
    s.clock.advance(HALF_HOUR + 1000)
    const tb = (await payOrder({ id: b, couponId: cp })).data as SandboxOrderInfo
    expect(tb.amount).toBe(180)
    // The coupon now belongs to the trade of b, so a's payment can't be applied. The 280 owed is
    // 300 less the coupon, which is what the user was charged.
    expect(await settle(ta.tradeNo)).toMatchObject({ code: 1, msg: MSG.owedBack })
    expect(await detail(a)).toMatchObject({ status: 3, refundMoney: 280 })
    expect(await settle(tb.tradeNo)).toMatchObject({ code: 0 })

    // Order a still waits after the debt, so it can be paid again. This trade uses no coupon or
    // card, so nothing can have been taken from it and its late confirmation pays the order.
    const late = (await payOrder({ id: a })).data as SandboxOrderInfo
    s.clock.advance(HALF_HOUR + 1000)
    expect(await settle(late.tradeNo)).toMatchObject({ code: 0 })
    expect(await detail(a)).toMatchObject({ status: 2, money: 300 })
  })

  it('of 20 trades made at once on 20 orders sharing one coupon, one holds it and the rest are refused; no confirmed settle is dropped', async () => {
    const cp = coupon(demoId, '精致洗车立减20')
    const ids = Array.from({ length: 20 }, () => order(demoId, 100))
    const made = await Promise.all(ids.map((id) => payOrder({ id, couponId: cp })))
    const held = made.filter((r) => r.code === 0)
    expect(held).toHaveLength(1)
    expect(made.filter((r) => r.code === 1).map((r) => r.msg)).toEqual(Array(19).fill(MSG.badCoupon))
    // Promise.all returns results in the order of its input, so the position of the accepted
    // answer in `made` is also the position of its order in `ids`.
    const holder = ids[made.indexOf(held[0])]

    // The holder's order paid again (closing the first trade), and both trades confirmed at once, twice over.
    const first = (held[0].data as SandboxOrderInfo).tradeNo
    const second = ((await payOrder({ id: holder, couponId: cp })).data as SandboxOrderInfo).tradeNo
    const settles = await Promise.all([first, second, first, second].map((t) => settle(t)))
    // The closed first trade answers 1 both times and the second answers 0 both times, so a
    // repeated confirmation gets the same code as the first one.
    expect(settles.map((r) => r.code)).toEqual([1, 0, 1, 0])
    expect([tradeStatus(first), tradeStatus(second)]).toEqual([OWED_BACK, PAID])
    // The charge is 100 − 20 = 80. Four confirmations arrived, but each trade counts once: 80 paid
    // the order and 80 is owed back.
    expect(await detail(holder)).toMatchObject({ status: 2, couponMoney: 20, money: 80, refundMoney: 80 })
    expect(couponStatus(cp)).toBe(2)
    expect(db.prepare('SELECT COUNT(*) AS n FROM order_trades WHERE status = ?').get(PENDING)).toEqual({ n: 0 })
  })

  it(`caps the open trades of one user at ${MAX_OPEN_TRADES}, with a clear message`, async () => {
    // The orders have to be distinct, because paying one order repeatedly replaces its trade and
    // would not reach the cap.
    const ids = Array.from({ length: MAX_OPEN_TRADES + 1 }, () => order(demoId, 50))
    for (const id of ids.slice(0, MAX_OPEN_TRADES)) expect(await payOrder({ id })).toMatchObject({ code: 0, subCode: 0 })
    const last = ids[MAX_OPEN_TRADES]
    expect(await payOrder({ id: last })).toMatchObject({ code: 1, msg: MSG.tooMany })
    // Paying one of them again replaces its trade, so it is not refused.
    expect(await payOrder({ id: ids[0] })).toMatchObject({ code: 0 })
    // Purchases of cards count towards the same cap as payments of orders.
    expect(await buyCard({ id: template('精致洗车10次卡').id })).toMatchObject({ code: 1, msg: MSG.tooMany })
    // Trades past their time stop counting, so the order refused above goes through without any
    // trade being closed or paid.
    s.clock.advance(HALF_HOUR + 1000)
    expect(await payOrder({ id: last })).toMatchObject({ code: 0 })
  })
})

/** A new account with one car (`vin`, `plate`) and one contact, about to buy the membership. */
function member(vin = 'LYTESTVIN00000009', plate = '京B·77777') {
  // The row is written directly and the VIN and plate have fixed defaults, so two plain calls give
  // two accounts that each hold a row for the same car. The membership tests rely on this.
  const fresh = otherUser()
  const carId = Number(
    db.prepare("INSERT INTO cars (user_id, brand, car_no, car_vin, purch_date, created_at) VALUES (?, '澜岳 星驰', ?, ?, '2024-01-01', '')").run(fresh.id, plate, vin).lastInsertRowid,
  )
  const contactId = Number(db.prepare("INSERT INTO contacts (user_id, name, mobile, created_at) VALUES (?, '张三', '13900000000', '')").run(fresh.id).lastInsertRowid)
  return { ...fresh, carId, contactId, tpl: template('终身质保会员卡').id }
}

describe('one membership per car', () => {
  const buyFor = async (m: ReturnType<typeof member>, carId = m.carId) => {
    const res = await buyCard({ id: m.tpl, carId, contactId: m.contactId }, m.token)
    // A refused purchase is returned as it is, so a test sees the message given when the trade is
    // made. Otherwise the trade is settled, and code 0 means the membership was issued.
    if (res.code !== 0) return res
    return settle((res.data as SandboxOrderInfo).tradeNo, m.token)
  }

  it('is kept when the car is deleted and added again with the same VIN', async () => {
    const m = member()
    expect((await buyFor(m)).code).toBe(0)
    expect(await post(ops.carDelete, { id: m.carId }, m.token)).toMatchObject({ code: 0 })
    // The VIN is sent in lower case while the covered car had it in capitals, so the match must
    // not depend on letter case.
    const again = await post(ops.carCreate, { brand: '澜岳 星驰', carNo: '京B·77777', carVin: 'lytestvin00000009', gearboxModel: '', purchDate: '2024-01-01', img: '' }, m.token)
    expect(again).toMatchObject({ code: 0 })
    // Adding the car again gives it a new row. The deleted one stays in the table with its mark,
    // so `deleted = 0` finds the new id, which shows that the warranty does not follow the row.
    const readded = (db.prepare('SELECT id FROM cars WHERE user_id = ? AND deleted = 0').get(m.id) as { id: number }).id
    expect(await buyFor(m, readded)).toMatchObject({ code: 1, msg: MSG.carCovered })
  })

  // In the first case the VIN decides although the plates differ. In the second both VINs are
  // empty and the plate decides, and it has to match although one is written with a dot and the
  // other with a space.
  it.each([
    ['the same VIN on another account', ['LYTESTVIN00000009', '京B·77777'], ['LYTESTVIN00000009', '沪A·11111']],
    ['the same plate where neither car has a VIN', ['', '京B·77777'], ['', '京B 77777']],
  ])('is kept for %s', async (_name, [vinA, plateA], [vinB, plateB]) => {
    expect((await buyFor(member(vinA, plateA))).code).toBe(0)
    expect(await buyFor(member(vinB, plateB))).toMatchObject({ code: 1, msg: MSG.carCovered })
  })

  it('holds the car for an open purchase under any of its rows', async () => {
    const a = member()
    // This purchase is left unsettled, so no card exists yet. The refusal that follows comes from
    // the open trade alone, and it reaches across accounts, since the second member has a car row
    // of its own.
    expect((await buyCard({ id: a.tpl, carId: a.carId, contactId: a.contactId }, a.token)).code).toBe(0)
    expect(await buyFor(member())).toMatchObject({ code: 1, msg: MSG.carCovered })
  })

  it('sells a membership to a car with another VIN', async () => {
    expect((await buyFor(member())).code).toBe(0)
    // Both cars carry the same default plate, so where the VINs are filled in and differ, an equal
    // plate does not make them one car.
    expect((await buyFor(member('LYTESTVIN00000010'))).code).toBe(0)
  })
})

describe(ops.cardTradeCreate.path, () => {
  it('a service card costs its template\'s price, and the settled trade adds one held card', async () => {
    const tpl = template('精致洗车20次卡')
    const res = await buyCard({ id: tpl.id, price: 1 })
    expect(res).toMatchObject({ code: 0, subCode: 0, data: { amount: tpl.priceFen / 100, provider: 'alipay' } })
    expect(heldOf(demoId, tpl.id)).toEqual([])
    const { tradeNo } = res.data as SandboxOrderInfo
    // Settled twice on purpose: the second confirmation must not issue a second card.
    await settle(tradeNo)
    await settle(tradeNo)
    const held = heldOf(demoId, tpl.id)
    expect(held).toHaveLength(1)
    const cards = (await get(ops.cardList, { page: 1, limit: 50 })).data as { id: number }[]
    expect(cards.map((c) => c.id)).toContain(held[0].id)
    // The trade keeps the id of the card it issued, which links the payment to what was bought.
    expect(db.prepare('SELECT status, card_id AS cardId FROM card_trades WHERE trade_no = ?').get(tradeNo)).toEqual({ status: 1, cardId: held[0].id })
  })

  it('the membership is bought for an own car and contact, less a coupon, and makes the user a member', async () => {
    const fresh = otherUser()
    const carId = Number(
      db.prepare("INSERT INTO cars (user_id, brand, car_no, car_vin, purch_date, created_at) VALUES (?, '澜岳 星驰', '京B·66666', 'LYTESTVIN00000001', '2024-01-01', '')").run(fresh.id).lastInsertRowid,
    )
    const contactId = Number(db.prepare("INSERT INTO contacts (user_id, name, mobile, created_at) VALUES (?, '张三', '13900000000', '')").run(fresh.id).lastInsertRowid)
    const tpl = template('终身质保会员卡')
    const cp = coupon(fresh.id, '保养满300减50')
    const demoCar = (db.prepare('SELECT id FROM cars WHERE user_id = ? LIMIT 1').get(demoId) as { id: number }).id

    // A car of another account gets the same answer as a missing one. The last case has a valid
    // car and contact, so the coupon, which takes no amount off, is the sole reason for its
    // refusal.
    const refused: [F, string][] = [
      [{ id: tpl.id, carId: '', contactId }, MSG.noCar],
      [{ id: tpl.id, carId: demoCar, contactId }, MSG.noCar],
      [{ id: tpl.id, carId, contactId: '' }, MSG.noContact],
      [{ id: 99999, carId, contactId }, MSG.noTemplate],
      [{ id: tpl.id, carId, contactId, couponId: coupon(fresh.id, '玻璃水免费加注') }, MSG.badCoupon],
    ]
    for (const [fields, msg] of refused) expect(await buyCard(fields, fresh.token), JSON.stringify(fields)).toMatchObject({ code: 1, msg })

    const res = await buyCard({ id: tpl.id, couponId: cp, carId, contactId }, fresh.token)
    expect(res).toMatchObject({ code: 0, subCode: 0, data: { amount: tpl.priceFen / 100 - 50 } })
    await settle((res.data as SandboxOrderInfo).tradeNo, fresh.token)
    expect(heldOf(fresh.id, tpl.id)).toEqual([{ id: expect.any(Number), carId, contactId }])
    expect(couponStatus(cp)).toBe(2)
    expect((await call(s.app, ops.csmInfo, {}, fresh.token)).data).toMatchObject({ vipCardCount: 1 })
    // One warranty per car.
    expect(await buyCard({ id: tpl.id, carId, contactId }, fresh.token)).toMatchObject({ code: 1, msg: MSG.carCovered })
  })
})

describe('app/card/trade/create: coupons and older purchases', () => {
  it('refuses a coupon on a service card, and spends nothing', async () => {
    const cp = coupon(demoId, '精致洗车立减20')
    expect(await buyCard({ id: template('精致洗车10次卡').id, couponId: cp })).toMatchObject({ code: 1, msg: MSG.noCouponOnCard })
    expect(couponStatus(cp)).toBe(1)
    expect(db.prepare('SELECT COUNT(*) AS n FROM card_trades').get()).toEqual({ n: 0 })
  })

  it('a newer card purchase closes the older unpaid one, whose late confirmation is owed back, not issued', async () => {
    const tpl = template('精致洗车10次卡')
    // The demo account may already hold cards of this template, so the list is compared with its
    // earlier state and not with an empty one.
    const before = heldOf(demoId, tpl.id)
    const first = ((await buyCard({ id: tpl.id })).data as SandboxOrderInfo).tradeNo
    // The newer purchase is for a different template and still closes the first.
    const second = ((await buyCard({ id: template('精致洗车20次卡').id })).data as SandboxOrderInfo).tradeNo
    expect(tradeStatus(first)).toBe(CLOSED)
    expect(await settle(first)).toMatchObject({ code: 1, msg: MSG.owedBack })
    expect(tradeStatus(first)).toBe(OWED_BACK)
    expect(heldOf(demoId, tpl.id)).toEqual(before)
    expect(await settle(second)).toMatchObject({ code: 0 })
    expect(heldOf(demoId, template('精致洗车20次卡').id)).toHaveLength(1)
  })

  it('a membership trade holds its coupon against an order trade; a car that has the warranty is refused when the trade is made', async () => {
    const tpl = template('终身质保会员卡')
    // The default car sorts first. The test relies on the seed giving that car the warranty and
    // leaving the next one without it.
    const [covered, free] = db.prepare('SELECT id FROM cars WHERE user_id = ? AND deleted = 0 ORDER BY is_default DESC, id').all(demoId) as { id: number }[]
    const contactId = (db.prepare('SELECT id FROM contacts WHERE user_id = ? LIMIT 1').get(demoId) as { id: number }).id
    expect(await buyCard({ id: tpl.id, carId: covered.id, contactId })).toMatchObject({ code: 1, msg: MSG.carCovered })
    const cp = coupon(demoId, '保养满300减50')
    const res = await buyCard({ id: tpl.id, carId: free.id, contactId, couponId: cp })
    expect(res).toMatchObject({ code: 0, data: { amount: tpl.priceFen / 100 - 50 } })
    // The order is 400 yuan, above the 300 the coupon's title asks for, so the refusal comes from
    // the hold of the membership trade and not from the threshold.
    expect(await payOrder({ id: order(demoId, 400), couponId: cp })).toMatchObject({ code: 1, msg: MSG.badCoupon })
    expect(await settle((res.data as SandboxOrderInfo).tradeNo)).toMatchObject({ code: 0 })
    // heldOf sets no order for its rows, so both sides are sorted before they are compared.
    expect(heldOf(demoId, tpl.id).map((c) => c.carId).sort()).toEqual([covered.id, free.id].sort())
  })
})

describe(ops.sandboxSettle.path, () => {
  it('settles only the caller\'s own trades', async () => {
    const other = otherUser()
    const { tradeNo } = (await payOrder({ id: order(demoId, 50) })).data as SandboxOrderInfo
    // Another account's trade and an empty number are both answered as not found.
    expect(await settle(tradeNo, other.token)).toMatchObject({ code: 1, msg: MSG.noTrade })
    expect(await settle('', demo)).toMatchObject({ code: 1, msg: MSG.noTrade })
  })

  it('is not there outside development mode', async () => {
    const prod = await testServer({ devMode: false })
    try {
      const token = await loginToken(prod.app)
      // `db` belongs to the shared server, so the second server's database file is opened
      // separately to find a waiting order, and closed again before the request is made.
      const pdb = new Sqlite(`${prod.dataDir}/app.db`)
      const id = (pdb.prepare('SELECT id FROM orders WHERE status = 3 LIMIT 1').get() as { id: number }).id
      pdb.close()
      const res = await post(ops.orderTradeCreate, { couponId: '', cardId: '', id, seq: '', channel: 200 }, token, prod)
      // The trade itself can still be made with development mode off; it is the settle route that
      // is absent and answers 404.
      expect(await settle((res.data as SandboxOrderInfo).tradeNo, token, prod)).toMatchObject({ code: 404 })
    } finally {
      // In `finally`, so the second server is shut down even when an assertion above fails.
      await prod.close()
    }
  })
})
