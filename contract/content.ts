// Banners, articles, messages, activities and the coupons on offer.
import { Type } from './schema-builders'
import type { Static } from 'typebox'
import { form, json, NoData, NoFields, op, PageFieldsSchema, type NoFieldsType } from './op'

const Page = PageFieldsSchema.properties
const S = Type.String
const N = Type.Number
const Opt = Type.Optional

// ---- app/img/list ----

const ImgListFields = Type.Object({
  /** Which carousel: 1 = home (also when absent), 2 = car life. */
  type: Opt(Type.Union([Type.Literal(1), Type.Literal(2)])),
})
export type ImgListFields = Static<typeof ImgListFields>

/** One banner. The home carousel shows `img`, or `url` when `img` is empty; car life shows `url`. */
export const Banner = Type.Object({
  /** Image address. */
  img: Opt(S()),
  /** On car life the image address; on the home page a page path opened by a tap (empty: no tap). */
  url: Opt(S()),
})
export type Banner = Static<typeof Banner>

const ImgListData = Type.Object({ list: Type.Array(Banner) })
export type ImgListData = Static<typeof ImgListData>
export const imgList = op('GET', 'app/img/list', json, { fields: ImgListFields, data: ImgListData })

// ---- app/news/list ----

const NewsListFields = Type.Object({
  ...Page,
  /** Category or search word; empty or absent = every article. */
  sep: Opt(S()),
})
export type NewsListFields = Static<typeof NewsListFields>

/** 1 = text article, 2 = video article. */
export const ArticleType = Type.Union([Type.Literal(1), Type.Literal(2)])
export type ArticleType = Static<typeof ArticleType>

export const ArticleRow = Type.Object({
  id: N(),
  type: ArticleType,
  /** Image address. */
  cover: S(),
  title: S(),
  /** Summary text. */
  content: S(),
  /** Image address; a placeholder shows when empty. */
  authorLogo: Opt(S()),
  authorName: Opt(S()),
  /** Number of views. */
  readNum: N(),
})
export type ArticleRow = Static<typeof ArticleRow>

const NewsListData = Type.Object({
  /** Missing counts as an empty page. */
  list: Opt(Type.Array(ArticleRow)),
})
export type NewsListData = Static<typeof NewsListData>
export const newsList = op('GET', 'app/news/list', json, { fields: NewsListFields, data: NewsListData })

// ---- app/news/hot ----

export type NewsHotFields = NoFieldsType
export const HotCategory = Type.Object({ name: S() })
export type HotCategory = Static<typeof HotCategory>
const NewsHotData = Type.Array(HotCategory)
export type NewsHotData = Static<typeof NewsHotData>
export const newsHot = op('GET', 'app/news/hot', json, { fields: NoFields, data: NewsHotData })

// ---- app/news/detail ----

const NewsDetailFields = Type.Object({
  /** Article id, as the page received it. */
  id: Type.Union([N(), S()]),
})
export type NewsDetailFields = Static<typeof NewsDetailFields>

export const ArticleDetail = Type.Object({
  id: N(),
  type: ArticleType,
  /** Video address of a video article. */
  media: Opt(S()),
  /** Shared as "未配置文章标题" when empty. */
  title: Opt(S()),
  /** Image address; an empty grey circle shows when missing. */
  authorLogo: Opt(S()),
  authorName: S(),
  readNum: N(),
  /** When the article was last edited, as text. */
  editTime: S(),
  /** Plain text, line breaks kept. */
  content: S(),
  /** Image address; no cover shows when empty. */
  cover: Opt(S()),
  /** 1 = the signed-in user likes the article; anything else or missing = not liked. */
  likeType: Opt(N()),
  /** The web address that shares carry. */
  shareLink: S(),
})
export type ArticleDetail = Static<typeof ArticleDetail>
export type NewsDetailData = ArticleDetail
export const newsDetail = op('GET', 'app/news/detail', json, { fields: NewsDetailFields, data: ArticleDetail })

// ---- app/news/like ----

const NewsLikeFields = Type.Object({
  id: N(),
  /** 1 = like, 2 = take the like back. */
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
})
export type NewsLikeFields = Static<typeof NewsLikeFields>
/** Only `code` is read. */
export type NewsLikeData = null
export const newsLike = op('POST', 'app/news/like', form, { fields: NewsLikeFields, data: NoData })

// ---- app/msg/list ----

const MsgListFields = Type.Object({
  ...Page,
  /** 2 = the notices of the home ticker; absent = messages of every kind. */
  type: Opt(N()),
})
export type MsgListFields = Static<typeof MsgListFields>

export const Message = Type.Object({
  /** Sent, not read by the app. */
  id: Opt(N()),
  /** The kind (2 = a notice of the home ticker); sent, not read by the app. */
  type: Opt(N()),
  /** "通知" shows when empty. */
  title: Opt(S()),
  /** "..." shows when empty. */
  content: Opt(S()),
  /** YYYY-MM-DD HH:mm:ss; may be empty. */
  createTime: Opt(S()),
  /** 0 = not read yet; any other value = read. */
  read: N(),
})
export type Message = Static<typeof Message>

const MsgListData = Type.Object({
  /** Missing counts as an empty page. */
  list: Opt(Type.Array(Message)),
})
export type MsgListData = Static<typeof MsgListData>
export const msgList = op('GET', 'app/msg/list', json, { fields: MsgListFields, data: MsgListData })

// ---- app/msg/unread ----

export type MsgUnreadFields = NoFieldsType
/** The number of unread messages. */
export type MsgUnreadData = number
export const msgUnread = op('GET', 'app/msg/unread', json, { fields: NoFields, data: N() })

// ---- app/msg/allread ----

export type MsgAllreadFields = NoFieldsType
/** Only `code` is read. */
export type MsgAllreadData = null
export const msgAllread = op('GET', 'app/msg/allread', json, { fields: NoFields, data: NoData })

// ---- app/activity/list ----

const ActivityListFields = Type.Object({ ...Page })
export type ActivityListFields = Static<typeof ActivityListFields>

export const Activity = Type.Object({
  /** Sent, not read by the app. */
  id: Opt(N()),
  /** Image address; a default picture shows when empty. */
  cover: Opt(S()),
  /** "未设置title" shows when empty. */
  title: Opt(S()),
  /** YYYY-MM-DD HH:mm:ss; a text that is not a date never counts as reached. */
  startTime: S(),
  /** YYYY-MM-DD HH:mm:ss; a text that is not a date never counts as reached. */
  endTime: S(),
  /** Store name; "未配置门店名称" shows when empty. */
  shop: Opt(S()),
  /** The store's phone number; without one there is nothing to call. */
  phone: Opt(S()),
})
export type Activity = Static<typeof Activity>

const ActivityListData = Type.Object({
  /** Missing counts as an empty page. */
  list: Opt(Type.Array(Activity)),
})
export type ActivityListData = Static<typeof ActivityListData>
export const activityList = op('GET', 'app/activity/list', json, { fields: ActivityListFields, data: ActivityListData })

// ---- app/coupon/list ----

const CouponListFields = Type.Object({ ...Page })
export type CouponListFields = Static<typeof CouponListFields>

/** A coupon on offer, before anyone takes it. */
export const CouponOffer = Type.Object({
  /** The key for taking it (`app/coupon/pull`). */
  id: N(),
  /** Image address; a default picture shows when empty. */
  cover: Opt(S()),
  /** "未设置title" shows when empty. */
  title: Opt(S()),
  /** 1 = money off; sent, not read by the app. */
  type: Opt(N()),
  /** The reduction in yuan; sent, not read by the app. */
  money: Opt(N()),
  /** Order amount in yuan from which it applies; 0 or empty = any amount. */
  condition: Opt(Type.Union([N(), S()])),
  /** YYYY-MM-DD HH:mm:ss; a text that is not a date never counts as reached. */
  startTime: S(),
  /** YYYY-MM-DD HH:mm:ss; a text that is not a date never counts as reached. */
  endTime: S(),
})
export type CouponOffer = Static<typeof CouponOffer>

const CouponListData = Type.Object({
  /** Missing counts as an empty page. */
  list: Opt(Type.Array(CouponOffer)),
})
export type CouponListData = Static<typeof CouponListData>
export const couponList = op('GET', 'app/coupon/list', json, { fields: CouponListFields, data: CouponListData })

// ---- app/coupon/pull ----

const CouponPullFields = Type.Object({
  /** The offered coupon's `id`. */
  id: N(),
})
export type CouponPullFields = Static<typeof CouponPullFields>
/** Only `code` is read: 0 = the coupon is now the user's. */
export type CouponPullData = null
export const couponPull = op('POST', 'app/coupon/pull', form, { fields: CouponPullFields, data: NoData })
