// @vitest-environment node
import type { Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { AnyOp } from '@contract/op'
import { operations as ops } from '@contract/operations'
import type { BookedTimes, ShopDetail, ShopRow } from '@contract/shop'
import { cityCentres } from '../../src/platform/city-centres'
import { cityData } from '../../src/common/city-data'
import { call, queryPlans, tableScans, testServer, type TestServer, useAreaServer, callLoose } from '../test-support'
import { beijing, beijingDay, formatDate } from '../time'
import { BOOKING_DAYS, MSG, distanceMetres, heldByOthers, holdSlot, releaseSlot } from './shops'

const HOUR = 3_600_000
/** Central Beijing in GCJ-02, where the browser tests put the phone. */
const HERE = { lat: 39.9101, lgt: 116.4037 }

let s: TestServer
let db: Database
// Both variables are assigned in this callback, so the helpers below read `s` and `db` when they
// are called and keep no copy of them. The parentheses make the braces an assignment pattern, not
// a function body.
useAreaServer((f) => ({ s, db } = f))

const get = (op: AnyOp, fields: Record<string, string | number> = {}) => callLoose(s.app, op, fields)
/**
 * `fields` is spread last, so a test can override any of the defaults. The code is checked here so
 * that a refused call fails on its code and not on reading `list` from null.
 */
const list = async (fields: Record<string, string | number>) => {
  const res = await get(ops.shopList, { page: 1, limit: 99999, area: '', value: '', ...fields })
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
      // Stores without a position are passed over, since a missing latitude has no distance. The
      // limit is 60 km from the centre given for the same city name in the other table.
      if (r.lat !== null) expect(distanceMetres({ lat: r.lat, lng: r.lng! }, centre.get(r.city)!)).toBeLessThan(60_000)
    }
    expect(rows.filter((r) => r.city === '北京市' && r.lat !== null).length).toBeGreaterThanOrEqual(12)
  })
})

describe(ops.shopList.path, () => {
  it('lists the stores of a city nearest first, in metres, with the unplaced ones last', async () => {
    const rows = await list({ city: '北京市', ...HERE })
    expect(rows.length).toBeGreaterThanOrEqual(12)
    expect(rows.every((r) => r.city === '北京市')).toBe(true)
    // The route sends an unplaced store's NULL latitude as empty text, so '' is what tells the two
    // groups apart.
    const placed = rows.filter((r) => r.latitude !== '')
    const distances = placed.map((r) => r.distance!)
    // `sort` works in place, so a copy is sorted; otherwise the array would be compared with
    // itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    // The slice starts after as many rows as are placed, so one unplaced store among the placed
    // ones would push a placed row into it and fail here.
    expect(rows.slice(placed.length).every((r) => r.latitude === '' && r.distance === undefined)).toBe(true)
    // At least one unplaced store has to exist, or the check above would pass on an empty slice.
    expect(placed.length).toBeLessThan(rows.length)
    const first = placed[0]
    expect(first.distance).toBeCloseTo(distanceMetres({ lat: HERE.lat, lng: HERE.lgt }, { lat: Number(first.latitude), lng: Number(first.longitude) }), 0)
  })

  it('works the distance out on the sphere', () => {
    expect(distanceMetres({ lat: 39.9, lng: 116.4 }, { lat: 39.9, lng: 116.4 })).toBe(0)
    // Beijing to Shanghai is about 1068 km; one degree of latitude about 111.2 km.
    expect(distanceMetres({ lat: 39.9042, lng: 116.4074 }, { lat: 31.2304, lng: 121.4737 }) / 1000).toBeCloseTo(1068, -1)
    // A precision of -1 allows a difference below 5: here 5 metres, and 5 kilometres in the line
    // above, which is divided by 1000.
    expect(distanceMetres({ lat: 0, lng: 30 }, { lat: 1, lng: 30 })).toBeCloseTo(111_195, -1)
  })

  it.each([
    ['no position', {}],
    ['a latitude that is not a number', { lat: 'abc', lgt: 116.4 }],
    ['a latitude out of range', { lat: 91, lgt: 116.4 }],
    ['only a latitude', { lat: 39.9 }],
  ])('with %s gives no distances and orders by grade', async (_name, position) => {
    // `sentPosition` gives null for each of these, so the query selects no distance column and
    // sorts by grade alone.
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
    // A search text keeps `shopList` off the ranking round the phone: the SQL query answers, and
    // its `instr` takes "%" as a plain character.
    expect((await list({ city, value, ...HERE })).map((r) => r.shopName)).toEqual(names)
  })

  it('pages through a city once, without repeats', async () => {
    const whole = (await list({ city: '北京市', ...HERE })).map((r) => r.id)
    const paged: number[] = []
    // The loop asks for one page past the end, which must add nothing: 12 stores at 4 a page make
    // pages 1 to 4, the fourth empty. Comparing with `whole` then catches repeats, gaps and
    // changes of order together.
    for (let page = 1; page <= Math.ceil(whole.length / 4) + 1; page++) {
      const res = await get(ops.shopList, { page, limit: 4, city: '北京市', area: '', value: '', ...HERE })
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
    ['a district of a city', { city: '北京市', area: '朝阳区', ...HERE }],
  ])('%s through the city index, not the whole table', async (_name, fields) => {
    const plans = await queryPlans(db, () => get(ops.shopList, { page: 1, limit: 20, area: '', value: '', ...fields }))
    expect(tableScans(plans)).toEqual([])
    const onShops = plans.filter((p) => /FROM shops/.test(p.sql))
    // Without this the loop below would pass when no query on the stores was seen at all.
    expect(onShops.length).toBeGreaterThan(0)
    for (const p of onShops) expect(p.plan.join('; ')).toMatch(/USING (COVERING )?INDEX shops_city_\w+ \(city=\?/)
  })

  describe('a city with many stores', () => {
    // Clusters of stores a few hundred metres apart round four centres, the rest strewn over about
    // 60 km; every seventh shares the spot of the one before it, grades repeat, a few are not placed.
    const CENTRES = [[39.9101, 116.4037], [39.99, 116.47], [39.86, 116.29], [40.13, 116.65]]
    // Where `i % 7` is 0 the last position is kept, which makes the shared spots; row 0 has none
    // to keep and stays unplaced. `CENTRES` has four entries, so `i % 5 === 4` finds undefined and
    // takes the strewn position instead.
    const crowd = (n = 3000, city = '北京市') => {
      const add = db.prepare('INSERT INTO shops (shop_name, grade, latitude, longitude, city, area) VALUES (?, ?, ?, ?, ?, ?)')
      let seed = 7
      // A fixed start makes the same crowd on every run. The first step is 7 × 48271 = 337897,
      // divided by 2147483647 to give about 0.00016; the products stay far below 2^53, so they are
      // exact.
      const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647
      let lat: number | null = null
      let lng: number | null = null
      db.transaction(() => {
        for (let i = 0; i < n; i++) {
          if (i % 7 !== 0) {
            const [cLat, cLng] = CENTRES[i % 5] ?? [39.9 + (next() - 0.5) * 0.5, 116.4 + (next() - 0.5) * 0.7]
            const spread = i % 5 === 4 ? 0 : 0.02
            lat = i % 61 === 0 ? null : cLat + (next() - 0.5) * spread
            // A degree of longitude near 40° north is about 0.77 of a degree of latitude, so the
            // factor 1.3 makes the clusters about as wide as they are high.
            lng = lat === null ? null : cLng + (next() - 0.5) * spread * 1.3
          }
          add.run(`挤${i}`, [4.5, 4.8, 5][i % 3], lat, lng, city, i % 2 ? '朝阳区' : '海淀区')
        }
      })()
    }
    /** The city's ids in the list's order, worked out by measuring every store. */
    const expected = (here: { lat: number; lgt: number } | null, city = '北京市') => {
      const all = db.prepare('SELECT id, grade, latitude AS lat, longitude AS lng FROM shops WHERE city = ?').all(city) as { id: number; grade: number; lat: number | null; lng: number | null }[]
      // Rounded to 0.1 m before sorting, as the route does: stores at 12.31 m and 12.34 m both
      // count as 12.3 and are then ordered by grade. Unrounded distances would order them
      // differently.
      const d = (r: (typeof all)[number]) => (r.lat === null || !here ? Infinity : Math.round(distanceMetres({ lat: here.lat, lng: here.lgt }, { lat: r.lat, lng: r.lng! }) * 10) / 10)
      // For two unplaced stores Infinity - Infinity is NaN, which is falsy, so the comparison
      // falls through to grade and then id.
      return all.sort((a, b) => d(a) - d(b) || b.grade - a.grade || a.id - b.id).map((r) => [r.id, d(r) === Infinity ? undefined : d(r)])
    }
    const page = async (page: number, limit: number, fields: Record<string, string | number>) => {
      const res = await get(ops.shopList, { page, limit, city: '北京市', area: '', value: '', ...fields })
      return (res.data as { list: ShopRow[] }).list.map((r) => [r.id, r.distance])
    }
    const pagesMatch = async (here: { lat: number; lgt: number } | null, pages: [number, number][], city = '北京市') => {
      const whole = expected(here, city)
      // Page n covers the places from (n - 1) × limit up to n × limit, so page 7 of 50 is compared
      // with places 300 to 349, counted from 0. The message names the page that failed.
      for (const [n, limit] of pages) expect(await page(n, limit, { city, ...(here ?? {}) }), `page ${n} of ${limit}`).toEqual(whole.slice((n - 1) * limit, n * limit))
    }
    // Asked in this order, page 1 ranks for 20 stores, page 2 for 80, and page 3 needs 60 and can
    // use what page 2 left. Page 151 needs 3020, more than the placed stores of the crowd, so it
    // tests the fall back to the full query.
    const PAGES: [number, number][] = [[1, 20], [2, 20], [3, 20], [7, 50], [151, 20]]

    // The far phone is over 1000 km away, so no circle up to `LAST_RADIUS_M` reaches a store,
    // `rankNearest` gives null and the SQL query orders the city.
    it.each([
      ['in the middle of a cluster', HERE],
      ['on a spot several stores share', { lat: CENTRES[0][0], lgt: CENTRES[0][1] }],
      ['among stores strewn thinly', { lat: 40.02, lgt: 116.2 }],
      ['outside the city, far from every store', { lat: 31.23, lgt: 121.47 }],
      ['not sent', null],
    ])('pages nearest first exactly as measuring every store would, the phone %s', async (_name, here) => {
      crowd()
      // The last page holds the unplaced stores, in grade order.
      await pagesMatch(here, PAGES)
    })

    describe('at the edges of a box round the phone', () => {
      // In Tianjin, away from its own two stores; 220 more far off make it a city with many stores.
      const P = { lat: 39.5, lgt: 117 }
      const M_PER_DEGREE = (6_371_008.8 * Math.PI) / 180
      // Turns metres north and east into degrees. At 39.5° a degree of longitude is about 85.8 km
      // against 111.2 km for latitude, so 900 m east is 0.0105° while 950 m north is only 0.0085°.
      const spot = ([north, east]: number[]) => [P.lat + north / M_PER_DEGREE, P.lgt + east / (M_PER_DEGREE * Math.cos((P.lat * Math.PI) / 180))]
      const place = (spots: number[][]) => {
        const add = db.prepare("INSERT INTO shops (shop_name, grade, latitude, longitude, city) VALUES ('边', 4, ?, ?, '天津市')")
        // These bring the city over `BOX_FROM`, without which the box search would not run. They
        // lie 0.6° north, about 67 km off, so they rank behind every spot placed near the phone.
        for (let i = 0; i < 220; i++) add.run(40.1, 117 + i * 0.001)
        for (const s of spots) add.run(...spot(s))
      }
      /** Twenty stores `d` metres north and east of the phone, and of each other corner. */
      const corners = (d: number) => Array.from({ length: 20 }, (_, i) => [i % 2 ? d : -d, i % 4 < 2 ? d : -d])

      // Corners 800 m out are 1131 m away: inside the first box but outside its 1000 m circle,
      // while the store at 1050 m is nearer yet outside the box. With none in the circle the
      // radius grows to 4000 m, where corners at 3900 m (5515 m away) set the same trap for the
      // store at 4200 m. The third case needs the box widened in longitude: 1000 m is 0.0090° of
      // latitude, less than the 0.0105° of the store to the east.
      it.each([
        ['twenty in the corners of the first box, one just beyond its side', [...corners(800), [1050, 0]]],
        ['twenty in the corners of a grown box, one just beyond its side', [...corners(3900), [4200, 0]]],
        ['one due east, further in degrees than the twenty due north and south', [...Array.from({ length: 20 }, (_, i) => [i % 2 ? 950 : -950, 0]), [0, 900]]],
      ])('finds the nearest with %s', async (_name, spots) => {
        place(spots)
        // Twenty-one stores lie near the phone, so page 2 opens with the farthest of them and goes
        // on to the distant ones.
        await pagesMatch(P, [[1, 20], [2, 20]], '天津市')
      })
    })

    it('serves a deeper page from the ranking an earlier page made round the same spot, until the stores change', async () => {
      crowd()
      await pagesMatch(HERE, [[1, 20], [2, 20]])
      // Keeps only the queries on the R*Tree; none means the page was cut from the kept ranking.
      const boxes = async (n: number) => (await queryPlans(db, () => page(n, 20, HERE))).filter((p) => /FROM shops_place/.test(p.sql))
      // Page 2 ranked as far as page 4.
      await expect(boxes(3)).resolves.toEqual([])
      await expect(boxes(4)).resolves.toEqual([])
      // The new store is at distance 0, so a stale ranking would show at once on page 1. Each
      // changed row also raises the count in `shops_version`, which makes the kept ranking
      // unusable.
      db.prepare("INSERT INTO shops (shop_name, grade, latitude, longitude, city) VALUES ('新', 1, 39.9101, 116.4037, '北京市')").run()
      db.prepare("UPDATE shops SET latitude = NULL WHERE city = '北京市' AND id % 7 = 0").run()
      // The deeper page goes first, so it has to rank afresh, and page 1 is then cut from that new
      // ranking.
      await pagesMatch(HERE, [[3, 20], [1, 20]])
    })

    it('keeps to the stores as they are moved, re-placed, taken off the map, deleted and added', async () => {
      crowd()
      db.prepare("UPDATE shops SET latitude = latitude + 0.01, longitude = longitude - 0.01 WHERE city = '北京市' AND id % 11 = 0").run()
      // Puts many stores on one spot about 14 m from the phone, where only grade and id order
      // them. Unplaced stores among them gain a point in the R*Tree.
      db.prepare("UPDATE shops SET latitude = 39.9102, longitude = 116.4038 WHERE city = '北京市' AND id % 13 = 0").run()
      db.prepare("UPDATE shops SET latitude = NULL WHERE city = '北京市' AND id % 17 = 0").run()
      // A point carries its city's number, so the trigger has to replace it and adjust both
      // cities' counts. About 3000 / 19 = 158 stores move, which leaves Tianjin under `BOX_FROM`
      // and answered by the SQL query.
      db.prepare("UPDATE shops SET city = '天津市' WHERE city = '北京市' AND id % 19 = 0").run()
      db.prepare("DELETE FROM shops WHERE city = '北京市' AND id % 23 = 0").run()
      db.prepare("INSERT INTO shops (shop_name, grade, latitude, longitude, city) VALUES ('新', 1, 39.9101, 116.4037, '北京市')").run()
      await pagesMatch(HERE, [[1, 20], [3, 20]])
      await pagesMatch({ lat: 39.118, lgt: 117.2 }, [[1, 20], [2, 20]], '天津市')
    })

    it('finds the stores of a data folder from before the index of places once it starts again', async () => {
      // The triggers have to go along with the tables they write to, or the inserts of `crowd`
      // would fail. The stores then go in without points or counts, and the second server's schema
      // must fill both when it starts on the same folder.
      db.exec('DROP TRIGGER shops_place_insert; DROP TRIGGER shops_place_update; DROP TRIGGER shops_place_delete; DROP TABLE shops_place; DROP TABLE shop_cities')
      crowd()
      const again = await testServer({ dataDir: s.dataDir })
      try {
        const whole = expected(HERE)
        const res = await call(again.app, ops.shopList, { page: 2, limit: 20, city: '北京市', area: '', value: '', ...HERE })
        expect((res.data as { list: ShopRow[] }).list.map((r) => [r.id, r.distance])).toEqual(whole.slice(20, 40))
        const placed = db.prepare("SELECT count(*) FROM shops WHERE city = '北京市' AND latitude IS NOT NULL").pluck().get()
        // The reply alone would not show a wrong count: with `placed` under `BOX_FROM` the SQL
        // query would give the same page. So the count and the points are each compared with the
        // stores.
        expect(db.prepare("SELECT placed FROM shop_cities WHERE city = '北京市'").pluck().get()).toBe(placed)
        expect(db.prepare("SELECT count(*) FROM shops_place p JOIN shop_cities c ON c.id = p.city_lo WHERE c.city = '北京市'").pluck().get()).toBe(placed)
      } finally {
        await again.app.close()
      }
    })

    // Page 3 needs 60 stores and ranks for 120. The first circle in the cluster holds that many,
    // so one query is enough; among thin stores the counting query is the second, and the larger
    // box reuses the text of the first.
    it.each([
      ['in a cluster, found in the first box', HERE, 1],
      ['among stores strewn thinly, the box grown by counting', { lat: 40.02, lgt: 116.2 }, 2],
    ])('looks round the phone through the index of places, %s', async (_name, here, statements) => {
      crowd()
      const plans = await queryPlans(db, () => get(ops.shopList, { page: 3, limit: 20, city: '北京市', area: '', value: '', ...here }))
      expect(tableScans(plans)).toEqual([])
      const boxes = plans.filter((p) => /FROM shops_place/.test(p.sql))
      expect(boxes).toHaveLength(statements)
      // The city's number and the four sides of the box.
      for (const p of boxes) expect(p.plan.join('; ')).toMatch(/VIRTUAL TABLE INDEX 2:A0(?:[BD]\d){4}/)
    })
  })
})

describe(ops.shopDetail.path, () => {
  it('gives the row fields with the picture, hours, phone and services', async () => {
    // No position is sent, so the row has no distance; with one, the match below would fail, since
    // the detail does not return a distance.
    const [row] = await list({ city: '北京市', value: '望京' })
    const res = await get(ops.shopDetail, { id: row.id })
    expect(res.code).toBe(0)
    const detail = res.data as ShopDetail
    expect(detail).toMatchObject({ ...row, mobile: '010-84712360', service: '保养,洗车,钣金喷漆,玻璃修复,道路救援' })
    expect(detail.pic1).toMatch(/^\/static\/shops\/s\d\.png$/)
    expect(detail.serviceTime).not.toBe('')
  })

  it.each([['an unknown id', 99999], ['an id that is not a number', 'x']])('refuses %s', async (_name, id) => {
    expect(await get(ops.shopDetail, { id })).toEqual({ code: 1, msg: MSG.noShop, data: null })
  })
})

describe(ops.shopOrderedList.path, () => {
  // A function, since the id has to be looked up in the database of the running test.
  const shopId = () => (db.prepare("SELECT id FROM shops WHERE shop_name = '澜岳汽车望京店'").get() as { id: number }).id
  const ordered = async (id: number | string) => (await get(ops.shopOrderedList, { id })).data as BookedTimes
  /** Moves the clock to half past `hour`, Beijing time, of its current day. */
  const atHour = (hour: number) => {
    const now = s.clock.now()
    // The step is negative when the clock is already past that time: from 15:00 to 10:30 it is
    // -270 minutes.
    s.clock.advance(beijingDay(now).getTime() + (hour * 60 + 30) * 60_000 - now.getTime())
  }

  it('offers a week from today, each day keyed by weekday and date, with the begun hours taken', async () => {
    atHour(10)
    const times = await ordered(shopId())
    const keys = Object.keys(times)
    expect(keys).toHaveLength(BOOKING_DAYS)
    expect(keys[0]).toBe(`${['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'][beijing(s.clock.now()).weekday]}|${formatDate(s.clock.now())}`)
    for (const k of keys) expect(k).toMatch(/^星期[一二三四五六日]\|\d{4}-\d{2}-\d{2}$/)
    const today = times[keys[0]]
    // An hour counts as begun from its first minute, so at 10:30 the 10:00 slot is taken too.
    expect(['07:00', '08:00', '09:00', '10:00'].map((h) => today[h])).toEqual([1, 1, 1, 1])
    for (const day of Object.values(times)) {
      for (const [hour, v] of Object.entries(day)) {
        expect(hour).toMatch(/^(0[7-9]|1\d|2[0-2]):00$/)
        // Free hours are left out and not sent as 0, so 1 is the only value found.
        expect(v).toBe(1)
      }
    }
    // Other customers hold some hours, but never most of a day.
    const later = Object.values(times).slice(1)
    // Today is left out because its begun hours would add to the count. The others' hours come
    // from a hash of store, date and hour, so the same store and dates give the same result; 18%
    // of 16 hours is about three a day.
    expect(later.some((d) => Object.keys(d).length > 0)).toBe(true)
    expect(later.every((d) => Object.keys(d).length < 10)).toBe(true)
  })

  it('starts from tomorrow once the last hour of today has begun', async () => {
    atHour(22)
    // Two hours after 22:30 is 00:30 of the next day.
    const tomorrow = formatDate(new Date(s.clock.now().getTime() + 2 * HOUR))
    expect(Object.keys(await ordered(shopId()))[0].split('|')[1]).toBe(tomorrow)
  })

  it('shows an hour a booking holds as taken until the booking lets it go', async () => {
    atHour(10)
    const id = shopId()
    const day = formatDate(new Date(s.clock.now().getTime() + 24 * HOUR))
    // An hour the hash gives to other customers would be taken from the start, and `holdSlot`
    // would refuse it, so a free one is looked for first.
    const free = ['07:00', '08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00'].find((h) => !heldByOthers(id, day, h))!
    // Reads `times` at each call, so it follows the later reloads; it must not be called before
    // the declaration below has run.
    const key = () => Object.keys(times).find((k) => k.endsWith(day))!
    let times = await ordered(id)
    expect(times[key()][free]).toBeUndefined()

    expect(holdSlot(db, id, `${day} ${free}:00`, 7, s.clock.now())).toBe('ok')
    expect(holdSlot(db, id, `${day} ${free}:00`, 8, s.clock.now())).toBe('taken')
    times = await ordered(id)
    expect(times[key()][free]).toBe(1)

    // Booking 8 was refused and stored nothing, so removing the row of booking 7 is enough to free
    // the hour.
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
    // At 10:30 the 08:00 hour has begun, and `holdSlot` checks this before it looks for holders,
    // so the answer is 'closed' and not 'taken'. The calendar ends six days from today, so
    // `BOOKING_DAYS + 1`, eight days on, is past it.
    atHour(10)
    const day = formatDate(new Date(s.clock.now().getTime() + days * 24 * HOUR))
    expect(holdSlot(db, shopId(), `${day} ${time}`, 1, s.clock.now())).toBe('closed')
  })

  it('answers no days while no store is chosen, and refuses an unknown store', async () => {
    // A missing id is answered before any lookup, as a success with no days; only an id that was
    // sent can be refused as unknown.
    expect(await get(ops.shopOrderedList)).toEqual({ code: 0, msg: '', data: {} })
    expect(await get(ops.shopOrderedList, { id: 99999 })).toEqual({ code: 1, msg: MSG.noShop, data: null })
  })
})
