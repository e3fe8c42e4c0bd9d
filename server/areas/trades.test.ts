// @vitest-environment node
import Sqlite from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Coupon } from '@contract/coupon'
import type { OrderDetail } from '@contract/order'
import type { SandboxOrderInfo } from '@contract/trade'
import { createSession } from '../auth'
import { call, loginToken, testServer, type TestServer, useAreaServer } from '../test-support'
import { formatDateTime } from '../time'
import { issueCard } from './cards'
import { MSG } from './trades'

let s: TestServer
let db: Database
let demo: string
let demoId: number
useAreaServer((f) => ({ s, db, demo, demoId } = f))

type F = Record<string, string | number>
const post = (op: string, fields: F, token = demo, server = s) => call(server.app, 'POST', op, fields, { token, form: true })
const get = (op: string, fields: F, token = demo) => call(s.app, 'GET', op, fields, { token })
const payOrder = (fields: F, token = demo) => post('app/order/trade/create', { couponId: '', cardId: '', seq: '', channel: 200, ...fields }, token)
const buyCard = (fields: F, token = demo) => post('app/card/trade/create', { couponId: '', seq: '', channel: 100, ...fields }, token)
const settle = (tradeNo: string, token = demo, server = s) => post('app/sandbox/settle', { tradeNo }, token, server)
const detail = async (id: number, token = demo) => (await get('app/order/detail', { id }, token)).data as OrderDetail

let users = 0
function otherUser(): { id: number; token: string } {
  const id = Number(db.prepare("INSERT INTO users (mobile, pass_salt, pass_hash, created_at) VALUES (?, '', '', '')").run(`1391100000${users++}`).lastInsertRowid)
  return { id, token: createSession(db, id, s.clock.now()) }
}

/** An order waiting for payment of `yuan` at `shop`. */
function order(userId: number, yuan: number, shop = '澜岳汽车望京店'): number {
  return Number(
    db
      .prepare(
        `INSERT INTO orders (user_id, order_sn, status, shop_name, begin_time, origin_fen, money_fen) VALUES (?, ?, 3, ?, ?, ?, ?)`,
      )
      .run(userId, `LYTEST${users++}`, shop, formatDateTime(s.clock.now()), Math.round(yuan * 100), Math.round(yuan * 100)).lastInsertRowid,
  )
}

/** A held coupon of the offer `title`, usable now. */
function coupon(userId: number, title: string): number {
  const offer = (db.prepare('SELECT id FROM coupons WHERE title = ?').get(title) as { id: number }).id
  const now = s.clock.now().getTime()
  return Number(
    db
      .prepare('INSERT INTO user_coupons (user_id, coupon_id, status, taken_at, start_time, end_time) VALUES (?, ?, 1, ?, ?, ?)')
      .run(userId, offer, formatDateTime(new Date(now - 1000)), formatDateTime(new Date(now - 1000)), formatDateTime(new Date(now + 86_400_000))).lastInsertRowid,
  )
}

/** A counted service card of the user that applies at every store. */
function card(userId: number): number {
  const tpl = (db.prepare("SELECT id FROM card_templates WHERE card_name = '精致洗车10次卡'").get() as { id: number }).id
  const id = issueCard(db, userId, tpl, new Date(s.clock.now().getTime() - 1000))!
  db.prepare("UPDATE user_cards SET shops = '' WHERE id = ?").run(id)
  return id
}

const couponStatus = (id: number) => (db.prepare('SELECT status FROM user_coupons WHERE id = ?').get(id) as { status: number }).status
const cardTimes = (id: number) => (db.prepare('SELECT times FROM user_cards WHERE id = ?').get(id) as { times: number }).times
const uses = (cardId: number) => db.prepare('SELECT order_id AS orderId FROM card_uses WHERE card_id = ?').all(cardId) as { orderId: number }[]
const template = (name: string) => db.prepare('SELECT id, price_fen AS priceFen FROM card_templates WHERE card_name = ?').get(name) as { id: number; priceFen: number }
const heldOf = (userId: number, tplId: number) => db.prepare('SELECT id, car_id AS carId, contact_id AS contactId FROM user_cards WHERE user_id = ? AND template_id = ?').all(userId, tplId) as { id: number; carId: number | null; contactId: number | null }[]

describe('app/order/trade/create', () => {
  it('charges the seeded order its own amount less the coupon, whatever amount the client sends, and pays it on settle', async () => {
    const waiting = db.prepare('SELECT id, money_fen AS due FROM orders WHERE user_id = ? AND status = 3').get(demoId) as { id: number; due: number }
    const offers = (await get('app/coupon/useList', { orderId: waiting.id })).list as Coupon[]
    const cp = offers.find((c) => c.title === '空调清洗满100减30')!
    expect(cp).toBeDefined()

    const res = await payOrder({ id: waiting.id, couponId: cp.id, money: 0.01, amount: 0.01 })
    expect(res.code).toBe(0)
    expect(res.subCode).toBe(0)
    const info = res.data as SandboxOrderInfo
    expect(info).toMatchObject({ sandbox: true, amount: (waiting.due - 3000) / 100, channel: 200, provider: 'wxpay' })
    // Nothing is spent until the payment is made.
    expect(couponStatus(cp.id)).toBe(1)
    expect((await detail(waiting.id)).status).toBe(3)

    expect(await settle(info.tradeNo)).toMatchObject({ code: 0, data: { tradeNo: info.tradeNo, paid: true } })
    const paid = await detail(waiting.id)
    expect(paid).toMatchObject({ status: 2, couponMoney: 30, cardMoney: 0, money: (waiting.due - 3000) / 100 })
    expect(paid.finishTime).not.toBe('')
    expect(couponStatus(cp.id)).toBe(2)
    expect(db.prepare('SELECT order_id AS o FROM user_coupons WHERE id = ?').get(cp.id)).toEqual({ o: waiting.id })
  })

  it.each([
    ['a coupon worth the whole amount', 20, '精致洗车立减20', 20, 0],
    ['a coupon worth more than the amount', 12.5, '精致洗车立减20', 12.5, 0],
    ['no coupon', 88.8, null, 0, 88.8],
    ['a coupon on an amount with fen', 99.99, '精致洗车立减20', 20, 79.99],
  ])('with %s: coupon off and amount charged', async (_case, due, title, off, charged) => {
    const id = order(demoId, due)
    const cp = title ? coupon(demoId, title) : ''
    const res = await payOrder({ id, couponId: cp })
    expect(res.code).toBe(0)
    if (charged === 0) {
      // Nothing is due: the order is paid at once and no provider is asked.
      expect(res).toMatchObject({ subCode: 1, data: null })
    } else {
      expect((res.data as SandboxOrderInfo).amount).toBe(charged)
      await settle((res.data as SandboxOrderInfo).tradeNo)
    }
    expect(await detail(id)).toMatchObject({ status: 2, couponMoney: off, money: charged })
  })

  it('a held card settles the whole order at once, with one use recorded against it', async () => {
    const id = order(demoId, 60)
    const c = card(demoId)
    const before = cardTimes(c)
    const listed = (await get('app/card/useList', { orderId: id })).list as { id: number }[]
    expect(listed.map((x) => x.id)).toContain(c)

    expect(await payOrder({ id, cardId: c })).toMatchObject({ code: 0, subCode: 1 })
    expect(await detail(id)).toMatchObject({ status: 2, cardMoney: 60, couponMoney: 0, money: 0 })
    expect(cardTimes(c)).toBe(before - 1)
    expect(uses(c)).toEqual([{ orderId: id }])
  })

  it('refuses what is not the user\'s or not usable, and changes nothing', async () => {
    const other = otherUser()
    const id = order(demoId, 300)
    const foreignCoupon = coupon(other.id, '精致洗车立减20')
    const foreignCard = card(other.id)
    const foreignOrder = order(other.id, 50)
    const belowThreshold = coupon(demoId, '轮胎满1000减100')
    const cases: [F, string][] = [
      [{ id, couponId: foreignCoupon }, MSG.badCoupon],
      [{ id, cardId: foreignCard }, MSG.badCard],
      [{ id: foreignOrder }, MSG.noOrder],
      [{ id, couponId: belowThreshold }, MSG.badCoupon],
      [{ id, couponId: 'abc' }, MSG.badCoupon],
      [{ id, couponId: coupon(demoId, '精致洗车立减20'), cardId: card(demoId) }, MSG.both],
      [{ id, channel: 300 }, MSG.badChannel],
      [{ id: '' }, MSG.noOrder],
    ]
    for (const [fields, msg] of cases) expect(await payOrder(fields), JSON.stringify(fields)).toMatchObject({ code: 1, msg })
    expect(couponStatus(foreignCoupon)).toBe(1)
    expect(db.prepare('SELECT COUNT(*) AS n FROM order_trades').get()).toEqual({ n: 0 })

    const finished = db.prepare('SELECT id FROM orders WHERE user_id = ? AND status = 2 LIMIT 1').get(demoId) as { id: number }
    expect(await payOrder({ id: finished.id })).toMatchObject({ code: 1, msg: MSG.notWaiting })
  })

  it('a new trade closes the one left unpaid, so a cancelled payment keeps the coupon and the order is paid once', async () => {
    const id = order(demoId, 300)
    const cp = coupon(demoId, '精致洗车立减20')
    const first = (await payOrder({ id, couponId: cp })).data as SandboxOrderInfo
    // The user cancelled in the provider; the coupon is still there for the next try.
    const second = (await payOrder({ id, couponId: cp, channel: 100 })).data as SandboxOrderInfo
    expect(second).toMatchObject({ amount: 280, provider: 'alipay' })
    expect(second.tradeNo).not.toBe(first.tradeNo)

    expect(await settle(first.tradeNo)).toMatchObject({ code: 1, msg: MSG.closed })
    expect(await settle(second.tradeNo)).toMatchObject({ code: 0 })
    // Settling again answers paid and applies nothing twice.
    expect(await settle(second.tradeNo)).toMatchObject({ code: 0, data: { paid: true } })
    expect(await detail(id)).toMatchObject({ status: 2, money: 280, couponMoney: 20 })
    expect(await payOrder({ id })).toMatchObject({ code: 1, msg: MSG.notWaiting })
  })

  it('a coupon spent elsewhere since the trade was made fails the settle and leaves the order waiting', async () => {
    const a = order(demoId, 300)
    const b = order(demoId, 200)
    const cp = coupon(demoId, '精致洗车立减20')
    const ta = (await payOrder({ id: a, couponId: cp })).data as SandboxOrderInfo
    const tb = (await payOrder({ id: b, couponId: cp })).data as SandboxOrderInfo
    expect(await settle(tb.tradeNo)).toMatchObject({ code: 0 })
    expect(await settle(ta.tradeNo)).toMatchObject({ code: 1, msg: MSG.badCoupon })
    expect((await detail(a)).status).toBe(3)
  })
})

describe('app/card/trade/create', () => {
  it('a service card costs its template\'s price, and the settled trade adds one held card', async () => {
    const tpl = template('精致洗车20次卡')
    const res = await buyCard({ id: tpl.id, price: 1 })
    expect(res).toMatchObject({ code: 0, subCode: 0, data: { amount: tpl.priceFen / 100, provider: 'alipay' } })
    expect(heldOf(demoId, tpl.id)).toEqual([])
    const { tradeNo } = res.data as SandboxOrderInfo
    await settle(tradeNo)
    await settle(tradeNo)
    const held = heldOf(demoId, tpl.id)
    expect(held).toHaveLength(1)
    const cards = (await get('app/card/list', { page: 1, limit: 50 })).data as { id: number }[]
    expect(cards.map((c) => c.id)).toContain(held[0].id)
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

    const refused: [F, string][] = [
      [{ id: tpl.id, carId: '', contactId }, MSG.noCar],
      [{ id: tpl.id, carId: demoCar, contactId }, MSG.noCar],
      [{ id: tpl.id, carId, contactId: '' }, MSG.noContact],
      [{ id: 99999, carId, contactId }, MSG.noTemplate],
    ]
    for (const [fields, msg] of refused) expect(await buyCard(fields, fresh.token), JSON.stringify(fields)).toMatchObject({ code: 1, msg })

    const res = await buyCard({ id: tpl.id, couponId: cp, carId, contactId }, fresh.token)
    expect(res).toMatchObject({ code: 0, subCode: 0, data: { amount: tpl.priceFen / 100 - 50 } })
    await settle((res.data as SandboxOrderInfo).tradeNo, fresh.token)
    expect(heldOf(fresh.id, tpl.id)).toEqual([{ id: expect.any(Number), carId, contactId }])
    expect(couponStatus(cp)).toBe(2)
    expect((await call(s.app, 'POST', 'app/csm/info', {}, { token: fresh.token })).data).toMatchObject({ vipCardCount: 1 })
    // One warranty per car.
    expect(await buyCard({ id: tpl.id, carId, contactId }, fresh.token)).toMatchObject({ code: 1, msg: MSG.carCovered })
  })
})

describe('app/sandbox/settle', () => {
  it('settles only the caller\'s own trades', async () => {
    const other = otherUser()
    const { tradeNo } = (await payOrder({ id: order(demoId, 50) })).data as SandboxOrderInfo
    expect(await settle(tradeNo, other.token)).toMatchObject({ code: 1, msg: MSG.noTrade })
    expect(await settle('', demo)).toMatchObject({ code: 1, msg: MSG.noTrade })
  })

  it('is not there outside development mode', async () => {
    const prod = await testServer({ devMode: false })
    try {
      const token = await loginToken(prod.app)
      const pdb = new Sqlite(`${prod.dataDir}/app.db`)
      const id = (pdb.prepare('SELECT id FROM orders WHERE status = 3 LIMIT 1').get() as { id: number }).id
      pdb.close()
      const res = await post('app/order/trade/create', { couponId: '', cardId: '', id, seq: '', channel: 200 }, token, prod)
      expect(await settle((res.data as SandboxOrderInfo).tradeNo, token, prod)).toMatchObject({ code: 404 })
    } finally {
      await prod.close()
    }
  })
})
