// @vitest-environment node
import type { Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { operations as ops } from '@contract/operations'
import type { Contact } from '@contract/contact'
import { createSession } from '../auth'
import { ticketOf } from '../ticket'
import { call, DEMO, KEY, type TestServer, useAreaServer, TINY_PNG, callLoose } from '../test-support'
import { CONTACTS_MAX, MSG } from './contacts'


/**
 * Runs the contact operations through the server's own routes and checks both the answers and what
 * the list shows afterwards. The callback given to `useAreaServer` fills the three shared
 * variables: the server, its database and the demo account's token. Most cases change something
 * and then read it back with `list`, so a refusal is proved by unchanged rows and not by its
 * message alone. Several cases expect exactly the two seeded contacts although others add or
 * delete some, so each test has to start from a freshly seeded database.
 */
let s: TestServer
let db: Database
let demo: string
useAreaServer((f) => ({ s, db, demo } = f))

/**
 * Reads through the list operation and not from the table, so the order and the field names are
 * checked along with the content.
 */
const list = async (token = demo) => (await call(s.app, ops.contactsList, {}, token)).data as Contact[]
/**
 * Goes through `callLoose` with a plain record of fields, so the cases below can send values that
 * the service must refuse.
 */
const save = (op: 'add' | 'modify', fields: Record<string, string | number>, token = demo) => callLoose(s.app, op === 'add' ? ops.contactsAdd : ops.contactsModify, fields, token)
// The app sends these two as forms, so the id arrives as text.
// Each through its own entry, so each is held to its own fields.
const setDefault = (id: number, token = demo) => call(s.app, ops.contactsDefault, { id }, token)
const remove = (id: number, token = demo) => call(s.app, ops.contactsDelete, { id }, token)
const byId = (op: 'default' | 'delete', id: number, token = demo) => (op === 'default' ? setDefault : remove)(id, token)

/**
 * Counts up for the whole file and is never reset, so no two accounts made here share a mobile
 * number.
 */
let users = 0
/** Another account with a session of its own, and its id. */
function otherUser(): { token: string; id: number } {
  const mobile = `1391000000${users++}`
  // The row is written directly, so the account has no usable password and can only act through
  // the session made next. The row id may be typed as a bigint, hence `Number`.
  const id = Number(db.prepare("INSERT INTO users (mobile, pass_salt, pass_hash, created_at) VALUES (?, '', '', '')").run(mobile).lastInsertRowid)
  // The session is dated by the test server's clock, the same one the server is driven by, and not
  // by the system time.
  return { token: createSession(db, id, s.clock.now()), id }
}

/**
 * Stores the tiny PNG as the demo account and returns the address it was given. The ticket is
 * computed from the very data URL that is sent, so the two must be changed together. Use the
 * result only in saves by the demo account, because a picture counts as valid only for the one who
 * owns it.
 */
async function uploaded(): Promise<string> {
  const img = `data:image/png;base64,${TINY_PNG.toString('base64')}`
  const res = await call(s.app, ops.upload, { img, ticket: ticketOf(img, KEY) }, demo)
  return res.data as string
}

describe('the demo account', () => {
  it('starts with two contacts, the default first, in the record the app reads', async () => {
    const rows = await list()
    const demoId = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO.mobile) as { id: number }).id
    expect(rows).toEqual([
      { id: expect.any(Number), name: '王建国', mobile: DEMO.mobile, img: '/static/covers/author2.png', isDefault: 1, user_id: demoId },
      { id: expect.any(Number), name: '李晓梅', mobile: '13651234567', img: '', isDefault: 0, user_id: demoId },
    ])
  })

  it('a new account has none', async () => {
    expect(await list(otherUser().token)).toEqual([])
  })
})

// One set of fields serves all five operations; whatever each makes of them, the missing login
// must decide the answer.
it.each([
  [ops.contactsList.path, ops.contactsList],
  [ops.contactsAdd.path, ops.contactsAdd],
  [ops.contactsModify.path, ops.contactsModify],
  [ops.contactsDefault.path, ops.contactsDefault],
  [ops.contactsDelete.path, ops.contactsDelete],
] as const)('%s needs a login', async (_path, op) => {
  expect((await callLoose(s.app, op, { id: 1, name: '张三', mobile: '13900001111', img: '' })).code).toBe(401)
})

describe(ops.contactsAdd.path, () => {
  it('keeps a new contact with an uploaded photo, after the seeded ones', async () => {
    const img = await uploaded()
    expect(await save('add', { name: '张三', mobile: '13900001111', img })).toEqual({ code: 0, msg: '', data: null })
    // The new contact is last because the list puts the default first and then goes by id, and
    // `add` never marks a default.
    expect((await list()).at(-1)).toMatchObject({ name: '张三', mobile: '13900001111', img, isDefault: 0 })
  })

  it.each([
    ['no name', { name: '' }, MSG.noName],
    ['a name of spaces', { name: '   ' }, MSG.noName],
    ['a name of 9 characters', { name: '一二三四五六七八九' }, MSG.nameLong],
    ['a control character in the name', { name: '张\u0007三' }, MSG.nameChars],
    ['10 digits', { mobile: '1390000111' }, MSG.badMobile],
    ['11 digits beginning with 2', { mobile: '23900001111' }, MSG.badMobile],
    ['a space in the number', { mobile: '139 0000111' }, MSG.badMobile],
    ['a photo from elsewhere', { img: 'https://elsewhere.example/a.png' }, MSG.badImg],
    ['a script address as photo', { img: 'javascript:alert(1)' }, MSG.badImg],
    ['a stored name that does not exist', { img: '/uploads/0123456789abcdef0123456789abcdef.png' }, MSG.badImg],
  ])('refuses %s and keeps nothing', async (_name, over, msg) => {
    // `over` replaces one field of an otherwise valid contact, so only the rule named by the case
    // can cause the refusal.
    const res = await save('add', { name: '张三', mobile: '13900001111', img: '', ...over })
    expect(res).toMatchObject({ code: 1, msg })
    expect(await list()).toHaveLength(2)
  })

  it('takes a name of exactly 8 characters, counted as the user sees them', async () => {
    // Seven Chinese characters and one emoji are 8 code points but 9 UTF-16 units, so a check on
    // `.length` would wrongly refuse this name.
    expect((await save('add', { name: '一二三四五六七😀', mobile: '13900001111', img: '' })).code).toBe(0)
  })

  it(`stops at ${CONTACTS_MAX} contacts`, async () => {
    const other = otherUser()
    const insert = db.prepare("INSERT INTO contacts (user_id, name, mobile, created_at) VALUES (?, '某人', '13900001111', '')")
    // The rows go straight into the table, past the checks of `add`, to bring a new account to
    // exactly the limit. The next save is the first one over it.
    for (let i = 0; i < CONTACTS_MAX; i++) insert.run(other.id)
    expect(await save('add', { name: '张三', mobile: '13900001111', img: '' }, other.token)).toMatchObject({ code: 1, msg: MSG.tooMany })
  })
})

describe(ops.contactsModify.path, () => {
  it('changes name, number and photo, and keeps a photo already on record', async () => {
    const [first, second] = await list()
    const img = await uploaded()
    expect((await save('modify', { id: second.id, name: '李梅', mobile: '13700002222', img })).code).toBe(0)
    // The seeded photo is no upload, yet saving the contact unchanged must not be refused.
    expect((await save('modify', { id: first.id, name: first.name!, mobile: first.mobile!, img: first.img! })).code).toBe(0)
    // The first contact must come back identical, and still in first place: a modify leaves the
    // default mark alone.
    expect(await list()).toEqual([first, { ...second, name: '李梅', mobile: '13700002222', img }])
  })

  it('checks the fields as add does', async () => {
    const [first] = await list()
    expect(await save('modify', { id: first.id, name: '王建国', mobile: '23900001111', img: '' })).toMatchObject({ code: 1, msg: MSG.badMobile })
    expect((await list())[0]).toEqual(first)
  })

  it.each([
    ['another account', 'other'],
    ['no record', 'missing'],
  ])('refuses a contact of %s', async (_name, which) => {
    const other = otherUser()
    // The real id belongs to the demo account while the caller is another one. Both cases expect
    // the same message, so the answer does not tell whether the id exists.
    const id = which === 'other' ? (await list())[0].id : 99999
    expect(await save('modify', { id, name: '冒名', mobile: '13900001111', img: '' }, other.token)).toMatchObject({ code: 1, msg: MSG.notFound })
    expect((await list())[0].name).toBe('王建国')
  })
})

describe(ops.contactsDefault.path, () => {
  it('makes one contact the only default, and lists it first', async () => {
    const [first, second] = await list()
    expect((await byId('default', second.id)).code).toBe(0)
    // The second contact has the higher id, so it can only come first by its default mark.
    expect((await list()).map((c) => [c.id, c.isDefault])).toEqual([
      [second.id, 1],
      [first.id, 0],
    ])
  })

  // A field of the wrong kind is refused before the contacts are looked at.
  it.each([
    ['not a number', 'abc', { code: 400, msg: '请求格式错误' }],
    ['no record', 99999, { code: 1, msg: MSG.notFound }],
  ])('refuses an id that is %s', async (_name, id, refusal) => {
    expect(await callLoose(s.app, ops.contactsDefault, { id }, demo)).toMatchObject(refusal)
  })

  it("cannot touch another account's contacts", async () => {
    const other = otherUser()
    const before = await list()
    expect(await byId('default', before[1].id, other.token)).toMatchObject({ code: 1, msg: MSG.notFound })
    // Comparing the whole list also catches a default mark lost on the way to the refusal.
    expect(await list()).toEqual(before)
  })
})

describe(ops.contactsDelete.path, () => {
  it('removes the contact once; a second delete is refused', async () => {
    const [first, second] = await list()
    expect((await byId('delete', first.id)).code).toBe(0)
    // The deleted contact was the default, and the remaining one still has `isDefault` 0: nothing
    // is promoted in its place.
    expect(await list()).toEqual([second])
    expect(await byId('delete', first.id)).toMatchObject({ code: 1, msg: MSG.notFound })
  })

  it("cannot remove another account's contact", async () => {
    const other = otherUser()
    const [first] = await list()
    expect(await byId('delete', first.id, other.token)).toMatchObject({ code: 1, msg: MSG.notFound })
    expect(await list()).toHaveLength(2)
  })
})
