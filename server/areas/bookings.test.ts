// @vitest-environment node
import type { Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { AnyOp } from '@contract/op'
import { operations as ops } from '@contract/operations'
import type { Booking } from '@contract/booking'
import type { BookedTimes } from '@contract/shop'
import { createSession } from '../auth'
import { call, queryPlans, tableScans, type TestServer, useAreaServer, callLoose } from '../test-support'
import { formatDate, parseDateTime } from '../time'
import { MSG, REMARK_MAX, STANDING_MAX } from './bookings'

const DAY = 86_400_000

let s: TestServer
let db: Database
let demo: string
// The tests share these three bindings, which stay undefined until the callback has filled them,
// so server, database and demo token may be read only inside functions that run later.
useAreaServer((f) => ({ s, db, demo } = f))

const get = (op: AnyOp, fields: Record<string, string | number>, token: string) => callLoose(s.app, op, fields, token)
const post = (op: AnyOp, fields: Record<string, string | number>, token: string) => callLoose(s.app, op, fields, token)
/**
 * Status 0 asks for the standing tab, soonest first; the empty status asks for the record, latest
 * first and without cancelled bookings. The code is checked here, so a refused call fails at once
 * instead of passing for an empty list.
 */
const list = async (status: 0 | '', token: string, page = 1, limit = 20) => {
  const res = await get(ops.preorderList, { page, limit, status }, token)
  expect(res.code).toBe(0)
  return (res.data as { list: Booking[] }).list
}
/**
 * An unknown name throws, because the row is undefined, so a renamed seed store breaks the tests
 * here and not in a later comparison.
 */
const shopId = (name: string) => (db.prepare('SELECT id FROM shops WHERE shop_name = ?').get(name) as { id: number }).id
const ordered = async (id: number) => (await call(s.app, ops.shopOrderedList, { id })).data as BookedTimes
/**
 * This and `heldRows` count whole tables, every account included, so equal counts before and after
 * a refusal show that no stray row was left behind.
 */
const bookingRows = () => (db.prepare('SELECT COUNT(*) AS n FROM bookings').get() as { n: number }).n
const heldRows = () => (db.prepare('SELECT COUNT(*) AS n FROM shop_bookings').get() as { n: number }).n

/** The calendar's first free hour of the day `ahead` days on, as the booking page sends it. */
async function freeHour(id: number, ahead = 1, after = 7): Promise<string> {
  // The calendar's entries are taken by position, so `ahead` 1 is its second day. The date is the
  // part of the key after the bar; a position past the last day throws on destructuring.
  const [key, day] = Object.entries(await ordered(id))[ahead]
  for (let h = after; h <= 22; h++) {
    const hour = `${String(h).padStart(2, '0')}:00`
    // Only a 1 marks an hour as taken; an hour absent from the day would count as free too, which
    // is why the loop stops at 22. With 07:00 and 08:00 taken, the result is the date followed by
    // 09:00:00.
    if (day[hour] !== 1) return `${key.split('|')[1]} ${hour}:00`
  }
  // Throwing also ends callers that search in a loop, such as the one looking for an hour free at
  // two stores.
  throw new Error('no free hour')
}

/**
 * Counts up for the whole run, so no two accounts made here share a mobile.
 */
let nextMobile = 13911000100
/** A fresh account with one car and one contact, made through the service as the app makes them. */
async function account() {
  const mobile = String(nextMobile++)
  // The user row and session are written directly, without a sign-up or login call. The session
  // starts at the test clock's time, the clock the service is run on here.
  const id = Number(db.prepare("INSERT INTO users (mobile, pass_salt, pass_hash, created_at) VALUES (?, '', '', '')").run(mobile).lastInsertRowid)
  const token = createSession(db, id, s.clock.now())
  // Every account gets the same plate and VIN. That does no harm to the bookings, since the check
  // for a busy car goes by car id.
  const car = { brand: '远途 E3', carNo: '沪C12345', carVin: 'LYT8E1F65L3099999', gearboxModel: '单速', purchDate: '2022-05-01', img: '' }
  expect((await post(ops.carCreate, car, token)).code).toBe(0)
  expect((await post(ops.contactsAdd, { name: '赵一', mobile, img: '' }, token)).code).toBe(0)
  // The id is read back from the garage list; a new account has just this one car, so the first
  // entry is it.
  const carId = ((await get(ops.carList, {}, token)).data as { id: number }[])[0].id
  return { id, token, mobile, carId }
}

type Account = Awaited<ReturnType<typeof account>>
/** The booking page's fields for `who`, at the 望京 store, on the first free hour of tomorrow. */
async function booking(who: Account, over: Record<string, string | number> = {}) {
  // `over` is spread last and wins over any default. The default hour is searched at the 望京 store
  // even when `over` names another one, so a test that changes the store should pass its own
  // `orderTime`.
  const shop = shopId('澜岳汽车望京店')
  return {
    canWait: 1, needWash: 0, carBrand: '远途 E3', carNo: '沪C12345', carVin: 'LYT8E1F65L3099999', gearboxModel: '单速', carLogo: '',
    carId: who.carId, contacts: '赵一', mobile: who.mobile, orderTime: await freeHour(shop), remark: '', shopAddress: '望京街9号',
    shopId: shop, shopName: '澜岳汽车望京店', userId: who.id, ...over,
  }
}

describe('the demo account', () => {
  it('holds two coming bookings whose hours the stores show taken, and a record that runs to a second page', async () => {
    const standing = await list(0, demo)
    expect(standing.map((b) => b.shopName)).toEqual(['澜岳汽车前门店', '澜岳汽车国贸店'])
    // Compared as text: a time such as 2024-05-01 09:00:00 sorts after the bare date 2024-05-01,
    // so a booking later today passes as well as one on a later day.
    expect(standing.every((b) => b.status === 0 && b.orderTime > formatDate(s.clock.now()))).toBe(true)
    for (const b of standing) {
      const [date, time] = b.orderTime.split(' ')
      const day = Object.entries(await ordered(shopId(b.shopName!))).find(([k]) => k.endsWith(date))![1]
      expect(day[time.slice(0, 5)]).toBe(1)
    }
    const first = standing[0]
    expect(first).toMatchObject({ contacts: '王建国', mobile: '13800138000', carNo: '京N8K2Q6', shopMobile: '010-67021166', shopAddress: '前门东大街8号' })
    // Latitude may arrive as a number or as text, hence the conversion; `toBeCloseTo` allows a
    // difference of less than 0.005 by default.
    expect(Number(first.latitude)).toBeCloseTo(39.899)

    const page1 = await list('', demo)
    const page2 = await list('', demo, 2)
    expect(page1).toHaveLength(20)
    expect(page2.length).toBeGreaterThan(0)
    const times = [...page1, ...page2].map((b) => b.orderTime)
    // The copy matters, since `sort` works in place and would otherwise reorder the list under
    // test. Times of this fixed format sort as text in time order, and joining the pages checks
    // the order across the page break too.
    expect(times).toEqual([...times].sort().reverse())
    // The record leaves out only cancelled bookings, so standing ones (0) appear in it beside
    // finished ones (2).
    expect(new Set([...page1, ...page2].map((b) => b.status))).toEqual(new Set([0, 2]))

    const info = await post(ops.csmInfo, {}, demo)
    // The profile counts standing bookings alone, so the long record does not raise it above 2.
    expect((info.data as { orderCount: number }).orderCount).toBe(2)
  })
})

describe(ops.preorderCreate.path, () => {
  it('books the hour for the token owner, with the store and car as the service knows them', async () => {
    const who = await account()
    // The store's name and address, the car's brand and the user id are all false here. `create`
    // takes only the ids of store and car from the fields, reads the rest from its own tables, and
    // takes the user from the token.
    const fields = await booking(who, { shopName: '<b>假门店</b>', shopAddress: '别处', carBrand: '伪造', remark: '早上九点前到', userId: 1 })
    expect(await post(ops.preorderCreate, fields, who.token)).toEqual({ code: 0, msg: '', data: null })

    const [b] = await list(0, who.token)
    expect(b).toMatchObject({
      status: 0, orderTime: fields.orderTime, shopName: '澜岳汽车望京店', shopAddress: '望京街9号', shopMobile: '010-84712360',
      carBrand: '远途 E3', carNo: '沪C12345', contacts: '赵一', mobile: who.mobile, canWait: 1, needWash: 0, remark: '早上九点前到',
    })
    // Eight digits for the day the booking was made, not the day of the visit, then the row id
    // padded to six: id 42 made on 2024-05-01 gives YY20240501000042.
    expect(b.orderSn).toMatch(/^YY\d{8}\d{6}$/)
    const [date, time] = fields.orderTime.split(' ')
    const day = Object.entries(await ordered(fields.shopId)).find(([k]) => k.endsWith(date))![1]
    expect(day[time.slice(0, 5)]).toBe(1)
    // The user id sent belongs to someone else; the booking is not theirs.
    expect(await list(0, demo)).toHaveLength(2)
    expect((await post(ops.csmInfo, {}, who.token)).data).toMatchObject({ orderCount: 1 })
  })

  it('gives an hour once: a second booking of it is refused', async () => {
    const a = await account()
    const b = await account()
    const fields = await booking(a)
    expect((await post(ops.preorderCreate, fields, a.token)).code).toBe(0)
    expect(await post(ops.preorderCreate, await booking(b, { orderTime: fields.orderTime }), b.token)).toEqual({ code: 1, msg: MSG.taken, data: null })
    // The same car cannot be at two stores in one hour either.
    const elsewhere = await booking(a, { shopId: shopId('澜岳汽车通州店'), orderTime: fields.orderTime })
    // The car check runs before the store's hour is asked for, so the answer is `carBusy` whether
    // or not the 通州 store has that hour free.
    expect((await post(ops.preorderCreate, elsewhere, a.token)).msg).toBe(MSG.carBusy)
  })

  const today = () => formatDate(s.clock.now())
  const ahead = (days: number) => formatDate(new Date(s.clock.now().getTime() + days * DAY))
  // Each row is a function, so the clock and the account are read when its test runs, not while
  // the table is built. Everything a row leaves alone stays valid, so the refusal can come only
  // from what it changes. The remark row sends 201 characters, one over the limit.
  it.each<[string, (who: Account) => Record<string, string | number>, string]>([
    ['a car of another account', () => ({ carId: 1 }), MSG.noCar],
    ['no car', () => ({ carId: '' }), MSG.noCar],
    ['a contact the account does not have', () => ({ mobile: '13651234567', contacts: '李晓梅' }), MSG.noContact],
    ['no contact mobile', () => ({ mobile: '' }), MSG.noContact],
    ['an unknown store', () => ({ shopId: 99999 }), MSG.noShop],
    ['an hour of today already begun', () => ({ orderTime: `${today()} 01:00:00` }), MSG.closed],
    ['an hour outside the opening hours', () => ({ orderTime: `${ahead(1)} 23:00:00` }), MSG.closed],
    ['a day beyond the calendar', () => ({ orderTime: `${ahead(30)} 10:00:00` }), MSG.closed],
    ['a day in the past', () => ({ orderTime: `${ahead(-2)} 10:00:00` }), MSG.closed],
    ['a time that is no hour', () => ({ orderTime: '明天上午' }), MSG.closed],
    ['no time', () => ({ orderTime: '' }), MSG.closed],
    ['an overlong remark', () => ({ remark: '修'.repeat(REMARK_MAX + 1) }), MSG.remarkLong],
  ])('refuses %s and keeps nothing of it', async (_name, over, msg) => {
    const who = await account()
    // Counted after the account is made and before the call. For an hour that `holdSlot` refuses,
    // the booking row has already been inserted, so equal counts prove the transaction was rolled
    // back.
    const [rows, held] = [bookingRows(), heldRows()]
    expect(await post(ops.preorderCreate, await booking(who, over(who)), who.token)).toEqual({ code: 1, msg, data: null })
    expect([bookingRows(), heldRows()]).toEqual([rows, held])
  })

  it(`holds no more than ${STANDING_MAX} standing bookings per account`, async () => {
    const who = await account()
    for (let i = 0; i < STANDING_MAX; i++) {
      // The ten bookings fall on days 1 to 5, two on each. Each one takes its hour, so the next
      // search of that day finds a later one and the car is never booked twice for an hour.
      const orderTime = await freeHour(shopId('澜岳汽车望京店'), 1 + (i % 5))
      expect((await post(ops.preorderCreate, await booking(who, { orderTime }), who.token)).code).toBe(0)
    }
    // Day 6 is still unused by this car, so nothing but the count of standing bookings can refuse
    // the eleventh.
    expect((await post(ops.preorderCreate, await booking(who, { orderTime: await freeHour(shopId('澜岳汽车望京店'), 6) }), who.token)).msg).toBe(MSG.tooMany)
  })

  it('needs a login', async () => {
    for (const op of [ops.preorderCreate, ops.preorderList, ops.preorderCancel]) {
      expect((await callLoose(s.app, op, {})).code).toBe(401)
    }
  })
})

describe('bookings reads', () => {
  it('checks a new booking and lists bookings through indexes', async () => {
    const who = await account()
    const fields = await booking(who)
    // The fields are built beforehand, which keeps the queries of the account and calendar helpers
    // out of the recorded plans.
    const plans = await queryPlans(db, async () => {
      expect((await post(ops.preorderCreate, fields, who.token)).code).toBe(0)
      await list(0, who.token)
      await list('', who.token)
    })
    expect(tableScans(plans)).toEqual([])
    // If no recorded statement filters on the car id, the value is undefined and the match fails,
    // so the check cannot pass by finding nothing.
    expect(plans.find((p) => /car_id = \?/.test(p.sql))?.plan.join('; ')).toMatch(/INDEX bookings_car/)
  })
})

describe(ops.preorderCancel.path, () => {
  it('cancels an own standing booking, frees its hour and leaves it out of both tabs', async () => {
    const who = await account()
    const fields = await booking(who)
    await post(ops.preorderCreate, fields, who.token)
    const [b] = await list(0, who.token)

    expect(await post(ops.preorderCancel, { id: b.id }, who.token)).toEqual({ code: 0, msg: '', data: null })
    expect(await list(0, who.token)).toEqual([])
    expect(await list('', who.token)).toEqual([])
    expect((await post(ops.csmInfo, {}, who.token)).data).toMatchObject({ orderCount: 0 })
    // The row still exists with status 1, so a second cancellation gets `notStanding` and not
    // `notFound`.
    expect(await post(ops.preorderCancel, { id: b.id }, who.token)).toEqual({ code: 1, msg: MSG.notStanding, data: null })
    // The hour is free again, for anyone.
    expect(await freeHour(fields.shopId)).toBe(fields.orderTime)
    const other = await account()
    expect((await post(ops.preorderCreate, await booking(other, { orderTime: fields.orderTime }), other.token)).code).toBe(0)
  })

  it.each([['someone else', 'other'], ['an unknown id', 99999], ['no id', '']])('refuses the booking of %s', async (_name, id) => {
    const [theirs] = await list(0, demo)
    const who = await account()
    // The demo booking's id is known only at run time, so the table holds a marker that is swapped
    // here. The lookup filters by user, so another account's booking gets the same answer as one
    // that does not exist.
    const sent = id === 'other' ? theirs.id : id
    expect(await post(ops.preorderCancel, { id: sent }, who.token)).toEqual({ code: 1, msg: MSG.notFound, data: null })
    expect(await list(0, demo)).toHaveLength(2)
  })
})

describe('changing a booking’s time (replaces)', () => {
  const detail = (id: number | string, token: string) => get(ops.preorderDetail, { id }, token)

  it('moves a booking to another store at the same hour: the old one is cancelled and its hour freed in the same step', async () => {
    const who = await account()
    const [wj, tz] = [shopId('澜岳汽车望京店'), shopId('澜岳汽车通州店')]
    // An hour free at both stores.
    let hour = 7
    // `hour` is where the search starts, not the hour found, so later calls pass it on again. If
    // one store is free at 8 and 10 and the other at 9 and 10, the loop stops at 10. With no hour
    // in common, `freeHour` throws and ends it.
    while ((await freeHour(wj, 1, hour)) !== (await freeHour(tz, 1, hour))) hour++
    const first = await booking(who, { orderTime: await freeHour(wj, 1, hour) })
    expect((await post(ops.preorderCreate, first, who.token)).code).toBe(0)
    const [old] = await list(0, who.token)
    // Same car, same hour: this passes only because the busy check leaves out the booking being
    // replaced.
    const moved = await booking(who, { shopId: tz, orderTime: first.orderTime, remark: '换个门店', replaces: old.id })
    expect(await post(ops.preorderCreate, moved, who.token)).toEqual({ code: 0, msg: '', data: null })

    const standing = await list(0, who.token)
    expect(standing.map((b) => [b.shopName, b.orderTime, b.remark])).toEqual([['澜岳汽车通州店', first.orderTime, '换个门店']])
    // A cancelled booking is in neither tab, but the detail call still reads it, which is how its
    // status can be checked.
    expect((await detail(old.id, who.token)).data).toMatchObject({ id: old.id, status: 1 })
    expect(await freeHour(wj, 1, hour)).toBe(first.orderTime)
  })

  it('keeps the old booking when the new hour is refused', async () => {
    const who = await account()
    const other = await account()
    const first = await booking(who)
    await post(ops.preorderCreate, first, who.token)
    const [old] = await list(0, who.token)
    const theirs = await booking(other, { orderTime: await freeHour(first.shopId, 2) })
    await post(ops.preorderCreate, theirs, other.token)

    // By the time the hour is refused, the transaction has already cancelled the old booking and
    // released its slot; the rollback has to restore both.
    const res = await post(ops.preorderCreate, await booking(who, { orderTime: theirs.orderTime, replaces: old.id }), who.token)
    expect(res.msg).toBe(MSG.taken)
    expect((await list(0, who.token)).map((b) => b.id)).toEqual([old.id])
    // Its hour is still held.
    expect(await freeHour(first.shopId)).not.toBe(first.orderTime)
  })

  // Each function gets the account and its own booking's id and returns the id to send; the first
  // one cancels that booking before returning it.
  it.each<[string, (who: Account, own: number) => Promise<number | string>]>([
    ['cancelled elsewhere', async (who, own) => (await post(ops.preorderCancel, { id: own }, who.token), own)],
    ['of another account', async () => (await list(0, demo))[0].id],
    ['unknown', async () => 99999],
    ['no booking id', async () => ''],
  ])('refuses to replace a booking %s and makes nothing', async (_name, pick) => {
    const who = await account()
    await post(ops.preorderCreate, await booking(who), who.token)
    const [own] = await list(0, who.token)
    const replaces = await pick(who, own.id)
    // Counted after `pick`, since its cancellation may itself change the number of held hours.
    const [rows, held, demoStanding] = [bookingRows(), heldRows(), (await list(0, demo)).length]
    const res = await post(ops.preorderCreate, await booking(who, { orderTime: await freeHour(shopId('澜岳汽车望京店'), 3), replaces }), who.token)
    expect(res).toEqual({ code: 1, msg: MSG.replacedGone, data: null })
    expect([bookingRows(), heldRows(), (await list(0, demo)).length]).toEqual([rows, held, demoStanding])
  })

  it('reads one own booking in any state, and no one else’s', async () => {
    const who = await account()
    await post(ops.preorderCreate, await booking(who, { remark: '带上保养手册' }), who.token)
    const [b] = await list(0, who.token)
    expect((await detail(b.id, who.token)).data).toMatchObject({ id: b.id, status: 0, remark: '带上保养手册', shopMobile: '010-84712360' })
    const [theirs] = await list(0, demo)
    // The same refusal as for an unknown id, so the answer does not tell that the booking exists.
    expect(await detail(theirs.id, who.token)).toEqual({ code: 1, msg: MSG.notFound, data: null })
    expect((await call(s.app, ops.preorderDetail, { id: b.id })).code).toBe(401)
  })
})

describe('a booking whose hour has passed', () => {
  it('moves from the standing tab to the record as finished, and can no longer be cancelled', async () => {
    const who = await account()
    const fields = await booking(who)
    await post(ops.preorderCreate, fields, who.token)
    const [b] = await list(0, who.token)
    const start = parseDateTime(fields.orderTime)!.getTime()
    // `advance` takes a span, so the target time less the present one is passed. Half an hour into
    // a 09:00 booking, `settle` compares with 08:30 and leaves it standing.
    s.clock.advance(start + 30 * 60_000 - s.clock.now().getTime())
    expect(await list(0, who.token)).toHaveLength(1)

    // Now exactly one hour after the start: at 10:00 the limit is 09:00, and since `settle`
    // includes equality, the booking is finished at that very moment.
    s.clock.advance(30 * 60_000)
    expect(await list(0, who.token)).toEqual([])
    expect((await list('', who.token)).map((r) => [r.id, r.status])).toEqual([[b.id, 2]])
    expect((await post(ops.preorderCancel, { id: b.id }, who.token)).msg).toBe(MSG.notStanding)
  })
})
