// The live stream's tables (the stream itself is served by ../live.ts) and the Web Push
// subscriptions, one per device. No push service is reachable here: a deployment sends the same
// events to each stored endpoint, signed with its VAPID key (see the README).
import { LIVE_SCHEMA } from '../live'
import { fail, ok, type Area } from '../area'
import { text } from '../fields'
import { formatDateTime } from '../time'
import { operations as ops } from '@contract/operations'

export const MSG = {
  badEndpoint: '推送地址无效',
  badKeys: '推送密钥无效',
} as const

/** Devices kept per user; the one subscribed longest ago goes first. */
export const MAX_DEVICES = 10

const SCHEMA = `${LIVE_SCHEMA}
CREATE TABLE IF NOT EXISTS push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_subscriptions_user ON push_subscriptions(user_id, created_at);
`

function httpsEndpoint(t: string): boolean {
  if (t.length > 1000) return false
  try {
    const u = new URL(t)
    return u.protocol === 'https:' && u.username === '' && u.password === ''
  } catch {
    return false
  }
}

// A P-256 public key is 65 bytes (87 characters of base64url), the secret 16 bytes (22).
const P256DH = /^[A-Za-z0-9_-]{86,88}={0,2}$/
const AUTH = /^[A-Za-z0-9_-]{21,24}={0,2}$/

export const area: Area = {
  name: 'live',
  schema: SCHEMA,
  register(api) {
    api.route(ops.pushSubscribe, (fields, ctx) => {
      const endpoint = text(fields, 'endpoint').trim()
      if (!httpsEndpoint(endpoint)) return fail(MSG.badEndpoint)
      const p256dh = text(fields, 'p256dh').trim()
      const auth = text(fields, 'auth').trim()
      if (!P256DH.test(p256dh) || !AUTH.test(auth)) return fail(MSG.badKeys)
      const { db, userId } = ctx
      db.transaction(() => {
        // A device signed in to another account now pushes to this one.
        db.prepare(
          `INSERT INTO push_subscriptions (endpoint, user_id, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
        ).run(endpoint, userId, p256dh, auth, formatDateTime(ctx.now()))
        db.prepare(
          `DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint NOT IN
             (SELECT endpoint FROM push_subscriptions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        ).run(userId, userId, MAX_DEVICES)
      })()
      return ok(null)
    }, { auth: true })
    api.route(ops.pushUnsubscribe, (fields, ctx) => {
      ctx.db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ? AND user_id = ?').run(text(fields, 'endpoint').trim(), ctx.userId)
      return ok(null)
    }, { auth: true })
  },
}
