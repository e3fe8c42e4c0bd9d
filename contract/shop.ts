// The brand's service stores and their booked hours.
import { Type } from './schema-builders'
import type { Static } from 'typebox'
import { json, op, PageFieldsSchema } from './op'

const S = Type.String
const N = Type.Number
const Opt = Type.Optional
const NumOrText = () => Type.Union([N(), S()])

// ---- app/shop/list ----

const ShopListFields = Type.Object({
  ...PageFieldsSchema.properties,
  /** The phone's longitude (GCJ-02), or a booking's store position; absent or empty when unknown. */
  lgt: Opt(NumOrText()),
  /** The phone's latitude (GCJ-02), or a booking's store position; absent or empty when unknown. */
  lat: Opt(NumOrText()),
  /** Always the empty text. */
  area: S(),
  /** Search text on the store name; empty = no filter. */
  value: S(),
  /** City name; empty when none is chosen or located. */
  city: S(),
})
export type ShopListFields = Static<typeof ShopListFields>

const shopRowProperties = {
  /** The key for `app/shop/detail`, `app/shop/ordered/list` and a booking's `shopId`. */
  id: N(),
  /** "未配置门店名称" shows when empty. */
  shopName: Opt(S()),
  /** Logo address; a default picture shows when empty. */
  picLogo: Opt(S()),
  /** Badge: 1 = recommended ("荐"), 2 = popular ("热"); 0 or empty = none; other values show an empty badge. */
  tag: Opt(N()),
  /** Total score; 0 shows when empty. The mean of the store's ratings, to one decimal. */
  grade: Opt(NumOrText()),
  /** Extension: how many ratings `grade` stands on; missing = not counted. */
  gradeCount: Opt(N()),
  /** Metres from the phone's position, worked out by the service; absent when either position is unknown. */
  distance: Opt(N()),
  /** The store's latitude; no distance shows when empty. */
  latitude: Opt(NumOrText()),
  /** The store's longitude; empty with the latitude. */
  longitude: Opt(NumOrText()),
  // The address is these four parts joined without separators; missing parts count as empty.
  province: Opt(S()),
  city: Opt(S()),
  area: Opt(S()),
  /** The street part of the address. */
  address: Opt(S()),
}
export const ShopRow = Type.Object(shopRowProperties)
export type ShopRow = Static<typeof ShopRow>

const ShopListData = Type.Object({
  /** Missing counts as an empty page. */
  list: Opt(Type.Array(ShopRow)),
})
export type ShopListData = Static<typeof ShopListData>
export const shopList = op('GET', 'app/shop/list', json, { fields: ShopListFields, data: ShopListData })

// ---- app/shop/detail ----

const ShopDetailFields = Type.Object({
  /** Store id, as the page received it. */
  id: NumOrText(),
})
export type ShopDetailFields = Static<typeof ShopDetailFields>

export const ShopDetail = Type.Object({
  ...shopRowProperties,
  /** A picture of the store. */
  pic1: S(),
  /** Opening hours, free text. */
  serviceTime: S(),
  /** Phone number, free text. */
  mobile: S(),
  /** The store's own extra services, items separated by ","; empty or missing = none. */
  service: Opt(S()),
})
export type ShopDetail = Static<typeof ShopDetail>
export type ShopDetailData = ShopDetail
export const shopDetail = op('GET', 'app/shop/detail', json, { fields: ShopDetailFields, data: ShopDetail })

// ---- app/shop/ordered/list ----

const ShopOrderedListFields = Type.Object({
  /** The store's id; absent while no store is chosen. */
  id: Opt(N()),
})
export type ShopOrderedListFields = Static<typeof ShopOrderedListFields>

/**
 * Booked hours of one day: keys are hour texts "HH:00"; 1 (or "1") = already booked. Free hours
 * are absent or carry another value; hours outside 07:00 to 22:00 are ignored.
 */
export const BookedHours = Type.Record(S(), NumOrText())
export type BookedHours = Static<typeof BookedHours>
/**
 * One member per bookable day, keyed by the weekday label, "|", and the date label
 * ("星期六|…"). The days show in the order the members stand in the reply, so the service
 * writes them in display order. The date label comes back unchanged in a booking's `orderTime`.
 */
export const BookedTimes = Type.Record(S(), BookedHours)
export type BookedTimes = Static<typeof BookedTimes>
export type ShopOrderedListData = BookedTimes
export const shopOrderedList = op('GET', 'app/shop/ordered/list', json, { fields: ShopOrderedListFields, data: BookedTimes })
