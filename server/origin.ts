import type { Ctx } from './area'

/** This service as the caller reached it; a Host header that is not a host falls back to loopback. */
export function serviceOrigin(ctx: Pick<Ctx, 'req'>): string {
  const host = ctx.req.headers.host ?? ''
  return `${ctx.req.protocol}://${/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? host : `127.0.0.1:${ctx.req.socket.localPort ?? 80}`}`
}
