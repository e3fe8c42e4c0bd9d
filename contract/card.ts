// Card kinds on sale, the warranty membership, card trades and the cards a user holds.
// Amounts are yuan, as decimal numbers or decimal text.
import { Type } from './schema-builders'
import type { Static } from 'typebox'
import { form, json, NoData, NoFields, op, PageFieldsSchema, type NoFieldsType } from './op'
import { OptionalId, TradeChannel, TradeData, TradeExtra, type ProviderOrderInfo } from './order'

const S = Type.String
const N = Type.Number
const Opt = Type.Optional
const Money = () => Type.Union([N(), S()])

/** The card kind of the lifetime-warranty (membership) card. */
export const WARRANTY_CARD_TYPE = 4
/** `method` of a card with a counted number of uses (`times` left); any other value is unlimited. */
export const COUNTED_USES = 2

// ---- app/cardtype/list ----

export type CardtypeListFields = NoFieldsType

/** One kind of value-added service card on sale. */
const CardType = Type.Object({
  id: N(),
  /** Key of the card kind; checkout lists the templates of this kind. */
  type: N(),
  /** Name of the kind. */
  typeName: S(),
  /** One-line description of what the card covers. */
  service: S(),
  /** Shown exactly as sent. */
  price: Money(),
  /** Background image address; a default background shows when empty. */
  bgUrl: Opt(S()),
  /** Text colour, "#RRGGBB"; white when empty. */
  mainFontColr: Opt(S()),
  /** Badge background colour, "#RRGGBB"; white when empty. */
  subBg: Opt(S()),
})
export type CardType = Static<typeof CardType>

const CardtypeListData = Type.Array(CardType)
export type CardtypeListData = Static<typeof CardtypeListData>
export const cardtypeList = op('GET', 'app/cardtype/list', json, { fields: NoFields, data: CardtypeListData })

// ---- app/wrtcard/list ----

export type WrtcardListFields = NoFieldsType

/** The lifetime-warranty membership offer. */
const WarrantyOffer = Type.Object({
  /** The offer's own key; the app does not read it. */
  id: Opt(N()),
  /** The offer price. */
  price: Money(),
  /** The regular price, shown struck through. */
  originPrice: Money(),
  /** How many users have joined; 0 shows when missing. */
  num: Opt(N()),
})
export type WarrantyOffer = Static<typeof WarrantyOffer>

/** Only the first entry is shown; null or empty = no offer. */
const WrtcardListData = Type.Union([Type.Array(WarrantyOffer), Type.Null()])
export type WrtcardListData = Static<typeof WrtcardListData>
export const wrtcardList = op('GET', 'app/wrtcard/list', json, { fields: NoFields, data: WrtcardListData })

// ---- app/cardtemp/list ----

const CardtempListFields = Type.Object({
  /** Card kind (a card type's `type`, as the page received it); 4 = the lifetime-warranty card. Absent = no templates. */
  type: Opt(Money()),
})
export type CardtempListFields = Static<typeof CardtempListFields>

/** One purchasable card. */
const CardTemplate = Type.Object({
  /** Sent as `id` of `app/card/trade/create`; for the warranty card also as `tempId` of `app/coupon/useList`. */
  id: N(),
  cardName: S(),
  /** Missing or not a number counts as 0. */
  price: Opt(Money()),
  /** The regular price, shown struck through. */
  originPrice: Money(),
  /** Background image address; a default background shows when empty. */
  bgUrl: Opt(S()),
  /** The stores where it applies; nothing shows when empty. */
  shops: Opt(S()),
  /** "暂无说明" shows when empty. */
  cardDesc: Opt(S()),
  /** 2 = the card bought has `times` counted uses; any other value = unlimited. */
  method: Opt(N()),
  times: Opt(N()),
})
export type CardTemplate = Static<typeof CardTemplate>

/** Null counts as no templates. */
const CardtempListData = Type.Union([Type.Array(CardTemplate), Type.Null()])
export type CardtempListData = Static<typeof CardtempListData>
export const cardtempList = op('GET', 'app/cardtemp/list', json, { fields: CardtempListFields, data: CardtempListData })

// ---- app/card/trade/create ----

const serviceCardTrade = {
  /** The chosen template's id. */
  id: N(),
  /** Always the empty text. */
  seq: Type.Literal(''),
  channel: TradeChannel,
}
/** Buying a service card: sent in this order. */
export type ServiceCardTradeFields = Static<Type.TObject<typeof serviceCardTrade>>

const warrantyCardTrade = {
  /** The chosen coupon's id; the empty text when none. */
  couponId: OptionalId(),
  carId: N(),
  contactId: N(),
}
/** Buying the lifetime-warranty membership for one car and contact: sent in this order (the template's `id`, `seq` and `channel` last). */
export type WarrantyCardTradeFields = Static<Type.TObject<typeof warrantyCardTrade>> & ServiceCardTradeFields

// Either kind on the wire; as one object so a form is validated field by field.
const CardTradeCreateFields = Type.Object({
  couponId: Opt(warrantyCardTrade.couponId),
  carId: Opt(warrantyCardTrade.carId),
  contactId: Opt(warrantyCardTrade.contactId),
  ...serviceCardTrade,
})
/** No amount travels: the service prices the trade itself. */
export type CardTradeCreateFields = Static<typeof CardTradeCreateFields>

/** With `subCode` 1 the card is bought and nothing is due; otherwise the order information to pay. */
export type CardTradeCreateData = ProviderOrderInfo | null
export const cardTradeCreate = op('POST', 'app/card/trade/create', form, { fields: CardTradeCreateFields, data: TradeData, extra: TradeExtra })

// ---- Held cards ----

const heldCard = {
  id: N(),
  /** Shown as the title; `typeName` stands in when empty. */
  cardName: Opt(S()),
  typeName: Opt(S()),
  /** The card's kind; 4 = the lifetime-warranty card. */
  type: Opt(N()),
  /** The services the card covers; nothing shows when empty. */
  serviceItem: Opt(S()),
  /** Card number, also the text of its QR code; empty when missing. */
  sn: Opt(S()),
  /** 2 = a counted number of uses; any other value = unlimited uses. */
  method: N(),
  /** Uses left when `method` is 2. */
  times: Opt(N()),
  /** Background image address; a default background shows when empty. */
  bgUrl: Opt(S()),
  /** Text colour, "#RRGGBB"; white when empty. */
  mainFontColr: Opt(S()),
  /** Badge background colour, "#RRGGBB". */
  subBg: Opt(S()),
  /** The stores where it applies; nothing shows when empty. */
  shops: Opt(S()),
  /** Start of validity, YYYY-MM-DD HH:mm:ss. */
  beginTime: S(),
  /** End of validity, YYYY-MM-DD HH:mm:ss. */
  endTime: S(),
  /** Plate of the car a warranty card is bound to. */
  carNo: Opt(S()),
  /** Id of that car; without one (missing or null) the car line leads nowhere. */
  carId: Opt(Type.Union([N(), Type.Null()])),
}
/** A card the user holds (`app/card/list`, `app/card/useList`, `app/card/detail`). */
const HeldCard = Type.Object(heldCard)
export type HeldCard = Static<typeof HeldCard>

// ---- app/card/list ----

const CardListFields = Type.Object({
  ...PageFieldsSchema.properties,
  /** Card kind; 4 = the lifetime-warranty card (the member's card). Absent = the held cards of every kind but 4 (the wallet's 会员卡 tab). */
  type: Opt(N()),
})
export type CardListFields = Static<typeof CardListFields>

/** Null counts as no cards. */
const CardListData = Type.Union([Type.Array(HeldCard), Type.Null()])
export type CardListData = Static<typeof CardListData>
export const cardList = op('GET', 'app/card/list', json, { fields: CardListFields, data: CardListData })

// ---- app/warranty/list ----

const WarrantyListFields = PageFieldsSchema
export type WarrantyListFields = Static<typeof WarrantyListFields>

/** A held warranty card as its face shows it. */
const WarrantyCard = Type.Object({
  /** The key for `app/card/detail`. */
  id: N(),
  cardName: S(),
  /** Start of validity, YYYY-MM-DD HH:mm:ss. */
  beginTime: S(),
  /** End of validity, YYYY-MM-DD HH:mm:ss. */
  endTime: S(),
  /** Card number. */
  sn: S(),
})
export type WarrantyCard = Static<typeof WarrantyCard>

/** Null counts as no cards. */
const WarrantyListData = Type.Union([Type.Array(WarrantyCard), Type.Null()])
export type WarrantyListData = Static<typeof WarrantyListData>
export const warrantyList = op('GET', 'app/warranty/list', json, { fields: WarrantyListFields, data: WarrantyListData })

// ---- app/card/detail ----

const CardDetailFields = Type.Object({
  /** Card id, as the page received it (0 when it had none). */
  id: Money(),
})
export type CardDetailFields = Static<typeof CardDetailFields>

/** Member and warranty cards alike; null = no such card of this user. */
const CardDetailData = Type.Union([HeldCard, Type.Null()])
export type CardDetailData = Static<typeof CardDetailData>
export const cardDetail = op('GET', 'app/card/detail', json, { fields: CardDetailFields, data: CardDetailData })

// ---- app/card/useList ----

const CardUseListFields = Type.Object({
  /** The order being paid, as the page received it. */
  orderId: Money(),
})
export type CardUseListFields = Static<typeof CardUseListFields>

/** Not read: the rows come in the top-level `list`. */
export type CardUseListData = null

/** A held card usable on the order, with what it takes off there. */
const UsableCard = Type.Object({
  ...heldCard,
  /** The part of the order's amount due the card pays (the lines of its own service), in yuan. */
  cardMoney: Opt(Money()),
})
export type UsableCard = Static<typeof UsableCard>

/** The held cards usable for the order sit beside `code`. */
const CardUseListExtra = { list: Type.Array(UsableCard) }
export type CardUseListExtra = Static<Type.TObject<typeof CardUseListExtra>>
export const cardUseList = op('GET', 'app/card/useList', json, { fields: CardUseListFields, data: NoData, extra: CardUseListExtra })

// ---- app/cardrecord/list ----

const CardrecordListFields = Type.Object({
  ...PageFieldsSchema.properties,
  /** The card whose uses are listed; the empty text = every card of the user. */
  cardId: Money(),
})
export type CardrecordListFields = Static<typeof CardrecordListFields>

/** An order in which a card was used. */
const CardUseRecord = Type.Object({
  /** "未知店铺" shows when empty. */
  shopName: Opt(S()),
  /** Order number. */
  orderSn: S(),
  /** The service done; "未配置项目名" shows when empty. */
  serviceItem: Opt(S()),
  /** The order's id, for its detail; without one the row leads nowhere. */
  orderId: Opt(N()),
})
export type CardUseRecord = Static<typeof CardUseRecord>

const CardrecordListData = Type.Object({ list: Type.Array(CardUseRecord) })
export type CardrecordListData = Static<typeof CardrecordListData>
export const cardrecordList = op('GET', 'app/cardrecord/list', json, { fields: CardrecordListFields, data: CardrecordListData })
