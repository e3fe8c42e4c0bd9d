// Repair orders: the list by store name and one order's detail, for its owner only.
//
// Money is kept in whole fen (origin, coupon, card, money) and sent as yuan. `money` is what was
// paid once the order is finished (status 2) and, before that, what is due: the origin at the
// order's discount. Paying an order sets status 2, the reductions and the money paid.
// `refundMoney` adds up what the provider took for trades of the order that could no longer be
// honoured (a trade closed by a newer one, an order paid meanwhile), which is owed back.
import type { Database } from 'better-sqlite3'
import type { OrderDetail, OrderDetailData, OrderDetailFields, OrderListData, OrderListFields, OrderMedia, OrderRow } from '@contract/order'
import { fail, ok, type Area, type AuthCtx } from '../area'
import { int, paging, text, type Fields } from '../fields'
import { rowOf, rowsOf, type Row } from '../rows'
import { seedOrders } from '../seed/orders-seed'
import { serviceOrigin } from '../origin'
import { OWED_BACK } from './holds'
import { operations as ops } from '@contract/operations'

export const MSG = {
  noOrder: '订单不存在',
} as const

/** Order states (see the contract). */
export const WAITING_WORK = 0
export const IN_WORK = 1
export const FINISHED = 2
export const WAITING_PAYMENT = 3

/** Kinds of `order_items`. */
export const SERVICE = 1
export const MATERIAL = 2
export const WARRANTY = 3

const SCHEMA = `
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_sn TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  shop_name TEXT NOT NULL DEFAULT '',
  shop_mobile TEXT NOT NULL DEFAULT '',
  car_brand TEXT NOT NULL DEFAULT '',
  -- the car worked on: its history is by car (VIN, else plate), never by model
  car_no TEXT NOT NULL DEFAULT '',
  car_vin TEXT NOT NULL DEFAULT '',
  contacts TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  -- YYYY-MM-DD HH:mm:ss; finish_time is '' until the car is handed back
  begin_time TEXT NOT NULL DEFAULT '',
  finish_time TEXT NOT NULL DEFAULT '',
  -- the share of the price charged: 1 = none, 0.85 = 85 per cent
  discount REAL NOT NULL DEFAULT 1,
  origin_fen INTEGER NOT NULL DEFAULT 0,
  coupon_fen INTEGER NOT NULL DEFAULT 0,
  card_fen INTEGER NOT NULL DEFAULT 0,
  money_fen INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, begin_time);
CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  -- 1 service, 2 material, 3 warranty
  kind INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  -- price of one, in fen
  price_fen INTEGER NOT NULL DEFAULT 0,
  count INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS order_items_order ON order_items(order_id);
CREATE TABLE IF NOT EXISTS order_media (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  -- 1 photo, 2 video
  type INTEGER NOT NULL,
  url TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_media_order ON order_media(order_id);
`

const yuan = (fen: number) => fen / 100

/** A service line whose name says it is a maintenance service; a wash or a tyre repair is not one. */
export const MAINTENANCE_WORD = '保养'

/** The clips this service ships, each with its poster frame (`clip1.webp`). */
const OWN_CLIP = /^\/static\/media\/clip\d+\.mp4$/

/** Columns added since the first data folders: added to an older one, empty. */
export const ADDED_COLUMNS = ['car_no', 'car_vin'] as const

function toOrderRow(r: Row): OrderRow {
  return {
    id: r.num('id'),
    shopName: r.text('shopName'),
    status: r.num('status'),
    carBrand: r.text('carBrand'),
    carNo: r.text('carNo'),
    carVin: r.text('carVin'),
    remark: r.text('remark'),
    orderSn: r.text('orderSn'),
    beginTime: r.text('beginTime'),
    maintenance: r.num('maintenance'),
  }
}

function orderList(fields: Fields<OrderListFields>, ctx: AuthCtx) {
  const { limit, offset } = paging(fields)
  const shopName = text(fields, 'shopName').trim()
  // instr, not LIKE: a "%" or "_" typed into the search box is only a character.
  const rows = ctx.db
    .prepare(
      `SELECT o.id, o.shop_name AS shopName, o.status, o.car_brand AS carBrand, o.car_no AS carNo, o.car_vin AS carVin, o.remark,
         o.order_sn AS orderSn, o.begin_time AS beginTime,
         EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND i.kind = @service AND instr(i.name, @word) > 0) AS maintenance
       FROM orders o WHERE o.user_id = @user AND (@shop = '' OR instr(o.shop_name, @shop) > 0)
       ORDER BY o.begin_time DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ user: ctx.userId, shop: shopName, limit, offset, service: SERVICE, word: MAINTENANCE_WORD })
  return ok<OrderListData>({ list: rowsOf(rows).map(toOrderRow) })
}

interface StoredOrder {
  id: number
  status: number
  orderSn: string
  beginTime: string
  finishTime: string
  shopName: string
  shopMobile: string
  carBrand: string
  contacts: string
  mobile: string
  discount: number
  originFen: number
  couponFen: number
  cardFen: number
  moneyFen: number
  remark: string
}

/** The user's order by the id as sent; undefined when it is missing, not a number or someone else's. */
export function findOrder(db: Database, userId: number, id: string): StoredOrder | undefined {
  const n = int({ id }, 'id', 0)
  if (n <= 0) return undefined
  const r = rowOf(
    db
      .prepare(
        `SELECT id, status, order_sn, begin_time, finish_time, shop_name, shop_mobile, car_brand, contacts, mobile, discount,
           origin_fen, coupon_fen, card_fen, money_fen, remark
         FROM orders WHERE id = ? AND user_id = ?`,
      )
      .get(n, userId),
  )
  return (
    r && {
      id: r.num('id'),
      status: r.num('status'),
      orderSn: r.text('order_sn'),
      beginTime: r.text('begin_time'),
      finishTime: r.text('finish_time'),
      shopName: r.text('shop_name'),
      shopMobile: r.text('shop_mobile'),
      carBrand: r.text('car_brand'),
      contacts: r.text('contacts'),
      mobile: r.text('mobile'),
      discount: r.num('discount'),
      originFen: r.num('origin_fen'),
      couponFen: r.num('coupon_fen'),
      cardFen: r.num('card_fen'),
      moneyFen: r.num('money_fen'),
      remark: r.text('remark'),
    }
  )
}

function orderDetail(fields: Fields<OrderDetailFields>, ctx: AuthCtx) {
  const o = findOrder(ctx.db, ctx.userId, text(fields, 'id').trim())
  if (!o) return fail(MSG.noOrder)
  const items = rowsOf(ctx.db.prepare('SELECT kind, name, price_fen, count FROM order_items WHERE order_id = ? ORDER BY id').all(o.id)).map((r) => ({
    kind: r.num('kind'),
    name: r.text('name'),
    priceFen: r.num('price_fen'),
    count: r.num('count'),
  }))
  const of = (kind: number) => items.filter((i) => i.kind === kind)
  // The players and the preview take whole addresses, so our own files go out with this service's origin.
  const origin = serviceOrigin(ctx)
  const mediaList = rowsOf(ctx.db.prepare('SELECT id, type, url FROM order_media WHERE order_id = ? ORDER BY id').all(o.id)).map((r): OrderMedia => {
    const [type, url] = [r.num('type'), r.text('url')]
    return {
      id: r.num('id'),
      type,
      url: url.startsWith('/') ? origin + url : url,
      // Our own clips are drawn with a still of each beside them.
      ...(type !== 1 && OWN_CLIP.test(url) ? { poster: origin + url.replace(/\.mp4$/, '.webp') } : {}),
    }
  })
  const { originFen, couponFen, cardFen, moneyFen, ...rest } = o
  // Payments confirmed for trades that could not be honoured any more: taken, and owed back.
  const owedFen = rowOf(ctx.db.prepare('SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM order_trades WHERE order_id = ? AND status = ?').get(o.id, OWED_BACK))!.num('fen')
  return ok<OrderDetailData>({
    ...rest,
    serviceList: of(SERVICE).map((i) => ({ svcName: i.name, realPrice: yuan(i.priceFen), count: i.count })),
    materialsList: of(MATERIAL).map((i) => ({ mtrName: i.name, realPrice: yuan(i.priceFen), count: i.count })),
    warrantyList: of(WARRANTY).map((i) => ({ name: i.name, realPrice: yuan(i.priceFen), count: i.count })),
    originMoney: yuan(originFen),
    couponMoney: yuan(couponFen),
    cardMoney: yuan(cardFen),
    money: yuan(moneyFen),
    refundMoney: yuan(owedFen),
    mediaList,
  } satisfies OrderDetail)
}

/** For a checkout: the amount due and the store of the user's order waiting for payment; null otherwise. */
export function orderPurchase(db: Database, userId: number, id: string): { amount: number; shopName: string; orderId: number } | null {
  const o = findOrder(db, userId, id.trim())
  return o && o.status === WAITING_PAYMENT ? { amount: yuan(o.moneyFen), shopName: o.shopName, orderId: o.id } : null
}

export const area: Area = {
  name: 'orders',
  schema: SCHEMA,
  // A data folder from before orders named their car gets the columns, empty.
  migrate(db) {
    const have = new Set((db.prepare('PRAGMA table_info(orders)').all() as { name: string }[]).map((c) => c.name))
    for (const c of ADDED_COLUMNS) if (!have.has(c)) db.exec(`ALTER TABLE orders ADD COLUMN ${c} TEXT NOT NULL DEFAULT ''`)
  },
  seed: seedOrders,
  register(api) {
    api.route(ops.orderList, orderList, { auth: true })
    api.route(ops.orderDetail, orderDetail, { auth: true, refusals: { id: MSG.noOrder } })
  },
}
