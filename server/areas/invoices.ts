// E-invoices: one per paid trade (an order's payment or a card purchase), for a person or a
// company, issued at once as a PDF kept beside the database and handed only to its owner.
//
// What is invoiced is named by the order, the held card or the trade number; each comes down to
// one trade, and the trade's number is the invoice's key, so asking by the order and then by its
// trade still gives one invoice. A finished order paid before trades were recorded (the seed's)
// is its own key. Refused: anything not paid (waiting, closed), a payment owed back, nothing paid.
import { existsSync, mkdirSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import {
  COMPANY, INVOICE_TITLE_MAX, PERSONAL,
  type Invoice, type InvoiceCreateFields, type InvoiceDetailData, type InvoiceFileData, type InvoiceFileFields, type InvoiceLine, type InvoiceSubject, type InvoiceTitleType,
} from '@contract/invoice'
import { fail, ok, type Area, type AuthCtx } from '../area'
import { int, text, type Fields } from '../fields'
import { creditCodeProblem, emailValid } from '@contract/invoice-checks'
import { unprintable } from '../invoice-charset'
import { invoicePdf } from '../invoice-pdf'
import { formatDateTime } from '../time'
import { OWED_BACK, PAID } from './holds'
import { FINISHED, findOrder } from './orders'
import { operations as ops } from '@contract/operations'
import { CONSOLE_CSS, consolePage } from './invoices-console'

/**
 * Issues invoices and hands them back, through `create`, `detail` and `file`. `create` and
 * `detail` both begin with `subjectOf`, which answers either a `Subject` or the refusal text as a
 * plain string, so callers test `typeof` before using it. `create` goes on to check the buyer,
 * insert a row, write the PDF and then give the row its number, in that order. `file` reads the
 * PDF back by that number. What they share is the `invoices` table and the folder of the same name
 * in the data directory; the dev routes read both for the console.
 */
export const MSG = {
  noSubject: '请选择要开票的订单或卡券',
  noOrder: '订单不存在',
  noCard: '卡券不存在',
  notBought: '该卡券不是购买所得，无法开具发票',
  noTrade: '交易不存在',
  unpaid: '尚未支付，不能开具发票',
  owedBack: '该笔款项将原路退回，不能开具发票',
  nothingPaid: '实付金额为0，无需开具发票',
  twice: '该笔交易已开具发票，不能重复开具',
  badType: '请选择发票抬头类型',
  noTitle: '请填写发票抬头',
  longTitle: `发票抬头不能超过${INVOICE_TITLE_MAX}个字`,
  noTaxNo: '请填写统一社会信用代码',
  badEmail: '请填写正确的电子邮箱',
  noInvoice: '发票不存在',
} as const

/**
 * Stored in `invoices.kind`, and the console page tests for 1 literally, so changing a value would
 * mislabel rows already written.
 */
export const ORDER = 1
export const CARD = 2

/**
 * `IF NOT EXISTS` leaves a table that is already there as it is, so a column added here does not
 * reach an existing database. `AUTOINCREMENT` keeps the id of a deleted row from being given out
 * again, so a failed issue leaves a gap in the numbers, not a repeat.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- the trade's number, or order-<id> for an order paid without one: one invoice per trade
  trade_key TEXT NOT NULL UNIQUE,
  -- 1 an order (subject_id is the order's id), 2 a held card (the card's id)
  kind INTEGER NOT NULL,
  subject_id INTEGER NOT NULL,
  invoice_no TEXT NOT NULL UNIQUE,
  title_type INTEGER NOT NULL,
  title TEXT NOT NULL,
  tax_no TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  -- JSON array of the lines printed
  lines TEXT NOT NULL,
  issue_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS invoices_subject ON invoices(user_id, kind, subject_id);
`

interface Subject {
  key: string
  kind: number
  subjectId: number
  amountFen: number
  lines: InvoiceLine[]
  note: string
}

const yuan = (fen: number) => fen / 100

/**
 * With `tradeNo` that very trade is invoiced; without it, the order's newest paid one. The order
 * itself must be finished in both cases.
 */
function orderSubject(db: Database, userId: number, orderId: number, tradeNo?: string): Subject | string {
  const order = findOrder(db, userId, String(orderId))
  if (!order) return MSG.noOrder
  if (order.status !== FINISHED) return MSG.unpaid
  const trade = db
    .prepare(`SELECT trade_no AS tradeNo, amount_fen AS amountFen FROM order_trades WHERE order_id = ? AND status = ? ${tradeNo ? 'AND trade_no = ?' : ''} ORDER BY id DESC LIMIT 1`)
    .get(...[order.id, PAID, ...(tradeNo ? [tradeNo] : [])]) as { tradeNo: string; amountFen: number } | undefined
  // `??` and not `||`: a paid trade of 0 must stay 0 and be refused by `create`, not fall back to
  // the order's price.
  const amountFen = trade?.amountFen ?? order.moneyFen
  const items = db.prepare('SELECT name, price_fen AS priceFen, count FROM order_items WHERE order_id = ? ORDER BY kind, id').all(order.id) as {
    name: string
    priceFen: number
    count: number
  }[]
  // Items of 1 × 30000 and 2 × 5000 fen give lines of 300 and 100 yuan; with 35000 paid, `off` is
  // 35000 - 40000 = -5000, and a third line of -50 brings the total to the 350 paid.
  const lines: InvoiceLine[] = items.map((i) => ({ name: i.name || '维修服务', count: i.count, amount: yuan(i.priceFen * i.count) }))
  // Discount, coupon and card come off as one line, so the lines add up to what was paid.
  const off = amountFen - items.reduce((s, i) => s + i.priceFen * i.count, 0)
  // Without items `off` would be the whole amount and be labelled a discount, so a single service
  // line carries it instead.
  if (!items.length) lines.push({ name: '维修服务', count: 1, amount: yuan(amountFen) })
  else if (off !== 0) lines.push({ name: '折扣及优惠', count: 1, amount: yuan(off) })
  return {
    key: trade?.tradeNo ?? `order-${order.id}`,
    kind: ORDER,
    subjectId: order.id,
    amountFen,
    lines,
    note: `订单号 ${order.orderSn}${trade ? `，交易号 ${trade.tradeNo}` : ''}`,
  }
}

interface CardTradeRow {
  tradeNo: string
  amountFen: number
  status: number
  cardId: number | null
  cardName: string
}

/**
 * `OWED_BACK` comes first, since the next test would report it as unpaid. A paid trade with no
 * card is refused too: the invoice needs the card's id as its `subjectId`.
 */
function cardSubject(t: CardTradeRow): Subject | string {
  if (t.status === OWED_BACK) return MSG.owedBack
  if (t.status !== PAID || t.cardId === null) return MSG.unpaid
  return { key: t.tradeNo, kind: CARD, subjectId: t.cardId, amountFen: t.amountFen, lines: [{ name: t.cardName, count: 1, amount: yuan(t.amountFen) }], note: `交易号 ${t.tradeNo}` }
}

const CARD_TRADE = `SELECT t.trade_no AS tradeNo, t.amount_fen AS amountFen, t.status, t.card_id AS cardId, tpl.card_name AS cardName
  FROM card_trades t JOIN card_templates tpl ON tpl.id = t.template_id`

/** What the fields name, down to its trade; the refusal the user reads when it cannot be invoiced. */
function subjectOf(db: Database, userId: number, fields: Fields<InvoiceSubject>): Subject | string {
  // A trade number wins over an order id, and that over a card id; the ones further down are then
  // ignored.
  const tradeNo = text(fields, 'tradeNo').trim()
  if (tradeNo) {
    // Order trades are tried before card trades. Both lookups include the user, so another
    // account's trade number reads as one that does not exist.
    const o = db.prepare('SELECT order_id AS orderId, status FROM order_trades WHERE trade_no = ? AND user_id = ?').get(tradeNo, userId) as
      | { orderId: number; status: number }
      | undefined
    if (o) return o.status === OWED_BACK ? MSG.owedBack : o.status !== PAID ? MSG.unpaid : orderSubject(db, userId, o.orderId, tradeNo)
    const c = db.prepare(`${CARD_TRADE} WHERE t.trade_no = ? AND t.user_id = ?`).get(tradeNo, userId) as CardTradeRow | undefined
    return c ? cardSubject(c) : MSG.noTrade
  }
  const orderId = int(fields, 'orderId', 0)
  if (orderId > 0) return orderSubject(db, userId, orderId)
  const cardId = int(fields, 'cardId', 0)
  if (cardId > 0) {
    // Asked first so that the two refusals stay apart: a card outside the user's wallet does not
    // exist for them, while one in it without a trade was not bought.
    if (!db.prepare('SELECT 1 FROM user_cards WHERE id = ? AND user_id = ?').get(cardId, userId)) return MSG.noCard
    const c = db.prepare(`${CARD_TRADE} WHERE t.card_id = ? AND t.user_id = ? ORDER BY t.id DESC LIMIT 1`).get(cardId, userId) as CardTradeRow | undefined
    return c ? cardSubject(c) : MSG.notBought
  }
  return MSG.noSubject
}

interface StoredInvoice {
  invoiceNo: string
  titleType: InvoiceTitleType
  title: string
  taxNo: string
  email: string
  amountFen: number
  lines: string
  issueTime: string
}

const INVOICE = `SELECT invoice_no AS invoiceNo, title_type AS titleType, title, tax_no AS taxNo, email, amount_fen AS amountFen, lines,
  issue_time AS issueTime FROM invoices`

function view(r: StoredInvoice): Invoice {
  const { amountFen, lines, ...rest } = r
  return { ...rest, amount: yuan(amountFen), lines: JSON.parse(lines) as InvoiceLine[] }
}

/** 20 digits: the year, the seller's region, and the row's id. */
const invoiceNumber = (at: string, id: number) => `${at.slice(2, 4)}110000${String(id).padStart(12, '0')}`

/**
 * Checks nothing itself. `join` resolves `..`, so a number from a request must pass the
 * twenty-digit test before the disk is read.
 */
const fileOf = (dataDir: string, invoiceNo: string) => join(dataDir, 'invoices', `${invoiceNo}.pdf`)

/** The title, code and address as sent, checked; the refusal the user reads when one is wrong. */
function buyerOf(fields: Fields<InvoiceCreateFields>): { titleType: InvoiceTitleType; title: string; taxNo: string; email: string } | string {
  const titleType = int(fields, 'titleType', 0)
  if (titleType !== PERSONAL && titleType !== COMPANY) return MSG.badType
  const title = text(fields, 'title').trim()
  if (!title) return MSG.noTitle
  // Spreading counts code points, so a character such as 😀 counts as one where `length` says two.
  if ([...title].length > INVOICE_TITLE_MAX) return MSG.longTitle
  const odd = unprintable(title)
  if (odd.length) return `发票抬头含有无法开具的字符：${odd.join('')}`
  // A code sent along with a personal title is dropped, not refused.
  let taxNo = ''
  if (titleType === COMPANY) {
    taxNo = text(fields, 'taxNo').trim().toUpperCase()
    if (!taxNo) return MSG.noTaxNo
    const problem = creditCodeProblem(taxNo)
    if (problem) return problem
  }
  const email = text(fields, 'email').trim()
  if (!emailValid(email)) return MSG.badEmail
  return { titleType, title, taxNo, email }
}

async function create(fields: Fields<InvoiceCreateFields>, ctx: AuthCtx) {
  const { db, userId } = ctx
  const subject = subjectOf(db, userId, fields)
  if (typeof subject === 'string') return fail(subject)
  if (subject.amountFen <= 0) return fail(MSG.nothingPaid)
  // Nothing is awaited between this read and the insert, so in one process the second of two
  // requests finds the first one's row here, even while its PDF is being drawn. The `UNIQUE` catch
  // below covers a row written by another connection in between.
  if (db.prepare('SELECT 1 FROM invoices WHERE trade_key = ?').get(subject.key)) return fail(MSG.twice)
  const buyer = buyerOf(fields)
  if (typeof buyer === 'string') return fail(buyer)
  const issueTime = formatDateTime(ctx.now())
  // The row first: its id numbers the invoice, and the key's uniqueness settles two requests at once.
  let id: number
  try {
    // `invoice_no` must be filled and unique before the id is known, so it starts as `pending-`
    // plus the key. That is not twenty digits, so `file` refuses it.
    id = Number(
      db
        .prepare(
          `INSERT INTO invoices (user_id, trade_key, kind, subject_id, invoice_no, title_type, title, tax_no, email, amount_fen, lines, issue_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, subject.key, subject.kind, subject.subjectId, `pending-${subject.key}`, buyer.titleType, buyer.title, buyer.taxNo, buyer.email, subject.amountFen, JSON.stringify(subject.lines), issueTime)
        .lastInsertRowid,
    )
  } catch (err) {
    if (err instanceof Error && /UNIQUE/.test(err.message)) return fail(MSG.twice)
    throw err
  }
  // An issue time of `2026-03-01 10:00:00` and id 7 give `26`, `110000` and `000000000007`, joined
  // to 26110000000000000007.
  const invoiceNo = invoiceNumber(issueTime, id)
  const invoice: Invoice = { invoiceNo, ...buyer, amount: yuan(subject.amountFen), lines: subject.lines, issueTime }
  try {
    const pdf = await invoicePdf(invoice, subject.note)
    mkdirSync(join(ctx.dataDir, 'invoices'), { recursive: true })
    await writeFile(fileOf(ctx.dataDir, invoiceNo), pdf)
  } catch (err) {
    // Nothing half-issued stays behind: the trade can be invoiced again.
    db.prepare('DELETE FROM invoices WHERE id = ?').run(id)
    throw err
  }
  // Last, once the PDF is written, so that a final number in the table stands for a finished file.
  db.prepare('UPDATE invoices SET invoice_no = ? WHERE id = ?').run(invoiceNo, id)
  ctx.log.info({ invoiceNo, to: buyer.email }, 'invoice issued (the development service sends no mail)')
  return ok<Invoice>(invoice)
}

function detail(fields: Fields<InvoiceSubject>, ctx: AuthCtx) {
  const { db, userId } = ctx
  const subject = subjectOf(db, userId, fields)
  // These four mean there is nothing to show, so the call fails; every other refusal is a normal
  // answer with its text as `reason`. They are compared by text, so no other message may share
  // their wording.
  if (subject === MSG.noSubject || subject === MSG.noOrder || subject === MSG.noCard || subject === MSG.noTrade) return fail(subject)
  const row =
    typeof subject === 'string'
      ? undefined
      : (db.prepare(`${INVOICE} WHERE trade_key = ? AND user_id = ?`).get(subject.key, userId) as StoredInvoice | undefined)
  // An issued invoice leaves the reason empty though `invoiceable` is false: the invoice itself is
  // the answer. The zero check mirrors the one in `create`, so the user can be told before asking.
  const reason = typeof subject === 'string' ? subject : row ? '' : subject.amountFen <= 0 ? MSG.nothingPaid : ''
  return ok<InvoiceDetailData>({ invoice: row ? view(row) : null, invoiceable: !row && !reason, reason })
}

async function file(fields: Fields<InvoiceFileFields>, ctx: AuthCtx) {
  const invoiceNo = text(fields, 'invoiceNo').trim()
  // Only the owner's own invoice, and only by a number that is one: no path is built from anything else.
  const row = /^\d{20}$/.test(invoiceNo) ? ctx.db.prepare('SELECT 1 FROM invoices WHERE invoice_no = ? AND user_id = ?').get(invoiceNo, ctx.userId) : undefined
  const path = fileOf(ctx.dataDir, invoiceNo)
  if (!row || !existsSync(path)) return fail(MSG.noInvoice)
  return ok<InvoiceFileData>({ fileName: `电子发票-${invoiceNo}.pdf`, pdf: (await readFile(path)).toString('base64') })
}

export const area: Area = {
  name: 'invoices',
  schema: SCHEMA,
  register(api) {
    api.route(ops.invoiceCreate, create, { auth: true })
    api.route(ops.invoiceDetail, detail, { auth: true })
    api.route(ops.invoiceFile, file, { auth: true })
  },
  dev(dev, ctx) {
    dev.get('/workshop/invoices', async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(consolePage(ctx.db())))
    dev.get('/workshop/invoices.css', async (_req, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(CONSOLE_CSS))
    dev.get<{ Params: { no: string } }>('/workshop/invoices/:no.pdf', async (req, reply) => {
      const no = req.params.no
      const path = fileOf(ctx.dataDir, no)
      // `no` comes straight from the address, so its shape is tested before `existsSync` touches
      // the disk.
      if (!/^\d{20}$/.test(no) || !existsSync(path)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n')
      return reply.type('application/pdf').header('cache-control', 'no-store').send(await readFile(path))
    })
  },
}
