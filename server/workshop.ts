// The workshop console at /dev/workshop: the store's side of an order or a booking, played by hand
// or by the browser tests — move its state, add photos and clips, propose a quote. Mounted inside
// the development switches, so it answers this machine's own pages only. Every change reaches the
// owner's live stream.
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { hasJunk } from './fields'
import { projectRoot } from './settings'
import { formatDateTime } from './time'
import { cleanClip, decodePicture, EXTENSIONS, isClipType, reencodePicture } from './areas/upload'
import { FINISHED, IN_WORK, WAITING_PAYMENT, WAITING_WORK } from './areas/orders'
import { proposeQuote, quotesOf, repriceLine, type ProposedLine } from './areas/quotes'

export interface WorkshopOptions {
  db: () => Database
  now: () => Date
  dataDir: string
}

const here = join(projectRoot, 'server', 'workshop')
/**
 * Both the page and its assets are read synchronously as the module loads, so a missing file stops
 * the import and an edit to one shows only after a restart.
 */
const FILES: Record<string, [type: string, body: string]> = {
  '/': ['text/html; charset=utf-8', readFileSync(join(here, 'index.html'), 'utf8')],
  '/console.js': ['text/javascript; charset=utf-8', readFileSync(join(here, 'console.js'), 'utf8')],
  '/console.css': ['text/css; charset=utf-8', readFileSync(join(here, 'console.css'), 'utf8')],
}
// The page is this service's own, under the app's policy; registered here so it holds whatever
// order the hooks of the other parts are added in.
const PAGE_POLICY = "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; img-src 'self' data: blob:; media-src 'self' blob:"

/** Clips of the work, by their first bytes. */
function sniffClip(b: Buffer): 'mp4' | 'webm' | null {
  // An MP4 opens with a four-byte box size, so its 'ftyp' tag sits at bytes 4 to 7, not at the
  // start.
  if (b.length >= 12 && b.subarray(4, 8).toString('latin1') === 'ftyp') return 'mp4'
  // The EBML magic number that opens a WebM file, read big-endian so it compares in file order: 1A
  // 45 DF A3.
  if (b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3) return 'webm'
  return null
}
const CLIP_MAX_BYTES = 16 * 1024 * 1024
/**
 * Base64 adds a third, so a clip at the 16 MB limit is about 21.3 MB of text in the JSON body;
 * this leaves room for it.
 */
const BODY_LIMIT = 40 * 1024 * 1024

/**
 * The type is the number stored in order_media: 1 for a picture, 2 for a clip. The error text goes
 * back to the page in a 400.
 */
type Saved = { ok: true; url: string; type: 1 | 2 } | { ok: false; error: string }

/** A photo or clip as a data URL, written to the uploads beside the database. */
async function saveMedia(dataDir: string, dataUrl: unknown): Promise<Saved> {
  if (typeof dataUrl !== 'string') return { ok: false, error: 'expected a data URL' }
  let bytes: Buffer
  let ext: string
  let type: 1 | 2
  // The declared type only picks the branch; which kind of clip it is comes from the bytes.
  if (/^data:video\//.test(dataUrl)) {
    // Without a comma indexOf gives -1 and the slice starts at 0. Buffer.from does not throw on
    // bad base64, so turning away unusable data is left to sniffClip.
    const b64 = dataUrl.slice(dataUrl.indexOf(',') + 1)
    bytes = Buffer.from(b64, 'base64')
    const clip = sniffClip(bytes)
    if (!clip || bytes.length > CLIP_MAX_BYTES) return { ok: false, error: 'a clip is an MP4 or WebM file of up to 16 MB' }
    // Like the owners' clips, stored without what the camera put around the picture; a clip of the work may run long.
    const clean = await cleanClip(bytes, clip === 'webm' ? 'video/webm' : 'video/mp4', Infinity)
    if (!clean.ok) return { ok: false, error: clean.msg }
    bytes = clean.bytes
    ext = EXTENSIONS[clean.type]
    type = 2
  } else {
    const sent = decodePicture(dataUrl)
    // Stored re-encoded like every upload: nothing but the picture, no metadata.
    const picture = sent.ok && !isClipType(sent.type) ? await reencodePicture(sent.bytes, sent.type) : sent
    // A failed decode passes through the line above unchanged, so this one check covers both
    // decoding and re-encoding.
    if (!picture.ok) return { ok: false, error: picture.msg }
    bytes = picture.bytes
    ext = EXTENSIONS[picture.type]
    type = 1
  }
  // Sixteen random bytes make 32 hex digits; nothing the sender wrote enters the file name.
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  // The wx flag makes the write fail if the name exists, so no stored file is overwritten. The
  // callers record the URL only after this resolves.
  await writeFile(join(dataDir, 'uploads', name), bytes, { flag: 'wx' })
  return { ok: true, url: `/uploads/${name}`, type }
}

/**
 * Listed in the order the work goes, which is not numeric: waiting for payment is 3 and finished
 * is 2. The status route accepts only these.
 */
const ORDER_STATES = [WAITING_WORK, IN_WORK, WAITING_PAYMENT, FINISHED]
const BOOKING_STATES = [0, 1, 2]

/** What the owner reads when the order moves. */
export function orderLine(status: number, moneyFen: number): string {
  if (status === IN_WORK) return '您的爱车已开始施工'
  // Money is kept in fen and shown in yuan: 12345 reads ￥123.45.
  if (status === WAITING_PAYMENT) return `您的爱车已完工，待付款 ￥${(moneyFen / 100).toFixed(2)}`
  if (status === FINISHED) return '您的订单已完成，感谢光临'
  return '您的订单已转为待施工'
}
/**
 * Needs an entry for each of BOOKING_STATES, since the booking route looks its text up by the
 * status it has just checked.
 */
const BOOKING_LINES: Record<number, string> = { 0: '您的预约已确认', 1: '您的预约已取消', 2: '您的预约已完成到店' }

/**
 * Anything but a string, or a string with junk in it, becomes '', which a quote line's name check
 * then reads as missing. Trimming comes before the cut, so leading spaces do not use up the limit.
 */
const cleanText = (v: unknown, max: number) => (typeof v === 'string' && !hasJunk(v) ? v.trim().slice(0, max) : '')

function badRequest(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error })
}

export async function registerWorkshop(app: FastifyInstance, opts: WorkshopOptions): Promise<void> {
  const { now, dataDir } = opts
  const db = () => opts.db()

  for (const [path, [type, body]] of Object.entries(FILES)) {
    app.get(path, async (_req, reply) => {
      reply.type(type).header('cache-control', 'no-cache')
      // Only the document needs the policy, as it governs the script and styles the page loads.
      if (type.startsWith('text/html')) reply.header('content-security-policy', PAGE_POLICY)
      return reply.send(body)
    })
  }

  // The comparisons in ORDER BY give 0 or 1, so unfinished orders and confirmed bookings come
  // first, then the latest times. The limit of 200 therefore cuts finished or settled rows before
  // open ones.
  app.get('/api/items', async () => ({
    orders: db()
      .prepare(
        `SELECT o.id, o.order_sn AS orderSn, o.status, o.shop_name AS shopName, o.car_brand AS carBrand, o.begin_time AS beginTime, u.mobile AS owner
         FROM orders o JOIN users u ON u.id = o.user_id ORDER BY o.status = 2, o.begin_time DESC, o.id DESC LIMIT 200`,
      )
      .all(),
    bookings: db()
      .prepare(
        `SELECT b.id, b.order_sn AS orderSn, b.status, b.shop_name AS shopName, b.car_no AS carNo, b.order_time AS orderTime, u.mobile AS owner
         FROM bookings b JOIN users u ON u.id = b.user_id ORDER BY b.status <> 0, b.order_time DESC, b.id DESC LIMIT 200`,
      )
      .all(),
  }))

  // An id such as 'abc' becomes NaN, which SQLite binds as NULL; that equals no id, so the routes
  // answer 404.
  const orderOf = (id: unknown) =>
    db().prepare('SELECT id, user_id AS userId, status, money_fen AS moneyFen, order_sn AS orderSn FROM orders WHERE id = ?').get(Number(id)) as
      | { id: number; userId: number; status: number; moneyFen: number; orderSn: string }
      | undefined

  app.get<{ Params: { id: string } }>('/api/orders/:id', async (req, reply) => {
    const o = orderOf(req.params.id)
    if (!o) return reply.code(404).send({ error: 'no such order' })
    const items = db().prepare('SELECT kind, name, price_fen AS priceFen, count FROM order_items WHERE order_id = ? ORDER BY id').all(o.id)
    const media = db().prepare('SELECT id, type, url FROM order_media WHERE order_id = ? ORDER BY id').all(o.id)
    return { ...o, money: o.moneyFen / 100, items, media, quotes: quotesOf(db(), o.id, '') }
  })

  app.post<{ Params: { id: string }; Body: { status?: unknown } }>('/api/orders/:id/status', async (req, reply) => {
    const o = orderOf(req.params.id)
    if (!o) return reply.code(404).send({ error: 'no such order' })
    // A missing status becomes NaN, which is not in the list, so it gets the 400 below.
    const status = Number(req.body?.status)
    if (!ORDER_STATES.includes(status)) return badRequest(reply, 'status is 0, 1, 3 or 2')
    // Passed on every move but written only when the order becomes finished with finish_time still
    // empty; finishing it a second time keeps the first time.
    const at = formatDateTime(now())
    // Handed back when it is finished, as a payment at the counter would.
    db().prepare(`UPDATE orders SET status = ?, finish_time = CASE WHEN ? = ${FINISHED} AND finish_time = '' THEN ? ELSE finish_time END WHERE id = ?`).run(status, status, at, o.id)
    // Published after the update, so a page that reads the order again on this event finds the new
    // state.
    app.live.publish(db(), o.userId, 'order', { id: o.id, status, text: orderLine(status, o.moneyFen) }, now())
    return { ok: true }
  })

  app.post<{ Params: { id: string }; Body: { status?: unknown } }>('/api/bookings/:id/status', async (req, reply) => {
    const b = db().prepare('SELECT id, user_id AS userId FROM bookings WHERE id = ?').get(Number(req.params.id)) as { id: number; userId: number } | undefined
    if (!b) return reply.code(404).send({ error: 'no such booking' })
    const status = Number(req.body?.status)
    if (!BOOKING_STATES.includes(status)) return badRequest(reply, 'status is 0, 1 or 2')
    db().prepare('UPDATE bookings SET status = ? WHERE id = ?').run(status, b.id)
    app.live.publish(db(), b.userId, 'booking', { id: b.id, status, text: BOOKING_LINES[status] }, now())
    return { ok: true }
  })

  // The route raises its own body limit because Fastify's default of 1 MiB would refuse most
  // photos and clips.
  app.post<{ Params: { id: string }; Body: { data?: unknown } }>('/api/orders/:id/media', { bodyLimit: BODY_LIMIT }, async (req, reply) => {
    // Looked up before the upload is saved, so an unknown order leaves no file behind.
    const o = orderOf(req.params.id)
    if (!o) return reply.code(404).send({ error: 'no such order' })
    const saved = await saveMedia(dataDir, req.body?.data)
    if (!saved.ok) return badRequest(reply, saved.error)
    db().prepare('INSERT INTO order_media (order_id, type, url) VALUES (?, ?, ?)').run(o.id, saved.type, saved.url)
    app.live.publish(db(), o.userId, 'media', { id: o.id, text: saved.type === 1 ? '门店上传了新的维修照片' : '门店上传了新的维修视频' }, now())
    return { ok: true, url: saved.url }
  })

  app.post<{ Params: { id: string }; Body: { note?: unknown; lines?: unknown } }>('/api/orders/:id/quote', { bodyLimit: BODY_LIMIT }, async (req, reply) => {
    const o = orderOf(req.params.id)
    if (!o) return reply.code(404).send({ error: 'no such order' })
    if (o.status === FINISHED) return badRequest(reply, 'the order is paid')
    const sent = req.body?.lines
    if (!Array.isArray(sent) || sent.length < 1 || sent.length > 10) return badRequest(reply, 'a quote has 1 to 10 lines')
    const lines: ProposedLine[] = []
    for (const l of sent as Record<string, unknown>[]) {
      // The optional chaining carries a null entry as far as the name check, which turns it away
      // before l.photos is read.
      const name = cleanText(l?.name, 40)
      // Rounding absorbs the floating-point error of yuan to fen: 19.99 * 100 is
      // 1998.9999999999998 and becomes 1999. A missing price is NaN and 0.004 rounds to 0; both
      // are refused below, as is anything over 1,000,000 yuan.
      const priceFen = Math.round(Number(l?.price) * 100)
      if (!name) return badRequest(reply, 'each line needs a name')
      if (!Number.isSafeInteger(priceFen) || priceFen <= 0 || priceFen > 100_000_000) return badRequest(reply, 'each line needs a price above 0')
      const photos: string[] = []
      // Photos past the fifth are ignored without an error, and a value that is not an array
      // counts as no photos.
      for (const p of Array.isArray(l.photos) ? l.photos.slice(0, 5) : []) {
        const saved = await saveMedia(dataDir, p)
        if (!saved.ok || saved.type !== 1) return badRequest(reply, saved.ok ? 'line photos are pictures' : saved.error)
        photos.push(saved.url)
      }
      // Only the number 2 gives kind 2; anything else, the string '2' included, becomes 1.
      lines.push({ kind: l.kind === 2 ? 2 : 1, name, priceFen, reason: cleanText(l.reason, 200), photos })
    }
    // Reached only once every line has passed, so a bad line means no quote is recorded at all.
    const id = proposeQuote(db(), o.id, cleanText(req.body?.note, 200), lines, now())
    // Summed in whole fen and divided once, so fractions do not build up: 1999 + 501 gives 25.00.
    const total = lines.reduce((s, l) => s + l.priceFen, 0) / 100
    app.live.publish(db(), o.userId, 'quote', { id: o.id, text: `门店发来增项报价 ￥${total.toFixed(2)}，请确认` }, now())
    return { ok: true, id }
  })

  // For the bench: the open streams and what the process holds.
  app.get('/api/live/stats', async () => {
    const m = process.memoryUsage()
    return { streams: app.live.size, rss: m.rss, heapUsed: m.heapUsed }
  })

  // Ends every open stream, as a dropped connection would; the browsers reconnect with their last id.
  app.post('/api/live/drop', async () => {
    // Counted before the drop, since the size afterwards would no longer tell how many were ended.
    const n = app.live.size
    app.live.drop()
    return { ok: true, dropped: n }
  })

  app.post<{ Params: { id: string }; Body: { price?: unknown } }>('/api/lines/:id/price', async (req, reply) => {
    // The same rounding and bounds as a line of a new quote, so a new price cannot leave the range
    // the first one had to keep.
    const priceFen = Math.round(Number(req.body?.price) * 100)
    if (!Number.isSafeInteger(priceFen) || priceFen <= 0 || priceFen > 100_000_000) return badRequest(reply, 'a price above 0')
    const changed = repriceLine(db(), Number(req.params.id), priceFen)
    if (!changed) return reply.code(404).send({ error: 'no such line waiting for a decision' })
    // The line's id says nothing of its owner; the order that repriceLine returns leads to the
    // user whose stream gets the event.
    const userId = (db().prepare('SELECT user_id AS userId FROM orders WHERE id = ?').get(changed.orderId) as { userId: number }).userId
    app.live.publish(db(), userId, 'quote', { id: changed.orderId, text: '增项报价已更新，请重新确认' }, now())
    return { ok: true }
  })
}
