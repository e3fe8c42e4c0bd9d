// Service bookings: a one-hour visit of one car at one store.
import { Type } from './schema-builders'
import type { Static } from 'typebox'
import { form, json, NoData, op, PageFieldsSchema } from './op'

const S = Type.String
const N = Type.Number
const Opt = Type.Optional
const Flag = () => Type.Union([Type.Literal(0), Type.Literal(1)])

/** Photos the owner may send with a booking; a clip is sent alone, in their place. */
export const BOOKING_PHOTOS_MAX = 5

const bookingMediaItem = {
  /** 1 = a photo, 2 = a short clip. */
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  /** An address `app/upload` answered. */
  url: S(),
}
/** A photo (`type` 1) or a short clip (`type` 2) sent with a booking: an address `app/upload` answered. */
export type BookingMediaItem = Static<Type.TObject<typeof bookingMediaItem>>

// ---- app/preorder/create ----

/** The booking as the booking page sends it, copied from the chosen car, contact and store. */
const PreorderCreateFields = Type.Object({
  /** 1 = the customer waits at the store, 0 = not. */
  canWait: Flag(),
  /** The car's `brand`. */
  carBrand: S(),
  /** The car's `car_no`. */
  carNo: S(),
  /** The car's `car_vin`. */
  carVin: S(),
  /** The car's `gearbox_model`; absent when the car has none. */
  gearboxModel: Opt(S()),
  /** The car's photo address (`img`); absent when the car has none. */
  carLogo: Opt(S()),
  carId: N(),
  /** The contact's `name`; absent when the contact has none. */
  contacts: Opt(S()),
  /** The contact's `mobile`. */
  mobile: S(),
  /** 1 = wash the car, 0 = not. */
  needWash: Flag(),
  /** The date label of the chosen day, a blank, and the hour as HH:00:00. */
  orderTime: S(),
  /** As typed; may be empty. */
  remark: S(),
  /** The store's `address` (the street part only); absent when the store has none. */
  shopAddress: Opt(S()),
  shopId: N(),
  /** Absent when the store has no name. */
  shopName: Opt(S()),
  /** The contact's `user_id`. The service books for the token's account and does not take this on trust. */
  userId: N(),
  /**
   * A change of time: the id of the account's standing booking this one takes the place of. The
   * service cancels it in the same step, and refuses (making nothing) when it no longer stands.
   */
  replaces: Opt(N()),
  /** Extension: what the owner wants the store to see, from `app/upload`; absent or empty = nothing. */
  mediaList: Opt(Type.Array(Type.Object(bookingMediaItem))),
})
export type PreorderCreateFields = Static<typeof PreorderCreateFields>
/** Only `code` is read. */
export type PreorderCreateData = null
export const preorderCreate = op('POST', 'app/preorder/create', json, { fields: PreorderCreateFields, data: NoData })

// ---- app/preorder/list ----

const PreorderListFields = Type.Object({
  ...PageFieldsSchema.properties,
  /** 0 = the bookings that stand; the empty text = the booking records (which ones is the service's choice). */
  status: Type.Union([Type.Literal(0), Type.Literal('')]),
})
export type PreorderListFields = Static<typeof PreorderListFields>

const BookingMedia = Type.Object({ id: N(), ...bookingMediaItem })
export type BookingMedia = Static<typeof BookingMedia>

export const Booking = Type.Object({
  /** The key for `app/preorder/cancel`. */
  id: N(),
  /** Booking number, shown as is. */
  orderSn: S(),
  /** 0 = the booking stands and can be cancelled ("预约成功"); every other value shows as "已完成". */
  status: N(),
  /** As the booking sent it: date label, a blank, HH:00:00. */
  orderTime: S(),
  /** "无门店名称" shows when empty. */
  shopName: Opt(S()),
  /** Street address; "暂无详细地址" shows when empty. */
  shopAddress: Opt(S()),
  /** Logo address; a default picture shows when empty. */
  shopLogo: Opt(S()),
  /** The store's phone; "无联系电话" shows when empty, and there is nothing to call. */
  shopMobile: Opt(S()),
  /** The store's position for the map; a booking without both cannot be navigated to. */
  latitude: Opt(Type.Union([N(), S()])),
  longitude: Opt(Type.Union([N(), S()])),
  /** The contact's mobile sent with the booking; "无联系电话" shows when empty. */
  mobile: Opt(S()),
  /** The contact's name. */
  contacts: S(),
  // The car as sent with the booking.
  carNo: S(),
  carBrand: S(),
  carVin: S(),
  /** Shown after the plate when not empty. */
  gearboxModel: Opt(S()),
  /** Photo address; a placeholder shows when empty. */
  carLogo: Opt(S()),
  /** 1 = yes; any other value = no. */
  canWait: N(),
  /** 1 = yes; any other value = no. */
  needWash: N(),
  /** "预约人未填写任何备注" shows when empty. */
  remark: Opt(S()),
  /** Extension: the photos or the clip sent with the booking, in the order sent; missing = none. */
  mediaList: Opt(Type.Array(BookingMedia)),
})
export type Booking = Static<typeof Booking>

const PreorderListData = Type.Object({
  /** Missing counts as an empty page. */
  list: Opt(Type.Array(Booking)),
})
export type PreorderListData = Static<typeof PreorderListData>
export const preorderList = op('GET', 'app/preorder/list', json, { fields: PreorderListFields, data: PreorderListData })

// ---- app/preorder/detail ----

const BookingIdFields = Type.Object({ id: N() })
export type PreorderDetailFields = Static<typeof BookingIdFields>
/** One of the account's bookings as it stands now, a cancelled one (status 1) included. */
export type PreorderDetailData = Booking
export const preorderDetail = op('GET', 'app/preorder/detail', json, { fields: BookingIdFields, data: Booking, extension: true })

// ---- app/preorder/cancel ----

export type PreorderCancelFields = Static<typeof BookingIdFields>
/** Only `code` is read. */
export type PreorderCancelData = null
export const preorderCancel = op('POST', 'app/preorder/cancel', form, { fields: BookingIdFields, data: NoData })
