// @vitest-environment node
import Sqlite from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AnyOp } from '@contract/op'
import { operations as ops } from '@contract/operations'
import type { Area } from './area'
import { areas } from './areas'
import { MSG } from './areas/account'
import { hashPasswordSync, verifyPassword } from './auth'
import { sendSms } from './outbox'
import { ticketOf } from './ticket'
import { call, callLoose, codeFor, DEMO, KEY, loginToken, sendCode, testServer, type TestServer } from './test-support'

/**
 * The demo data holds no account for this number, so tests can register it or expect it to be
 * unknown. Its last four digits return in the default nickname.
 */
const NEW = '13912345678'
/**
 * In milliseconds, the unit `clock.advance` takes.
 */
const MINUTE = 60_000

/**
 * Built anew before each test, so the clock, the outbox, the sessions and the counts of wrong
 * tries start fresh. Tests here change the demo password and lock the demo number, which would
 * spoil later ones on a shared server. The helpers below read `s` when called, not when defined.
 */
let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.close())

/**
 * Takes a plain record of strings, so a case can leave fields out or send bad ones.
 */
const login = (fields: Record<string, string>) => callLoose(s.app, ops.login, fields)
/**
 * Doubles as the probe for a session: code 0 while the token is live, 401 once it has ended.
 */
const info = (token: string) => call(s.app, ops.csmInfo, {}, token)
/** The coupons the account holds unused, as its wallet lists them. */
const unusedCoupons = async (token: string, app = s.app) =>
  ((await call(app, ops.couponHoldList, { page: 1, limit: 99999, status: 1 }, token)).list as { list: unknown[] }).list.length
/**
 * Counts the bookings with status 0, which the profile reports as `orderCount`. The rows sit in
 * `data.list` here, while the coupon list has them in `list.list`. The huge limit puts them all on
 * one page.
 */
const standingBookings = async (token: string, app = s.app) =>
  ((await call(app, ops.preorderList, { page: 1, limit: 99999, status: 0 }, token)).data as { list: unknown[] }).list.length

describe(ops.sms.path, () => {
  // The two malformed numbers come with a ticket made for that same text, so their refusal rests
  // on the number alone. The last row has a well-made ticket, but one bound to the demo number.
  it.each([
    ['a 10-digit number', { phone: '1380013800', ticket: ticketOf('1380013800', KEY) }, MSG.badMobile],
    ['a number with a space', { phone: '138 0013 8000', ticket: ticketOf('138 0013 8000', KEY) }, MSG.badMobile],
    ['no ticket', { phone: NEW }, '请求校验失败，请更新应用后重试'],
    ['a ticket of another number', { phone: NEW, ticket: ticketOf(DEMO.mobile, KEY) }, '请求校验失败，请更新应用后重试'],
  ])('refuses %s and sends nothing', async (_name, fields, msg) => {
    expect(await callLoose(s.app, ops.sms, fields)).toEqual({ code: 1, msg, data: null })
    expect((await s.app.inject({ url: '/dev/outbox' })).json()).toEqual([])
  })

  // The wait is 60 seconds from the first request. After 59,500 ms there are 500 ms left, which
  // the message rounds up to 1 second; at exactly 60,000 ms the number may ask again. The demo
  // number's request in between goes through, so the wait is counted per number.
  it('writes a 6-digit code to the outbox, newest first, one request per number a minute', async () => {
    expect(await sendCode(s.app, NEW)).toEqual({ code: 0, msg: '', data: null })
    await sendCode(s.app, DEMO.mobile)
    const again = await sendCode(s.app, NEW)
    expect(again).toMatchObject({ code: 1, msg: '验证码已发送，请60秒后再试' })
    s.clock.advance(59_500)
    expect((await sendCode(s.app, NEW)).msg).toBe('验证码已发送，请1秒后再试')
    s.clock.advance(500)
    expect((await sendCode(s.app, NEW)).code).toBe(0)
    const all = (await s.app.inject({ url: '/dev/outbox' })).json() as { phone: string; code: string; time: string }[]
    // Five requests, three rows: the two refused ones leave nothing in the outbox.
    expect(all.map((r) => r.phone)).toEqual([NEW, DEMO.mobile, NEW])
    expect(all[0].code).toMatch(/^\d{6}$/)
    expect(all[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await s.app.inject({ url: `/dev/outbox?phone=${DEMO.mobile}` })).json()).toHaveLength(1)
  })
})

describe(ops.login.path, () => {
  it('signs in the demo account by password, with the token at the top level', async () => {
    const res = await login(DEMO)
    expect(res).toMatchObject({ code: 0, data: null })
    expect(res.token).toMatch(/^[0-9a-f]{64}$/)
    // Read from the lists instead of written as numbers, so the demo data may grow without
    // breaking this test. The check for more than zero keeps the comparison below from passing on
    // two empty counts.
    const couponCount = await unusedCoupons(res.token as string)
    expect(couponCount).toBeGreaterThan(0)
    const orderCount = await standingBookings(res.token as string)
    expect(orderCount).toBeGreaterThan(0)
    expect((await info(res.token as string)).data).toEqual({
      userId: expect.any(Number),
      nickName: '澜岳车主',
      mobile: DEMO.mobile,
      avatarUrl: '',
      point: 1280,
      couponCount,
      orderCount,
      // The demo is a lifetime-warranty member.
      vipCardCount: 1,
    })
  })

  // A wrong password and an unknown number get the same message, so a password login does not tell
  // which numbers are registered.
  it.each([
    ['a wrong password', { mobile: DEMO.mobile, password: 'demo12345' }, MSG.wrongLogin],
    ['an unknown number', { mobile: NEW, password: 'demo1234' }, MSG.wrongLogin],
    ['a bad number', { mobile: '2380013800', password: 'demo1234' }, MSG.badMobile],
    ['neither password nor code', { mobile: DEMO.mobile }, MSG.noSecret],
    ['a code never sent', { mobile: DEMO.mobile, verifyCode: '123456' }, MSG.codeMissing],
  ])('refuses %s', async (_name, fields, msg) => {
    const res = await login(fields)
    // An exact match: a refused login must not carry a `token` key.
    expect(res).toEqual({ code: 1, msg, data: null })
  })

  it('signs in by code once; the code is spent', async () => {
    const code = await codeFor(s.app, DEMO.mobile)
    const first = await login({ mobile: DEMO.mobile, verifyCode: code })
    expect(first.code).toBe(0)
    expect((await info(first.token as string)).code).toBe(0)
    expect(await login({ mobile: DEMO.mobile, verifyCode: code })).toMatchObject({ code: 1, msg: MSG.codeUsed })
  })

  it('refuses a code after five minutes', async () => {
    const code = await codeFor(s.app, DEMO.mobile)
    // Exactly five minutes is already too late.
    s.clock.advance(5 * MINUTE)
    expect(await login({ mobile: DEMO.mobile, verifyCode: code })).toMatchObject({ msg: MSG.codeExpired })
  })

  it('kills a code after five wrong tries, and a new code replaces the old', async () => {
    const code = await codeFor(s.app, DEMO.mobile)
    // Codes are random, so the wrong one is picked to differ even when the real code is 000000.
    const wrong = code === '000000' ? '000001' : '000000'
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await login({ mobile: DEMO.mobile, verifyCode: wrong })).msg)
    // The fifth wrong try itself gets the new message, and from then on the right code is refused
    // too.
    expect(answers).toEqual([MSG.codeWrong, MSG.codeWrong, MSG.codeWrong, MSG.codeWrong, MSG.codeTries])
    expect((await login({ mobile: DEMO.mobile, verifyCode: code })).msg).toBe(MSG.codeTries)
    // Without this minute the number's 60-second wait would refuse the second code.
    s.clock.advance(MINUTE)
    const next = await codeFor(s.app, DEMO.mobile)
    // Two random codes can coincide, and then the old one would rightly sign in, hence the
    // condition.
    if (next !== code) expect((await login({ mobile: DEMO.mobile, verifyCode: code })).msg).toBe(MSG.codeWrong)
    expect((await login({ mobile: DEMO.mobile, verifyCode: next })).code).toBe(0)
  })

  it('does not sign in an unregistered number by code', async () => {
    const code = await codeFor(s.app, NEW)
    expect(await login({ mobile: NEW, verifyCode: code })).toMatchObject({ code: 1, msg: MSG.notRegistered })
  })
})

describe(ops.register.path, () => {
  it('creates an empty account that then signs in by password', async () => {
    const verifyCode = await codeFor(s.app, NEW)
    expect(await call(s.app, ops.register, { mobile: NEW, password: 'abc12345', verifyCode })).toEqual({ code: 0, msg: '', data: null })
    const token = await loginToken(s.app, NEW, 'abc12345')
    expect((await info(token)).data).toMatchObject({ mobile: NEW, nickName: '车主5678', point: 0, couponCount: 0 })
  })

  // In order: no letter, no digit, 7 characters, 17 characters, a punctuation mark, non-Latin
  // characters. The same code then registers with a good password, which works only if the
  // password is checked before the code is spent.
  it.each(['12345678', 'abcdefgh', 'abc1234', 'abc123456789abcde', 'abc1234!', '密码abc12345'])('refuses the password %j before spending the code', async (password) => {
    const verifyCode = await codeFor(s.app, NEW)
    expect(await call(s.app, ops.register, { mobile: NEW, password, verifyCode })).toMatchObject({ code: 1, msg: MSG.badPassword })
    expect((await call(s.app, ops.register, { mobile: NEW, password: 'abc12345', verifyCode })).code).toBe(0)
  })

  // The wrong code is reported first, so the answer that a number is registered goes only to a
  // caller holding its code. The last login shows that the refused registration left the demo
  // password as it was.
  it('refuses a registered number and a wrong code', async () => {
    const verifyCode = await codeFor(s.app, DEMO.mobile)
    expect(await call(s.app, ops.register, { mobile: DEMO.mobile, password: 'abc12345', verifyCode: verifyCode === '999999' ? '111111' : '999999' })).toMatchObject({
      msg: MSG.codeWrong,
    })
    expect(await call(s.app, ops.register, { mobile: DEMO.mobile, password: 'abc12345', verifyCode })).toMatchObject({ msg: MSG.registered })
    expect((await login(DEMO)).code).toBe(0)
  })
})

describe(ops.reset.path, () => {
  // Two logins give two separate sessions, and both must end, not just the latest.
  it('sets the new password and ends every session of the account', async () => {
    const [a, b] = [await loginToken(s.app), await loginToken(s.app)]
    const verifyCode = await codeFor(s.app, DEMO.mobile)
    expect((await call(s.app, ops.reset, { mobile: DEMO.mobile, password: 'newPass99', verifyCode })).code).toBe(0)
    expect(await info(a)).toMatchObject({ code: 401 })
    expect(await info(b)).toMatchObject({ code: 401 })
    expect((await login(DEMO)).msg).toBe(MSG.wrongLogin)
    expect((await login({ mobile: DEMO.mobile, password: 'newPass99' })).code).toBe(0)
  })

  it('refuses an unregistered number', async () => {
    const verifyCode = await codeFor(s.app, NEW)
    expect(await call(s.app, ops.reset, { mobile: NEW, password: 'newPass99', verifyCode })).toMatchObject({ code: 1, msg: MSG.notRegistered })
  })
})

describe('profile', () => {
  it('adds up the counters of every area', async () => {
    // An area with nothing but counters: no tables and no routes.
    const counting = (name: string, counters: object): Area => ({ name, schema: '', register() {}, profile: () => counters })
    const t = await testServer({ areas: [...areas, counting('coupons', { couponCount: 3, point: 20 }), counting('cards', { vipCardCount: 1, couponCount: 1 })] })
    // This second server is not the one `afterEach` closes, so it is closed here even when a check
    // fails.
    try {
      const token = await loginToken(t.app)
      const held = await unusedCoupons(token, t.app)
      const booked = await standingBookings(token, t.app)
      // Points are 1280 + 20 = 1300, coupons the held ones + 3 + 1, cards 1 + 1 = 2. Neither added
      // area reports `orderCount`, and a missing counter adds zero.
      expect((await call(t.app, ops.csmInfo, {}, token)).data).toMatchObject({ point: 1300, couponCount: held + 4, vipCardCount: 2, orderCount: booked })
    } finally {
      await t.close()
    }
  })

  it('changes the nickname; refuses blank, long or control-character names and empty calls', async () => {
    const token = await loginToken(s.app)
    const update = (fields: Record<string, string>) => callLoose(s.app, ops.csmUpdate, fields, token)
    // Outer spaces are stored as sent, yet a name made of spaces alone counts as empty.
    expect(await update({ nickName: ' 老王 ' })).toEqual({ code: 0, msg: '', data: null })
    expect((await info(token)).data).toMatchObject({ nickName: ' 老王 ' })
    expect((await update({ nickName: '   ' })).msg).toBe(MSG.nickEmpty)
    expect((await update({ nickName: '长'.repeat(21) })).msg).toBe(MSG.nickLong)
    expect((await update({ nickName: 'a\u0000b' })).msg).toBe(MSG.nickChars)
    expect((await update({})).msg).toBe(MSG.nothingToUpdate)
    // None of the refused calls may have touched the stored name.
    expect((await info(token)).data).toMatchObject({ nickName: ' 老王 ' })
  })

  it('takes as avatar only a picture this service stored', async () => {
    const token = await loginToken(s.app)
    // The last address has an uploads path with a plausible file name, but nothing was uploaded in
    // this test, so it is refused as well.
    for (const avatarUrl of ['javascript:alert(1)', 'https://evil.example/x.png', 'http://127.0.0.1/uploads/' + 'a'.repeat(32) + '.png']) {
      expect((await call(s.app, ops.csmUpdate, { avatarUrl }, token)).msg, avatarUrl).toBe(MSG.badAvatar)
    }
    expect(await call(s.app, ops.csmUpdate, { nickName: 'x' })).toMatchObject({ code: 401 })
  })
})

describe('sessions', () => {
  const DAY = 24 * 60 * MINUTE
  it('app/logout ends that one session; other sessions of the account stay', async () => {
    const [a, b] = [await loginToken(s.app), await loginToken(s.app)]
    expect(await call(s.app, ops.logout, {}, a)).toEqual({ code: 0, msg: '', data: null })
    expect(await info(a)).toMatchObject({ code: 401 })
    expect((await info(b)).code).toBe(0)
    // Again, or with no token at all: the app is signed out either way.
    expect((await call(s.app, ops.logout, {}, a)).code).toBe(0)
    expect((await call(s.app, ops.logout, {})).code).toBe(0)
  })

  // Four steps of 4 days make 16 days. The used session is never idle for more than 4, so each
  // call must renew it; without renewal it would fail at day 8. The idle one has gone 16 days
  // since its login.
  it('ends a session left unused for 7 days, and keeps one in use', async () => {
    const [used, idle] = [await loginToken(s.app), await loginToken(s.app)]
    for (let i = 0; i < 4; i++) {
      s.clock.advance(4 * DAY)
      expect((await info(used)).code).toBe(0)
    }
    expect(await info(idle)).toMatchObject({ code: 401, msg: '登录已过期' })
  })
})

describe('limits on guessing and on codes', () => {
  // Sends a call from a chosen address, which the limits per address need. Fields go in the query
  // for GET and in the body for POST.
  const from = (remoteAddress: string, op: AnyOp, fields: Record<string, string>) =>
    s.app
      .inject(op.method === 'GET' ? { url: `/auto-service/${op.path}?${new URLSearchParams(fields)}`, remoteAddress } : { method: 'POST', url: `/auto-service/${op.path}`, payload: fields, remoteAddress })
      .then((r) => r.json() as { code: number; msg: string })
  const locked = '密码错误次数过多，请15分钟后再试'

  it('locks a number after five wrong passwords, however fast they come, then lets it in again', async () => {
    // The clock stands still and all 40 arrive together: 5 are checked, 35 find the number locked.
    // Counting a try only after its hash is worked out would let more than five through.
    const replies = await Promise.all(Array.from({ length: 40 }, () => login({ mobile: DEMO.mobile, password: 'wrong123' })))
    expect(replies.filter((r) => r.msg === MSG.wrongLogin)).toHaveLength(5)
    expect(replies.filter((r) => r.msg === locked)).toHaveLength(35)
    // The right password is refused too while the lock lasts. After 10 of the 15 minutes the
    // message says 5, and at exactly 15 the number is free.
    expect(await login(DEMO)).toMatchObject({ code: 1, msg: locked })
    s.clock.advance(10 * MINUTE)
    expect((await login(DEMO)).msg).toBe('密码错误次数过多，请5分钟后再试')
    s.clock.advance(5 * MINUTE)
    expect((await login(DEMO)).code).toBe(0)
  })

  it('works out password hashes off the main thread, so other calls go on meanwhile', async () => {
    const stored = hashPasswordSync('abc12345')
    let turns = 0
    let checking = true
    // Counts turns of the event loop. Hashing on the main thread would hold the loop up, and the
    // count would stay near its start. Clearing `checking` ends the chain.
    const spin = () => checking && (turns++, setImmediate(spin))
    spin()
    expect(await Promise.all(Array.from({ length: 8 }, () => verifyPassword('wrong123', stored)))).toEqual(Array(8).fill(false))
    checking = false
    expect(turns).toBeGreaterThan(8)
  })

  it('forgets the wrong tries of a number once its password is given', async () => {
    // Two rounds of 4 wrong tries make 8, more than the 5 that lock a number, so the second round
    // passes only if the good login cleared the first.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) expect((await login({ mobile: DEMO.mobile, password: 'wrong123' })).msg).toBe(MSG.wrongLogin)
      expect((await login(DEMO)).code).toBe(0)
    }
  })

  it('locks an address that guesses across many numbers, and only that address', async () => {
    // One try on each of 30 numbers keeps every number below its own limit of 5, so what locks
    // here is the address. The demo number has no wrong tries at all.
    for (let i = 0; i < 30; i++) await from('10.0.0.1', ops.login, { mobile: `1390000${String(i).padStart(4, '0')}`, password: 'wrong123' })
    expect(await from('10.0.0.1', ops.login, DEMO)).toMatchObject({ code: 1, msg: locked })
    expect((await from('10.0.0.2', ops.login, DEMO)).code).toBe(0)
  })

  it('sends at most 20 codes an hour to one address, and 5 an hour, 10 a day of one number to one address', async () => {
    const sms = (address: string, phone: string) => from(address, ops.sms, { phone, ticket: ticketOf(phone, KEY) })
    // Twenty different numbers, so neither the 60-second wait nor the limit per number gets in the
    // way.
    for (let i = 0; i < 20; i++) expect((await sms('10.0.0.1', `1390000${String(i).padStart(4, '0')}`)).code).toBe(0)
    expect(await sms('10.0.0.1', NEW)).toMatchObject({ code: 1, msg: '验证码请求过于频繁，请60分钟后再试' })
    // Sends at minutes 0 to 4. At minute 5 the sixth is refused, and the first leaves the hour at
    // minute 60, so 55 minutes remain.
    for (let i = 0; i < 5; i++) {
      expect((await sms('10.0.1.1', NEW)).code).toBe(0)
      s.clock.advance(MINUTE)
    }
    expect(await sms('10.0.1.1', NEW)).toMatchObject({ code: 1, msg: '验证码请求过于频繁，请55分钟后再试' })
    s.clock.advance(55 * MINUTE)
    for (let i = 0; i < 5; i++) {
      expect((await sms('10.0.1.1', NEW)).code).toBe(0)
      s.clock.advance(MINUTE)
    }
    // The second five went out at minutes 60 to 64. At minute 125 the hour is clear again, so the
    // refusal comes from the day's count of 10.
    s.clock.advance(60 * MINUTE)
    expect(await sms('10.0.1.1', NEW)).toMatchObject({ code: 1, msg: MSG.smsDaily })
    // Another address asks for the same number as it likes.
    expect((await sms('10.0.2.1', NEW)).code).toBe(0)
    s.clock.advance(24 * 60 * MINUTE)
    expect((await sms('10.0.1.1', NEW)).code).toBe(0)
  })

  it('keeps codes out of the log and the outbox when development mode is off', () => {
    // `sendSms` is called directly, on a connection of its own to the server's database file,
    // because the server under test runs in development mode.
    const raw = new Sqlite(`${s.dataDir}/app.db`)
    const lines: unknown[] = []
    const log = { info: (...args: unknown[]) => void lines.push(args) } as unknown as Parameters<typeof sendSms>[0]['log']
    try {
      sendSms({ db: raw, log, now: s.clock.now, devMode: false }, NEW, '246810')
      // One line is still logged, just without the code. The second call, in development mode,
      // shows that a code would be visible in these lines.
      expect(lines).toHaveLength(1)
      expect(JSON.stringify(lines)).not.toContain('246810')
      expect(raw.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 0 })
      sendSms({ db: raw, log, now: s.clock.now, devMode: true }, NEW, '135790')
      expect(JSON.stringify(lines)).toContain('135790')
    } finally {
      raw.close()
    }
  })
})

it('keeps passwords only as salted hashes', async () => {
  const raw = new Sqlite(`${s.dataDir}/app.db`, { readonly: true })
  const row = raw.prepare('SELECT * FROM users').get() as Record<string, unknown>
  raw.close()
  // The whole row is searched, so the plain password would be found in any column.
  expect(JSON.stringify(row)).not.toContain(DEMO.password)
  expect(row.pass_salt).toMatch(/^[0-9a-f]{32}$/)
})
