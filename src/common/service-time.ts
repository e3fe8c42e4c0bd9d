// Moments of the service's date-time texts. Start-up needs only this, not the filters around it.

// YYYY-MM-DD, YYYY/MM/DD, optionally with HH:mm[:ss]; always read as local time.
const LOCAL_DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/

/** Reads a date-time text, a time value or a Date; null when it is not a valid time. */
export function toDate(value: unknown): Date | null {
  let d: Date
  if (value instanceof Date) d = new Date(value.getTime())
  else if (typeof value === 'number') d = new Date(value)
  else if (typeof value === 'string') {
    const text = value.trim()
    const m = LOCAL_DATE_TIME.exec(text)
    if (m) {
      const [, y, mo, da, h = '0', mi = '0', s = '0'] = m
      d = new Date(Number(y), Number(mo) - 1, Number(da), Number(h), Number(mi), Number(s))
    } else {
      d = new Date(text.replace(/-/g, '/'))
      if (Number.isNaN(d.getTime())) d = new Date(text)
    }
  } else return null
  return Number.isNaN(d.getTime()) ? null : d
}

/**
 * A date-time text of the service (YYYY-MM-DD HH:mm:ss in local time, also with "/" or "T") as a
 * moment; NaN when it is not one. Every screen that compares such a text with the clock reads it here.
 */
export function serviceTime(text: unknown): number {
  return typeof text === 'string' ? (toDate(text)?.getTime() ?? NaN) : NaN
}
