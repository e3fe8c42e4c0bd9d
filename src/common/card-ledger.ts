// What a held card's own records say about it: uses counted from its use records, the uses its name
// promises, and the days until it ends. Nothing here asks the service.
import type { CardUseRecord, HeldCard } from '@contract/card'

const COUNTED = 2
const DAY = 86_400_000

/** The calendar day of a date or date-time text ("2026-03-01", "2026/03/01 10:00:00"), as a UTC day number. */
export function dayNumber(text: unknown): number | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(String(text ?? '').trim())
  if (!m) return null
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const d = new Date(t)
  // 2026-02-30 is not a day.
  if (d.getUTCMonth() !== Number(m[2]) - 1) return null
  return Math.round(t / DAY)
}

export function today(now: Date = new Date()): number {
  return Math.round(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / DAY)
}

/** Uses the card's name promises ("精致洗车10次卡" → 10), or null when it names none. */
export function boughtTimes(card: Pick<HeldCard, 'cardName' | 'typeName'>): number | null {
  const m = /(\d{1,4})\s*次/.exec(card.cardName || card.typeName || '')
  return m ? Number(m[1]) : null
}

export interface Ledger {
  /** Uses, one per use record. */
  used: number
  /** Uses left as the card says; null for an unlimited card. */
  left: number | null
  /** Uses bought as its name says; null when the name says none or the card is unlimited. */
  bought: number | null
  /** False when the records and the card's count do not add up to what was bought. */
  agrees: boolean
}

export function ledgerOf(card: Pick<HeldCard, 'method' | 'times' | 'cardName' | 'typeName'>, records: readonly CardUseRecord[]): Ledger {
  const used = records.length
  if (Number(card.method) !== COUNTED) return { used, left: null, bought: null, agrees: true }
  const left = Number.isFinite(Number(card.times)) ? Number(card.times) : 0
  const bought = boughtTimes(card)
  return { used, left, bought, agrees: bought === null || used + left === bought }
}

/** The days until the card ends, as the line under its validity reads it. */
export function endsIn(endTime: unknown, now: Date = new Date()): string {
  const end = dayNumber(endTime)
  if (end === null) return '长期有效'
  const days = end - today(now)
  if (days < 0) return '已过期'
  if (days === 0) return '今天到期'
  return `还有 ${days} 天到期`
}
