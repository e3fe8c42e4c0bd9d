// @vitest-environment node
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { AnyOp } from '@contract/op'
import { operations as ops } from '@contract/operations'
import type { OrderDetail, OrderRow } from '@contract/order'
import { createSession } from '../auth'
import { projectRoot } from '../settings'
import { SEED_ORDERS } from '../seed/orders-seed'
import { call, callLoose, type TestServer, useAreaServer } from '../test-support'
import { MSG, orderPurchase } from './orders'

let s: TestServer
let db: Database
let demo: string
let demoId: number
// The callback fills the four variables above. The helpers below, default token included, read
// them only when they are called, so calling one while the tests are still being collected would
// find them unset.
useAreaServer((f) => ({ s, db, demo, demoId } = f))

/**
 * An empty token stays empty, because the default applies only when the argument is left out; the
 * login test relies on this.
 */
const get = (op: AnyOp, fields: Record<string, string | number>, token = demo) => callLoose(s.app, op, fields, token)
const list = async (fields: Record<string, string | number>, token = demo) => {
  // Fields given by a test come last in the spread and override the defaults, so { page: 2 } still
  // sends a limit of 20 and no store name.
  const res = await get(ops.orderList, { page: 1, limit: 20, shopName: '', ...fields }, token)
  expect(res.code).toBe(0)
  return (res.data as { list: OrderRow[] }).list
}
const detail = async (id: number | string, token = demo) => get(ops.orderDetail, { id }, token)
/**
 * The reference the other tests compare against: the limit has to stay above the number of seeded
 * orders, which the first test checks by length.
 */
const whole = () => list({ limit: 99999 })

function otherUser(): { id: number; token: string } {
  // The account is written straight to the table and given a session directly, so no password or
  // sign-up is involved. lastInsertRowid may be a bigint, hence Number.
  const id = Number(db.prepare("INSERT INTO users (mobile, pass_salt, pass_hash, created_at) VALUES ('13911000001', '', '', '')").run().lastInsertRowid)
  return { id, token: createSession(db, id, s.clock.now()) }
}

describe(ops.orderList.path, () => {
  it('gives the demo orders of every state, newest first, with the fields of a row', async () => {
    const rows = await whole()
    expect(rows).toHaveLength(SEED_ORDERS.length)
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([0, 1, 2, 3]))
    const times = rows.map((r) => r.beginTime)
    // Times in the form YYYY-MM-DD HH:mm:ss sort as text in time order. The copy matters: sort
    // works in place and would otherwise reorder the list under test.
    expect(times).toEqual([...times].sort().reverse())
    expect(Object.keys(rows[0]).sort()).toEqual(['beginTime', 'carBrand', 'carNo', 'carVin', 'id', 'maintenance', 'orderSn', 'remark', 'shopName', 'status'])
    expect(new Set(rows.map((r) => r.orderSn)).size).toBe(rows.length)
  })

  it('names the car of each order, and marks the visits with a maintenance service (a wash is none)', async () => {
    const rows = await whole()
    const cars = (await call(s.app, ops.carList, {}, demo)).data as { car_no: string; car_vin: string }[]
    // Equality of the sets works both ways: an order may not name a car missing from the car list,
    // and each listed car needs at least one order.
    expect(new Set(rows.map((r) => `${r.carNo} ${r.carVin}`))).toEqual(new Set(cars.map((c) => `${c.car_no} ${c.car_vin}`)))
    const names = async (id: number) => ((await detail(id)).data as { serviceList: { svcName: string }[] }).serviceList.map((l) => l.svcName)
    for (const r of rows) {
      const services = await names(r.id)
      // The flag computed in the list's SQL is checked against the service names that the detail
      // sends. The id stands in both arrays only so that a failure shows which order differs.
      expect([r.id, r.maintenance]).toEqual([r.id, services.some((n) => n.includes('保养')) ? 1 : 0])
    }
    // Keeps the loop above from passing on a seed where every finished visit counts as
    // maintenance.
    expect(rows.some((r) => r.maintenance === 0 && r.status === 2)).toBe(true)
  })

  it('pages by 20 without repeats, and a page past the end is empty', async () => {
    const ids = (await whole()).map((r) => r.id)
    const first = await list({ page: 1 })
    const second = await list({ page: 2 })
    expect(first).toHaveLength(20)
    // Joining the pages must give the whole list in the same order, so a row repeated or skipped
    // at the boundary fails. With page 3 empty, the seed has to stay between 20 and 40 orders.
    expect([...first, ...second].map((r) => r.id)).toEqual(ids)
    expect(await list({ page: 3 })).toEqual([])
  })

  it.each([
    ['a part of a store name', '亦庄', (n: string) => n.includes('亦庄')],
    ['a name with spaces around it', '  望京 ', (n: string) => n.includes('望京')],
    ['"%", which is no wildcard', '%', () => false],
    ['a store with no orders', '西直门', () => false],
  ])('searches by %s', async (_name, shopName, matches) => {
    const all = await whole()
    const found = await list({ shopName, limit: 99999 })
    // The expected rows are filtered from the whole list, so the search must also keep its order.
    expect(found.map((r) => r.id)).toEqual(all.filter((r) => matches(r.shopName ?? '')).map((r) => r.id))
  })

  it('shows an account only its own orders, and none to a new one', async () => {
    expect(await list({}, otherUser().token)).toEqual([])
  })

  it.each([ops.orderList, ops.orderDetail].map((o) => [o.path, o] as const))('%s needs a login', async (_path, op) => {
    // The empty token replaces the demo one; the same fields serve both operations, as the call
    // should be refused for the missing login.
    expect((await get(op, { id: 1 }, '')).code).toBe(401)
  })
})

describe(ops.orderDetail.path, () => {
  // Gives the newest order in that state, and throws when the seed has none.
  const idOf = async (status: number) => (await whole()).find((r) => r.status === status)!.id

  it('adds up to the money shown for every seeded order', async () => {
    for (const row of await whole()) {
      const res = await detail(row.id)
      expect(res.code).toBe(0)
      const d = res.data as OrderDetail
      const lines = [...d.serviceList!, ...d.materialsList!, ...d.warrantyList!]
      // Each price goes back to whole fen before it is multiplied, since yuan are floats: 1.15 *
      // 100 gives 114.99999999999999, which rounds to 115.
      const origin = lines.reduce((sum, l) => sum + Math.round(Number(l.realPrice) * 100) * l.count, 0)
      expect(Math.round(Number(d.originMoney) * 100)).toBe(origin)
      const due = Math.round(origin * Number(d.discount))
      const reductions = Math.round((Number(d.couponMoney) + Number(d.cardMoney)) * 100)
      // Coupon and card come off only once the order is finished; before that the money shown is
      // the full amount due. For example, 24000 fen at a discount of 0.85 is 20400 due, and a
      // coupon of 1000 leaves 19400 paid.
      expect(Math.round(Number(d.money) * 100)).toBe(row.status === 2 ? due - reductions : due)
      expect(Number(d.money)).toBeGreaterThanOrEqual(0)
      expect({ status: d.status, orderSn: d.orderSn, shopName: d.shopName }).toEqual({ status: row.status, orderSn: row.orderSn, shopName: row.shopName })
    }
  })

  it('gives a finished order its lines, reductions, hand-back time and media at whole addresses of files that exist', async () => {
    const rows = await whole()
    const finished = await Promise.all(rows.filter((r) => r.status === 2).map(async (r) => (await detail(r.id)).data as OrderDetail))
    // Needs one order with both a photo (1) and a clip (2), so that both branches of the loop
    // below run.
    const withMedia = finished.find((d) => d.mediaList!.some((m) => m.type === 1) && d.mediaList!.some((m) => m.type === 2))!
    expect(withMedia.finishTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(Number(withMedia.couponMoney)).toBeGreaterThan(0)
    for (const m of withMedia.mediaList!) {
      // This service's own loopback address: no PUBLIC_ORIGIN is set here.
      expect(m.url).toMatch(/^http:\/\/127\.0\.0\.1:80\/static\//)
      // The path of the address, starting with /static/, is looked up under the public folder, so
      // a seeded address without its file fails here.
      expect(existsSync(join(projectRoot, 'public', new URL(m.url).pathname))).toBe(true)
      // A clip comes with a still for its tile; a photo needs none.
      if (m.type === 2) expect(existsSync(join(projectRoot, 'public', new URL(m.poster!).pathname))).toBe(true)
      else expect(m.poster).toBeUndefined()
    }
    // The card paid its own service; the wash done with it was paid in money.
    const byCard = finished.find((d) => Number(d.cardMoney) > 0)!
    expect(byCard.serviceList!.map((l) => [l.svcName, l.realPrice])).toEqual([['精致洗车', 40], ['内饰深度清洁', 200]])
    // The lines come to 40 + 200 = 240, the card covers 200 and 40 is left as money.
    expect(byCard).toMatchObject({ cardMoney: 200, money: 40, refundMoney: 0 })
    expect(finished.some((d) => Number(d.discount) < 1)).toBe(true)
  })

  it('leaves the hand-back time empty while an order waits for payment', async () => {
    const d = (await detail(await idOf(3))).data as OrderDetail
    // Reductions are written when an order is paid, so both are still 0 here although the discount
    // already applies.
    expect(d).toMatchObject({ status: 3, finishTime: '', couponMoney: 0, cardMoney: 0 })
    expect(Number(d.discount)).toBeLessThan(1)
  })

  it.each([['', ''], ['a word', 'abc'], ['0', '0'], ['a negative id', '-1'], ['an id past the last', '999999'], ['a huge number', '99999999999999999999']])(
    'refuses %s as the id',
    async (_name, id) => {
      // One answer for every bad id. In findOrder, 0 and -1 stop at the check for n <= 0, while
      // 999999 reaches the query and finds no row.
      expect(await detail(id)).toEqual({ code: 1, msg: MSG.noOrder, data: null })
    },
  )

  it("refuses another account's order", async () => {
    const id = await idOf(2)
    // The message is the same as for an order that does not exist, so the answer does not tell
    // that the id is in use.
    expect((await detail(id, otherUser().token)).msg).toBe(MSG.noOrder)
  })
})

describe('orderPurchase', () => {
  it('prices only an order of the user that waits for payment', async () => {
    const rows = await whole()
    const waiting = rows.find((r) => r.status === 3)!
    const d = (await detail(waiting.id)).data as OrderDetail
    // The amount must equal the money in the detail, in yuan, so a checkout asks for what the
    // order page shows.
    expect(orderPurchase(db, demoId, String(waiting.id))).toEqual({ amount: d.money, shopName: d.shopName, orderId: waiting.id })
    expect(orderPurchase(db, demoId, String(rows.find((r) => r.status === 2)!.id))).toBeNull()
    expect(orderPurchase(db, otherUser().id, String(waiting.id))).toBeNull()
  })
})

describe('an older data folder', () => {
  it('gets the car columns of its orders, empty, and keeps its rows', async () => {
    // Loaded at run time because the import at the top brings in only the type.
    const { default: Sqlite } = await import('better-sqlite3')
    const { area } = await import('./orders')
    const old = new Sqlite(':memory:')
    old.exec("CREATE TABLE orders (id INTEGER PRIMARY KEY, car_brand TEXT NOT NULL DEFAULT ''); INSERT INTO orders (car_brand) VALUES ('岳山 S7')")
    area.migrate!(old)
    // The second run must change nothing: migrate reads the existing columns first, and SQLite
    // raises an error when a column is added twice.
    area.migrate!(old)
    expect(old.prepare('SELECT car_brand, car_no, car_vin FROM orders').all()).toEqual([{ car_brand: '岳山 S7', car_no: '', car_vin: '' }])
  })
})
