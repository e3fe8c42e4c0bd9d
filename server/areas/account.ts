// Accounts: SMS codes, login by password or code, registration, password reset and the profile.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import {
  type LoginExtra,
  type LoginFields,
  MOBILE_PATTERN,
  NICKNAME_MAX,
  PASSWORD_PATTERN,
  type RegisterFields,
  type ResetFields,
  type SmsFields,
  type UserInfo,
} from '@contract/account'
import { fail, ok, type Area, type AuthCtx, type Ctx } from '../area'
import { TOKEN_REFUSED } from '@contract/envelope'
import { createSession, endSession, endSessions, hashPassword, sha256, verifyPassword } from '../auth'
import { has, text, type Fields } from '../fields'
import { limitsOf, minutesText, waitText, type Limits } from '../limits'
import { sendSms } from '../outbox'
import { TICKET_REFUSED, ticketValid } from '../ticket'
import { formatDateTime } from '../time'
import { isOwnPicture } from './upload'
import { rowOf } from '../rows'
import { operations as ops } from '@contract/operations'

/**
 * A code sent at `t` works until just before `t` + 300,000 ms; at that exact moment `useCode`
 * already refuses it.
 */
export const CODE_TTL_MS = 5 * 60_000
/**
 * Shorter than the lifetime of a code, so a resend can replace one that is still valid.
 */
export const RESEND_MS = 60_000
/**
 * Counts wrong entries per code sent. Once reached, even the right code is refused until `sms`
 * stores a new one.
 */
export const MAX_TRIES = 5

export const MSG = {
  badMobile: '请输入正确的手机号',
  badPassword: '密码须为8-16位数字和字母的组合',
  noCode: '验证码不能为空',
  noSecret: '请输入密码或验证码',
  wrongLogin: '手机号或密码错误',
  notRegistered: '该手机号尚未注册，请先注册账户',
  registered: '该手机号已注册，请直接登录',
  codeMissing: '请先获取验证码',
  codeUsed: '验证码已使用，请重新获取',
  codeExpired: '验证码已过期，请重新获取',
  codeTries: '验证码错误次数过多，请重新获取',
  codeWrong: '验证码错误',
  passwordTries: '密码错误次数过多，',
  guessesBusy: '验证码错误次数过多，',
  smsBusy: '验证码请求过于频繁，',
  smsDaily: '该手机号今日获取验证码次数已达上限，请明天再试',
  nothingToUpdate: '没有要修改的内容',
  nickEmpty: '昵称不能为空',
  nickLong: `昵称不能超过${NICKNAME_MAX}个字`,
  nickChars: '昵称含有不支持的字符',
  badAvatar: '头像图片无效，请重新上传',
} as const

// A code belongs to the caller who asked for it (`source`: the device that sent its cookie, else
// the address), so a stranger asking for the same number neither replaces it nor guesses at it.
// `known_devices`: the devices (by the hash of their cookie) that signed in to an account before.
const SCHEMA = `
DROP TABLE IF EXISTS sms_codes;
CREATE TABLE IF NOT EXISTS login_codes (
  phone TEXT NOT NULL,
  source TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, source)
);
CREATE TABLE IF NOT EXISTS known_devices (
  device_hash TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (device_hash, user_id)
);
`

export const DEVICE_COOKIE = 'lanyue_device'
const DEVICE_MAX_AGE_S = 365 * 86_400
/** Past this many wrong passwords for a number in the window, strangers wait 1 s, 2 s, 4 s… up to a minute between tries. */
const SLOW_MAX_MS = 60_000

/**
 * The camelCase names depend on the aliases in the SELECT of `findUser`. The cast there is not
 * checked at run time, so a new field needs a matching column in that query.
 */
interface UserRow {
  id: number
  mobile: string
  nickName: string
  avatarUrl: string
  point: number
  salt: string
  hash: string
}

function findUser(db: Database, where: 'mobile' | 'id', value: string | number): UserRow | undefined {
  const r = rowOf(db.prepare(`SELECT id, mobile, nick_name, avatar_url, point, pass_salt, pass_hash FROM users WHERE ${where} = ?`).get(value))
  return r && { id: r.num('id'), mobile: r.text('mobile'), nickName: r.text('nick_name'), avatarUrl: r.text('avatar_url'), point: r.num('point'), salt: r.text('pass_salt'), hash: r.text('pass_hash') }
}

/**
 * The phone is part of the digest, so a stored hash matches only for the number it was sent to.
 */
const codeHash = (phone: string, code: string) => sha256(`${phone}:${code}`)

/** The device cookie this service issued, as sent; null when none or not one of ours in shape. */
function deviceOf(ctx: Pick<Ctx, 'req'>): string | null {
  const v = ctx.req.cookies?.[DEVICE_COOKIE]
  return typeof v === 'string' && /^[0-9a-f]{64}$/.test(v) ? v : null
}

/** The device cookie of this caller, issued now when it sent none. */
function ensureDevice(ctx: Pick<Ctx, 'req' | 'reply'>): string {
  const device = deviceOf(ctx) ?? randomBytes(32).toString('hex')
  // Renewed on every use, so a phone in use keeps it; never readable by the page's scripts.
  ctx.reply.setCookie(DEVICE_COOKIE, device, {
    path: '/auto-service/',
    httpOnly: true,
    sameSite: 'strict',
    secure: ctx.req.protocol === 'https',
    maxAge: DEVICE_MAX_AGE_S,
  })
  return device
}

function knownDevice(db: Database, device: string | null, userId: number | undefined): boolean {
  if (!device || userId === undefined) return false
  return db.prepare('SELECT 1 FROM known_devices WHERE device_hash = ? AND user_id = ?').get(sha256(device), userId) !== undefined
}

function rememberDevice(ctx: Ctx, userId: number): void {
  const device = ensureDevice(ctx)
  ctx.db
    .prepare('INSERT INTO known_devices (device_hash, user_id, seen_at) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET seen_at = excluded.seen_at')
    .run(sha256(device), userId, ctx.now().getTime())
}

/** Who asked for a code: the device when it sent its cookie, else the address. */
function codeSources(ctx: Pick<Ctx, 'req'>): string[] {
  const device = deviceOf(ctx)
  const address = `a:${ctx.req.ip}`
  return device ? [`d:${sha256(device)}`, address] : [address]
}

/**
 * Spends the caller's code for the phone: null when it was right, else why not. Only codes this
 * caller (device or address) asked for are tried, so nobody else's guesses use up the owner's;
 * a wrong code uses up one try of each, and counts against the address over every number.
 */
export function useCode(ctx: Pick<Ctx, 'db' | 'req' | 'settings'>, phone: string, code: string, now: Date): string | null {
  if (code === '') return MSG.noCode
  const { db } = ctx
  const t = now.getTime()
  const guesses = limitsOf(db, ctx.settings).codeGuessesByAddress
  const wait = guesses.waitMs(ctx.req.ip, t)
  if (wait > 0) return `${MSG.guessesBusy}${minutesText(wait)}`
  const sources = codeSources(ctx)
  const rows = db
    .prepare(`SELECT source, code_hash AS hash, expires_at AS expiresAt, tries, used FROM login_codes WHERE phone = ? AND source IN (${sources.map(() => '?').join(', ')}) ORDER BY sent_at DESC`)
    .all(phone, ...sources) as { source: string; hash: string; expiresAt: number; tries: number; used: number }[]
  if (rows.length === 0) return MSG.codeMissing
  const live = rows.filter((r) => !r.used && t < r.expiresAt && r.tries < MAX_TRIES)
  if (live.length === 0) {
    const newest = rows[0]
    return newest.used ? MSG.codeUsed : t >= newest.expiresAt ? MSG.codeExpired : MSG.codeTries
  }
  const given = Buffer.from(codeHash(phone, code))
  const right = live.find((r) => timingSafeEqual(given, Buffer.from(r.hash)))
  if (!right) {
    guesses.add(ctx.req.ip, t)
    const bump = db.prepare('UPDATE login_codes SET tries = tries + 1 WHERE phone = ? AND source = ?')
    for (const r of live) bump.run(phone, r.source)
    return live.every((r) => r.tries + 1 >= MAX_TRIES) ? MSG.codeTries : MSG.codeWrong
  }
  db.prepare('UPDATE login_codes SET used = 1 WHERE phone = ? AND source = ?').run(phone, right.source)
  return null
}

function sms(fields: Fields<SmsFields>, ctx: Ctx) {
  // The ticket digests the number as typed, so it is checked before anything is trimmed.
  const phone = text(fields, 'phone')
  if (!MOBILE_PATTERN.test(phone)) return fail(MSG.badMobile)
  if (!ticketValid(phone, ctx.ticketKey, text(fields, 'ticket'))) return fail(TICKET_REFUSED)
  const t = ctx.now().getTime()
  const source = codeSources(ctx)[0]
  const last = ctx.db.prepare('SELECT sent_at AS sentAt FROM login_codes WHERE phone = ? AND source = ?').get(phone, source) as { sentAt: number } | undefined
  if (last && t - last.sentAt < RESEND_MS) {
    const wait = Math.ceil((RESEND_MS - (t - last.sentAt)) / 1000)
    return fail(`验证码已发送，请${wait}秒后再试`)
  }
  // The ticket key ships in the app, so only these limits stop a script sending codes at will.
  // They are counted per address and per number from that address: what a stranger asks for
  // spends the stranger's allowance, never the owner's.
  const limits = limitsOf(ctx.db, ctx.settings)
  const caller = `${phone}|${ctx.req.ip}`
  if (limits.smsByCallerDay.waitMs(caller, t) > 0) return fail(MSG.smsDaily)
  const wait = Math.max(limits.smsByAddress.waitMs(ctx.req.ip, t), limits.smsByCallerHour.waitMs(caller, t))
  if (wait > 0) return fail(`${MSG.smsBusy}${minutesText(wait)}`)
  limits.smsByCallerDay.add(caller, t)
  limits.smsByCallerHour.add(caller, t)
  limits.smsByAddress.add(ctx.req.ip, t)
  ensureDevice(ctx)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // A new code replaces only the one this same caller asked for before.
  ctx.db
    .prepare(
      `INSERT INTO login_codes (phone, source, code_hash, sent_at, expires_at, tries, used) VALUES (?, ?, ?, ?, ?, 0, 0)
       ON CONFLICT(phone, source) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, tries = 0, used = 0`,
    )
    .run(phone, source, codeHash(phone, code), t, t + CODE_TTL_MS)
  ctx.db.prepare('DELETE FROM login_codes WHERE expires_at <= ?').run(t - CODE_TTL_MS)
  sendSms(ctx, phone, code)
  return ok(null)
}

/**
 * How long a stranger waits before the next password try of a number that many have guessed at:
 * nothing for the first few in the window, then a delay that doubles with each wrong one, never
 * more than a minute. Slowed, not locked: the owner can always try again soon.
 */
function numberWait(limits: Limits, mobile: string, t: number): number {
  const counter = limits.loginByNumber
  const wrong = counter.used(mobile, t)
  if (wrong < counter.max) return 0
  const last = counter.lastAt(mobile, t) ?? t
  return Math.max(0, last + Math.min(SLOW_MAX_MS, 1000 * 2 ** (wrong - counter.max)) - t)
}

async function passwordLogin(mobile: string, password: string, ctx: Ctx) {
  // Each try is counted before the hash is worked out, so guesses sent all at once count too.
  const t = ctx.now().getTime()
  const limits = limitsOf(ctx.db, ctx.settings)
  const user = findUser(ctx.db, 'mobile', mobile)
  const device = deviceOf(ctx)
  // A device that signed in to this account before is limited on its own, past what strangers spend.
  const known = knownDevice(ctx.db, device, user?.id)
  const caller = known ? `${mobile}|d:${sha256(device!)}` : `${mobile}|a:${ctx.req.ip}`
  const wait = Math.max(
    limits.loginByCaller.waitMs(caller, t),
    known ? 0 : limits.loginByAddress.waitMs(ctx.req.ip, t),
    known ? 0 : numberWait(limits, mobile, t),
  )
  if (wait > 0) return fail(`${MSG.passwordTries}${waitText(wait)}`)
  limits.loginByCaller.add(caller, t)
  const undoAddress = known ? () => {} : limits.loginByAddress.add(ctx.req.ip, t)
  const undoNumber = limits.loginByNumber.add(mobile, t)
  // One message, and the same work, for an unknown number and a wrong password, so the form tells
  // nobody who has an account.
  const right = await verifyPassword(password, user)
  if (!user || !right) return fail(MSG.wrongLogin)
  undoAddress()
  undoNumber()
  limits.loginByCaller.clear(caller)
  // The password may have been reset while its hash was worked out: then it is wrong by now.
  const token = createSession(ctx.db, user.id, ctx.now(), user.hash)
  if (token === null) return fail(MSG.wrongLogin)
  rememberDevice(ctx, user.id)
  const extra: LoginExtra = { token }
  return ok(null, { ...extra })
}

async function login(fields: Fields<LoginFields>, ctx: Ctx) {
  const mobile = text(fields, 'mobile')
  if (!MOBILE_PATTERN.test(mobile)) return fail(MSG.badMobile)
  const password = text(fields, 'password')
  const verifyCode = text(fields, 'verifyCode')
  if (password !== '') return passwordLogin(mobile, password, ctx)
  if (verifyCode === '') return fail(MSG.noSecret)
  const problem = useCode(ctx, mobile, verifyCode, ctx.now())
  if (problem) return fail(problem)
  const user = findUser(ctx.db, 'mobile', mobile)
  if (!user) return fail(MSG.notRegistered)
  const token = createSession(ctx.db, user.id, ctx.now())!
  rememberDevice(ctx, user.id)
  const extra: LoginExtra = { token }
  return ok(null, { ...extra })
}

/** The checks that registration and reset share, cheapest first; the code is spent last. */
function checkNewPassword(fields: Fields<RegisterFields>, ctx: Ctx): { mobile: string; password: string } | string {
  const mobile = text(fields, 'mobile')
  const password = text(fields, 'password')
  if (!MOBILE_PATTERN.test(mobile)) return MSG.badMobile
  if (!PASSWORD_PATTERN.test(password)) return MSG.badPassword
  return useCode(ctx, mobile, text(fields, 'verifyCode'), ctx.now()) ?? { mobile, password }
}

async function register(fields: Fields<RegisterFields>, ctx: Ctx) {
  const checked = checkNewPassword(fields, ctx)
  if (typeof checked === 'string') return fail(checked)
  // Answers a known number before the costly hash; the insert below still decides.
  if (findUser(ctx.db, 'mobile', checked.mobile)) return fail(MSG.registered)
  const { salt, hash } = await hashPassword(checked.password)
  // IGNORE turns a clash on the number into zero changes instead of an exception. The starting
  // nickname ends in the last four digits, so a mobile ending in 5678 becomes 车主5678.
  const info = ctx.db
    .prepare('INSERT OR IGNORE INTO users (mobile, nick_name, pass_salt, pass_hash, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(checked.mobile, `车主${checked.mobile.slice(-4)}`, salt, hash, formatDateTime(ctx.now()))
  // Two registrations of one number can overlap while the password hashes.
  if (info.changes === 0) return fail(MSG.registered)
  return ok(null)
}

async function reset(fields: Fields<ResetFields>, ctx: Ctx) {
  const checked = checkNewPassword(fields, ctx)
  if (typeof checked === 'string') return fail(checked)
  const user = findUser(ctx.db, 'mobile', checked.mobile)
  if (!user) return fail(MSG.notRegistered)
  const { salt, hash } = await hashPassword(checked.password)
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE users SET pass_salt = ?, pass_hash = ? WHERE id = ?').run(salt, hash, user.id)
    // Whoever knew the old password may hold a token, or have signed in from a device: none of
    // it survives the change, and a login still working out the old hash finds it changed.
    endSessions(ctx.db, user.id)
    ctx.db.prepare('DELETE FROM known_devices WHERE user_id = ?').run(user.id)
  })()
  return ok(null)
}

function nickNameProblem(nick: string): string | null {
  // Trimming serves only this test; the nickname is stored with its outer spaces.
  if (nick.trim() === '') return MSG.nickEmpty
  // Spreading counts code points, so an emoji made of a surrogate pair counts as one where
  // `length` would say two.
  if ([...nick].length > NICKNAME_MAX) return MSG.nickLong
  if (/[\u0000-\u001f\u007f]/.test(nick)) return MSG.nickChars
  return null
}

export const area: Area = {
  name: 'account',
  schema: SCHEMA,
  register(api) {
    api.route(ops.sms, sms, { refusals: { phone: MSG.badMobile, ticket: TICKET_REFUSED } })
    api.route(ops.login, login, { refusals: { mobile: MSG.badMobile, password: MSG.wrongLogin, verifyCode: MSG.noSecret } })
    const newPassword = { mobile: MSG.badMobile, password: MSG.badPassword, verifyCode: MSG.noCode }
    api.route(ops.register, register, { refusals: newPassword })
    api.route(ops.reset, reset, { refusals: newPassword })
    // Answers 0 for a token that is already gone too: the app has signed out either way.
    api.route(ops.logout, (_fields, ctx) => {
      endSession(ctx.db, ctx.req.headers.token)
      return ok(null)
    })

    api.route(ops.csmInfo,
      (_fields, ctx: AuthCtx) => {
        const user = findUser(ctx.db, 'id', ctx.userId)
        // The account is gone, so its token means nothing any more.
        if (!user) return fail('登录已过期', TOKEN_REFUSED)
        const counters = api.profileCounters(ctx.db, user.id)
        const info: UserInfo = {
          userId: user.id,
          nickName: user.nickName,
          mobile: user.mobile,
          avatarUrl: user.avatarUrl,
          point: user.point + counters.point,
          couponCount: counters.couponCount,
          orderCount: counters.orderCount,
          vipCardCount: counters.vipCardCount,
        }
        return ok(info)
      },
      { auth: true },
    )

    api.route(ops.csmUpdate,
      (fields, ctx: AuthCtx) => {
        const changes: [column: string, value: string][] = []
        if (has(fields, 'nickName')) {
          const nick = text(fields, 'nickName')
          const problem = nickNameProblem(nick)
          if (problem) return fail(problem)
          changes.push(['nick_name', nick])
        }
        if (has(fields, 'avatarUrl')) {
          const url = text(fields, 'avatarUrl')
          if (!isOwnPicture(ctx, url)) return fail(MSG.badAvatar)
          changes.push(['avatar_url', url])
        }
        if (changes.length === 0) return fail(MSG.nothingToUpdate)
        for (const [column, value] of changes) ctx.db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, ctx.userId)
        return ok(null)
      },
      { auth: true, refusals: { nickName: MSG.nickEmpty, avatarUrl: MSG.badAvatar } },
    )
  },
}
