// The home reminder as last worked out today, kept on the phone: the page draws it in its first
// frame, so the articles below do not jump down when the check (which needs two calls) answers.
import type { Car } from '@contract/car'
import { STORAGE_KEYS } from '@/common/keys'
import { getStorageJSON, removeStorage, setStorage } from '@/platform/storage'

/** The reminder line: the car to book, and what the line says. */
export interface DueTip {
  /** null: the visits could not be read, and the line says so. */
  car: Car | null
  text: string
}

interface Kept extends DueTip {
  day: string
}

// Its days-left count is the day's own, so a line from an earlier day is not shown.
const dayOf = (now: Date) => now.toDateString()

/** The line kept today, or null. */
export function keptDueTip(now: Date = new Date()): DueTip | null {
  const kept = getStorageJSON<Partial<Kept> | null>(STORAGE_KEYS.dueTip, null)
  if (!kept || typeof kept !== 'object' || kept.day !== dayOf(now) || typeof kept.text !== 'string' || !kept.car || typeof kept.car !== 'object') return null
  return { car: kept.car, text: kept.text }
}

/** Keeps the line just worked out; a failed check or no line keeps nothing. */
export function keepDueTip(tip: DueTip | null, now: Date = new Date()): void {
  if (tip?.car) setStorage(STORAGE_KEYS.dueTip, { ...tip, day: dayOf(now) })
  else removeStorage(STORAGE_KEYS.dueTip)
}
