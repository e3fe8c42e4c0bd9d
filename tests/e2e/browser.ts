// Opens the app in Debian's chromium at a phone's size, against the development service of this run.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { findChromium } from '../../scripts/find-chromium.mjs'
import { loadSettings } from '../../server/settings'
import { ticketOf } from '../../server/ticket'
import type { Envelope } from '../../contract/envelope'

export const PHONE = { width: 375, height: 812 }
/** Central Beijing, as the phone's position unless a test says otherwise. */
export const BEIJING = { latitude: 39.9087, longitude: 116.3975 }

let browser: Browser | undefined

export async function launch(): Promise<Browser> {
  if (!browser) {
    const executablePath = findChromium()
    if (!executablePath) throw new Error('chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH')
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
  }
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

export function baseUrl(): string {
  return inject('baseUrl')
}

export interface AppOptions {
  geolocation?: { latitude: number; longitude: number } | null
  token?: string
}

/** A fresh phone (own storage) opened on `path` (e.g. `#/pages/my/my`). */
export async function openApp(path = '', options: AppOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launch()
  const geolocation = options.geolocation === undefined ? BEIJING : options.geolocation
  const context = await b.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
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

/** After a file that pays the demo's orders: the next file starts from the seed again. */
export async function reseed(): Promise<void> {
  await closeBrowser()
  await fetch(`${baseUrl()}/dev/reset`, { method: 'POST' })
}

/** Signs in through the API and returns the token. */
export async function loginToken(mobile: string, password: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/auto-service/app/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, password }) })
  const body = (await res.json()) as { token?: string }
  return body.token ?? ''
}

/** Registers a fresh account through the service (code read from the outbox) and returns its token. */
export async function newAccount(mobile: string, password = 'lanyue2026'): Promise<string> {
  const ticket = ticketOf(mobile, loadSettings(process.env).ticketKey)
  await fetch(`${baseUrl()}/auto-service/app/sms?phone=${mobile}&ticket=${ticket}`)
  const verifyCode = await latestCode(mobile)
  await fetch(`${baseUrl()}/auto-service/app/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, password, verifyCode }),
  })
  return loginToken(mobile, password)
}

/** Calls the service directly: GET, or POST with a JSON body when one is given. */
export async function api<T>(path: string, token = '', body?: object): Promise<Envelope<T>> {
  const res = await fetch(`${baseUrl()}/auto-service/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await res.json()) as Envelope<T>
}
