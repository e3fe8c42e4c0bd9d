// Service bookings: one hour of one store for one of the account's cars, held until it is
// cancelled or its hour has passed.
//
// The store's hour is held in the stores area (`holdSlot`) in the same transaction that writes the
// booking, so a refused hour leaves no booking behind and one hour is never given out twice.
import type { Database } from 'better-sqlite3'
import { fail, ok, type Area, type AuthCtx } from '../area'
import { has, int, paging, text, type Fields } from '../fields'
import { seedBookings } from '../seed/bookings-seed'
import { formatDateTime } from '../time'
import { ownCar } from './cars'
import { holdSlot, releaseSlot } from './shops'
import { serviceOrigin } from '../origin'
import { carryBookingMedia, keptMedia, mediaOf, MSG as MEDIA_MSG, readBookingMedia, saveBookingMedia } from './booking-media'
import { rowOf, rowsOf, type Row } from '../rows'
import { operations as ops } from '@contract/operations'
import type {
  Booking,
  PreorderCancelFields,
  PreorderCreateFields,
  PreorderDetailData,
  PreorderDetailFields,
  PreorderListData,
  PreorderListFields,
} from '@contract/booking'

/** Booking states: 0 stands, 1 cancelled, 2 its hour has passed. */
export const STANDING = 0
export const CANCELLED = 1
export const FINISHED = 2

export const REMARK_MAX = 200
/** Standing bookings one account may hold at once, so nobody blocks a store's whole calendar. */
export const STANDING_MAX = 10

export const MSG = {
  noCar: '车辆不存在或已删除',
  noContact: '联系人不存在或已删除',
  noShop: '门店不存在',
  closed: '该时段已过或不在可预约的日期内，请重新选择',
  taken: '该时段已被预约，请选择其他时段',
  carBusy: '该车辆在此时段已有预约',
  tooMany: `最多同时保留${STANDING_MAX}个预约`,
  remarkLong: `备注不能超过${REMARK_MAX}个字`,
  notFound: '预约不存在',
  notStanding: '该预约已完成或已取消',
  replacedGone: '原预约已取消或已完成，无法改约',
} as const

const SCHEMA = `
CREATE TABLE IF NOT EXISTS bookings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_sn TEXT NOT NULL DEFAULT '',
  -- 0 standing, 1 cancelled, 2 finished
  status INTEGER NOT NULL DEFAULT 0,
  -- YYYY-MM-DD HH:00:00, the start of the booked hour
  order_time TEXT NOT NULL,
  shop_id INTEGER NOT NULL,
  shop_name TEXT NOT NULL DEFAULT '',
  shop_address TEXT NOT NULL DEFAULT '',
  car_id INTEGER NOT NULL,
  car_no TEXT NOT NULL DEFAULT '',
  car_brand TEXT NOT NULL DEFAULT '',
  car_vin TEXT NOT NULL DEFAULT '',
  gearbox_model TEXT NOT NULL DEFAULT '',
  car_logo TEXT NOT NULL DEFAULT '',
  contacts TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  can_wait INTEGER NOT NULL DEFAULT 0,
  need_wash INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS bookings_user ON bookings(user_id, status, order_time);
-- the check that a car is not booked twice for one hour
CREATE INDEX IF NOT EXISTS bookings_car ON bookings(car_id, status, order_time);
`

// The store's logo, phone and position are read live, so a store placed on the map later can be
// navigated to; its name and address are the ones booked.
const COLUMNS = `b.id, b.order_sn AS orderSn, b.status, b.order_time AS orderTime, b.shop_name AS shopName,
  b.shop_address AS shopAddress, COALESCE(s.pic_logo, '') AS shopLogo, COALESCE(s.mobile, '') AS shopMobile,
  COALESCE(s.latitude, '') AS latitude, COALESCE(s.longitude, '') AS longitude, b.mobile, b.contacts,
  b.car_no AS carNo, b.car_brand AS carBrand, b.car_vin AS carVin, b.gearbox_model AS gearboxModel,
  b.car_logo AS carLogo, b.can_wait AS canWait, b.need_wash AS needWash, b.remark`

const HOUR_MS = 3_600_000

function toBooking(r: Row): Booking {
  return {
    id: r.num('id'),
    orderSn: r.text('orderSn'),
    status: r.num('status'),
    orderTime: r.text('orderTime'),
    shopName: r.text('shopName'),
    shopAddress: r.text('shopAddress'),
    shopLogo: r.text('shopLogo'),
    shopMobile: r.text('shopMobile'),
    latitude: r.numOrText('latitude'),
    longitude: r.numOrText('longitude'),
    mobile: r.text('mobile'),
    contacts: r.text('contacts'),
    carNo: r.text('carNo'),
    carBrand: r.text('carBrand'),
    carVin: r.text('carVin'),
    gearboxModel: r.text('gearboxModel'),
    carLogo: r.text('carLogo'),
    canWait: r.num('canWait'),
    needWash: r.num('needWash'),
    remark: r.text('remark'),
  }
}

/** Marks the account's standing bookings whose hour has ended as finished. */
export function settle(db: Database, userId: number, now: Date): void {
  const ended = formatDateTime(new Date(now.getTime() - HOUR_MS))
  db.prepare('UPDATE bookings SET status = ? WHERE user_id = ? AND status = ? AND order_time <= ?').run(FINISHED, userId, STANDING, ended)
}

/** The booking number: a day stamp and the row's id, so it is unique without a second lookup. */
export const orderSnOf = (id: number, at: Date) => `YY${formatDateTime(at).slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`

class Refusal extends Error {}

interface ContactRow {
  name: string
  mobile: string
}

/** The account's contact with the sent mobile, preferring the one of the sent name. */
function ownContact(db: Database, userId: number, name: string, mobile: string): ContactRow | undefined {
  if (mobile === '') return undefined
  return db
    .prepare('SELECT name, mobile FROM contacts WHERE user_id = ? AND mobile = ? ORDER BY (name = ?) DESC, id LIMIT 1')
    .get(userId, mobile, name) as ContactRow | undefined
}

function create(fields: Fields<PreorderCreateFields>, ctx: AuthCtx) {
  const { db, userId } = ctx
  const now = ctx.now()
  settle(db, userId, now)
  // The car is read from the garage, not from the fields: a booking names only the account's own cars.
  const car = ownCar(db, userId, int(fields, 'carId', 0))
  if (!car) return fail(MSG.noCar)
  const contact = ownContact(db, userId, text(fields, 'contacts'), text(fields, 'mobile').trim())
  if (!contact) return fail(MSG.noContact)
  const shop = db.prepare('SELECT id, shop_name AS name, address FROM shops WHERE id = ?').get(int(fields, 'shopId', 0)) as
    | { id: number; name: string; address: string }
    | undefined
  if (!shop) return fail(MSG.noShop)
  const remark = text(fields, 'remark')
  if ([...remark].length > REMARK_MAX) return fail(MSG.remarkLong)
  const orderTime = text(fields, 'orderTime').trim()
  // A change of time names the booking it replaces: only the account's own, still standing.
  let replaced = 0
  if (has(fields, 'replaces')) {
    const row = db.prepare('SELECT id FROM bookings WHERE id = ? AND user_id = ? AND status = ?').get(int(fields, 'replaces', 0), userId, STANDING) as
      | { id: number }
      | undefined
    if (!row) return fail(MSG.replacedGone)
    replaced = row.id
  }
  // The booking being replaced holds neither a place in the count nor its car's hour.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM bookings WHERE user_id = ? AND status = ? AND id <> ?').get(userId, STANDING, replaced) as { n: number }
  if (n >= STANDING_MAX) return fail(MSG.tooMany)
  if (db.prepare('SELECT 1 FROM bookings WHERE car_id = ? AND status = ? AND order_time = ? AND id <> ?').get(car.id, STANDING, orderTime, replaced)) return fail(MSG.carBusy)
  // A moved booking keeps its photos: copied over when none are sent, or sent back as shown.
  const carry = replaced !== 0 && fields.mediaList === undefined
  const media = readBookingMedia(fields.mediaList, ctx, replaced ? keptMedia(db, replaced, serviceOrigin(ctx)) : undefined)
  if ('msg' in media) return fail(media.msg)

  try {
    db.transaction(() => {
      // Cancelled in the same transaction as the new one is made: a refused hour leaves the old one standing.
      if (replaced) {
        db.prepare('UPDATE bookings SET status = ? WHERE id = ?').run(CANCELLED, replaced)
        releaseSlot(db, replaced)
      }
      const id = Number(
        db
          .prepare(
            `INSERT INTO bookings (user_id, status, order_time, shop_id, shop_name, shop_address, car_id, car_no, car_brand, car_vin,
               gearbox_model, car_logo, contacts, mobile, can_wait, need_wash, remark, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            userId, STANDING, orderTime, shop.id, shop.name, shop.address, car.id, car.car_no ?? '', car.brand, car.car_vin,
            car.gearbox_model ?? '', car.img ?? '', contact.name, contact.mobile,
            int(fields, 'canWait', 0) === 1 ? 1 : 0, int(fields, 'needWash', 0) === 1 ? 1 : 0, remark, formatDateTime(now),
          ).lastInsertRowid,
      )
      const held = holdSlot(db, shop.id, orderTime, id, now)
      if (held !== 'ok') throw new Refusal(held === 'taken' ? MSG.taken : MSG.closed)
      db.prepare('UPDATE bookings SET order_sn = ? WHERE id = ?').run(orderSnOf(id, now), id)
      if (carry) carryBookingMedia(db, replaced, id)
      else saveBookingMedia(db, id, media.items)
    })()
  } catch (e) {
    if (e instanceof Refusal) return fail(e.message)
    throw e
  }
  return ok(null)
}

function list(fields: Fields<PreorderListFields>, ctx: AuthCtx) {
  settle(ctx.db, ctx.userId, ctx.now())
  const { limit, offset } = paging(fields)
  // 0: what stands, soonest first. Empty: the record of every visit, latest first; a cancelled
  // booking is left out, since the app would read it as finished.
  const standing = text(fields, 'status').trim() !== '' && int(fields, 'status', -1) === STANDING
  const rows = rowsOf(
    ctx.db
      .prepare(
        `SELECT ${COLUMNS} FROM bookings b LEFT JOIN shops s ON s.id = b.shop_id
         WHERE b.user_id = ? AND ${standing ? 'b.status = ?' : 'b.status <> ?'}
         ORDER BY b.order_time ${standing ? 'ASC, b.id ASC' : 'DESC, b.id DESC'} LIMIT ? OFFSET ?`,
      )
      .all(ctx.userId, standing ? STANDING : CANCELLED, limit, offset),
  ).map(toBooking)
  // Whole addresses, as an order's media: the players and the preview take nothing else.
  const media = mediaOf(ctx.db, rows.map((r) => r.id), serviceOrigin(ctx))
  return ok<PreorderListData>({ list: rows.map((r) => (media.has(r.id) ? { ...r, mediaList: media.get(r.id) } : r)) })
}

function detail(fields: Fields<PreorderDetailFields>, ctx: AuthCtx) {
  settle(ctx.db, ctx.userId, ctx.now())
  const found = rowOf(ctx.db.prepare(`SELECT ${COLUMNS} FROM bookings b LEFT JOIN shops s ON s.id = b.shop_id WHERE b.id = ? AND b.user_id = ?`).get(int(fields, 'id', 0), ctx.userId))
  if (!found) return fail(MSG.notFound)
  const row = toBooking(found)
  // Read again by the detail page, so the photos sent with it come along as in the list.
  const media = mediaOf(ctx.db, [row.id], serviceOrigin(ctx)).get(row.id)
  return ok<PreorderDetailData>(media ? { ...row, mediaList: media } : row)
}

function cancel(fields: Fields<PreorderCancelFields>, ctx: AuthCtx) {
  settle(ctx.db, ctx.userId, ctx.now())
  const row = ctx.db.prepare('SELECT id, status FROM bookings WHERE id = ? AND user_id = ?').get(int(fields, 'id', 0), ctx.userId) as
    | { id: number; status: number }
    | undefined
  if (!row) return fail(MSG.notFound)
  if (row.status !== STANDING) return fail(MSG.notStanding)
  // The hour goes back to the store's calendar with the cancellation, never one without the other.
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE bookings SET status = ? WHERE id = ?').run(CANCELLED, row.id)
    releaseSlot(ctx.db, row.id)
  })()
  return ok(null)
}

export const area: Area = {
  name: 'bookings',
  schema: SCHEMA,
  seed: (ctx) => seedBookings(ctx, orderSnOf),
  register(api) {
    // In the order the booking is checked: car, contact, store, remark, hour, the booking replaced, media.
    api.route(ops.preorderCreate, create, {
      auth: true,
      refusals: { carId: MSG.noCar, mobile: MSG.noContact, shopId: MSG.noShop, orderTime: MSG.closed, replaces: MSG.replacedGone, mediaList: MEDIA_MSG.bad },
    })
    api.route(ops.preorderList, list, { auth: true })
    api.route(ops.preorderDetail, detail, { auth: true, refusals: { id: MSG.notFound } })
    api.route(ops.preorderCancel, cancel, { auth: true, refusals: { id: MSG.notFound } })
  },
  profile(db, userId) {
    const row = db.prepare('SELECT COUNT(*) AS n FROM bookings WHERE user_id = ? AND status = ?').get(userId, STANDING) as { n: number }
    return { orderCount: row.n }
  },
}
