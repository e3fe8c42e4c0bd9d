// @vitest-environment node
import type { Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { operations as ops } from '@contract/operations'
import type { Car, CarCreateFields, CarDetail, CarModifyFields } from '@contract/car'
import { createSession } from '../auth'
import { ticketOf } from '../ticket'
import { formatDate } from '../time'
import { call, KEY, type TestServer, useAreaServer, TINY_PNG, callLoose } from '../test-support'
import { CARS_MAX, MSG, SAMPLE_LICENCE, SEED_PICTURES, isDateText } from './cars'


/**
 * These three are assigned by the callback given to useAreaServer, so they are unset while the
 * describe blocks are being read. Use them only inside test bodies or functions called from there.
 */
let s: TestServer
let db: Database
let demo: string
useAreaServer((f) => ({ s, db, demo } = f))

/**
 * The default token is evaluated at each call, so it picks up the current demo session. Only the
 * data is returned; a test that cares about code or msg has to use call directly.
 */
const list = async (token = demo) => (await call(s.app, ops.carList, {}, token)).data as Car[]
/**
 * The id may be text as well as a number, which lets the tests send a numeric string or an empty
 * one.
 */
const detail = (id: number | string, token = demo) => call(s.app, ops.carDetail, { id }, token)
const create = (fields: CarCreateFields, token = demo) => call(s.app, ops.carCreate, fields, token)
const modify = (fields: CarModifyFields, token = demo) => call(s.app, ops.carModify, fields, token)
// The app sends these two as forms, so the id arrives as text.
// Each through its own entry, so each is held to its own fields.
const setDefault = (id: number, token = demo) => call(s.app, ops.carDefault, { id }, token)
const remove = (id: number, token = demo) => call(s.app, ops.carDelete, { id }, token)
/**
 * Lets one parameterised test run against both operations while each request still goes through
 * its own typed helper.
 */
const byId = (op: 'default' | 'delete', id: number, token = demo) => (op === 'default' ? setDefault : remove)(id, token)
const readLicence = (url: string, token = demo) => call(s.app, ops.carGetInfoByLicense, { url }, token)

/** The form's fields for a car, as the app sends them. */
const form = (over: Partial<CarCreateFields> = {}): CarCreateFields => ({
  brand: '澜岳 星驰', carNo: '京A66666', carVin: 'LLY2A4B38N1023457', gearboxModel: '8AT', purchDate: '2024-05-06', img: '', ...over,
})

/**
 * Never reset in this file, so each call to otherUser gets a different mobile number even when one
 * database serves several calls.
 */
let users = 0
function otherUser(): string {
  const mobile = `1392000000${users++}`
  // The account is written straight to the table with an empty salt and hash, because the tests
  // need a session and not a password login. lastInsertRowid can be a number or a bigint, hence
  // the Number().
  const id = Number(db.prepare("INSERT INTO users (mobile, pass_salt, pass_hash, created_at) VALUES (?, '', '', '')").run(mobile).lastInsertRowid)
  // The session is dated by the server's own clock, the same one the date tests below count from.
  return createSession(db, id, s.clock.now())
}

/**
 * Stores the tiny picture through the real upload operation and returns the address it was given.
 * The ticket is computed from the very text sent as img, so both must come from the same variable.
 */
async function uploaded(token = demo): Promise<string> {
  const img = `data:image/png;base64,${TINY_PNG.toString('base64')}`
  const res = await call(s.app, ops.upload, { img, ticket: ticketOf(img, KEY) }, token)
  return res.data as string
}

describe('the demo garage', () => {
  it('holds three cars in the record the app reads, the default first, two with our pictures', async () => {
    const rows = await list()
    expect(rows).toHaveLength(3)
    expect(rows.map((c) => c.isDefault)).toEqual([1, 0, 0])
    // The third car has no picture, and that is sent as an empty string, not null.
    expect(rows.map((c) => c.img)).toEqual([...SEED_PICTURES, ''])
    // Comparing the full sorted key list makes a field that is added, dropped or renamed in the
    // reply fail here.
    expect(Object.keys(rows[0]).sort()).toEqual(['brand', 'car_no', 'car_vin', 'gearbox_model', 'id', 'img', 'isDefault', 'purch_date'])
    for (const c of rows) expect(isDateText(c.purch_date)).toBe(true)
  })

  it('a new account starts empty', async () => {
    expect(await list(otherUser())).toEqual([])
  })
})

it.each([
  [ops.carList.path, ops.carList],
  [ops.carDetail.path, ops.carDetail],
  [ops.carCreate.path, ops.carCreate],
  [ops.carModify.path, ops.carModify],
  [ops.carDefault.path, ops.carDefault],
  [ops.carDelete.path, ops.carDelete],
  [ops.carGetInfoByLicense.path, ops.carGetInfoByLicense],
] as const)('%s needs a login', async (_path, op) => {
  // No token is passed. One body carries an id and all the form's fields, so it can serve all
  // seven operations, and the answer must be 401 whatever each of them reads.
  expect((await callLoose(s.app, op, { id: 1, ...form() })).code).toBe(401)
})

describe(ops.carCreate.path, () => {
  it('stores the texts exactly as typed and lists the new car under its snake_case names', async () => {
    const token = otherUser()
    const img = await uploaded(token)
    // The plate has outer and inner spaces and a small letter, so any trimming or change of case
    // would show. With its spaces it is 8 characters long, just within the limit.
    const sent = form({ carNo: ' 京a 1b2 ', brand: '  岳山 S7', gearboxModel: '', img })
    // A creation returns no id, so the new car has to be found through the list.
    expect(await create(sent, token)).toEqual({ code: 0, msg: '', data: null })
    const [car] = await list(token)
    expect(car).toEqual({
      id: expect.any(Number), brand: '  岳山 S7', car_no: ' 京a 1b2 ', car_vin: sent.carVin, gearbox_model: '', purch_date: '2024-05-06', img,
      // The first car of an empty garage becomes the default.
      isDefault: 1,
    })
    await create(form({ carNo: '京B2' }), token)
    expect((await list(token)).map((c) => [c.car_no, c.isDefault])).toEqual([[' 京a 1b2 ', 1], ['京B2', 0]])
  })

  // Each row spoils one field of an otherwise valid form, so the message can only come from that
  // field. Blank text counts as empty for the brand, though accepted text is stored untrimmed.
  it.each([
    ['an empty brand', { brand: '' }, MSG.noBrand],
    ['a blank brand', { brand: '   ' }, MSG.noBrand],
    ['a brand of 21 characters', { brand: '岳'.repeat(21) }, MSG.brandLong],
    ['an empty plate', { carNo: '' }, MSG.noCarNo],
    ['a plate of 9 characters', { carNo: '京A1234567' }, MSG.carNoLong],
    ['an empty frame number', { carVin: '' }, MSG.noVin],
    ['a frame number of 18 characters', { carVin: 'L'.repeat(18) }, MSG.vinLong],
    ['an overlong gearbox model', { gearboxModel: 'x'.repeat(31) }, MSG.gearboxLong],
    ['a control character', { brand: '岳山\u0000' }, MSG.badChars],
    ['no purchase date', { purchDate: '' }, MSG.noDate],
    ['a date of eight digits', { purchDate: '20240506' }, MSG.badDate],
    ['a day that does not exist', { purchDate: '2023-02-29' }, MSG.badDate],
    ['a picture from elsewhere', { img: 'http://example.com/a.png' }, MSG.badImg],
    ['a script address', { img: 'javascript:alert(1)' }, MSG.badImg],
  ])('refuses %s with its message and stores nothing', async (_name, over, msg) => {
    // A fresh account per row makes the empty list below proof that nothing was stored.
    const token = otherUser()
    expect(await create(form(over), token)).toEqual({ code: 1, msg, data: null })
    expect(await list(token)).toEqual([])
  })

  it('refuses a purchase date after today, on adding and on editing, and takes today', async () => {
    const token = otherUser()
    // Days are counted from the server's clock: 0 is today, the last date accepted, and 1 is
    // tomorrow, the first one refused.
    const day = (ahead: number) => formatDate(new Date(s.clock.now().getTime() + ahead * 86_400_000))
    expect(await create(form({ purchDate: day(1) }), token)).toEqual({ code: 1, msg: MSG.futureDate, data: null })
    expect((await create(form({ purchDate: day(0) }), token)).code).toBe(0)
    const [car] = await list(token)
    expect((await modify({ ...form({ purchDate: day(400) }), id: car.id }, token)).msg).toBe(MSG.futureDate)
  })

  it('takes the longest texts the form allows and a leap day', async () => {
    const token = otherUser()
    // Brand 20, plate 8 and frame number 17 characters: each is one short of the length refused
    // above. 2024 is a leap year, whereas 2023-02-29 is refused.
    const res = await create(form({ brand: '岳'.repeat(20), carNo: '京A123456', carVin: 'L'.repeat(17), purchDate: '2024-02-29' }), token)
    expect(res.code).toBe(0)
  })

  it(`stops at ${CARS_MAX} cars`, async () => {
    const token = otherUser()
    // A new account starts with no cars, so the loop fills the garage exactly and the next
    // creation is the first over the limit.
    for (let i = 0; i < CARS_MAX; i++) expect((await create(form({ carNo: `京A${i}` }), token)).code).toBe(0)
    expect(await create(form(), token)).toEqual({ code: 1, msg: MSG.tooMany, data: null })
  })
})

describe(ops.carModify.path, () => {
  it('changes the own car and may keep its seeded picture', async () => {
    const [first] = await list()
    // The form always sends img, so an edit that leaves the picture alone sends the stored address
    // back, and a seeded address must pass the picture check too.
    const res = await modify({ ...form({ brand: '改装版', img: first.img ?? '' }), id: first.id })
    expect(res.code).toBe(0)
    const [again] = await list()
    expect([again.id, again.brand, again.img, again.isDefault]).toEqual([first.id, '改装版', SEED_PICTURES[0], 1])
  })

  // Ids and tokens are given as functions because the table is built before the server and the
  // demo session exist.
  it.each([
    ['another account\'s car', async () => (await list())[0].id, () => otherUser()],
    ['a car that does not exist', async () => 99999, () => demo],
  ])('refuses %s and leaves it as it was', async (_name, idOf, tokenOf) => {
    const before = await list()
    const id = await idOf()
    // A foreign car and a missing one get the same reply, so a caller cannot tell which ids are in
    // use.
    expect(await modify({ ...form({ brand: '偷改' }), id }, tokenOf())).toEqual({ code: 1, msg: MSG.notFound, data: null })
    expect(await list()).toEqual(before)
  })

  it('checks the fields as a creation does', async () => {
    const [first] = await list()
    expect(await modify({ ...form({ carVin: '' }), id: first.id })).toEqual({ code: 1, msg: MSG.noVin, data: null })
  })
})

describe('default and delete', () => {
  it('moves the one default to the chosen car, which then lists first', async () => {
    const [a, b] = await list()
    expect(await byId('default', b.id)).toEqual({ code: 0, msg: '', data: null })
    // The old default must lose its flag in the same operation, and the list order follows the
    // flag: b moves ahead of a.
    const rows = await list()
    expect(rows.map((c) => [c.id, c.isDefault])).toEqual([[b.id, 1], [a.id, 0], [rows[2].id, 0]])
  })

  it('deletes a car from the list, though its owner can still read its detail', async () => {
    const [a, b] = await list()
    expect(await byId('delete', b.id)).toEqual({ code: 0, msg: '', data: null })
    expect((await list()).map((c) => c.id)).not.toContain(b.id)
    // The detail still answers after the deletion, so the car's record has to outlive its removal
    // from the list.
    expect((await detail(b.id)).code).toBe(0)
    // Gone from every operation on standing cars.
    expect((await byId('delete', b.id)).msg).toBe(MSG.notFound)
    expect((await byId('default', b.id)).msg).toBe(MSG.notFound)
    expect((await modify({ ...form(), id: b.id })).msg).toBe(MSG.notFound)
    expect((await list()).map((c) => c.id)).toContain(a.id)
  })

  it.each(['default', 'delete'] as const)('%s refuses another account\'s car', async (op) => {
    const before = await list()
    expect(await byId(op, before[1].id, otherUser())).toEqual({ code: 1, msg: MSG.notFound, data: null })
    expect(await list()).toEqual(before)
  })
})

describe(ops.carDetail.path, () => {
  it('gives the own car under camelCase names', async () => {
    const [car] = await list()
    const res = await detail(String(car.id))
    // toEqual fails on an extra field that has a value, so this also holds that the detail carries
    // no isDefault.
    expect(res.data as CarDetail).toEqual({
      id: car.id, img: car.img, brand: car.brand, carNo: car.car_no, carVin: car.car_vin, gearboxModel: car.gearbox_model, purchDate: car.purch_date,
    })
  })

  it('refuses another account\'s car and a call without an id', async () => {
    const [car] = await list()
    expect(await detail(car.id, otherUser())).toEqual({ code: 1, msg: MSG.notFound, data: null })
    // An empty id is answered as a car not found, with no message of its own.
    expect(await detail('')).toEqual({ code: 1, msg: MSG.notFound, data: null })
  })
})

describe(ops.carGetInfoByLicense.path, () => {
  it('reads the fixed sample from a photo this service stored', async () => {
    const res = await readLicence(await uploaded())
    expect(res).toEqual({ code: 0, msg: '', data: { ...SAMPLE_LICENCE, licenceUrl: expect.stringMatching(/^\/uploads\//) } })
    // The sample's date is eight digits without dashes, a form that creation refuses with badDate,
    // so it must be rewritten as YYYY-MM-DD before it is sent as purchDate.
    expect(String(SAMPLE_LICENCE.purchDate)).toMatch(/^\d{8}$/)
  })

  // The second and third addresses share one path, so neither a foreign host nor a well-formed
  // name without a stored picture is enough.
  it.each([
    ['no address', ''],
    ['an address elsewhere', 'http://example.com/uploads/0123456789abcdef0123456789abcdef.png'],
    ['a stored name that does not exist', '/uploads/0123456789abcdef0123456789abcdef.png'],
  ])('refuses %s', async (_name, url) => {
    expect(await readLicence(url)).toEqual({ code: 1, msg: MSG.noLicence, data: null })
  })
})
