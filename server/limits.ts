// Sliding-window counters for what one caller may do in a while: wrong passwords, SMS codes, code
// guesses, uploads. Kept in the database, so a restart (even kill -9) forgets none of them.
import type { Database } from 'better-sqlite3'

const MINUTE = 60_000

const SCHEMA = `
CREATE TABLE IF NOT EXISTS limit_hits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL,
  n INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS limit_hits_key ON limit_hits(kind, key, at);
`

// Old hits of every key are swept now and then, so a flood of distinct keys cannot grow the table without end.
const SWEEP_EVERY = 500

export class WindowCounter {
  private adds = 0
  constructor(
    private readonly db: Database,
    readonly kind: string,
    readonly windowMs: number,
    readonly max: number,
  ) {}

  private live(key: string, now: number): { at: number; n: number }[] {
    return this.db
      .prepare('SELECT at, n FROM limit_hits WHERE kind = ? AND key = ? AND at > ? ORDER BY at, id')
      .all(this.kind, key, now - this.windowMs) as { at: number; n: number }[]
  }

  /** What `key` spent in the window. */
  used(key: string, now: number): number {
    const row = this.db.prepare('SELECT COALESCE(SUM(n), 0) AS used FROM limit_hits WHERE kind = ? AND key = ? AND at > ?').get(this.kind, key, now - this.windowMs) as { used: number }
    return row.used
  }

  /** When `key` last spent, or null when not within the window. */
  lastAt(key: string, now: number): number | null {
    const row = this.db.prepare('SELECT MAX(at) AS at FROM limit_hits WHERE kind = ? AND key = ? AND at > ?').get(this.kind, key, now - this.windowMs) as { at: number | null }
    return row.at
  }

  /** Milliseconds until `key` may spend `n` more; 0 when it may now. */
  waitMs(key: string, now: number, n = 1): number {
    const list = this.live(key, now)
    let used = list.reduce((sum, h) => sum + h.n, 0)
    if (used + n <= this.max) return 0
    for (const h of list) {
      used -= h.n
      if (used + n <= this.max) return h.at + this.windowMs - now
    }
    return this.windowMs
  }

  /** Spends `n` for `key`; the function returned gives it back. */
  add(key: string, now: number, n = 1): () => void {
    const id = this.db.prepare('INSERT INTO limit_hits (kind, key, at, n) VALUES (?, ?, ?, ?)').run(this.kind, key, now, n).lastInsertRowid
    if (++this.adds % SWEEP_EVERY === 0) this.db.prepare('DELETE FROM limit_hits WHERE kind = ? AND at <= ?').run(this.kind, now - this.windowMs)
    return () => void this.db.prepare('DELETE FROM limit_hits WHERE id = ?').run(id)
  }

  clear(key: string): void {
    this.db.prepare('DELETE FROM limit_hits WHERE kind = ? AND key = ?').run(this.kind, key)
  }
}

export interface Limits {
  /** Wrong passwords for one number from one caller (address, or a device that signed in before). */
  loginByCaller: WindowCounter
  /** Wrong passwords per address: a guesser of many accounts is stopped too. */
  loginByAddress: WindowCounter
  /** Wrong passwords for one number from anyone: past a few, strangers are slowed down, never locked out. */
  loginByNumber: WindowCounter
  smsByAddress: WindowCounter
  /** Codes one caller asked for one number, in an hour and in a day. */
  smsByCallerHour: WindowCounter
  smsByCallerDay: WindowCounter
  /** Wrong codes from one address, over every number. */
  codeGuessesByAddress: WindowCounter
  /** Decoded picture bytes per user. */
  uploadBytes: WindowCounter
}

export const UPLOAD_BYTES_PER_HOUR = 40 * 1024 * 1024

function makeLimits(db: Database, settings: Readonly<Record<string, string | undefined>>): Limits {
  const smsPerAddress = Number(settings.SMS_ADDRESS_HOURLY)
  const counter = (kind: string, windowMs: number, max: number) => new WindowCounter(db, kind, windowMs, max)
  return {
    loginByCaller: counter('login-caller', 15 * MINUTE, 5),
    loginByAddress: counter('login-address', 15 * MINUTE, 30),
    loginByNumber: counter('login-number', 15 * MINUTE, 10),
    smsByAddress: counter('sms-address', 60 * MINUTE, Number.isInteger(smsPerAddress) && smsPerAddress > 0 ? smsPerAddress : 20),
    smsByCallerHour: counter('sms-caller-hour', 60 * MINUTE, 5),
    smsByCallerDay: counter('sms-caller-day', 24 * 60 * MINUTE, 10),
    codeGuessesByAddress: counter('code-guess-address', 60 * MINUTE, 30),
    uploadBytes: counter('upload-bytes', 60 * MINUTE, UPLOAD_BYTES_PER_HOUR),
  }
}

// Kept with the database they are stored in, so /dev/reset, which replaces it, starts them afresh.
const byDatabase = new WeakMap<Database, Limits>()

export function limitsOf(db: Database, settings: Readonly<Record<string, string | undefined>>): Limits {
  let limits = byDatabase.get(db)
  if (!limits) {
    db.exec(SCHEMA)
    byDatabase.set(db, (limits = makeLimits(db, settings)))
  }
  return limits
}

/** "请N分钟后再试" with N rounded up, at least 1. */
export function minutesText(ms: number): string {
  return `请${Math.max(1, Math.ceil(ms / MINUTE))}分钟后再试`
}

/** "请N秒后再试" under a minute, else in minutes. */
export function waitText(ms: number): string {
  return ms < MINUTE ? `请${Math.max(1, Math.ceil(ms / 1000))}秒后再试` : minutesText(ms)
}
