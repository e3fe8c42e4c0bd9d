// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { operations as ops } from '@contract/operations'
import { call, loginToken, testServer } from './test-support'
import { atBeijing, beijing, beijingDay, clockFrom, formatDateTime, parseDateTime } from './time'

// Checks the Beijing calendar helpers, the clock setting and, end to end, that the service's
// answers don't depend on the machine's time zone. The first two groups call the functions
// directly with fixed instants, many of them close to a day, month or year end. The last group
// starts a whole server under three TZ values in turn, collects its replies and compares the
// collections, so local time slipping into one of those replies shows up as a difference.
describe('Beijing calendar time', () => {
  it.each([
    // instant (UTC)             Beijing wall time
    ['2027-02-28T16:05:00Z', '2027-03-01 00:05:00'],
    ['2027-12-31T15:55:00Z', '2027-12-31 23:55:00'],
    ['2027-12-31T16:00:00Z', '2028-01-01 00:00:00'],
    ['2028-02-28T16:30:00Z', '2028-02-29 00:30:00'],
  ])('writes %s as %s, and reads it back', (iso, text) => {
    expect(formatDateTime(new Date(iso))).toBe(text)
    expect(parseDateTime(text)?.toISOString()).toBe(new Date(iso).toISOString())
  })

  it('rolls days over month and year ends, leap days included', () => {
    const at = atBeijing(2028, 2, 28, 23, 55)
    // `beijingDay` drops the 23:55 before it adds, so one day on is midnight of the 29th. Two days
    // on asks `atBeijing` for 30 February, which rolls over to 1 March.
    expect(formatDateTime(beijingDay(at, 1))).toBe('2028-02-29 00:00:00')
    expect(formatDateTime(beijingDay(at, 2))).toBe('2028-03-01 00:00:00')
    expect(formatDateTime(beijingDay(atBeijing(2027, 12, 31, 23), 1))).toBe('2028-01-01 00:00:00')
    // This midnight is 16:00 UTC on Saturday the 2nd; a weekday taken without the eight-hour shift
    // would be 6, not 0.
    expect(beijing(atBeijing(2027, 1, 3)).weekday).toBe(0)
  })

  // The first and third texts fail the pattern. The others match it but roll over, 25:00 to 01:00
  // on the 2nd, and are turned down because the fields no longer equal what was written.
  it.each(['', '2027-13-01 10:00:00', '明天', '2027-01-01 25:00'])('reads no date-time from "%s"', (text) => {
    expect(parseDateTime(text)).toBeUndefined()
  })
})

describe('the clock setting', () => {
  it('starts at the set moment, Beijing time unless it says otherwise, and runs on', () => {
    let real = 1_000_000
    const clock = clockFrom('2027-02-28 23:55:00', () => real)
    expect(formatDateTime(clock())).toBe('2027-02-28 23:55:00')
    // The clock adds the time passed since it was made, so ten minutes carry 23:55 into 1 March;
    // the starting value of `real` doesn't matter.
    real += 10 * 60_000
    expect(formatDateTime(clock())).toBe('2027-03-01 00:05:00')
    expect(formatDateTime(clockFrom('2027-02-28T15:55:00Z', () => real)())).toBe('2027-02-28 23:55:00')
  })

  it('is the machine clock when not set, and refuses what is no date-time', () => {
    expect(clockFrom(undefined, () => 42)().getTime()).toBe(42)
    expect(clockFrom(' ', () => 42)().getTime()).toBe(42)
    expect(() => clockFrom('next tuesday')).toThrow(/NOW/)
  })
})

describe('the service in any machine time zone', () => {
  const zone = process.env.TZ
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  // 21:37 Beijing is 13:37 UTC and 05:37 in Los Angeles, on the same date; 07:30 Beijing is the
  // evening before in both.
  it.each(['2027-01-05T21:37:00+08:00', '2027-03-01T07:30:00+08:00'])('answers the same at %s under UTC, Los Angeles and Shanghai', async (at) => {
    const answers: unknown[] = []
    for (const tz of ['UTC', 'America/Los_Angeles', 'Asia/Shanghai']) {
      process.env.TZ = tz
      const t = Date.parse(at)
      const s = await testServer({ now: () => new Date(t) })
      try {
        const token = await loginToken(s.app)
        const shops = (await call(s.app, ops.shopList, { page: 1, limit: 50, lgt: 116.4, lat: 39.9, area: '', value: '', city: '北京市' })).data?.list ?? []
        const shop = shops[0]
        const days = (await call(s.app, ops.shopOrderedList, { id: shop.id })).data ?? {}
        const [todayKey, today] = Object.entries(days)[0]
        const date = todayKey.split('|')[1]
        // Every hour of today up to the one under way is taken; the earliest booking the store takes is refused before now.
        const hour = beijing(new Date(t)).hour
        // At 21:37 this checks 07:00 to 21:00; at 07:30 only 07:00.
        for (let h = 7; h <= Math.min(hour, 22); h++) expect(today[`${String(h).padStart(2, '0')}:00`], `${tz} ${date} ${h}:00`).toBe(1)
        const car = (await call(s.app, ops.carList, {}, token)).data![0]
        const contact = (await call(s.app, ops.contactsList, {}, token)).data![0]
        const book = (orderTime: string) =>
          call(s.app, ops.preorderCreate, {
            canWait: 1, needWash: 0, carBrand: car.brand, carNo: car.car_no ?? '', carVin: car.car_vin, carId: car.id, contacts: contact.name,
            mobile: contact.mobile ?? '', orderTime, remark: '', shopId: shop.id, shopName: shop.shopName, shopAddress: shop.address, userId: 0,
          }, token)
        // At 21:37 this tries 20:00, which must be refused; at 07:30 nothing is booked and `past`
        // stays undefined in all three runs.
        const past = hour >= 8 ? await book(`${date} ${String(hour - 1).padStart(2, '0')}:00:00`) : undefined
        if (past) expect(past.code, `${tz}: an hour before now`).not.toBe(0)

        const orders = await call(s.app, ops.orderList, { page: 1, limit: 100, shopName: '' }, token)
        const coming = await call(s.app, ops.preorderList, { page: 1, limit: 20, status: 0 }, token)
        const cards = await call(s.app, ops.cardList, { page: 1, limit: 20 }, token)
        const coupons = await call(s.app, ops.couponHoldList, { page: 1, limit: 20, status: 1 }, token)
        answers.push({ days, past, orders, coming, cards, coupons })
      } finally {
        await s.close()
      }
    }
    expect(answers[1]).toEqual(answers[0])
    expect(answers[2]).toEqual(answers[0])
  })
})
