// Formatting filters applied by the views to values as the service sends them.
// Every filter is pure and total: any input (null, numbers, records) yields a displayable fallback.
import { serviceTime, toDate } from './service-time'

export { serviceTime }

/** Text of a value that may arrive as text or number; '' for anything else. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A number from a number or a numeric text; null when there is none. */
function numberOf(value: unknown): number | null {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value)
  else return null
  return Number.isFinite(n) ? n : null
}

/** Rounds to two decimals; the exponent form avoids binary drift (1.005 → 1.01). */
function round2(n: number): number {
  const shifted = Number(`${n}e2`)
  if (!Number.isFinite(shifted)) return Math.round(n * 100) / 100
  return Number(`${Math.round(shifted)}e-2`)
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n))

/** The date part (before the first space) of a date-time text. */
export function timeFilter2(value: unknown): string {
  return textOf(value).split(' ')[0]
}

/** Same as `timeFilter2`. */
export function strToEmp(value: unknown): string {
  return timeFilter2(value)
}

/** The date part with dots: YYYY.MM.DD. */
export function timeFilter1(value: unknown): string {
  return timeFilter2(value).replace(/-/g, '.')
}

/** YYYY-MM-DD HH:mm:ss in local time; '' when the value is not a time. */
export function timeFilter(value: unknown): string {
  const d = toDate(value)
  if (!d) return ''
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  )
}

/**
 * Relative time of a date-time text: "刚刚", "N分钟前", "N小时前", or MM-DD from 24 hours on.
 * An empty value comes back unchanged, an unreadable one as its own text.
 */
export function parseTimeStr(value: unknown, now?: Date | number): string | null | undefined {
  if (value === undefined || value === null || value === '') return value
  const time = toDate(value)
  if (!time) return textOf(value)
  const nowMs = now === undefined ? Date.now() : typeof now === 'number' ? now : now.getTime()
  const age = (nowMs - time.getTime()) / 1000
  let minutes = 0
  let hours = 0
  if (age > 60) {
    minutes = Math.floor(age / 60)
    if (minutes > 60) {
      hours = Math.floor(minutes / 60)
      minutes %= 60
    }
  }
  if (hours > 23) return `${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}`
  if (hours > 0) return `${hours}小时前`
  if (minutes > 0) return `${minutes}分钟前`
  return '刚刚'
}

/** A count; above 9999 in units of ten thousand with "W" (12345 → "1.23W"). */
export function filterNum(value: unknown): number | string {
  const n = numberOf(value) ?? 0
  if (n > 9999) return `${round2(n / 10000)}W`
  return n
}

/** A distance in metres: above 1000 as "1.5km", otherwise whole metres as "999m". */
export function filterDis(value: unknown): string {
  const n = numberOf(value) ?? 0
  if (n > 1000) return `${round2(n / 1000)}km`
  return `${Math.trunc(n) + 0}m`
}

/** The number of a number or numeric text; 0 when missing or not a number. */
export function parseMn(value: unknown): number {
  return numberOf(value) ?? 0
}

/**
 * An amount in yuan as the app writes it: "￥" and the shortest decimal form (20.50 → "￥20.5",
 * 30 → "￥30"); or, given `like`, an amount the screen shows as the service sent it, with as many
 * decimals as that one has ("517.50" → two), so that one screen writes money one way.
 */
export function yuanText(value: unknown, like?: unknown): string {
  const n = round2(parseMn(value))
  const places = typeof like === 'string' ? /\.(\d{1,2})$/.exec(like.trim())?.[1].length : undefined
  return `￥${places ? n.toFixed(places) : n}`
}

/** The number at the start of a price text ("199.00" → 199); '' for an empty or zero value. */
export function strToFloat(value: unknown): number | string {
  if (!value) return ''
  const n = parseFloat(textOf(value))
  return Number.isFinite(n) ? n : ''
}

/** The value, or 0 when it is missing, empty, 0 or false. */
export function falsyToZero<T>(value: T): T | 0 {
  return value || 0
}

/** The value, or '' when it is missing, empty, 0 or false. */
export function falsyToEmp<T>(value: T): T | '' {
  return value || ''
}

/** Whether the value is missing, empty, 0 or false. */
export function isNullOrEmpty(value: unknown): boolean {
  return !value
}

/** A number below 10 with a leading "0" (7 → "07"); larger numbers unchanged. */
export function addZero(value: unknown): number | string {
  const n = numberOf(value)
  if (n === null) return textOf(value)
  return n >= 0 && n < 10 ? `0${n}` : n
}

/** "13812345678" → "138 1234 5678": groups 3-4-rest when the text starts with seven digits. */
export function phoneFilter(value: unknown): string {
  const text = textOf(value)
  const m = /^(\d{3})(\d{4})([\s\S]*)$/.exec(text)
  return m ? `${m[1]} ${m[2]} ${m[3]}` : text
}

/** Four groups of four digits, each followed by a space, then the rest; other texts unchanged. */
export function bankFilter(value: unknown): string {
  const text = textOf(value)
  const m = /^(\d{4})(\d{4})(\d{4})(\d{4})([\s\S]*)$/.exec(text)
  return m ? `${m[1]} ${m[2]} ${m[3]} ${m[4]} ${m[5]}` : text
}

/** Every filter by name. */
export const filters = {
  timeFilter2,
  strToEmp,
  timeFilter1,
  timeFilter,
  parseTimeStr,
  filterNum,
  filterDis,
  parseMn,
  strToFloat,
  falsyToZero,
  falsyToEmp,
  isNullOrEmpty,
  addZero,
  phoneFilter,
  bankFilter,
}

export type Filters = typeof filters
