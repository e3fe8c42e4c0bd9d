// The development service: the operations of every area under /auto-service/, the built app, the
// uploaded pictures and, in development mode, switches for tests.
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import swagger from '@fastify/swagger'
import Fastify, { LogController } from 'fastify'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { ProfileCounters } from '@contract/account'
import type { AnyOp, FieldsOf } from '@contract/op'
import type { Api, Area, AuthCtx, Ctx, Handler, Refusals } from './area'
import { areas as allAreas } from './areas'
import { uploadAccess } from './areas/upload'
import { requireUser, sessionUser } from './auth'
import { openDatabase, prepareDatabase, removeDatabase, type SetupOptions } from './db'
import { Faults, HTML_ERROR_PAGE, operationOf } from './faults'
import { collectFields, junkField, junkMessage } from './fields'
import { fromOwnPage } from './origin'
import { registerLive } from './live'
import { readOutbox } from './outbox'
import { registerWorkshop } from './workshop'
import { operations } from '@contract/operations'
import { fieldsCompiler, openApiOptions, refusalOf, replyCheck, routeSchema, streamSchema } from './schema'
import { projectRoot, type Settings } from './settings'
import { now as serviceNow } from './time'
import { baseHeaders, registerCompression, registerWeb } from './web'

export interface ServerOptions {
  dataDir: string
  /** The shared constant of the ticket digest. */
  ticketKey: string
  demoMobile: string
  demoPassword: string
  /** Turns on /dev/… (loopback callers only). */
  devMode: boolean
  /** The built app; default `dist/` of the project. */
  distDir?: string
  logger?: boolean
  /** The clock of every rule that counts time (codes, sessions); tests move it. */
  now?: () => Date
  /** Named settings for the areas (GOSP, LATEST_VERSION, VITE_STORAGE_HOST, …); default the environment. */
  settings?: Settings
  /** Default: every area of `areas/index.ts`. */
  areas?: readonly Area[]
}

export const API_PREFIX = '/auto-service/'
const BODY_LIMIT = 1024 * 1024

/** What a call answers whose body or fields are not what its operation takes. */
const MALFORMED = '请求格式错误'

function apiEnvelope(code: number, msg: string) {
  return { code, msg, data: null }
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  // An empty key would make every ticket guessable.
  if (!opts.ticketKey) throw new Error('VITE_TICKET_KEY is not set: the ticket digest needs the key shared with the app (see .env)')
  const now = opts.now ?? serviceNow
  const settings: Settings = opts.settings ?? process.env
  const dataDir = resolve(opts.dataDir)
  const uploadsDir = join(dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  const areas = opts.areas ?? allAreas
  const setup: SetupOptions = { dataDir, areas, demoMobile: opts.demoMobile, demoPassword: opts.demoPassword, settings, now }
  // Replaced whole by /dev/reset, so handlers read it through `state` on every call.
  const state = { db: openDatabase(dataDir) }
  prepareDatabase(state.db, setup)
  const faults = new Faults()

  const app = Fastify({
    logger: opts.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // Errors met before any route (an address with a broken % escape) answer like every other
    // refusal. No hook runs for them, so the headers are set here, and the address, which the
    // error's message quotes, is never sent back.
    frameworkErrors: (_err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
      baseHeaders(reply)
      reply.header('cache-control', 'no-store')
      if (req.url.startsWith(API_PREFIX)) return reply.code(200).send(apiEnvelope(400, MALFORMED))
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad request\n')
    },
  })
  app.addHook('onClose', async () => state.db.close())

  // The app posts "{}" for calls without fields, and tools post nothing at all: both are no fields.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body !== 'string' || body.trim() === '') return done(null, {})
    jsonParser(req, body, done)
  })
  await app.register(formbody)
  await app.register(cookie)
  await registerCompression(app)
  // Before any route: the document is made of the routes registered after it.
  await app.register(swagger, openApiOptions)

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) req.log.error(err)
    // A message may quote what was sent (a field, a body), so outside the API only the status is said.
    if (!req.url.startsWith(API_PREFIX)) return reply.code(status).send({ error: status < 500 ? 'bad request' : 'internal error' })
    if (status === 413) return reply.code(200).send(apiEnvelope(413, '提交的内容过大'))
    if (status < 500) return reply.code(200).send(apiEnvelope(400, MALFORMED))
    return reply.code(500).send(apiEnvelope(500, '服务器内部错误，请稍后再试'))
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(API_PREFIX)) return reply.code(404).send(apiEnvelope(404, '接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n')
  })

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.url.startsWith(API_PREFIX)) return
    reply.header('cache-control', 'no-store')
    const fault = faults.find(operationOf(req.url))
    if (!fault) return
    if (fault.mode === 'slow') {
      await sleep(fault.ms)
    } else if (fault.mode === 'noreply') {
      reply.hijack()
      req.raw.socket.destroy()
      return reply
    } else if (fault.mode === 'html') {
      return reply.code(500).type('text/html; charset=utf-8').send(HTML_ERROR_PAGE)
    } else {
      return reply.send(apiEnvelope(401, '登录已过期'))
    }
  })

  const signedIn = new WeakMap<FastifyRequest, number | null>()
  function route<O extends AnyOp>(op: O, handler: Handler<O, AuthCtx>, routeOpts: { auth?: boolean; bodyLimit?: number; refusals?: Refusals<O> } = {}) {
    const check = replyCheck(op.schema)
    const refusals: Readonly<Record<string, string | undefined>> = routeOpts.refusals ?? {}
    app.route({
      method: op.method,
      url: API_PREFIX + op.path,
      bodyLimit: routeOpts.bodyLimit,
      schema: routeSchema(op, routeOpts.auth === true, refusals),
      validatorCompiler: fieldsCompiler(op),
      // Fields that fail their schema are answered in the handler, with the message the user reads.
      attachValidation: true,
      // Before the fields are validated: a caller without a login learns that first, whatever it sent.
      preValidation: async (req, reply) => {
        const userId = sessionUser(state.db, req.headers.token, now())
        if (routeOpts.auth && userId === null) return reply.send(requireUser(state.db, req.headers.token, now()))
        signedIn.set(req, userId)
        // A POST of nothing at all (no body, no type: tools and bare fetches do so) sends no fields.
        if (req.body === undefined) req.body = {}
      },
      handler: async (req, reply) => {
        const answer = await answerOf(req, reply)
        const misfit = check(answer)
        // The service's own fault: the phone would read a shape the contract does not promise.
        if (misfit) throw new Error(`${op.path} answered outside its contract: ${misfit}`)
        return answer
      },
    })
    async function answerOf(req: FastifyRequest, reply: FastifyReply) {
      const db = state.db
      const userId = signedIn.get(req) ?? null
      const ctx: Ctx = { db, userId, now, ticketKey: opts.ticketKey, settings, devMode: opts.devMode, dataDir, req, reply, log: req.log }
      const fields = collectFields<FieldsOf<O>>(req.query, req.body)
      // One check for every operation, so no text field of any area stores such characters.
      const junk = junkField(fields)
      if (junk !== null) return apiEnvelope(1, junkMessage(junk))
      if (req.validationError) {
        const msg = refusalOf(req.validationError.validation ?? [], refusals)
        return msg === null ? apiEnvelope(400, MALFORMED) : apiEnvelope(1, msg)
      }
      return handler(fields, ctx as AuthCtx)
    }
  }
  const api: Api = {
    route,
    profileCounters(db: Database, userId: number): ProfileCounters {
      const sum: ProfileCounters = { point: 0, couponCount: 0, orderCount: 0, vipCardCount: 0 }
      for (const area of areas) {
        const part = area.profile?.(db, userId) ?? {}
        for (const key of Object.keys(sum) as (keyof ProfileCounters)[]) sum[key] += Number(part[key] ?? 0) || 0
      }
      return sum
    },
  }
  for (const area of areas) area.register(api)
  // The event stream answers text, not the envelope, so it is routed by hand.
  registerLive(app, { db: () => state.db, now, path: API_PREFIX + operations.liveStream.path, schema: streamSchema(operations.liveStream) })

  if (opts.devMode) {
    await app.register(
      async (dev) => {
        dev.addHook('onRequest', async (req, reply) => {
          // SMS codes and switch states must never sit in a cache.
          reply.header('cache-control', 'no-store')
          // Codes and switches are for the developer's own machine and this service's own pages only.
          if (!fromOwnPage(req)) {
            reply.callNotFound()
            return reply
          }
        })
        dev.get('/outbox', async (req) => {
          const phone = (req.query as Record<string, unknown>).phone
          return readOutbox(state.db, typeof phone === 'string' && phone ? phone : undefined)
        })
        dev.get('/openapi.json', async () => app.swagger())
        dev.get('/faults', async () => faults.list())
        dev.post('/faults', async (req, reply) => {
          const problem = faults.set(req.body)
          if (problem) return reply.code(400).send({ error: problem })
          return { ok: true, faults: faults.list() }
        })
        dev.post('/faults/clear', async () => {
          faults.clear()
          return { ok: true, faults: [] }
        })
        dev.post('/reset', async () => {
          state.db.close()
          removeDatabase(dataDir)
          state.db = openDatabase(dataDir)
          prepareDatabase(state.db, setup)
          faults.clear()
          return { ok: true }
        })
        await dev.register(registerWorkshop, { prefix: '/workshop', db: () => state.db, now, dataDir })
        for (const area of areas) area.dev?.(dev, { db: () => state.db, now, dataDir })
      },
      { prefix: '/dev' },
    )
  }

  await registerWeb(app, {
    distDir: resolve(opts.distDir ?? join(projectRoot, 'dist')),
    uploadsDir,
    storageHost: settings.VITE_STORAGE_HOST,
    uploadAccess: (name, query) => uploadAccess(state.db, name, query, now()),
  })
  return app
}
