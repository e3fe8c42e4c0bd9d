// Rating a finished visit: 1–5 stars, quick tags and a text, once per order, changeable for a
// week. The store's `grade` and `gradeCount` are worked out from these. Extensions.
import { Type } from './schema-builders'
import type { Static } from 'typebox'
import { json, op } from './op'

/** The quick tags offered, in the order shown. */
export const RATING_TAGS = ['准时', '价格透明', '服务热情', '干净整洁', '技术专业', '等待时间短'] as const
export const RATING_TEXT_MAX = 300
/** A rating can be changed for this many days after it was first given. */
export const RATING_EDIT_DAYS = 7

export const Rating = Type.Object({
  orderId: Type.Number(),
  /** 1 to 5. */
  star: Type.Number(),
  /** Some of `RATING_TAGS`, in their order. */
  tags: Type.Array(Type.String()),
  /** May be empty. */
  content: Type.String(),
  /** When it was first given, YYYY-MM-DD HH:mm:ss (Beijing time). */
  createTime: Type.String(),
  /** When it was last changed; the same as `createTime` until then. */
  updateTime: Type.String(),
  /** Until when it can be changed, YYYY-MM-DD HH:mm:ss (Beijing time). */
  editUntil: Type.String(),
  /** Whether it can still be changed now. */
  editable: Type.Boolean(),
})
export type Rating = Static<typeof Rating>

// ---- app/order/rate ----

const OrderRateFields = Type.Object({
  orderId: Type.Number(),
  star: Type.Number(),
  /** Missing = none. */
  tags: Type.Optional(Type.Array(Type.String())),
  /** Missing = none. */
  content: Type.Optional(Type.String()),
})
export type OrderRateFields = Static<typeof OrderRateFields>
/** The rating as stored. */
export type OrderRateData = Rating
/** Rates a finished order of the user's, or changes its rating within the week. */
export const orderRate = op('POST', 'app/order/rate', json, { fields: OrderRateFields, data: Rating, extension: true })

// ---- app/order/rating ----

const OrderRatingFields = Type.Object({ orderId: Type.Union([Type.Number(), Type.String()]) })
export type OrderRatingFields = Static<typeof OrderRatingFields>
const OrderRatingData = Type.Union([Rating, Type.Null()])
/** null while the order has no rating. */
export type OrderRatingData = Static<typeof OrderRatingData>
export const orderRating = op('GET', 'app/order/rating', json, { fields: OrderRatingFields, data: OrderRatingData, extension: true })
