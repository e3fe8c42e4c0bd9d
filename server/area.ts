// What an area module is: its tables, its seed data, its operations and its profile counters.
import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '@contract/envelope'
import type { ProfileCounters } from '@contract/account'
import type { AnyOp, FieldsOf, NoExtra, ReplyOf } from '@contract/op'
import type { FieldName, Fields } from './fields'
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
  /** For headers beside the envelope (the device cookie). */
  reply: FastifyReply
  log: FastifyBaseLogger
}

export interface AuthCtx extends Ctx {
  userId: number
}

// Only the type-checker reads this key: it keeps a success from passing for a refusal.
declare const refused: unique symbol

/** What `fail` builds: a refusal any operation may answer. */
export interface Refusal extends Envelope<null> {
  readonly [refused]: true
}

/** What a handler of `O` answers: the operation's own reply, or a refusal. */
export type Answer<O extends AnyOp> = ReplyOf<O> | Refusal
export type Handler<O extends AnyOp, C extends Ctx = Ctx> = (fields: Fields<FieldsOf<O>>, ctx: C) => Answer<O> | Promise<Answer<O>>

/**
 * What the user reads when a field fails its schema at the door, by field, in the order the
 * handler checks them: the first listed field that fails gives the message. A field not listed
 * answers the malformed-call refusal.
 */
export type Refusals<O extends AnyOp> = Partial<Record<FieldName<FieldsOf<O>>, string>>

export interface AuthOptions<O extends AnyOp = AnyOp> {
  /** Answer 401 unless a valid token came. */
  auth: true
  /** Largest body in bytes (default 1 MiB). */
  bodyLimit?: number
  refusals?: Refusals<O>
}
export interface OpenOptions<O extends AnyOp = AnyOp> {
  auth?: false
  bodyLimit?: number
  refusals?: Refusals<O>
}

export interface Api {
  /** Registers the operation of the contract's table under its own method and path. */
  route<O extends AnyOp>(op: O, handler: NoInfer<Handler<O, AuthCtx>>, opts: NoInfer<AuthOptions<O>>): void
  route<O extends AnyOp>(op: O, handler: NoInfer<Handler<O, Ctx>>, opts?: NoInfer<OpenOptions<O>>): void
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

/** What a development page of an area reads: the database of the moment (a reset replaces it). */
export interface DevCtx {
  db(): Database
  now(): Date
  dataDir: string
}

export interface Area {
  name: string
  /** SQL run at every start: use CREATE … IF NOT EXISTS. */
  schema: string
  /** Runs at every start after `schema`: brings an older database's tables up to it. */
  migrate?(db: Database): void
  /** Runs once per database, the first time the area meets it. */
  seed?(ctx: SeedCtx): void
  register(api: Api): void
  /** Counters this area adds to the profile (`app/csm/info`). */
  profile?(db: Database, userId: number): Partial<ProfileCounters>
  /** Development pages under /dev/ (development mode, this machine's own pages only). */
  dev?(dev: FastifyInstance, ctx: DevCtx): void
}

/** A success: `data`, and what the operation carries beside it (`{ token }`, `{ list }`, `{ subCode }`). */
export function ok<T, X extends object = NoExtra>(data: T, extra?: X): Envelope<NoInfer<T>> & NoInfer<X> {
  return { code: 0, msg: '', data, ...extra } as Envelope<T> & X
}

/** A refusal the user reads: `msg` is shown as is. */
export function fail(msg: string, code = 1): Refusal {
  return { code, msg, data: null } as Refusal
}
