// A standing booking as a calendar file (RFC 5545): one hour at the store, reminded the evening before
// and an hour before. Booked hours are the stores' local time, China Standard Time (UTC+8).
import type { Booking } from '@contract/booking'

const HOUR = 3_600_000
const STORE_OFFSET = 8 * HOUR
/** The evening reminder, at this local hour of the day before. */
const EVENING_HOUR = 20

/** The booked hour as a UTC instant; null when `orderTime` is not "YYYY-MM-DD HH:mm[:ss]". */
export function bookedAt(orderTime: unknown): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::\d{2})?$/.exec(String(orderTime ?? '').trim())
  if (!m) return null
  const [y, mo, d, h, mi] = m.slice(1).map(Number)
  const local = Date.UTC(y, mo - 1, d, h, mi)
  const back = new Date(local)
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59) return null
  return new Date(local - STORE_OFFSET)
}

const stamp = (d: Date) => d.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '')

/** Text as a property value: backslash, semicolon, comma and line breaks escaped. */
export function icsText(v: unknown): string {
  return String(v ?? '')
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
}

/** Lines longer than 75 octets folded onto continuation lines, never inside a character. */
export function fold(line: string): string {
  const enc = new TextEncoder()
  const out: string[] = []
  let cur = ''
  let size = 0
  for (const ch of line) {
    const n = enc.encode(ch).length
    if (size + n > (out.length ? 74 : 75)) {
      out.push(cur)
      cur = ''
      size = 0
    }
    cur += ch
    size += n
  }
  out.push(cur)
  return out.join('\r\n ')
}

/** The calendar file of a booking; null when its time cannot be read. */
export function bookingIcs(b: Pick<Booking, 'id' | 'orderSn' | 'orderTime' | 'shopName' | 'shopAddress' | 'shopMobile' | 'carNo' | 'latitude' | 'longitude'>, now: Date = new Date()): string | null {
  const start = bookedAt(b.orderTime)
  if (!start) return null
  const end = new Date(start.getTime() + HOUR)
  // The evening before, at 20:00 store time.
  const dayStartLocal = Math.floor((start.getTime() + STORE_OFFSET) / (24 * HOUR)) * 24 * HOUR
  const evening = new Date(dayStartLocal - 24 * HOUR + EVENING_HOUR * HOUR - STORE_OFFSET)
  const shop = b.shopName || '澜岳汽车门店'
  const place = [shop, b.shopAddress].filter(Boolean).join(' ')
  const lat = Number(b.latitude)
  const lng = Number(b.longitude)
  const hasGeo = b.latitude !== '' && b.longitude !== '' && b.latitude != null && b.longitude != null && Number.isFinite(lat) && Number.isFinite(lng)
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//lanyue-auto//booking//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:booking-${icsText(b.id)}-${icsText(b.orderSn)}@lanyue-auto.app`,
    `DTSTAMP:${stamp(now)}`,
    `DTSTART:${stamp(start)}`,
    `DTEND:${stamp(end)}`,
    `SUMMARY:${icsText(`澜岳汽车到店服务${b.carNo ? `（${b.carNo}）` : ''}`)}`,
    `LOCATION:${icsText(place)}`,
    `DESCRIPTION:${icsText(`预约单号：${b.orderSn ?? ''}\n门店电话：${b.shopMobile || '无'}\n请在预约时间准时到店`)}`,
    ...(hasGeo ? [`GEO:${lat};${lng}`] : []),
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `TRIGGER;VALUE=DATE-TIME:${stamp(evening)}`,
    `DESCRIPTION:${icsText(`明天到${shop}保养`)}`,
    'END:VALARM',
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    'TRIGGER:-PT1H',
    `DESCRIPTION:${icsText(`一小时后到${shop}`)}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ]
  return lines.map(fold).join('\r\n') + '\r\n'
}
