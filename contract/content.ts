// Banners, articles, messages, activities and the coupons on offer.
import { form, json, op } from './op'

// ---- app/img/list ----

export const imgList = op('GET', 'app/img/list', json)<ImgListFields, ImgListData>()

export interface ImgListFields {
  /** Which carousel: 1 = home (also when absent), 2 = car life. */
  type?: 1 | 2
}

/** One banner. The home carousel shows `img`, or `url` when `img` is empty; car life shows `url`. */
export interface Banner {
  /** Image address. */
  img?: string
  /** On car life the image address; on the home page a page path opened by a tap (empty: no tap). */
  url?: string
}

export interface ImgListData {
  list: Banner[]
}

// ---- app/news/list ----

export const newsList = op('GET', 'app/news/list', json)<NewsListFields, NewsListData>()

export interface NewsListFields {
  page: number
  limit: number
  /** Category or search word; empty or absent = every article. */
  sep?: string
}

/** 1 = text article, 2 = video article. */
export type ArticleType = 1 | 2

export interface ArticleRow {
  id: number
  type: ArticleType
  /** Image address. */
  cover: string
  title: string
  /** Summary text. */
  content: string
  /** Image address; a placeholder shows when empty. */
  authorLogo?: string
  authorName?: string
  /** Number of views. */
  readNum: number
}

export interface NewsListData {
  /** Missing counts as an empty page. */
  list?: ArticleRow[]
}

// ---- app/news/hot ----

export const newsHot = op('GET', 'app/news/hot', json)<NewsHotFields, NewsHotData>()

export type NewsHotFields = Record<string, never>

export interface HotCategory {
  name: string
}

export type NewsHotData = HotCategory[]

// ---- app/news/detail ----

export const newsDetail = op('GET', 'app/news/detail', json)<NewsDetailFields, NewsDetailData>()

export interface NewsDetailFields {
  /** Article id, as the page received it. */
  id: number | string
}

export interface ArticleDetail {
  id: number
  type: ArticleType
  /** Video address of a video article. */
  media?: string
  /** Shared as "未配置文章标题" when empty. */
  title?: string
  /** Image address; an empty grey circle shows when missing. */
  authorLogo?: string
  authorName: string
  readNum: number
  /** When the article was last edited, as text. */
  editTime: string
  /** Plain text, line breaks kept. */
  content: string
  /** Image address; no cover shows when empty. */
  cover?: string
  /** 1 = the signed-in user likes the article; anything else or missing = not liked. */
  likeType?: number
  /** The web address that shares carry. */
  shareLink: string
}

export type NewsDetailData = ArticleDetail

// ---- app/news/like ----

export const newsLike = op('POST', 'app/news/like', form)<NewsLikeFields, NewsLikeData>()

export interface NewsLikeFields {
  id: number
  /** 1 = like, 2 = take the like back. */
  type: 1 | 2
}

/** Only `code` is read. */
export type NewsLikeData = null

// ---- app/msg/list ----

export const msgList = op('GET', 'app/msg/list', json)<MsgListFields, MsgListData>()

export interface MsgListFields {
  page: number
  limit: number
  /** 2 = the notices of the home ticker; absent = messages of every kind. */
  type?: number
}

export interface Message {
  /** "通知" shows when empty. */
  title?: string
  /** "..." shows when empty. */
  content?: string
  /** YYYY-MM-DD HH:mm:ss; may be empty. */
  createTime?: string
  /** 0 = not read yet; any other value = read. */
  read: number
}

export interface MsgListData {
  /** Missing counts as an empty page. */
  list?: Message[]
}

// ---- app/msg/unread ----

export const msgUnread = op('GET', 'app/msg/unread', json)<MsgUnreadFields, MsgUnreadData>()

export type MsgUnreadFields = Record<string, never>

/** The number of unread messages. */
export type MsgUnreadData = number

// ---- app/msg/allread ----

export const msgAllread = op('GET', 'app/msg/allread', json)<MsgAllreadFields, MsgAllreadData>()

export type MsgAllreadFields = Record<string, never>

/** Only `code` is read. */
export type MsgAllreadData = null

// ---- app/activity/list ----

export const activityList = op('GET', 'app/activity/list', json)<ActivityListFields, ActivityListData>()

export interface ActivityListFields {
  page: number
  limit: number
}

export interface Activity {
  /** Image address; a default picture shows when empty. */
  cover?: string
  /** "未设置title" shows when empty. */
  title?: string
  /** YYYY-MM-DD HH:mm:ss; a text that is not a date never counts as reached. */
  startTime: string
  /** YYYY-MM-DD HH:mm:ss; a text that is not a date never counts as reached. */
  endTime: string
  /** Store name; "未配置门店名称" shows when empty. */
  shop?: string
  /** The store's phone number; without one there is nothing to call. */
  phone?: string
}

export interface ActivityListData {
  /** Missing counts as an empty page. */
  list?: Activity[]
}

// ---- app/coupon/list ----

export const couponList = op('GET', 'app/coupon/list', json)<CouponListFields, CouponListData>()

export interface CouponListFields {
  page: number
  limit: number
}

/** A coupon on offer, before anyone takes it. */
export interface CouponOffer {
  /** The key for taking it (`app/coupon/pull`). */
  id: number
  /** Image address; a default picture shows when empty. */
  cover?: string
  /** "未设置title" shows when empty. */
  title?: string
  /** Order amount in yuan from which it applies; 0 or empty = any amount. */
  condition?: number | string
  /** YYYY-MM-DD HH:mm:ss; a text that is not a date never counts as reached. */
  startTime: string
  /** YYYY-MM-DD HH:mm:ss; a text that is not a date never counts as reached. */
  endTime: string
}

export interface CouponListData {
  /** Missing counts as an empty page. */
  list?: CouponOffer[]
}

// ---- app/coupon/pull ----

export const couponPull = op('POST', 'app/coupon/pull', form)<CouponPullFields, CouponPullData>()

export interface CouponPullFields {
  /** The offered coupon's `id`. */
  id: number
}

/** Only `code` is read: 0 = the coupon is now the user's. */
export type CouponPullData = null
