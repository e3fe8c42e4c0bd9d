// Service bookings: a one-hour visit of one car at one store.
import { form, json, op } from './op'

// ---- app/preorder/create ----

export const preorderCreate = op('POST', 'app/preorder/create', json)<PreorderCreateFields, PreorderCreateData>()

/** The booking as the booking page sends it, copied from the chosen car, contact and store. */
export interface PreorderCreateFields {
  /** 1 = the customer waits at the store, 0 = not. */
  canWait: 0 | 1
  /** The car's `brand`. */
  carBrand: string
  /** The car's `car_no`. */
  carNo: string
  /** The car's `car_vin`. */
  carVin: string
  /** The car's `gearbox_model`; absent when the car has none. */
  gearboxModel?: string
  /** The car's photo address (`img`); absent when the car has none. */
  carLogo?: string
  carId: number
  /** The contact's `name`; absent when the contact has none. */
  contacts?: string
  /** The contact's `mobile`. */
  mobile: string
  /** 1 = wash the car, 0 = not. */
  needWash: 0 | 1
  /** The date label of the chosen day, a blank, and the hour as HH:00:00. */
  orderTime: string
  /** As typed; may be empty. */
  remark: string
  /** The store's `address` (the street part only); absent when the store has none. */
  shopAddress?: string
  shopId: number
  /** Absent when the store has no name. */
  shopName?: string
  /** The contact's `user_id`. The service books for the token's account and does not take this on trust. */
  userId: number
  /**
   * A change of time: the id of the account's standing booking this one takes the place of. The
   * service cancels it in the same step, and refuses (making nothing) when it no longer stands.
   */
  replaces?: number
  /** Extension: what the owner wants the store to see, from `app/upload`; absent or empty = nothing. */
  mediaList?: BookingMediaItem[]
}

/** Photos the owner may send with a booking; a clip is sent alone, in their place. */
export const BOOKING_PHOTOS_MAX = 5

/** A photo (`type` 1) or a short clip (`type` 2) sent with a booking: an address `app/upload` answered. */
export interface BookingMediaItem {
  type: 1 | 2
  url: string
}

/** Only `code` is read. */
export type PreorderCreateData = null

// ---- app/preorder/list ----

export const preorderList = op('GET', 'app/preorder/list', json)<PreorderListFields, PreorderListData>()

export interface PreorderListFields {
  page: number
  limit: number
  /** 0 = the bookings that stand; the empty text = the booking records (which ones is the service's choice). */
  status: 0 | ''
}

export interface Booking {
  /** The key for `app/preorder/cancel`. */
  id: number
  /** Booking number, shown as is. */
  orderSn: string
  /** 0 = the booking stands and can be cancelled ("预约成功"); every other value shows as "已完成". */
  status: number
  /** As the booking sent it: date label, a blank, HH:00:00. */
  orderTime: string
  /** "无门店名称" shows when empty. */
  shopName?: string
  /** Street address; "暂无详细地址" shows when empty. */
  shopAddress?: string
  /** Logo address; a default picture shows when empty. */
  shopLogo?: string
  /** The store's phone; "无联系电话" shows when empty, and there is nothing to call. */
  shopMobile?: string
  /** The store's position for the map; a booking without both cannot be navigated to. */
  latitude?: number | string
  longitude?: number | string
  /** The contact's mobile sent with the booking; "无联系电话" shows when empty. */
  mobile?: string
  /** The contact's name. */
  contacts: string
  // The car as sent with the booking.
  carNo: string
  carBrand: string
  carVin: string
  /** Shown after the plate when not empty. */
  gearboxModel?: string
  /** Photo address; a placeholder shows when empty. */
  carLogo?: string
  /** 1 = yes; any other value = no. */
  canWait: number
  /** 1 = yes; any other value = no. */
  needWash: number
  /** "预约人未填写任何备注" shows when empty. */
  remark?: string
  /** Extension: the photos or the clip sent with the booking, in the order sent; missing = none. */
  mediaList?: BookingMedia[]
}

export interface BookingMedia extends BookingMediaItem {
  id: number
}

export interface PreorderListData {
  /** Missing counts as an empty page. */
  list?: Booking[]
}

// ---- app/preorder/detail ----

export const preorderDetail = op('GET', 'app/preorder/detail', json)<PreorderDetailFields, PreorderDetailData>()

export interface PreorderDetailFields {
  id: number
}

/** One of the account's bookings as it stands now, a cancelled one (status 1) included. */
export type PreorderDetailData = Booking

// ---- app/preorder/cancel ----

export const preorderCancel = op('POST', 'app/preorder/cancel', form)<PreorderCancelFields, PreorderCancelData>()

export interface PreorderCancelFields {
  id: number
}

/** Only `code` is read. */
export type PreorderCancelData = null
