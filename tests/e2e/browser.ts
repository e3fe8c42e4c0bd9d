// Opens the app in Debian's chromium at a phone's size, against the development service of this file.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from '../../scripts/find-chromium.mjs'
import { loadSettings } from '../../server/settings'
import { ticketOf } from '../../server/ticket'
import type { Envelope } from '../../contract/envelope'
import { login, register, sms } from '../../contract/account'
import { form, type AnyOp, type FieldsOf, type ReplyOf } from '../../contract/op'

export const PHONE = { width: 375, height: 812 }
/** Central Beijing, as the phone's position unless a test says otherwise. */
export const BEIJING = { latitude: 39.9087, longitude: 116.3975 }
/** A phone in China, whatever zone the machine running the tests is set to. */
export const PHONE_CONTEXT = { viewport: PHONE, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' } as const

// The launch itself is kept, so tests of a file that run at once share one browser.
let browser: Promise<Browser> | undefined

const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

function executable(): string {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH')
  return executablePath
}

export function launch(): Promise<Browser> {
  if (!browser) browser = chromium.launch({ executablePath: executable(), args: ARGS })
  return browser
}

/** A phone in a real profile at `profile`, as an installed app has, with its service worker allowed. */
export function launchInstalled(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: executable(),
    args: ARGS,
    viewport: PHONE,
    locale: 'zh-CN',
    geolocation: BEIJING,
    permissions: ['geolocation'],
    serviceWorkers: 'allow',
  })
}

export async function closeBrowser(): Promise<void> {
  const b = browser
  browser = undefined
  await (await b)?.close()
}

let serviceUrl = ''

/** Points the helpers at a service: the file's own (set before the file runs), or one a test started. */
export function useService(url: string): void {
  serviceUrl = url
}

/** The address of the service this file talks to. */
export function baseUrl(): string {
  if (!serviceUrl) throw new Error('no service: the browser files run with tests/e2e/setup.ts (vitest.e2e.config.ts)')
  return serviceUrl
}

export interface AppOptions {
  geolocation?: { latitude: number; longitude: number } | null
  token?: string
}

const tracked = new WeakSet<BrowserContext>()

/**
 * Counts the app's service calls still being handled (`window.__calls`), from the next page load
 * on: from the fetch until its body has been read and the code awaiting it has run, so that when
 * it reads 0 every reply so far has been acted on (its toast shown, its list drawn).
 */
export async function trackCalls(context: BrowserContext): Promise<void> {
  if (tracked.has(context)) return
  tracked.add(context)
  await context.addInitScript(() => {
    let calls = 0
    Object.defineProperty(window, '__calls', { get: () => calls, configurable: true })
    // After the awaiting code's own continuation: one macrotask later.
    const done = () => void setTimeout(() => calls--, 0)
    const original = window.fetch.bind(window)
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
      // The live stream stays open by design: it is no call to wait for.
      if (!url.includes('/auto-service/') || url.includes('/app/live/stream')) return original(input, init)
      calls++
      return original(input, init).then(
        (res) => {
          let read = false
          for (const name of ['text', 'json', 'arrayBuffer', 'blob'] as const) {
            const body = res[name].bind(res) as () => Promise<unknown>
            Object.defineProperty(res, name, {
              value: () => {
                const p = body()
                if (!read) {
                  read = true
                  p.then(done, done)
                }
                return p
              },
            })
          }
          return res
        },
        (e: unknown) => {
          done()
          throw e
        },
      )
    }
  })
}

/**
 * Resolves once the page is still: no service call being handled (see `trackCalls`) and no
 * animation running (a spinner that turns for ever aside), over two frames in a row.
 */
export async function appIdle(page: Page, timeout = 15_000): Promise<void> {
  await page.evaluate(() => Object.assign(window, { __idleFrames: 0 }))
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __calls?: number; __idleFrames: number }
      const idle = !w.__calls && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)
      w.__idleFrames = idle ? w.__idleFrames + 1 : 0
      return w.__idleFrames >= 2
    },
    undefined,
    { polling: 'raf', timeout },
  )
}

/** A fresh phone (own storage) opened on `path` (e.g. `#/pages/my/my`). */
export async function openApp(path = '', options: AppOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launch()
  const geolocation = options.geolocation === undefined ? BEIJING : options.geolocation
  const context = await b.newContext({
    ...PHONE_CONTEXT,
    deviceScaleFactor: 2,
    // The app's service worker stays out of the roads, so each sees the network as it is.
    serviceWorkers: 'block',
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  })
  if (options.token) {
    await context.addInitScript((t) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('token', t)
        sessionStorage.setItem('seeded', '1')
      }
    }, options.token)
  }
  // Every toast the app shows (its toasts carry the role "alert"), from the first moment on, so a
  // test can tell that none came rather than that none is on screen just now.
  await context.addInitScript(() => {
    const seen = new WeakSet<Element>()
    const texts: string[] = []
    Object.assign(window, { __toasts: texts })
    new MutationObserver(() => {
      document.querySelectorAll('[role="alert"]').forEach((el) => {
        if (!seen.has(el)) {
          seen.add(el)
          texts.push(el.textContent?.trim() ?? '')
        }
      })
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  await trackCalls(context)
  const page = await context.newPage()
  await page.goto(`${baseUrl()}/${path}`)
  return { context, page }
}

/** The texts of every toast the page has shown since it opened. */
export function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

/** Tells the development service to misbehave (see server README), or to behave again with mode 'none'. */
export async function fault(mode: 'none' | 'slow' | 'noreply' | 'html' | 'unauthorized', extra: { ms?: number; path?: string } = {}): Promise<void> {
  await fetch(`${baseUrl()}/dev/faults${mode === 'none' ? '/clear' : ''}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: mode === 'none' ? undefined : JSON.stringify({ mode, ...extra }) })
}

/** The latest SMS code the service "sent" to a phone. */
export async function latestCode(phone: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/dev/outbox?phone=${phone}`)
  const rows = (await res.json()) as { phone: string; code: string }[]
  return rows[0]?.code ?? ''
}

/** One GET operation of the service (`app/…?…`) as the holder of `token`: the whole reply. */
export async function serviceGet<T>(path: string, token: string): Promise<Envelope<T> & { list?: unknown }> {
  const res = await fetch(`${baseUrl()}/auto-service/${path}`, { headers: { token } })
  return (await res.json()) as Envelope<T> & { list?: unknown }
}

/** Puts this file's service back to the seeded data (each file starts from it anyway). */
export async function reseed(): Promise<void> {
  await fetch(`${baseUrl()}/dev/reset`, { method: 'POST' })
}

/** Signs in through the API and returns the token. */
export async function loginToken(mobile: string, password: string): Promise<string> {
  return (await api(login, { mobile, password })).token ?? ''
}

/** Registers a fresh account through the service (code read from the outbox) and returns its token. */
export async function newAccount(mobile: string, password = 'lanyue2026'): Promise<string> {
  await api(sms, { phone: mobile, ticket: ticketOf(mobile, loadSettings(process.env).ticketKey) })
  await api(register, { mobile, password, verifyCode: await latestCode(mobile) })
  return loginToken(mobile, password)
}

/** The fields as the app puts them on the wire: a GET's query, a POST's JSON or form body. */
function wire(base: string, op: AnyOp, fields: object): { url: string; body?: string; type?: string } {
  const pairs = Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => [k, String(v)])
  const url = `${base}/auto-service/${op.path}`
  if (op.method === 'GET') return { url: pairs.length ? `${url}?${new URLSearchParams(pairs)}` : url }
  if (op.cType === form) return { url, body: new URLSearchParams(pairs).toString(), type: 'application/x-www-form-urlencoded;charset=UTF-8' }
  return { url, body: JSON.stringify(fields), type: 'application/json' }
}

/** `api` against the service at `base` (for tools with a service of their own). */
export async function callAt<O extends AnyOp>(base: string, op: O, fields: FieldsOf<O>, token = ''): Promise<ReplyOf<O>> {
  const { url, body, type } = wire(base, op, fields)
  const res = await fetch(url, { method: op.method, headers: { token, ...(type ? { 'content-type': type } : {}) }, body })
  return (await res.json()) as ReplyOf<O>
}

/**
 * One operation of the contract as the holder of `token`: its fields typed by the operation, the
 * whole reply typed by it too, e.g. `api(orderList, { page: 1, limit: 20, shopName: '' }, token)`.
 */
export async function api<O extends AnyOp>(op: O, fields: FieldsOf<O>, token?: string): Promise<ReplyOf<O>> {
  return callAt(baseUrl(), op, fields, token)
}
