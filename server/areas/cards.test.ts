// @vitest-environment node
import type { Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { AnyOp } from '@contract/op'
import { operations as ops } from '@contract/operations'
import type { CardTemplate, CardType, WarrantyCard } from '@contract/card'
import type { UserInfo } from '@contract/account'
import { createSession } from '../auth'
import { formatDate, formatDateTime } from '../time'
import { call, type TestServer, useAreaServer, callLoose } from '../test-support'
import { cardTemplatePurchase, issueCard, spendCard, LIFETIME_END, WARRANTY_KIND } from './cards'

/**
 * A day in milliseconds, added to or taken from clock times to place a card before, within or
 * after its validity.
 */
const DAY = 86_400_000

let s: TestServer
let db: Database
let demo: string
// Fills the three variables above from the fixture. The helpers read them when called, so they
// work only inside tests.
useAreaServer((f) => ({ s, db, demo } = f))

/**
 * Calls carry no login unless a token is passed, so the sale lists are tested as public and the
 * member tests hand over `demo` or another user's token.
 */
const get = (op: AnyOp, fields: Record<string, string | number> = {}, token = '') => callLoose(s.app, op, fields, token)

let users = 0
/**
 * Writes the user straight into the table and opens a session for it, so no password is needed.
 * The counter keeps the mobiles distinct, and the new account starts without cards.
 */
function otherUser(): { id: number; token: string } {
  const id = Number(db.prepare("INSERT INTO users (mobile, pass_salt, pass_hash, created_at) VALUES (?, '', '', '')").run(`1391200000${users++}`).lastInsertRowid)
  return { id, token: createSession(db, id, s.clock.now()) }
}
/**
 * A name missing from the catalogue makes `.id` throw, so a renamed template fails here and not in
 * a later comparison.
 */
const templateId = (name: string) => (db.prepare('SELECT id FROM card_templates WHERE card_name = ?').get(name) as { id: number }).id
const demoId = () => (db.prepare('SELECT id FROM users WHERE mobile = ?').get('13800138000') as { id: number }).id
/**
 * Reads the stored row directly instead of through an operation, so the tests see what issueCard
 * and spendCard wrote. `times` is the number of uses left.
 */
const card = (id: number) =>
  db.prepare('SELECT sn, times, begin_time AS beginTime, end_time AS endTime, car_no AS carNo FROM user_cards WHERE id = ?').get(id) as {
    sn: string; times: number; beginTime: string; endTime: string; carNo: string
  }

describe('the sale lists', () => {
  it('lists the service-card kinds with their faces, without a login and without the warranty kind', async () => {
    const res = await get(ops.cardtypeList)
    expect(res.code).toBe(0)
    const kinds = res.data as CardType[]
    expect(kinds.map((k) => k.typeName)).toEqual(['精致洗车卡', '保养无忧卡', '内饰焕新卡', '轮胎安心卡'])
    expect(kinds.some((k) => k.type === WARRANTY_KIND)).toBe(false)
    // The face shows the kind's cheapest card.
    expect(kinds[0]).toMatchObject({ type: 1, price: 199, bgUrl: '/static/cards/wash.png', mainFontColr: '#FFFFFF', subBg: '#FFD25A' })
  })

  it('keeps a kind off the list once none of its cards is on sale', async () => {
    // Takes both wash cards off sale at once; a kind with one card still on sale would stay
    // listed.
    db.prepare('UPDATE card_templates SET on_sale = 0 WHERE type = 1').run()
    const kinds = (await get(ops.cardtypeList)).data as CardType[]
    expect(kinds.map((k) => k.type)).toEqual([2, 3, 5])
  })

  it('offers the membership at its template price, counting the members on top of the base', async () => {
    // Asks the server again at each call, so the expectations below see the change made just
    // before them.
    const offer = async () => ((await get(ops.wrtcardList)).data as { price: string; originPrice: string; num: number }[])[0]
    expect(await offer()).toMatchObject({ price: '1999.00', originPrice: '3999.00', num: 12865 })
    // One membership issued to a new user must raise the count by exactly one, from 12865 to
    // 12866.
    issueCard(db, otherUser().id, templateId('终身质保会员卡'), s.clock.now())
    expect((await offer()).num).toBe(12866)
    // The template's price is the offer's: checkout and the sale page cannot disagree.
    db.prepare('UPDATE card_templates SET price_fen = 159900 WHERE id = ?').run(templateId('终身质保会员卡'))
    // 159900 fen on the template reads as '1599.00' in the offer, with nothing else updated.
    expect((await offer()).price).toBe('1599.00')
  })

  it('has no offer when the warranty card is off sale', async () => {
    db.prepare('UPDATE card_templates SET on_sale = 0 WHERE type = ?').run(WARRANTY_KIND)
    // Having nothing to sell is a successful reply with an empty list, not a failure.
    expect(await get(ops.wrtcardList)).toMatchObject({ code: 0, data: [] })
  })

  // A kind sent as the text '2' works like a number. A missing, unknown or unreadable kind gives
  // no templates, never the whole catalogue, and the call still succeeds with code 0.
  it.each([
    ['a kind', { type: 1 }, ['精致洗车10次卡', '精致洗车20次卡']],
    ['the warranty kind', { type: 4 }, ['终身质保会员卡']],
    ['a kind as text', { type: '2' }, ['小保养单次卡', '小保养双次卡']],
    ['an unknown kind', { type: 99 }, []],
    ['no kind', {}, []],
    ['a kind that is no number', { type: '1 OR 1=1' }, []],
  ])('gives the templates of %s', async (_, fields, names) => {
    const res = await get(ops.cardtempList, fields)
    expect(res.code).toBe(0)
    expect((res.data as CardTemplate[]).map((t) => t.cardName)).toEqual(names)
  })

  it('writes template prices as decimal text, with the stores, the description and the uses bought', async () => {
    const [ten] = (await get(ops.cardtempList, { type: 1 })).data as CardTemplate[]
    // toEqual compares the whole object, so a field added to the template reply has to be added
    // here too.
    expect(ten).toEqual({
      id: expect.any(Number), cardName: '精致洗车10次卡', price: '199.00', originPrice: '400.00', bgUrl: '/static/cards/wash.png',
      shops: '澜岳平台所有门店', cardDesc: expect.stringContaining('精致洗车'), method: 2, times: 10,
    })
    // The purchase amount is in yuan as a number, 199 for the template priced '199.00', and the
    // template id goes in as text. An id that is no number gives null.
    expect(cardTemplatePurchase(db, 0, String(ten.id))).toEqual({ amount: 199, noCoupons: true })
    expect(cardTemplatePurchase(db, 0, 'x')).toBeNull()
  })
})

describe('the demo account', () => {
  it('is a member holding one lifetime warranty card bound to its default car', async () => {
    const res = await get(ops.warrantyList, { page: 1, limit: 99999 }, demo)
    const list = res.data as WarrantyCard[]
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ cardName: '终身质保会员卡', endTime: LIFETIME_END, sn: expect.stringMatching(/^LY04\d{14}$/) })
    // The card keeps its own copy of the plate beside the car's id, so the two are read through a
    // join and compared.
    const bound = db.prepare('SELECT c.car_no AS cardCar, k.car_no AS carNo FROM user_cards c JOIN cars k ON k.id = c.car_id WHERE c.id = ?').get(list[0].id) as { cardCar: string; carNo: string }
    expect(bound.cardCar).toBe(bound.carNo)
    const info = await call(s.app, ops.csmInfo, {}, demo)
    expect((info.data as UserInfo).vipCardCount).toBe(1)
  })

  it('holds service cards whose uses left match their records, tied to its orders', () => {
    // `uses` counts a card's records and `withOrder` only those whose order belongs to the card's
    // owner; equal counts mean that no use lacks such an order.
    const rows = db
      .prepare(
        `SELECT c.card_name AS name, c.method, c.times, (SELECT COUNT(*) FROM card_uses u WHERE u.card_id = c.id) AS uses,
           (SELECT COUNT(*) FROM card_uses u JOIN orders o ON o.id = u.order_id AND o.user_id = c.user_id WHERE u.card_id = c.id) AS withOrder
         FROM user_cards c WHERE c.user_id = ? AND c.type <> ? ORDER BY c.id`,
      )
      .all(demoId(), WARRANTY_KIND)
    // For the ten-use wash card 8 left plus 2 records make 10. The tyre card has method 1, is not
    // counted down and keeps `times` at 0 despite its use.
    expect(rows).toEqual([
      { name: '精致洗车10次卡', method: 2, times: 8, uses: 2, withOrder: 2 },
      { name: '内饰深度清洁卡', method: 2, times: 1, uses: 1, withOrder: 1 },
      { name: '轮胎无忧年卡', method: 1, times: 0, uses: 1, withOrder: 1 },
    ])
  })

  it('lists only its own warranty cards; a new account has none and is no member', async () => {
    const other = otherUser()
    expect((await get(ops.warrantyList, { page: 1, limit: 20 }, other.token)).data).toEqual([])
    const info = await call(s.app, ops.csmInfo, {}, other.token)
    expect((info.data as UserInfo).vipCardCount).toBe(0)
    // The same call without a token is refused, while a logged-in user without cards gets an empty
    // list.
    expect((await get(ops.warrantyList, { page: 1, limit: 20 })).code).toBe(401)
  })

  it('pages the warranty cards, newest first', async () => {
    const other = otherUser()
    const tpl = templateId('终身质保会员卡')
    // Issued as 3, 1 and 2 days ago, so neither rising nor falling ids give the expected order;
    // only sorting by begin time does.
    for (const ago of [3, 1, 2]) issueCard(db, other.id, tpl, s.clock.now(), { begin: new Date(s.clock.now().getTime() - ago * DAY) })
    // Characters 8 to 10 of the begin time are the day of the month, enough to tell three
    // neighbouring days apart.
    const page = async (n: number) => ((await get(ops.warrantyList, { page: n, limit: 2 }, other.token)).data as WarrantyCard[]).map((c) => c.beginTime.slice(8, 10))
    // Built with the server's own date formatting, so both sides use the same time zone.
    const day = (ago: number) => formatDate(new Date(s.clock.now().getTime() - ago * DAY)).slice(8, 10)
    expect(await page(1)).toEqual([day(1), day(2)])
    expect(await page(2)).toEqual([day(3)])
  })
})

describe('issuing and spending cards', () => {
  it('copies the template terms with a number of its own and a validity from its days', () => {
    const user = otherUser()
    const id = issueCard(db, user.id, templateId('精致洗车10次卡'), s.clock.now())!
    const c = card(id)
    expect(c.times).toBe(10)
    const begin = formatDateTime(s.clock.now())
    expect(c.beginTime).toBe(begin)
    // The expected end has the same month, day and time one year on, so a begin of 2030-03-10
    // 08:00:00 ends at 2031-03-10 08:00:00. If the end is reached by counting 365 days, a 29
    // February in between would shift it by a day.
    expect(c.endTime).toBe(`${Number(begin.slice(0, 4)) + 1}${begin.slice(4)}`)
    // The number is LY, the kind in two digits, the begin date without dashes and six more digits:
    // a wash card begun on 2030-03-10 starts with LY0120300310.
    expect(c.sn).toMatch(new RegExp(`^LY01${begin.slice(0, 10).replace(/-/g, '')}\\d{6}$`))
    // Same user, template and clock time, so only the last six digits can keep the two numbers
    // apart.
    expect(card(issueCard(db, user.id, templateId('精致洗车10次卡'), s.clock.now())!).sn).not.toBe(c.sn)
    // An unknown template gives undefined instead of throwing, which is why the other calls end in
    // `!`.
    expect(issueCard(db, user.id, 999_999, s.clock.now())).toBeUndefined()
  })

  it('keeps no plate of a car that is not the buyer’s', () => {
    const demoCar = (db.prepare('SELECT id FROM cars WHERE user_id = ? LIMIT 1').get(demoId()) as { id: number }).id
    // The foreign car does not stop the sale: the card is issued, with an empty plate.
    const id = issueCard(db, otherUser().id, templateId('终身质保会员卡'), s.clock.now(), { carId: demoCar })!
    expect(card(id).carNo).toBe('')
  })

  it('spends a counted card down to none and then refuses, writing one record per use', () => {
    const user = otherUser()
    const id = issueCard(db, user.id, templateId('小保养单次卡'), s.clock.now())!
    // A day after the issue, well within the validity, so the second refusal can only come from
    // the uses having run out.
    const now = new Date(s.clock.now().getTime() + DAY)
    expect(spendCard(db, user.id, id, now, { orderSn: 'LY1', shopName: '澜岳汽车望京店', serviceItem: '小保养' })).toBe(true)
    expect(card(id).times).toBe(0)
    expect(spendCard(db, user.id, id, now)).toBe(false)
    // The refused second call must leave no record, so the first use stands alone.
    expect(db.prepare('SELECT order_sn AS sn FROM card_uses WHERE card_id = ?').all(id)).toEqual([{ sn: 'LY1' }])
  })

  // `days` is when the card is spent, counted from its issue: 400 lies past its end and -1 before
  // its begin. The foreign spender tries on day 1, when the card is valid, so the owner is the
  // only thing wrong. The tyre card is unlimited, which rules out a lack of uses as the reason.
  it.each([
    ['someone else’s card', 'other', 1],
    ['a card past its end', 'self', 400],
    ['a card not yet begun', 'self', -1],
  ] as const)('refuses to spend %s', (_, who, days) => {
    const owner = otherUser()
    const id = issueCard(db, owner.id, templateId('轮胎无忧年卡'), s.clock.now())!
    const spender = who === 'other' ? otherUser().id : owner.id
    expect(spendCard(db, spender, id, new Date(s.clock.now().getTime() + days * DAY))).toBe(false)
    // A refusal writes nothing, so the card has no record afterwards.
    expect(db.prepare('SELECT COUNT(*) AS n FROM card_uses WHERE card_id = ?').get(id)).toEqual({ n: 0 })
  })

  it('spends an unlimited card without counting down', () => {
    const user = otherUser()
    const id = issueCard(db, user.id, templateId('轮胎无忧年卡'), s.clock.now())!
    for (let i = 0; i < 3; i++) expect(spendCard(db, user.id, id, s.clock.now())).toBe(true)
    // `times` is 0 for an unlimited card and does not mean used up; a countdown over the three
    // spends would have left -3.
    expect(card(id).times).toBe(0)
  })
})
