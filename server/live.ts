// The live stream: each user's events kept in SQLite (so a dropped connection resumes from its
// Last-Event-ID without a loss or a repeat) and written at once to that user's open streams.
//
// An event id is "<epoch>.<row id>": the epoch is drawn once per database, so an id of a database
// replaced since (a reset) is told from one of this database, and answered with a reset event.
import { randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifySchema } from 'fastify'
import { LiveEvent, type LiveEventType } from '@contract/live'
import { valueCheck } from './schema'
import { sessionUser } from './auth'
import { formatDateTime } from './time'

/** Events kept per user; a stream that resumes from before them gets a reset event. */
export const KEPT_PER_USER = 200
const HEARTBEAT_MS = 25_000
/** What the browser waits before it reconnects. */
const RETRY_MS = 2000

export const LIVE_SCHEMA = `
CREATE TABLE IF NOT EXISTS live_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  -- the JSON of the event's data
  body TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS live_events_user ON live_events(user_id, id);
-- the newest event id of a user that is no longer kept
CREATE TABLE IF NOT EXISTS live_pruned (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  upto INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS live_epoch (epoch TEXT NOT NULL);
`

function epochOf(db: Database): string {
  const row = db.prepare('SELECT epoch FROM live_epoch').get() as { epoch: string } | undefined
  if (row) return row.epoch
  const epoch = randomBytes(6).toString('hex')
  db.prepare('INSERT INTO live_epoch (epoch) VALUES (?)').run(epoch)
  return epoch
}

const eventMisfit = valueCheck(LiveEvent, 'event')

function frame(epoch: string, id: number, type: string, body: string): string {
  return `id: ${epoch}.${id}\nevent: ${type}\ndata: ${body}\n\n`
}

/** Where the stream resumes: after row `after`, or a reset when the id is of another database or of events no longer kept. */
export function resumePoint(db: Database, userId: number, lastEventId: string | undefined): { after: number; reset: boolean } {
  const newest = (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM live_events').get() as { id: number }).id
  if (!lastEventId) return { after: newest, reset: false }
  const m = /^([0-9a-f]{12})\.(\d{1,15})$/.exec(lastEventId)
  if (!m || m[1] !== epochOf(db) || Number(m[2]) > newest) return { after: newest, reset: true }
  const after = Number(m[2])
  const pruned = db.prepare('SELECT upto FROM live_pruned WHERE user_id = ?').get(userId) as { upto: number } | undefined
  return { after, reset: pruned !== undefined && pruned.upto > after }
}

export class LiveHub {
  private streams = new Map<number, Set<ServerResponse>>()
  /** The token header each stream was opened with, checked again at every heartbeat. */
  private tokens = new WeakMap<ServerResponse, string>()
  private heartbeat: NodeJS.Timeout | undefined

  constructor(private readonly opts: { db: () => Database; now: () => Date }) {}

  /** Open streams, all users together. */
  get size(): number {
    let n = 0
    for (const set of this.streams.values()) n += set.size
    return n
  }

  /** Keeps the event and writes it to the user's open streams. */
  publish(db: Database, userId: number, type: Exclude<LiveEventType, 'reset'>, event: Omit<LiveEvent, 'type' | 'time'>, now: Date): void {
    const sent: LiveEvent = { type, ...event, time: formatDateTime(now) }
    // Checked before it is kept: a stored event is sent again to every stream that resumes.
    const misfit = eventMisfit(sent)
    if (misfit) throw new Error(`a live event outside its contract: ${misfit}`)
    const body = JSON.stringify(sent)
    const id = Number(db.prepare('INSERT INTO live_events (user_id, type, body) VALUES (?, ?, ?)').run(userId, type, body).lastInsertRowid)
    const cut = db.prepare('SELECT id FROM live_events WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?').get(userId, KEPT_PER_USER) as { id: number } | undefined
    if (cut) {
      db.prepare('DELETE FROM live_events WHERE user_id = ? AND id <= ?').run(userId, cut.id)
      db.prepare('INSERT INTO live_pruned (user_id, upto) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET upto = excluded.upto').run(userId, cut.id)
    }
    const open = this.streams.get(userId)
    if (!open) return
    const text = frame(epochOf(db), id, type, body)
    for (const res of open) res.write(text)
  }

  /** Sends what the user missed since `lastEventId`, then keeps the stream for what comes. */
  open(db: Database, userId: number, lastEventId: string | undefined, res: ServerResponse, token = ''): void {
    this.tokens.set(res, token)
    const epoch = epochOf(db)
    const { after, reset } = resumePoint(db, userId, lastEventId)
    let text = `retry: ${RETRY_MS}\n\n`
    if (reset) {
      const newest = (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM live_events').get() as { id: number }).id
      text += frame(epoch, newest, 'reset', JSON.stringify({ type: 'reset', id: 0, text: '', time: '' } satisfies LiveEvent))
    } else {
      const missed = db.prepare('SELECT id, type, body FROM live_events WHERE user_id = ? AND id > ? ORDER BY id').all(userId, after) as { id: number; type: string; body: string }[]
      for (const e of missed) text += frame(epoch, e.id, e.type, e.body)
    }
    // Read and joined in one turn of the loop: no event can be published in between.
    res.write(text)
    let set = this.streams.get(userId)
    if (!set) this.streams.set(userId, (set = new Set()))
    set.add(res)
    res.once('close', () => {
      set.delete(res)
      if (set.size === 0 && this.streams.get(userId) === set) this.streams.delete(userId)
    })
    this.heartbeat ??= setInterval(() => this.beat(), HEARTBEAT_MS).unref()
  }

  /** Keeps idle connections open, and ends the streams whose session has ended since (logout, a new password). */
  beat(): void {
    const db = this.opts.db()
    const now = this.opts.now()
    for (const [userId, open] of this.streams) {
      for (const r of open) {
        if (sessionUser(db, this.tokens.get(r), now) === userId) r.write(': ping\n\n')
        else r.end()
      }
    }
  }

  /** Cuts every open stream, as a dropped connection would. */
  drop(): void {
    for (const set of this.streams.values()) for (const res of set) res.socket?.destroy()
  }

  close(): void {
    clearInterval(this.heartbeat)
    for (const set of this.streams.values()) for (const res of set) res.end()
    this.streams.clear()
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    live: LiveHub
  }
}

/** The stream's route and the hub the areas and the workshop publish through (`app.live`). */
export function registerLive(app: FastifyInstance, opts: { db: () => Database; now: () => Date; path: string; schema?: FastifySchema }): LiveHub {
  const hub = new LiveHub({ db: opts.db, now: opts.now })
  app.decorate('live', hub)
  app.addHook('preClose', async () => hub.close())
  app.get(opts.path, { schema: opts.schema }, async (req, reply) => {
    const db = opts.db()
    const userId = sessionUser(db, req.headers.token, opts.now())
    // 204 tells an event-stream client to stop for good; the app's other calls sign the user out.
    if (userId === null) return reply.code(204).header('cache-control', 'no-store').send()
    const last = req.headers['last-event-id']
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', 'x-accel-buffering': 'no' })
    req.raw.socket.setNoDelay(true)
    hub.open(db, userId, typeof last === 'string' ? last : undefined, res, String(req.headers.token))
  })
  return hub
}
