// Lighthouse's mobile audit of each screen, in Debian's chromium (never a downloaded browser).
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findChromium } from '../find-chromium.mjs'
import { BEIJING } from './browser'
import { median } from './stats'

export interface Audit {
  score: number
  tbt: number
  cls: number
  lcp: number
}

/**
 * Audits each of `pages` (name → address under `base`) `runs` times, cold, the screens in turn;
 * each figure is the median of its runs, as one run of an audit swings by several points. The
 * browser's cache and the origin's caches are emptied before each run, while the stored token is
 * kept so that the signed-in screens draw what a user sees. The phone is the bench's other phone:
 * located in Beijing (with no fix every screen would open on the location failure's dialog).
 */
export async function audit(base: string, pages: Record<string, string>, token: string, runs = 3): Promise<Record<string, Audit>> {
  const chromePath = findChromium()
  if (!chromePath) throw new Error('chromium not found')
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  const all: Record<string, Audit[]> = Object.fromEntries(Object.keys(pages).map((name) => [name, []]))
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const context = browser.contexts()[0]
    await context.grantPermissions(['geolocation'], { origin: base })
    await context.setGeolocation(BEIJING)
    const setup = await context.newPage()
    await setup.goto(`${base}/static/images/logo.png`)
    await setup.evaluate((t) => localStorage.setItem('token', t), token)
    const cdp = await context.newCDPSession(setup)
    for (let run = 0; run < runs; run++) for (const [name, path] of Object.entries(pages)) {
      await cdp.send('Network.clearBrowserCache')
      await cdp.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'cache_storage,service_workers' })
      // Signed in, the live stream stays open: the load never goes quiet, so it is not waited for long.
      const result = await lighthouse(`${base}/${path}`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true, maxWaitForLoad: 10_000 })
      const lhr = result?.lhr
      if (!lhr) throw new Error(`no report for ${name}`)
      // BENCH_LH_DIR=folder keeps each run's whole report there, for its opportunities and timings.
      const keep = process.env.BENCH_LH_DIR
      if (keep) {
        mkdirSync(keep, { recursive: true })
        writeFileSync(join(keep, `${name}-${run + 1}.json`), JSON.stringify(lhr))
      }
      all[name].push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
        cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
        lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
      })
    }
    await browser.close().catch(() => undefined)
  } finally {
    chrome.kill()
  }
  const figure = (list: Audit[], key: keyof Audit) => median(list.map((a) => a[key]))
  return Object.fromEntries(Object.entries(all).map(([name, list]) => [name, { score: figure(list, 'score'), tbt: figure(list, 'tbt'), cls: figure(list, 'cls'), lcp: figure(list, 'lcp') }]))
}
