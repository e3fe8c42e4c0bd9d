// Card kinds on sale, the warranty membership, card trades and the cards a user holds.
// Amounts are yuan, as decimal numbers or decimal text.
import { form, json, op } from './op'
import type { ProviderOrderInfo, TradeChannel, TradeExtra } from './order'

/** The card kind of the lifetime-warranty (membership) card. */
export const WARRANTY_CARD_TYPE = 4
/** `method` of a card with a counted number of uses (`times` left); any other value is unlimited. */
export const COUNTED_USES = 2

// ---- app/cardtype/list ----

export const cardtypeList = op('GET', 'app/cardtype/list', json)<CardtypeListFields, CardtypeListData>()

export type CardtypeListFields = Record<string, never>

/** One kind of value-added service card on sale. */
export interface CardType {
  id: number
  /** Key of the card kind; checkout lists the templates of this kind. */
  type: number
  /** Name of the kind. */
  typeName: string
  /** One-line description of what the card covers. */
  service: string
  /** Shown exactly as sent. */
  price: number | string
  /** Background image address; a default background shows when empty. */
  bgUrl?: string
  /** Text colour, "#RRGGBB"; white when empty. */
  mainFontColr?: string
  /** Badge background colour, "#RRGGBB"; white when empty. */
  subBg?: string
}

export type CardtypeListData = CardType[]

// ---- app/wrtcard/list ----

export const wrtcardList = op('GET', 'app/wrtcard/list', json)<WrtcardListFields, WrtcardListData>()

export type WrtcardListFields = Record<string, never>

/** The lifetime-warranty membership offer. */
export interface WarrantyOffer {
  /** The offer price. */
  price: number | string
  /** The regular price, shown struck through. */
  originPrice: number | string
  /** How many users have joined; 0 shows when missing. */
  num?: number
}

/** Only the first entry is shown; null or empty = no offer. */
export type WrtcardListData = WarrantyOffer[] | null

// ---- app/cardtemp/list ----

export const cardtempList = op('GET', 'app/cardtemp/list', json)<CardtempListFields, CardtempListData>()

export interface CardtempListFields {
  /** Card kind (a card type's `type`, as the page received it); 4 = the lifetime-warranty card. */
  type: number | string
}

/** One purchasable card. */
export interface CardTemplate {
  /** Sent as `id` of `app/card/trade/create`; for the warranty card also as `tempId` of `app/coupon/useList`. */
  id: number
  cardName: string
  /** Missing or not a number counts as 0. */
  price?: number | string
  /** The regular price, shown struck through. */
  originPrice: number | string
  /** Background image address; a default background shows when empty. */
  bgUrl?: string
  /** The stores where it applies; nothing shows when empty. */
  shops?: string
  /** "暂无说明" shows when empty. */
  cardDesc?: string
  /** 2 = the card bought has `times` counted uses; any other value = unlimited. */
  method?: number
  times?: number
}

/** Null counts as no templates. */
export type CardtempListData = CardTemplate[] | null

// ---- app/card/trade/create ----

export const cardTradeCreate = op('POST', 'app/card/trade/create', form)<CardTradeCreateFields, CardTradeCreateData, TradeExtra>()

/** Buying a service card: sent in this order. */
export interface ServiceCardTradeFields {
  /** The chosen template's id. */
  id: number
  /** Always the empty text. */
  seq: ''
  channel: TradeChannel
}

/** Buying the lifetime-warranty membership for one car and contact: sent in this order. */
export interface WarrantyCardTradeFields {
  /** The chosen coupon's id; the empty text when none. */
  couponId: number | ''
  carId: number
  contactId: number
  /** The warranty card template's id. */
  id: number
  /** Always the empty text. */
  seq: ''
  channel: TradeChannel
}

/** No amount travels: the service prices the trade itself. */
export type CardTradeCreateFields = ServiceCardTradeFields | WarrantyCardTradeFields

/** With `subCode` 1 the card is bought and nothing is due; otherwise the order information to pay. */
export type CardTradeCreateData = ProviderOrderInfo | null

// ---- Held cards ----

/** A card the user holds (`app/card/list`, `app/card/useList`, `app/card/detail`). */
export interface HeldCard {
  id: number
  /** Shown as the title; `typeName` stands in when empty. */
  cardName?: string
  typeName?: string
  /** The services the card covers; nothing shows when empty. */
  serviceItem?: string
  /** Card number, also the text of its QR code; empty when missing. */
  sn?: string
  /** 2 = a counted number of uses; any other value = unlimited uses. */
  method: number
  /** Uses left when `method` is 2. */
  times?: number
  /** Background image address; a default background shows when empty. */
  bgUrl?: string
  /** Text colour, "#RRGGBB"; white when empty. */
  mainFontColr?: string
  /** Badge background colour, "#RRGGBB". */
  subBg?: string
  /** The stores where it applies; nothing shows when empty. */
  shops?: string
  /** Start of validity, YYYY-MM-DD HH:mm:ss. */
  beginTime: string
  /** End of validity, YYYY-MM-DD HH:mm:ss. */
  endTime: string
  /** Plate of the car a warranty card is bound to. */
  carNo?: string
  /** Id of that car; without one the car line leads nowhere. */
  carId?: number
}

// ---- app/card/list ----

export const cardList = op('GET', 'app/card/list', json)<CardListFields, CardListData>()

export interface CardListFields {
  page: number
  limit: number
  /** Card kind; 4 = the lifetime-warranty card (the member's card). Absent = the held cards of every kind but 4 (the wallet's 会员卡 tab). */
  type?: number
}

/** Null counts as no cards. */
export type CardListData = HeldCard[] | null

// ---- app/warranty/list ----

export const warrantyList = op('GET', 'app/warranty/list', json)<WarrantyListFields, WarrantyListData>()

export interface WarrantyListFields {
  page: number
  limit: number
}

/** A held warranty card as its face shows it. */
export interface WarrantyCard {
  /** The key for `app/card/detail`. */
  id: number
  cardName: string
  /** Start of validity, YYYY-MM-DD HH:mm:ss. */
  beginTime: string
  /** End of validity, YYYY-MM-DD HH:mm:ss. */
  endTime: string
  /** Card number. */
  sn: string
}

/** Null counts as no cards. */
export type WarrantyListData = WarrantyCard[] | null

// ---- app/card/detail ----

export const cardDetail = op('GET', 'app/card/detail', json)<CardDetailFields, CardDetailData>()

export interface CardDetailFields {
  /** Card id, as the page received it (0 when it had none). */
  id: number | string
}

/** Member and warranty cards alike; null = no such card of this user. */
export type CardDetailData = HeldCard | null

// ---- app/card/useList ----

export const cardUseList = op('GET', 'app/card/useList', json)<CardUseListFields, CardUseListData, CardUseListExtra>()

export interface CardUseListFields {
  /** The order being paid, as the page received it. */
  orderId: number | string
}

/** Not read: the rows come in the top-level `list`. */
export type CardUseListData = null

/** A held card usable on the order, with what it takes off there. */
export interface UsableCard extends HeldCard {
  /** The part of the order's amount due the card pays (the lines of its own service), in yuan. */
  cardMoney?: number | string
}

/** The held cards usable for the order sit beside `code`. */
export interface CardUseListExtra {
  list: UsableCard[]
}

// ---- app/cardrecord/list ----

export const cardrecordList = op('GET', 'app/cardrecord/list', json)<CardrecordListFields, CardrecordListData>()

export interface CardrecordListFields {
  page: number
  limit: number
  /** The card whose uses are listed; the empty text = every card of the user. */
  cardId: number | string
}

/** An order in which a card was used. */
export interface CardUseRecord {
  /** "未知店铺" shows when empty. */
  shopName?: string
  /** Order number. */
  orderSn: string
  /** The service done; "未配置项目名" shows when empty. */
  serviceItem?: string
  /** The order's id, for its detail; without one the row leads nowhere. */
  orderId?: number
}

export interface CardrecordListData {
  list: CardUseRecord[]
}
