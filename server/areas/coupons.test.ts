// @vitest-environment node
import type { Database } from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AnyOp } from '@contract/op'
import { operations as ops } from '@contract/operations'
import type { Coupon } from '@contract/coupon'
import { createSession } from '../auth'
import { call, callLoose, loginToken, testServer, type TestServer, useAreaServer } from '../test-support'
import { formatDateTime } from '../time'
import { areas } from '.'
import { couponsArea, MSG, spendCoupon, type Purchase } from './coupons'

const DAY = 86_400_000

let s: TestServer
let db: Database
let demo: string
// The helpers below read these variables when they are called, default arguments included, so they
// follow the server assigned here. A copy taken while the describe blocks are being set up would
// be too early.
useAreaServer((f) => ({ s, db, demo } = f))

const get = (op: AnyOp, fields: Record<string, string | number>, token: string, server = s) => callLoose(server.app, op, fields, token)
/**
 * Checks the envelope on each call: the wallet arrives in `list` next to `data`, which stays null.
 * `extra` is spread last, so it can replace page and limit.
 */
const held = async (status: number | string, token = demo, extra: Record<string, number> = {}) => {
  const res = await get(ops.couponHoldList, { page: 1, limit: 20, status, ...extra }, token)
  expect(res).toMatchObject({ code: 0, data: null })
  return (res.list as { list: Coupon[] }).list
}
/**
 * Gives the coupons on success and the refusal's text otherwise, so one helper serves both kinds
 * of test. Callers tell them apart with typeof.
 */
const usable = async (fields: Record<string, string | number>, token = demo, server = s) => {
  const res = await get(ops.couponUseList, fields, token, server)
  return res.code === 0 ? (res.list as Coupon[]) : res.msg
}

/**
 * Not reset between tests, so each mobile number in this file differs: 13911000000, then
 * 13911000001 and so on.
 */
let users = 0
function otherUser(): { id: number; token: string } {
  // lastInsertRowid may be typed as a bigint, hence Number. The account never logs in with a
  // password; its session is created directly, at the service clock's time.
  const id = Number(db.prepare("INSERT INTO users (mobile, pass_salt, pass_hash, created_at) VALUES (?, '', '', '')").run(`1391100000${users++}`).lastInsertRowid)
  return { id, token: createSession(db, id, s.clock.now()) }
}
/** The service clock moved by `ms`, as the service writes times. */
const at = (ms = 0) => formatDateTime(new Date(s.clock.now().getTime() + ms))
/**
 * A title that is not in the table makes this throw, so a changed seed shows up here and not as a
 * puzzling refusal later.
 */
const offerId = (title: string) => (db.prepare('SELECT id FROM coupons WHERE title = ?').get(title) as { id: number }).id
/**
 * Goes through the real route, so the offer's window, the limit per user and the stock apply in
 * tests too.
 */
const take = (title: string, token: string) => call(s.app, ops.couponPull, { id: offerId(title) }, token)

describe(ops.couponHoldList.path, () => {
  it('gives the demo wallet in every state, each row drawn with its offer', async () => {
    const [unused, used, expired] = [await held(1), await held(2), await held(3)]
    for (const [rows, status] of [[unused, 1], [used, 2], [expired, 3]] as const) {
      // Without this, an empty list would pass the next line, as `every` is true for no rows.
      expect(rows.length).toBeGreaterThan(0)
      expect(rows.every((r) => r.status === status)).toBe(true)
    }
    // An exact comparison, so an extra field fails as well. The dates describe a 30-day coupon
    // taken a day ago: one day back, 29 ahead.
    expect(unused.find((c) => c.title === '空调清洗满100减30')).toEqual({
      id: expect.any(Number),
      type: 1,
      money: 30,
      condition: 100,
      title: '空调清洗满100减30',
      status: 1,
      startTime: at(-DAY),
      endTime: at(29 * DAY),
      shops: '澜岳汽车望京店、澜岳汽车亦庄店',
    })
    // Unused ones ending first lead.
    expect(unused.map((c) => c.endTime)).toEqual(unused.map((c) => c.endTime).sort())
    // Each coupon may appear under one state only; one listed twice would make the set smaller
    // than the array.
    const ids = [...unused, ...used, ...expired].map((c) => c.id)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('pages through one state without repeats and answers an empty page past the end', async () => {
    // The unpaged list is the yardstick: five coupons make ceil(5 / 2) = 3 pages of 2, 2 and 1,
    // which joined must give the same ids in the same order.
    const whole = (await held(1)).map((c) => c.id)
    const paged: number[] = []
    for (let page = 1; page <= Math.ceil(whole.length / 2); page++) paged.push(...(await held(1, demo, { page, limit: 2 })).map((c) => c.id))
    expect(paged).toEqual(whole)
    expect(await held(1, demo, { page: 99, limit: 20 })).toEqual([])
  })

  // A state outside the three is not a call the contract allows: refused before the coupons are read.
  it.each([['0'], ['4'], ['x']])('refuses the state %j', async (status) => {
    expect(await get(ops.couponHoldList, { page: 1, limit: 20, status }, demo)).toEqual({ code: 400, msg: '请求格式错误', data: null })
  })

  it('shows a new account only its own coupons, and turns one expired when its end passes', async () => {
    const other = otherUser()
    expect([await held(1, other.token), await held(2, other.token), await held(3, other.token)]).toEqual([[], [], []])
    expect((await take('精致洗车立减20', other.token)).code).toBe(0)
    const [mine] = await held(1, other.token)
    // Shows what couponPull writes: valid from the moment of taking, and 30 days long. The empty
    // `shops` means every store.
    expect(mine).toMatchObject({ title: '精致洗车立减20', money: 20, condition: 0, shops: '', startTime: at(), endTime: at(30 * DAY) })
    // Compared by id, because the demo user holds coupons with the same title.
    expect((await held(1)).some((c) => c.id === mine.id)).toBe(false)

    // Sessions last no longer than a coupon, so bring its end near rather than the clock far.
    db.prepare('UPDATE user_coupons SET end_time = ? WHERE id = ?').run(at(DAY), mine.id)
    // Tests both sides of the end: one second before it the coupon is still usable, and at the
    // exact second it has expired.
    s.clock.advance(DAY - 1000)
    expect((await held(1, other.token)).map((c) => c.id)).toEqual([mine.id])
    s.clock.advance(1000)
    expect(await held(1, other.token)).toEqual([])
    // The same coupon with only its state and the shortened end changed. The clock now stands on
    // that end, so at() gives it.
    expect(await held(3, other.token)).toEqual([{ ...mine, endTime: at(), status: 3 }])
    const info = await call(s.app, ops.csmInfo, {}, other.token)
    expect(info.data).toMatchObject({ couponCount: 0 })
  })

  it('needs a login', async () => {
    expect(await get(ops.couponHoldList, { page: 1, limit: 20, status: 1 }, '')).toMatchObject({ code: 401 })
    expect(await get(ops.couponUseList, { orderId: 1 }, '')).toMatchObject({ code: 401 })
  })
})

describe(ops.couponUseList.path, () => {
  it('without a price source offers every usable coupon that takes money off, best first, and nothing for no purchase', async () => {
    // Swaps the default coupons area for one built without price sources and keeps the rest. This
    // server belongs to the test alone, so it is closed in `finally`, even when an expectation
    // fails.
    const t = await testServer({ areas: [...areas.filter((a) => a.name !== 'coupons'), couponsArea()] })
    try {
      const token = await loginToken(t.app)
      const list = await usable({ orderId: 7 }, token, t)
      const unused = (await get(ops.couponHoldList, { page: 1, limit: 20, status: 1 }, token, t)).list as { list: Coupon[] }
      // "玻璃水免费加注" carries no amount: it stays in the wallet and is never offered at checkout.
      const withAmount = unused.list.filter((c) => c.type === 1 && Number(c.money) > 0)
      // Exactly one coupon may drop out, so the filter itself cannot hide a wallet with more or
      // fewer such coupons.
      expect(withAmount.length).toBe(unused.list.length - 1)
      // If the call was refused, the message takes the place of the ids and shows up in the
      // failure. Both sides are sorted the same way because order is not the point here; the next
      // line checks it.
      expect(typeof list === 'string' ? list : list.map((c) => c.id).sort()).toEqual(withAmount.map((c) => c.id).sort())
      // Best first means the largest amount first.
      expect(typeof list !== 'string' && list.map((c) => Number(c.money))).toEqual([50, 30, 20, 20])
      expect(await usable({}, token, t)).toEqual([])
    } finally {
      await t.close()
    }
  })

  it("measures the demo's order waiting for payment, and refuses one already paid", async () => {
    // The large limit brings the orders in one page, so both states can be searched. Status 3 is
    // waiting for payment, 2 is paid.
    const orders = (await get(ops.orderList, { page: 1, limit: 99999, shopName: '' }, demo)).data as { list: { id: number; status: number }[] }
    const waiting = orders.list.find((o) => o.status === 3)!
    const paid = orders.list.find((o) => o.status === 2)!
    const due = (await get(ops.orderDetail, { id: waiting.id }, demo)).data as { money: number | string; shopName: string }
    const list = (await usable({ orderId: waiting.id })) as Coupon[]
    // Keeps the loop from passing on an empty list without checking anything.
    expect(list.length).toBeGreaterThan(0)
    for (const c of list) {
      // The threshold is inclusive: a coupon asking for 100 fits an order of exactly 100.
      expect(Number(c.condition)).toBeLessThanOrEqual(Number(due.money))
      // A coupon with no stores listed fits everywhere. Otherwise the names sit in one string,
      // which has to contain the order's store.
      if (c.shops) expect(c.shops).toContain(due.shopName)
    }
    expect(await usable({ orderId: paid.id })).toBe(MSG.noOrder)
  })

  it("measures the membership by its template's price, offers nothing for a service card, and refuses one not on sale", async () => {
    const tpl = (name: string) => (db.prepare('SELECT id FROM card_templates WHERE card_name = ?').get(name) as { id: number }).id
    const titles = async (fields: Record<string, string | number>) => {
      const list = await usable(fields)
      return typeof list === 'string' ? list : list.map((c) => c.title)
    }
    // 1999 clears every threshold; a card is bought at no store, so the store-limited coupon is left out.
    expect(await titles({ tempId: tpl('终身质保会员卡') })).toEqual(['保养满300减50', '精致洗车立减20', '精致洗车立减20'])
    expect(await titles({ tempId: tpl('精致洗车10次卡') })).toEqual([])
    // The same card answers an empty list while on sale and a refusal once it is off, so "no
    // coupon fits" and "cannot be bought" stay distinct.
    db.prepare('UPDATE card_templates SET on_sale = 0 WHERE id = ?').run(tpl('精致洗车10次卡'))
    expect(await titles({ tempId: tpl('精致洗车10次卡') })).toBe(MSG.noCard)
    expect(await titles({ tempId: 99999 })).toBe(MSG.noCard)
  })

  it('leaves out coupons not yet started or already ended', async () => {
    const other = otherUser()
    await take('精致洗车立减20', other.token)
    // Written directly, as a coupon taken through the route starts at once and could not show the
    // "not yet started" case.
    db.prepare('UPDATE user_coupons SET start_time = ?, end_time = ? WHERE user_id = ?').run(at(DAY), at(2 * DAY), other.id)
    const tempId = (db.prepare("SELECT id FROM card_templates WHERE card_name = '终身质保会员卡'").get() as { id: number }).id
    expect(await usable({ tempId }, other.token)).toEqual([])
    // Lands exactly on the start, which already counts. The second advance lands exactly on the
    // end, which no longer does.
    s.clock.advance(DAY)
    expect(await usable({ tempId }, other.token)).toHaveLength(1)
    s.clock.advance(DAY)
    expect(await usable({ tempId }, other.token)).toEqual([])
    expect(await held(3, other.token)).toHaveLength(1)
  })

  describe('with the price of what is bought', () => {
    let t: TestServer
    let demoId: number
    let token: string
    // Orders as a selling area would answer them: each belongs to one user.
    const orders = new Map<string, Purchase & { userId: () => number }>()
    beforeEach(async () => {
      t = await testServer({
        areas: [
          ...areas.filter((a) => a.name !== 'coupons'),
          couponsArea({
            // Someone else's order gives the same null as an unknown one, so the answer does not
            // reveal that it exists.
            order: (_db, userId, id) => {
              const o = orders.get(id)
              return o && o.userId() === userId ? o : null
            },
            // The id is compared as text, although the tests send the number 1.
            cardTemplate: (_db, _userId, id) => (id === '1' ? { amount: 2999 } : null),
          }),
        ],
      })
      token = await loginToken(t.app)
      demoId = ((await call(t.app, ops.csmInfo, {}, token)).data as { userId: number }).userId
      // 250 clears the threshold of 100 but not 300, at a store the limited coupon names: the 30
      // off is offered, the 50 off is not.
      orders.set('7', { userId: () => demoId, amount: 250, shopName: '澜岳汽车望京店' })
      // The reverse case: 1200 clears every threshold, but the store is not one of the limited
      // coupon's, so the 30 off drops out.
      orders.set('8', { userId: () => demoId, amount: 1200, shopName: '澜岳汽车朝阳店' })
      // Belongs to user -1, an id no account has, so its high amount must not bring any offer.
      orders.set('9', { userId: () => -1, amount: 5000 })
    })
    afterEach(() => t.close())

    const titles = async (fields: Record<string, string | number>) => {
      const list = await usable(fields, token, t)
      return typeof list === 'string' ? list : list.map((c) => c.title)
    }

    it.each([
      ['an order below the 300 threshold, at a store of the limited coupon', { orderId: 7 }, ['空调清洗满100减30', '精致洗车立减20', '精致洗车立减20']],
      ['an order above every threshold, at a store the limited coupon leaves out', { orderId: 8 }, ['保养满300减50', '精致洗车立减20', '精致洗车立减20']],
      ['the warranty card, which has no store', { tempId: 1 }, ['保养满300减50', '精致洗车立减20', '精致洗车立减20']],
    ])('for %s offers the coupons whose threshold and stores fit', async (_name, fields, expected) => {
      expect(await titles(fields)).toEqual(expected)
    })

    it.each([
      ['an unknown order', { orderId: 99 }, MSG.noOrder],
      ["another user's order", { orderId: 9 }, MSG.noOrder],
      ['an unknown card', { tempId: 2 }, MSG.noCard],
    ])('refuses %s', async (_name, fields, msg) => {
      expect(await get(ops.couponUseList, fields, token, t)).toEqual({ code: 1, msg, data: null })
    })
  })
})

describe('spendCoupon', () => {
  it('spends a usable coupon of its holder once, for the order', async () => {
    const demoId = ((await call(s.app, ops.csmInfo, {}, demo)).data as { userId: number }).userId
    const [first] = await held(1)
    const [expired] = await held(3)
    const other = otherUser()
    // The refused attempts come first: they must leave the coupon as it was, or the demo user's
    // own spending below would fail.
    expect(spendCoupon(db, other.id, first.id, s.clock.now())).toBe(false)
    expect(spendCoupon(db, demoId, expired.id, s.clock.now())).toBe(false)
    // No order 42 was set up here; the number is simply recorded with the coupon. The second
    // attempt then returns false, so a coupon cannot pay twice.
    expect(spendCoupon(db, demoId, first.id, s.clock.now(), 42)).toBe(true)
    expect(spendCoupon(db, demoId, first.id, s.clock.now())).toBe(false)
    // The coupon just spent leads the used list and differs from its earlier form in the state
    // alone.
    expect((await held(2))[0]).toEqual({ ...first, status: 2 })
    expect(db.prepare('SELECT order_id AS o, used_at AS at FROM user_coupons WHERE id = ?').get(first.id)).toEqual({ o: 42, at: at() })
  })
})
