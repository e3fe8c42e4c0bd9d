// Builders for the service's tests: a server on a fresh data folder, a movable clock, calls.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, vi } from 'vitest'
import type { Envelope } from '@contract/envelope'
import { form, type AnyOp, type DataOf, type ExtraOf, type FieldsOf } from '@contract/op'
import { operations as ops } from '@contract/operations'
import { API_PREFIX, buildServer, type ServerOptions } from './app'
import { ticketOf } from './ticket'

export const KEY = 'testKey0001'
/** A whole 1×1 PNG: uploads are decoded, so a header alone is no picture. */
export const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
export const DEMO = { mobile: '13800138000', password: 'demo1234' }

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  clock: { advance(ms: number): void; now(): Date }
  close(): Promise<void>
}

export async function testServer(over: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanyue-server-'))
  let t = Date.parse('2026-03-01T10:00:00+08:00')
  const clock = { now: () => new Date(t), advance: (ms: number) => void (t += ms) }
  const app = await buildServer({
    dataDir,
    ticketKey: KEY,
    demoMobile: DEMO.mobile,
    demoPassword: DEMO.password,
    devMode: true,
    distDir: join(dataDir, 'no-dist'),
    settings: {},
    now: clock.now,
    ...over,
  })
  return {
    app,
    dataDir,
    clock,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export type Body = Envelope<unknown> & Record<string, unknown>
/** A reply of `O`: its own on success, a refusal's `data: null` otherwise. */
export type Reply<O extends AnyOp> = Envelope<DataOf<O> | null> & Partial<ExtraOf<O>> & Record<string, unknown>

/** One operation of the table as the app sends it: by its method and encoding, under `token`. */
export function call<O extends AnyOp>(app: FastifyInstance, op: O, fields: FieldsOf<O>, token = ''): Promise<Reply<O>> {
  return send(app, op, Object.fromEntries(Object.entries(fields)), token) as Promise<Reply<O>>
}

/** The same, with fields off the contract on purpose: missing, extra or of another kind. */
export function callLoose(app: FastifyInstance, op: AnyOp, fields: Record<string, unknown>, token = ''): Promise<Body> {
  return send(app, op, fields, token)
}

async function send(app: FastifyInstance, op: AnyOp, fields: Record<string, unknown>, token: string): Promise<Body> {
  const headers: Record<string, string> = { token }
  let url = `${API_PREFIX}${op.path}`
  let payload: string | undefined
  const text = (v: unknown) => (typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))
  if (op.method === 'GET') {
    const q = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, text(v)])).toString()
    if (q) url += `?${q}`
  } else if (op.cType === form) {
    headers['content-type'] = 'application/x-www-form-urlencoded;charset=UTF-8'
    payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, text(v)])).toString()
  } else {
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(fields)
  }
  const res = await app.inject({ method: op.method, url, headers, payload })
  if (res.statusCode !== 200) throw new Error(`${op.path}: HTTP ${res.statusCode} ${res.body}`)
  return res.json() as Body
}

export function sendCode(app: FastifyInstance, phone: string): Promise<Body> {
  return call(app, ops.sms, { phone, ticket: ticketOf(phone, KEY) })
}

/** Asks for a code and reads it from the outbox. */
export async function codeFor(app: FastifyInstance, phone: string): Promise<string> {
  const sent = await sendCode(app, phone)
  if (sent.code !== 0) throw new Error(`app/sms: ${sent.msg}`)
  const rows = (await app.inject({ url: `/dev/outbox?phone=${phone}` })).json() as { code: string }[]
  return rows[0].code
}

export async function loginToken(app: FastifyInstance, mobile = DEMO.mobile, password = DEMO.password): Promise<string> {
  const res = await call(app, ops.login, { mobile, password })
  if (res.code !== 0 || typeof res.token !== 'string') throw new Error(`app/login: ${res.msg}`)
  return res.token
}

export interface AreaFixture {
  s: TestServer
  /** A second connection to the service's database, for setting up and checking rows. */
  db: Database
  /** A token of the demo account. */
  demo: string
  demoId: number
}

/** A fresh server per test with its database open and the demo signed in; `use` receives each one. */
export function useAreaServer(use: (f: AreaFixture) => void): void {
  let f: AreaFixture
  beforeEach(async () => {
    const s = await testServer()
    const db = new Sqlite(`${s.dataDir}/app.db`)
    const demo = await loginToken(s.app)
    const demoId = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO.mobile) as { id: number }).id
    f = { s, db, demo, demoId }
    use(f)
  })
  afterEach(async () => {
    f.db.close()
    await f.s.close()
  })
}

/**
 * The query plan (EXPLAIN QUERY PLAN, one line a step) of each reading statement that the service
 * prepares while `run` runs, planned on the connection `db` with every parameter left empty.
 */
export async function queryPlans(db: Database, run: () => Promise<unknown>): Promise<{ sql: string; plan: string[] }[]> {
  const prepare = vi.spyOn(Sqlite.prototype, 'prepare')
  let prepared: string[]
  try {
    await run()
  } finally {
    prepared = prepare.mock.calls.map(([sql]) => String(sql))
    prepare.mockRestore()
  }
  const statements = [...new Set(prepared)].filter((sql) => /^\s*(SELECT|UPDATE|DELETE)\b/i.test(sql))
  return statements.map((sql) => {
    const names = [...new Set([...sql.matchAll(/[@:$](\w+)/g)].map((m) => m[1]))]
    const params = names.length ? [Object.fromEntries(names.map((n) => [n, null]))] : Array.from(sql.matchAll(/\?/g), () => null)
    const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]
    return { sql, plan: rows.map((r) => r.detail) }
  })
}

/** Steps of the plans that read a whole table rather than through an index. */
export function tableScans(plans: { sql: string; plan: string[] }[]): string[] {
  return plans.flatMap(({ sql, plan }) => plan.filter((step) => /^SCAN /.test(step) && !/INDEX/.test(step)).map((step) => `${step} in ${sql.replace(/\s+/g, ' ')}`))
}

/** Registers `mobile` through the service as the app does (code from the outbox) and signs it in. */
export async function newAccount(app: FastifyInstance, mobile: string, password = 'lanyue2026'): Promise<string> {
  const verifyCode = await codeFor(app, mobile)
  const res = await call(app, ops.register, { mobile, password, verifyCode })
  if (res.code !== 0) throw new Error(`app/register: ${res.msg}`)
  return loginToken(app, mobile, password)
}
