// The live stream under load: 500 streams open on the development service at once, the memory
// they cost the service's process, and a run of order moves played through the workshop console
// that every stream must receive in order, once each, within a second. Runs alone as well:
// `npx tsx scripts/bench/streams.ts` starts its own service.
import { createEventSource, type EventSourceClient } from 'eventsource-client'
import { startService, dropData, type Service } from './service'

export const STREAMS = 500
const MOVES = 20
const MB = 1024 * 1024

export interface StreamResult {
  streams: number
  /** Growth of the service's resident memory with every stream open, in bytes. */
  rssGrowth: number
  /** Events that some stream did not get, or got twice or out of order. */
  missed: number
  /** The slowest delivery of a move to a stream, from the console's call, in ms. */
  slowestMs: number
}

async function stats(base: string): Promise<{ streams: number; rss: number }> {
  return (await fetch(`${base}/dev/workshop/api/live/stats`)).json() as Promise<{ streams: number; rss: number }>
}

async function until(check: () => Promise<boolean> | boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

export async function streamBench(svc: Service, demo: { mobile: string; password: string }): Promise<StreamResult> {
  const login = await fetch(`${svc.url}/auto-service/app/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(demo) })
  const token = ((await login.json()) as { token: string }).token
  const orders = (await (await fetch(`${svc.url}/auto-service/app/order/list?page=1&limit=99&shopName=`, { headers: { token } })).json()) as { data: { list: { id: number; status: number }[] } }
  const order = orders.data.list.find((o) => o.status !== 2)!

  const before = await stats(svc.url)
  const got: number[][] = Array.from({ length: STREAMS }, () => [])
  const sentAt: number[] = []
  let slowest = 0
  const clients: EventSourceClient[] = []
  try {
    for (let i = 0; i < STREAMS; i++) {
      clients.push(
        createEventSource({
          url: `${svc.url}/auto-service/app/live/stream`,
          headers: { token },
          onMessage: (m) => {
            // The k-th event a stream gets answers the k-th move.
            slowest = Math.max(slowest, Date.now() - (sentAt[got[i].length] ?? Date.now()))
            got[i].push(Number(String(m.id).split('.')[1]))
          },
        }),
      )
    }
    await until(async () => (await stats(svc.url)).streams >= before.streams + STREAMS, 60_000, `${STREAMS} streams`)
    const open = await stats(svc.url)
    for (let k = 0; k < MOVES; k++) {
      sentAt.push(Date.now())
      await fetch(`${svc.url}/dev/workshop/api/orders/${order.id}/status`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ status: k % 2 ? 0 : 1 }) })
    }
    await until(() => got.every((g) => g.length >= MOVES), 10_000, 'every event on every stream').catch(() => undefined)
    // Short, long, repeated or out of order: each id must come once, rising.
    const missed = got.reduce((sum, g) => sum + Math.abs(MOVES - g.length) + g.filter((id, k) => k > 0 && id <= g[k - 1]).length, 0)
    return { streams: open.streams - before.streams, rssGrowth: open.rss - before.rss, missed, slowestMs: slowest }
  } finally {
    for (const c of clients) c.close()
  }
}

export function streamRows(r: StreamResult): { row: [string, string, string]; budgets: [string, boolean][] } {
  return {
    row: [`live stream: ${r.streams} streams open`, `${(r.rssGrowth / MB).toFixed(1)} MB`, `${MOVES} moves each, ${r.missed} missed, slowest ${Math.round(r.slowestMs)} ms`],
    budgets: [
      [`${r.streams} open streams cost ${(r.rssGrowth / MB).toFixed(1)} MB ≤ 50 MB, ${r.missed} events missed`, r.rssGrowth < 50 * MB && r.missed === 0 && r.streams === STREAMS],
      [`every event on every stream within ${Math.round(r.slowestMs)} ms ≤ 1000 ms`, r.slowestMs <= 1000],
    ],
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const svc = await startService()
  try {
    const r = await streamBench(svc, { mobile: process.env.DEMO_MOBILE ?? '13800138000', password: process.env.DEMO_PASSWORD ?? 'demo1234' })
    const { row, budgets } = streamRows(r)
    console.log(row.join('  '))
    for (const [text, met] of budgets) console.log(`${met ? 'met    ' : 'NOT MET'}  ${text}`)
  } finally {
    await svc.stop()
    dropData(svc.dataDir)
  }
}
