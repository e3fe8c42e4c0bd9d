// Repair orders, their detail, and paying an order. Amounts are yuan, as decimal numbers or
// decimal text; the client shows them as sent.
import { Type } from './schema-builders'
import type { Static } from 'typebox'
import { form, json, op, PageFieldsSchema } from './op'

const S = Type.String
const N = Type.Number
const Opt = Type.Optional
const Money = () => Type.Union([N(), S()])

/**
 * 0 = waiting for work ("待施工"), 1 = being worked on ("维修中" / "施工中"),
 * 3 = waiting for payment ("待付款" / "待支付"), 2 = finished ("已完成");
 * any other value = unknown ("未知状态"). The steps run 0, 1, 3, 2.
 */
export type OrderStatus = number

/** A row of the order list. */
export const OrderRow = Type.Object({
  /** The key for `app/order/detail`. */
  id: N(),
  /** "未配置门店名称" shows when empty. */
  shopName: Opt(S()),
  status: N(),
  /** "未配置型号" shows when empty. */
  carBrand: Opt(S()),
  /** The plate and VIN of the car worked on: a car's history is its own orders, not its model's. */
  carNo: Opt(S()),
  carVin: Opt(S()),
  /** 1 when a service line is a maintenance service, the kind the next service day counts from (not a wash). */
  maintenance: Opt(N()),
  /** Shown only when not empty. */
  remark: Opt(S()),
  /** Order number; empty when missing. */
  orderSn: Opt(S()),
  /** When the car came in, YYYY-MM-DD HH:mm:ss, shown as sent. */
  beginTime: S(),
})
export type OrderRow = Static<typeof OrderRow>

/** A service done. */
const OrderServiceLine = Type.Object({
  /** "未设置服务名称" shows when empty. */
  svcName: Opt(S()),
  /** Price charged; 0 shows when empty. */
  realPrice: Opt(Money()),
  count: N(),
})
export type OrderServiceLine = Static<typeof OrderServiceLine>

/** A material used. */
const OrderMaterialLine = Type.Object({
  /** "未设置服务名称" shows when empty. */
  mtrName: Opt(S()),
  /** Price charged; 0 shows when empty. */
  realPrice: Opt(Money()),
  count: N(),
})
export type OrderMaterialLine = Static<typeof OrderMaterialLine>

/** A warranty service. */
const OrderWarrantyLine = Type.Object({
  /** "未设置服务名称" shows when empty. */
  name: Opt(S()),
  /** Price charged; 0 shows when empty. */
  realPrice: Opt(Money()),
  count: N(),
})
export type OrderWarrantyLine = Static<typeof OrderWarrantyLine>

/** A photo or video of the work. */
const OrderMedia = Type.Object({
  id: N(),
  /** 1 = photo; any other value = video. */
  type: N(),
  /** Address of the photo or the video. */
  url: S(),
  /** A still of a video, shown on its tile before it plays; absent for photos and videos without one. */
  poster: Opt(S()),
})
export type OrderMedia = Static<typeof OrderMedia>

/** An order as `app/order/detail` answers it (also read by checkout). */
export const OrderDetail = Type.Object({
  /** Sent as `id` when the order is paid. */
  id: N(),
  status: N(),
  /** "无订单号" shows when empty. */
  orderSn: Opt(S()),
  /** When the car came in, YYYY-MM-DD HH:mm:ss; may be empty. */
  beginTime: Opt(S()),
  /** When the car was handed back, YYYY-MM-DD HH:mm:ss; may be empty. */
  finishTime: Opt(S()),
  /** "未配置门店名称" shows when empty. */
  shopName: Opt(S()),
  /** "未配置门店电话" shows when empty. */
  shopMobile: Opt(S()),
  carBrand: Opt(S()),
  /** The contact's name; "未配置联系人" shows when empty. */
  contacts: Opt(S()),
  /** The contact's mobile; may be empty. */
  mobile: Opt(S()),
  // The four lists count as empty when missing.
  serviceList: Opt(Type.Array(OrderServiceLine)),
  materialsList: Opt(Type.Array(OrderMaterialLine)),
  warrantyList: Opt(Type.Array(OrderWarrantyLine)),
  mediaList: Opt(Type.Array(OrderMedia)),
  /** Rate as a fraction (0.85 = 85 per cent of the price); 1, missing or empty = no discount. */
  discount: Opt(Money()),
  /** The amount before reductions. */
  originMoney: Money(),
  /** Reduction by a coupon; 0 or empty when none. */
  couponMoney: Opt(Money()),
  /** Reduction by a card; 0 or empty when none. */
  cardMoney: Opt(Money()),
  /** Paid amount; while waiting for payment, the amount due. */
  money: Money(),
  /** Payments the provider confirmed for trades that could no longer be honoured, owed back to the user; 0 when none. */
  refundMoney: Opt(Money()),
  /** The store's remark; may be empty. */
  remark: Opt(S()),
})
export type OrderDetail = Static<typeof OrderDetail>

// ---- app/order/list ----

const OrderListFields = Type.Object({
  ...PageFieldsSchema.properties,
  /** Search text on the store name; may be empty. */
  shopName: S(),
})
export type OrderListFields = Static<typeof OrderListFields>

const OrderListData = Type.Object({
  /** Missing counts as an empty page. */
  list: Opt(Type.Array(OrderRow)),
})
export type OrderListData = Static<typeof OrderListData>
export const orderList = op('GET', 'app/order/list', json, { fields: OrderListFields, data: OrderListData })

// ---- app/order/detail ----

const OrderDetailFields = Type.Object({
  /** Order id, as the page received it (may be empty). */
  id: Type.Union([N(), S()]),
})
export type OrderDetailFields = Static<typeof OrderDetailFields>
export type OrderDetailData = OrderDetail
export const orderDetail = op('GET', 'app/order/detail', json, { fields: OrderDetailFields, data: OrderDetail })

// ---- Trades (shared with the card trade) ----

/** Payment channel code: 200 = WeChat Pay ("wxpay"), 100 = Alipay ("alipay"). */
export const TradeChannel = Type.Union([Type.Literal(100), Type.Literal(200)])
export type TradeChannel = Static<typeof TradeChannel>

/**
 * The payment provider's order information, handed to the payment service unchanged; its form
 * is the provider's. A trade settled without payment (top-level `subCode` 1) carries none.
 */
export const ProviderOrderInfo = Type.Union([S(), Type.Record(S(), Type.Unknown())])
export type ProviderOrderInfo = Static<typeof ProviderOrderInfo>

/** Beside `code` in both trade replies: 1 = settled without payment, 0 = the order information waits to be paid. */
export const TradeExtra = {
  subCode: N(),
  /** The trade's number, to ask its outcome by (`app/trade/state`) when a payment's result is unclear. */
  tradeNo: Opt(S()),
}
export type TradeExtra = Static<Type.TObject<typeof TradeExtra>>

/** With `subCode` 1 the trade is settled and nothing is due; otherwise the order information to pay. */
export const TradeData = Type.Union([ProviderOrderInfo, Type.Null()])

/** A chosen coupon's or held card's id; the empty text when none. */
export const OptionalId = () => Type.Union([N(), Type.Literal('')])

// ---- app/order/trade/create ----

/** Sent in this order. No amount travels: the service prices the trade itself. */
const OrderTradeCreateFields = Type.Object({
  /** The chosen coupon's id; the empty text when none. */
  couponId: OptionalId(),
  /** The chosen held card's id; the empty text when none. A card pays the part of its own service (`cardMoney` of `app/card/useList`). */
  cardId: OptionalId(),
  /** The order's id. */
  id: N(),
  /** Always the empty text. */
  seq: Type.Literal(''),
  channel: TradeChannel,
})
export type OrderTradeCreateFields = Static<typeof OrderTradeCreateFields>
/** With `subCode` 1 the order is settled and nothing is due; otherwise the order information to pay. */
export type OrderTradeCreateData = ProviderOrderInfo | null
export const orderTradeCreate = op('POST', 'app/order/trade/create', form, { fields: OrderTradeCreateFields, data: TradeData, extra: TradeExtra })
