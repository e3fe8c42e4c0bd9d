// @vitest-environment node
// Every operation that writes, fed hostile fields: SQL-shaped text, megabyte strings, wrong types,
// odd numbers, missing and extra fields, text that shows other than it reads. No reply may be a
// crash or show an internal message, and nothing junk may end up stored.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import sharp from 'sharp'
import type { Database } from 'better-sqlite3'
import fc from 'fast-check'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { AnyOp } from '@contract/op'
import { operations as ops } from '@contract/operations'
import { hasJunk } from '../fields'
import { ticketOf } from '../ticket'
import { DEMO, KEY, loginToken, testServer, TINY_PNG, type TestServer } from '../test-support'
import { proposeQuote } from '../areas/quotes'

/**
 * A fixed seed makes fc.sample draw the same list of cases on each run, so a failure can be met
 * again. Changing an arbitrary, or the number of entries in WRITES, changes what the seed gives.
 */
const SEED = 20261224
/**
 * The cases run one after another inside a single test, so this number and its 300,000 ms limit
 * have to be raised together.
 */
const RUNS = 2500

type Fields = Record<string, unknown>
/**
 * An operation with a set of field values to start from; each case changes those values before
 * sending them.
 */
interface Write {
  op: AnyOp
  method: 'GET' | 'POST'
  form?: boolean
  /**
   * A function, not a plain object: ids is filled in only by beforeAll, and latest() has to look
   * at the rows as they stand when the case runs.
   */
  fields: () => Fields
}

const PNG = 'data:image/png;base64,' + TINY_PNG.toString('base64')
// Files that only start like pictures: a script, a zip, a header alone.
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`
/**
 * Each one opens with the leading bytes of a real format. The PNG ones keep just the eight-byte
 * signature of TINY_PNG, so a check of the first bytes alone would accept them, while decoding
 * finds no image.
 */
const POLYGLOTS = [
  dataUrl('image/png', Buffer.concat([TINY_PNG.subarray(0, 8), Buffer.from('<script>alert(1)</script>')])),
  dataUrl('image/gif', Buffer.from('GIF89a=1;alert(1)//')),
  dataUrl('image/jpeg', Buffer.concat([Buffer.from('ffd8ffe000104a46494600', 'hex'), Buffer.from('PK\x03\x04zip', 'latin1')])),
  dataUrl('image/png', TINY_PNG.subarray(0, 8)),
]
const car = { brand: '远途 E3', carNo: '沪C12345', carVin: 'LYT8E1F65L3099999', gearboxModel: '单速', purchDate: '2022-05-01', img: '' }

let s: TestServer
let db: Database
/**
 * Replaced during the run when a password reset succeeds, so read it for each request and don't
 * copy it.
 */
let token: string
/**
 * Looked up or made once in beforeAll and fixed from then on, unlike latest(), which queries again
 * for each case.
 */
let ids: { car: number; order: number; coupon: number; tradeNo: string; quote: number; quoteLine: number }
/**
 * Shared by the broken-picture upload and the booking; both advance it, so neither sees an
 * unbroken run of values.
 */
let n = 0
/** The demo account's newest standing row, so that deleting one leaves the next for later cases. */
const latest = (table: string, also = '') =>
  (db.prepare(`SELECT MAX(id) AS id FROM ${table} WHERE user_id = 1 ${table === 'cars' ? 'AND deleted = 0' : ''} ${also}`).get() as { id: number | null }).id ?? 0

// The demo account's own records, so that a call that gets through the checks really writes.
const WRITES: Write[] = [
  { op: ops.sms, method: 'GET', fields: () => ({ phone: '13900000002', ticket: ticketOf('13900000002', KEY) }) },
  { op: ops.login, method: 'POST', fields: () => ({ mobile: DEMO.mobile, password: DEMO.password }) },
  { op: ops.register, method: 'POST', fields: () => ({ mobile: '13900000002', password: 'abc12345', verifyCode: '123456' }) },
  { op: ops.reset, method: 'POST', fields: () => ({ mobile: DEMO.mobile, password: 'abc12345', verifyCode: '123456' }) },
  { op: ops.csmUpdate, method: 'POST', fields: () => ({ nickName: '老王' }) },
  { op: ops.upload, method: 'POST', form: true, fields: () => ({ img: PNG, ticket: ticketOf(PNG, KEY) }) },
  {
    op: ops.upload,
    method: 'POST',
    form: true,
    // Steps through POLYGLOTS in turn. The ticket is made for this img before the case's changes,
    // so a changed img travels with the ticket of the old one.
    fields: () => {
      const img = POLYGLOTS[n++ % POLYGLOTS.length]
      return { img, ticket: ticketOf(img, KEY) }
    },
  },
  { op: ops.carCreate, method: 'POST', fields: () => ({ ...car }) },
  { op: ops.carModify, method: 'POST', fields: () => ({ ...car, id: latest('cars') }) },
  { op: ops.carDefault, method: 'POST', form: true, fields: () => ({ id: latest('cars') }) },
  { op: ops.carDelete, method: 'POST', form: true, fields: () => ({ id: latest('cars') }) },
  { op: ops.carGetInfoByLicense, method: 'POST', fields: () => ({ url: '/uploads/0123456789abcdef0123456789abcdef.png' }) },
  { op: ops.contactsAdd, method: 'POST', fields: () => ({ name: '张三', mobile: '13900001111', img: '' }) },
  { op: ops.contactsModify, method: 'POST', fields: () => ({ id: latest('contacts'), name: '张三', mobile: '13900001111', img: '' }) },
  { op: ops.contactsDefault, method: 'POST', form: true, fields: () => ({ id: latest('contacts') }) },
  { op: ops.contactsDelete, method: 'POST', form: true, fields: () => ({ id: latest('contacts') }) },
  {
    op: ops.preorderCreate,
    method: 'POST',
    // n goes up between the day and the hour: with n at 3 the day is 2 + 3 = 5, then n is 4 and
    // the hour 10 + 4 = 14, giving 2026-03-05 14:00:00. Days run from 02 to 06 and hours from 10
    // to 21, all later than the test clock, which stands at 2026-03-01 10:00. The spread keeps
    // bookings from all asking for the same time.
    fields: () => ({ carBrand: '远途 E3', carNo: '沪C12345', carVin: 'LYT8E1F65L3099999', carId: ids.car, contacts: '王建国', mobile: DEMO.mobile, shopId: 8, orderTime: `2026-03-0${2 + (n++ % 5)} ${10 + (n % 12)}:00:00`, remark: '早点到', canWait: 1, needWash: 0, userId: 1 }),
  },
  { op: ops.preorderCancel, method: 'POST', form: true, fields: () => ({ id: latest('bookings', 'AND status = 0') }) },
  { op: ops.newsLike, method: 'POST', form: true, fields: () => ({ id: 1, type: 1 }) },
  { op: ops.couponPull, method: 'POST', form: true, fields: () => ({ id: 1 }) },
  { op: ops.msgAllread, method: 'GET', fields: () => ({}) },
  { op: ops.orderTradeCreate, method: 'POST', form: true, fields: () => ({ couponId: ids.coupon, cardId: '', id: ids.order, seq: '', channel: 100 }) },
  { op: ops.cardTradeCreate, method: 'POST', form: true, fields: () => ({ couponId: '', carId: ids.car, contactId: latest('contacts'), id: 1, seq: '', channel: 200 }) },
  { op: ops.sandboxSettle, method: 'POST', form: true, fields: () => ({ tradeNo: ids.tradeNo }) },
  { op: ops.orderRate, method: 'POST', fields: () => ({ orderId: latest('orders', 'AND status = 2'), star: 4, tags: ['准时', '价格透明'], content: '师傅很专业' }) },
  {
    op: ops.invoiceCreate,
    method: 'POST',
    // A finished order not invoiced yet, so the checks of the buyer are reached each time.
    fields: () => ({
      orderId: latest('orders', 'AND status = 2 AND id NOT IN (SELECT subject_id FROM invoices WHERE kind = 1)'),
      titleType: 2, title: '北京澜山科技有限公司', taxNo: '91110108551385082Q', email: 'fapiao@example.cn',
    }),
  },
  { op: ops.quoteDecide, method: 'POST', fields: () => ({ quoteId: ids.quote, version: 1, approve: String(ids.quoteLine), decline: '' }) },
  { op: ops.pushSubscribe, method: 'POST', fields: () => ({ endpoint: 'https://push.example.test/device-1', p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) }) },
  { op: ops.pushUnsubscribe, method: 'POST', fields: () => ({ endpoint: 'https://push.example.test/device-1' }) },
]

/**
 * Built once and shared by the cases that draw it.
 */
const MEGABYTE = 'x'.repeat(1_000_000)
/**
 * The groups have equal weight, so a megabyte text is as likely as a boolean. Some values change
 * on the way: NaN and Infinity from fc.double become null in JSON but words in a form, and a lone
 * surrogate survives as a JSON escape while URLSearchParams replaces it with U+FFFD.
 */
const hostile: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom("' OR '1'='1", "1; DROP TABLE users; --", '" OR 1=1 --', '1 UNION SELECT pass_hash FROM users', "%' --", '\\', '$where', '{{7*7}}', '<script>alert(1)</script>'),
  fc.constantFrom(MEGABYTE, '长'.repeat(300_000), 'a'.repeat(5000)),
  fc.constantFrom(-1, 0, 0.5, -0.5, 1e308, -1e308, 2 ** 63, Number.MAX_SAFE_INTEGER + 2, 99999999999999999999),
  fc.constantFrom('NaN', 'Infinity', '-1', '1.5', '1e400', '0x10', '99999999999999999999', ' 1', '', '   '),
  fc.constantFrom('\uD800x', 'a\u0000b', '京A\u202E12345', 'a\u2066b', '张\u200B三', '\uFEFF', 'a\u200Db'),
  // Blank-looking letters, invisible format characters, controls, unassigned and private code points.
  fc.constantFrom('\u3164', '\u115F\u1160', '\uFFA0', '\u2800', '张\u00AD三', 'a\u206Ab', 'a\u{E0041}', 'a\u2028b', 'a\u0085b', 'a\u001B[31m', 'ab\u0007\b\u000B\f\u007F', 'a\uFFFE', 'a\uE000', 'a\u0378', '\u0301张'),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.oneof(fc.string(), fc.integer()), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.oneof(fc.string(), fc.integer()), { maxKeys: 3 }),
)

/**
 * field is any natural number, not an index, because the number of fields isn't known until the
 * operation is; apply reduces it.
 */
type Change = { kind: 'set'; field: number; value: unknown } | { kind: 'drop'; field: number } | { kind: 'extra'; name: string; value: unknown }
/**
 * Out of nine changes, about six set a field, two drop one and one adds a name, so most requests
 * keep enough good fields to get past the first checks.
 */
const change: fc.Arbitrary<Change> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('set' as const), field: fc.nat(), value: hostile }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('drop' as const), field: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('extra' as const), name: fc.constantFrom('__proto__', 'constructor', 'userId', 'user_id', 'status', 'id', 'x'), value: hostile }) },
)
/**
 * One to three changes per case, so some requests have a single bad field and others a mix. json
 * picks the encoding of a POST body, so an operation is tried with both.
 */
const caseArb = fc.record({ write: fc.nat({ max: WRITES.length - 1 }), changes: fc.array(change, { minLength: 1, maxLength: 3 }), json: fc.boolean() })

/**
 * Works on a copy and takes the names from base, so positions stay put after a drop: with mobile
 * and password, field 7 means 7 % 2 = 1, password, whatever came before. A later change may set a
 * dropped field again. An operation without fields takes extras only, as there is no name to
 * choose.
 */
function apply(base: Fields, changes: Change[]): Fields {
  const fields: Fields = { ...base }
  const names = Object.keys(base)
  for (const c of changes) {
    // Plain assignment to __proto__ would change the prototype and leave no key of its own to
    // send. defineProperty makes it an ordinary field that both encoders include. An extra such as
    // id may also replace a field already there.
    if (c.kind === 'extra') Object.defineProperty(fields, c.name, { value: c.value, enumerable: true, writable: true, configurable: true })
    else if (names.length === 0) continue
    else if (c.kind === 'drop') delete fields[names[c.field % names.length]]
    else fields[names[c.field % names.length]] = c.value
  }
  return fields
}

/** A form or a query carries only texts: lists repeat the name, records go as JSON text. */
function encodeForm(fields: Fields): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) {
    // Two tags become tags=a&tags=b, and an empty list adds nothing, so the field goes missing.
    // null is sent as the word null.
    for (const item of Array.isArray(v) ? v : [v]) q.append(k, typeof item === 'object' && item !== null ? JSON.stringify(item) : String(item))
  }
  return q.toString()
}

/**
 * Matched against msg alone, in any letter case. A message that repeats a hostile NaN back to the
 * caller counts as well.
 */
const INTERNAL = /error|sqlite|constraint|stack|\bat \w|undefined|\bnull\b|NaN|\[object|TypeError|Cannot read/i

// The server comes first, since it makes the data folder that the second connection opens. A
// lookup without a row throws here, so missing demo data stops the run at once. The quote has to
// exist before its line can be looked up.
beforeAll(async () => {
  s = await testServer()
  db = new Sqlite(`${s.dataDir}/app.db`)
  token = await loginToken(s.app)
  const one = (sql: string) => (db.prepare(sql).get() as { id: number }).id
  ids = {
    car: one('SELECT id FROM cars WHERE user_id = 1 ORDER BY id LIMIT 1'),
    order: one('SELECT id FROM orders WHERE user_id = 1 AND status = 3 LIMIT 1'),
    coupon: one('SELECT id FROM user_coupons WHERE user_id = 1 AND status = 1 LIMIT 1'),
    tradeNo: 'LT0000',
    quote: 0,
    quoteLine: 0,
  }
  ids.quote = proposeQuote(db, one('SELECT id FROM orders WHERE user_id = 1 AND status = 1 LIMIT 1'), '', [{ kind: 1, name: '刹车片', priceFen: 32000, reason: '', photos: [] }], s.clock.now())
  ids.quoteLine = one(`SELECT id FROM quote_lines WHERE quote_id = ${ids.quote}`)
})
// The connection closes before the server does, because closing the server deletes the folder
// holding the database file.
afterAll(async () => {
  db.close()
  await s.close()
})

// Failures are collected instead of thrown, so one run reports them all. Cases share one server
// and database, so each meets the rows left by those before it.
it('no crash, no internal message, nothing junk stored', async () => {
  const failures: string[] = []
  // sample only draws values: no property is run and nothing is shrunk, so a failure shows the
  // case just as it was drawn.
  const cases = fc.sample(caseArb, { seed: SEED, numRuns: RUNS })
  for (const { write, changes, json } of cases) {
    const w = WRITES[write]
    const fields = apply(w.fields(), changes)
    const form = !json || w.form === true
    let url = `/auto-service/${w.op.path}`
    let payload: string | undefined
    const headers: Record<string, string> = { token }
    if (w.method === 'GET') url += `?${encodeForm(fields)}`
    else if (form && !json) {
      headers['content-type'] = 'application/x-www-form-urlencoded;charset=UTF-8'
      payload = encodeForm(fields)
    } else {
      headers['content-type'] = 'application/json'
      payload = JSON.stringify(fields)
    }
    const res = await s.app.inject({ method: w.method, url, headers, payload })
    // Cut to 160 characters, or a megabyte field would flood the report.
    const what = `${w.method} ${w.op.path} ${JSON.stringify(fields).slice(0, 160)}`
    let body: { code?: unknown; msg?: unknown } = {}
    try {
      body = res.json()
    } catch {
      failures.push(`${what}: not JSON (${res.statusCode})`)
      continue
    }
    // An envelope with code 500 counts as a crash even under HTTP 200. Refusals pass, whatever
    // their 4xx status, if they have a numeric code and a text msg.
    if (res.statusCode >= 500 || body.code === 500) failures.push(`${what}: ${res.statusCode} ${res.body.slice(0, 200)}`)
    else if (typeof body.code !== 'number' || typeof body.msg !== 'string') failures.push(`${what}: not an envelope ${res.body.slice(0, 200)}`)
    else if (INTERNAL.test(body.msg)) failures.push(`${what}: internal message "${body.msg}"`)
    // A reset that went through would end the session every later case uses.
    if (w.op === ops.reset && body.code === 0) token = await loginToken(s.app, DEMO.mobile, 'abc12345')
  }

  // What is stored: no junk characters, no huge texts, numbers in number columns and finite.
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name)
  let cells = 0
  for (const t of tables) {
    // SQLite's ordinary columns keep text that doesn't convert: an INTEGER column turns '12' into
    // 12 but stores 'abc' as it is. A string found in such a column is therefore a value that
    // slipped past the checks.
    const numeric = new Set((db.prepare(`PRAGMA table_info("${t}")`).all() as { name: string; type: string }[]).filter((c) => /INT|REAL/i.test(c.type)).map((c) => c.name))
    for (const row of db.prepare(`SELECT * FROM "${t}"`).all() as Record<string, unknown>[]) {
      for (const [column, v] of Object.entries(row)) {
        cells++
        const where = `${t}.${column} = ${JSON.stringify(v).slice(0, 80)}`
        // The limit lets exactly 5000 characters through, so the 5000-letter sample may be stored,
        // but the two longer ones may not.
        if (typeof v === 'string' && (numeric.has(column) || hasJunk(v) || v.length > 5000 || /^(undefined|\[object Object\])$/.test(v))) failures.push(`stored ${where}`)
        // Text such as '1e400' can turn into Infinity in a REAL column. JSON has no word for that,
        // so the report shows it as null.
        if (typeof v === 'number' && !Number.isFinite(v)) failures.push(`stored ${where}`)
      }
    }
  }
  // What is stored as a picture is one, and nothing else: every upload decodes and carries no metadata.
  for (const name of readdirSync(join(s.dataDir, 'uploads'))) {
    cells++
    // A file sharp can't read becomes null and is listed as a failure, instead of ending the loop.
    const meta = await sharp(join(s.dataDir, 'uploads', name)).metadata().catch(() => null)
    if (!meta || meta.exif || meta.xmp) failures.push(`stored upload ${name} is ${meta ? 'a picture with metadata' : 'no picture'}`)
  }
  // Printed before the assertion, so the counts show on a failing run too; a very low cell count
  // means the scan saw little.
  console.log(`hostile-input: ${cases.length} cases, ${failures.length} failures (${cells} stored values checked)`)
  expect(failures).toEqual([])
}, 300_000)
