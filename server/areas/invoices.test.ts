// @vitest-environment node
import type { Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Invoice, InvoiceFileData } from '@contract/invoice'
import { createSession } from '../auth'
import { call, callLoose, queryPlans, tableScans, type TestServer, useAreaServer } from '../test-support'
import { operations as ops } from '@contract/operations'
import { issueCard } from './cards'
import { CLOSED, OWED_BACK, PAID, PENDING } from './holds'
import { MSG } from './invoices'

/**
 * Runs the invoice calls against an area server and checks the replies, the rows and the console
 * page. `useAreaServer` hands over the server, its database and the demo user, which the helpers
 * below read when they are called. Tests put trades straight into the trade tables with
 * `orderTrade` and `cardTrade`, skipping the payment flow, then go through `create`, `detail` and
 * `file` as a client would. Several tests count the whole `invoices` table, so they rely on
 * starting with none issued.
 */
let s: TestServer
let db: Database
let demo: string
let demoId: number
useAreaServer((f) => ({ s, db, demo, demoId } = f))

const PERSON = { titleType: 1, title: '李明', email: 'li.ming@example.cn' }
const FIRM = { titleType: 2, title: '北京澜山科技有限公司', taxNo: '91110108551385082Q', email: 'fapiao@example.cn' }

/**
 * The default `token = demo` is worked out on each call, so it picks up the token of the current
 * server and not the value at load time.
 */
const create = (fields: Record<string, string | number>, token = demo) => callLoose(s.app, ops.invoiceCreate, fields, token)
const file = (invoiceNo: string, token = demo) => call(s.app, ops.invoiceFile, { invoiceNo }, token)
const detail = (subject: Record<string, string | number>, token = demo) => callLoose(s.app, ops.invoiceDetail, subject, token)

/**
 * The demo user's lowest-numbered order in a given state; the tests pass 2 for a finished order
 * and 3 for one waiting for payment. The seed must hold both, as the cast hides an undefined
 * result.
 */
const orderOf = (status: number) =>
  db.prepare('SELECT id, money_fen AS moneyFen FROM orders WHERE user_id = ? AND status = ? ORDER BY id LIMIT 1').get(demoId, status) as { id: number; moneyFen: number }

/**
 * One counter serves both helpers and is not reset between tests, so no trade number comes up
 * twice: `LO-test-1` may be followed by `LC-test-2`.
 */
let trades = 0
/**
 * `amountFen` is what the invoice will be for, and 0 makes a trade paid with nothing. The order's
 * own status is left alone, so pick an order whose state suits the trade.
 */
function orderTrade(orderId: number, status: number, amountFen = 1000): string {
  const tradeNo = `LO-test-${++trades}`
  db.prepare(
    `INSERT INTO order_trades (user_id, order_id, trade_no, channel, due_fen, amount_fen, status, created_at) VALUES (?, ?, ?, 200, ?, ?, ?, '2026-03-01 10:00:00')`,
  ).run(demoId, orderId, tradeNo, amountFen, amountFen, status)
  return tradeNo
}
function cardTrade(status: number, withCard: boolean): { tradeNo: string; cardId: number | null } {
  const tpl = db.prepare('SELECT id FROM card_templates ORDER BY id LIMIT 1').get() as { id: number }
  // Left null for trades that delivered no card. Otherwise `issueCard` puts one in the user's
  // wallet, which `subjectOf` checks before it looks for the trade.
  const cardId = withCard ? issueCard(db, demoId, tpl.id, s.clock.now())! : null
  const tradeNo = `LC-test-${++trades}`
  db.prepare(`INSERT INTO card_trades (user_id, template_id, trade_no, channel, amount_fen, status, card_id, created_at) VALUES (?, ?, ?, 200, 39900, ?, ?, '2026-03-01 10:00:00')`).run(
    demoId, tpl.id, tradeNo, status, cardId,
  )
  return { tradeNo, cardId }
}

describe('issuing an e-invoice', () => {
  it('issues a finished order once, lines adding up to what was paid, with a PDF only its owner can fetch', async () => {
    const order = orderOf(2)
    // Sent in lower case while the reply is expected in capitals: the server upper-cases the code
    // before checking and storing it.
    const res = await create({ orderId: order.id, ...FIRM, taxNo: FIRM.taxNo.toLowerCase() })
    expect(res.code).toBe(0)
    const inv = res.data as Invoice
    expect(inv).toMatchObject({ title: FIRM.title, taxNo: FIRM.taxNo, amount: order.moneyFen / 100, issueTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(inv.invoiceNo).toMatch(/^\d{20}$/)
    // Yuan amounts are floating point, so each is brought back to fen and the sum rounded before
    // it is compared with the order's whole number.
    expect(Math.round(inv.lines.reduce((sum, l) => sum + l.amount * 100, 0))).toBe(order.moneyFen)

    // An issued invoice gives `invoiceable: false` with an empty reason, and the stored row must
    // read back equal to what `create` answered.
    expect((await detail({ orderId: order.id })).data).toEqual({ invoice: inv, invoiceable: false, reason: '' })
    const got = await file(inv.invoiceNo)
    expect(got.code).toBe(0)
    const pdf = Buffer.from((got.data as InvoiceFileData).pdf, 'base64')
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    // Our own cut of the font travels inside, as a subset of the glyphs used.
    expect(pdf.toString('latin1')).toMatch(/\/BaseFont \/[A-Z]{6}\+LanyueInvoiceSans-Regular/)
    expect(pdf.length).toBeLessThan(200_000)

    expect(await create({ orderId: order.id, ...PERSON })).toMatchObject({ code: 1, msg: MSG.twice })
  })

  it('issues one invoice when two requests for one trade arrive at once', async () => {
    const order = orderOf(2)
    const replies = await Promise.all([create({ orderId: order.id, ...PERSON }), create({ orderId: order.id, ...FIRM })])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 1)).toMatchObject({ msg: MSG.twice })
    expect(db.prepare('SELECT count(*) AS n FROM invoices').get()).toEqual({ n: 1 })
  })

  it("counts asking by the order and by its trade as one trade", async () => {
    const order = orderOf(2)
    // With a paid trade on record, asking by the order finds it as the newest paid one and yields
    // the same key, not `order-<id>`.
    const tradeNo = orderTrade(order.id, PAID)
    expect((await create({ tradeNo, ...PERSON })).code).toBe(0)
    expect(await create({ orderId: order.id, ...PERSON })).toMatchObject({ code: 1, msg: MSG.twice })
  })

  it('issues a bought card by the card and refuses it again by its trade', async () => {
    const { tradeNo, cardId } = cardTrade(PAID, true)
    const res = await create({ cardId: cardId!, ...PERSON })
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject({ amount: 399, lines: [{ count: 1, amount: 399 }] })
    expect(await create({ tradeNo, ...PERSON })).toMatchObject({ code: 1, msg: MSG.twice })
  })

  // The subjects are functions because this table is built when the tests are collected, before
  // there is a database to insert trades into.
  it.each([
    ['an order waiting for payment', () => ({ orderId: orderOf(3).id }), MSG.unpaid],
    ['an order trade not paid yet', () => ({ tradeNo: orderTrade(orderOf(3).id, PENDING) }), MSG.unpaid],
    ['an order trade closed by a newer one', () => ({ tradeNo: orderTrade(orderOf(2).id, CLOSED) }), MSG.unpaid],
    ['an order payment owed back', () => ({ tradeNo: orderTrade(orderOf(2).id, OWED_BACK) }), MSG.owedBack],
    ['a card purchase owed back', () => ({ tradeNo: cardTrade(OWED_BACK, false).tradeNo }), MSG.owedBack],
    ['a card purchase not paid', () => ({ tradeNo: cardTrade(PENDING, false).tradeNo }), MSG.unpaid],
    ['a card that was not bought', () => ({ cardId: (db.prepare('SELECT id FROM user_cards WHERE user_id = ? LIMIT 1').get(demoId) as { id: number }).id }), MSG.notBought],
    ['a payment of nothing', () => ({ tradeNo: orderTrade(orderOf(2).id, PAID, 0) }), MSG.nothingPaid],
    ['a trade that does not exist', () => ({ tradeNo: 'LO000' }), MSG.noTrade],
    ['nothing named', () => ({}), MSG.noSubject],
  ])('refuses %s, and says so before it is asked for', async (_name, subject, msg) => {
    // Called once: several of these functions insert a trade, and both requests must name the same
    // one.
    const named = subject()
    expect(await create({ ...named, ...PERSON })).toMatchObject({ code: 1, msg })
    expect(db.prepare('SELECT count(*) AS n FROM invoices').get()).toEqual({ n: 0 })
    const before = await detail(named)
    // `detail` fails outright when the subject does not exist or none is named; for one that
    // exists but cannot be invoiced it succeeds with the message as `reason`. Either way the text
    // must match what `create` said.
    expect(before.code === 0 ? before.data : before.msg).toEqual(before.code === 0 ? { invoice: null, invoiceable: false, reason: msg } : msg)
  })

  it('tells a finished order that has no invoice yet that it can have one', async () => {
    expect((await detail({ orderId: orderOf(2).id })).data).toEqual({ invoice: null, invoiceable: true, reason: '' })
  })

  it.each([
    ['a company without its code', { ...FIRM, taxNo: '' }, MSG.noTaxNo],
    ['a company code with a wrong check character', { ...FIRM, taxNo: '91110108551385082R' }, '校验位不正确'],
    ['no title', { ...PERSON, title: '  ' }, MSG.noTitle],
    ['a title the invoice cannot print', { ...PERSON, title: '李明😀' }, '无法开具的字符：😀'],
    ['a title of 61 characters', { ...PERSON, title: '澜'.repeat(61) }, MSG.longTitle],
    ['an address that is no e-mail', { ...PERSON, email: 'li.ming@example' }, MSG.badEmail],
    ['no title type', { ...PERSON, titleType: 3 }, MSG.badType],
  ])('refuses %s, and leaves the trade to invoice', async (_name, buyer, msg) => {
    const order = orderOf(2)
    const res = await create({ orderId: order.id, ...buyer })
    expect(res.code).toBe(1)
    expect(res.msg).toContain(msg)
    // A good request still succeeds, which shows that the refused one left no row holding the
    // trade's key.
    expect((await create({ orderId: order.id, ...PERSON })).code).toBe(0)
  })

  it("gives no other account's invoice, and takes no path for a number", async () => {
    const inv = (await create({ orderId: orderOf(2).id, ...PERSON })).data as Invoice
    const other = Number(db.prepare("INSERT INTO users (mobile, pass_salt, pass_hash, created_at) VALUES ('13911000003', '', '', '')").run().lastInsertRowid)
    const token = createSession(db, other, s.clock.now())
    expect(await file(inv.invoiceNo, token)).toMatchObject({ code: 1, msg: MSG.noInvoice })
    expect(await detail({ orderId: orderOf(2).id }, token)).toMatchObject({ code: 1, msg: MSG.noOrder })
    // Joined to the data folder, this would lead to the very same PDF; it is refused for not being
    // twenty digits.
    expect(await file(`../invoices/${inv.invoiceNo}`)).toMatchObject({ code: 1, msg: MSG.noInvoice })
  })
})

describe('invoice reads', () => {
  it('go through indexes only, by order, card and trade', async () => {
    const { tradeNo, cardId } = cardTrade(PAID, true)
    const plans = await queryPlans(db, async () => {
      await create({ orderId: orderOf(2).id, ...PERSON })
      await create({ cardId: cardId!, ...PERSON })
      await detail({ tradeNo })
      // Twenty digits, so that `file` runs its lookup; a value of another shape would skip the
      // query and leave it out of the plans.
      await file('27110000000000000001')
    })
    expect(tableScans(plans)).toEqual([])
  })
})

describe('the console page of invoices', () => {
  it('lists invoices with their text escaped, for this machine\'s own pages only', async () => {
    await create({ orderId: orderOf(2).id, ...PERSON, title: '<b>李明</b>' })
    const page = await s.app.inject({ url: '/dev/workshop/invoices' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('&lt;b&gt;李明&lt;/b&gt;')
    expect(page.body).not.toContain('<b>李明')
    // Twenty digits in the link also show that the row has left its provisional `pending-` number
    // behind.
    const no = /invoices\/(\d{20})\.pdf/.exec(page.body)![1]
    expect((await s.app.inject({ url: `/dev/workshop/invoices/${no}.pdf` })).headers['content-type']).toBe('application/pdf')
    const foreign = await s.app.inject({ url: '/dev/workshop/invoices', headers: { origin: 'http://evil.example' } })
    expect(foreign.statusCode).toBe(404)
  })
})
