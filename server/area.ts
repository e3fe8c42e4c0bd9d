// What an area module is: its tables, its seed data, its operations and its profile counters.
import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { Envelope } from '@contract/envelope'
import type { ProfileCounters } from '@contract/account'
import type { Fields } from './fields'
import type { Settings } from './settings'

export type { Fields } from './fields'

export interface Ctx {
  db: Database
  /** The signed-in user when a valid token came along; null otherwise (on open operations). */
  userId: number | null
  now(): Date
  ticketKey: string
  settings: Settings
  /** Development switches are on: /dev/… and the payment sandbox. */
  devMode: boolean
  dataDir: string
  req: FastifyRequest
  log: FastifyBaseLogger
}

export interface AuthCtx extends Ctx {
  userId: number
}

export type Reply = Envelope<unknown>
export type Handler<C extends Ctx = Ctx> = (fields: Fields, ctx: C) => Reply | Promise<Reply>

export interface AuthOptions {
  /** Answer 401 unless a valid token came. */
  auth: true
  /** Largest body in bytes (default 1 MiB). */
  bodyLimit?: number
}
export interface OpenOptions {
  auth?: false
  bodyLimit?: number
}

export interface Api {
  /** `path` is the operation as the client names it, e.g. `app/car/list`. */
  get(path: string, handler: Handler<AuthCtx>, opts: AuthOptions): void
  get(path: string, handler: Handler<Ctx>, opts?: OpenOptions): void
  post(path: string, handler: Handler<AuthCtx>, opts: AuthOptions): void
  post(path: string, handler: Handler<Ctx>, opts?: OpenOptions): void
  /** The counters of every area's `profile`, added up. */
  profileCounters(db: Database, userId: number): ProfileCounters
}

export interface SeedCtx {
  db: Database
  now(): Date
  settings: Settings
  dataDir: string
  /** The demo account, which exists before any area is seeded. */
  demoUserId: number
}

export interface Area {
  name: string
  /** SQL run at every start: use CREATE … IF NOT EXISTS. */
  schema: string
  /** Runs once per database, the first time the area meets it. */
  seed?(ctx: SeedCtx): void
  register(api: Api): void
  /** Counters this area adds to the profile (`app/csm/info`). */
  profile?(db: Database, userId: number): Partial<ProfileCounters>
}

export function ok<T>(data: T, extra: Record<string, unknown> = {}): Envelope<T> {
  return { code: 0, msg: '', data, ...extra }
}

/** A refusal the user reads: `msg` is shown as is. */
export function fail(msg: string, code = 1): Envelope<null> {
  return { code, msg, data: null }
}
