// Content: banners, articles with likes, the message box, activities and the coupons on offer.
//
// The coupons a user takes land in `user_coupons`, which the coupons area reads as the wallet:
// status 1 usable, 2 used (used_at, order_id), 3 expired; start_time and end_time are when the
// held coupon may be used (from the moment it was taken, for the offer's valid_days).
import type { Database } from 'better-sqlite3'
import type {
  Activity,
  ActivityListData,
  ActivityListFields,
  ArticleDetail,
  ArticleRow,
  ArticleType,
  CouponListData,
  CouponListFields,
  CouponOffer,
  CouponPullFields,
  ImgListData,
  ImgListFields,
  Message,
  MsgAllreadFields,
  MsgListData,
  MsgListFields,
  NewsDetailFields,
  NewsHotData,
  NewsHotFields,
  NewsLikeFields,
  NewsListData,
  NewsListFields,
} from '@contract/content'
import { fail, ok, type Area, type AuthCtx, type Ctx } from '../area'
import { int, paging, text, type Fields } from '../fields'
import { seedContent } from '../seed/content-seed'
import { formatDateTime } from '../time'
import { serviceOrigin } from '../origin'
import { operations as ops } from '@contract/operations'
import { rowOf, rowsOf } from '../rows'

export const MSG = {
  noArticle: '文章不存在或已下架',
  badLikeType: '操作类型不正确',
  noCoupon: '优惠券不存在',
  notStarted: '活动尚未开始，暂不能领取',
  ended: '活动已结束，优惠券不能再领取',
  soldOut: '优惠券已被领完',
  taken: '您已领取过该优惠券',
  // A function because the limit is part of the sentence. couponPull uses it when per_user is not
  // 1, so a limit of 3 reads "每人限领3张，您已全部领取"; a limit of 1 gets the plain `taken` text.
  takenAll: (n: number) => `每人限领${n}张，您已全部领取`,
} as const

/**
 * Multiplied by valid_days in couponPull, so a coupon runs for whole 24-hour spans from the second
 * it was taken and not to the end of a calendar day.
 */
const DAY_MS = 86_400_000
/** Home carousel; car life asks for `type` 2. */
export const BANNER_HOME = 1
export const BANNER_CAR_LIFE = 2
/**
 * Counted in code points. The ellipsis comes on top, so a shortened row holds 61 characters.
 */
const SUMMARY_CHARS = 60
const HOT_COUNT = 6

/**
 * IF NOT EXISTS lets the schema run again on a filled database, but a column added here does not
 * reach a table that already exists. Times are TEXT and compared as strings, so each writer has to
 * use the same sortable format. The two-column primary keys of article_likes and message_reads are
 * what INSERT OR IGNORE below relies on. user_coupons.coupon_id does not cascade: with foreign
 * keys enforced, an offer somebody has taken cannot be deleted.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  place INTEGER NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL,
  category TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  media TEXT NOT NULL DEFAULT '',
  author_name TEXT NOT NULL DEFAULT '',
  author_logo TEXT NOT NULL DEFAULT '',
  read_num INTEGER NOT NULL DEFAULT 0,
  edit_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS articles_category ON articles(category);
-- the list's order, so a page is read off the index instead of sorting the table
CREATE INDEX IF NOT EXISTS articles_edit_time ON articles(edit_time DESC, id DESC);
CREATE TABLE IF NOT EXISTS article_likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, article_id)
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- NULL: a notice for every user
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_user ON messages(user_id);
CREATE TABLE IF NOT EXISTS message_reads (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, message_id)
);
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  shop TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 1: money off (money, min_spend); other kinds carry no amount
  type INTEGER NOT NULL DEFAULT 1,
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  money REAL NOT NULL DEFAULT 0,
  min_spend REAL NOT NULL DEFAULT 0,
  -- empty: every store
  shops TEXT NOT NULL DEFAULT '',
  -- when it can be taken
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  valid_days INTEGER NOT NULL DEFAULT 30,
  per_user INTEGER NOT NULL DEFAULT 1,
  -- NULL: no limit
  stock INTEGER
);
CREATE TABLE IF NOT EXISTS user_coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  status INTEGER NOT NULL DEFAULT 1,
  taken_at TEXT NOT NULL,
  used_at TEXT,
  order_id INTEGER,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS user_coupons_user ON user_coupons(user_id, status);
CREATE INDEX IF NOT EXISTS user_coupons_coupon ON user_coupons(coupon_id, user_id);
`


/**
 * Reads the context's clock instead of the system's, so stored and compared times move together
 * when a test advances the clock.
 */
const nowText = (ctx: Ctx) => formatDateTime(ctx.now())

/** The first line of the body, cut short for the list rows. */
function summary(body: string): string {
  // split gives at least one element, so an empty body yields '' here. A body that opens with a
  // line break yields '' too, since later lines are not looked at.
  const first = body.split('\n', 1)[0].trim()
  // Spreading goes by code point, so an emoji stored as two UTF-16 units is not cut in half. 60
  // characters pass unchanged; 61 become the first 60 and the ellipsis.
  return [...first].length > SUMMARY_CHARS ? [...first].slice(0, SUMMARY_CHARS).join('') + '…' : first
}

function bannerList(fields: Fields<ImgListFields>, ctx: Ctx) {
  const place = int(fields, 'type', BANNER_HOME)
  // `sort` defaults to 0, so id settles ties and banners with equal sort come in the order they
  // were added. A place without banners answers an empty list, not an error.
  const rows = rowsOf(ctx.db.prepare('SELECT img, url FROM banners WHERE place = ? ORDER BY sort, id').all(place))
  return ok<ImgListData>({ list: rows.map((r) => ({ img: r.text('img'), url: r.text('url') })) })
}

/**
 * Narrows the stored number to the contract's union. The column has no CHECK, so a row with
 * another type throws here, and in newsList that fails the whole page and not just the one row.
 */
function articleType(n: number): ArticleType {
  if (n === 1 || n === 2) return n
  throw new Error(`article type ${n}`)
}

function newsList(fields: Fields<NewsListFields>, ctx: Ctx) {
  const { limit, offset } = paging(fields)
  // One field serves both the category choice and the search box: a category must match in full, a
  // title only has to contain the text. When it is blank after trimming, the filter is dropped and
  // all articles are listed.
  const sep = text(fields, 'sep').trim()
  // instr, not LIKE: a "%" or "_" typed into the search box is only a character.
  const where = sep ? 'WHERE category = ? OR instr(title, ?) > 0' : ''
  // The placeholders are positional. The filter's two values come before limit and offset, and
  // both they and the WHERE clause hang on `sep`; changing one without the other would shift the
  // paging values into the wrong slots.
  const rows = ctx.db
    .prepare(
      `SELECT id, type, cover, title, content, author_logo, author_name, read_num
       FROM articles ${where} ORDER BY edit_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...(sep ? [sep, sep] : []), limit, offset)
  const list = rowsOf(rows).map(
    (r): ArticleRow => ({
      id: r.num('id'),
      type: articleType(r.num('type')),
      cover: r.text('cover'),
      title: r.text('title'),
      content: summary(r.text('content')),
      authorLogo: r.text('author_logo'),
      authorName: r.text('author_name'),
      readNum: r.num('read_num'),
    }),
  )
  return ok<NewsListData>({ list })
}

function newsHot(_fields: Fields<NewsHotFields>, ctx: Ctx) {
  // Ranks categories by their articles' reads added up: two articles with 10 and 5 reads (15) put
  // their category ahead of one with a single article at 12. On equal sums the category with the
  // oldest article id leads.
  const rows = rowsOf(ctx.db.prepare('SELECT category FROM articles GROUP BY category ORDER BY SUM(read_num) DESC, MIN(id) LIMIT ?').all(HOT_COUNT))
  // The names are the stored category values, so one sent back as `sep` matches in newsList.
  return ok<NewsHotData>(rows.map((r) => ({ name: r.text('category') })))
}

/** The address shares carry: the article page of the app, at SHARE_BASE_URL or this service. */
function shareLink(ctx: Ctx, id: number, type: number): string {
  // Trailing slashes go because the path added below starts with its own. An unset setting becomes
  // '', which fails the test below and falls back to the service's origin.
  const base = (ctx.settings.SHARE_BASE_URL ?? '').replace(/\/+$/, '')
  return `${/^https?:\/\/\S+$/.test(base) ? base : serviceOrigin(ctx)}/#/pages/article/article?id=${id}&showType=${type}`
}

function newsDetail(fields: Fields<NewsDetailFields>, ctx: Ctx) {
  const id = int(fields, 'id', 0)
  // Counting comes before reading, so the answer includes this view: a stored 7 goes out as 8. The
  // update also serves as the existence check, as no row changes for an unknown id.
  const read = ctx.db.prepare('UPDATE articles SET read_num = read_num + 1 WHERE id = ?').run(id)
  if (read.changes === 0) return fail(MSG.noArticle)
  const r = rowOf(ctx.db.prepare('SELECT id, type, media, title, author_logo, author_name, read_num, edit_time, content, cover FROM articles WHERE id = ?').get(id))
  // The two statements share no transaction, so the row could still be deleted through another
  // connection between them.
  if (!r) return fail(MSG.noArticle)
  const row = {
    id: r.num('id'),
    type: articleType(r.num('type')),
    media: r.text('media'),
    title: r.text('title'),
    authorLogo: r.text('author_logo'),
    authorName: r.text('author_name'),
    readNum: r.num('read_num'),
    editTime: r.text('edit_time'),
    content: r.text('content'),
    cover: r.text('cover'),
  }
  // The route is open without a login. A null userId ends the expression before the query, and the
  // article reads as not liked.
  const liked = ctx.userId !== null && ctx.db.prepare('SELECT 1 FROM article_likes WHERE user_id = ? AND article_id = ?').get(ctx.userId, id) !== undefined
  // 2 is what the share bar holds after taking a like back, so "not liked" reads the same.
  // The players take only http(s) addresses, so a clip of our own goes out with this service's origin.
  const media = row.media.startsWith('/') ? serviceOrigin(ctx) + row.media : row.media
  // `media` has to follow the spread, or the row's stored path would replace the completed
  // address.
  return ok<ArticleDetail>({ ...row, media, likeType: liked ? 1 : 2, shareLink: shareLink(ctx, row.id, row.type) })
}

function newsLike(fields: Fields<NewsLikeFields>, ctx: AuthCtx) {
  const id = int(fields, 'id', 0)
  const type = int(fields, 'type', 0)
  // Needed before the write: the `else` below takes back the like for whatever is not 1.
  if (type !== 1 && type !== 2) return fail(MSG.badLikeType)
  // OR IGNORE skips duplicate keys but not foreign key failures, so without this check liking an
  // unknown article could throw instead of answering noArticle.
  if (!ctx.db.prepare('SELECT 1 FROM articles WHERE id = ?').get(id)) return fail(MSG.noArticle)
  // Liking twice or taking back a like that is not there is no error: the result is the state asked for.
  if (type === 1) ctx.db.prepare('INSERT OR IGNORE INTO article_likes (user_id, article_id, created_at) VALUES (?, ?, ?)').run(ctx.userId, id, nowText(ctx))
  else ctx.db.prepare('DELETE FROM article_likes WHERE user_id = ? AND article_id = ?').run(ctx.userId, id)
  return ok(null)
}

// The messages a user sees: their own and the notices for everyone.
const VISIBLE = '(m.user_id = @user OR m.user_id IS NULL)'

function msgList(fields: Fields<MsgListFields>, ctx: AuthCtx) {
  const { limit, offset } = paging(fields)
  // null switches the type filter off in the query. The blank case is tested on the text first, so
  // that "no type given" stays apart from a number.
  const type = text(fields, 'type').trim() === '' ? null : int(fields, 'type', -1)
  // The reader's id belongs in the ON clause: in WHERE it would drop the messages that have no
  // read row, which are exactly the unread ones. The primary key of message_reads allows one row
  // per user and message, so the join cannot repeat a message.
  const rows = ctx.db
    .prepare(
      `SELECT m.id, m.type, m.title, m.content, m.create_time, (r.message_id IS NOT NULL) AS is_read
       FROM messages m LEFT JOIN message_reads r ON r.message_id = m.id AND r.user_id = @user
       WHERE ${VISIBLE} AND (@type IS NULL OR m.type = @type)
       ORDER BY m.create_time DESC, m.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ user: ctx.userId, type, limit, offset })
  const list = rowsOf(rows).map(
    (r): Message => ({ id: r.num('id'), type: r.num('type'), title: r.text('title'), content: r.text('content'), createTime: r.text('create_time'), read: r.num('is_read') }),
  )
  return ok<MsgListData>({ list })
}

export function unreadCount(db: Database, userId: number): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM messages m
       WHERE ${VISIBLE} AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = @user)`,
    )
    .get({ user: userId }) as { n: number }
  return row.n
}

function msgAllread(_fields: Fields<MsgAllreadFields>, ctx: AuthCtx) {
  // A notice for everyone gets its own read row per user, so one user's reading leaves it unread
  // for the others. Messages already read are skipped by OR IGNORE; a plain INSERT would stop at
  // the first of them.
  ctx.db.prepare(`INSERT OR IGNORE INTO message_reads (user_id, message_id) SELECT @user, m.id FROM messages m WHERE ${VISIBLE}`).run({ user: ctx.userId })
  return ok(null)
}

// Running first, then those still to come, then the ended ones: what can be joined or taken leads.
const BY_STATUS = `CASE WHEN end_time <= @now THEN 2 WHEN start_time > @now THEN 1 ELSE 0 END`

function activityList(fields: Fields<ActivityListFields>, ctx: Ctx) {
  const { limit, offset } = paging(fields)
  // An activity whose end_time equals now already counts as ended, and one whose start_time equals
  // now as running. The sort runs before LIMIT, so the order of states holds across pages.
  const list = ctx.db
    .prepare(
      `SELECT id, cover, title, start_time, end_time, shop, phone FROM activities
       ORDER BY ${BY_STATUS}, start_time DESC, id LIMIT @limit OFFSET @offset`,
    )
    .all({ now: nowText(ctx), limit, offset })
  const rows = rowsOf(list).map(
    (r): Activity => ({
      id: r.num('id'),
      cover: r.text('cover'),
      title: r.text('title'),
      startTime: r.text('start_time'),
      endTime: r.text('end_time'),
      shop: r.text('shop'),
      phone: r.text('phone'),
    }),
  )
  return ok<ActivityListData>({ list: rows })
}

function couponList(fields: Fields<CouponListFields>, ctx: Ctx) {
  const { limit, offset } = paging(fields)
  // Ended and sold-out offers stay in the list, and nothing here depends on the user. Whether a
  // coupon can be taken is decided in couponPull.
  const list = ctx.db
    .prepare(
      `SELECT id, type, cover, title, money, min_spend, start_time, end_time FROM coupons
       ORDER BY ${BY_STATUS}, start_time DESC, id LIMIT @limit OFFSET @offset`,
    )
    .all({ now: nowText(ctx), limit, offset })
  const rows = rowsOf(list).map(
    (r): CouponOffer => ({
      id: r.num('id'),
      type: r.num('type'),
      cover: r.text('cover'),
      title: r.text('title'),
      money: r.num('money'),
      condition: r.num('min_spend'),
      startTime: r.text('start_time'),
      endTime: r.text('end_time'),
    }),
  )
  return ok<CouponListData>({ list: rows })
}

/**
 * The names come from the AS aliases in couponPull's SELECT. The result is cast, not checked, so
 * an alias and its field have to change together.
 */
interface CouponRow {
  id: number
  startTime: string
  endTime: string
  validDays: number
  perUser: number
  /**
   * The total that may be handed out, not what is left: couponPull compares it with the rows in
   * user_coupons and does not lower it.
   */
  stock: number | null
}

function couponPull(fields: Fields<CouponPullFields>, ctx: AuthCtx) {
  const id = int(fields, 'id', 0)
  // Read once, so the window check, taken_at and both ends of the coupon's validity rest on the
  // same instant.
  const now = ctx.now()
  const at = formatDateTime(now)
  // One transaction, so the limits are counted and the coupon taken as one step.
  return ctx.db.transaction(() => {
    const c = ctx.db
      .prepare('SELECT id, start_time AS startTime, end_time AS endTime, valid_days AS validDays, per_user AS perUser, stock FROM coupons WHERE id = ?')
      .get(id) as CouponRow | undefined
    // A returned `fail` does not roll the transaction back; only a throw does. That works because
    // all checks come before the single write, so a check added after the INSERT would have to
    // throw.
    if (!c) return fail(MSG.noCoupon)
    if (at < c.startTime) return fail(MSG.notStarted)
    // The offer's start is inclusive and its end exclusive, matching BY_STATUS: at end_time itself
    // nothing can be taken.
    if (at >= c.endTime) return fail(MSG.ended)
    // Counts rows of every status, so a used or expired coupon still fills the user's limit.
    const mine = (ctx.db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE coupon_id = ? AND user_id = ?').get(id, ctx.userId) as { n: number }).n
    if (mine >= c.perUser) return fail(c.perUser === 1 ? MSG.taken : MSG.takenAll(c.perUser))
    if (c.stock !== null) {
      // Counts all users' rows. With a stock of 100 the hundredth taker finds 99 and passes; the
      // next finds 100 and is refused.
      const all = (ctx.db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE coupon_id = ?').get(id) as { n: number }).n
      if (all >= c.stock) return fail(MSG.soldOut)
    }
    // The coupon's end is measured from now and not from the offer's end: one taken in the offer's
    // last second still gets its full valid_days.
    ctx.db
      .prepare('INSERT INTO user_coupons (user_id, coupon_id, status, taken_at, start_time, end_time) VALUES (?, ?, 1, ?, ?, ?)')
      .run(ctx.userId, id, at, at, formatDateTime(new Date(now.getTime() + c.validDays * DAY_MS)))
    return ok(null)
  })()
}

export const area: Area = {
  name: 'content',
  schema: SCHEMA,
  seed: seedContent,
  // Handlers typed for AuthCtx need `auth: true`, since they put ctx.userId into their SQL as a
  // real user. The others take a Ctx, where it may be null.
  register(api) {
    api.route(ops.imgList, bannerList)
    api.route(ops.newsList, newsList)
    api.route(ops.newsHot, newsHot)
    api.route(ops.newsDetail, newsDetail)
    api.route(ops.newsLike, newsLike, { auth: true })
    api.route(ops.msgList, msgList, { auth: true })
    api.route(ops.msgUnread, (_fields, ctx: AuthCtx) => ok(unreadCount(ctx.db, ctx.userId)), { auth: true })
    api.route(ops.msgAllread, msgAllread, { auth: true })
    api.route(ops.activityList, activityList)
    api.route(ops.couponList, couponList)
    api.route(ops.couponPull, couponPull, { auth: true })
  },
  profile(db, userId) {
    // Usable ones only; the wallet's own rules turn a past end_time into expired.
    const row = db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND status = 1').get(userId) as { n: number }
    return { couponCount: row.n }
  },
}
