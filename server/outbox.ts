// SMS are not sent: in development mode each code goes to the log and to the outbox that /dev/outbox lists.
import type { Database } from 'better-sqlite3'
import type { Ctx } from './area'
import { formatDateTime } from './time'

const KEEP = 500

export interface OutboxRow {
  phone: string
  code: string
  time: string
}

export function sendSms(ctx: Pick<Ctx, 'db' | 'log' | 'now' | 'devMode'>, phone: string, code: string): void {
  // Without development mode nobody may read codes, so they are neither kept nor logged.
  if (!ctx.devMode) {
    ctx.log.info({ phone }, `SMS code for ${phone}`)
    return
  }
  ctx.db.prepare('INSERT INTO sms_outbox (phone, code, time) VALUES (?, ?, ?)').run(phone, code, formatDateTime(ctx.now()))
  ctx.db.prepare('DELETE FROM sms_outbox WHERE id <= (SELECT MAX(id) FROM sms_outbox) - ?').run(KEEP)
  ctx.log.info({ phone, code }, `SMS code ${code} for ${phone}`)
}

/** Newest first. */
export function readOutbox(db: Database, phone?: string, limit = 50): OutboxRow[] {
  return phone
    ? (db.prepare('SELECT phone, code, time FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT ?').all(phone, limit) as OutboxRow[])
    : (db.prepare('SELECT phone, code, time FROM sms_outbox ORDER BY id DESC LIMIT ?').all(limit) as OutboxRow[])
}
