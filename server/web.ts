// Serving the built app and the uploaded pictures, with the page's security headers.
import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { constants } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

const BASE_POLICY = "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'"

/**
 * The storage host is written into a header, so only a plain host (with an optional http(s) scheme,
 * port and path) is taken; anything else, such as a text with ";", would add directives of its own.
 */
export function storageSource(host: string | undefined): string {
  const h = (host ?? '').trim().replace(/\/+$/, '')
  return /^(https?:\/\/)?[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?(:\d{1,5})?(\/[A-Za-z0-9._~/-]*)?$/.test(h) ? h : ''
}

export function contentSecurityPolicy(storageHost?: string): string {
  const extra = storageSource(storageHost)
  const more = extra ? ` ${extra}` : ''
  return `${BASE_POLICY}; img-src 'self' data: blob:${more}; media-src 'self' blob:${more}`
}

/**
 * Replies compressed by the caller's Accept-Encoding. Registered before the routes, whose replies
 * it wraps; the built files come precompressed and pass through untouched.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Brotli's default level is meant for files compressed once; replies are compressed each time.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
}

const HASHED_CODE = /^(application\/javascript|text\/css)/
const STATIC_PICTURES = 'public, max-age=86400, stale-while-revalidate=604800'

const NOT_BUILT = '澜岳汽车: the app is not built yet. Run `npm run build` (or `npm start`), then reload this page.\n'

/** Headers every reply carries, those refused before any hook runs included. */
export function baseHeaders(reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff')
  reply.header('referrer-policy', 'same-origin')
}

export type UploadAccess = (name: string, query: Readonly<Record<string, unknown>>) => 'public' | 'private' | null

export interface WebOptions {
  distDir: string
  uploadsDir: string
  storageHost?: string
  /** Who may see an uploaded file; null answers as if there were none. Default: anyone. */
  uploadAccess?: UploadAccess
}

export async function registerWeb(app: FastifyInstance, opts: WebOptions): Promise<void> {
  const policy = contentSecurityPolicy(opts.storageHost)
  if (opts.storageHost && !storageSource(opts.storageHost)) app.log.warn(`VITE_STORAGE_HOST "${opts.storageHost}" is not a host; left out of the page policy`)

  app.addHook('onSend', async (_req, reply, payload) => {
    baseHeaders(reply)
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) reply.header('content-security-policy', policy)
    // A built asset never changes under its name: its tag answers any revalidation, and nobody asks
    // for part of a script. Every file at start pays for these lines otherwise.
    if (String(reply.getHeader('cache-control') ?? '').includes('immutable') && HASHED_CODE.test(type)) {
      reply.removeHeader('last-modified')
      reply.removeHeader('accept-ranges')
    }
    return payload
  })

  if (existsSync(join(opts.distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: opts.distDir,
      prefix: '/',
      // The build writes .br and .gz beside each text file (scripts/precompress.mjs).
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        // Vite names built assets by their content, so they never change; the page itself must (and
        // so must the service worker's scripts beside it). The app's pictures keep their names across
        // versions: a day as they are, then shown while asked again, instead of a round trip for each
        // picture at every start.
        const top = relative(opts.distDir, path).split(sep)[0]
        const hashed = top === 'assets'
        const picture = top === 'static'
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : picture ? STATIC_PICTURES : 'no-cache')
      },
    })
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT))
  }

  // Pictures of the users: a browser may keep them for that user (private) but must ask each
  // time whether they are still served, so after a logout none is shown from its cache; a private
  // scan is never stored at all.
  await app.register(async (uploads) => {
    const access = new WeakMap<object, 'public' | 'private'>()
    uploads.addHook('onRequest', async (req, reply) => {
      let how: 'public' | 'private' | null = null
      try {
        const name = decodeURIComponent(req.url.slice('/uploads/'.length).split('?')[0])
        how = opts.uploadAccess ? opts.uploadAccess(name, req.query as Record<string, unknown>) : 'public'
      } catch {
        // An escape the router let through but that does not decode: no such file.
      }
      if (how === null) {
        reply.callNotFound()
        return reply
      }
      access.set(req, how)
    })
    uploads.addHook('onSend', async (req, reply, payload) => {
      if (reply.statusCode < 400) reply.header('cache-control', access.get(req) === 'private' ? 'private, no-store' : 'private, no-cache')
      return payload
    })
    await uploads.register(fastifyStatic, {
      root: opts.uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders(res) {
        res.setHeader('content-security-policy', "default-src 'none'; sandbox")
      },
    })
  })
}
