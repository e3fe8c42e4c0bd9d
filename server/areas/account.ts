// Accounts: SMS codes, login by password or code, registration, password reset and the profile.
import { randomInt, timingSafeEqual } from 'node:crypto'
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
import { limitsOf, minutesText } from '../limits'
import { sendSms } from '../outbox'
import { TICKET_REFUSED, ticketValid } from '../ticket'
import { formatDateTime } from '../time'
import { isOwnPicture } from './upload'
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

/**
 * `passwordTries` and `smsBusy` end in a comma because the callers append the waiting time from
 * `minutesText`.
 */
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
  smsBusy: '验证码请求过于频繁，',
  smsDaily: '该手机号今日获取验证码次数已达上限，请明天再试',
  nothingToUpdate: '没有要修改的内容',
  nickEmpty: '昵称不能为空',
  nickLong: `昵称不能超过${NICKNAME_MAX}个字`,
  nickChars: '昵称含有不支持的字符',
  badAvatar: '头像图片无效，请重新上传',
} as const

/**
 * The phone is the primary key, so a number has at most one current code. Both times are epoch
 * milliseconds, and the code itself is kept only as a digest.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
`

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

/**
 * A column name cannot be bound as a parameter, so `where` is spliced into the SQL and its type
 * restricts it to two literals. The value is always bound.
 */
function findUser(db: Database, where: 'mobile' | 'id', value: string | number): UserRow | undefined {
  return db
    .prepare(`SELECT id, mobile, nick_name AS nickName, avatar_url AS avatarUrl, point, pass_salt AS salt, pass_hash AS hash FROM users WHERE ${where} = ?`)
    .get(value) as UserRow | undefined
}

/**
 * The phone is part of the digest, so a stored hash matches only for the number it was sent to.
 */
const codeHash = (phone: string, code: string) => sha256(`${phone}:${code}`)

/** Spends the phone's code: null when it was right, else why not. A wrong code uses up one try. */
export function useCode(db: Database, phone: string, code: string, now: Date): string | null {
  // An empty code is turned away before the row is read and costs no try.
  if (code === '') return MSG.noCode
  const row = db.prepare('SELECT code_hash AS hash, expires_at AS expiresAt, tries, used FROM sms_codes WHERE phone = ?').get(phone) as
    | { hash: string; expiresAt: number; tries: number; used: number }
    | undefined
  if (!row) return MSG.codeMissing
  // The refusals from here to the tries check write nothing, so repeating a spent or expired code
  // leaves its row unchanged.
  if (row.used) return MSG.codeUsed
  if (now.getTime() >= row.expiresAt) return MSG.codeExpired
  if (row.tries >= MAX_TRIES) return MSG.codeTries
  // `timingSafeEqual` throws on buffers of unequal length; both sides come from `codeHash`, which
  // keeps the lengths equal.
  const right = timingSafeEqual(Buffer.from(codeHash(phone, code)), Buffer.from(row.hash))
  if (!right) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?').run(phone)
    // `row.tries` was read before the update, hence the + 1: after four misses, the fifth gives 4
    // + 1 = 5 and reports the lockout at once.
    return row.tries + 1 >= MAX_TRIES ? MSG.codeTries : MSG.codeWrong
  }
  // Nothing is awaited between reading the row and marking it, so two requests in this process
  // cannot both spend one code.
  db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ?').run(phone)
  return null
}

function sms(fields: Fields<SmsFields>, ctx: Ctx) {
  // The ticket digests the number as typed, so it is checked before anything is trimmed.
  const phone = text(fields, 'phone')
  if (!MOBILE_PATTERN.test(phone)) return fail(MSG.badMobile)
  if (!ticketValid(phone, ctx.ticketKey, text(fields, 'ticket'))) return fail(TICKET_REFUSED)
  const t = ctx.now().getTime()
  const last = ctx.db.prepare('SELECT sent_at AS sentAt FROM sms_codes WHERE phone = ?').get(phone) as { sentAt: number } | undefined
  // The row outlives its use, so the wait applies even after the code was spent. At exactly 60,000
  // ms a resend is allowed.
  if (last && t - last.sentAt < RESEND_MS) {
    // Rounded up so the user is never told too short a wait: 12.5 s after sending, 47.5 s remain
    // and the message says 48.
    const wait = Math.ceil((RESEND_MS - (t - last.sentAt)) / 1000)
    return fail(`验证码已发送，请${wait}秒后再试`)
  }
  // The ticket key ships in the app, so only these limits stop a script sending codes at will.
  const limits = limitsOf(ctx.db, ctx.settings)
  // Both limits are consulted before either is charged, so a request refused by one does not count
  // against the other.
  if (limits.smsByNumberDay.waitMs(phone, t) > 0) return fail(MSG.smsDaily)
  const wait = limits.smsByAddress.waitMs(ctx.req.ip, t)
  if (wait > 0) return fail(`${MSG.smsBusy}${minutesText(wait)}`)
  limits.smsByNumberDay.add(phone, t)
  limits.smsByAddress.add(ctx.req.ip, t)
  // The upper bound is exclusive, giving 0 to 999999; padding turns 42 into '000042'.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // A resend overwrites the row and resets `tries` and `used`, so the earlier code stops working
  // and the new one starts with all its tries.
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, tries, used) VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, tries = 0, used = 0`,
    )
    .run(phone, codeHash(phone, code), t, t + CODE_TTL_MS)
  sendSms(ctx, phone, code)
  return ok(null)
}

async function login(fields: Fields<LoginFields>, ctx: Ctx) {
  const mobile = text(fields, 'mobile')
  if (!MOBILE_PATTERN.test(mobile)) return fail(MSG.badMobile)
  const password = text(fields, 'password')
  const verifyCode = text(fields, 'verifyCode')
  let user: UserRow | undefined
  // A password takes precedence: when both are sent, the code is neither checked nor spent.
  if (password !== '') {
    // Each try is counted before the hash is worked out, so guesses sent all at once count too.
    const t = ctx.now().getTime()
    const limits = limitsOf(ctx.db, ctx.settings)
    // Both limits must allow the try, so the longer wait is the one reported.
    const wait = Math.max(limits.loginByNumber.waitMs(mobile, t), limits.loginByAddress.waitMs(ctx.req.ip, t))
    if (wait > 0) return fail(`${MSG.passwordTries}${minutesText(wait)}`)
    limits.loginByNumber.add(mobile, t)
    // Kept so that a successful login can take back its own entry for the address, while the count
    // for the number is cleared.
    const undoAddress = limits.loginByAddress.add(ctx.req.ip, t)
    // `user` may be undefined here and still goes to `verifyPassword`, which has to answer false
    // for it: the token step below relies on a user being present.
    user = findUser(ctx.db, 'mobile', mobile)
    // One message for an unknown number and a wrong password, so the form tells nobody who has an account.
    if (!(await verifyPassword(password, user))) return fail(MSG.wrongLogin)
    undoAddress()
    limits.loginByNumber.clear(mobile)
  } else if (verifyCode !== '') {
    // The code is spent before the account is looked up, so a right code for an unregistered
    // number is used up as well.
    const problem = useCode(ctx.db, mobile, verifyCode, ctx.now())
    if (problem) return fail(problem)
    user = findUser(ctx.db, 'mobile', mobile)
    if (!user) return fail(MSG.notRegistered)
  } else {
    return fail(MSG.noSecret)
  }
  // Both branches have returned by now if no user was found, which is what the `!` relies on.
  const extra: LoginExtra = { token: createSession(ctx.db, user!.id, ctx.now()) }
  return ok(null, { ...extra })
}

/** The checks that registration and reset share, cheapest first; the code is spent last. */
function checkNewPassword(fields: Fields<RegisterFields>, ctx: Ctx): { mobile: string; password: string } | string {
  const mobile = text(fields, 'mobile')
  const password = text(fields, 'password')
  if (!MOBILE_PATTERN.test(mobile)) return MSG.badMobile
  if (!PASSWORD_PATTERN.test(password)) return MSG.badPassword
  // `useCode` answers null on success, so `??` then yields the checked pair; otherwise its message
  // passes through. Callers tell the two apart by `typeof`.
  return useCode(ctx.db, mobile, text(fields, 'verifyCode'), ctx.now()) ?? { mobile, password }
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
  // The hash is awaited beforehand because a better-sqlite3 transaction must run synchronously.
  // Inside, the new password and the end of the sessions take effect together or not at all.
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE users SET pass_salt = ?, pass_hash = ? WHERE id = ?').run(salt, hash, user.id)
    // Whoever knew the old password may hold a token: none survives the change.
    endSessions(ctx.db, user.id)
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
  // Routes without `auth: true` also run for callers who are not signed in, so their handlers take
  // a plain `Ctx` whose `userId` may be null.
  register(api) {
    api.route(ops.sms, sms)
    api.route(ops.login, login)
    api.route(ops.register, register)
    api.route(ops.reset, reset)
    // Answers 0 for a token that is already gone too: the app has signed out either way.
    api.route(ops.logout, (_fields, ctx) => {
      // Reads the header directly rather than `ctx.userId`, which is null for a token that no
      // longer counts.
      endSession(ctx.db, ctx.req.headers.token)
      return ok(null)
    })

    api.route(ops.csmInfo,
      (_fields, ctx: AuthCtx) => {
        const user = findUser(ctx.db, 'id', ctx.userId)
        // The account is gone, so its token means nothing any more.
        if (!user) return fail('登录已过期', TOKEN_REFUSED)
        const counters = api.profileCounters(ctx.db, user.id)
        // Points are the stored balance plus what the areas report, so 120 stored and 30 reported
        // show as 150. The other three counters come from the areas alone.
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
        // Changes are collected first and written only after every field has passed, so a refused
        // avatar does not leave a new nickname behind.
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
        // The column names are the literals pushed above, never request input; the values are
        // bound.
        for (const [column, value] of changes) ctx.db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, ctx.userId)
        return ok(null)
      },
      { auth: true },
    )
  },
}
