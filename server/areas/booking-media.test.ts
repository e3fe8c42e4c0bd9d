// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Booking } from '@contract/booking'
import type { BookedTimes } from '@contract/shop'
import { createSession } from '../auth'
import { ticketOf } from '../ticket'
import { call, KEY, TINY_PNG, type TestServer, useAreaServer } from '../test-support'
import { MSG } from './booking-media'
import { operations as ops } from '@contract/operations'

let s: TestServer
let db: Database
let demo: string
let demoId: number
// The parentheses make the braces a destructuring pattern, not a function body. The helpers below
// read these four variables when they are called, so they work on whatever fixture was handed over
// last.
useAreaServer((f) => ({ s, db, demo, demoId } = f))

const PNG = TINY_PNG
const MP4 = readFileSync(join(import.meta.dirname, '..', 'fixtures', 'phone-gps.mp4'))
const WEBM = readFileSync(join(import.meta.dirname, '..', 'fixtures', 'phone-gps.webm'))

/**
 * The ticket is worked out over the whole data URL, prefix included, not over the raw bytes. A
 * refused upload fails the test here, before any booking is tried. The default token is read at
 * each call, so it is the current demo session.
 */
async function upload(type: string, bytes: Buffer, token = demo): Promise<string> {
  const img = `data:${type};base64,${bytes.toString('base64')}`
  const res = await call(s.app, ops.upload, { img, ticket: ticketOf(img, KEY) }, token)
  expect(res.code).toBe(0)
  return res.data as string
}

/** The demo's booking of its first car at the first store, tomorrow at the first free hour, with `mediaList`. */
async function book(mediaList: unknown, token = demo, over: Record<string, unknown> = {}) {
  // The car and the contact are the demo's whatever token is passed, since the lookup goes by
  // demoId.
  const car = db.prepare('SELECT id, car_no AS carNo FROM cars WHERE user_id = ? ORDER BY id LIMIT 1').get(demoId) as { id: number; carNo: string }
  const contact = db.prepare('SELECT name, mobile FROM contacts WHERE user_id = ? ORDER BY id LIMIT 1').get(demoId) as { name: string; mobile: string }
  const shop = db.prepare('SELECT id FROM shops ORDER BY id LIMIT 1').get() as { id: number }
  // The second entry is tomorrow. Its key holds a "|", so it is no integer-like key and the
  // entries keep the order in which the server sent them; the part after the "|" is the date used
  // in orderTime.
  const [key, day] = Object.entries((await call(s.app, ops.shopOrderedList, { id: shop.id })).data as BookedTimes)[1]
  // Tries 07:00 (i = 0) up to 22:00 (i = 15) and takes the first hour not marked 1. The list is
  // fetched anew on every call, so an hour marked since the last booking is passed over. At least
  // one of the sixteen must be free.
  const hour = Array.from({ length: 16 }, (_, i) => `${String(i + 7).padStart(2, '0')}:00`).find((h) => day[h] !== 1)!
  // The overrides are spread last, so they win over any default, orderTime included. An undefined
  // mediaList disappears when the body becomes JSON, so the server sees no such field, while an
  // empty array does arrive as an empty list; the tests of moved bookings depend on that
  // difference.
  const fields = {
    canWait: 1, needWash: 1, carBrand: '', carNo: car.carNo, carVin: '', carId: car.id, contacts: contact.name, mobile: contact.mobile,
    orderTime: `${key.split('|')[1]} ${hour}:00`, remark: '左前轮有异响', shopId: shop.id, userId: demoId, mediaList, ...over,
  }
  // Nothing is asserted about the reply here, so the same helper serves bookings that succeed and
  // bookings that are refused.
  const res = await s.app.inject({ method: 'POST', url: '/auto-service/app/preorder/create', headers: { token, 'content-type': 'application/json' }, payload: fields })
  return res.json() as { code: number; msg: string }
}
const standing = async () => ((await call(s.app, ops.preorderList, { page: 1, limit: 20, status: 0 }, demo)).data as { list: Booking[] }).list

describe('photos and a clip with a booking', () => {
  it('keeps up to five photos in the order sent and gives them back with the booking as whole addresses', async () => {
    const urls = [] as string[]
    // All five uploads send the same bytes, so only their addresses can show whether the order was
    // kept.
    for (let i = 0; i < 5; i++) urls.push(await upload('image/png', PNG))
    expect((await book(urls.map((url) => ({ type: 1, url })))).code).toBe(0)
    const booked = (await standing()).find((b) => b.remark === '左前轮有异响' && b.mediaList)!
    expect(booked.mediaList!.map((m) => [m.type, m.url])).toEqual(urls.map((u) => [1, `http://127.0.0.1:80${u}`]))
    // The detail, read again when its page shows, gives the same.
    expect((await call(s.app, ops.preorderDetail, { id: booked.id }, demo)).data).toMatchObject({ mediaList: booked.mediaList })
  })

  it.each([
    ['video/mp4', MP4],
    ['video/webm', WEBM],
  ])('takes one %s clip alone', async (type, bytes) => {
    const url = await upload(type, bytes)
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.(mp4|webm)$/)
    expect((await book([{ type: 2, url }])).code).toBe(0)
  })

  it('books as before with no media', async () => {
    const before = await standing()
    expect((await book(undefined)).code).toBe(0)
    // Bookings made by the helper share one remark, so the new one is recognised by an id that was
    // not in the list before.
    const added = (await standing()).filter((b) => !before.some((o) => o.id === b.id))
    expect(added).toHaveLength(1)
    expect(added[0].mediaList).toBeUndefined()
  })

  it.each([
    ['six photos', async () => Promise.all(Array.from({ length: 6 }, async () => ({ type: 1, url: await upload('image/png', PNG) }))), MSG.tooMany],
    ['a clip beside a photo', async () => [{ type: 2, url: await upload('video/mp4', MP4) }, { type: 1, url: await upload('image/png', PNG) }], MSG.tooMany],
    ['a photo sent as a clip', async () => [{ type: 2, url: await upload('image/png', PNG) }], MSG.bad],
    ['an address on another host', async () => [{ type: 1, url: 'https://elsewhere.example/a.png' }], MSG.bad],
    ['a file that was never uploaded', async () => [{ type: 1, url: `/uploads/${'0'.repeat(32)}.png` }], MSG.bad],
    ['media that is not a list', async () => 'x.png', MSG.bad],
  ])('refuses %s, and books nothing', async (_name, media, msg) => {
    // The table is built before any test runs, when there is no server to upload to, so each row
    // holds a function that makes its media only now.
    const sent = await media()
    // Counted in the table itself, not through the list, so a row left behind under any status or
    // user would show.
    const before = (db.prepare('SELECT count(*) AS n FROM bookings').get() as { n: number }).n
    expect(await book(sent)).toMatchObject({ code: 1, msg })
    expect(db.prepare('SELECT count(*) AS n FROM bookings').get()).toEqual({ n: before })
  })

  it("refuses another account's upload", async () => {
    const other = Number(db.prepare("INSERT INTO users (mobile, pass_salt, pass_hash, created_at) VALUES ('13911000004', '', '', '')").run().lastInsertRowid)
    const url = await upload('image/png', PNG, createSession(db, other, s.clock.now()))
    // Booked with the demo's token: the file exists and is a real photo, so what differs from an
    // accepted booking is who uploaded it.
    expect(await book([{ type: 1, url }])).toMatchObject({ code: 1, msg: MSG.bad })
  })

  it('refuses a clip whose bytes are not the kind declared', async () => {
    // PNG bytes under an MP4 label. The ticket matches this very text, so the refusal comes from
    // the content check; the upload helper is no use here because it expects success.
    const img = `data:video/mp4;base64,${PNG.toString('base64')}`
    expect(await call(s.app, ops.upload, { img, ticket: ticketOf(img, KEY) }, demo)).toMatchObject({ code: 1, msg: '视频内容与格式不符' })
  })

  it('shows the booking photos on the console page', async () => {
    const url = await upload('image/png', PNG)
    expect((await book([{ type: 1, url }])).code).toBe(0)
    const page = await s.app.inject({ url: '/dev/workshop/invoices' })
    expect(page.body).toContain(`<img src="${url}"`)
    expect(page.body).toContain('左前轮有异响')
  })
})

describe('a moved booking (replaces) keeps its photos', () => {
  const detail = async (id: number) => (await call(s.app, ops.preorderDetail, { id }, demo)).data as Booking
  const mediaRows = () => (db.prepare('SELECT COUNT(*) AS n FROM booking_media').get() as { n: number }).n
  /** A standing booking of the demo with two photos and the clip-less list as the app shows it. */
  async function withPhotos() {
    const urls = [await upload('image/png', PNG), await upload('image/png', PNG)]
    expect((await book(urls.map((url) => ({ type: 1, url })))).code).toBe(0)
    return (await standing()).find((b) => b.mediaList?.length === 2)!
  }
  // The replacement is a new row, so it is found by an id higher than the old one's. This holds
  // only while the test makes no other booking in between.
  const moved = async (old: Booking) => (await standing()).find((b) => b.id > old.id)!

  // What the new booking sends, which of the old photos it then holds, and how many new ones beside them.
  it.each<[string, (old: Booking) => Promise<unknown>, number[], number]>([
    ['none are sent: they are carried over', async () => undefined, [0, 1], 0],
    ['they are sent back as shown', async (old) => old.mediaList!.map(({ type, url }) => ({ type, url })), [0, 1], 0],
    ['one is sent back beside a new one', async (old) => [{ type: 1, url: old.mediaList![1].url }, { type: 1, url: await upload('image/png', PNG) }], [1], 1],
    ['an empty list is sent: the owner removed them', async () => [], [], 0],
  ])('when %s', async (_name, send, kept, added) => {
    const old = await withPhotos()
    expect((await book(await send(old), demo, { replaces: old.id, remark: '改到下午' })).code).toBe(0)
    const now = await moved(old)
    expect(now.remark).toBe('改到下午')
    const urls = (now.mediaList ?? []).map((m) => m.url)
    // The kept numbers are positions in the old list, and kept photos must come first. For [1]
    // with one added, the new list starts with the old second photo, followed by one address the
    // old booking never had.
    expect(urls.slice(0, kept.length)).toEqual(kept.map((i) => old.mediaList![i].url))
    expect(urls.slice(kept.length).filter((u) => !old.mediaList!.some((m) => m.url === u))).toHaveLength(added)
    // The filter above ignores an old photo that turns up after the kept ones; only the total
    // gives it away.
    expect(urls).toHaveLength(kept.length + added)
    // The cancelled booking still shows what it was sent with.
    expect((await detail(old.id)).mediaList).toEqual(old.mediaList)
  })

  it('shows the moved booking on the console once, under its new number', async () => {
    const old = await withPhotos()
    expect((await book(undefined, demo, { replaces: old.id })).code).toBe(0)
    const now = await moved(old)
    const page = (await s.app.inject({ url: '/dev/workshop/invoices' })).body
    expect(page).toContain(now.orderSn)
    expect(page).not.toContain(old.orderSn)
  })

  it('copies nothing when the new hour is refused', async () => {
    const old = await withPhotos()
    // Counted after the first booking, so its own two rows are already in the number.
    const rows = mediaRows()
    expect((await book(undefined, demo, { replaces: old.id, orderTime: '2001-01-01 09:00:00' })).code).toBe(1)
    expect(mediaRows()).toBe(rows)
    // The old booking must still be standing: had it been cancelled, the lookup would give
    // undefined and the comparison would fail.
    expect((await standing()).find((b) => b.id === old.id)?.mediaList).toEqual(old.mediaList)
  })

  it("takes back only the replaced booking's own media, not another booking's addresses", async () => {
    const mine = await withPhotos()
    const other = Number(db.prepare("INSERT INTO users (mobile, pass_salt, pass_hash, created_at) VALUES ('13911000005', '', '', '')").run().lastInsertRowid)
    const theirs = await upload('image/png', PNG, createSession(db, other, s.clock.now()))
    // Written in the whole-address form in which a booking's own photos are accepted back, so the
    // refusal turns on whose photo it is and not on how the address looks.
    const shown = `http://127.0.0.1:80${theirs}`
    expect(await book([{ type: 1, url: shown }], demo, { replaces: mine.id })).toMatchObject({ code: 1, msg: MSG.bad })
    // A kept photo sent as a clip is no clip.
    expect(await book([{ type: 2, url: mine.mediaList![0].url }], demo, { replaces: mine.id })).toMatchObject({ code: 1, msg: MSG.bad })
  })
})
