// Ratings of finished visits, and the store scores worked out from them.
//
// One rating per order, given by its owner once the order is finished and changeable for
// RATING_EDIT_DAYS after it was first given (a week from that instant, by the service's clock).
// Every write works the store's `grade` (the mean, to one decimal) and `grade_count` out again in
// the same transaction, so the store list, which orders by grade, reads them as plain columns.
// Seeded ratings of other customers have no order and no user.
import type { Database } from 'better-sqlite3'
import { RATING_EDIT_DAYS, RATING_TAGS, RATING_TEXT_MAX, type OrderRateFields, type OrderRatingFields, type Rating } from '@contract/rating'
import { fail, ok, type Area, type AuthCtx, type SeedCtx } from '../area'
import { int, text, type Fields } from '../fields'
import { formatDateTime } from '../time'
import { FINISHED, findOrder } from './orders'
import { operations as ops } from '@contract/operations'

export const MSG = {
  noOrder: '订单不存在',
  notFinished: '订单完成后才能评价',
  noShop: '该订单的门店已不存在，无法评价',
  badStar: '请选择1到5星',
  badTag: '评价标签不正确',
  long: `评价内容不能超过${RATING_TEXT_MAX}个字`,
  closed: `评价已超过${RATING_EDIT_DAYS}天，不能再修改`,
} as const

export const EDIT_MS = RATING_EDIT_DAYS * 24 * 3_600_000

const SCHEMA = `
CREATE TABLE IF NOT EXISTS ratings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- NULL for the seeded ratings of other customers
  order_id INTEGER UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  star INTEGER NOT NULL,
  -- JSON array of tags, in the order offered
  tags TEXT NOT NULL DEFAULT '[]',
  content TEXT NOT NULL DEFAULT '',
  -- ms since the epoch: the week to change it runs from created_at
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ratings_shop ON ratings(shop_id);
-- orders name their store by name: the store of a rating is found through this
CREATE INDEX IF NOT EXISTS shops_name ON shops(shop_name);
`

interface StoredRating {
  orderId: number
  star: number
  tags: string
  content: string
  createdAt: number
  updatedAt: number
}

function view(r: StoredRating, now: Date): Rating {
  const until = r.createdAt + EDIT_MS
  return {
    orderId: r.orderId,
    star: r.star,
    tags: JSON.parse(r.tags) as string[],
    content: r.content,
    createTime: formatDateTime(new Date(r.createdAt)),
    updateTime: formatDateTime(new Date(r.updatedAt)),
    editUntil: formatDateTime(new Date(until)),
    editable: now.getTime() < until,
  }
}

const stored = (db: Database, orderId: number) =>
  db
    .prepare('SELECT order_id AS orderId, star, tags, content, created_at AS createdAt, updated_at AS updatedAt FROM ratings WHERE order_id = ?')
    .get(orderId) as StoredRating | undefined

/** Works a store's score out again from its ratings. */
export function refreshScore(db: Database, shopId: number): void {
  db.prepare(
    `UPDATE shops SET grade = COALESCE((SELECT round(avg(star), 1) FROM ratings WHERE shop_id = @id), 0),
       grade_count = (SELECT count(*) FROM ratings WHERE shop_id = @id) WHERE id = @id`,
  ).run({ id: shopId })
}

/** The sent tags when every one is offered, deduplicated and in the order offered; null otherwise. */
function tagsOf(sent: unknown): string[] | null {
  if (sent === undefined || sent === null || sent === '') return []
  // A form or a query can only send text: the tags joined by ",".
  const list = typeof sent === 'string' ? sent.split(',') : sent
  if (!Array.isArray(list) || !list.every((t) => typeof t === 'string' && (RATING_TAGS as readonly string[]).includes(t))) return null
  return RATING_TAGS.filter((t) => list.includes(t))
}

function rate(fields: Fields<OrderRateFields>, ctx: AuthCtx) {
  const { db } = ctx
  const order = findOrder(db, ctx.userId, text(fields, 'orderId').trim())
  if (!order) return fail(MSG.noOrder)
  if (order.status !== FINISHED) return fail(MSG.notFinished)
  const star = int(fields, 'star', 0)
  if (star < 1 || star > 5) return fail(MSG.badStar)
  const tags = tagsOf(fields.tags)
  if (!tags) return fail(MSG.badTag)
  const content = text(fields, 'content').trim()
  if ([...content].length > RATING_TEXT_MAX) return fail(MSG.long)
  const now = ctx.now()
  const t = now.getTime()
  const before = stored(db, order.id)
  if (before && t >= before.createdAt + EDIT_MS) return fail(MSG.closed)
  const shop = db.prepare('SELECT id FROM shops WHERE shop_name = ? ORDER BY id LIMIT 1').get(order.shopName) as { id: number } | undefined
  if (!shop) return fail(MSG.noShop)
  db.transaction(() => {
    // The conflict target keeps a second rating of one order from ever being a second row.
    db.prepare(
      `INSERT INTO ratings (order_id, user_id, shop_id, star, tags, content, created_at, updated_at) VALUES (@order, @user, @shop, @star, @tags, @content, @t, @t)
       ON CONFLICT(order_id) DO UPDATE SET star = excluded.star, tags = excluded.tags, content = excluded.content, updated_at = excluded.updated_at`,
    ).run({ order: order.id, user: ctx.userId, shop: shop.id, star, tags: JSON.stringify(tags), content, t })
    refreshScore(db, shop.id)
  })()
  return ok<Rating>(view(stored(db, order.id)!, now))
}

function rating(fields: Fields<OrderRatingFields>, ctx: AuthCtx) {
  const order = findOrder(ctx.db, ctx.userId, text(fields, 'orderId').trim())
  if (!order) return fail(MSG.noOrder)
  const r = stored(ctx.db, order.id)
  return ok<Rating | null>(r ? view(r, ctx.now()) : null)
}

const SEED_TEXTS = ['师傅很专业，讲解清楚', '', '等待区干净，有茶水', '价格和报的一样，没有乱加项目', '', '预约准时，不用排队', '洗车很仔细']

/**
 * Ratings of other customers for every store, so the list is not empty: their mean comes out at
 * the store's seeded grade, their count differs from store to store.
 */
function seed({ db, now }: SeedCtx): void {
  // A data folder from before the count existed gets its column here, once.
  const columns = db.prepare('PRAGMA table_info(shops)').all() as { name: string }[]
  if (!columns.some((c) => c.name === 'grade_count')) db.exec('ALTER TABLE shops ADD COLUMN grade_count INTEGER NOT NULL DEFAULT 0')
  const shops = db.prepare('SELECT id, grade FROM shops').all() as { id: number; grade: number }[]
  const add = db.prepare('INSERT INTO ratings (shop_id, star, tags, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
  const day = 24 * 3_600_000
  for (const { id, grade } of shops) {
    const n = 4 + ((id * 37) % 41)
    // Whole stars adding up to the grade times the count: the mean rounds back to the grade.
    let left = Math.round(Math.min(5, Math.max(1, Number(grade) || 4)) * n)
    for (let i = 0; i < n; i++) {
      const star = Math.min(5, Math.max(1, Math.round(left / (n - i))))
      left -= star
      const tags = RATING_TAGS.filter((_, k) => (id + i + k) % 3 === 0 && star >= 4)
      const t = now().getTime() - ((id * 7 + i * 3) % 180) * day
      add.run(id, star, JSON.stringify(tags), SEED_TEXTS[(id + i) % SEED_TEXTS.length], t, t)
    }
    refreshScore(db, id)
  }
}

export const area: Area = {
  name: 'ratings',
  schema: SCHEMA,
  seed,
  register(api) {
    api.route(ops.orderRate, rate, { auth: true })
    api.route(ops.orderRating, rating, { auth: true })
  },
}
