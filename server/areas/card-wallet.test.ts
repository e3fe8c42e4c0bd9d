// @vitest-environment node
import type { Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { AnyOp } from '@contract/op'
import { operations as ops } from '@contract/operations'
import type { CardUseRecord, HeldCard, UsableCard } from '@contract/card'
import { createSession } from '../auth'
import { callLoose, type TestServer, useAreaServer } from '../test-support'
import { formatDateTime } from '../time'
import { MSG } from './card-wallet'
import { issueCard, spendCard, WARRANTY_KIND } from './cards'

/**
 * One day in milliseconds, for shifting Date values that count in the same unit.
 */
const DAY = 86_400_000

let s: TestServer
let db: Database
let demo: string
// The parentheses make the braces a destructuring assignment to the three outer variables instead
// of a function body. The helpers below read those variables when called, so they must not run
// before the fixture is set.
useAreaServer((f) => ({ s, db, demo } = f))

/**
 * The default token is evaluated at each call, so it picks up the current `demo`. An empty string
 * is not replaced by the default, which lets the last test call without a login.
 */
const get = (op: AnyOp, fields: Record<string, string | number>, token = demo) => callLoose(s.app, op, fields, token)
/**
 * `fields` is spread last, so a test can add a kind or override the page and limit. The code is
 * asserted here, so a refused call fails at once instead of looking like an empty wallet.
 */
const cards = async (fields: Record<string, string | number> = {}, token = demo) => {
  const res = await get(ops.cardList, { page: 1, limit: 99999, ...fields }, token)
  expect(res.code).toBe(0)
  return res.data as HeldCard[]
}
/**
 * A card that cannot be found is still a successful reply with code 0 and null data, so null is a
 * valid result here.
 */
const detail = async (id: string | number, token = demo) => {
  const res = await get(ops.cardDetail, { id }, token)
  expect(res.code).toBe(0)
  return res.data as HeldCard | null
}
/**
 * Returns the card names on success and the refusal message otherwise, so one helper serves both
 * kinds of expectation. This operation puts its cards in `list` beside a null `data`.
 */
const usable = async (orderId: string | number, token = demo) => {
  const res = await get(ops.cardUseList, { orderId }, token)
  return res.code === 0 ? (res.list as HeldCard[]).map((c) => c.cardName) : res.msg
}
/**
 * Like `usable`, gives either the rows or the refusal message; callers that expect rows therefore
 * cast the result.
 */
const records = async (cardId: string | number, token = demo, page = 1, limit = 20) => {
  const res = await get(ops.cardrecordList, { page, limit, cardId }, token)
  return res.code === 0 ? (res.data as { list: CardUseRecord[] }).list : res.msg
}

/**
 * Shared by otherUser and waitingOrder: it ends the mobile of each new user and the number of each
 * new order, so neither repeats within the file.
 */
let users = 0
function otherUser(): { id: number; token: string } {
  // better-sqlite3 types the row id as number or bigint, so it is made a plain number. Salt and
  // hash stay empty because the session is created directly, without a password login.
  const id = Number(db.prepare("INSERT INTO users (mobile, pass_salt, pass_hash, created_at) VALUES (?, '', '', '')").run(`1391300000${users++}`).lastInsertRowid)
  return { id, token: createSession(db, id, s.clock.now()) }
}
const templateId = (name: string) => (db.prepare('SELECT id FROM card_templates WHERE card_name = ?').get(name) as { id: number }).id
/**
 * By default the card began a day ago, so it is already valid at the test clock's now. issueCard
 * gives undefined for an unknown template; the `!` relies on the name being in the catalogue.
 */
const give = (userId: number, name: string, begin = new Date(s.clock.now().getTime() - DAY)) => issueCard(db, userId, templateId(name), s.clock.now(), { begin })!
/**
 * `fen` is the price of one unit, so a line is worth fen times count: 4000 with count 2 makes
 * 8000.
 */
type Line = [kind: number, name: string, fen: number, count: number]
/** What every service card of the catalogue pays for, and a line none does. */
const EVERY_SERVICE: Line[] = [[1, '精致洗车', 4000, 1], [1, '小保养工时', 12000, 1], [1, '内饰深度清洁', 20000, 1], [1, '四轮定位', 18000, 1], [1, '玻璃水加注', 1000, 1]]
/** An order of `userId` waiting for payment at `shop`, holding `lines` at `discount`. */
function waitingOrder(userId: number, shop: string, lines: Line[] = EVERY_SERVICE, discount = 1): number {
  // The sum before discount. EVERY_SERVICE gives 4000 + 12000 + 20000 + 18000 + 1000 = 55000 fen;
  // the amount due is this times the discount, rounded to whole fen.
  const origin = lines.reduce((sum, [, , fen, count]) => sum + fen * count, 0)
  // Status 3 is the one cardUseList accepts. Two orders can be made in the same millisecond, so
  // the counter follows Date.now() in the order number.
  const id = Number(
    db.prepare('INSERT INTO orders (user_id, order_sn, status, shop_name, begin_time, discount, origin_fen, money_fen) VALUES (?, ?, 3, ?, ?, ?, ?, ?)')
      .run(userId, `T${Date.now()}${users++}`, shop, formatDateTime(s.clock.now()), discount, origin, Math.round(origin * discount)).lastInsertRowid,
  )
  // Cards find their lines by `name`, so the names must match the catalogue's exactly.
  for (const [kind, name, fen, count] of lines) db.prepare('INSERT INTO order_items (order_id, kind, name, price_fen, count) VALUES (?, ?, ?, ?, ?)').run(id, kind, name, fen, count)
  return id
}
/** The demo's order waiting for payment that holds a line named `item`. */
const demoOrder = (item: string) =>
  db.prepare(
    `SELECT o.id, o.shop_name AS shop FROM orders o JOIN users u ON u.id = o.user_id AND u.mobile = '13800138000'
     WHERE o.status = 3 AND EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND i.name = ?)`,
  ).get(item) as { id: number; shop: string }
/**
 * Pairs of card name and yuan, kept in the order of the reply, so comparing them also checks the
 * sorting by end date.
 */
const offered = async (orderId: number, token = demo) => ((await get(ops.cardUseList, { orderId }, token)).list as UsableCard[]).map((c) => [c.cardName, c.cardMoney])

describe(ops.cardList.path, () => {
  it('lists the demo\'s service cards with their faces, and the warranty card only when its kind is asked for', async () => {
    // Names are sorted because this check is about which cards appear, not about their order.
    const service = await cards()
    expect(service.map((c) => c.cardName).sort()).toEqual(['内饰深度清洁卡', '精致洗车10次卡', '轮胎无忧年卡'])
    expect(service.find((c) => c.cardName === '精致洗车10次卡')).toMatchObject({
      typeName: '精致洗车卡', serviceItem: '精致洗车', method: 2, times: 8, bgUrl: '/static/cards/wash.png', mainFontColr: '#FFFFFF', subBg: '#FFD25A',
      sn: expect.stringMatching(/^LY01\d{14}$/),
    })
    // `more` being empty shows that asking for the warranty kind brings no service card along.
    const [vip, ...more] = await cards({ type: WARRANTY_KIND })
    expect(more).toEqual([])
    expect(vip).toMatchObject({ cardName: '终身质保会员卡', carNo: expect.any(String), carId: expect.any(Number) })
    // A kind that is no number is a malformed call, refused before any card is read.
    expect(await get(ops.cardList, { page: 1, limit: 20, type: 'x' })).toMatchObject({ code: 400, data: null })
  })

  it('shows a new account nothing, then only its own cards, and leaves out withdrawn ones', async () => {
    const other = otherUser()
    expect(await cards({}, other.token)).toEqual([])
    const id = give(other.id, '小保养单次卡')
    expect((await cards({}, other.token)).map((c) => c.id)).toEqual([id])
    expect((await cards()).some((c) => c.id === id)).toBe(false)
    // The row stays in the table; the list leaves it out because it reads only cards with the held
    // status.
    db.prepare('UPDATE user_cards SET status = 0 WHERE id = ?').run(id)
    expect(await cards({}, other.token)).toEqual([])
  })
})

describe(ops.cardDetail.path, () => {
  it('gives the whole card, the warranty card with its car and validity', async () => {
    const [vip] = await cards({ type: WARRANTY_KIND })
    // The list and the detail both build their card with toHeldCard, so the two must agree field
    // by field.
    expect(await detail(vip.id)).toEqual({ ...vip, type: WARRANTY_KIND })
    expect(await detail(vip.id)).toMatchObject({ shops: '澜岳平台所有门店', endTime: '2099-12-31 23:59:59', serviceItem: '变速箱终身免费维修、终身免费检测' })
  })

  // '0' is stopped by the n <= 0 check in ownCard before any query runs, while '999999' passes it
  // and finds no row. Both end as null with code 0.
  it.each([['0'], [''], ['x'], ['999999']])('reads the id %j as no card', async (id) => {
    expect(await detail(id)).toBeNull()
  })

  it('does not show one user the card of another', async () => {
    const [mine] = await cards()
    // ownCard matches the user in the same query as the id, so a card of someone else reads
    // exactly like one that does not exist.
    expect(await detail(mine.id, otherUser().token)).toBeNull()
  })
})

describe(ops.cardUseList.path, () => {
  it("offers on the demo's wash order only its wash card, for the wash's part; on the air-conditioning order none", async () => {
    expect(await offered(demoOrder('精致洗车').id)).toEqual([['精致洗车10次卡', 40]])
    expect(await offered(demoOrder('空调系统清洗').id)).toEqual([])
  })

  // Each row holds the case name, the lines, the discount and the expected pairs in yuan. In the
  // discounted case the tyre card takes 2 × 18000 × 0.9 = 32400 fen, so 324; the servicing card
  // 39800 × 0.9 = 35820, so 358.2; the wash card one unit, 4000 × 0.9 = 3600, so 36. A part of
  // zero drops the card from the offer.
  it.each<[string, Line[], number, [string, number][]]>([
    ['every service once', EVERY_SERVICE, 1, [['轮胎无忧年卡', 180], ['小保养双次卡', 120], ['精致洗车20次卡', 40], ['内饰深度清洁卡', 200]]],
    // A counted card spends one use: one wash of the two; the unlimited tyre card pays its lines whole.
    ['lines at a discount, a line counted twice, the oil the servicing card covers', [[1, '精致洗车', 4000, 2], [2, '全合成机油 5W-30 4L', 39800, 1], [1, '四轮定位', 18000, 2]], 0.9, [['轮胎无忧年卡', 324], ['小保养双次卡', 358.2], ['精致洗车20次卡', 36]]],
    ['a covered line worth nothing', [[1, '四轮定位', 0, 1], [1, '玻璃水加注', 1000, 1]], 1, []],
    ['no line any card covers', [[1, '空调系统清洗', 19800, 1]], 1, []],
  ])('with %s, each card takes off its own lines only', async (_case, lines, discount, expected) => {
    const other = otherUser()
    for (const name of ['精致洗车20次卡', '小保养双次卡', '内饰深度清洁卡', '轮胎无忧年卡']) give(other.id, name)
    // End dates a day apart fix the expected order, since cards ending sooner come first. The
    // order differs from the one in which the cards were issued, so sorting by id alone would
    // fail.
    const ends = new Map([['轮胎无忧年卡', 1], ['小保养双次卡', 2], ['精致洗车20次卡', 3], ['内饰深度清洁卡', 4]])
    for (const [name, n] of ends) db.prepare('UPDATE user_cards SET end_time = ? WHERE user_id = ? AND card_name = ?').run(formatDateTime(new Date(s.clock.now().getTime() + n * DAY)), other.id, name)
    expect(await offered(waitingOrder(other.id, '澜岳汽车望京店', lines, discount), other.token)).toEqual(expected)
  })

  it('leaves out cards used up, not yet begun, ended, or limited to other stores', async () => {
    const other = otherUser()
    const order = waitingOrder(other.id, '澜岳汽车望京店')
    const now = s.clock.now().getTime()
    const usedUp = give(other.id, '小保养单次卡')
    // Spending the single use leaves `times` at 0, which the query drops for a counted card.
    expect(spendCard(db, other.id, usedUp, s.clock.now())).toBe(true)
    give(other.id, '精致洗车10次卡', new Date(now + DAY))
    give(other.id, '内饰深度清洁卡', new Date(now - 400 * DAY))
    give(other.id, '小保养双次卡')
    give(other.id, '轮胎无忧年卡')
    // The tyre card was issued last yet stands first, because the end date decides before the id
    // does.
    expect(await usable(order, other.token)).toEqual(['轮胎无忧年卡', '小保养双次卡'])
    // The same Beijing card does not apply at a store it does not name.
    const away = waitingOrder(other.id, '澜岳汽车浦东店')
    // This order holds the same lines as the first, so the store alone makes the difference.
    expect(await usable(away, other.token)).toEqual(['轮胎无忧年卡'])
  })

  // The ids are functions because the table is built before the tests run, when `s` and `db` are
  // not yet set. The three cases share one message, so the reply does not tell a foreign order
  // from an unknown one.
  it.each([
    ['an order of someone else', () => String(waitingOrder(otherUser().id, '澜岳汽车望京店')), MSG.noOrder],
    ['a finished order', () => String((db.prepare('SELECT id FROM orders WHERE status = 2 LIMIT 1').get() as { id: number }).id), MSG.noOrder],
    ['an unknown order', () => '999999', MSG.noOrder],
  ])('refuses %s', async (_, id, msg) => {
    expect(await usable(id())).toBe(msg)
  })

  it('offers nothing when no order is named', async () => {
    // An empty order id returns an empty list before any order is looked up, so it is no refusal.
    expect(await usable('')).toEqual([])
  })
})

describe(ops.cardrecordList.path, () => {
  it('lists a card\'s uses with the orders they served, and every card\'s uses, newest first, without a card', async () => {
    const wash = (await cards()).find((c) => c.cardName === '精致洗车10次卡')!
    const uses = await records(wash.id)
    expect(uses).toHaveLength(2)
    expect(uses).toEqual([
      { shopName: expect.any(String), orderSn: expect.any(String), serviceItem: '精致洗车', orderId: expect.any(Number) },
      { shopName: expect.any(String), orderSn: expect.any(String), serviceItem: '精致洗车', orderId: expect.any(Number) },
    ])
    // The order a use served is the user's own and opens.
    const order = await get(ops.orderDetail, { id: (uses as CardUseRecord[])[0].orderId! })
    expect(order).toMatchObject({ code: 0, data: { orderSn: (uses as CardUseRecord[])[0].orderSn } })

    const all = await records('')
    expect(all).toHaveLength(5)
    // This query has no user filter, so the comparison holds only while the table contains just
    // the demo's uses. It repeats the handler's order, with the id settling equal times.
    const seen = db.prepare('SELECT order_sn AS sn FROM card_uses ORDER BY used_at DESC, id DESC').all() as { sn: string }[]
    expect((all as CardUseRecord[]).map((r) => r.orderSn)).toEqual(seen.map((r) => r.sn))
  })

  it('pages the records and gives a use made without an order no order id', async () => {
    const other = otherUser()
    const id = give(other.id, '精致洗车20次卡')
    for (let i = 0; i < 3; i++) {
      // Moving the clock a minute gives each use its own time, so newest first is S2, S1, S0.
      s.clock.advance(60_000)
      spendCard(db, other.id, id, s.clock.now(), { shopName: '澜岳汽车望京店', orderSn: `S${i}`, serviceItem: '精致洗车', orderId: i === 1 ? null : i + 1 })
    }
    // S1 was spent with a null order, and its row must come without `orderId`: a null there would
    // fail toEqual.
    expect(await records(id, other.token, 1, 2)).toEqual([
      { shopName: '澜岳汽车望京店', orderSn: 'S2', serviceItem: '精致洗车', orderId: 3 },
      { shopName: '澜岳汽车望京店', orderSn: 'S1', serviceItem: '精致洗车' },
    ])
    expect(await records(id, other.token, 2, 2)).toEqual([{ shopName: '澜岳汽车望京店', orderSn: 'S0', serviceItem: '精致洗车', orderId: 1 }])
    // Page 3 with two per page starts after four rows and only three exist, so the list is empty
    // and the call still succeeds.
    expect(await records('', other.token, 3, 2)).toEqual([])
  })

  it('refuses the records of a card of someone else and of a card id that is none', async () => {
    const [mine] = await cards()
    // Unlike the detail, which answers null, the records refuse a card that is not the caller's.
    expect(await records(mine.id, otherUser().token)).toBe(MSG.noCard)
    expect(await records('x')).toBe(MSG.noCard)
  })
})

// One set of fields covers what the four operations read, so the same call fits each of them and
// the empty token is what they refuse.
it.each([ops.cardList, ops.cardDetail, ops.cardUseList, ops.cardrecordList].map((o) => [o.path, o] as const))('%s needs a login', async (_path, op) => {
  expect(await get(op, { page: 1, limit: 20, id: 1, orderId: 1, cardId: '' }, '')).toMatchObject({ code: 401 })
})
