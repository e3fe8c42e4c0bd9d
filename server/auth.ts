// Passwords (scrypt, salted per user) and sessions (random tokens kept only as sha256 hashes).
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Envelope } from '@contract/envelope'
import { TOKEN_REFUSED } from '@contract/envelope'

const KEY_LENGTH = 64
export const SESSION_DAYS = 30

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

export function createSession(db: Database, userId: number, now: Date): string {
  const token = randomBytes(32).toString('hex')
  const t = now.getTime()
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(t)
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    t,
    t + SESSION_DAYS * 86_400_000,
  )
  return token
}

export function endSessions(db: Database, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/** The user of a token header, or null when it is missing, unknown or expired. */
export function sessionUser(db: Database, header: unknown, now: Date): number | null {
  const token = Array.isArray(header) ? header[0] : header
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return null
  const row = db.prepare('SELECT user_id AS userId, expires_at AS expiresAt FROM sessions WHERE token_hash = ?').get(sha256(token)) as
    | { userId: number; expiresAt: number }
    | undefined
  if (!row || row.expiresAt <= now.getTime()) return null
  return row.userId
}

/** The signed-in user, or the 401 envelope to answer instead. */
export function requireUser(db: Database, header: unknown, now: Date): number | Envelope<null> {
  const userId = sessionUser(db, header, now)
  if (userId !== null) return userId
  const sent = Array.isArray(header) ? header[0] : header
  return { code: TOKEN_REFUSED, msg: typeof sent === 'string' && sent !== '' ? '登录已过期' : '请先登录', data: null }
}
