// The brand's service stores and their booked hours.
import { json, op } from './op'

// ---- app/shop/list ----

export const shopList = op('GET', 'app/shop/list', json)<ShopListFields, ShopListData>()

export interface ShopListFields {
  page: number
  limit: number
  /** The phone's longitude (GCJ-02), or a booking's store position; absent or empty when unknown. */
  lgt?: number | string
  /** The phone's latitude (GCJ-02), or a booking's store position; absent or empty when unknown. */
  lat?: number | string
  /** Always the empty text. */
  area: string
  /** Search text on the store name; empty = no filter. */
  value: string
  /** City name; empty when none is chosen or located. */
  city: string
}

export interface ShopRow {
  /** The key for `app/shop/detail`, `app/shop/ordered/list` and a booking's `shopId`. */
  id: number
  /** "未配置门店名称" shows when empty. */
  shopName?: string
  /** Logo address; a default picture shows when empty. */
  picLogo?: string
  /** Badge: 1 = recommended ("荐"), 2 = popular ("热"); 0 or empty = none; other values show an empty badge. */
  tag?: number
  /** Total score; 0 shows when empty. The mean of the store's ratings, to one decimal. */
  grade?: number | string
  /** Extension: how many ratings `grade` stands on; missing = not counted. */
  gradeCount?: number
  /** Metres from the phone's position, worked out by the service; absent when either position is unknown. */
  distance?: number
  /** The store's latitude; no distance shows when empty. */
  latitude?: number | string
  /** The store's longitude; empty with the latitude. */
  longitude?: number | string
  // The address is these four parts joined without separators; missing parts count as empty.
  province?: string
  city?: string
  area?: string
  /** The street part of the address. */
  address?: string
}

export interface ShopListData {
  /** Missing counts as an empty page. */
  list?: ShopRow[]
}

// ---- app/shop/detail ----

export const shopDetail = op('GET', 'app/shop/detail', json)<ShopDetailFields, ShopDetailData>()

export interface ShopDetailFields {
  /** Store id, as the page received it. */
  id: number | string
}

export interface ShopDetail extends ShopRow {
  /** A picture of the store. */
  pic1: string
  /** Opening hours, free text. */
  serviceTime: string
  /** Phone number, free text. */
  mobile: string
  /** The store's own extra services, items separated by ","; empty or missing = none. */
  service?: string
}

export type ShopDetailData = ShopDetail

// ---- app/shop/ordered/list ----

export const shopOrderedList = op('GET', 'app/shop/ordered/list', json)<ShopOrderedListFields, ShopOrderedListData>()

export interface ShopOrderedListFields {
  /** The store's id; absent while no store is chosen. */
  id?: number
}

/**
 * Booked hours of one day: keys are hour texts "HH:00"; 1 (or "1") = already booked. Free hours
 * are absent or carry another value; hours outside 07:00 to 22:00 are ignored.
 */
export type BookedHours = Record<string, number | string>

/**
 * One member per bookable day, keyed by the weekday label, "|", and the date label
 * ("星期六|…"). The days show in the order the members stand in the reply, so the service
 * writes them in display order. The date label comes back unchanged in a booking's `orderTime`.
 */
export type BookedTimes = Record<string, BookedHours>

export type ShopOrderedListData = BookedTimes
