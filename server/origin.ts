import type { FastifyRequest } from 'fastify'
import type { Ctx } from './area'

/** `PUBLIC_ORIGIN` as a bare origin (scheme, host, port), or '' when it is unset or not one. */
export function originSetting(value: string | undefined): string {
  const v = (value ?? '').trim().replace(/\/+$/, '')
  return /^https?:\/\/[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?(:\d{1,5})?$/.test(v) ? v.toLowerCase() : ''
}

/**
 * The origin absolute links go out with: the configured PUBLIC_ORIGIN, else the loopback address
 * this service listens on. Never the caller's Host header, which anyone can set to their own site.
 */
export function serviceOrigin(ctx: Pick<Ctx, 'req' | 'settings'>): string {
  return originSetting(ctx.settings.PUBLIC_ORIGIN) || `http://127.0.0.1:${ctx.req.socket.localPort ?? 80}`
}

export function isLoopback(ip: string): boolean {
  return ip === '::1' || /^(::ffff:)?127\./.test(ip)
}

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::(\d{1,5}))?$/i

/**
 * Whether a call to a development switch comes from this machine and from this service's own
 * pages. Loopback alone is not enough: a page of any other origin in the developer's browser can
 * post here (Origin, Sec-Fetch-Site), and a rebound name reaches us with a foreign Host.
 */
export function fromOwnPage(req: FastifyRequest): boolean {
  if (!isLoopback(req.ip)) return false
  const host = req.headers.host ?? ''
  const m = LOOPBACK_HOST.exec(host)
  if (!m) return false
  const port = req.socket.localPort
  if (port !== undefined && Number(m[1] ?? 80) !== port) return false
  const site = req.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false
  const origin = req.headers.origin
  if (origin !== undefined && origin.toLowerCase() !== `${req.protocol}://${host}`.toLowerCase()) return false
  return true
}
