// The service's one clock, and Beijing calendar time for every date and hour rule: the brand's
// stores keep Beijing time whatever zone the machine running the service is set to.

/** Asia/Shanghai has kept UTC+8 all year since 1991, so a fixed offset is exact for every date we meet. */
const OFFSET_MS = 8 * 3_600_000
export const DAY_MS = 86_400_000

const pad = (n: number) => String(n).padStart(2, '0')

/** Beijing wall-clock fields of an instant (month 1–12, weekday 0 = Sunday). */
export function beijing(d: Date): { year: number; month: number; day: number; hour: number; minute: number; second: number; weekday: number } {
  const b = new Date(d.getTime() + OFFSET_MS)
  return {
    year: b.getUTCFullYear(),
    month: b.getUTCMonth() + 1,
    day: b.getUTCDate(),
    hour: b.getUTCHours(),
    minute: b.getUTCMinutes(),
    second: b.getUTCSeconds(),
    weekday: b.getUTCDay(),
  }
}

/** The instant of a Beijing wall-clock time (month 1–12); out-of-range fields roll over as in `Date.UTC`. */
export function atBeijing(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second) - OFFSET_MS)
}

/** Midnight in Beijing of the day `days` after the day of `d` (negative: before). */
export function beijingDay(d: Date, days = 0): Date {
  const b = beijing(d)
  return atBeijing(b.year, b.month, b.day + days)
}

/** As the service writes date-times: YYYY-MM-DD HH:mm:ss, Beijing time. */
export function formatDateTime(d: Date): string {
  const b = beijing(d)
  return `${b.year}-${pad(b.month)}-${pad(b.day)} ${pad(b.hour)}:${pad(b.minute)}:${pad(b.second)}`
}

export function formatDate(d: Date): string {
  return formatDateTime(d).slice(0, 10)
}

/** Reads a date-time as the service writes it (or just its date) as Beijing time; undefined when it is not one. */
export function parseDateTime(text: string): Date | undefined {
  const m = /^(\d{4})-(\d\d)-(\d\d)(?:[ T](\d\d):(\d\d)(?::(\d\d))?)?$/.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1).map((x) => x ?? '0')
  const at = atBeijing(Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s))
  // No rolling over: 2027-13-01 or 25:00 is no time at all.
  const b = beijing(at)
  const same = [b.year, b.month, b.day, b.hour, b.minute, b.second].every((v, i) => v === Number([y, mo, d, h, mi, s][i]))
  return same ? at : undefined
}

/**
 * The clock a setting asks for: empty means the machine's; an ISO date-time (with its offset, or
 * read as Beijing time without one) starts the clock there, and it runs on from that moment, so a
 * demo or a test can meet midnight or a month's last day at will.
 */
export function clockFrom(setting: string | undefined, real: () => number = Date.now): () => Date {
  const text = setting?.trim() ?? ''
  if (!text) return () => new Date(real())
  const start = /[zZ]|[+-]\d\d:?\d\d$/.test(text) ? Date.parse(text) : (parseDateTime(text)?.getTime() ?? Number.NaN)
  if (!Number.isFinite(start)) throw new Error(`NOW is not a date-time: "${text}" (for instance 2027-02-28 23:55:00, Beijing time)`)
  const startedAt = real()
  return () => new Date(start + (real() - startedAt))
}

let clock: () => Date = () => new Date()

/** Now, by the service's clock. */
export function now(): Date {
  return clock()
}

/** Sets the clock `now()` reads (the service's start-up does this from its settings; tests pin it). */
export function setClock(next: () => Date): void {
  clock = next
}
