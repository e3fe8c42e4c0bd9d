// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { operations as ops } from '@contract/operations'
import { hasJunk } from './fields'
import { call, callLoose, useAreaServer, type AreaFixture } from './test-support'

let f: AreaFixture
// f is filled anew before each test, so read it inside a test body; the it.each tables are built
// earlier, while it is still unset.
useAreaServer((fixture) => (f = fixture))

/**
 * The label goes to expect as its message, so a failure names the character and not just an
 * invisible text.
 */
const JUNK = [
  ['a lone surrogate', '\uD800x'],
  ['a NUL', 'a\u0000b'],
  ['a right-to-left override', '京A\u202E12345'],
  ['a bidi isolate', 'a\u2067b'],
  ['a zero-width space', '张\u200B三'],
  ['a byte-order mark', '\uFEFF老王'],
  ['a joiner outside emoji', 'a\u200Db'],
  ['a Hangul filler that reads as blank', '\u3164'],
  ['a halfwidth Hangul filler', '\uFFA0'],
  ['a braille blank', '\u2800\u2800'],
  ['a soft hyphen', '张\u00AD三'],
  ['a deprecated format character', 'a\u206Ab'],
  ['a tag character', 'a\u{E0041}'],
  ['a line separator', 'a\u2028b'],
  ['a C1 control', 'a\u0085b'],
  ['an escape', 'a\u001B[31mb'],
  ['a delete', 'ab\u007F'],
  ['a non-character', 'a\uFFFE'],
  ['a private-use character', 'a\uE000'],
  ['an unassigned code point', 'a\u0378'],
  ['a combining mark with nothing under it', '\u0301张三'],
] as const

describe('text that shows other than it reads', () => {
  const car = { brand: '远途 E3', carNo: '沪C12345', carVin: 'LYT8E1F65L3099999', gearboxModel: '单速', purchDate: '2022-05-01', img: '' }
  // Each row holds the operation, a builder that puts the text in one field, the exact message and
  // a query for the stored column. The booking sends nothing but its remark, so its row also
  // requires the character check to answer before missing fields are reported.
  const writes = [
    ['the nickname', ops.csmUpdate, (t: string) => ({ nickName: t }), '昵称含有不支持的字符', 'SELECT nick_name AS v FROM users'],
    ['a contact name', ops.contactsAdd, (t: string) => ({ name: t, mobile: '13900001111', img: '' }), '昵称含有不支持的字符', 'SELECT name AS v FROM contacts'],
    ['a plate', ops.carCreate, (t: string) => ({ ...car, carNo: t }), '车辆信息含有不支持的字符', 'SELECT car_no AS v FROM cars'],
    ['a booking remark', ops.preorderCreate, (t: string) => ({ remark: t }), '备注含有不支持的字符', 'SELECT remark AS v FROM bookings'],
  ] as const

  // Rows are compared with those from before the calls, not with an empty list, since the demo
  // data may already hold some.
  it.each(writes)('is refused in %s with the field\'s message, and nothing is stored', async (_name, op, fields, msg, stored) => {
    const before = f.db.prepare(stored).all()
    for (const [kind, t] of JUNK) expect(await callLoose(f.s.app, op, fields(t), f.demo), kind).toEqual({ code: 1, msg, data: null })
    expect(f.db.prepare(stored).all()).toEqual(before)
  })

  it('is found inside lists and records and in field names too', async () => {
    const send = (payload: unknown) => f.s.app.inject({ method: 'POST', url: `/auto-service/${ops.csmUpdate.path}`, headers: { token: f.demo, 'content-type': 'application/json' }, payload: JSON.stringify(payload) })
    // In the second payload the nickname is fine, so only the field name can cause the refusal.
    for (const payload of [{ nickName: ['ok', { deep: '\u202E' }] }, { ['x\u200B']: 1, nickName: '好' }]) expect((await send(payload)).json()).toMatchObject({ code: 1 })
  })

  // The other side of the rule: a joiner passes inside an emoji but not between letters, and a
  // combining mark passes on an e but not at the start of a text.
  it.each(['老王', '👨‍👩‍👧 一家', '❤️‍🔥', 'Zoë', 'Zoe\u0308', '1️⃣', '第一行\n第二行', 'محمد', 'ताज', '葛\u{E0100}', '\u3000张三'])('lets %s through', (t) => {
    expect(hasJunk(t)).toBe(false)
  })

  it('is looked at only after the login: a call without one is asked to log in', async () => {
    // No token is given, so call sends an empty one; code 1 here would mean the text was checked
    // first.
    expect(await call(f.s.app, ops.csmUpdate, { nickName: '\u202E' })).toMatchObject({ code: 401 })
  })
})

describe('an address with a broken % escape', () => {
  // A bad digit pair, an escape cut short by a slash and an unfinished UTF-8 sequence. No token is
  // sent, yet the answer is 400 and not 401, under HTTP 200 like other envelopes.
  it.each(['/auto-service/app/%zz', '/auto-service/app/car%2/list', '/auto-service/%E0%A4%A'])('%s answers an envelope', async (url) => {
    const res = await f.s.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg: '请求格式错误', data: null })
  })
})
