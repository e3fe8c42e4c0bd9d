// Dates of the car form, all as YYYY-MM-DD texts in local time.

const pad = (n: number) => String(n).padStart(2, '0')

export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** `d` moved by whole years; a 29 February that the other year lacks becomes the 28th. */
export function shiftYears(d: Date, years: number): string {
  const year = d.getFullYear() + years
  const lastDay = new Date(year, d.getMonth() + 1, 0).getDate()
  return `${year}-${pad(d.getMonth() + 1)}-${pad(Math.min(d.getDate(), lastDay))}`
}

/** A YYYY-MM-DD text as a local date; null when it is not one. */
export function parseDateText(s: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Number.isNaN(d.getTime()) ? null : d
}

/** The licence's date as text, its first run of eight digits written YYYY-MM-DD; anything else unchanged. */
export function licenceDate(v: unknown): string {
  const t = v === undefined || v === null ? '' : String(v)
  return t.replace(/(\d{4})(\d{2})(\d{2})/, '$1-$2-$3')
}
