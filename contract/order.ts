// Repair orders, their detail, and paying an order. Amounts are yuan, as decimal numbers or
// decimal text; the client shows them as sent.
import { form, json, op } from './op'

/**
 * 0 = waiting for work ("待施工"), 1 = being worked on ("维修中" / "施工中"),
 * 3 = waiting for payment ("待付款" / "待支付"), 2 = finished ("已完成");
 * any other value = unknown ("未知状态"). The steps run 0, 1, 3, 2.
 */
export type OrderStatus = number

/** A row of the order list. */
export interface OrderRow {
  /** The key for `app/order/detail`. */
  id: number
  /** "未配置门店名称" shows when empty. */
  shopName?: string
  status: OrderStatus
  /** "未配置型号" shows when empty. */
  carBrand?: string
  /** The plate and VIN of the car worked on: a car's history is its own orders, not its model's. */
  carNo?: string
  carVin?: string
  /** 1 when a service line is a maintenance service, the kind the next service day counts from (not a wash). */
  maintenance?: number
  /** Shown only when not empty. */
  remark?: string
  /** Order number; empty when missing. */
  orderSn?: string
  /** When the car came in, YYYY-MM-DD HH:mm:ss, shown as sent. */
  beginTime: string
}

/** A service done. */
export interface OrderServiceLine {
  /** "未设置服务名称" shows when empty. */
  svcName?: string
  /** Price charged; 0 shows when empty. */
  realPrice?: number | string
  count: number
}

/** A material used. */
export interface OrderMaterialLine {
  /** "未设置服务名称" shows when empty. */
  mtrName?: string
  /** Price charged; 0 shows when empty. */
  realPrice?: number | string
  count: number
}

/** A warranty service. */
export interface OrderWarrantyLine {
  /** "未设置服务名称" shows when empty. */
  name?: string
  /** Price charged; 0 shows when empty. */
  realPrice?: number | string
  count: number
}

/** A photo or video of the work. */
export interface OrderMedia {
  id: number
  /** 1 = photo; any other value = video. */
  type: number
  /** Address of the photo or the video. */
  url: string
  /** A still of a video, shown on its tile before it plays; absent for photos and videos without one. */
  poster?: string
}

/** An order as `app/order/detail` answers it (also read by checkout). */
export interface OrderDetail {
  /** Sent as `id` when the order is paid. */
  id: number
  status: OrderStatus
  /** "无订单号" shows when empty. */
  orderSn?: string
  /** When the car came in, YYYY-MM-DD HH:mm:ss; may be empty. */
  beginTime?: string
  /** When the car was handed back, YYYY-MM-DD HH:mm:ss; may be empty. */
  finishTime?: string
  /** "未配置门店名称" shows when empty. */
  shopName?: string
  /** "未配置门店电话" shows when empty. */
  shopMobile?: string
  carBrand?: string
  /** The contact's name; "未配置联系人" shows when empty. */
  contacts?: string
  /** The contact's mobile; may be empty. */
  mobile?: string
  // The four lists count as empty when missing.
  serviceList?: OrderServiceLine[]
  materialsList?: OrderMaterialLine[]
  warrantyList?: OrderWarrantyLine[]
  mediaList?: OrderMedia[]
  /** Rate as a fraction (0.85 = 85 per cent of the price); 1, missing or empty = no discount. */
  discount?: number | string
  /** The amount before reductions. */
  originMoney: number | string
  /** Reduction by a coupon; 0 or empty when none. */
  couponMoney?: number | string
  /** Reduction by a card; 0 or empty when none. */
  cardMoney?: number | string
  /** Paid amount; while waiting for payment, the amount due. */
  money: number | string
  /** Payments the provider confirmed for trades that could no longer be honoured, owed back to the user; 0 when none. */
  refundMoney?: number | string
  /** The store's remark; may be empty. */
  remark?: string
}

// ---- app/order/list ----

export const orderList = op('GET', 'app/order/list', json)<OrderListFields, OrderListData>()

export interface OrderListFields {
  page: number
  limit: number
  /** Search text on the store name; may be empty. */
  shopName: string
}

export interface OrderListData {
  /** Missing counts as an empty page. */
  list?: OrderRow[]
}

// ---- app/order/detail ----

export const orderDetail = op('GET', 'app/order/detail', json)<OrderDetailFields, OrderDetailData>()

export interface OrderDetailFields {
  /** Order id, as the page received it (may be empty). */
  id: number | string
}

export type OrderDetailData = OrderDetail

// ---- Trades (shared with the card trade) ----

/** Payment channel code: 200 = WeChat Pay ("wxpay"), 100 = Alipay ("alipay"). */
export type TradeChannel = 100 | 200

/**
 * The payment provider's order information, handed to the payment service unchanged; its form
 * is the provider's. A trade settled without payment (top-level `subCode` 1) carries none.
 */
export type ProviderOrderInfo = string | Record<string, unknown>

/** Beside `code` in both trade replies: 1 = settled without payment, 0 = the order information waits to be paid. */
export interface TradeExtra {
  subCode: number
  /** The trade's number, to ask its outcome by (`app/trade/state`) when a payment's result is unclear. */
  tradeNo?: string
}

// ---- app/order/trade/create ----

export const orderTradeCreate = op('POST', 'app/order/trade/create', form)<OrderTradeCreateFields, OrderTradeCreateData, TradeExtra>()

/** Sent in this order. No amount travels: the service prices the trade itself. */
export interface OrderTradeCreateFields {
  /** The chosen coupon's id; the empty text when none. */
  couponId: number | ''
  /** The chosen held card's id; the empty text when none. A card pays the part of its own service (`cardMoney` of `app/card/useList`). */
  cardId: number | ''
  /** The order's id. */
  id: number
  /** Always the empty text. */
  seq: ''
  channel: TradeChannel
}

/** With `subCode` 1 the order is settled and nothing is due; otherwise the order information to pay. */
export type OrderTradeCreateData = ProviderOrderInfo | null
