// Photos or a short clip sent with a booking, so the store sees the problem before the car comes.
// Only files this user uploaded here are taken; they are read back with the booking.
import type { Database } from 'better-sqlite3'
import { BOOKING_PHOTOS_MAX, type BookingMedia, type BookingMediaItem } from '@contract/booking'
import type { Area, AuthCtx } from '../area'
import { isOwnClip, isOwnPicture } from './upload'
import { rowsOf } from '../rows'

export const PHOTO = 1 as const
export const CLIP = 2 as const

export const MSG = {
  bad: '预约附带的照片或视频无效，请重新上传',
  tooMany: `最多附带${BOOKING_PHOTOS_MAX}张照片，或1段视频`,
} as const

const SCHEMA = `
CREATE TABLE IF NOT EXISTS booking_media (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  booking_id INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  -- 1 photo, 2 clip
  type INTEGER NOT NULL,
  url TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS booking_media_booking ON booking_media(booking_id);
`

/**
 * The media sent with a booking, checked: the items to keep, or the refusal the user reads.
 * `kept` are the media of the booking this one replaces, under each address they were shown at:
 * the owner may send them back as they were given, and they are stored as they were.
 */
export function readBookingMedia(
  sent: unknown,
  ctx: Pick<AuthCtx, 'db' | 'userId' | 'dataDir'>,
  kept: ReadonlyMap<string, BookingMediaItem> = new Map(),
): { items: BookingMediaItem[] } | { msg: string } {
  if (sent === undefined || sent === null || sent === '') return { items: [] }
  if (!Array.isArray(sent)) return { msg: MSG.bad }
  const items: BookingMediaItem[] = []
  for (const m of sent as unknown[]) {
    const { type, url } = (typeof m === 'object' && m !== null ? m : {}) as Record<string, unknown>
    if (typeof url !== 'string') return { msg: MSG.bad }
    const old = kept.get(url)
    if (old && Number(type) === old.type) items.push(old)
    else if (Number(type) === PHOTO && isOwnPicture(ctx, url)) items.push({ type: PHOTO, url })
    else if (Number(type) === CLIP && isOwnClip(ctx, url)) items.push({ type: CLIP, url })
    else return { msg: MSG.bad }
  }
  const clips = items.filter((m) => m.type === CLIP).length
  if (items.length > BOOKING_PHOTOS_MAX || (clips > 0 && items.length > 1)) return { msg: MSG.tooMany }
  return { items }
}

/** The media of a booking, as stored, by the addresses they are read back at (`origin` before the path, or the path alone). */
export function keptMedia(db: Database, bookingId: number, origin: string): Map<string, BookingMediaItem> {
  const rows = db.prepare('SELECT type, url FROM booking_media WHERE booking_id = ? ORDER BY id').all(bookingId) as BookingMediaItem[]
  return new Map(rows.flatMap((m) => [[m.url, m], [origin + m.url, m]] as [string, BookingMediaItem][]))
}

/** Gives the new booking the media of the one it replaces, in their order. */
export function carryBookingMedia(db: Database, from: number, to: number): void {
  db.prepare('INSERT INTO booking_media (booking_id, type, url) SELECT ?, type, url FROM booking_media WHERE booking_id = ? ORDER BY id').run(to, from)
}

export function saveBookingMedia(db: Database, bookingId: number, items: BookingMediaItem[]): void {
  const add = db.prepare('INSERT INTO booking_media (booking_id, type, url) VALUES (?, ?, ?)')
  for (const m of items) add.run(bookingId, m.type, m.url)
}

/** The media of each of these bookings, by booking id, in the order sent; `origin` goes before each address. */
export function mediaOf(db: Database, bookingIds: number[], origin = ''): Map<number, BookingMedia[]> {
  const byBooking = new Map<number, BookingMedia[]>()
  if (!bookingIds.length) return byBooking
  const rows = rowsOf(db.prepare('SELECT id, booking_id AS bookingId, type, url FROM booking_media WHERE booking_id IN (SELECT value FROM json_each(?)) ORDER BY id').all(JSON.stringify(bookingIds)))
  for (const r of rows) {
    const bookingId = r.num('bookingId')
    const list = byBooking.get(bookingId) ?? []
    list.push({ id: r.num('id'), type: r.num('type') === CLIP ? CLIP : PHOTO, url: origin + r.text('url') })
    byBooking.set(bookingId, list)
  }
  return byBooking
}

export const area: Area = {
  name: 'booking-media',
  schema: SCHEMA,
  register() {},
}
