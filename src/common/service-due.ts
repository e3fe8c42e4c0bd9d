// When a car is next due for service: the day of its last finished order (or, before any, the day it
// was bought) plus the interval the owner picked. Kept on the phone; the service knows nothing of it.
import type { Car } from '@contract/car'
import type { OrderRow } from '@contract/order'
import { dayNumber, today } from './card-ledger'
import { isOfCar, type CarKey } from './service-history'

const FINISHED = 2
const DAY = 86_400_000

/** The owner's interval for one car. */
export interface DuePlan {
  months: number
  /** Kilometres between services, when the owner knows them. */
  km?: number
}

export const DEFAULT_PLAN: DuePlan = { months: 6 }
export const MONTH_CHOICES = [3, 6, 12] as const
/** A reminder shows on the home page this many days before the day, and after it. */
export const SOON_DAYS = 30

const dayText = (n: number) => new Date(n * DAY).toISOString().slice(0, 10)

/** The day of the car's last finished maintenance visit, YYYY-MM-DD, or '' when it has none (a wash does not count). */
export function lastService(orders: readonly OrderRow[], car: CarKey): string {
  let last: number | null = null
  for (const o of orders) {
    if (!o || Number(o.status) !== FINISHED || Number(o.maintenance) !== 1 || !isOfCar(o, car)) continue
    const d = dayNumber(o.beginTime)
    if (d !== null && (last === null || d > last)) last = d
  }
  return last === null ? '' : dayText(last)
}

/** `day` moved on by `months`, the day of the month kept where the month has it (01-31 + 1 month = 02-28). */
export function addMonths(day: string, months: number): string {
  const n = dayNumber(day)
  if (n === null) return ''
  const d = new Date(n * DAY)
  const y = d.getUTCFullYear()
  const m = d.getUTCMonth() + months
  const last = new Date(Date.UTC(y, m + 1, 0)).getUTCDate()
  return dayText(Math.round(Date.UTC(y, m, Math.min(d.getUTCDate(), last)) / DAY))
}

export interface Due {
  /** What the day was counted from. */
  from: 'order' | 'purchase'
  base: string
  day: string
  /** Days from today to the day; negative when it has passed. */
  inDays: number
}

export function nextDue(car: CarKey & Pick<Car, 'purch_date'>, orders: readonly OrderRow[], plan: DuePlan, now: Date = new Date()): Due | null {
  const last = lastService(orders, car)
  const base = last || (dayNumber(car.purch_date) === null ? '' : String(car.purch_date).slice(0, 10))
  if (!base) return null
  const day = addMonths(base, plan.months)
  if (!day) return null
  return { from: last ? 'order' : 'purchase', base, day, inDays: (dayNumber(day) as number) - today(now) }
}

export function isSoon(due: Due | null): due is Due {
  return due !== null && due.inDays <= SOON_DAYS
}

/** Shown in place of a day when the visits could not be read. */
export const DUE_FAILED = '下次保养：记录读取失败'

/** "下次保养：约 2027-03-15", with the kilometres when known. */
export function dueText(due: Due | null, plan: DuePlan): string {
  if (!due) return '下次保养：暂无记录'
  const km = plan.km && plan.km > 0 ? `，或行驶 ${plan.km} 公里后` : ''
  return `下次保养：约 ${due.day}${km}`
}

/** A short word on how near the day is. */
export function dueState(due: Due | null): string {
  if (!due) return ''
  if (due.inDays < 0) return `已超过 ${-due.inDays} 天`
  if (due.inDays === 0) return '今天到期'
  if (due.inDays <= SOON_DAYS) return `还有 ${due.inDays} 天`
  return ''
}

/** Plans as kept on the phone, read defensively: anything odd falls back to the default. */
export function readPlans(raw: unknown): Record<string, DuePlan> {
  const out: Record<string, DuePlan> = {}
  if (!raw || typeof raw !== 'object') return out
  for (const [id, v] of Object.entries(raw as Record<string, unknown>)) {
    const p = v as Partial<DuePlan> | null
    const months = Number(p?.months)
    const km = Number(p?.km)
    if (!Number.isInteger(months) || months < 1 || months > 36) continue
    out[id] = km > 0 && km < 100_000 ? { months, km: Math.round(km) } : { months }
  }
  return out
}
