// The card wallet: the cards a user holds, one card's detail, the cards usable on an order, and the
// record of each card's uses. Only the caller's own cards are ever read; the tables are the cards area's.
import type { Database } from 'better-sqlite3'
import { fail, ok, type Area, type AuthCtx } from '../area'
import { has, int, paging, text, type Fields } from '../fields'
import { formatDateTime } from '../time'
import { COUNTED, HELD, HELD_CARD_COLUMNS, WARRANTY_KIND } from './cards'
import { shopNames } from './coupons'
import { orderPurchase } from './orders'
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
} from '@contract/card'

export const MSG = {
  noOrder: '订单不存在',
  noCard: '卡券不存在',
} as const

const HELD_FROM = `FROM user_cards c LEFT JOIN card_types t ON t.type = c.type`

/** The user's held card by the id as sent; undefined when it is missing, not a number or someone else's. */
export function ownCard(db: Database, userId: number, id: string): HeldCard | undefined {
  const n = int({ id }, 'id', 0)
  if (n <= 0) return undefined
  return db.prepare(`SELECT ${HELD_CARD_COLUMNS} ${HELD_FROM} WHERE c.id = ? AND c.user_id = ? AND c.status = ?`).get(n, userId, HELD) as HeldCard | undefined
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
    .all({ user: ctx.userId, held: HELD, kind, warranty: WARRANTY_KIND, limit, offset }) as HeldCard[]
  return ok<CardListData>(rows)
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

/**
 * The service cards that can settle the order now: still valid, with a use left, and applying at
 * the order's store. Warranty cards cover named repairs of their car and are not offered here.
 */
export function usableCards(db: Database, userId: number, now: Date, shopName: string): HeldCard[] {
  const at = formatDateTime(now)
  const rows = db
    .prepare(
      `SELECT ${HELD_CARD_COLUMNS} ${HELD_FROM}
       WHERE c.user_id = @user AND c.status = @held AND c.type <> @warranty AND c.begin_time <= @at AND c.end_time > @at
         AND (c.method <> @counted OR c.times > 0)
       ORDER BY c.end_time ASC, c.id ASC`,
    )
    .all({ user: userId, held: HELD, warranty: WARRANTY_KIND, at, counted: COUNTED }) as HeldCard[]
  const known = new Set((db.prepare('SELECT shop_name AS name FROM shops').all() as { name: string }[]).map((r) => r.name))
  return rows.filter((c) => appliesAt(c.shops ?? '', shopName, known))
}

function cardUseList(fields: Fields<CardUseListFields>, ctx: AuthCtx) {
  const orderId = text(fields, 'orderId').trim()
  if (!orderId) return ok(null, { list: [] })
  const order = orderPurchase(ctx.db, ctx.userId, orderId)
  if (!order) return fail(MSG.noOrder)
  return ok(null, { list: usableCards(ctx.db, ctx.userId, ctx.now(), order.shopName) })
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
    .all({ user: ctx.userId, card, limit, offset }) as (CardUseRecord & { orderId: number | null })[]
  // A use not made through an order has no order to open: its row goes without an id.
  return ok<CardrecordListData>({ list: list.map(({ orderId, ...r }) => (orderId === null ? r : { ...r, orderId })) })
}

export const area: Area = {
  name: 'card-wallet',
  // The tables are the cards area's.
  schema: '',
  register(api) {
    api.route(ops.cardList, cardList, { auth: true })
    api.route(ops.cardDetail, cardDetail, { auth: true })
    api.route(ops.cardUseList, cardUseList, { auth: true })
    api.route(ops.cardrecordList, cardrecordList, { auth: true })
  },
}
