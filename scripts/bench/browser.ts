// Starts of the home page, taps and the store list's costs in headless chromium at a phone's size,
// with the CPU slowed down and, in some profiles, a phone's network, for the app and its floors.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from '../find-chromium.mjs'

export const PHONE = { width: 375, height: 812 }
export const BEIJING = { latitude: 39.9087, longitude: 116.3975 }
export const CPU_SLOWDOWN = 4
const kbit = (n: number) => (n * 1024) / 8

export interface Profile {
  label: string
  cpu: number
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number }
}
export const PROFILES = {
  cpu: { label: '4× CPU', cpu: 4 },
  // A phone on a fair mobile network: 150 ms round trips, 1.6 Mbit/s down.
  network: { label: '4× CPU + 150 ms / 1.6 Mbps', cpu: 4, network: { latency: 150, downloadThroughput: kbit(1.6 * 1024), uploadThroughput: kbit(750) } },
  // The browser tools' "Slow 4G": 562.5 ms round trips, 1.44 Mbit/s down, on a slower phone.
  slow: { label: '6× CPU + Slow 4G', cpu: 6, network: { latency: 562.5, downloadThroughput: kbit(1.44 * 1024), uploadThroughput: kbit(675) } },
} satisfies Record<string, Profile>

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH')
  return chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
}

async function slowDown(context: BrowserContext, page: Page, profile: Profile): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu })
  if (profile.network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network })
  }
}

// A new phone: nothing cached, nothing stored (but the token, when given). The app's service
// worker is kept out, as the floors have none.
async function phone(browser: Browser, profile: Profile = PROFILES.cpu, token = ''): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', geolocation: BEIJING, permissions: ['geolocation'], serviceWorkers: 'block' })
  if (token) await context.addInitScript((t) => localStorage.setItem('token', t), token)
  await context.addInitScript({ content: WATCH })
  const page = await context.newPage()
  await slowDown(context, page, profile)
  return { context, page }
}

export interface StartRun {
  /** Milliseconds from navigation to the paint of the current banner and of the first article title. */
  banner: number
  article: number
  /** To the first frame with the first article title on screen, in the open (not inert, not hidden, not covered): the page working. */
  working: number
  /** JS and CSS bytes over the wire (headers and compressed bodies) asked for until the working page. */
  jsCss: number
}

// In every document: element timings (`__painted`); `__working`, the first frame in which the first
// article's title can be seen and tapped (nothing inert or hidden round it, nothing covering it);
// `__shown(selector)`, the time from the last tap to the end of the first frame in which an element
// of `selector` can be seen and tapped. Plain text: the runner's compiler would add helpers the page lacks.
const WATCH = `
(() => {
  const painted = {}
  window.__painted = painted
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!(e.identifier in painted)) painted[e.identifier] = e.renderTime || e.loadTime
  }).observe({ type: 'element', buffered: true })
  const open = (el) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
    if (el.closest('[inert], [aria-hidden="true"]')) return false
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false
    const hit = document.elementFromPoint(r.left + Math.min(r.width / 2, 20), r.top + r.height / 2)
    return !!hit && el.contains(hit)
  }
  const firstFrame = (test) => new Promise((resolve) => {
    const tick = (t) => (test() ? resolve(t) : requestAnimationFrame(tick))
    requestAnimationFrame(tick)
  })
  window.__working = firstFrame(() => [...document.querySelectorAll('[elementtiming="article"]')].some(open))
  let tapped = 0
  addEventListener('pointerdown', (e) => (tapped = e.timeStamp), true)
  // A frame's own time is when it began, which can be before the input it handles: the page counts
  // as drawn once that frame's style, layout and paint are done, the task after it.
  const afterFrame = () => new Promise((resolve) => {
    const ch = new MessageChannel()
    ch.port1.onmessage = () => resolve(performance.now())
    ch.port2.postMessage(0)
  })
  window.__shown = (selector) => firstFrame(() => [...document.querySelectorAll(selector)].some(open)).then(afterFrame).then((t) => t - tapped)
})()
`

type Watched = { __painted: Record<string, number>; __working: Promise<number>; __shown: (selector: string) => Promise<number> }

// A moment for the start's idle work, as a user's first seconds would give it: five seconds after
// the load event, then an idle moment (signed in, the live stream stays open, so the network is
// never idle).
// Plain text, as the runner's compiler would add helpers to named functions that the page lacks.
const settle = (page: Page) => page.evaluate(`new Promise((settled) => {
  const later = () => setTimeout(() => requestIdleCallback(settled), Math.max(0, 5000 - performance.now() + performance.getEntriesByType('navigation')[0].loadEventStart))
  if (document.readyState === 'complete') later()
  else addEventListener('load', later, { once: true })
})`)

async function started(page: Page, { signedIn = false } = {}): Promise<StartRun> {
  await page.waitForFunction(() => {
    const p = (window as unknown as Watched).__painted
    return p?.banner !== undefined && p?.article !== undefined
  }, undefined, { timeout: 60_000, polling: 50 })
  const working = await page.evaluate(() => (window as unknown as Watched).__working)
  // What loads after the content (the location code) counts as start too.
  if (signedIn) await settle(page)
  else await page.waitForLoadState('networkidle')
  return await page.evaluate((frame) => {
    const p = (window as unknown as Watched).__painted
    // Seen once painted: the frame it was first open in paints after its callbacks.
    const working = Math.max(frame, p.article)
    // What the start fetched to reach the working page (the tab pages fetched at idle after are not start).
    const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => /\.(js|css)(\?|$)/.test(e.name) && e.startTime <= working)
    return { banner: p.banner, article: p.article, working, jsCss: files.reduce((sum, e) => sum + e.transferSize, 0) }
  }, working)
}

/** One cold start of `url` (a new phone). */
export async function coldStart(browser: Browser, url: string, profile: Profile = PROFILES.cpu): Promise<StartRun> {
  const { context, page } = await phone(browser, profile)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    return await started(page)
  } finally {
    await context.close()
  }
}

/** A second start on the same phone, its files in the browser's cache. */
export async function warmStart(browser: Browser, url: string, profile: Profile = PROFILES.cpu): Promise<StartRun> {
  const { context, page } = await phone(browser, profile)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    await started(page)
    await page.goto('about:blank')
    await page.goto(url, { waitUntil: 'commit' })
    return await started(page)
  } finally {
    await context.close()
  }
}

// What each tap waits for: the stores' first card, the user centre's header, the home page's articles.
const TABS = [
  ['门店', '.shop-card, .card'],
  ['我的', '.my__head, .me'],
  ['首页', '.home__row-title, .row__title'],
] as const

/** After a start left to settle, the first tap on each tab in turn: ms from the tap to the page drawn. */
export async function tabTaps(browser: Browser, url: string): Promise<Record<(typeof TABS)[number][0], number>> {
  const { context, page } = await phone(browser)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    await started(page)
    // The start's idle work (the app fetches the tab pages then) has its moment.
    await settle(page)
    await page.waitForLoadState('networkidle')
    const out = {} as Record<(typeof TABS)[number][0], number>
    for (const [name, selector] of TABS) {
      const shown = page.evaluate((s) => (window as unknown as Watched).__shown(s), selector)
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true }).click()
      out[name] = await shown
      await page.waitForLoadState('networkidle')
    }
    return out
  } finally {
    await context.close()
  }
}

/** Signed in, the first tap on 在线预约 from a settled home page: ms until its hours are drawn. */
export async function bookingOpen(browser: Browser, url: string, token: string): Promise<number> {
  const { context, page } = await phone(browser, PROFILES.cpu, token)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    await started(page, { signedIn: true })
    const shown = page.evaluate(() => (window as unknown as Watched).__shown('.slot'))
    await page.getByRole('button', { name: '在线预约' }).click()
    return await shown
  } finally {
    await context.close()
  }
}

/**
 * The store list scrolled to `onto` cards (opened by a tap on 门店 from the home page), at full
 * speed: the JS heap after a collection, in bytes, and the event listeners on the document's nodes.
 */
export async function longList(browser: Browser, url: string, onto: number): Promise<{ heap: number; listeners: number }> {
  const { context, page } = await phone(browser, { label: 'full speed', cpu: 1 })
  try {
    await page.goto(url, { waitUntil: 'commit' })
    await started(page)
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '门店', exact: true }).click()
    const cards = () => page.locator('.shop-card, .card').count()
    await page.locator('.shop-card, .card').first().waitFor()
    while ((await cards()) < onto) {
      const before = await cards()
      await page.evaluate(() => (document.querySelector('.page-host__scroll') ?? document.scrollingElement)?.scrollTo(0, 1e9))
      await page.waitForFunction((n) => document.querySelectorAll('.shop-card, .card').length > n, before, { timeout: 10_000 })
    }
    await page.waitForLoadState('networkidle')
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    // The console's own helper lists a node's listeners.
    const counted = await cdp.send('Runtime.evaluate', {
      expression: '[window, document, ...document.querySelectorAll("*")].reduce((n, node) => n + Object.values(getEventListeners(node)).reduce((m, l) => m + l.length, 0), 0)',
      includeCommandLineAPI: true,
      returnByValue: true,
    })
    return { heap: usedSize, listeners: Number(counted.result.value) }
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
