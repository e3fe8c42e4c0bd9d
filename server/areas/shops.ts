// Stores: the list of a city nearest first, a store's detail, and the hours already booked at it.
//
// Booking a visit holds its hour here (`holdSlot`, `releaseSlot`), so one hour of a store is never
// given out twice and `app/shop/ordered/list` shows it taken.
import type { Database, Statement } from 'better-sqlite3'
import { fail, ok, type Area, type Ctx } from '../area'
import { int, paging, text, type Fields } from '../fields'
import { seedShops } from '../seed/shops-seed'
import { formatDate } from '../time'
import { operations as ops } from '@contract/operations'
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
-- the box around the phone in a city with many stores
CREATE INDEX IF NOT EXISTS shops_city_place ON shops(city, latitude, longitude);
CREATE TABLE IF NOT EXISTS shop_bookings (
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  day TEXT NOT NULL,
  hour TEXT NOT NULL,
  booking_id INTEGER,
  PRIMARY KEY (shop_id, day, hour)
);
CREATE INDEX IF NOT EXISTS shop_bookings_booking ON shop_bookings(booking_id);
`

const ROW = `id, shop_name AS shopName, pic_logo AS picLogo, tag, grade, latitude, longitude, province, city, area, address`

interface StoredRow extends Omit<ShopRow, 'latitude' | 'longitude' | 'distance'> {
  latitude: number | null
  longitude: number | null
}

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


// An empty position is sent as empty text: the card shows no distance for it.
function asRow(r: StoredRow, distance: number | undefined): ShopRow {
  return { ...r, latitude: r.latitude ?? '', longitude: r.longitude ?? '', ...(distance === undefined ? {} : { distance }) }
}

// The haversine of distanceMetres in SQL, so that only the rows the city's index finds are measured
// and the page is cut by the database; NULL for a store not placed on the map.
const DISTANCE_SQL = `round(2 * ${EARTH_M} * asin(min(1, sqrt(
  pow(sin(radians(latitude - @lat) / 2), 2) + cos(radians(@lat)) * cos(radians(latitude)) * pow(sin(radians(longitude - @lng) / 2), 2)
))), 1)`

/** Above this many stores in a city, the nearest are looked for in a box around the phone first. */
const BOX_FROM = 200
/**
 * Half-sides of the boxes tried, in metres, each four times the last up to 128 km; then the whole
 * city. The first is small since the index is read across the box's whole band of latitude.
 */
const BOX_RADII = [1_000, 4_000, 16_000, 64_000, 128_000]
const METRES_PER_DEGREE = (Math.PI / 180) * EARTH_M

// Statements of this query shape, compiled once per database (a reset opens a new one).
const statements = new WeakMap<Database, Map<string, Statement>>()
function statement(db: Database, sql: string): Statement {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let st = byText.get(sql)
  if (!st) byText.set(sql, (st = db.prepare(sql)))
  return st
}

type Measured = StoredRow & { distance: number | null }
const roundedDistance = (here: Position, r: StoredRow) =>
  r.latitude === null || r.longitude === null ? null : Math.round(distanceMetres(here, { lat: r.latitude, lng: r.longitude }) * 10) / 10

/**
 * The first `need` stores of a large city nearest the phone, or null when fewer than that lie
 * within the largest box. A store outside a box of half-side r is farther than r, so the stores
 * of the box within r of the phone are the nearest of all; the box grows until enough are.
 */
function nearestInBox(db: Database, city: string, here: Position, need: number): Measured[] | null {
  const lngScale = Math.max(Math.cos((here.lat * Math.PI) / 180), 0.01)
  const st = statement(
    db,
    // The box is read from the index of positions alone; only the page's stores are read whole.
    `SELECT ${ROW} FROM shops WHERE id IN (
       SELECT id FROM shops WHERE city = @city AND latitude BETWEEN @lat - @dLat AND @lat + @dLat AND longitude BETWEEN @lng - @dLng AND @lng + @dLng
       ORDER BY (latitude - @lat) * (latitude - @lat) + (longitude - @lng) * (longitude - @lng) * @k LIMIT @need)`,
  )
  for (const r of BOX_RADII) {
    const dLat = r / METRES_PER_DEGREE
    const rows = st.all({ city, lat: here.lat, lng: here.lng, dLat, dLng: dLat / lngScale, k: lngScale * lngScale, need }) as StoredRow[]
    const measured = rows.map((row) => ({ ...row, distance: roundedDistance(here, row) }))
    // A margin for the flat measure that orders the box against the sphere's.
    if (measured.length === need && measured.every((m) => m.distance !== null && m.distance <= r * 0.98)) {
      return measured.sort((a, b) => a.distance! - b.distance! || Number(b.grade) - Number(a.grade) || Number(a.id) - Number(b.id))
    }
  }
  return null
}

function shopList(fields: Fields<ShopListFields>, ctx: Ctx) {
  const { limit, offset } = paging(fields)
  const filter = { city: text(fields, 'city').trim(), area: text(fields, 'area').trim(), value: text(fields, 'value').trim() }
  const here = sentPosition(fields)
  if (here && filter.city && !filter.area && !filter.value) {
    const many = statement(ctx.db, `SELECT 1 FROM shops WHERE city = ? LIMIT 1 OFFSET ${BOX_FROM}`).get(filter.city) !== undefined
    const nearest = many ? nearestInBox(ctx.db, filter.city, here, offset + limit) : null
    if (nearest) return ok<ShopListData>({ list: nearest.slice(offset).map(({ distance, ...r }) => asRow(r, distance ?? undefined)) })
  }
  // Only the filters sent are written into the query, so the planner can use the city's index.
  const where = [
    filter.city && 'city = @city',
    filter.area && 'area = @area',
    // instr, not LIKE: a "%" or "_" typed into the search box is only a character.
    filter.value && 'instr(shop_name, @value) > 0',
  ].filter(Boolean)
  // Nearest first; stores not yet on the map have no distance and follow the others in grade order.
  const rows = statement(
    ctx.db,
    `SELECT ${ROW}, ${here ? DISTANCE_SQL : 'NULL'} AS distance FROM shops
     ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
     ORDER BY ${here ? 'distance IS NULL, distance, ' : ''}grade DESC, id LIMIT @limit OFFSET @offset`,
  ).all({ ...filter, lat: here?.lat, lng: here?.lng, limit, offset }) as Measured[]
  const list = rows.map(({ distance, ...r }) => asRow(r, distance ?? undefined))
  return ok<ShopListData>({ list })
}

function shopDetail(fields: Fields<ShopDetailFields>, ctx: Ctx) {
  const row = ctx.db
    .prepare(`SELECT ${ROW}, pic1, service_time AS serviceTime, mobile, service FROM shops WHERE id = ?`)
    .get(int(fields, 'id', 0)) as (StoredRow & Pick<ShopDetail, 'pic1' | 'serviceTime' | 'mobile' | 'service'>) | undefined
  if (!row) return fail(MSG.noShop)
  return ok<ShopDetail>({ ...row, latitude: row.latitude ?? '', longitude: row.longitude ?? '' })
}

const hourText = (h: number) => `${String(h).padStart(2, '0')}:00`

/** The days a store's calendar offers at `now`, as dates (YYYY-MM-DD) with their weekday labels. */
export function bookingDays(now: Date): { date: string; weekday: string }[] {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() + (now.getHours() >= LAST_HOUR ? 1 : 0))
  return Array.from({ length: BOOKING_DAYS }, (_, i) => {
    const d = new Date(first.getFullYear(), first.getMonth(), first.getDate() + i)
    return { date: formatDate(d), weekday: WEEKDAYS[d.getDay()] }
  })
}

/** Hours that other customers hold: fixed per store, day and hour, so a calendar reads the same each time. */
export function heldByOthers(shopId: number, date: string, hour: string): boolean {
  let h = 0x811c9dc5
  for (const ch of `${shopId}|${date}|${hour}`) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193) >>> 0
  return h % 100 < OTHERS_PERCENT
}

// An hour that has begun can no longer be booked.
const hasBegun = (date: string, hour: number, now: Date) => date === formatDate(now) && hour <= now.getHours()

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
