// Cards: the kinds on sale, the lifetime-warranty offer, the purchasable templates, and the cards
// users hold with their uses. The wallet operations (card list, detail, usable cards, use records)
// live in card-wallet.ts and read these tables.
//
// Tables (money in whole fen, sent as yuan; times are YYYY-MM-DD HH:mm:ss local time):
//
// card_types      one kind of card, keyed by `type` (the number the app passes between pages).
//                 `listed` 0 keeps a kind off the service-card page: the warranty kind (4), which
//                 has its own page. price_fen is the "from" price shown on the kind's face.
// card_templates  one purchasable card of a kind: name, price and regular price, face look, the
//                 stores (`shops`, text) and `card_desc`; what a bought card gets: `service_item`,
//                 `method` (2 = counted uses, `times` of them; 1 = unlimited) and `valid_days`
//                 (0 = lifetime, ending LIFETIME_END). Only `on_sale` rows are offered.
// warranty_offers the membership offer: which template of kind 4 it sells (its price is the
//                 template's, so the sale page and checkout cannot disagree) and `joined_base`,
//                 added to the users holding that template for the "已有 N 人加入" count.
// user_cards      a card a user holds, copied from its template when issued (a later change of the
//                 template does not alter it): `sn` (unique card number, its QR text), `times` left,
//                 validity, and for a warranty card the car (`car_id`, with `car_no` kept as it was
//                 then) and contact it was bought for. `status` 1 = held, 0 = withdrawn (refunded).
//                 The kind-4 cards are the warranty cards; a user holding one is a member.
// card_uses       one use of a held card: the order it served (`order_id`, null when not through
//                 an order), with the store, order number and service kept as they were.
// card_trades     the card purchases: template, coupon, car and contact, channel (200 WeChat Pay,
//                 100 Alipay), amount charged, status (0 waiting for payment, 1 paid) and the card
//                 issued when paid.
import type { Database } from 'better-sqlite3'
import {
  type CardTemplate,
  type CardtempListData,
  type CardtempListFields,
  type CardType,
  type HeldCard,
  type CardtypeListData,
  type CardtypeListFields,
  COUNTED_USES,
  WARRANTY_CARD_TYPE,
  type WarrantyCard,
  type WarrantyListData,
  type WarrantyListFields,
  type WarrantyOffer,
  type WrtcardListData,
  type WrtcardListFields,
} from '@contract/card'
import { ok, type Area, type AuthCtx, type Ctx } from '../area'
import { int, paging, type Fields } from '../fields'
import { DAY_MS, formatDateTime } from '../time'
import { seedCards } from '../seed/cards-seed'
import { rowsOf, type Row } from '../rows'
import { operations as ops } from '@contract/operations'

/** The kind of the lifetime-warranty (membership) card. */
export const WARRANTY_KIND = WARRANTY_CARD_TYPE
/** `method` of a card with a counted number of uses. */
export const COUNTED = COUNTED_USES
export const UNLIMITED = 1
/** `user_cards.status`. */
export const HELD = 1
export const WITHDRAWN = 0
/** The end of a card that never ends. */
export const LIFETIME_END = '2099-12-31 23:59:59'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS card_types (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL UNIQUE,
  type_name TEXT NOT NULL,
  service TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL DEFAULT 0,
  bg_url TEXT NOT NULL DEFAULT '',
  main_font_colr TEXT NOT NULL DEFAULT '',
  sub_bg TEXT NOT NULL DEFAULT '',
  listed INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS card_templates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL REFERENCES card_types(type),
  card_name TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  origin_price_fen INTEGER NOT NULL DEFAULT 0,
  bg_url TEXT NOT NULL DEFAULT '',
  main_font_colr TEXT NOT NULL DEFAULT '',
  sub_bg TEXT NOT NULL DEFAULT '',
  shops TEXT NOT NULL DEFAULT '',
  card_desc TEXT NOT NULL DEFAULT '',
  service_item TEXT NOT NULL DEFAULT '',
  method INTEGER NOT NULL DEFAULT 1,
  times INTEGER NOT NULL DEFAULT 0,
  valid_days INTEGER NOT NULL DEFAULT 365,
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS card_templates_type ON card_templates(type, on_sale);
CREATE TABLE IF NOT EXISTS warranty_offers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  template_id INTEGER NOT NULL REFERENCES card_templates(id),
  joined_base INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS user_cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  template_id INTEGER NOT NULL REFERENCES card_templates(id),
  type INTEGER NOT NULL,
  card_name TEXT NOT NULL,
  service_item TEXT NOT NULL DEFAULT '',
  sn TEXT NOT NULL UNIQUE,
  method INTEGER NOT NULL DEFAULT 1,
  times INTEGER NOT NULL DEFAULT 0,
  bg_url TEXT NOT NULL DEFAULT '',
  main_font_colr TEXT NOT NULL DEFAULT '',
  sub_bg TEXT NOT NULL DEFAULT '',
  shops TEXT NOT NULL DEFAULT '',
  begin_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  car_id INTEGER,
  car_no TEXT NOT NULL DEFAULT '',
  contact_id INTEGER,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS user_cards_user ON user_cards(user_id, type, status);
CREATE TABLE IF NOT EXISTS card_uses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  card_id INTEGER NOT NULL REFERENCES user_cards(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER,
  shop_name TEXT NOT NULL DEFAULT '',
  order_sn TEXT NOT NULL DEFAULT '',
  service_item TEXT NOT NULL DEFAULT '',
  used_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS card_uses_card ON card_uses(user_id, card_id, used_at);
CREATE TABLE IF NOT EXISTS card_trades (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  template_id INTEGER NOT NULL REFERENCES card_templates(id),
  trade_no TEXT NOT NULL UNIQUE,
  coupon_id INTEGER,
  car_id INTEGER,
  contact_id INTEGER,
  channel INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  card_id INTEGER REFERENCES user_cards(id),
  created_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE INDEX IF NOT EXISTS card_trades_user ON card_trades(user_id, status);
`

/** Fen as the decimal text of yuan with two places, as the service writes prices ("199.00"). */
export const yuanText = (fen: number) => (fen / 100).toFixed(2)

/**
 * A held card's columns under the names of the held card record: join `user_cards c` with
 * `card_types t ON t.type = c.type`.
 */
export const HELD_CARD_COLUMNS = `c.id, c.card_name AS cardName, t.type_name AS typeName, c.type, c.service_item AS serviceItem,
  c.sn, c.method, c.times, c.bg_url AS bgUrl, c.main_font_colr AS mainFontColr, c.sub_bg AS subBg, c.shops,
  c.begin_time AS beginTime, c.end_time AS endTime, c.car_no AS carNo, c.car_id AS carId`

/** A held card read through `HELD_CARD_COLUMNS`, as the replies send it. */
export function toHeldCard(r: Row): HeldCard {
  const typeName = r.textOrNull('typeName')
  return {
    id: r.num('id'),
    cardName: r.text('cardName'),
    // A kind no longer listed leaves the name of the card alone.
    ...(typeName === null ? {} : { typeName }),
    type: r.num('type'),
    serviceItem: r.text('serviceItem'),
    sn: r.text('sn'),
    method: r.num('method'),
    times: r.num('times'),
    bgUrl: r.text('bgUrl'),
    mainFontColr: r.text('mainFontColr'),
    subBg: r.text('subBg'),
    shops: r.text('shops'),
    beginTime: r.text('beginTime'),
    endTime: r.text('endTime'),
    carNo: r.text('carNo'),
    carId: r.numOrNull('carId'),
  }
}

function cardtypeList(_fields: Fields<CardtypeListFields>, ctx: Ctx) {
  // A kind with nothing on sale would open an empty checkout, so it is not offered.
  const rows = ctx.db
    .prepare(
      `SELECT k.id, k.type, k.type_name AS typeName, k.service, k.price_fen AS priceFen, k.bg_url AS bgUrl,
         k.main_font_colr AS mainFontColr, k.sub_bg AS subBg
       FROM card_types k
       WHERE k.listed = 1 AND EXISTS (SELECT 1 FROM card_templates m WHERE m.type = k.type AND m.on_sale = 1)
       ORDER BY k.sort, k.id`,
    )
    .all()
  return ok<CardtypeListData>(
    rowsOf(rows).map((r): CardType => ({
      id: r.num('id'),
      type: r.num('type'),
      typeName: r.text('typeName'),
      service: r.text('service'),
      bgUrl: r.text('bgUrl'),
      mainFontColr: r.text('mainFontColr'),
      subBg: r.text('subBg'),
      price: r.num('priceFen') / 100,
    })),
  )
}

function wrtcardList(_fields: Fields<WrtcardListFields>, ctx: Ctx) {
  const rows = ctx.db
    .prepare(
      `SELECT o.id, m.price_fen AS priceFen, m.origin_price_fen AS originFen,
         o.joined_base + (SELECT COUNT(DISTINCT c.user_id) FROM user_cards c WHERE c.template_id = m.id AND c.status = ?) AS num
       FROM warranty_offers o JOIN card_templates m ON m.id = o.template_id
       WHERE o.on_sale = 1 AND m.on_sale = 1 AND m.type = ?
       ORDER BY o.sort, o.id`,
    )
    .all(HELD, WARRANTY_KIND)
  return ok<WrtcardListData>(rowsOf(rows).map((r): WarrantyOffer => ({ id: r.num('id'), price: yuanText(r.num('priceFen')), originPrice: yuanText(r.num('originFen')), num: r.num('num') })))
}

const TEMPLATE_COLUMNS = `id, card_name AS cardName, price_fen AS priceFen, origin_price_fen AS originFen, bg_url AS bgUrl, shops, card_desc AS cardDesc`

type StoredTemplate = Omit<CardTemplate, 'price' | 'originPrice'> & { priceFen: number; originFen: number }

function toTemplate(r: Row): CardTemplate {
  return {
    id: r.num('id'),
    cardName: r.text('cardName'),
    price: yuanText(r.num('priceFen')),
    originPrice: yuanText(r.num('originFen')),
    bgUrl: r.text('bgUrl'),
    shops: r.text('shops'),
    cardDesc: r.text('cardDesc'),
    method: r.num('method'),
    times: r.num('times'),
  }
}

function cardtempList(fields: Fields<CardtempListFields>, ctx: Ctx) {
  // No kind named (or not a number): nothing to offer rather than a refusal, so checkout shows an empty strip.
  const type = int(fields, 'type', 0)
  if (type <= 0) return ok<CardtempListData>([])
  // With its uses, so the strip can say what a card is ("￥199 · 10次").
  const rows = ctx.db
    .prepare(`SELECT ${TEMPLATE_COLUMNS}, method, times FROM card_templates WHERE type = ? AND on_sale = 1 ORDER BY sort, id`)
    .all(type)
  return ok<CardtempListData>(rowsOf(rows).map(toTemplate))
}

function warrantyList(fields: Fields<WarrantyListFields>, ctx: AuthCtx) {
  const { limit, offset } = paging(fields)
  const rows = ctx.db
    .prepare(
      `SELECT id, card_name AS cardName, begin_time AS beginTime, end_time AS endTime, sn
       FROM user_cards WHERE user_id = ? AND type = ? AND status = ?
       ORDER BY begin_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(ctx.userId, WARRANTY_KIND, HELD, limit, offset)
  return ok<WarrantyListData>(
    rowsOf(rows).map((r): WarrantyCard => ({ id: r.num('id'), cardName: r.text('cardName'), beginTime: r.text('beginTime'), endTime: r.text('endTime'), sn: r.text('sn') })),
  )
}

/** A template on sale, by the id checkout sends; undefined when there is none. */
export function saleTemplate(db: Database, id: unknown): (StoredTemplate & { type: number; method: number; times: number; validDays: number; serviceItem: string; mainFontColr: string; subBg: string }) | undefined {
  const n = int({ id }, 'id', 0)
  if (n <= 0) return undefined
  return db
    .prepare(
      `SELECT ${TEMPLATE_COLUMNS}, type, method, times, valid_days AS validDays, service_item AS serviceItem,
         main_font_colr AS mainFontColr, sub_bg AS subBg
       FROM card_templates WHERE id = ? AND on_sale = 1`,
    )
    .get(n) as ReturnType<typeof saleTemplate>
}

/** For a checkout's coupon list: the price of a template on sale; null when there is none. */
export function cardTemplatePurchase(db: Database, _userId: number, id: string): { amount: number; noCoupons: boolean } | null {
  const t = saleTemplate(db, id.trim())
  // Coupons apply to the membership only; a service card is bought at its price.
  return t ? { amount: t.priceFen / 100, noCoupons: t.type !== WARRANTY_KIND } : null
}

export interface IssueOptions {
  /** The car a warranty card is bought for (its plate is kept on the card). */
  carId?: number | null
  contactId?: number | null
  /** When the card starts; the clock when omitted. */
  begin?: Date
}

/**
 * Gives the user a card of a template (on sale or not): a copy of the template's terms with its
 * own number. Returns the new card's id; undefined when the template does not exist.
 */
export function issueCard(db: Database, userId: number, templateId: number, now: Date, o: IssueOptions = {}): number | undefined {
  const t = db
    .prepare(
      `SELECT id, type, card_name AS cardName, service_item AS serviceItem, method, times, bg_url AS bgUrl,
         main_font_colr AS mainFontColr, sub_bg AS subBg, shops, valid_days AS validDays
       FROM card_templates WHERE id = ?`,
    )
    .get(templateId) as
    | { id: number; type: number; cardName: string; serviceItem: string; method: number; times: number; bgUrl: string; mainFontColr: string; subBg: string; shops: string; validDays: number }
    | undefined
  if (!t) return undefined
  const begin = o.begin ?? now
  // Calendar days of Beijing time, so the end keeps the hour of the start.
  const until = new Date(begin.getTime() + t.validDays * DAY_MS)
  const end = t.validDays > 0 ? formatDateTime(until) : LIFETIME_END
  const carNo = o.carId ? ((db.prepare('SELECT car_no FROM cars WHERE id = ? AND user_id = ?').get(o.carId, userId) as { car_no: string } | undefined)?.car_no ?? '') : ''
  const issue = db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO user_cards (user_id, template_id, type, card_name, service_item, sn, method, times, bg_url, main_font_colr, sub_bg,
             shops, begin_time, end_time, car_id, car_no, contact_id, status, created_at)
           VALUES (@user, @tpl, @type, @name, @item, @sn, @method, @times, @bg, @ink, @badge, @shops, @begin, @end, @car, @carNo, @contact, @status, @created)`,
        )
        .run({
          user: userId, tpl: t.id, type: t.type, name: t.cardName, item: t.serviceItem,
          sn: `pending-${templateId}-${userId}-${Date.now()}-${Math.random()}`,
          method: t.method, times: t.method === COUNTED ? t.times : 0, bg: t.bgUrl, ink: t.mainFontColr, badge: t.subBg, shops: t.shops,
          begin: formatDateTime(begin), end, car: o.carId ?? null, carNo, contact: o.contactId ?? null, status: HELD, created: formatDateTime(now),
        }).lastInsertRowid,
    )
    db.prepare('UPDATE user_cards SET sn = ? WHERE id = ?').run(cardNumber(t.type, begin, id), id)
    return id
  })
  return issue()
}

/** "LY", the kind in two digits, the start date, and the row id: unique, and readable at a store's counter. */
export function cardNumber(type: number, begin: Date, id: number): string {
  return `LY${String(type).padStart(2, '0')}${formatDateTime(begin).slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`
}

/**
 * Counts one use of a held card: a counted card loses one of its uses. False when none are left,
 * it is not valid now or it is not the user's. A trade that held the use since it was made
 * (`heldUse`) spends it even if the card has ended meanwhile.
 */
export function spendCard(
  db: Database,
  userId: number,
  cardId: number,
  now: Date,
  use: { orderId?: number | null; shopName?: string; orderSn?: string; serviceItem?: string } = {},
  heldUse = false,
): boolean {
  const spend = db.transaction(() => {
    const done = db
      .prepare(
        `UPDATE user_cards SET times = times - (CASE WHEN method = @counted THEN 1 ELSE 0 END)
         WHERE id = @id AND user_id = @user AND status = @held AND (method <> @counted OR times > 0)
           AND (@heldUse = 1 OR (begin_time <= @at AND end_time > @at))`,
      )
      .run({ counted: COUNTED, id: cardId, user: userId, held: HELD, at: formatDateTime(now), heldUse: heldUse ? 1 : 0 })
    if (done.changes !== 1) return false
    db.prepare('INSERT INTO card_uses (card_id, user_id, order_id, shop_name, order_sn, service_item, used_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      cardId, userId, use.orderId ?? null, use.shopName ?? '', use.orderSn ?? '', use.serviceItem ?? '', formatDateTime(now),
    )
    return true
  })
  return spend()
}

export const area: Area = {
  name: 'cards',
  schema: SCHEMA,
  seed: (ctx) => seedCards(ctx, { issueCard, spendCard }),
  register(api) {
    api.route(ops.cardtypeList, cardtypeList)
    api.route(ops.wrtcardList, wrtcardList)
    api.route(ops.cardtempList, cardtempList)
    api.route(ops.warrantyList, warrantyList, { auth: true })
  },
  profile: (db, userId) => ({
    vipCardCount: (db.prepare('SELECT COUNT(*) AS n FROM user_cards WHERE user_id = ? AND type = ? AND status = ?').get(userId, WARRANTY_KIND, HELD) as { n: number }).n,
  }),
}
