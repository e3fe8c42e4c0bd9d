// @vitest-environment node
import type { Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { operations as ops } from '@contract/operations'
import type { OrderDetail } from '@contract/order'
import type { Quote } from '@contract/quote'
import { createSession } from '../auth'
import { formatDateTime } from '../time'
import { call, type TestServer, useAreaServer } from '../test-support'
import { FINISHED, IN_WORK, WAITING_PAYMENT } from './orders'
import { MSG, proposeQuote, repriceLine } from './quotes'

/**
 * Plays both sides of added-work quotes: a quote is written straight to the database as the
 * workshop would, then read and decided through the API as the order's owner. The tests follow a
 * price from a quote line in fen to the order's totals in yuan, and check what a refused decision
 * leaves untouched. A `Quote` held by a test keeps the version it was read at, so it goes stale
 * once a line is repriced. The variables here are filled in by `useAreaServer`, so only code
 * running inside a test may read them.
 */
let s: TestServer
let db: Database
let demo: string
let demoId: number
useAreaServer((f) => ({ s, db, demo, demoId } = f))

/** The demo's first order in `status`, with its discount. */
function order(status: number): { id: number; discount: number } {
  // The lowest id makes the pick repeatable. The cast hides a missing row, so a status the demo
  // user has no order in fails later, at the first use of `id`.
  return db.prepare('SELECT id, discount FROM orders WHERE user_id = ? AND status = ? ORDER BY id LIMIT 1').get(demoId, status) as { id: number; discount: number }
}

const detail = async (id: number, token = demo) => (await call(s.app, ops.orderDetail, { id }, token)).data!
const quotes = async (orderId: number, token = demo) => call(s.app, ops.quoteList, { orderId }, token)
/**
 * The version sent is the one inside `quote`, which lets a test send a stale decision by reusing
 * an old object. An empty list goes out as an empty text, which the server reads as no ids.
 */
const decide = (quote: Quote, approve: number[], decline: number[] = [], token = demo) =>
  call(s.app, ops.quoteDecide, { quoteId: quote.id, version: quote.version, approve: approve.join(','), decline: decline.join(',') }, token)

/** A quote of two lines (刹车片 ￥320, 雨刮 ￥85.5) on the order, as the owner is shown it. */
async function quoteOn(orderId: number): Promise<Quote> {
  proposeQuote(
    db,
    orderId,
    '检查发现',
    [
      { kind: 2, name: '刹车片', priceFen: 32000, reason: '剩余 2 毫米', photos: ['/uploads/pad.jpg'] },
      { kind: 1, name: '雨刮更换', priceFen: 8550, reason: '刮不干净', photos: [] },
    ],
    s.clock.now(),
  )
  // Reads the quote back through the API to get the line ids and version an owner would hold.
  // Quotes come newest first, so index 0 is the one just proposed.
  const res = await quotes(orderId)
  expect(res.code).toBe(0)
  return (res.data as { list: Quote[] }).list[0]
}

describe('added-work quotes', () => {
  it('adds approved lines to the order at the price shown, and never a declined one', async () => {
    const o = order(IN_WORK)
    const before = await detail(o.id)
    const q = await quoteOn(o.id)
    // Stored fen are shown as yuan: 8550 / 100 = 85.5. State 0 is a line still waiting.
    expect(q.lines.map((l) => [l.name, l.price, l.state])).toEqual([['刹车片', 320, 0], ['雨刮更换', 85.5, 0]])
    expect(q.lines[0].photos[0]).toMatch(/^http:\/\/.+\/uploads\/pad\.jpg$/)

    const [pad, wiper] = q.lines
    const res = await decide(q, [pad.id], [wiper.id])
    expect(res.code).toBe(0)
    const after = await detail(o.id)
    // An approved line can land in either list depending on its kind, so both are joined to count
    // what the order gained.
    const names = (d: OrderDetail) => [...(d.serviceList ?? []).map((l) => l.svcName), ...(d.materialsList ?? []).map((l) => l.mtrName)]
    expect(names(after)).toHaveLength(names(before).length + 1)
    expect(after.materialsList?.at(-1)).toEqual({ mtrName: '刹车片', realPrice: 320, count: 1 })
    expect(names(after)).not.toContain('雨刮更换')
    expect(Number(after.originMoney)).toBeCloseTo(Number(before.originMoney) + 320, 2)
    // The discount applies to the whole new total, rounded once to a whole fen. With 1000 yuan
    // before and a discount of 0.9, (1000 + 320) * 100 * 0.9 = 118800 fen, or 1188 yuan.
    expect(Number(after.money)).toBeCloseTo(Math.round((Number(before.originMoney) + 320) * 100 * o.discount) / 100, 2)

    // The record: who decided what, when.
    const record = (res.data as Quote).lines
    const at = formatDateTime(s.clock.now())
    expect(record.map((l) => [l.state, l.decidedBy, l.decidedAt])).toEqual([
      [1, '澜岳车主', at],
      [2, '澜岳车主', at],
    ])
  })

  it('counts an approval sent twice once', async () => {
    const o = order(IN_WORK)
    const q = await quoteOn(o.id)
    const origin = Number((await detail(o.id)).originMoney)
    const first = await decide(q, [q.lines[0].id])
    // The same version still passes because deciding a line does not raise it; only repricing
    // does. The line is already approved, so the loop skips it and adds nothing to the total.
    const second = await decide(q, [q.lines[0].id])
    expect([first.code, second.code]).toEqual([0, 0])
    const items = db.prepare("SELECT COUNT(*) AS n FROM order_items WHERE order_id = ? AND name = '刹车片'").get(o.id) as { n: number }
    expect(items.n).toBe(1)
    expect(Number((await detail(o.id)).originMoney)).toBeCloseTo(origin + 320, 2)
    // The other line is still the owner's to decide, and a decided line cannot be turned around.
    expect((await decide(q, [], [q.lines[0].id])).msg).toBe(MSG.decided)
    expect((await decide(q, [q.lines[1].id])).code).toBe(0)
  })

  it('refuses a decision on a quote whose price changed since it was shown, and changes nothing', async () => {
    const o = order(IN_WORK)
    const q = await quoteOn(o.id)
    const before = await detail(o.id)
    // Moves the quote from version 1 to 2 while `q` still says 1. The version check throws before
    // any item is inserted.
    repriceLine(db, q.lines[0].id, 45000)
    const res = await decide(q, [q.lines[0].id])
    expect(res).toMatchObject({ code: 1, msg: MSG.changed })
    expect((await detail(o.id)).originMoney).toEqual(before.originMoney)
    // Shown again, it is decided at the new price.
    const fresh = ((await quotes(o.id)).data as { list: Quote[] }).list[0]
    expect(fresh.lines[0].price).toBe(450)
    expect((await decide(fresh, [fresh.lines[0].id])).code).toBe(0)
    expect(Number((await detail(o.id)).originMoney)).toBeCloseTo(Number(before.originMoney) + 450, 2)
  })

  // The numbers are positions in `q.lines`, turned into real ids inside the test, except 99999,
  // which is sent as it is. The first two rows fail before the transaction opens, the third when
  // the id is looked up among the quote's lines.
  it.each([
    ['no line named', [], [], MSG.badLines],
    ['a line both approved and declined', [0], [0], MSG.badLines],
    ['a line of another quote', [99999], [], MSG.badLines],
  ])('refuses %s', async (_name, approve, decline, msg) => {
    const q = await quoteOn(order(IN_WORK).id)
    const id = (i: number) => (i === 99999 ? i : q.lines[i].id)
    expect((await decide(q, approve.map(id), decline.map(id))).msg).toBe(msg)
  })

  it('blocks nothing: payment sees only approved lines, and a paid order closes the quote', async () => {
    const o = order(WAITING_PAYMENT)
    const due = (await detail(o.id)).money
    const q = await quoteOn(o.id)
    expect((await call(s.app, ops.quotePending, {}, demo)).data).toEqual({ orderIds: [o.id] })
    // Unanswered lines leave the amount due alone.
    expect((await detail(o.id)).money).toEqual(due)
    // Sets the status directly instead of paying, since the status is all the quote code looks at
    // to tell a finished order.
    db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(FINISHED, o.id)
    expect((await decide(q, [q.lines[0].id])).msg).toBe(MSG.paid)
    expect(((await quotes(o.id)).data as { list: Quote[] }).list[0].open).toBe(false)
    // The lines are still in state 0; it is the order's status that takes it off the pending list.
    expect((await call(s.app, ops.quotePending, {}, demo)).data).toEqual({ orderIds: [] })
  })

  it("shows and decides only the user's own orders' quotes", async () => {
    const q = await quoteOn(order(IN_WORK).id)
    const other = Number(db.prepare("INSERT INTO users (mobile, pass_salt, pass_hash, created_at) VALUES ('13911000001', '', '', '')").run().lastInsertRowid)
    const token = createSession(db, other, s.clock.now())
    expect((await quotes(q.orderId, token)).code).not.toBe(0)
    // The quote is looked up together with the order's user, so another account gets the same
    // answer as for a quote that does not exist.
    expect((await decide(q, [q.lines[0].id], [], token)).msg).toBe(MSG.noQuote)
    expect((await call(s.app, ops.quotePending, {}, token)).data).toEqual({ orderIds: [] })
    // Read from the table, because the other account's answers could not show whether the line had
    // changed.
    const state = db.prepare('SELECT state FROM quote_lines WHERE id = ?').get(q.lines[0].id) as { state: number }
    expect(state.state).toBe(0)
  })
})
