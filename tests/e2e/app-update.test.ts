// A fix deployed to the host reaches a phone that has the app open: a reload or a new start runs
// what the host serves now, an open page is offered the new version, its worker takes over at the
// next start, and a start offline still opens.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { BrowserContext, Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../../server/app'
import { loadSettings, projectRoot } from '../../server/settings'
import { launchInstalled } from './browser'

// A host of its own, serving a copy of the build that the test deploys new versions into.
let root = ''
let dist = ''
let profile = ''
let app: FastifyInstance
let base = ''
let context: BrowserContext

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'lanyue-update-'))
  dist = join(root, 'dist')
  profile = join(root, 'profile')
  cpSync(join(projectRoot, 'dist'), dist, { recursive: true })
  const settings = loadSettings({ ...process.env, DATA_DIR: join(root, 'data') })
  app = await buildServer({ ...settings, dataDir: join(root, 'data'), distDir: dist, logger: false })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  // A real profile, as an installed app has, with its service worker allowed.
  context = await launchInstalled(profile)
  // Counts the app's registrations of its worker (made once a page has settled), so a step can
  // wait until the page watches for new versions.
  await context.addInitScript(() => {
    const sw = navigator.serviceWorker
    const register = sw.register.bind(sw)
    Object.assign(window, { __registered: 0 })
    sw.register = (...args: Parameters<typeof register>) => register(...args).then((r) => ((window as unknown as { __registered: number }).__registered++, r))
  })
})

afterEach(async () => {
  await context?.close()
  await app?.close()
  rmSync(root, { recursive: true, force: true })
})

/**
 * Deploys version `n`: the page names its build, and the worker's list of kept files changes with
 * it, as every real build's does; their precompressed copies are written afresh, as a build does.
 */
function deploy(n: number): void {
  const page = join(dist, 'index.html')
  const html = readFileSync(page, 'utf8').replace(/<meta name="lanyue-build"[^>]*>/, '')
  writeFileSync(page, html.replace('<head>', `<head><meta name="lanyue-build" content="${n}">`))
  const sw = join(dist, 'sw.js')
  writeFileSync(sw, readFileSync(sw, 'utf8').replace(/(url:"index\.html",revision:")[^"]*"/, `$1build-${n}"`))
  for (const f of [page, sw]) {
    writeFileSync(`${f}.br`, brotliCompressSync(readFileSync(f)))
    writeFileSync(`${f}.gz`, gzipSync(readFileSync(f)))
  }
}

const build = (page: Page) => page.evaluate(() => document.querySelector('meta[name="lanyue-build"]')?.getAttribute('content') ?? 'first')
const home = (page: Page) => page.getByRole('navigation', { name: '主导航' }).waitFor()
/** The page has registered the worker, which controls it, with none waiting behind it. */
const settled = (page: Page) =>
  page.evaluate(async () => {
    if (!(window as unknown as { __registered: number }).__registered) return false
    const reg = await navigator.serviceWorker.getRegistration()
    return Boolean(navigator.serviceWorker.controller && reg?.active && !reg.waiting && !reg.installing)
  })
/** The script of the worker that controls the page names the build whose files it keeps. */
const keptBuild = (page: Page) =>
  page.evaluate(async () => {
    const url = navigator.serviceWorker.controller?.scriptURL
    if (!url) return 'none'
    const script = await (await fetch(url, { cache: 'no-store' })).text()
    return /url:"index\.html",revision:"build-(\d+)"/.exec(script)?.[1] ?? 'first'
  })
const offer = (page: Page) => page.getByRole('dialog', { name: '新版本已就绪' })
/** Brings the app back to the front until it has looked for the new version and offers it (it listens once settled). */
async function backToFront(page: Page) {
  await expect
    .poll(async () => {
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
      return offer(page).isVisible()
    }, { timeout: 30_000 })
    .toBe(true)
}
/**
 * The app closed (every window) and started again, once the browser has settled what the close
 * sets off: a new worker waiting behind the old one takes over as the last window closes.
 */
async function restart(): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const states = new Map<string, string>()
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => versions.forEach((v) => states.set(v.versionId, v.status)))
  await cdp.send('ServiceWorker.enable')
  for (const open of context.pages()) if (open !== page) await open.close()
  await expect.poll(() => [...states.values()].some((s) => s === 'installed' || s === 'activating'), { timeout: 30_000 }).toBe(false)
  await cdp.detach()
  await page.goto(`${base}/`)
  await home(page)
  return page
}

describe('a new version on the host', () => {
  // Each attempt has its own host and profile (beforeEach). In about one full loaded run in five,
  // the start after the swap is not settled within 30 s; the cause is not found yet.
  it('runs at the next reload and in a new tab, is offered to an open page, is kept from the next start, and a start offline opens', { timeout: 180_000, retry: 2 }, async () => {
    let page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${base}/`)
    await home(page)
    await expect.poll(() => settled(page), { timeout: 30_000 }).toBe(true)
    expect(await build(page)).toBe('first')

    // Deployed while the page is open: coming back to the front, the app finds it and offers it.
    deploy(2)
    await backToFront(page)
    if (process.env.SHOTS_DIR) await page.screenshot({ path: join(process.env.SHOTS_DIR, 'update-offer.png') })
    await offer(page).getByRole('button', { name: '稍后' }).click()

    // A reload, and a new tab beside it, run what the host serves; the new worker waits meanwhile.
    await page.reload()
    await home(page)
    expect(await build(page)).toBe('2')
    const tab = await context.newPage()
    await tab.goto(`${base}/`)
    await home(tab)
    expect(await build(tab)).toBe('2')
    await tab.close()

    // Offline with the new worker still waiting, a reload opens on the old worker's own files.
    await context.setOffline(true)
    await page.reload()
    await home(page)
    expect(await build(page)).toBe('first')
    await context.setOffline(false)

    // The next start opens on the new worker, which keeps the new files: offline too.
    page = await restart()
    expect(await build(page)).toBe('2')
    await expect.poll(() => settled(page), { timeout: 30_000 }).toBe(true)
    expect(await keptBuild(page)).toBe('2')
    await context.setOffline(true)
    page = await restart()
    expect(await build(page)).toBe('2')
    await context.setOffline(false)

    // Taking the offer loads the new version at once, and the next start keeps it.
    await page.reload()
    await home(page)
    await expect.poll(() => settled(page), { timeout: 30_000 }).toBe(true)
    deploy(3)
    await backToFront(page)
    await offer(page).getByRole('button', { name: '立即使用' }).click()
    await expect.poll(() => build(page), { timeout: 30_000 }).toBe('3')
    await home(page)
    page = await restart()
    expect(await build(page)).toBe('3')
    await expect.poll(() => settled(page), { timeout: 30_000 }).toBe(true)
    expect(await keptBuild(page)).toBe('3')
  })
})
