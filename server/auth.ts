// Passwords (scrypt, salted per user) and sessions (random tokens kept only as sha256 hashes).
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Envelope } from '@contract/envelope'
import { TOKEN_REFUSED } from '@contract/envelope'

const KEY_LENGTH = 64
export const SESSION_DAYS = 30
/** A session unused this long ends, however long it had left. */
export const IDLE_DAYS = 7
// Marking a session as used costs a write, so it is done at most this often.
const SEEN_STEP_MS = 60 * 60_000
const DAY_MS = 86_400_000

export interface PasswordHash {
  salt: string
  hash: string
}

export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex')
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH).toString('hex') }
}

function scryptAsync(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))))
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex')
  return { salt, hash: (await scryptAsync(password, salt)).toString('hex') }
}

/** With no stored hash the work is done all the same, so unknown numbers answer as slowly as known ones. */
export async function verifyPassword(password: string, stored: PasswordHash | undefined): Promise<boolean> {
  const key = await scryptAsync(password, stored?.salt ?? 'no-such-user')
  if (!stored) return false
  const want = Buffer.from(stored.hash, 'hex')
  return want.length === key.length && timingSafeEqual(key, want)
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

/**
 * A new session's token. With `passHash` (the hash the password was checked against) it is written
 * only while that is still the account's password, in one transaction with the check: a reset
 * that committed meanwhile leaves this login without a session (null).
 */
export function createSession(db: Database, userId: number, now: Date): string
export function createSession(db: Database, userId: number, now: Date, passHash: string): string | null
export function createSession(db: Database, userId: number, now: Date, passHash?: string): string | null {
  return db.transaction(() => {
    if (passHash !== undefined) {
      const row = db.prepare('SELECT pass_hash AS hash FROM users WHERE id = ?').get(userId) as { hash: string } | undefined
      if (row?.hash !== passHash) return null
    }
    return writeSession(db, userId, now)
  })()
}

function writeSession(db: Database, userId: number, now: Date): string {
  const token = randomBytes(32).toString('hex')
  const t = now.getTime()
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(t)
  db.prepare('DELETE FROM sessions WHERE seen_at <= ?').run(t - IDLE_DAYS * DAY_MS)
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at, seen_at) VALUES (?, ?, ?, ?, ?)').run(
    sha256(token),
    userId,
    t,
    t + SESSION_DAYS * DAY_MS,
    t,
  )
  return token
}

export function endSessions(db: Database, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

function tokenOf(header: unknown): string | null {
  const token = Array.isArray(header) ? header[0] : header
  return typeof token === 'string' && /^[0-9a-f]{64}$/.test(token) ? token : null
}

/** Ends the one session of this token header (logout); other sessions of the user stay. */
export function endSession(db: Database, header: unknown): void {
  const token = tokenOf(header)
  if (token) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token))
}

/** The user of a token header, or null when it is missing, unknown, expired or idle too long. */
export function sessionUser(db: Database, header: unknown, now: Date): number | null {
  const token = tokenOf(header)
  if (!token) return null
  const hash = sha256(token)
  const row = db.prepare('SELECT user_id AS userId, expires_at AS expiresAt, seen_at AS seenAt FROM sessions WHERE token_hash = ?').get(hash) as
    | { userId: number; expiresAt: number; seenAt: number }
    | undefined
  const t = now.getTime()
  if (!row || row.expiresAt <= t || row.seenAt <= t - IDLE_DAYS * DAY_MS) return null
  if (t - row.seenAt >= SEEN_STEP_MS) db.prepare('UPDATE sessions SET seen_at = ? WHERE token_hash = ?').run(t, hash)
  return row.userId
}

/** The signed-in user, or the 401 envelope to answer instead. */
export function requireUser(db: Database, header: unknown, now: Date): number | Envelope<null> {
  const userId = sessionUser(db, header, now)
  if (userId !== null) return userId
  const sent = Array.isArray(header) ? header[0] : header
  return { code: TOKEN_REFUSED, msg: typeof sent === 'string' && sent !== '' ? '登录已过期' : '请先登录', data: null }
}
