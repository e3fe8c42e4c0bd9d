// Where an activity or a coupon on offer stands against the clock, and the texts that say so.
import { serviceTime } from '@/common/filters'

/** 1 not started, 2 running, 3 ended. */
export type LifeStatus = 1 | 2 | 3


/**
 * The status at `now`. An unreadable time is never reached: without a readable start the row has
 * begun, without a readable end it never ends.
 */
export function statusOf(startTime: unknown, endTime: unknown, now: number): LifeStatus {
  const start = serviceTime(startTime)
  if (now < start) return 1
  const end = serviceTime(endTime)
  return now >= end ? 3 : 2
}

export const STATUS_TEXT: Record<LifeStatus, string> = { 1: '活动未开始', 2: '活动进行中', 3: '活动已结束' }
export const STATUS_LABEL: Record<LifeStatus, string> = { 1: '距开始', 2: '正在进行', 3: '已结束' }

export interface TimeLeft { days: number; hours: string; minutes: string; seconds: string }

const pad = (n: number) => String(n).padStart(2, '0')

/** The time from `now` until `target` (zero once passed); null when the target is not a date. */
export function timeLeft(target: unknown, now: number): TimeLeft | null {
  const t = serviceTime(target)
  if (Number.isNaN(t)) return null
  const total = Math.max(0, Math.floor((t - now) / 1000))
  return {
    days: Math.floor(total / 86400),
    hours: pad(Math.floor((total % 86400) / 3600)),
    minutes: pad(Math.floor((total % 3600) / 60)),
    seconds: pad(total % 60),
  }
}

/** The threshold badge of a coupon: any amount for 0 or nothing, else "满…可用". */
export function conditionText(condition: unknown): string {
  if (condition === undefined || condition === null || condition === '' || Number(condition) === 0) return '不限金额'
  const n = Number(condition)
  return `满${Number.isFinite(n) ? n : String(condition)}可用`
}
