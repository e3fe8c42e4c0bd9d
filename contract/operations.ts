// The table of every operation the service answers. Each is declared in its area's file beside
// its types; this gathers them so the service can prove it registers every one.
import { gosp, version } from './app'
import { csmInfo, csmUpdate, login, logout, register, reset, sms } from './account'
import { upload } from './upload'
import { activityList, couponList, couponPull, imgList, msgAllread, msgList, msgUnread, newsDetail, newsHot, newsLike, newsList } from './content'
import { contactsAdd, contactsDefault, contactsDelete, contactsList, contactsModify } from './contact'
import { couponHoldList, couponUseList } from './coupon'
import { carCreate, carDefault, carDelete, carDetail, carGetInfoByLicense, carList, carModify } from './car'
import { shopDetail, shopList, shopOrderedList } from './shop'
import { orderDetail, orderList, orderTradeCreate } from './order'
import { preorderCancel, preorderCreate, preorderDetail, preorderList } from './booking'
import { cardDetail, cardList, cardrecordList, cardTradeCreate, cardtempList, cardtypeList, cardUseList, warrantyList, wrtcardList } from './card'
import { sandboxSettle, tradeClose, tradeOwedList, tradeState } from './trade'
import { quoteDecide, quoteList, quotePending } from './quote'
import { liveStream, pushSubscribe, pushUnsubscribe } from './live'
import { orderRate, orderRating } from './rating'
import { invoiceCreate, invoiceDetail, invoiceFile } from './invoice'

export const operations = {
  gosp, version,
  sms, login, logout, register, reset, csmInfo, csmUpdate,
  upload,
  imgList, newsList, newsHot, newsDetail, newsLike, msgList, msgUnread, msgAllread, activityList, couponList, couponPull,
  contactsList, contactsAdd, contactsModify, contactsDefault, contactsDelete,
  couponHoldList, couponUseList,
  carList, carDetail, carCreate, carModify, carDefault, carDelete, carGetInfoByLicense,
  shopList, shopDetail, shopOrderedList,
  orderList, orderDetail, orderTradeCreate,
  preorderCreate, preorderList, preorderDetail, preorderCancel,
  cardtypeList, wrtcardList, cardtempList, cardTradeCreate, cardList, warrantyList, cardDetail, cardUseList, cardrecordList,
  sandboxSettle, tradeOwedList, tradeState, tradeClose,
  quoteList, quotePending, quoteDecide,
  liveStream, pushSubscribe, pushUnsubscribe,
  orderRate, orderRating,
  invoiceCreate, invoiceDetail, invoiceFile,
} as const

/**
 * Operations beyond the original app (sign-out, booking detail, the payment sandbox and trade
 * states, added-work quotes, the live stream, push subscriptions, ratings, invoices): the brand's
 * service implements them from the OpenAPI document, where they are marked `x-extension`.
 */
export const extensions: readonly (keyof typeof operations)[] = [
  'logout', 'preorderDetail', 'sandboxSettle', 'tradeOwedList', 'tradeState', 'tradeClose',
  'quoteList', 'quotePending', 'quoteDecide', 'liveStream', 'pushSubscribe', 'pushUnsubscribe',
  'orderRate', 'orderRating', 'invoiceCreate', 'invoiceDetail', 'invoiceFile',
]
