// The coupons a user holds, and those usable at checkout. Both answer their rows outside `data`.
import { Type } from './schema-builders'
import type { Static } from 'typebox'
import { json, NoData, op } from './op'

/** 1 = usable (not yet used), 2 = used, 3 = expired. */
export const CouponStatus = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)])
export type CouponStatus = Static<typeof CouponStatus>

/** A coupon the user holds. */
export const Coupon = Type.Object({
  /** Sent as `couponId` by checkout; 0 or missing counts as no coupon. */
  id: Type.Number(),
  /** 1 = a money coupon (amount and threshold are drawn); other kinds draw no amount. */
  type: Type.Number(),
  /** Reduction in yuan, as a number or decimal text; 0 when missing. */
  money: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  /** Minimum spend in yuan; 0 or missing = no threshold. */
  condition: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  /** "未配置券名" shows when empty. */
  title: Type.Optional(Type.String()),
  status: CouponStatus,
  /** Start of validity, YYYY-MM-DD HH:mm:ss. */
  startTime: Type.String(),
  /** End of validity, YYYY-MM-DD HH:mm:ss; the days left show only when it is there. */
  endTime: Type.Optional(Type.String()),
  /** The stores the coupon is limited to; empty = no limit. */
  shops: Type.Optional(Type.String()),
})
export type Coupon = Static<typeof Coupon>

// ---- app/coupon/holdList ----

const CouponHoldListFields = Type.Object({ page: Type.Number(), limit: Type.Number(), status: CouponStatus })
export type CouponHoldListFields = Static<typeof CouponHoldListFields>

/** Not read: the rows come in the top-level `list.list`. */
export type CouponHoldListData = null

/** One page of coupons at `list.list`, beside `code`. */
const CouponHoldListExtra = { list: Type.Object({ list: Type.Array(Coupon) }) }
export type CouponHoldListExtra = Static<Type.TObject<typeof CouponHoldListExtra>>
export const couponHoldList = op('GET', 'app/coupon/holdList', json, { fields: CouponHoldListFields, data: NoData, extra: CouponHoldListExtra })

// ---- app/coupon/useList ----

/** Coupons usable for the lifetime-warranty card. */
const CouponUseListForCard = Type.Object({
  /** The warranty card template's id; absent while none is loaded (the answer is then no coupons). */
  tempId: Type.Optional(Type.Number()),
})
export type CouponUseListForCard = Static<typeof CouponUseListForCard>

/** Coupons usable for an order. */
const CouponUseListForOrder = Type.Object({
  /** The order being paid, as the page received it. */
  orderId: Type.Union([Type.Number(), Type.String()]),
})
export type CouponUseListForOrder = Static<typeof CouponUseListForOrder>

// Either kind on the wire; as one object so a query is validated field by field.
const CouponUseListFields = Type.Object({ ...CouponUseListForCard.properties, orderId: Type.Optional(CouponUseListForOrder.properties.orderId) })
export type CouponUseListFields = CouponUseListForCard | CouponUseListForOrder

/** Not read: the rows come in the top-level `list`. */
export type CouponUseListData = null

/** The usable coupons sit beside `code`. */
const CouponUseListExtra = { list: Type.Array(Coupon) }
export type CouponUseListExtra = Static<Type.TObject<typeof CouponUseListExtra>>
export const couponUseList = op('GET', 'app/coupon/useList', json, { fields: CouponUseListFields, data: NoData, extra: CouponUseListExtra })
