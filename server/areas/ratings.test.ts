// @vitest-environment node
import type { Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Rating } from '@contract/rating'
import type { ShopDetail, ShopRow } from '@contract/shop'
import { createSession } from '../auth'
import { call, queryPlans, tableScans, type TestServer, useAreaServer } from '../test-support'
import { EDIT_MS, MSG } from './ratings'
import { operations as ops } from '@contract/operations'

/**
 * Checks ratings from the request down to the store's stored score: who may rate which order, what
 * is accepted, how long a rating stays changeable, and that `grade` and `grade_count` keep
 * matching the rows behind them. Ratings go in through `rate` and are read back through the API or
 * straight from the tables. Time passes only by advancing the server's clock, and a long advance
 * needs a new session before the next call.
 */
let s: TestServer
let db: Database
let demo: string
let demoId: number
useAreaServer((f) => ({ s, db, demo, demoId } = f))

/**
 * Takes loosely typed fields and posts them as raw JSON, so bodies that break the contract can be
 * sent as well.
 */
async function rate(fields: Record<string, unknown>, token = demo) {
  const res = await s.app.inject({ method: 'POST', url: '/auto-service/app/order/rate', headers: { token, 'content-type': 'application/json' }, payload: fields })
  return res.json() as { code: number; msg: string; data: Rating | null }
}
const rating = async (orderId: number, token = demo) => (await call(s.app, ops.orderRating, { orderId }, token)).data as Rating | null

/**
 * Status 2 is the finished one here, the only status that can be rated; 3 serves as an unfinished
 * order.
 */
function demoOrder(status: number): { id: number; shopName: string } {
  return db.prepare('SELECT id, shop_name AS shopName FROM orders WHERE user_id = ? AND status = ? ORDER BY id LIMIT 1').get(demoId, status) as { id: number; shopName: string }
}
function score(shopName: string): { grade: number; gradeCount: number } {
  return db.prepare('SELECT grade, grade_count AS gradeCount FROM shops WHERE shop_name = ?').get(shopName) as { grade: number; gradeCount: number }
}

describe('rating a finished order', () => {
  it('stores stars, tags in the order offered and the text, and moves the store score with it', async () => {
    const order = demoOrder(2)
    const before = score(order.shopName)
    // Summed from the ratings themselves, because `grade` is already rounded to one decimal and
    // grade times count could miss the true sum.
    const sum = (db.prepare('SELECT sum(star) AS s FROM ratings r JOIN shops p ON p.id = r.shop_id WHERE p.shop_name = ?').get(order.shopName) as { s: number }).s
    // The tags are sent out of order with one repeated, and the text is padded, so the answer
    // shows all three being tidied.
    const res = await rate({ orderId: order.id, star: 1, tags: ['干净整洁', '准时', '准时'], content: '  等了很久  ' })
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject({ orderId: order.id, star: 1, tags: ['准时', '干净整洁'], content: '等了很久', editable: true })
    expect(await rating(order.id)).toEqual(res.data)
    // Four ratings adding up to 17 would become (17 + 1) / 5 = 3.6 with a count of 5.
    expect(score(order.shopName)).toEqual({ grade: Math.round(((sum + 1) / (before.gradeCount + 1)) * 10) / 10, gradeCount: before.gradeCount + 1 })
  })

  it('keeps one rating per order: a change within the week replaces it and counts once', async () => {
    const order = demoOrder(2)
    const first = await rate({ orderId: order.id, star: 5, tags: ['准时'], content: '好' })
    const count = score(order.shopName).gradeCount
    // One second short of the limit, the last stretch in which a change is still accepted.
    s.clock.advance(EDIT_MS - 1000)
    const changed = await rate({ orderId: order.id, star: 3, tags: [], content: '' }, createSession(db, demoId, s.clock.now()))
    expect(changed.code).toBe(0)
    // The update leaves `created_at` alone, and `editUntil` is counted from it, so changing a
    // rating never buys more time.
    expect(changed.data).toMatchObject({ star: 3, tags: [], createTime: first.data!.createTime, editUntil: first.data!.editUntil })
    expect(changed.data!.updateTime).not.toBe(first.data!.updateTime)
    expect(score(order.shopName).gradeCount).toBe(count)
  })

  it('refuses a change once the week from the first rating is over, and says it can no longer be changed', async () => {
    const order = demoOrder(2)
    await rate({ orderId: order.id, star: 4 })
    // Lands exactly on the limit, which already counts as closed: a change needs a time strictly
    // before creation plus `EDIT_MS`.
    s.clock.advance(EDIT_MS)
    // A week idle ends the session too: signed in again.
    const token = createSession(db, demoId, s.clock.now())
    expect(await rate({ orderId: order.id, star: 1 }, token)).toMatchObject({ code: 1, msg: MSG.closed })
    expect(await rating(order.id, token)).toMatchObject({ star: 4, editable: false })
  })

  // The fields are functions because `demoOrder` needs the database, which is not there yet when
  // this table is built.
  it.each([
    ['an order not finished', () => ({ orderId: demoOrder(3).id, star: 5 }), MSG.notFinished],
    ['six stars', () => ({ orderId: demoOrder(2).id, star: 6 }), MSG.badStar],
    ['half a star', () => ({ orderId: demoOrder(2).id, star: 4.5 }), MSG.badStar],
    ['a tag not offered', () => ({ orderId: demoOrder(2).id, star: 5, tags: ['准时', '便宜'] }), MSG.badTag],
    ['a text of 301 characters', () => ({ orderId: demoOrder(2).id, star: 5, content: '好'.repeat(301) }), MSG.long],
    ['an order that does not exist', () => ({ orderId: 999999, star: 5 }), MSG.noOrder],
    // Off the contract: refused before the rules are read.
    ['no stars', () => ({ orderId: demoOrder(2).id }), '请求格式错误'],
    ['tags that are not texts', () => ({ orderId: demoOrder(2).id, star: 5, tags: [{}] }), '请求格式错误'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect(await rate(fields())).toMatchObject({ msg, data: null })
    // Seeded ratings have no order, so this counts only those given through the API. It also needs
    // every case to start without ratings left by earlier tests.
    expect(db.prepare('SELECT count(*) AS n FROM ratings WHERE order_id IS NOT NULL').get()).toEqual({ n: 0 })
  })

  it("neither rates nor reads another account's order", async () => {
    const order = demoOrder(2)
    const other = Number(db.prepare("INSERT INTO users (mobile, pass_salt, pass_hash, created_at) VALUES ('13911000002', '', '', '')").run().lastInsertRowid)
    const token = createSession(db, other, s.clock.now())
    // The owner rates first, so there is a row that a missing ownership check would let the other
    // account overwrite.
    await rate({ orderId: order.id, star: 5 })
    expect(await rate({ orderId: order.id, star: 1 }, token)).toMatchObject({ code: 1, msg: MSG.noOrder })
    expect((await call(s.app, ops.orderRating, { orderId: order.id }, token)).code).toBe(1)
    expect(await rating(order.id)).toMatchObject({ star: 5 })
  })
})

describe('store scores', () => {
  it('are worked out again through indexes only', async () => {
    const order = demoOrder(2)
    // Rating looks the store up by name and then averages its ratings; the indexes `shops_name`
    // and `ratings_shop` serve those two steps, and losing either would bring back a table scan.
    const plans = await queryPlans(db, () => rate({ orderId: order.id, star: 3 }))
    expect(tableScans(plans)).toEqual([])
  })

  it('are seeded for every store and agree with the ratings behind them', async () => {
    const shops = db.prepare('SELECT id, grade, grade_count AS n FROM shops').all() as { id: number; grade: number; n: number }[]
    // Rounds in SQL just as `refreshScore` does, so the grades can be compared exactly rather than
    // within a tolerance.
    const behind = db.prepare('SELECT round(avg(star), 1) AS grade, count(*) AS n FROM ratings WHERE shop_id = ?')
    for (const shop of shops) {
      expect(shop.n).toBeGreaterThan(0)
      expect(behind.get(shop.id)).toEqual({ grade: shop.grade, n: shop.n })
    }
  })

  it('reach the store list and the detail with their count', async () => {
    const list = (await call(s.app, ops.shopList, { page: 1, limit: 20, area: '', value: '', city: '北京市' })).data as { list: ShopRow[] }
    const first = list.list[0]
    // Looked up by the id the list returned, so the test does not depend on which store comes
    // first.
    const stored = db.prepare('SELECT grade, grade_count AS n FROM shops WHERE id = ?').get(first.id) as { grade: number; n: number }
    expect(first).toMatchObject({ grade: stored.grade, gradeCount: stored.n })
    const detail = (await call(s.app, ops.shopDetail, { id: first.id })).data as ShopDetail
    expect(detail).toMatchObject({ grade: stored.grade, gradeCount: stored.n })
  })
})
