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

// How long a store-list page takes to come back while the append is measured.
const REPLY_LATENCY_MS = 150

/**
 * The store list's cost of drawing 20 more cards: from the reply's arrival to the frame after the
 * cards are in, for the first page (onto none) and for pages appended onto `onto` cards (each
 * sample after the first lands onto 20 more). One sample swings by tens of milliseconds (where the
 * reply falls between frames, the machine's own drift), more than the difference measured: so each
 * run takes `samples` of each, from two tabs side by side (a short list and a long one), alternating,
 * so that the drift falls on both alike.
 */
export async function appendRun(browser: Browser, base: string, onto: number, samples = 12): Promise<{ none: number[]; full: number[] }> {
  const { context, page: long } = await phone(browser)
  const short = await context.newPage()
  const slow = async (page: Page, rate: number) => (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate })
  const cards = (page: Page) => page.locator('.shop-card').count()
  const toBottom = (page: Page) => page.evaluate(() => document.querySelector('.page-host__scroll')?.scrollTo(0, 1e9))
  const drawn = (page: Page, n: number) => page.evaluate((target) => (window as unknown as { __cardsDrawn: (n: number) => Promise<number> }).__cardsDrawn(target), n)
  // Only the tab in front draws frames; the one brought there is let settle for a moment.
  const toFront = async (page: Page) => {
    await page.bringToFront()
    await page.evaluate(() => new Promise((settled) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(settled)), 300)))
  }
  const open = async (page: Page) => {
    await page.addInitScript({ content: WATCH_CARDS })
    await page.goto(`${base}/#/pages/nearby-shop/nearby-shop`)
    await page.evaluate(() => (window as unknown as { __firstPage: Promise<number> }).__firstPage)
    // Once located the list asks again; let that settle.
    await page.waitForLoadState('networkidle')
  }
  try {
    await open(long)
    await toFront(long)
    await slow(long, 1)
    while ((await cards(long)) < onto) {
      const before = await cards(long)
      await toBottom(long)
      await long.waitForFunction((n) => document.querySelectorAll('.shop-card').length > n, before, { timeout: 10_000 })
    }
    await long.waitForLoadState('networkidle')
    await slow(long, CPU_SLOWDOWN)
    await slow(short, CPU_SLOWDOWN)
    await toFront(short)
    await open(short)
    // Onto none, with the page at rest: a search that finds nothing empties the list, and clearing
    // the search brings page 1 back onto the empty list. The box shows a hint until tapped, then its field.
    await short.locator('.nearby__search .common-input').click()
    const search = short.locator('.nearby__search input')
    // On loopback a page would come back while the scroll that asked for it is still being drawn;
    // over a phone's network it comes well after. The scroll is not the append.
    for (const page of [short, long]) {
      await page.route((url) => url.pathname.endsWith('/app/shop/list'), async (route) => {
        await new Promise((later) => setTimeout(later, REPLY_LATENCY_MS))
        await route.continue()
      })
    }
    const none: number[] = []
    const full: number[] = []
    for (let i = 0; i < samples; i++) {
      await toFront(short)
      await search.fill('无此门店')
      await short.waitForFunction(() => document.querySelectorAll('.shop-card').length === 0)
      await short.waitForLoadState('networkidle')
      const first = drawn(short, 20)
      await search.fill('')
      none.push(await first)
      await short.waitForLoadState('networkidle')
      await toFront(long)
      const more = drawn(long, (await cards(long)) + 20)
      await toBottom(long)
      full.push(await more)
      await long.waitForLoadState('networkidle')
    }
    return { none, full }
  } finally {
    await context.close()
  }
}
