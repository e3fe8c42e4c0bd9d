// @vitest-environment node
// The seeded service started at awkward moments still gives every demo road what it needs.
import { afterEach, describe, expect, it } from 'vitest'
import type { Booking } from '@contract/booking'
import type { HeldCard } from '@contract/card'
import type { Coupon } from '@contract/coupon'
import type { OrderRow } from '@contract/order'
import type { BookedTimes } from '@contract/shop'
import { call, loginToken, testServer, type TestServer } from '../test-support'
import { FIRST_HOUR, LAST_HOUR } from '../areas/shops'
import { beijingDay, formatDate, formatDateTime } from '../time'

let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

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
    s = await testServer({ now: () => new Date(t) })
    const now = formatDateTime(new Date(t))
    const token = await loginToken(s.app)
    const get = async (op: string, fields: Record<string, string | number> = {}) => {
      const res = await call(s!.app, 'GET', op, fields, { token })
      expect(res.code, `${op}: ${res.msg}`).toBe(0)
      return res
    }

    const orders = ((await get('app/order/list', { page: 1, limit: 100, shopName: '' })).data as { list: OrderRow[] }).list
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set([0, 1, 2, 3]))
    expect(orders.every((o) => o.beginTime <= now)).toBe(true)

    const coming = ((await get('app/preorder/list', { page: 1, limit: 20, status: 0 })).data as { list: Booking[] }).list
    expect(coming).toHaveLength(2)
    expect(coming.every((b) => b.orderTime > now)).toBe(true)

    const tomorrow = formatDate(beijingDay(new Date(t), 1))
    for (const b of coming) {
      const shop = (await get('app/shop/list', { page: 1, limit: 50, lgt: 116.4, lat: 39.9, area: '', value: '', city: '北京市' })).data as {
        list: { id: number; shopName: string }[]
      }
      const id = shop.list.find((x) => x.shopName === b.shopName)!.id
      const days = (await get('app/shop/ordered/list', { id })).data as BookedTimes
      const day = Object.entries(days).find(([k]) => k.endsWith(tomorrow))?.[1]
      expect(day, `${b.shopName} offers ${tomorrow}`).toBeDefined()
      const free = Array.from({ length: LAST_HOUR - FIRST_HOUR + 1 }, (_, i) => `${String(FIRST_HOUR + i).padStart(2, '0')}:00`).filter((h) => day![h] !== 1)
      expect(free.length, `free hours at ${b.shopName} on ${tomorrow}`).toBeGreaterThan(0)
    }

    const cards = (await get('app/card/list', { page: 1, limit: 20 })).data as HeldCard[]
    const members = (await get('app/card/list', { page: 1, limit: 20, type: 4 })).data as HeldCard[]
    expect(cards.length).toBeGreaterThan(0)
    expect(members.length).toBeGreaterThan(0)
    for (const c of [...cards, ...members]) expect(c.beginTime <= now && c.endTime > now, `${c.cardName} ${c.beginTime}–${c.endTime}`).toBe(true)

    const usable = ((await get('app/coupon/holdList', { page: 1, limit: 20, status: 1 })) as unknown as { list: { list: Coupon[] } }).list.list
    expect(usable.length).toBeGreaterThan(0)
    for (const c of usable) expect(c.startTime <= now && (c.endTime ?? '9999') > now, `${c.title} ${c.startTime}–${c.endTime}`).toBe(true)
  })
})
