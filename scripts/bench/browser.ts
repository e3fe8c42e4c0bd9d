// Cold starts of the home page and of the floor page in headless chromium, and the store list's
// append time, at a phone's size with the CPU slowed down.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from '../find-chromium.mjs'

export const PHONE = { width: 375, height: 812 }
const BEIJING = { latitude: 39.9087, longitude: 116.3975 }
export const CPU_SLOWDOWN = 4
// A mobile network like the "Fast 3G" of browser tools: 562.5 ms round trips, about 1.4 Mbit/s down.
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1.44 * 1024 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH')
  return chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
}

async function phone(browser: Browser, { network = false } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', geolocation: BEIJING, permissions: ['geolocation'] })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
  }
  return { context, page }
}

export interface StartRun {
  /** Milliseconds from navigation to the paint of the current banner and of the first article title. */
  banner: number
  article: number
  /** JS and CSS bytes over the wire (headers and compressed bodies) until the start settled. */
  jsCss: number
}

const OBSERVE_ELEMENTS = () => {
  const seen: Record<string, number> = {}
  ;(window as unknown as { __painted: Record<string, number> }).__painted = seen
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[]) {
      if (!(e.identifier in seen)) seen[e.identifier] = e.renderTime || e.loadTime
    }
  }).observe({ type: 'element', buffered: true })
}

/** One cold start of `url` (a new browser context: nothing cached, nothing stored). */
export async function coldStart(browser: Browser, url: string, opts: { network?: boolean } = {}): Promise<StartRun> {
  const { context, page } = await phone(browser, opts)
  try {
    await page.addInitScript(OBSERVE_ELEMENTS)
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => {
      const p = (window as unknown as { __painted?: Record<string, number> }).__painted
      return p?.banner !== undefined && p?.article !== undefined
    }, undefined, { timeout: 60_000, polling: 50 })
    // What loads after the content (the location code) counts as start too.
    await page.waitForLoadState('networkidle')
    return await page.evaluate(() => {
      const p = (window as unknown as { __painted: Record<string, number> }).__painted
      const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => /\.(js|css)(\?|$)/.test(e.name))
      return { banner: p.banner, article: p.article, jsCss: files.reduce((sum, e) => sum + e.transferSize, 0) }
    })
  } finally {
    await context.close()
  }
}

// In every document of the append runs: `__cardsDrawn(n)` resolves, in the frame after `n` store
// cards are in, with the time since the last store-list reply ended; the first page is watched from
// the start, as it may be drawn before the bench gets to ask.
// Plain text, as the runner's compiler would add helpers to named functions that the page lacks.
const WATCH_CARDS = `
window.__cardsDrawn = (target) => new Promise((resolve) => {
  const tick = () => {
    if (document.querySelectorAll('.shop-card').length < target) return void requestAnimationFrame(tick)
    requestAnimationFrame(() => {
      const painted = performance.now()
      const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes('app/shop/list'))
      resolve(painted - replies[replies.length - 1].responseEnd)
    })
  }
  tick()
})
window.__firstPage = window.__cardsDrawn(20)
`

/**
 * The store list's cost of drawing 20 more cards: from the reply's arrival to the frame after the
 * cards are in, for the first page (onto none) and for a page appended onto `onto` cards.
 */
export async function appendRun(browser: Browser, base: string, onto: number): Promise<{ none: number; full: number }> {
  const { context, page } = await phone(browser)
  const cdp = await context.newCDPSession(page)
  const cards = () => page.locator('.shop-card').count()
  const toBottom = () => page.evaluate(() => document.querySelector('.page-host__scroll')?.scrollTo(0, 1e9))
  try {
    await page.addInitScript({ content: WATCH_CARDS })
    await page.goto(`${base}/#/pages/nearby-shop/nearby-shop`)
    await page.evaluate(() => (window as unknown as { __firstPage: Promise<number> }).__firstPage)
    // Once located the list asks again; let that settle.
    await page.waitForLoadState('networkidle')
    // Onto none, with the page at rest: a search that finds nothing empties the list, and clearing
    // the search brings page 1 back onto the empty list.
    // The box shows a hint until tapped, then its field.
    await page.locator('.nearby__search .common-input').click()
    const search = page.locator('.nearby__search input')
    await search.fill('无此门店')
    await page.waitForFunction(() => document.querySelectorAll('.shop-card').length === 0)
    await page.waitForLoadState('networkidle')
    const none = page.evaluate(() => (window as unknown as { __cardsDrawn: (n: number) => Promise<number> }).__cardsDrawn(20))
    await search.fill('')
    const noneTime = await none
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    while ((await cards()) < onto) {
      const before = await cards()
      await toBottom()
      await page.waitForFunction((n) => document.querySelectorAll('.shop-card').length > n, before, { timeout: 10_000 })
    }
    await page.waitForLoadState('networkidle')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const count = await cards()
    const full = page.evaluate((n) => (window as unknown as { __cardsDrawn: (n: number) => Promise<number> }).__cardsDrawn(n), count + 20)
    await toBottom()
    return { none: noneTime, full: await full }
  } finally {
    await context.close()
  }
}
