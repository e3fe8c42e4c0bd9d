// Odd replies for the suites that play the service's faults to the app: a seeded generator that
// bends real replies (missing and extra fields, wrong types, null rows, non-lists, long texts,
// huge numbers), and watchers for what must never reach the user.
import fc from 'fast-check'
import type { Page, Request, Route } from 'playwright-core'
import { appIdle } from './browser'

/** Texts that mean a value was shown without a fallback. */
export const LEAKED = /undefined|null|NaN|\[object Object\]/

/** A small seeded generator, so each case replays the same replies. */
export function rng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const bareText = (s: string) => !LEAKED.test(s)

// Values of every wrong type, drawn once from a fixed seed.
const ODD_VALUES: unknown[] = fc.sample(
  fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.constantFrom(1e308, -1e308, 2 ** 53 + 1, 1e21, -0, 0.1 + 0.2, -1),
    fc.string({ maxLength: 20 }).filter(bareText),
    fc.string({ unit: 'grapheme', maxLength: 20 }).filter(bareText),
    fc.constantFrom('长'.repeat(3000), 'W'.repeat(2000), '2026-13-45 99:99:99', ''),
    fc.array(fc.integer(), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 5 }).filter(bareText), fc.integer(), { maxKeys: 2 }),
  ),
  { seed: 20260801, numRuns: 400 },
)

export type Pick = () => number

function odd(r: Pick): unknown {
  return ODD_VALUES[Math.floor(r() * ODD_VALUES.length)]
}

/** `value` bent at random places: fields dropped, retyped or added, rows nulled, lists replaced. */
export function bend(value: unknown, r: Pick, depth = 0): unknown {
  if (depth > 0 && r() < 0.12) return odd(r)
  if (Array.isArray(value)) {
    if (r() < 0.1) return odd(r)
    return value.map((row) => (r() < 0.1 ? (r() < 0.5 ? null : odd(r)) : bend(row, r, depth + 1)))
  }
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) {
      if (r() < 0.1) continue
      out[k] = bend(v, r, depth + 1)
    }
    if (r() < 0.2) out[`extra${Math.floor(r() * 100)}`] = odd(r)
    return out
  }
  return value
}

export type Reply =
  | { kind: 'none' }
  | { kind: 'body'; status: number; body: string; type: string }

const HTML = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>'

/** One reply for a call whose real reply was `real`: a fault of the wire, a failure, or a bent success. */
export function oddReply(real: unknown, r: Pick): Reply {
  const x = r()
  if (x < 0.08) return { kind: 'none' }
  if (x < 0.13) return { kind: 'body', status: 200, body: '', type: 'application/json' }
  if (x < 0.18) return { kind: 'body', status: 502, body: HTML, type: 'text/html' }
  if (x < 0.22) return { kind: 'body', status: 200, body: '{"code":0,"data":', type: 'application/json' }
  if (x < 0.3) return { kind: 'body', status: 200, body: JSON.stringify({ code: 1, msg: odd(r), data: odd(r) }), type: 'application/json' }
  const env = real && typeof real === 'object' ? (real as Record<string, unknown>) : {}
  const bent = { ...(bend(env, r) as Record<string, unknown>), code: 0 }
  return { kind: 'body', status: 200, body: JSON.stringify(bent), type: 'application/json' }
}

export async function play(route: Route, reply: Reply): Promise<void> {
  if (reply.kind === 'none') await route.abort('connectionreset')
  else await route.fulfill({ status: reply.status, body: reply.body, headers: { 'content-type': reply.type } })
}

/** Counts the API calls in flight, so a test can wait until the screen has had all its replies. */
export function inFlight(page: Page) {
  const open = new Set<Request>()
  let wake: (() => void)[] = []
  // The live event stream is a connection held open, not a call waiting for its reply.
  const api = (url: string) => url.includes('/auto-service/') && !url.includes('/app/live/stream')
  page.on('request', (q) => {
    if (api(q.url())) open.add(q)
  })
  const done = (q: Request) => {
    if (!open.delete(q)) return
    const w = wake
    wake = []
    for (const f of w) f()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  const idle = () => (open.size === 0 ? Promise.resolve() : new Promise<void>((r) => wake.push(r)))
  // The page has acted on every reply (see trackCalls) and drawn it: a call a reply sets off has started by then.
  const drawn = () => appIdle(page).catch(() => {})
  return {
    /** The calls sent and not yet answered. */
    open: () => open.size,
    /** Resolves once no call is open and none started while the last replies were drawn (at most `capMs`). */
    async settled(capMs = 10_000): Promise<void> {
      let cap: ReturnType<typeof setTimeout> | undefined
      const limit = new Promise<void>((r) => (cap = setTimeout(r, capMs)))
      const still = async () => {
        for (;;) {
          await idle()
          await drawn()
          if (open.size === 0) return
        }
      }
      await Promise.race([still(), limit])
      clearTimeout(cap)
    },
  }
}

/** Collects the page's uncaught errors (and Vue's logged ones), leaving out failed loads we caused. */
export function errorsOf(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.stack || e.message || `${e.name} with no message`))
  page.on('console', (m) => {
    if (m.type() !== 'error' || /Failed to load resource|net::ERR_/.test(m.text())) return
    const at = m.location()
    errors.push(m.text() || `an error logged with no text at ${at.url}:${at.lineNumber}`)
  })
  return errors
}

/** What the user can read now, with anything that leaks a missing value, and busy marks left on. */
export async function screenFaults(page: Page): Promise<string[]> {
  return page.evaluate((leaked) => {
    const re = new RegExp(leaked)
    const found: string[] = []
    const text = document.body.innerText
    const m = re.exec(text)
    if (m) found.push(`shows "${m[0]}" in "…${text.slice(Math.max(0, m.index - 40), m.index + 40).replace(/\s+/g, ' ')}…"`)
    const visible = (el: Element) => !!(el as HTMLElement).offsetParent || (el as HTMLElement).getClientRects().length > 0
    const busy = Array.from(document.querySelectorAll('[class*="spin"], .ui-loading, .aui-loading, [aria-busy="true"]')).filter(visible)
    if (busy.length) found.push(`busy mark left on: ${busy.map((b) => b.className || b.tagName).join(', ')}`)
    return found
  }, LEAKED.source)
}
