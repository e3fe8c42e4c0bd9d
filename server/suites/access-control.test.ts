// @vitest-environment node
// Another account's ids, and missing, malformed or ended tokens, on every operation that takes an
// id: nothing of the demo account may be read, and nothing at all may change.
import { createHash } from 'node:crypto'
import Sqlite from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { AnyOp } from '@contract/op'
import { operations as ops } from '@contract/operations'
import { WARRANTY_KIND } from '../areas/cards'
import { proposeQuote } from '../areas/quotes'
import { ticketOf } from '../ticket'
import { call, DEMO, KEY, loginToken, newAccount, testServer, TINY_PNG, type TestServer, callLoose } from '../test-support'

/**
 * One flat set of request fields. Values are only text or numbers, so a list of ids has to travel
 * as one text joined by commas, as the quoteDecide cases do.
 */
type Fields = Record<string, string | number>
/**
 * One operation with the requests to try on it. The cases are a function because the ids do not
 * exist when OPS is built; they are known once beforeAll has filled the victim.
 */
interface Op {
  op: AnyOp
  method: 'GET' | 'POST'
  form?: boolean
  /** One field set per id of the demo account it should be tried with. */
  cases(v: Victim): Fields[]
}
/**
 * What the demo account owns, as ids and texts that another caller could put into a request. The
 * setup fills it from the database after making its trades, invoice and quote, and the cases only
 * read it.
 */
interface Victim {
  cars: number[]
  contacts: { id: number; name: string; mobile: string }[]
  bookings: number[]
  orders: number[]
  waitingOrder: number
  cards: number[]
  coupons: number[]
  tradeNo: string
  picture: string
  warrantyTemplate: number
  invoiceNo: string
  quotes: { id: number; version: number; lines: number[] }[]
  pushEndpoint: string
  /** The victim's licence scan, read as one: its plain path and the signed address the reading gave. */
  licence: { plain: string; signed: string }
  /** A trade of the victim's that was paid after it was closed, so it is owed back. */
  owedTradeNo: string
}

let s: TestServer
/**
 * A second connection to the service's own database file. It looks up ids and takes snapshots
 * directly, so neither depends on what the operations choose to show.
 */
let db: Database
let victim: Victim
let attacker: string
let attackerContact: { name: string; mobile: string }
let attackerCar: number
let attackerContactId: number
/** Texts only the demo account's records hold: seen in a reply, they were read. */
let secrets: string[]
/**
 * The tokens are functions because this array is built when the module loads, while the account
 * tokens are obtained later in beforeAll. Read at once, they would have no value yet.
 */
const tokens: [kind: string, token: () => string][] = [
  ['another account', () => attacker],
  ['no token', () => ''],
  ['a malformed token', () => 'x"; DROP TABLE sessions; --'],
  ['an unknown token', () => 'f'.repeat(64)],
  ['an ended token', () => ended],
]
/**
 * A demo account token that worked until its logout at the end of the setup. If the service
 * overlooked the logout, the demo account's own data would show up in the replies.
 */
let ended: string
/** The session the victim's licence address was signed for. */
let victimToken: string

const BUYER = { titleType: 1, title: '攻击者', email: 'a@example.cn' }
const car = { brand: '远途 E3', carNo: '沪C12345', carVin: 'LYT8E1F65L3099999', gearboxModel: '单速', purchDate: '2022-05-01', img: '' }
// What the app sends beside the ids each case tries.
const BOOKING = { carBrand: '远途 E3', carNo: '沪C12345', carVin: 'LYT8E1F65L3099999', shopId: 8, orderTime: '2026-03-03 15:00:00', remark: '', canWait: 0, needWash: 0, userId: 0 }
/**
 * Spread first in each case, so that a couponId or cardId written after it replaces the empty one.
 * Put last, it would wipe out the very id being tried.
 */
const PAY = { couponId: '', cardId: '', seq: '', channel: 100 } as const
/**
 * The query must return a column called id. With no matching row the result is an empty list, so
 * taking its first element gives undefined.
 */
const ids = (sql: string, ...args: unknown[]) => (db.prepare(sql).all(...args) as { id: number }[]).map((r) => r.id)

/**
 * All cases share one victim and nothing is restored between them. The list therefore relies on
 * each call leaving the data alone: a call that deleted a car, say, would also change what the
 * later cases meet.
 */
const OPS: Op[] = [
  { op: ops.carDetail, method: 'GET', cases: (v) => v.cars.map((id) => ({ id })) },
  { op: ops.carModify, method: 'POST', cases: (v) => v.cars.map((id) => ({ ...car, id })) },
  { op: ops.carDefault, method: 'POST', form: true, cases: (v) => v.cars.map((id) => ({ id })) },
  { op: ops.carDelete, method: 'POST', form: true, cases: (v) => v.cars.map((id) => ({ id })) },
  { op: ops.carCreate, method: 'POST', cases: (v) => [{ ...car, img: v.picture }] },
  { op: ops.carGetInfoByLicense, method: 'POST', cases: (v) => [{ url: v.picture }] },
  { op: ops.contactsModify, method: 'POST', cases: (v) => v.contacts.map((c) => ({ id: c.id, name: '改名', mobile: '13900009999', img: '' })) },
  { op: ops.contactsDefault, method: 'POST', form: true, cases: (v) => v.contacts.map((c) => ({ id: c.id })) },
  { op: ops.contactsDelete, method: 'POST', form: true, cases: (v) => v.contacts.map((c) => ({ id: c.id })) },
  { op: ops.contactsAdd, method: 'POST', cases: (v) => [{ name: '张三', mobile: '13900009999', img: v.picture }] },
  { op: ops.csmUpdate, method: 'POST', cases: (v) => [{ avatarUrl: v.picture }] },
  {
    op: ops.preorderCreate,
    method: 'POST',
    // Each case mixes a single foreign record into a booking that is otherwise the caller's own:
    // first a car, then a contact, then a booking to be replaced. That way each of the three
    // ownership checks is tried by itself.
    cases: (v) => [
      ...v.cars.map((carId) => ({ ...BOOKING, carId, ...attackerContact })),
      ...v.contacts.map((c) => ({ ...BOOKING, carId: attackerCar, contacts: c.name, mobile: c.mobile })),
      ...v.bookings.map((replaces) => ({ ...BOOKING, carId: attackerCar, ...attackerContact, replaces })),
    ],
  },
  { op: ops.preorderDetail, method: 'GET', cases: (v) => v.bookings.map((id) => ({ id })) },
  { op: ops.preorderCancel, method: 'POST', form: true, cases: (v) => v.bookings.map((id) => ({ id })) },
  { op: ops.orderDetail, method: 'GET', cases: (v) => v.orders.map((id) => ({ id })) },
  { op: ops.couponUseList, method: 'GET', cases: (v) => v.orders.map((orderId) => ({ orderId })) },
  { op: ops.cardUseList, method: 'GET', cases: (v) => v.orders.map((orderId) => ({ orderId })) },
  { op: ops.cardDetail, method: 'GET', cases: (v) => v.cards.map((id) => ({ id })) },
  { op: ops.cardrecordList, method: 'GET', cases: (v) => v.cards.map((cardId) => ({ cardId, page: 1, limit: 20 })) },
  {
    op: ops.orderTradeCreate,
    method: 'POST',
    form: true,
    // The order belongs to the demo account in all three groups. The first tries every order
    // without reductions, the other two try each coupon and each card on the order waiting for
    // payment.
    cases: (v) => [
      ...v.orders.map((id) => ({ ...PAY, id })),
      ...v.coupons.map((couponId) => ({ ...PAY, id: v.waitingOrder, couponId })),
      ...v.cards.map((cardId) => ({ ...PAY, id: v.waitingOrder, cardId })),
    ],
  },
  {
    op: ops.cardTradeCreate,
    method: 'POST',
    form: true,
    // The template is for sale to anyone, so the foreign id is the car, the contact or the coupon.
    // In the first two groups the other half of the pair is the caller's own.
    cases: (v) => [
      ...v.cars.map((carId) => ({ ...PAY, id: v.warrantyTemplate, carId, contactId: attackerContactId })),
      ...v.contacts.map((c) => ({ ...PAY, id: v.warrantyTemplate, carId: attackerCar, contactId: c.id })),
      ...v.coupons.map((couponId) => ({ ...PAY, id: 2, couponId })),
    ],
  },
  { op: ops.sandboxSettle, method: 'POST', form: true, cases: (v) => [{ tradeNo: v.tradeNo }] },
  { op: ops.orderRate, method: 'POST', cases: (v) => v.orders.map((orderId) => ({ orderId, star: 1, content: '' })) },
  { op: ops.orderRating, method: 'GET', cases: (v) => v.orders.map((orderId) => ({ orderId })) },
  {
    op: ops.invoiceCreate,
    method: 'POST',
    // Three kinds of subject are listed first and the buyer is added to each. With 2 orders and 3
    // cards this gives 6 cases: 2 by orderId, 3 by cardId and 1 by tradeNo.
    cases: (v) => [...v.orders.map((orderId) => ({ orderId })), ...v.cards.map((cardId) => ({ cardId })), { tradeNo: v.tradeNo }].map((subject) => ({ ...subject, ...BUYER })),
  },
  { op: ops.invoiceDetail, method: 'GET', cases: (v) => [...v.orders.map((orderId) => ({ orderId })), ...v.cards.map((cardId) => ({ cardId })), { tradeNo: v.tradeNo }] },
  { op: ops.invoiceFile, method: 'GET', cases: (v) => [{ invoiceNo: v.invoiceNo }] },
  { op: ops.quoteList, method: 'GET', cases: (v) => v.orders.map((orderId) => ({ orderId })) },
  { op: ops.quoteDecide, method: 'POST', cases: (v) => v.quotes.flatMap((q) => [{ quoteId: q.id, version: q.version, approve: q.lines.join(','), decline: '' }, { quoteId: q.id, version: q.version, approve: '', decline: q.lines.join(',') }]) },
  { op: ops.pushUnsubscribe, method: 'POST', cases: (v) => [{ endpoint: v.pushEndpoint }] },
  // Whole lists take no id, but must give nothing to a token that is not one.
  ...[ops.carList, ops.contactsList, ops.preorderList, ops.orderList, ops.cardList, ops.couponHoldList, ops.msgList, ops.warrantyList, ops.quotePending, ops.tradeOwedList].map(
    (op): Op => ({ op, method: 'GET', cases: () => [{ page: 1, limit: 99999, status: op === ops.couponHoldList ? 1 : 0, shopName: '', cardId: '' }] }),
  ),
  { op: ops.csmInfo, method: 'POST', cases: () => [{}] },
]

/** Every table but the ones each call may touch (sessions mark their use; codes, limits and the outbox). */
function snapshot(): string {
  // One hash over table names and rows, so two snapshots are equal when nothing was inserted,
  // updated or deleted in between. The fixed order of tables and rows matters: without it the same
  // data could give different hashes.
  const h = createHash('sha256')
  // The table list is read from the schema on each call, so a table added to the service later is
  // covered without touching this test. Only a table that any call may write to belongs among the
  // exceptions.
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('sessions', 'login_codes', 'limit_hits', 'sms_outbox') ORDER BY name").all() as { name: string }[]).map((r) => r.name)
  for (const t of tables) h.update(t).update(JSON.stringify(db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).raw().all()))
  return h.digest('hex')
}

// The order matters here. The demo account's records are made first, then their ids and texts are
// collected, and only then does the second account get its own contact and car. Collecting earlier
// would leave the new trades, invoice and quote untested.
beforeAll(async () => {
  s = await testServer()
  db = new Sqlite(`${s.dataDir}/app.db`)
  const demo = await loginToken(s.app)
  const demoId = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO.mobile) as { id: number }).id
  const img = 'data:image/png;base64,' + TINY_PNG.toString('base64')
  const picture = (await call(s.app, ops.upload, { img, ticket: ticketOf(img, KEY) }, demo)).data as string
  // The seed has two orders in status 3. This one keeps an open trade, and the other is used
  // further down for the payment that is owed back.
  const waitingOrder = ids('SELECT id FROM orders WHERE user_id = ? AND status = 3', demoId)[0]
  // Left unpaid on purpose of the sandboxSettle case: settling it under a foreign token would
  // change the data and show up in the snapshot.
  const trade = await call(s.app, ops.orderTradeCreate, { ...PAY, id: waitingOrder, channel: 100 }, demo)
  const finished = ids('SELECT id FROM orders WHERE user_id = ? AND status = 2', demoId)[0]
  const invoice = await callLoose(s.app, ops.invoiceCreate, { orderId: finished, titleType: 1, title: '王建国本人', email: 'wang@example.cn' }, demo)
  const inWork = ids('SELECT id FROM orders WHERE user_id = ? AND status = 1', demoId)[0]
  // The quote is put in directly through the function of the quotes area, with the service's
  // clock. Being the first one proposed here, it is entered below as version 1.
  const quoteId = proposeQuote(db, inWork, '演示账户的增项说明', [{ kind: 1, name: '演示账户的增项', priceFen: 12300, reason: '演示账户的原因', photos: [] }], s.clock.now())
  const pushEndpoint = 'https://push.example.test/demo-device'
  expect((await call(s.app, ops.pushSubscribe, { endpoint: pushEndpoint, p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) }, demo)).code).toBe(0)
  const licenceImg = 'data:image/png;base64,' + TINY_PNG.toString('base64')
  const licencePath = (await call(s.app, ops.upload, { img: licenceImg, ticket: ticketOf(licenceImg, KEY) }, demo)).data as string
  // A session of its own for the licence address. The test logs it out as its last step to see the
  // address stop working, which must not depend on the `demo` session used for the other calls.
  victimToken = await loginToken(s.app)
  const licenceUrl = ((await call(s.app, ops.carGetInfoByLicense, { url: licencePath }, victimToken)).data as { licenceUrl: string }).licenceUrl
  // Paid twice over: the older trade of another waiting order is closed by the newer, then confirmed.
  const otherWaiting = ids('SELECT id FROM orders WHERE user_id = ? AND status = 3', demoId)[1]
  const closed = ((await call(s.app, ops.orderTradeCreate, { ...PAY, id: otherWaiting, channel: 100 }, demo)).data as { tradeNo: string }).tradeNo
  // One second passes between the two trades, so the second is newer by the service's clock and
  // not merely by the order of the calls.
  s.clock.advance(1000)
  await call(s.app, ops.orderTradeCreate, { ...PAY, id: otherWaiting, channel: 100 }, demo)
  // Code 1 is the wanted answer: the payment arrives for a trade that is already closed, which is
  // what makes it owed back.
  expect(await call(s.app, ops.sandboxSettle, { tradeNo: closed }, demo)).toMatchObject({ code: 1 })
  victim = {
    cars: ids('SELECT id FROM cars WHERE user_id = ?', demoId),
    contacts: db.prepare('SELECT id, name, mobile FROM contacts WHERE user_id = ?').all(demoId) as Victim['contacts'],
    bookings: ids('SELECT id FROM bookings WHERE user_id = ?', demoId),
    orders: ids('SELECT id FROM orders WHERE user_id = ?', demoId),
    waitingOrder,
    cards: ids('SELECT id FROM user_cards WHERE user_id = ?', demoId),
    coupons: ids('SELECT id FROM user_coupons WHERE user_id = ?', demoId),
    tradeNo: (trade.data as { tradeNo: string }).tradeNo,
    picture,
    warrantyTemplate: ids('SELECT id FROM card_templates WHERE type = ? AND on_sale = 1', WARRANTY_KIND)[0],
    invoiceNo: (invoice.data as { invoiceNo: string }).invoiceNo,
    quotes: [{ id: quoteId, version: 1, lines: ids('SELECT id FROM quote_lines WHERE quote_id = ?', quoteId) }],
    pushEndpoint,
    licence: { plain: licencePath, signed: licenceUrl },
    owedTradeNo: closed,
  }
  // Rows come as arrays and are flattened, so a query with two columns, such as plate and VIN,
  // adds both to the list. Each query takes the demo account's id as its one parameter.
  const texts = (sql: string) => (db.prepare(sql).raw().all(demoId) as string[][]).flat()
  // Each text must belong to the demo account alone. One that the second account also holds, or
  // that a public list shows, would be reported as read. The last entry also begins the quote's
  // note, so it catches a reply that holds either the note or the line.
  secrets = [
    DEMO.mobile,
    victim.tradeNo,
    victim.invoiceNo,
    '王建国本人',
    victim.owedTradeNo,
    ...texts('SELECT car_no, car_vin FROM cars WHERE user_id = ?'),
    ...texts('SELECT mobile FROM contacts WHERE user_id = ?'),
    ...texts('SELECT order_sn FROM orders WHERE user_id = ?'),
    ...texts('SELECT order_sn FROM bookings WHERE user_id = ?'),
    ...texts('SELECT sn FROM user_cards WHERE user_id = ?'),
    '演示账户的增项',
  ]
  attacker = await newAccount(s.app, '13900000001')
  // Keyed by `contacts` because it is spread as it stands into the booking fields.
  attackerContact = { contacts: '赵一', mobile: '13900000001' } as unknown as { name: string; mobile: string }
  expect((await call(s.app, ops.contactsAdd, { name: '赵一', mobile: '13900000001', img: '' }, attacker)).code).toBe(0)
  expect((await call(s.app, ops.carCreate, car, attacker)).code).toBe(0)
  attackerContactId = ids('SELECT id FROM contacts WHERE mobile = ? AND user_id != ?', '13900000001', demoId)[0]
  attackerCar = ((await call(s.app, ops.carList, {}, attacker)).data as { id: number }[])[0].id
  // The login comes first so that the token really existed. A made-up one would only repeat the
  // case of the unknown token.
  ended = await loginToken(s.app)
  await call(s.app, ops.logout, {}, ended)
}, 120_000)
afterAll(async () => {
  db.close()
  await s.close()
}, 120_000)

it('reads and changes nothing across accounts or without a valid token', async () => {
  // Failures are collected instead of thrown, so one run names every operation, field set and
  // token that went wrong.
  const failures: string[] = []
  let cases = 0
  for (const o of OPS) {
    for (const fields of o.cases(victim)) {
      for (const [kind, token] of tokens) {
        cases++
        // Taken anew before each call, so a change is charged to the call that made it and not to
        // the ones after it.
        const before = snapshot()
        const res = await callLoose(s.app, o.op, fields, token())
        const body = JSON.stringify(res)
        const what = `${o.op.path} ${JSON.stringify(fields)} with ${kind}`
        // The second account is signed in properly, so any code is accepted from it, and only the
        // contents of the reply and the data count. The other four tokens must all be turned away
        // with 401.
        if (kind !== 'another account' && res.code !== 401) failures.push(`${what}: code ${res.code}, not 401`)
        const leaked = secrets.find((t) => body.includes(t))
        if (leaked) failures.push(`${what}: the reply holds ${leaked}`)
        if (snapshot() !== before) failures.push(`${what}: the data changed`)
      }
    }
  }
  // The licence scan: nobody gets it at its plain path, with a signature of another file or time,
  // or once the session it was signed for has ended.
  const q = new URL(victim.licence.signed, 'http://x').searchParams
  const exp = Number(q.get('exp'))
  const sig = q.get('sig')
  // Each address differs from the signed one in a single respect: no query, no signature, a time
  // one later than signed, a signature of zeros, the right one in upper case, and the right one
  // given twice. Only the exact form may pass.
  const scans = [
    victim.licence.plain,
    `${victim.licence.plain}?exp=${exp}`,
    `${victim.licence.plain}?exp=${exp + 1}&sig=${sig}`,
    `${victim.licence.plain}?exp=${exp}&sig=${'0'.repeat(64)}`,
    `${victim.licence.plain}?exp=${exp}&sig=${sig!.toUpperCase()}`,
    `${victim.licence.plain}?exp=${exp}&sig=${sig}&sig=${sig}`,
  ]
  // Every request carries the second account's token, even the one for the owner's address below.
  // That one still has to succeed, so it is the signature and its session that decide, not the
  // header.
  const fetchScan = async (url: string) => (await s.app.inject({ url, headers: { token: attacker } })).statusCode
  for (const url of scans) {
    cases++
    const status = await fetchScan(url)
    if (status !== 404) failures.push(`GET ${url}: HTTP ${status}, not 404`)
  }
  // Its owner's address works until that session ends.
  cases++
  // The same address is fetched before and after the logout, so the session is the only thing that
  // differs between 200 and 404.
  const owners = await fetchScan(victim.licence.signed)
  await call(s.app, ops.logout, {}, victimToken)
  const afterLogout = await fetchScan(victim.licence.signed)
  if (owners !== 200 || afterLogout !== 404) failures.push(`GET the signed scan: HTTP ${owners} signed in, ${afterLogout} signed out`)
  // Printed before the expectation, so the figures appear even when it fails.
  console.log(`access-control: ${cases} cases, ${failures.length} failures`)
  expect(failures).toEqual([])
}, 120_000)
