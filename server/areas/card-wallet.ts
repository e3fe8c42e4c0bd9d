// The card wallet: the cards a user holds, one card's detail, the cards usable on an order, and the
// record of each card's uses. Only the caller's own cards are ever read; the card tables are the
// cards area's.
//
// card_covers  the order lines (services or materials, by name) a template's cards pay for. A card
//              is usable on an order only when the order holds one of them, and it takes off just
//              those lines at the order's discount.
import type { Database } from 'better-sqlite3'
import { fail, ok, type Area, type AuthCtx } from '../area'
import { has, int, paging, text, type Fields } from '../fields'
import { formatDateTime } from '../time'
import { seedCardCovers } from '../seed/cards-seed'
import { COUNTED, HELD, HELD_CARD_COLUMNS, WARRANTY_KIND, toHeldCard } from './cards'
import { rowOf, rowsOf } from '../rows'
import { shopNames } from './coupons'
import { cardHolds, type Except } from './holds'
import { MATERIAL, SERVICE, WAITING_PAYMENT, findOrder } from './orders'
import { operations as ops } from '@contract/operations'
import type {
  CardDetailData,
  CardDetailFields,
  CardListData,
  CardListFields,
  CardrecordListData,
  CardrecordListFields,
  CardUseListFields,
  CardUseRecord,
  HeldCard,
  UsableCard,
} from '@contract/card'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS card_covers (
  template_id INTEGER NOT NULL REFERENCES card_templates(id),
  item TEXT NOT NULL,
  PRIMARY KEY (template_id, item)
);
`

export const MSG = {
  noOrder: '订单不存在',
  noCard: '卡券不存在',
} as const

const HELD_FROM = `FROM user_cards c LEFT JOIN card_types t ON t.type = c.type`

/** The user's held card by the id as sent; undefined when it is missing, not a number or someone else's. */
export function ownCard(db: Database, userId: number, id: string): HeldCard | undefined {
  const n = int({ id }, 'id', 0)
  if (n <= 0) return undefined
  const r = rowOf(db.prepare(`SELECT ${HELD_CARD_COLUMNS} ${HELD_FROM} WHERE c.id = ? AND c.user_id = ? AND c.status = ?`).get(n, userId, HELD))
  return r && toHeldCard(r)
}

// Without a kind: the service cards, the newest first; the warranty cards have their own list.
function cardList(fields: Fields<CardListFields>, ctx: AuthCtx) {
  const { limit, offset } = paging(fields)
  const kind = has(fields, 'type') && text(fields, 'type').trim() !== '' ? int(fields, 'type', -1) : null
  if (kind !== null && kind <= 0) return ok<CardListData>([])
  const rows = ctx.db
    .prepare(
      `SELECT ${HELD_CARD_COLUMNS} ${HELD_FROM}
       WHERE c.user_id = @user AND c.status = @held AND (CASE WHEN @kind IS NULL THEN c.type <> @warranty ELSE c.type = @kind END)
       ORDER BY c.begin_time DESC, c.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ user: ctx.userId, held: HELD, kind, warranty: WARRANTY_KIND, limit, offset })
  return ok<CardListData>(rowsOf(rows).map(toHeldCard))
}

// A card that is not the caller's reads as no card (null), so the page shows its retry text.
function cardDetail(fields: Fields<CardDetailFields>, ctx: AuthCtx) {
  return ok<CardDetailData>(ownCard(ctx.db, ctx.userId, text(fields, 'id').trim()) ?? null)
}

/**
 * Whether a card applies at `shopName`. A card names its stores in `shops`; a text naming none of
 * the brand's stores (empty, or "澜岳平台所有门店") means every store.
 */
function appliesAt(shops: string, shopName: string, known: ReadonlySet<string>): boolean {
  const named = shopNames(shops).filter((n) => known.has(n))
  return named.length === 0 || named.includes(shopName)
}

/** The order as a card pays it: its store, its discount and what is due (fen). */
export interface PayableOrder {
  id: number
  shopName: string
  discount: number
  moneyFen: number
}

/** A card that can pay part of an order, and that part of what is due (fen). */
export interface CardFit {
  card: HeldCard
  partFen: number
}

/** The share of what is due that lines worth `fen` make: at the order's discount, never above the amount due. */
function partOf(order: PayableOrder, fen: number): number {
  const rate = order.discount > 0 && order.discount <= 1 ? order.discount : 1
  return Math.min(Math.round(fen * rate), order.moneyFen)
}

/**
 * The service cards that can pay their part of the order now: still valid, with a use left that no
 * open trade holds, applying at the order's store, and covering a line of the order worth something.
 * A card with counted uses spends one use on the order, which pays one unit of each line it covers
 * (a wash ×3 with a wash card: one wash); an unlimited card pays its lines whole.
 * Warranty cards cover named repairs of their car and are not offered here.
 */
export function cardsForOrder(db: Database, userId: number, now: Date, order: PayableOrder, except: Except = {}): CardFit[] {
  const at = formatDateTime(now)
  const rows = db
    .prepare(
      `SELECT ${HELD_CARD_COLUMNS}, c.template_id AS templateId ${HELD_FROM}
       WHERE c.user_id = @user AND c.status = @held AND c.type <> @warranty AND c.begin_time <= @at AND c.end_time > @at
         AND (c.method <> @counted OR c.times > 0)
       ORDER BY c.end_time ASC, c.id ASC`,
    )
    .all({ user: userId, held: HELD, warranty: WARRANTY_KIND, at, counted: COUNTED })
  const known = new Set((db.prepare('SELECT shop_name AS name FROM shops').all() as { name: string }[]).map((r) => r.name))
  const lines = db.prepare(
    `SELECT i.name, SUM(i.price_fen * i.count) AS fen, MAX(i.price_fen) AS unit FROM order_items i
     WHERE i.order_id = ? AND i.kind IN (?, ?) AND i.name IN (SELECT item FROM card_covers WHERE template_id = ?)
     GROUP BY i.name ORDER BY MIN(i.id)`,
  )
  const fits: CardFit[] = []
  for (const r of rowsOf(rows)) {
    const [card, templateId] = [toHeldCard(r), r.num('templateId')]
    if (!appliesAt(card.shops ?? '', order.shopName, known)) continue
    if (card.method === COUNTED && (card.times ?? 0) - cardHolds(db, card.id, now, except) <= 0) continue
    const covered = lines.all(order.id, SERVICE, MATERIAL, templateId) as { fen: number; unit: number }[]
    const partFen = partOf(order, covered.reduce((sum, l) => sum + (card.method === COUNTED ? l.unit : l.fen), 0))
    if (partFen > 0) fits.push({ card, partFen })
  }
  return fits
}

/** The names of the order's lines that the held card pays for, as its use record writes them. */
export function coveredItems(db: Database, cardId: number, orderId: number): string[] {
  const rows = db
    .prepare(
      `SELECT i.name FROM order_items i JOIN user_cards c ON c.id = ?
       WHERE i.order_id = ? AND i.kind IN (?, ?) AND i.name IN (SELECT item FROM card_covers WHERE template_id = c.template_id)
       GROUP BY i.name ORDER BY MIN(i.id)`,
    )
    .all(cardId, orderId, SERVICE, MATERIAL) as { name: string }[]
  return rows.map((r) => r.name)
}

function cardUseList(fields: Fields<CardUseListFields>, ctx: AuthCtx) {
  const orderId = text(fields, 'orderId').trim()
  if (!orderId) return ok(null, { list: [] })
  const order = findOrder(ctx.db, ctx.userId, orderId)
  if (!order || order.status !== WAITING_PAYMENT) return fail(MSG.noOrder)
  // A new trade of this order closes its open ones, so what they hold is offered again.
  const list: UsableCard[] = cardsForOrder(ctx.db, ctx.userId, ctx.now(), order, { orderId: order.id }).map((f) => ({ ...f.card, cardMoney: f.partFen / 100 }))
  return ok(null, { list })
}

// An empty `cardId` lists the uses of all the caller's cards; a card of someone else is refused.
function cardrecordList(fields: Fields<CardrecordListFields>, ctx: AuthCtx) {
  const { limit, offset } = paging(fields)
  const cardId = text(fields, 'cardId').trim()
  let card: number | null = null
  if (cardId) {
    const found = ownCard(ctx.db, ctx.userId, cardId)
    if (!found) return fail(MSG.noCard)
    card = found.id
  }
  const list = ctx.db
    .prepare(
      `SELECT u.shop_name AS shopName, u.order_sn AS orderSn, u.service_item AS serviceItem, u.order_id AS orderId
       FROM card_uses u JOIN user_cards c ON c.id = u.card_id
       WHERE u.user_id = @user AND c.user_id = @user AND (@card IS NULL OR u.card_id = @card)
       ORDER BY u.used_at DESC, u.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ user: ctx.userId, card, limit, offset })
  // A use not made through an order has no order to open: its row goes without an id.
  return ok<CardrecordListData>({
    list: rowsOf(list).map((r): CardUseRecord => {
      const orderId = r.numOrNull('orderId')
      return { shopName: r.text('shopName'), orderSn: r.text('orderSn'), serviceItem: r.text('serviceItem'), ...(orderId === null ? {} : { orderId }) }
    }),
  })
}

export const area: Area = {
  name: 'card-wallet',
  schema: SCHEMA,
  seed: ({ db }) => seedCardCovers(db),
  register(api) {
    api.route(ops.cardList, cardList, { auth: true })
    api.route(ops.cardDetail, cardDetail, { auth: true })
    api.route(ops.cardUseList, cardUseList, { auth: true })
    api.route(ops.cardrecordList, cardrecordList, { auth: true })
  },
}
