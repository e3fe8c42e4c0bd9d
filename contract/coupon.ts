// The coupons a user holds, and those usable at checkout. Both answer their rows outside `data`.
import { json, op } from './op'

/** 1 = usable (not yet used), 2 = used, 3 = expired. */
export type CouponStatus = 1 | 2 | 3

/** A coupon the user holds. */
export interface Coupon {
  /** Sent as `couponId` by checkout; 0 or missing counts as no coupon. */
  id: number
  /** 1 = a money coupon (amount and threshold are drawn); other kinds draw no amount. */
  type: number
  /** Reduction in yuan, as a number or decimal text; 0 when missing. */
  money?: number | string
  /** Minimum spend in yuan; 0 or missing = no threshold. */
  condition?: number | string
  /** "未配置券名" shows when empty. */
  title?: string
  status: CouponStatus
  /** Start of validity, YYYY-MM-DD HH:mm:ss. */
  startTime: string
  /** End of validity, YYYY-MM-DD HH:mm:ss; the days left show only when it is there. */
  endTime?: string
  /** The stores the coupon is limited to; empty = no limit. */
  shops?: string
}

// ---- app/coupon/holdList ----

export const couponHoldList = op('GET', 'app/coupon/holdList', json)<CouponHoldListFields, CouponHoldListData, CouponHoldListExtra>()

export interface CouponHoldListFields {
  page: number
  limit: number
  status: CouponStatus
}

/** Not read: the rows come in the top-level `list.list`. */
export type CouponHoldListData = null

/** One page of coupons at `list.list`, beside `code`. */
export interface CouponHoldListExtra {
  list: { list: Coupon[] }
}

// ---- app/coupon/useList ----

export const couponUseList = op('GET', 'app/coupon/useList', json)<CouponUseListFields, CouponUseListData, CouponUseListExtra>()

/** Coupons usable for the lifetime-warranty card. */
export interface CouponUseListForCard {
  /** The warranty card template's id; absent while none is loaded (the answer is then no coupons). */
  tempId?: number
}

/** Coupons usable for an order. */
export interface CouponUseListForOrder {
  /** The order being paid, as the page received it. */
  orderId: number | string
}

export type CouponUseListFields = CouponUseListForCard | CouponUseListForOrder

/** Not read: the rows come in the top-level `list`. */
export type CouponUseListData = null

/** The usable coupons sit beside `code`. */
export interface CouponUseListExtra {
  list: Coupon[]
}
