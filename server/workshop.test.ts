// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { operations as ops } from '@contract/operations'
import { call, testServer, type TestServer, useAreaServer } from './test-support'
import { IN_WORK, WAITING_PAYMENT } from './areas/orders'

/**
 * Drives the workshop console under /dev/workshop over HTTP and checks both ends of each action:
 * the console's own reply, and what the owner then finds through the app's operations or in the
 * `live_events` table. `useAreaServer` supplies the server, its database and the demo user's token
 * and id. The helpers read these when called, so they work only inside a test. Most tests pick an
 * order of the demo user that is in work, act on it and look at the result.
 */
let s: TestServer
let db: Database
let demo: string
let demoId: number
// The parentheses around the assignment are needed: without them the braces would be read as the
// function's body and the four variables would stay unset.
useAreaServer((f) => ({ s, db, demo, demoId } = f))

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
/**
 * `headers` is spread last, so a test can add an origin or replace the host.
 */
const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url: `/dev/workshop/api${url}`, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body) })
/**
 * Takes the lowest id, so repeated calls give the same order while its state stands. The demo data
 * must hold one in that state; otherwise `get` returns undefined and reading `o.id` throws.
 */
const orderIn = (status: number) => (db.prepare('SELECT id, money_fen AS moneyFen FROM orders WHERE user_id = ? AND status = ? ORDER BY id LIMIT 1').get(demoId, status) as { id: number; moneyFen: number })
const events = () => db.prepare('SELECT user_id AS userId, type, body FROM live_events ORDER BY id').all() as { userId: number; type: string; body: string }[]

describe('the workshop console', () => {
  it('serves its page under the page policy, with its script from this origin', async () => {
    const page = await s.app.inject({ url: '/dev/workshop' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.body).toContain('src="/dev/workshop/console.js"')
    expect(page.body).toContain('href="/dev/workshop/invoices"')
    expect((await s.app.inject({ url: '/dev/workshop/console.js' })).headers['content-type']).toMatch(/^text\/javascript/)
  })

  it.each([
    ['another origin', { origin: 'http://evil.test' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
    ['a foreign Host', { host: 'evil.test' }],
  ])('answers nothing to %s', async (_name, headers) => {
    const o = orderIn(IN_WORK)
    expect((await post(`/orders/${o.id}/status`, { status: 3 }, headers)).statusCode).toBe(404)
    // The reply alone doesn't prove that nothing happened, so the stored state is read as well.
    expect((db.prepare('SELECT status FROM orders WHERE id = ?').get(o.id) as { status: number }).status).toBe(IN_WORK)
  })

  it('is not there without development mode', async () => {
    // Needs a server of its own, since the shared one runs with the console on; `finally` closes
    // it even when the check fails.
    const plain = await testServer({ devMode: false })
    try {
      expect((await plain.app.inject({ url: '/dev/workshop' })).statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })

  it("moves an order's state and tells its owner with the amount due", async () => {
    const o = orderIn(IN_WORK)
    expect((await post(`/orders/${o.id}/status`, { status: WAITING_PAYMENT })).json()).toEqual({ ok: true })
    const d = (await call(s.app, ops.orderDetail, { id: o.id }, demo)).data!
    expect(d.status).toBe(WAITING_PAYMENT)
    // Exactly one event is expected. Amounts are stored in fen, so 12345 would read ￥123.45.
    expect(events().map((e) => [e.userId, e.type, JSON.parse(e.body).text])).toEqual([[demoId, 'order', `您的爱车已完工，待付款 ￥${(o.moneyFen / 100).toFixed(2)}`]])
    expect((await post(`/orders/${o.id}/status`, { status: 7 })).statusCode).toBe(400)
  })

  it.each([
    ['a photo', PNG, 1, /\.png$/],
    ['a clip', `data:video/mp4;base64,${readFileSync(join(import.meta.dirname, 'fixtures', 'phone-gps.mp4')).toString('base64')}`, 2, /\.mp4$/],
  ])('adds %s that the order then shows', async (_name, data, type, ext) => {
    const o = orderIn(IN_WORK)
    const url = ((await post(`/orders/${o.id}/media`, { data })).json() as { url: string }).url
    expect(url).toMatch(ext)
    // `join` keeps a path with a leading slash under the data folder; `resolve` would drop the
    // folder and look from the root.
    expect(existsSync(join(s.dataDir, url))).toBe(true)
    // Stored without the camera's position, whatever it is.
    expect(readFileSync(join(s.dataDir, url)).includes('116.4074')).toBe(false)
    const d = (await call(s.app, ops.orderDetail, { id: o.id }, demo)).data!
    // The new item must come last in the list. Only the end of its address is compared, so the
    // order may put a host in front of the path.
    expect(d.mediaList?.at(-1)).toMatchObject({ type, url: expect.stringMatching(new RegExp(`${url}$`)) })
  })

  it('refuses media that is not a picture or a clip', async () => {
    const o = orderIn(IN_WORK)
    expect((await post(`/orders/${o.id}/media`, { data: 'data:image/png;base64,PGh0bWw+' })).statusCode).toBe(400)
    expect((await post(`/orders/${o.id}/media`, { data: 'data:video/mp4;base64,PGh0bWw+PC9odG1sPg==' })).statusCode).toBe(400)
  })

  it('proposes a quote with photos that the owner sees, and reprices a waiting line', async () => {
    const o = orderIn(IN_WORK)
    const sent = await post(`/orders/${o.id}/quote`, { note: '检查发现', lines: [{ name: '刹车片', price: 320, reason: '磨损', kind: 2, photos: [PNG] }] })
    expect(sent.statusCode).toBe(200)
    // Asks again on each call, through the owner's token, so the second use below sees the new
    // price.
    const list = async () => (await call(s.app, ops.quoteList, { orderId: o.id }, demo)).data?.list ?? []
    const [q] = await list()
    expect(q).toMatchObject({ note: '检查发现', version: 1, lines: [{ name: '刹车片', price: 320, kind: 2, reason: '磨损', state: 0 }] })
    expect(q.lines[0].photos).toHaveLength(1)
    expect((await post(`/lines/${q.lines[0].id}/price`, { price: 299.5 })).statusCode).toBe(200)
    // Repricing keeps the same quote and raises its version from 1 to 2, and the owner is told
    // each time, hence two events.
    expect((await list())[0]).toMatchObject({ version: 2, lines: [{ price: 299.5 }] })
    expect(events().map((e) => e.type)).toEqual(['quote', 'quote'])
  })

  // A name of one space counts as missing. In the last row the line itself is fine and only its
  // photo is bad.
  it.each([
    ['no lines', { lines: [] }],
    ['a line without a name', { lines: [{ name: ' ', price: 10 }] }],
    ['a price of 0', { lines: [{ name: '刹车片', price: 0 }] }],
    ['a photo that is not one', { lines: [{ name: '刹车片', price: 10, photos: ['data:text/html;base64,PGh0bWw+'] }] }],
  ])('refuses a quote with %s', async (_name, body) => {
    const o = orderIn(IN_WORK)
    expect((await post(`/orders/${o.id}/quote`, body)).statusCode).toBe(400)
    // A refused quote must leave no row behind, even when just one part of it was wrong; the count
    // relies on the table starting empty.
    expect(db.prepare('SELECT COUNT(*) AS n FROM order_quotes').get()).toEqual({ n: 0 })
  })

  it("moves a booking's state and tells its owner", async () => {
    const b = db.prepare('SELECT id FROM bookings WHERE user_id = ? AND status = 0 LIMIT 1').get(demoId) as { id: number }
    expect((await post(`/bookings/${b.id}/status`, { status: 2 })).statusCode).toBe(200)
    expect(db.prepare('SELECT status FROM bookings WHERE id = ?').get(b.id)).toEqual({ status: 2 })
    // The list must hold exactly one event, while `objectContaining` leaves its other fields open.
    expect(events().map((e) => JSON.parse(e.body))).toEqual([expect.objectContaining({ type: 'booking', id: b.id, status: 2 })])
  })
})
