// @vitest-environment node
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { AnyOp } from '@contract/op'
import { operations as ops } from '@contract/operations'
import { createSession } from '../auth'
import { projectRoot } from '../settings'
import { SEED_ARTICLES } from '../seed/content-articles'
import { call, callLoose, queryPlans, tableScans, type TestServer, useAreaServer } from '../test-support'
import { formatDateTime } from '../time'
import { MSG } from './content'

/**
 * Checks articles, banners, coupons and messages through the server's routes, working on the
 * seeded content and adding rows or accounts where a case needs its own. `useAreaServer` hands
 * over the server, its database and the demo account's token, which the helpers below share. Time
 * comes from the server's clock, which the coupon cases move by hand in steps of this constant.
 * Expectations are taken from the seed or from an earlier answer where possible, so they follow
 * the content when it changes.
 */
const HOUR = 3_600_000

let s: TestServer
let db: Database
let demo: string
useAreaServer((f) => ({ s, db, demo } = f))

/**
 * Differs from `post` only in that its fields may be left out; both hand the operation to
 * `callLoose`, which also takes values the contract refuses.
 */
const get = (op: AnyOp, fields: Record<string, string | number> = {}, token?: string) => callLoose(s.app, op, fields, token)
const post = (op: AnyOp, fields: Record<string, string | number>, token?: string) => callLoose(s.app, op, fields, token)
/**
 * Only for answers that succeeded: a refused call has `data` null, and reading its list would
 * throw.
 */
const rows = (res: { data: unknown }) => (res.data as { list: Record<string, unknown>[] }).list

/**
 * Never reset, so each account gets a mobile number of its own.
 */
let users = 0
/** Another account with a session of its own. */
function otherUser(): string {
  const mobile = `1391000000${users++}`
  const id = db.prepare("INSERT INTO users (mobile, pass_salt, pass_hash, created_at) VALUES (?, '', '', '')").run(mobile).lastInsertRowid
  // Dated by the server's clock, since some cases have already moved it forward when they make an
  // account.
  return createSession(db, Number(id), s.clock.now())
}

describe('paged lists', () => {
  it('gives exactly 20 articles, then an empty page', async () => {
    // Keeps the lowest id and the 19 after it, for example 1 to 20, which is exactly one full page
    // if the ids have no gaps. The second page then starts right at the end and must be empty, not
    // an error.
    db.prepare('DELETE FROM articles WHERE id > (SELECT MIN(id) + 19 FROM articles)').run()
    expect(rows(await get(ops.newsList, { page: 1, limit: 20 }))).toHaveLength(20)
    expect(await get(ops.newsList, { page: 2, limit: 20 })).toEqual({ code: 0, msg: '', data: { list: [] } })
  })

  it.each([
    [ops.newsList.path, ops.newsList, undefined],
    [ops.activityList.path, ops.activityList, undefined],
    [ops.couponList.path, ops.couponList, undefined],
    [ops.msgList.path, ops.msgList, 'demo'],
  ])('%s pages through the whole list once, without repeats', async (_path, op, who) => {
    // Of these lists only the messages need a login; the others are read without a token.
    const token = who ? demo : undefined
    // One oversized page gives the reference order that the small pages are held to.
    const whole = rows(await get(op, { page: 1, limit: 99999 }, token)).map((r) => r.id)
    const paged: unknown[] = []
    // Goes one page past the end: 7 rows make 3 pages of 3 and a fourth that must add nothing.
    // Rows whose order is not settled between calls would show up as repeats or gaps.
    for (let page = 1; page <= Math.ceil(whole.length / 3) + 1; page++) paged.push(...rows(await get(op, { page, limit: 3 }, token)).map((r) => r.id))
    // With 3 rows or fewer everything would fit on one page and the comparison would prove little.
    expect(whole.length).toBeGreaterThan(3)
    expect(paged).toEqual(whole)
  })

  // Numbers out of range are still served: page 0 gives a full page of five, and the huge one an
  // empty list. At 20 rows a page, its offset would be about 2 × 10^16, beyond the integers a
  // JavaScript number holds exactly.
  it.each([
    ['page 0', { page: 0, limit: 5 }, 5],
    ['a huge page', { page: '999999999999999', limit: 20 }, 0],
  ])('answers %s without failing', async (_name, fields, count) => {
    const res = await get(ops.newsList, fields)
    expect(res.code).toBe(0)
    expect(rows(res)).toHaveLength(count)
  })

  it('refuses a page that is not a number as a malformed call', async () => {
    expect(await get(ops.newsList, { page: 'x', limit: 5 })).toEqual({ code: 400, msg: '请求格式错误', data: null })
  })
})

describe('app/news/list sep', () => {
  const titlesOf = (category: string) => SEED_ARTICLES.filter((a) => a.category === category).map((a) => a.title)

  // In a LIKE pattern `%` matches any text and `_` any one character, so unescaped they would find
  // articles. The empty results show that they, and the quote, are looked for as plain text.
  it.each([
    ['a category', '新能源', titlesOf('新能源')],
    ['a category with spaces around it', '  维修案例 ', titlesOf('维修案例')],
    ['a word of a title', '爆胎', ['高速爆胎别急踩刹车，记住这套应对动作']],
    ['"%", which is no wildcard', '%', []],
    ['"_", which is no wildcard', '_', []],
    ['a quote', "' OR 1=1 --", []],
  ])('filters by %s', async (_name, sep, titles) => {
    const res = await get(ops.newsList, { page: 1, limit: 99999, sep })
    expect(res.code).toBe(0)
    // Only which articles are found matters here, so both sides are sorted. The expected titles
    // are copied first because `sort` works in place.
    expect(rows(res).map((r) => r.title).sort()).toEqual([...titles].sort())
  })

  it('lists every article for an empty word, newest first', async () => {
    const list = rows(await get(ops.newsList, { page: 1, limit: 99999, sep: '' }))
    // Holds only while the seed articles are written newest first; a new one has to be put in its
    // place by date.
    expect(list.map((r) => r.title)).toEqual(SEED_ARTICLES.map((a) => a.title))
  })
})

describe('app/news/list reads', () => {
  it.each([
    ['the latest page', {}],
    ['a later page', { page: 3 }],
    ['a category', { sep: '保养知识' }],
  ])('%s in the list order off its index, not by sorting the table', async (_name, fields) => {
    // Collects the query plans of the statements run during the call, so the real query of the
    // list is judged and not a copy of it.
    const plans = await queryPlans(db, () => get(ops.newsList, { page: 1, limit: 20, ...fields }))
    expect(tableScans(plans)).toEqual([])
    const plan = plans.find((p) => /FROM articles/.test(p.sql))!.plan.join('; ')
    expect(plan).toMatch(/INDEX articles_edit_time/)
    // SQLite reports a temporary B-tree when it must sort rows itself. Its absence means the index
    // already delivers them in list order, for the category filter as well.
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })
})

describe('articles', () => {
  it('counts a read on every detail', async () => {
    const first = (await get(ops.newsDetail, { id: 1 })).data as { readNum: number }
    const second = (await get(ops.newsDetail, { id: 1 })).data as { readNum: number }
    // Compares two reads of the same article, so the seeded count does not matter.
    expect(second.readNum).toBe(first.readNum + 1)
    expect(await get(ops.newsDetail, { id: 99999 })).toEqual({ code: 1, msg: MSG.noArticle, data: null })
  })

  it("answers a video's clip as an http address of this service, for a file that is there", async () => {
    const videos = rows(await get(ops.newsList, { page: 1, limit: 99999 })).filter((r) => r.type === 2)
    // Without a video in the seed the loop would check nothing and still pass.
    expect(videos.length).toBeGreaterThan(0)
    for (const v of videos) {
      const { media, cover } = (await get(ops.newsDetail, { id: v.id as number })).data as { media: string; cover: string }
      // `new URL` throws on a bare path, so this line also requires `media` to be a full address.
      // `cover` stays a path and is joined to the public folder directly.
      const url = new URL(media)
      expect([url.protocol, url.hostname]).toEqual(['http:', '127.0.0.1'])
      expect(existsSync(join(projectRoot, 'public', url.pathname))).toBe(true)
      expect(existsSync(join(projectRoot, 'public', cover))).toBe(true)
    }
  })

  it('likes and takes back a like for the signed-in user only', async () => {
    const other = otherUser()
    const likeType = async (token?: string) => ((await get(ops.newsDetail, { id: 5 }, token)).data as { likeType: number }).likeType

    expect(await post(ops.newsLike, { id: 5, type: 1 }, demo)).toEqual({ code: 0, msg: '', data: null })
    // Liking twice is no error, and a single unlike further down is enough to undo both.
    expect(await post(ops.newsLike, { id: 5, type: 1 }, demo)).toMatchObject({ code: 0 })
    expect(await likeType(demo)).toBe(1)
    // `likeType` is 1 when the caller likes the article and 2 otherwise. Reading needs no login,
    // so a missing token and an unknown one both get 2 and not a 401.
    expect(await likeType(other)).toBe(2)
    expect(await likeType()).toBe(2)
    expect(await likeType('f'.repeat(64))).toBe(2)

    expect((await post(ops.newsLike, { id: 5, type: 2 }, demo)).code).toBe(0)
    expect(await likeType(demo)).toBe(2)
  })

  it.each([
    ['an unknown article', { id: 99999, type: 1 }, 1, MSG.noArticle],
    // Not a call the contract allows: refused before the article is looked at.
    ['a type that is neither like nor unlike', { id: 1, type: 3 }, 400, '请求格式错误'],
  ])('refuses a like of %s', async (_name, fields, code, msg) => {
    expect(await post(ops.newsLike, fields, demo)).toEqual({ code, msg, data: null })
  })
})

describe(ops.imgList.path, () => {
  it('links home banners to pages of the app, and gives car life the picture in url', async () => {
    const home = rows(await get(ops.imgList))
    for (const b of home.filter((b) => String(b.url).startsWith('/pages/article/'))) {
      // The link repeats the article's type in `showType`, and the two must agree: a link ending
      // in `?id=3&showType=2` needs article 3 to be of type 2.
      const q = new URLSearchParams(String(b.url).split('?')[1])
      expect((await get(ops.newsDetail, { id: q.get('id')! })).data).toMatchObject({ type: Number(q.get('showType')) })
    }
    expect(home.some((b) => /^https?:/.test(String(b.url)))).toBe(true)
    const carLife = rows(await get(ops.imgList, { type: 2 }))
    expect(carLife.length).toBeGreaterThan(0)
    for (const b of carLife) expect(b.url).toMatch(/^\/static\/banners\/\w+\.webp$/)
  })
})

describe(ops.couponPull.path, () => {
  it('keeps to the dates, the limit per user and the stock', async () => {
    const t = s.clock.now().getTime()
    // The coupon opens in one hour and closes in two, allows 2 per user and has a stock of 3. The
    // demo account takes two and is refused a third while one is left; another account takes the
    // last, and the next finds it sold out.
    const id = db
      .prepare("INSERT INTO coupons (title, start_time, end_time, valid_days, per_user, stock) VALUES ('测试券', ?, ?, 7, 2, 3)")
      .run(formatDateTime(new Date(t + HOUR)), formatDateTime(new Date(t + 2 * HOUR))).lastInsertRowid as number
    const pull = (token: string) => post(ops.couponPull, { id }, token)
    const couponCount = async () => ((await call(s.app, ops.csmInfo, {}, demo)).data as { couponCount: number }).couponCount
    const before = await couponCount()

    expect(await pull(demo)).toEqual({ code: 1, msg: MSG.notStarted, data: null })
    // Brings the clock exactly to the start time, so the pull that follows shows that the start
    // itself is included.
    s.clock.advance(HOUR)
    expect(await pull(demo)).toEqual({ code: 0, msg: '', data: null })
    expect((await pull(demo)).code).toBe(0)
    expect((await pull(demo)).msg).toBe(MSG.takenAll(2))
    // Only the two successful pulls count; the refused ones left nothing behind.
    expect(await couponCount()).toBe(before + 2)
    expect((await pull(otherUser())).code).toBe(0)
    expect((await pull(otherUser())).msg).toBe(MSG.soldOut)

    const held = db.prepare('SELECT status, start_time AS startTime, end_time AS endTime FROM user_coupons WHERE coupon_id = ? LIMIT 1').get(id)
    // The 7 days run from the moment of taking, not from the coupon's own dates, so a held coupon
    // outlives the period in which it could be taken.
    expect(held).toEqual({ status: 1, startTime: formatDateTime(s.clock.now()), endTime: formatDateTime(new Date(s.clock.now().getTime() + 7 * 24 * HOUR)) })

    // Now the clock stands exactly at the end time, which is already too late. The stock is used
    // up as well, so this also fixes that the end date is reported before the stock.
    s.clock.advance(HOUR)
    expect((await pull(otherUser())).msg).toBe(MSG.ended)
  })

  it('tells a second take of a one-per-user coupon apart from an unknown one', async () => {
    const [running] = rows(await get(ops.couponList, { page: 1, limit: 99999 })).filter(
      (c) => String(c.startTime) <= formatDateTime(s.clock.now()) && String(c.endTime) > formatDateTime(s.clock.now()),
    )
    const other = otherUser()
    // Removes the stock limit and allows one per user, so that only the earlier take can refuse
    // the second pull. A limit of one has its own message instead of `takenAll`.
    db.prepare('UPDATE coupons SET per_user = 1, stock = NULL WHERE id = ?').run(running.id)
    expect((await post(ops.couponPull, { id: running.id as number }, other)).code).toBe(0)
    expect(await post(ops.couponPull, { id: running.id as number }, other)).toEqual({ code: 1, msg: MSG.taken, data: null })
    expect((await post(ops.couponPull, { id: 99999 }, other)).msg).toBe(MSG.noCoupon)
  })
})

describe('messages', () => {
  it("marks all read for one user only, and shows nobody another user's messages", async () => {
    const other = otherUser()
    const unread = async (token: string) => (await get(ops.msgUnread, {}, token)).data
    const all = async (token: string, type?: number) => rows(await get(ops.msgList, { page: 1, limit: 99999, ...(type ? { type } : {}) }, token))

    // Type 2 messages reach everyone: a new account sees exactly as many messages as the demo
    // account has of this type, all unread.
    const notices = (await all(demo, 2)).length
    expect((await all(demo, 2)).every((m) => m.type === 2)).toBe(true)
    expect(await all(other)).toHaveLength(notices)
    expect(await unread(other)).toBe(notices)
    expect(await unread(demo)).toBeGreaterThan(0)

    expect(await get(ops.msgAllread, {}, demo)).toEqual({ code: 0, msg: '', data: null })
    expect(await unread(demo)).toBe(0)
    expect((await all(demo)).every((m) => m.read === 1)).toBe(true)
    // The notices are shared but their read marks are not, so the other account's count must stay
    // as it was.
    expect(await unread(other)).toBe(notices)
    expect((await all(other)).map((m) => m.read)).toEqual(Array(notices).fill(0))
  })
})

describe('login', () => {
  it.each([
    [ops.msgList.path, ops.msgList, { page: 1, limit: 20 }],
    [ops.msgUnread.path, ops.msgUnread, {}],
    [ops.msgAllread.path, ops.msgAllread, {}],
    [ops.newsLike.path, ops.newsLike, { id: 1, type: 1 }],
    [ops.couponPull.path, ops.couponPull, { id: 1 }],
  ] as const)('%s answers 401 without a token', async (_path, op, fields) => {
    const res = await callLoose(s.app, op, fields)
    expect(res.code).toBe(401)
  })

  it.each([ops.imgList, ops.newsList, ops.newsHot, ops.newsDetail, ops.activityList, ops.couponList].map((o) => [o.path, o] as const))(
    '%s answers without a token',
    async (_path, op) => {
      // The same fields go to every operation; the id is there for the article detail, which would
      // fail without an existing article.
      expect((await get(op, { page: 1, limit: 20, id: 1 })).code).toBe(0)
    },
  )
})
