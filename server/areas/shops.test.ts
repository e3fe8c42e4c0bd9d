// @vitest-environment node
import type { Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { BookedTimes, ShopDetail, ShopRow } from '@contract/shop'
import { cityCentres } from '../../src/platform/city-centres'
import { cityData } from '../../src/common/city-data'
import { call, queryPlans, tableScans, type TestServer, useAreaServer } from '../test-support'
import { formatDate } from '../time'
import { BOOKING_DAYS, MSG, distanceMetres, heldByOthers, holdSlot, releaseSlot } from './shops'

const HOUR = 3_600_000
/** Central Beijing in GCJ-02, where the browser tests put the phone. */
const HERE = { lat: 39.9101, lgt: 116.4037 }

let s: TestServer
let db: Database
useAreaServer((f) => ({ s, db } = f))

const get = (op: string, fields: Record<string, string | number> = {}) => call(s.app, 'GET', op, fields)
const list = async (fields: Record<string, string | number>) => {
  const res = await get('app/shop/list', { page: 1, limit: 99999, area: '', value: '', ...fields })
  expect(res.code).toBe(0)
  return (res.data as { list: ShopRow[] }).list
}

describe('seed', () => {
  it('places every store in a city of the city table, near its centre', () => {
    const names = new Set(cityData.flatMap((g) => g.data.map((c) => c.cityName)))
    const centre = new Map(cityCentres.map(([name, lat, lng]) => [name, { lat, lng }]))
    const rows = db.prepare('SELECT city, latitude AS lat, longitude AS lng FROM shops').all() as { city: string; lat: number | null; lng: number | null }[]
    expect(new Set(rows.map((r) => r.city)).size).toBeGreaterThanOrEqual(8)
    for (const r of rows) {
      expect(names.has(r.city)).toBe(true)
      if (r.lat !== null) expect(distanceMetres({ lat: r.lat, lng: r.lng! }, centre.get(r.city)!)).toBeLessThan(60_000)
    }
    expect(rows.filter((r) => r.city === '北京市' && r.lat !== null).length).toBeGreaterThanOrEqual(12)
  })
})

describe('app/shop/list', () => {
  it('lists the stores of a city nearest first, in metres, with the unplaced ones last', async () => {
    const rows = await list({ city: '北京市', ...HERE })
    expect(rows.length).toBeGreaterThanOrEqual(12)
    expect(rows.every((r) => r.city === '北京市')).toBe(true)
    const placed = rows.filter((r) => r.latitude !== '')
    const distances = placed.map((r) => r.distance!)
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(rows.slice(placed.length).every((r) => r.latitude === '' && r.distance === undefined)).toBe(true)
    expect(placed.length).toBeLessThan(rows.length)
    const first = placed[0]
    expect(first.distance).toBeCloseTo(distanceMetres({ lat: HERE.lat, lng: HERE.lgt }, { lat: Number(first.latitude), lng: Number(first.longitude) }), 0)
  })

  it('works the distance out on the sphere', () => {
    expect(distanceMetres({ lat: 39.9, lng: 116.4 }, { lat: 39.9, lng: 116.4 })).toBe(0)
    // Beijing to Shanghai is about 1068 km; one degree of latitude about 111.2 km.
    expect(distanceMetres({ lat: 39.9042, lng: 116.4074 }, { lat: 31.2304, lng: 121.4737 }) / 1000).toBeCloseTo(1068, -1)
    expect(distanceMetres({ lat: 0, lng: 30 }, { lat: 1, lng: 30 })).toBeCloseTo(111_195, -1)
  })

  it.each([
    ['no position', {}],
    ['a latitude that is not a number', { lat: 'abc', lgt: 116.4 }],
    ['a latitude out of range', { lat: 91, lgt: 116.4 }],
    ['only a latitude', { lat: 39.9 }],
  ])('with %s gives no distances and orders by grade', async (_name, position) => {
    const rows = await list({ city: '北京市', ...position })
    expect(rows.every((r) => r.distance === undefined)).toBe(true)
    const grades = rows.map((r) => Number(r.grade))
    expect(grades).toEqual([...grades].sort((a, b) => b - a))
  })

  it('with no city lists the stores of every city', async () => {
    const all = db.prepare('SELECT COUNT(*) AS n FROM shops').get() as { n: number }
    expect(await list({ city: '' })).toHaveLength(all.n)
    expect(await list({ city: '拉萨市' })).toEqual([])
  })

  it.each([
    ['a part of a name', '北京市', '望京', ['澜岳汽车望京店']],
    ['a name with spaces around it', '北京市', '  通州店 ', ['澜岳汽车通州店']],
    ['a store of another city', '北京市', '浦东', []],
    ['"%", which is no wildcard', '', '%', []],
  ])('searches by %s', async (_name, city, value, names) => {
    expect((await list({ city, value, ...HERE })).map((r) => r.shopName)).toEqual(names)
  })

  it('pages through a city once, without repeats', async () => {
    const whole = (await list({ city: '北京市', ...HERE })).map((r) => r.id)
    const paged: number[] = []
    for (let page = 1; page <= Math.ceil(whole.length / 4) + 1; page++) {
      const res = await get('app/shop/list', { page, limit: 4, city: '北京市', area: '', value: '', ...HERE })
      paged.push(...(res.data as { list: ShopRow[] }).list.map((r) => r.id))
    }
    expect(paged).toEqual(whole)
  })
})

describe('app/shop/list reads', () => {
  it.each([
    ['a city, nearest first', { city: '北京市', ...HERE }],
    ['a city without a position', { city: '北京市' }],
    ['a city and a search text', { city: '北京市', value: '望京', ...HERE }],
    ['a later page', { city: '上海市', page: 2, ...HERE }],
  ])('%s through the city index, not the whole table', async (_name, fields) => {
    const plans = await queryPlans(db, () => get('app/shop/list', { page: 1, limit: 20, area: '', value: '', ...fields }))
    expect(tableScans(plans)).toEqual([])
    const onShops = plans.filter((p) => /FROM shops/.test(p.sql))
    expect(onShops.length).toBeGreaterThan(0)
    for (const p of onShops) expect(p.plan.join('; ')).toMatch(/USING (COVERING )?INDEX shops_city_\w+ \(city=\?/)
  })

  describe('a city with many stores', () => {
    // 400 more stores spread over about 60 km round the centre, some not placed yet.
    const crowd = () => {
      const add = db.prepare("INSERT INTO shops (shop_name, grade, latitude, longitude, city) VALUES (?, ?, ?, ?, '北京市')")
      let seed = 7
      const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647
      for (let i = 0; i < 400; i++) {
        const placed = i % 50 !== 0
        add.run(`挤${i}`, Math.round(next() * 50) / 10, placed ? 39.9 + (next() - 0.5) * 0.6 : null, placed ? 116.4 + (next() - 0.5) * 0.8 : null)
      }
    }
    const expected = () => {
      const all = db.prepare("SELECT id, grade, latitude AS lat, longitude AS lng FROM shops WHERE city = '北京市'").all() as { id: number; grade: number; lat: number | null; lng: number | null }[]
      const d = (r: (typeof all)[number]) => (r.lat === null ? Infinity : Math.round(distanceMetres({ lat: HERE.lat, lng: HERE.lgt }, { lat: r.lat, lng: r.lng! }) * 10) / 10)
      return all.sort((a, b) => d(a) - d(b) || b.grade - a.grade || a.id - b.id).map((r) => r.id)
    }

    it('pages nearest first exactly as measuring every store would, the unplaced ones last', async () => {
      crowd()
      const whole = expected()
      for (const page of [1, 2, 5, 21]) {
        const res = await get('app/shop/list', { page, limit: 20, city: '北京市', area: '', value: '', ...HERE })
        expect((res.data as { list: ShopRow[] }).list.map((r) => r.id)).toEqual(whole.slice((page - 1) * 20, page * 20))
      }
    })

    it('looks in a box round the phone through the index of positions', async () => {
      crowd()
      const plans = await queryPlans(db, () => get('app/shop/list', { page: 1, limit: 20, city: '北京市', area: '', value: '', ...HERE }))
      expect(tableScans(plans)).toEqual([])
      expect(plans.map((p) => p.plan.join('; ')).join('\n')).toMatch(/INDEX shops_city_place \(city=\? AND latitude>\? AND latitude<\?\)/)
    })
  })
})

describe('app/shop/detail', () => {
  it('gives the row fields with the picture, hours, phone and services', async () => {
    const [row] = await list({ city: '北京市', value: '望京' })
    const res = await get('app/shop/detail', { id: row.id })
    expect(res.code).toBe(0)
    const detail = res.data as ShopDetail
    expect(detail).toMatchObject({ ...row, mobile: '010-84712360', service: '保养,洗车,钣金喷漆,玻璃修复,道路救援' })
    expect(detail.pic1).toMatch(/^\/static\/shops\/s\d\.png$/)
    expect(detail.serviceTime).not.toBe('')
  })

  it.each([['an unknown id', 99999], ['an id that is not a number', 'x']])('refuses %s', async (_name, id) => {
    expect(await get('app/shop/detail', { id })).toEqual({ code: 1, msg: MSG.noShop, data: null })
  })
})

describe('app/shop/ordered/list', () => {
  const shopId = () => (db.prepare("SELECT id FROM shops WHERE shop_name = '澜岳汽车望京店'").get() as { id: number }).id
  const ordered = async (id: number | string) => (await get('app/shop/ordered/list', { id })).data as BookedTimes
  /** Moves the clock to `hour` o'clock local time of its current day. */
  const atHour = (hour: number) => {
    const now = s.clock.now()
    s.clock.advance(new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, 30).getTime() - now.getTime())
  }

  it('offers a week from today, each day keyed by weekday and date, with the begun hours taken', async () => {
    atHour(10)
    const times = await ordered(shopId())
    const keys = Object.keys(times)
    expect(keys).toHaveLength(BOOKING_DAYS)
    expect(keys[0]).toBe(`${['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'][s.clock.now().getDay()]}|${formatDate(s.clock.now())}`)
    for (const k of keys) expect(k).toMatch(/^星期[一二三四五六日]\|\d{4}-\d{2}-\d{2}$/)
    const today = times[keys[0]]
    expect(['07:00', '08:00', '09:00', '10:00'].map((h) => today[h])).toEqual([1, 1, 1, 1])
    for (const day of Object.values(times)) {
      for (const [hour, v] of Object.entries(day)) {
        expect(hour).toMatch(/^(0[7-9]|1\d|2[0-2]):00$/)
        expect(v).toBe(1)
      }
    }
    // Other customers hold some hours, but never most of a day.
    const later = Object.values(times).slice(1)
    expect(later.some((d) => Object.keys(d).length > 0)).toBe(true)
    expect(later.every((d) => Object.keys(d).length < 10)).toBe(true)
  })

  it('starts from tomorrow once the last hour of today has begun', async () => {
    atHour(22)
    const tomorrow = formatDate(new Date(s.clock.now().getTime() + 2 * HOUR))
    expect(Object.keys(await ordered(shopId()))[0].split('|')[1]).toBe(tomorrow)
  })

  it('shows an hour a booking holds as taken until the booking lets it go', async () => {
    atHour(10)
    const id = shopId()
    const day = formatDate(new Date(s.clock.now().getTime() + 24 * HOUR))
    const free = ['07:00', '08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00'].find((h) => !heldByOthers(id, day, h))!
    const key = () => Object.keys(times).find((k) => k.endsWith(day))!
    let times = await ordered(id)
    expect(times[key()][free]).toBeUndefined()

    expect(holdSlot(db, id, `${day} ${free}:00`, 7, s.clock.now())).toBe('ok')
    expect(holdSlot(db, id, `${day} ${free}:00`, 8, s.clock.now())).toBe('taken')
    times = await ordered(id)
    expect(times[key()][free]).toBe(1)

    releaseSlot(db, 7)
    times = await ordered(id)
    expect(times[key()][free]).toBeUndefined()
  })

  it.each([
    ['an hour already begun', 0, '08:00:00'],
    ['an hour before the first', 1, '06:00:00'],
    ['an hour after the last', 1, '23:00:00'],
    ['a day beyond the calendar', BOOKING_DAYS + 1, '10:00:00'],
    ['a time that is not on the hour', 1, '10:30:00'],
  ])('will not hold %s', (_name, days, time) => {
    atHour(10)
    const day = formatDate(new Date(s.clock.now().getTime() + days * 24 * HOUR))
    expect(holdSlot(db, shopId(), `${day} ${time}`, 1, s.clock.now())).toBe('closed')
  })

  it('answers no days while no store is chosen, and refuses an unknown store', async () => {
    expect(await get('app/shop/ordered/list')).toEqual({ code: 0, msg: '', data: {} })
    expect(await get('app/shop/ordered/list', { id: 99999 })).toEqual({ code: 1, msg: MSG.noShop, data: null })
  })
})
