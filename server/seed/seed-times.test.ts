// @vitest-environment node
// The seeded service started at awkward moments still gives every demo road what it needs.
import { afterEach, describe, expect, it } from 'vitest'
import type { AnyOp, FieldsOf } from '@contract/op'
import { operations as ops } from '@contract/operations'
import { call, loginToken, testServer, type TestServer } from '../test-support'
import { FIRST_HOUR, LAST_HOUR } from '../areas/shops'
import { beijingDay, formatDate, formatDateTime } from '../time'

/**
 * Kept outside the test so that afterEach can close the server even when an expectation throws
 * half way. Clearing it afterwards means a case whose testServer call fails does not close the
 * previous server a second time.
 */
let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

/**
 * Each moment carries its own +08:00 offset, so Date.parse gives the same instant whatever time
 * zone the machine runs in.
 */
const MOMENTS = [
  ['five past midnight', '2027-01-05T00:05:00+08:00'],
  ['five to midnight', '2027-01-05T23:55:00+08:00'],
  ['the last day of a month', '2027-04-30T21:30:00+08:00'],
  ['29 February', '2028-02-29T09:00:00+08:00'],
  ['31 December, late', '2027-12-31T23:55:00+08:00'],
  // Beijing is already on the next day while UTC is still on the last of the month.
  ['the first of a month before 08:00', '2027-03-01T07:30:00+08:00'],
] as const

describe.each(MOMENTS)('the seed started at %s', (_name, at) => {
  it('has orders in every state, two coming bookings, free hours tomorrow, and valid cards and coupons', async () => {
    const t = Date.parse(at)
    // The clock stands still: the seed and every later request see the same instant as `now`
    // below, so the test's own running time cannot carry it over midnight.
    s = await testServer({ now: () => new Date(t) })
    const now = formatDateTime(new Date(t))
    const token = await loginToken(s.app)
    // A refused call fails here with its path and message. Without this check the `?? []`
    // fallbacks below would turn it into an empty list and hide the cause.
    const get = async <O extends AnyOp>(op: O, fields: FieldsOf<O>) => {
      const res = await call(s!.app, op, fields, token)
      expect(res.code, `${op.path}: ${res.msg}`).toBe(0)
      return res
    }

    const orders = (await get(ops.orderList, { page: 1, limit: 100, shopName: '' })).data?.list ?? []
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set([0, 1, 2, 3]))
    // Comparing texts orders them as times, because the format runs from the year down to the
    // second with fixed widths.
    expect(orders.every((o) => o.beginTime <= now)).toBe(true)

    const coming = (await get(ops.preorderList, { page: 1, limit: 20, status: 0 })).data?.list ?? []
    expect(coming).toHaveLength(2)
    expect(coming.every((b) => b.orderTime > now)).toBe(true)

    const tomorrow = formatDate(beijingDay(new Date(t), 1))
    for (const b of coming) {
      const shop = (await get(ops.shopList, { page: 1, limit: 50, lgt: 116.4, lat: 39.9, area: '', value: '', city: '北京市' })).data?.list ?? []
      const id = shop.find((x) => x.shopName === b.shopName)!.id
      const days = (await get(ops.shopOrderedList, { id })).data ?? {}
      // The keys are matched by their ending, since the date may have other text in front of it.
      const day = Object.entries(days).find(([k]) => k.endsWith(tomorrow))?.[1]
      expect(day, `${b.shopName} offers ${tomorrow}`).toBeDefined()
      // Both end hours count. An hour is free unless the day's map marks it 1, so an hour absent
      // from the map is free too.
      const free = Array.from({ length: LAST_HOUR - FIRST_HOUR + 1 }, (_, i) => `${String(FIRST_HOUR + i).padStart(2, '0')}:00`).filter((h) => day![h] !== 1)
      expect(free.length, `free hours at ${b.shopName} on ${tomorrow}`).toBeGreaterThan(0)
    }

    const cards = (await get(ops.cardList, { page: 1, limit: 20 })).data ?? []
    const members = (await get(ops.cardList, { page: 1, limit: 20, type: 4 })).data ?? []
    expect(cards.length).toBeGreaterThan(0)
    expect(members.length).toBeGreaterThan(0)
    for (const c of [...cards, ...members]) expect(c.beginTime <= now && c.endTime > now, `${c.cardName} ${c.beginTime}–${c.endTime}`).toBe(true)

    const usable = (await get(ops.couponHoldList, { page: 1, limit: 20, status: 1 })).list?.list ?? []
    expect(usable.length).toBeGreaterThan(0)
    // A coupon without an end gets '9999', which sorts after every four-digit year in use, so it
    // passes as still valid.
    for (const c of usable) expect(c.startTime <= now && (c.endTime ?? '9999') > now, `${c.title} ${c.startTime}–${c.endTime}`).toBe(true)
  })
})
