// Sliding-window counters for what one caller may do in a while: wrong passwords, SMS codes, uploads.
import type { Database } from 'better-sqlite3'

const MINUTE = 60_000

export class WindowCounter {
  private hits = new Map<string, { at: number; n: number }[]>()
  constructor(
    readonly windowMs: number,
    readonly max: number,
  ) {}

  private live(key: string, now: number) {
    const list = (this.hits.get(key) ?? []).filter((h) => h.at > now - this.windowMs)
    if (list.length) this.hits.set(key, list)
    else this.hits.delete(key)
    return list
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
    const list = this.live(key, now)
    const hit = { at: now, n }
    list.push(hit)
    this.hits.set(key, list)
    // A flood of distinct keys must not grow the map without end.
    if (this.hits.size > 50_000) for (const k of [...this.hits.keys()]) this.live(k, now)
    return () => {
      const held = this.hits.get(key)
      const i = held?.indexOf(hit) ?? -1
      if (i >= 0) held!.splice(i, 1)
    }
  }

  clear(key: string): void {
    this.hits.delete(key)
  }
}

export interface Limits {
  /** Wrong passwords per number: a guesser of one account is stopped. */
  loginByNumber: WindowCounter
  /** Wrong passwords per address: a guesser of many accounts is stopped too. */
  loginByAddress: WindowCounter
  smsByAddress: WindowCounter
  smsByNumberDay: WindowCounter
  /** Decoded picture bytes per user. */
  uploadBytes: WindowCounter
}

export const UPLOAD_BYTES_PER_HOUR = 40 * 1024 * 1024

function makeLimits(settings: Readonly<Record<string, string | undefined>>): Limits {
  const smsPerAddress = Number(settings.SMS_ADDRESS_HOURLY)
  return {
    loginByNumber: new WindowCounter(15 * MINUTE, 5),
    loginByAddress: new WindowCounter(15 * MINUTE, 30),
    smsByAddress: new WindowCounter(60 * MINUTE, Number.isInteger(smsPerAddress) && smsPerAddress > 0 ? smsPerAddress : 20),
    smsByNumberDay: new WindowCounter(24 * 60 * MINUTE, 10),
    uploadBytes: new WindowCounter(60 * MINUTE, UPLOAD_BYTES_PER_HOUR),
  }
}

// Kept with the database they guard, so /dev/reset, which replaces it, starts them afresh.
const byDatabase = new WeakMap<Database, Limits>()

export function limitsOf(db: Database, settings: Readonly<Record<string, string | undefined>>): Limits {
  let limits = byDatabase.get(db)
  if (!limits) byDatabase.set(db, (limits = makeLimits(settings)))
  return limits
}

/** "请N分钟后再试" with N rounded up, at least 1. */
export function minutesText(ms: number): string {
  return `请${Math.max(1, Math.ceil(ms / MINUTE))}分钟后再试`
}
