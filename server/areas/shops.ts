// Stores: the list of a city nearest first, a store's detail, and the hours already booked at it.
//
// Booking a visit holds its hour here (`holdSlot`, `releaseSlot`), so one hour of a store is never
// given out twice and `app/shop/ordered/list` shows it taken.
import type { Database, Statement } from 'better-sqlite3'
import { fail, ok, type Area, type Ctx } from '../area'
import { int, paging, text, type Fields } from '../fields'
import { seedShops } from '../seed/shops-seed'
import { beijing, beijingDay, formatDate } from '../time'
import { operations as ops } from '@contract/operations'
import { rowOf } from '../rows'
import type {
  BookedTimes,
  ShopDetail,
  ShopDetailFields,
  ShopListData,
  ShopListFields,
  ShopOrderedListFields,
  ShopRow,
} from '@contract/shop'

export const MSG = {
  noShop: '门店不存在',
} as const

/** Days a store's calendar offers, from today (or tomorrow once today's last hour has begun). */
export const BOOKING_DAYS = 7
export const FIRST_HOUR = 7
export const LAST_HOUR = 22
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
/** Mean radius of the earth in metres. */
const EARTH_M = 6_371_008.8
/** Share of hours that other customers hold, so a demo calendar is never all free. */
const OTHERS_PERCENT = 18

const SCHEMA = `
CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_name TEXT NOT NULL DEFAULT '',
  pic_logo TEXT NOT NULL DEFAULT '',
  pic1 TEXT NOT NULL DEFAULT '',
  -- 1 recommended, 2 popular, 0 none
  tag INTEGER NOT NULL DEFAULT 0,
  grade REAL NOT NULL DEFAULT 0,
  -- how many ratings the grade stands on (the ratings area works both out)
  grade_count INTEGER NOT NULL DEFAULT 0,
  -- GCJ-02; NULL while the store has not been placed on the map
  latitude REAL,
  longitude REAL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  service_time TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  -- items separated by ","
  service TEXT NOT NULL DEFAULT ''
);
-- the city's stores in grade order: the list's filter, and its order when no position is sent
CREATE INDEX IF NOT EXISTS shops_city_grade ON shops(city, grade DESC, id);
-- a district of a city, in the same order
CREATE INDEX IF NOT EXISTS shops_city_area ON shops(city, area, grade DESC, id);
-- read across a whole band of latitude; the R*Tree below took its place
DROP INDEX IF EXISTS shops_city_place;
-- A number per city for the R*Tree, and how many of its stores are placed on the map.
CREATE TABLE IF NOT EXISTS shop_cities (
  id INTEGER PRIMARY KEY,
  city TEXT NOT NULL UNIQUE,
  placed INTEGER NOT NULL DEFAULT 0
);
-- Counts every change to the stores: a ranking kept from an earlier page is good while it stands.
CREATE TABLE IF NOT EXISTS shops_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT OR IGNORE INTO shops_version (id, n) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS shops_version_insert AFTER INSERT ON shops BEGIN UPDATE shops_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS shops_version_update AFTER UPDATE ON shops BEGIN UPDATE shops_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS shops_version_delete AFTER DELETE ON shops BEGIN UPDATE shops_version SET n = n + 1 WHERE id = 1; END;
-- The placed stores as points: city number, latitude, longitude. Kept in step with shops by the
-- triggers; its coordinates are 32-bit, so distances are measured on the rows of shops.
CREATE VIRTUAL TABLE IF NOT EXISTS shops_place USING rtree(id, city_lo, city_hi, lat_lo, lat_hi, lng_lo, lng_hi);
CREATE TRIGGER IF NOT EXISTS shops_place_insert AFTER INSERT ON shops
WHEN new.latitude IS NOT NULL AND new.longitude IS NOT NULL BEGIN
  INSERT INTO shop_cities (city, placed) VALUES (new.city, 1) ON CONFLICT (city) DO UPDATE SET placed = placed + 1;
  INSERT INTO shops_place SELECT new.id, id, id, new.latitude, new.latitude, new.longitude, new.longitude FROM shop_cities WHERE city = new.city;
END;
CREATE TRIGGER IF NOT EXISTS shops_place_delete AFTER DELETE ON shops
WHEN old.latitude IS NOT NULL AND old.longitude IS NOT NULL BEGIN
  UPDATE shop_cities SET placed = placed - 1 WHERE city = old.city;
  DELETE FROM shops_place WHERE id = old.id;
END;
CREATE TRIGGER IF NOT EXISTS shops_place_update AFTER UPDATE OF id, city, latitude, longitude ON shops BEGIN
  UPDATE shop_cities SET placed = placed - 1 WHERE city = old.city AND old.latitude IS NOT NULL AND old.longitude IS NOT NULL;
  DELETE FROM shops_place WHERE id = old.id;
  INSERT INTO shop_cities (city, placed) SELECT new.city, 1 WHERE new.latitude IS NOT NULL AND new.longitude IS NOT NULL
    ON CONFLICT (city) DO UPDATE SET placed = placed + 1;
  INSERT INTO shops_place SELECT new.id, id, id, new.latitude, new.latitude, new.longitude, new.longitude FROM shop_cities
    WHERE city = new.city AND new.latitude IS NOT NULL AND new.longitude IS NOT NULL;
END;
-- A data folder from before the R*Tree gets its points here, at start; afterwards the triggers keep
-- them, so these find nothing to do.
INSERT OR IGNORE INTO shop_cities (city) SELECT DISTINCT city FROM shops WHERE latitude IS NOT NULL AND longitude IS NOT NULL;
INSERT INTO shops_place SELECT s.id, c.id, c.id, s.latitude, s.latitude, s.longitude, s.longitude FROM shops s JOIN shop_cities c ON c.city = s.city
  WHERE s.latitude IS NOT NULL AND s.longitude IS NOT NULL AND s.id NOT IN (SELECT id FROM shops_place);
UPDATE shop_cities SET placed = (SELECT count(*) FROM shops s WHERE s.city = shop_cities.city AND s.latitude IS NOT NULL AND s.longitude IS NOT NULL);
CREATE TABLE IF NOT EXISTS shop_bookings (
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  day TEXT NOT NULL,
  hour TEXT NOT NULL,
  booking_id INTEGER,
  PRIMARY KEY (shop_id, day, hour)
);
CREATE INDEX IF NOT EXISTS shop_bookings_booking ON shop_bookings(booking_id);
`

// An empty position is sent as empty text: the card shows no distance for it.
const ROW = `id, shop_name AS shopName, pic_logo AS picLogo, tag, grade, coalesce(latitude, '') AS latitude, coalesce(longitude, '') AS longitude, province, city, area, address, grade_count AS gradeCount`

interface Position {
  lat: number
  lng: number
}

/** Great-circle distance in metres (haversine). */
export function distanceMetres(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The phone's position as sent, or null when either half is missing or out of range. */
function sentPosition(fields: Fields<ShopListFields>): Position | null {
  const lat = text(fields, 'lat').trim()
  const lng = text(fields, 'lgt').trim()
  if (lat === '' || lng === '') return null
  const p = { lat: Number(lat), lng: Number(lng) }
  if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng) || Math.abs(p.lat) > 90 || Math.abs(p.lng) > 180) return null
  return p
}

// The haversine of distanceMetres in SQL, so that only the rows the city's index finds are measured
// and the page is cut by the database; NULL for a store not placed on the map.
const DISTANCE_SQL = `round(2 * ${EARTH_M} * asin(min(1, sqrt(
  pow(sin(radians(latitude - @lat) / 2), 2) + cos(radians(@lat)) * cos(radians(latitude)) * pow(sin(radians(longitude - @lng) / 2), 2)
))), 1)`
const roundedMetres = (here: Position, lat: number, lng: number) => Math.round(distanceMetres(here, { lat, lng }) * 10) / 10

/** From this many placed stores in a city on, the nearest are looked for round the phone. */
const BOX_FROM = 200
/** Radius of the first circle round the phone, and of the last before every store is measured. */
const FIRST_RADIUS_M = 1_000
const LAST_RADIUS_M = 128_000
const RAD = Math.PI / 180
/** Slack for the flat-angle steps below and the 0.1 m rounding of distances. */
const SLACK = 1e-3

// Statements of this query shape, compiled once per database (a reset opens a new one).
const statements = new WeakMap<Database, Map<string, Statement>>()
function statement(db: Database, sql: string): Statement {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let st = byText.get(sql)
  if (!st) byText.set(sql, (st = db.prepare(sql)))
  return st
}

interface Box {
  south: number
  north: number
  west: number
  east: number
}

/** The box round the circle of `r` metres, or null where it would reach a pole or over ±180°. */
function boxRound(here: Position, r: number): Box | null {
  const dLat = ((r * (1 + SLACK)) / EARTH_M) / RAD
  const stretch = Math.sin((r * (1 + SLACK)) / EARTH_M) / Math.cos(here.lat * RAD)
  if (Math.abs(here.lat) + dLat >= 90 || stretch >= 1) return null
  const dLng = Math.asin(stretch) / RAD
  if (Math.abs(here.lng) + dLng > 180) return null
  return { south: here.lat - dLat, north: here.lat + dLat, west: here.lng - dLng, east: here.lng + dLng }
}

/** A square whose every point lies within `r` metres (its corners are r away, less the slack). */
function squareWithin(here: Position, r: number): Box {
  const dLat = ((r * (1 - SLACK)) / Math.SQRT2 / EARTH_M) / RAD
  // Measured at the edge nearer the equator, where a degree of longitude is longest.
  const dLng = dLat / Math.cos(Math.max(0, Math.abs(here.lat) - dLat) * RAD)
  return { south: here.lat - dLat, north: here.lat + dLat, west: here.lng - dLng, east: here.lng + dLng }
}

type Ranked = [id: number, distance: number, grade: number]

/**
 * The stores of a large city nearest a position, ranked, or null when fewer than `need` lie within
 * the last circle. The box round a circle holds every store within it, so once `need` of the box's
 * stores are within the circle they are the nearest of all: the ranking returned holds those only.
 */
function rankNearest(db: Database, cityNo: number, here: Position, need: number): Ranked[] | null {
  const inBox = statement(
    db,
    `SELECT s.id, s.latitude, s.longitude, s.grade FROM shops_place p CROSS JOIN shops s ON s.id = p.id
     WHERE p.city_lo = @cityNo AND p.lat_hi >= @south AND p.lat_lo <= @north AND p.lng_hi >= @west AND p.lng_lo <= @east`,
  ).raw()
  const measured = (r: number): Ranked[] | null => {
    const box = boxRound(here, r)
    if (!box) return null
    const rows = inBox.all({ cityNo, ...box }) as [number, number, number, number][]
    return rows.map(([id, lat, lng, grade]) => [id, roundedMetres(here, lat, lng), grade])
  }
  let r = FIRST_RADIUS_M
  let ranked = measured(r)
  if (!ranked) return null
  let found = ranked.reduce((n, m) => (m[1] <= r ? n + 1 : n), 0)
  if (found < need) {
    // Grow by counts of the R*Tree alone, which cost little: a square inside the circle holding
    // `need` stores means the circle holds them too. Such a square holds about 2/π of the circle's.
    const count = statement(
      db,
      // Points wholly inside: their 32-bit coordinates are rounded outwards.
      `SELECT count(*) FROM shops_place WHERE city_lo = @cityNo AND lat_lo >= @south AND lat_hi <= @north AND lng_lo >= @west AND lng_hi <= @east`,
    ).pluck()
    do {
      if (r >= LAST_RADIUS_M) return null
      r = Math.min(LAST_RADIUS_M, r * Math.min(4, Math.max(1.25, Math.sqrt((1.6 * need) / Math.max(found, 1)))))
      found = count.get({ cityNo, ...squareWithin(here, r) }) as number
    } while (found < need)
    ranked = measured(r)
    if (!ranked) return null
  }
  ranked.sort((a, b) => a[1] - b[1] || b[2] - a[2] || a[0] - b[0])
  // Past the circle the box's corners hold some stores and not others nearer: those are not ranked.
  return ranked.filter((m) => m[1] <= r)
}

// Scrolling asks for page after page round the same position; ranked afresh, page n would measure
// and sort the n × limit stores before it again. So the ranking of the last positions is kept, with
// the stores' version it was made at, and a deeper page that it does not reach ranks twice as far.
const KEPT_RANKINGS = 64
const rankings = new WeakMap<Database, Map<string, { version: number; ranked: Ranked[] }>>()

/** The page of a large city's stores nearest the phone, as ids with their distances; null as rankNearest. */
function nearestPage(db: Database, cityNo: number, here: Position, offset: number, limit: number): Ranked[] | null {
  const need = offset + limit
  let kept = rankings.get(db)
  if (!kept) rankings.set(db, (kept = new Map()))
  const key = `${cityNo}|${here.lat}|${here.lng}`
  const version = statement(db, 'SELECT n FROM shops_version WHERE id = 1').pluck().get() as number
  const known = kept.get(key)
  if (known && known.version === version && known.ranked.length >= need) return known.ranked.slice(offset, need)
  // Page 1 ranks only its own rows: most lists are never scrolled.
  const ranked = rankNearest(db, cityNo, here, offset === 0 ? need : need * 2) ?? (offset === 0 ? null : rankNearest(db, cityNo, here, need))
  if (!ranked) return null
  kept.delete(key)
  kept.set(key, { version, ranked })
  // The oldest position goes first (a Map keeps the order of insertion).
  if (kept.size > KEPT_RANKINGS) kept.delete(kept.keys().next().value!)
  return ranked.slice(offset, need)
}

// ROW's columns in order, as the list reads them: arrays made into the reply's objects here cost
// about half of better-sqlite3's own row objects.
type RowValues = [number, string, string, number, number | string, number | string, number | string, string, string, string, string, number, (number | null)?]
const listRow = (v: RowValues, distance = v[12]): ShopRow => ({
  id: v[0],
  shopName: v[1],
  picLogo: v[2],
  tag: v[3],
  grade: v[4],
  latitude: v[5],
  longitude: v[6],
  province: v[7],
  city: v[8],
  area: v[9],
  address: v[10],
  gradeCount: v[11],
  // Left out of the reply for a store not on the map.
  distance: distance ?? undefined,
})

function shopList(fields: Fields<ShopListFields>, ctx: Ctx) {
  const { db } = ctx
  const { limit, offset } = paging(fields)
  const filter = { city: text(fields, 'city').trim(), area: text(fields, 'area').trim(), value: text(fields, 'value').trim() }
  const here = sentPosition(fields)
  if (here && filter.city && !filter.area && !filter.value) {
    const city = statement(db, 'SELECT id, placed FROM shop_cities WHERE city = ?').get(filter.city) as { id: number; placed: number } | undefined
    const page = city && city.placed >= BOX_FROM ? nearestPage(db, city.id, here, offset, limit) : null
    if (page) {
      const rows = statement(db, `SELECT ${ROW} FROM shops WHERE id IN (SELECT value FROM json_each(?))`)
        .raw()
        .all(JSON.stringify(page.map((p) => p[0]))) as RowValues[]
      const byId = new Map(rows.map((v) => [v[0], v]))
      return ok<ShopListData>({ list: page.map(([id, distance]) => listRow(byId.get(id)!, distance)) })
    }
  }
  // Only the filters sent are written into the query, so the planner can use the city's index.
  const where = [
    filter.city && 'city = @city',
    filter.area && 'area = @area',
    // instr, not LIKE: a "%" or "_" typed into the search box is only a character.
    filter.value && 'instr(shop_name, @value) > 0',
  ].filter(Boolean)
  // Nearest first; stores not yet on the map have no distance and follow the others in grade order.
  // (NULLS LAST, not "distance IS NULL": that would work the distance out twice a row.)
  const rows = statement(
    db,
    `SELECT ${ROW}${here ? `, ${DISTANCE_SQL} AS distance` : ''} FROM shops
     ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
     ORDER BY ${here ? 'distance NULLS LAST, ' : ''}grade DESC, id LIMIT @limit OFFSET @offset`,
  )
    .raw()
    .all({ ...filter, lat: here?.lat, lng: here?.lng, limit, offset }) as RowValues[]
  return ok<ShopListData>({ list: rows.map((v) => listRow(v)) })
}

function shopDetail(fields: Fields<ShopDetailFields>, ctx: Ctx) {
  const r = rowOf(ctx.db.prepare(`SELECT ${ROW}, pic1, service_time, mobile, service FROM shops WHERE id = ?`).get(int(fields, 'id', 0)))
  if (!r) return fail(MSG.noShop)
  const place = (name: string) => r.numOrText(name)
  return ok<ShopDetail>({
    id: r.num('id'),
    shopName: r.text('shopName'),
    picLogo: r.text('picLogo'),
    tag: r.num('tag'),
    grade: place('grade'),
    latitude: place('latitude'),
    longitude: place('longitude'),
    province: r.text('province'),
    city: r.text('city'),
    area: r.text('area'),
    address: r.text('address'),
    gradeCount: r.num('gradeCount'),
    pic1: r.text('pic1'),
    serviceTime: r.text('service_time'),
    mobile: r.text('mobile'),
    service: r.text('service'),
  })
}

const hourText = (h: number) => `${String(h).padStart(2, '0')}:00`

/** The days a store's calendar offers at `now`, as dates (YYYY-MM-DD) with their weekday labels. */
export function bookingDays(now: Date): { date: string; weekday: string }[] {
  const skip = beijing(now).hour >= LAST_HOUR ? 1 : 0
  return Array.from({ length: BOOKING_DAYS }, (_, i) => {
    const d = beijingDay(now, skip + i)
    return { date: formatDate(d), weekday: WEEKDAYS[beijing(d).weekday] }
  })
}

/** Hours that other customers hold: fixed per store, day and hour, so a calendar reads the same each time. */
export function heldByOthers(shopId: number, date: string, hour: string): boolean {
  let h = 0x811c9dc5
  for (const ch of `${shopId}|${date}|${hour}`) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193) >>> 0
  return h % 100 < OTHERS_PERCENT
}

// An hour that has begun can no longer be booked.
const hasBegun = (date: string, hour: number, now: Date) => date === formatDate(now) && hour <= beijing(now).hour

function takenAt(db: Database, shopId: number, date: string, hour: number, now: Date): boolean {
  if (hasBegun(date, hour, now)) return true
  if (heldByOthers(shopId, date, hourText(hour))) return true
  return db.prepare('SELECT 1 FROM shop_bookings WHERE shop_id = ? AND day = ? AND hour = ?').get(shopId, date, hourText(hour)) !== undefined
}

function orderedList(fields: Fields<ShopOrderedListFields>, ctx: Ctx) {
  // No store chosen yet: no days, and nothing to complain about.
  if (text(fields, 'id').trim() === '') return ok<BookedTimes>({})
  const shopId = int(fields, 'id', 0)
  if (!ctx.db.prepare('SELECT 1 FROM shops WHERE id = ?').get(shopId)) return fail(MSG.noShop)
  const now = ctx.now()
  const times: BookedTimes = {}
  for (const { date, weekday } of bookingDays(now)) {
    const day: Record<string, number> = {}
    for (let h = FIRST_HOUR; h <= LAST_HOUR; h++) if (takenAt(ctx.db, shopId, date, h, now)) day[hourText(h)] = 1
    times[`${weekday}|${date}`] = day
  }
  return ok<BookedTimes>(times)
}

/**
 * Holds the hour of `orderTime` (the calendar's date label, a blank, HH:00:00) at a store for a
 * booking. 'closed': not an hour the calendar offers now; 'taken': someone holds it already.
 */
export function holdSlot(db: Database, shopId: number, orderTime: string, bookingId: number, now: Date): 'ok' | 'closed' | 'taken' {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):00:00$/.exec(orderTime)
  const hour = m ? Number(m[2]) : -1
  if (!m || hour < FIRST_HOUR || hour > LAST_HOUR || !bookingDays(now).some((d) => d.date === m[1])) return 'closed'
  if (hasBegun(m[1], hour, now) || !db.prepare('SELECT 1 FROM shops WHERE id = ?').get(shopId)) return 'closed'
  if (takenAt(db, shopId, m[1], hour, now)) return 'taken'
  db.prepare('INSERT INTO shop_bookings (shop_id, day, hour, booking_id) VALUES (?, ?, ?, ?)').run(shopId, m[1], hourText(hour), bookingId)
  return 'ok'
}

/** Frees the hour a booking held (a cancelled booking). */
export function releaseSlot(db: Database, bookingId: number): void {
  db.prepare('DELETE FROM shop_bookings WHERE booking_id = ?').run(bookingId)
}

export const area: Area = {
  name: 'shops',
  schema: SCHEMA,
  seed: ({ db }) => seedShops(db),
  register(api) {
    api.route(ops.shopList, shopList)
    api.route(ops.shopDetail, shopDetail)
    api.route(ops.shopOrderedList, orderedList)
  },
}
