// @vitest-environment node
// What a stranger can and cannot do to somebody else's account: lock it, spend its codes, outlast a
// restart, or keep a session across a password reset.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEVICE_COOKIE, MSG } from './areas/account'
import { ticketOf } from './ticket'
import { DEMO, KEY, testServer, type TestServer } from './test-support'

/**
 * Drives the login, SMS code and password reset calls in process, each from a made-up address and
 * with or without a device cookie, and checks who is refused and for how long. Each test gets its
 * own server in `s`; the helpers read that variable when they are called, so they follow a test
 * that replaces the server halfway. Waits are passed by advancing `s.clock`. In a reply, code 0
 * means success, and the message tells one kind of refusal from another.
 */
const MINUTE = 60_000
const NEW = '13912345678'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.close())

interface Caller {
  address: string
  device?: string
}
type Reply = { code: number; msg: string; token?: string; device?: string }

/**
 * GET fields travel in the query string, POST fields in the body. The `device` returned is the
 * cookie this reply set, undefined when it set none. It is not stored in `who`, so a test that
 * wants to be recognised later must pass it on itself.
 */
async function send(who: Caller, method: 'GET' | 'POST', op: string, fields: Record<string, string>): Promise<Reply> {
  const cookies = who.device ? { [DEVICE_COOKIE]: who.device } : undefined
  const res = await s.app.inject(
    method === 'GET'
      ? { url: `/auto-service/${op}?${new URLSearchParams(fields)}`, remoteAddress: who.address, cookies }
      : { method, url: `/auto-service/${op}`, payload: fields, remoteAddress: who.address, cookies },
  )
  const set = res.cookies.find((c) => c.name === DEVICE_COOKIE)
  return { ...(res.json() as Reply), device: set?.value }
}
const login = (who: Caller, password: string, mobile = DEMO.mobile) => send(who, 'POST', 'app/login', { mobile, password })
/**
 * The ticket is computed from the phone number, so both must come from the same `phone`.
 */
const askCode = (who: Caller, phone = DEMO.mobile) => send(who, 'GET', 'app/sms', { phone, ticket: ticketOf(phone, KEY) })
const codeLogin = (who: Caller, verifyCode: string, mobile = DEMO.mobile) => send(who, 'POST', 'app/login', { mobile, verifyCode })
/**
 * The outbox lists the newest code first, whoever asked for it. Read it right after the request it
 * belongs to, before another caller asks for the same number; with no code for the number this
 * throws.
 */
async function lastCode(phone = DEMO.mobile): Promise<string> {
  return ((await s.app.inject({ url: `/dev/outbox?phone=${phone}` })).json() as { code: string }[])[0].code
}
/**
 * Gives six digits that differ from `code`: 000041 becomes 000042, and 999999 wraps round to
 * 000000.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
/**
 * Spreads `i` over the last two parts of the address, so 300 gives 10.9.1.44. Numbers from 0 to
 * 65535 each get an address of their own.
 */
const stranger = (i: number): Caller => ({ address: `10.9.${i >> 8}.${i & 255}` })

/** The owner's phone: signed in once from its own address, so it holds the device cookie. */
async function ownersPhone(): Promise<Caller> {
  const phone: Caller = { address: '10.1.1.1' }
  const first = await login(phone, DEMO.password)
  expect(first.code).toBe(0)
  expect(first.device).toMatch(/^[0-9a-f]{64}$/)
  return { ...phone, device: first.device }
}

describe('password login', () => {
  it('issues the device cookie httpOnly and same-site, for the API only', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/auto-service/app/login', payload: DEMO })
    expect(res.cookies.find((c) => c.name === DEVICE_COOKIE)).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/auto-service/' })
  })

  it('keeps a guesser of one number at five tries from its address, while the owner signs in elsewhere', async () => {
    const guesser = stranger(1)
    for (let i = 0; i < 5; i++) expect((await login(guesser, 'wrong123')).msg).toBe(MSG.wrongLogin)
    // This try has the right password, so the refusal comes from the five failures before it and
    // not from a mismatch.
    expect(await login(guesser, DEMO.password)).toMatchObject({ code: 1, msg: '密码错误次数过多，请15分钟后再试' })
    expect((await login({ address: '10.1.1.1' }, DEMO.password)).code).toBe(0)
  })

  it('slows strangers down once many addresses guess at a number, never for long, and lets the owner\'s device straight in', async () => {
    const phone = await ownersPhone()
    const replies = []
    // One guess per address keeps each of them below the five tries an address has, so what slows
    // them down is the count for the number.
    for (let i = 0; i < 40; i++) replies.push(await login(stranger(i), 'wrong123'))
    const slowed = replies.filter((r) => r.msg.startsWith(MSG.passwordTries))
    expect(replies.filter((r) => r.msg === MSG.wrongLogin).length).toBeLessThan(20)
    // The wait is seconds, not a lock: a minute at most.
    for (const r of slowed) expect(r.msg).toMatch(/^密码错误次数过多，请([1-9]|[1-5]\d|60)秒后再试$/)
    expect((await login(phone, DEMO.password)).code).toBe(0)
    // A new phone of the owner's waits out the delay, then is let in.
    expect((await login({ address: '10.1.1.2' }, DEMO.password)).msg).toMatch(/秒后再试$/)
    // A minute is the longest wait the pattern above accepts, so it outlasts whatever delay is
    // left.
    s.clock.advance(MINUTE)
    expect((await login({ address: '10.1.1.2' }, DEMO.password)).code).toBe(0)
  })

  it('lets the owner in every time while a stranger keeps guessing at 20 an hour', async () => {
    const phone = await ownersPhone()
    let refused = 0
    for (let hour = 0; hour < 4; hour++) {
      // Twenty guesses three minutes apart fill one hour, and `hour * 20 + i` gives each of the 80
      // guesses a new address. The owner then signs in right after the hour's last guess.
      for (let i = 0; i < 20; i++) {
        await login(stranger(hour * 20 + i), 'wrong123')
        s.clock.advance(3 * MINUTE)
      }
      if ((await login(phone, DEMO.password)).code !== 0) refused++
    }
    expect(refused).toBe(0)
  })

  it('trusts a device only for the account it signed in to', async () => {
    const other: Caller = { address: '10.2.2.2' }
    // Registering needs a code sent to the new number. The inner function waits for the request to
    // finish and only then reads the outbox, since the comma yields its second operand.
    const mine = await send(other, 'POST', 'app/register', { mobile: NEW, password: 'lanyue2026', verifyCode: await (async () => (await askCode(other, NEW), lastCode(NEW)))() })
    expect(mine.code).toBe(0)
    const device = (await login(other, 'lanyue2026', NEW)).device
    for (let i = 0; i < 30; i++) await login(stranger(i), 'wrong123')
    // Its cookie is known for NEW, not for the demo account: it is slowed like any stranger.
    expect((await login({ address: '10.2.2.3', device }, DEMO.password)).msg).toMatch(/秒后再试$/)
  })
})

describe('SMS codes', () => {
  it('are not spent, replaced or burnt by strangers asking for and guessing the owner\'s number', async () => {
    const phone = await ownersPhone()
    expect((await askCode(phone)).code).toBe(0)
    // Read before the strangers ask, because from then on the newest code for this number is one
    // of theirs.
    const mine = await lastCode()
    // Nine strangers make 45 wrong guesses in all, and 90 seconds pass. The owner's code has to
    // survive both the guesses and the newer codes for the same number.
    for (let i = 0; i < 9; i++) {
      expect((await askCode(stranger(i))).code).toBe(0)
      for (let g = 0; g < 5; g++) await codeLogin(stranger(i), wrongOf(mine))
      s.clock.advance(10_000)
    }
    expect((await codeLogin(phone, mine)).code).toBe(0)
    // And the owner may ask again at once after the minute.
    s.clock.advance(MINUTE)
    expect((await askCode(phone)).code).toBe(0)
  })

  it('replaces a pending code only for the caller who asked for it', async () => {
    const phone = await ownersPhone()
    await askCode(phone)
    const first = await lastCode()
    s.clock.advance(MINUTE)
    await askCode(phone)
    const second = await lastCode()
    // Two codes can happen to have the same digits, and then the first one is rightly accepted, so
    // the refusal is expected only when they differ.
    if (first !== second) expect((await codeLogin(phone, first)).msg).toBe(MSG.codeWrong)
    expect((await codeLogin(phone, second)).code).toBe(0)
  })

  it('caps wrong codes from one address over every number, and only that address', async () => {
    const guesser = stranger(7)
    const phones = Array.from({ length: 10 }, (_, i) => `1390000${String(i).padStart(4, '0')}`)
    for (const p of phones) await askCode(guesser, p)
    let checked = 0
    // Four guesses at each of ten numbers make 40. The first 30 are answered on their merits,
    // which is seven numbers in full and two guesses at the eighth; the other ten get the cap's
    // message.
    for (const p of phones) for (let g = 0; g < 4; g++) if ((await codeLogin(guesser, '000000', p)).msg !== '验证码错误次数过多，请60分钟后再试') checked++
    expect(checked).toBe(30)
    // The guesses at the last number all came after the cap, so its code is untouched, and still
    // the right code is refused from this address.
    const right = await lastCode(phones[9])
    expect((await codeLogin(guesser, right, phones[9])).msg).toBe('验证码错误次数过多，请60分钟后再试')
    const neighbour = stranger(8)
    await askCode(neighbour, phones[0])
    // The reply is that the number has no account, not that there were too many wrong codes, so
    // the cap does not reach the neighbour.
    expect((await codeLogin(neighbour, await lastCode(phones[0]), phones[0])).msg).toBe(MSG.notRegistered)
  })
})

describe('limits', () => {
  // Starts a new app on the same data folder, so the limits can only be known from what was stored
  // there. The old clock is carried over, or the time advanced so far would be lost. Replacing `s`
  // points the helpers and the closing hook at the new server.
  async function restart() {
    await s.app.close()
    const clock = s.clock
    s = { ...(await testServer({ dataDir: s.dataDir, now: clock.now })), clock }
  }

  it('outlast a restart: a guessed-at number, a spent SMS allowance, an address out of code guesses', async () => {
    const guesser = stranger(3)
    for (let i = 0; i < 5; i++) await login(guesser, 'wrong123')
    for (let i = 0; i < 5; i++) {
      await askCode(guesser, NEW)
      s.clock.advance(MINUTE)
    }
    // Six numbers with five wrong codes each make the 30 that use up an address's guesses.
    const phones = Array.from({ length: 6 }, (_, i) => `1390000${String(i).padStart(4, '0')}`)
    for (const p of phones) {
      await askCode(guesser, p)
      for (let g = 0; g < 5; g++) await codeLogin(guesser, '000000', p)
    }
    await restart()
    // Only the five minutes of the SMS requests have passed since the wrong passwords, so the
    // 15-minute wait still holds, even for the right password.
    expect((await login(guesser, DEMO.password)).msg).toMatch(/^密码错误次数过多/)
    expect((await askCode(guesser, NEW)).msg).toMatch(/^验证码请求过于频繁/)
    expect((await codeLogin(guesser, '000000', NEW)).msg).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/)
  })
})

describe('a password reset', () => {
  it('leaves no session alive, not even of logins that were checking the old password meanwhile', async () => {
    const owner: Caller = { address: '10.1.1.1' }
    await askCode(owner)
    const verifyCode = await lastCode()
    // Logins read the old hash, then work on it off the main thread while the reset commits.
    const before = Array.from({ length: 4 }, () => login(owner, DEMO.password))
    // Not awaited here, so the reset runs among the logins: four are started before it and eight
    // after it.
    const reset = send(owner, 'POST', 'app/reset', { mobile: DEMO.mobile, password: 'newpass2026', verifyCode })
    const logins = [...before, ...Array.from({ length: 8 }, () => login(owner, DEMO.password))]
    expect((await reset).code).toBe(0)
    // Logins that were refused bring no token and are dropped; the sessions of the others are
    // tried one by one below.
    const tokens = (await Promise.all(logins)).map((r) => r.token).filter((t): t is string => typeof t === 'string')
    const alive = await Promise.all(tokens.map(async (token) => (await s.app.inject({ method: 'POST', url: '/auto-service/app/csm/info', headers: { token } })).json().code))
    expect(alive.filter((c) => c === 0)).toEqual([])
    // Shows that the reset took effect, so the old sessions did not end for some other reason.
    expect((await login(owner, 'newpass2026')).code).toBe(0)
  })
})
