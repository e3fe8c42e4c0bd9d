// Added work: quotes the workshop proposes on an order, decided line by line by the owner.
//
// An approved line joins the order as an item at the price the owner saw, and the amount due
// grows by it (at the order's discount); a declined line never reaches the order. The owner's
// decision names the quote's version, so a quote the workshop changed since it was shown is
// refused, and a line already decided the same way counts once. Lines nobody answered hold up
// nothing: the order is paid on its items alone, and once it is paid they can no longer be decided.
import type { Database } from 'better-sqlite3'
import type { Quote, QuoteDecideFields, QuoteLine, QuoteLineState, QuoteListData, QuotePendingData } from '@contract/quote'
import { fail, ok, type Area, type Answer, type AuthCtx } from '../area'
import { int, text, type Fields } from '../fields'
import { serviceOrigin } from '../origin'
import { formatDateTime } from '../time'
import { FINISHED, MATERIAL, SERVICE, findOrder } from './orders'
import { operations as ops } from '@contract/operations'

export const MSG = {
  noOrder: '订单不存在',
  noQuote: '报价不存在',
  changed: '报价已更新，请查看最新报价后再确认',
  paid: '订单已完成，报价已失效',
  badLines: '请选择要确认的项目',
  decided: '该项目已确认，不能更改',
} as const

export const WAITING = 0
export const APPROVED = 1
export const DECLINED = 2

const SCHEMA = `
CREATE TABLE IF NOT EXISTS order_quotes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  -- raised by every change the workshop makes
  version INTEGER NOT NULL DEFAULT 1,
  note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_quotes_order ON order_quotes(order_id);
CREATE TABLE IF NOT EXISTS quote_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  quote_id INTEGER NOT NULL REFERENCES order_quotes(id) ON DELETE CASCADE,
  -- 1 service, 2 material: the kind of order item an approval adds
  kind INTEGER NOT NULL DEFAULT 1,
  name TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  -- JSON list of photo addresses
  photos TEXT NOT NULL DEFAULT '[]',
  -- 0 waiting, 1 approved, 2 declined
  state INTEGER NOT NULL DEFAULT 0,
  decided_at TEXT NOT NULL DEFAULT '',
  decided_by TEXT NOT NULL DEFAULT '',
  -- the order item an approval added
  item_id INTEGER
);
CREATE INDEX IF NOT EXISTS quote_lines_quote ON quote_lines(quote_id);
`

interface StoredLine {
  id: number
  quoteId: number
  kind: number
  name: string
  priceFen: number
  reason: string
  photos: string
  state: number
  decidedAt: string
  decidedBy: string
}

const LINE = `SELECT id, quote_id AS quoteId, kind, name, price_fen AS priceFen, reason, photos, state, decided_at AS decidedAt, decided_by AS decidedBy FROM quote_lines`

function photosOf(json: string, origin: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string').map((u) => (u.startsWith('/') ? origin + u : u)) : []
  } catch {
    return []
  }
}

/** The quotes of an order, newest first; photo paths of this service made whole with `origin`. */
export function quotesOf(db: Database, orderId: number, origin: string): Quote[] {
  const order = db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: number } | undefined
  const quotes = db.prepare('SELECT id, order_id AS orderId, version, note, created_at AS createTime FROM order_quotes WHERE order_id = ? ORDER BY id DESC').all(orderId) as Omit<Quote, 'lines' | 'open'>[]
  const lines = db.prepare(`${LINE} WHERE quote_id IN (SELECT id FROM order_quotes WHERE order_id = ?) ORDER BY id`).all(orderId) as StoredLine[]
  return quotes.map((q) => ({
    ...q,
    open: order !== undefined && order.status !== FINISHED,
    lines: lines
      .filter((l) => l.quoteId === q.id)
      .map((l): QuoteLine => ({
        id: l.id,
        kind: l.kind === MATERIAL ? 2 : 1,
        name: l.name,
        price: l.priceFen / 100,
        reason: l.reason,
        photos: photosOf(l.photos, origin),
        state: l.state as QuoteLineState,
        decidedAt: l.decidedAt,
        decidedBy: l.decidedBy,
      })),
  }))
}

export interface ProposedLine {
  kind: 1 | 2
  name: string
  priceFen: number
  reason: string
  photos: string[]
}

/** A new quote on an order (the workshop's side); its id. */
export function proposeQuote(db: Database, orderId: number, note: string, lines: ProposedLine[], now: Date): number {
  return db.transaction(() => {
    const id = Number(db.prepare('INSERT INTO order_quotes (order_id, note, created_at) VALUES (?, ?, ?)').run(orderId, note, formatDateTime(now)).lastInsertRowid)
    const add = db.prepare('INSERT INTO quote_lines (quote_id, kind, name, price_fen, reason, photos) VALUES (?, ?, ?, ?, ?, ?)')
    for (const l of lines) add.run(id, l.kind, l.name, l.priceFen, l.reason, JSON.stringify(l.photos))
    return id
  })()
}

/** Changes the price of a line still waiting (the workshop's side): the quote's version moves on. */
export function repriceLine(db: Database, lineId: number, priceFen: number): { quoteId: number; orderId: number } | null {
  return db.transaction(() => {
    const line = db.prepare(`SELECT l.quote_id AS quoteId, q.order_id AS orderId FROM quote_lines l JOIN order_quotes q ON q.id = l.quote_id WHERE l.id = ? AND l.state = ?`).get(lineId, WAITING) as
      | { quoteId: number; orderId: number }
      | undefined
    if (!line) return null
    db.prepare('UPDATE quote_lines SET price_fen = ? WHERE id = ?').run(priceFen, lineId)
    db.prepare('UPDATE order_quotes SET version = version + 1 WHERE id = ?').run(line.quoteId)
    return line
  })()
}

/** Ids from "12,13": null when any is not a whole number above 0. */
function idList(t: string): number[] | null {
  const parts = t.split(',').map((p) => p.trim()).filter((p) => p !== '')
  if (parts.some((p) => !/^\d{1,15}$/.test(p) || Number(p) <= 0)) return null
  return [...new Set(parts.map(Number))]
}

/** Who decided, as the order's record shows it: the nickname, else the mobile with its middle hidden. */
function deciderName(db: Database, userId: number): string {
  const u = db.prepare('SELECT nick_name AS nick, mobile FROM users WHERE id = ?').get(userId) as { nick: string; mobile: string }
  return u.nick.trim() || u.mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')
}

class Refused extends Error {}

function decide(fields: Fields<QuoteDecideFields>, ctx: AuthCtx): Answer<typeof ops.quoteDecide> {
  const { db, userId } = ctx
  const quoteId = int(fields, 'quoteId', 0)
  const quote = quoteId > 0
    ? (db.prepare('SELECT q.id, q.order_id AS orderId, q.version FROM order_quotes q JOIN orders o ON o.id = q.order_id WHERE q.id = ? AND o.user_id = ?').get(quoteId, userId) as
        | { id: number; orderId: number; version: number }
        | undefined)
    : undefined
  if (!quote) return fail(MSG.noQuote)
  const approve = idList(text(fields, 'approve'))
  const decline = idList(text(fields, 'decline'))
  if (!approve || !decline || approve.length + decline.length === 0 || approve.some((id) => decline.includes(id))) return fail(MSG.badLines)
  const now = ctx.now()
  try {
    db.transaction(() => {
      const order = findOrder(db, userId, String(quote.orderId))
      if (!order) throw new Refused(MSG.noOrder)
      if (order.status === FINISHED) throw new Refused(MSG.paid)
      // Read again inside the transaction: the version the owner saw is the one decided on.
      const version = (db.prepare('SELECT version FROM order_quotes WHERE id = ?').get(quote.id) as { version: number }).version
      if (version !== int(fields, 'version', -1)) throw new Refused(MSG.changed)
      const lines = new Map((db.prepare(`${LINE} WHERE quote_id = ?`).all(quote.id) as StoredLine[]).map((l) => [l.id, l]))
      const wanted = [...approve.map((id) => [id, APPROVED] as const), ...decline.map((id) => [id, DECLINED] as const)]
      if (wanted.some(([id]) => !lines.has(id))) throw new Refused(MSG.badLines)
      if (wanted.some(([id, state]) => lines.get(id)!.state !== WAITING && lines.get(id)!.state !== state)) throw new Refused(MSG.decided)
      const at = formatDateTime(now)
      const by = deciderName(db, userId)
      let addedFen = 0
      for (const [id, state] of wanted) {
        const line = lines.get(id)!
        // Already decided this way (a repeated tap, a retry): nothing more happens.
        if (line.state === state) continue
        let itemId: number | null = null
        if (state === APPROVED) {
          const kind = line.kind === MATERIAL ? MATERIAL : SERVICE
          itemId = Number(db.prepare('INSERT INTO order_items (order_id, kind, name, price_fen, count) VALUES (?, ?, ?, ?, 1)').run(order.id, kind, line.name, line.priceFen).lastInsertRowid)
          addedFen += line.priceFen
        }
        db.prepare('UPDATE quote_lines SET state = ?, decided_at = ?, decided_by = ?, item_id = ? WHERE id = ? AND state = ?').run(state, at, by, itemId, id, WAITING)
      }
      if (addedFen > 0) {
        const origin = order.originFen + addedFen
        db.prepare('UPDATE orders SET origin_fen = ?, money_fen = ? WHERE id = ?').run(origin, Math.round(origin * order.discount), order.id)
      }
    })()
  } catch (err) {
    if (err instanceof Refused) return fail(err.message)
    throw err
  }
  ctx.req.server.live.publish(db, userId, 'quote', { id: quote.orderId, text: '报价已确认' }, now)
  return ok(quotesOf(db, quote.orderId, serviceOrigin(ctx)).find((q) => q.id === quote.id)!)
}

export const area: Area = {
  name: 'quotes',
  schema: SCHEMA,
  register(api) {
    api.route(ops.quoteList, (fields, ctx) => {
      const order = findOrder(ctx.db, ctx.userId, text(fields, 'orderId').trim())
      if (!order) return fail(MSG.noOrder)
      return ok<QuoteListData>({ list: quotesOf(ctx.db, order.id, serviceOrigin(ctx)) })
    }, { auth: true })
    api.route(ops.quotePending, (_fields, ctx) => {
      const rows = ctx.db
        .prepare(
          `SELECT DISTINCT o.id FROM orders o JOIN order_quotes q ON q.order_id = o.id JOIN quote_lines l ON l.quote_id = q.id
           WHERE o.user_id = ? AND o.status <> ? AND l.state = ? ORDER BY o.id`,
        )
        .all(ctx.userId, FINISHED, WAITING) as { id: number }[]
      return ok<QuotePendingData>({ orderIds: rows.map((r) => r.id) })
    }, { auth: true })
    api.route(ops.quoteDecide, decide, { auth: true })
  },
}
