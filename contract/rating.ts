// Rating a finished visit: 1–5 stars, quick tags and a text, once per order, changeable for a
// week. The store's `grade` and `gradeCount` are worked out from these.
import { extension } from './extension'
import { json, op } from './op'

/** The quick tags offered, in the order shown. */
export const RATING_TAGS = ['准时', '价格透明', '服务热情', '干净整洁', '技术专业', '等待时间短'] as const
export const RATING_TEXT_MAX = 300
/** A rating can be changed for this many days after it was first given. */
export const RATING_EDIT_DAYS = 7

export interface Rating {
  orderId: number
  /** 1 to 5. */
  star: number
  /** Some of `RATING_TAGS`, in their order. */
  tags: string[]
  /** May be empty. */
  content: string
  /** When it was first given, YYYY-MM-DD HH:mm:ss (Beijing time). */
  createTime: string
  /** When it was last changed; the same as `createTime` until then. */
  updateTime: string
  /** Until when it can be changed, YYYY-MM-DD HH:mm:ss (Beijing time). */
  editUntil: string
  /** Whether it can still be changed now. */
  editable: boolean
}

// ---- app/order/rate ----

/** Rates a finished order of the user's, or changes its rating within the week. */
export const orderRate = extension(op('POST', 'app/order/rate', json)<OrderRateFields, OrderRateData>())

export interface OrderRateFields {
  orderId: number
  star: number
  tags: string[]
  content: string
}

/** The rating as stored. */
export type OrderRateData = Rating

// ---- app/order/rating ----

export const orderRating = extension(op('GET', 'app/order/rating', json)<OrderRatingFields, OrderRatingData>())

export interface OrderRatingFields {
  orderId: number | string
}

/** null while the order has no rating. */
export type OrderRatingData = Rating | null
