// A fix deployed to the host reaches a phone that has the app open: a reload or a new start runs
// what the host serves now, an open page is offered the new version, and a start offline still opens.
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

describe('a new version on the host', () => {
  // Retried on a fresh host and profile: on a busy machine the browser now and then holds the
  // waiting worker back and the page's loads with it (seen under a full parallel suite).
  it('runs at the next reload and in a new tab, is offered to an open page, and a start offline opens the newest kept', { timeout: 180_000, retry: 2 }, async () => {
    // An open live stream was seen to hold the waiting worker back from taking over (about one run in
    // three on a busy machine); this road is about the pages and their worker alone.
    await context.route('**/auto-service/app/live/stream', (r) => r.fulfill({ status: 204 }))
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${base}/`)
    await home(page)
    await expect.poll(() => settled(page), { timeout: 30_000 }).toBe(true)
    expect(await build(page)).toBe('first')

    // Deployed while the page is open: coming back to the front, the app finds it and offers it.
    deploy(2)
    await backToFront(page)
    if (process.env.SHOTS_DIR) await page.screenshot({ path: join(process.env.SHOTS_DIR, 'update-offer.png') })
    await offer(page).getByRole('button', { name: '稍后' }).click()

    // A reload runs what the host serves, and the waiting worker takes over at a start: this one, or,
    // where the browser holds it back while the old worker finishes work of its own, the next.
    // Every start runs the newest version all the same.
    await page.reload()
    await home(page)
    expect(await build(page)).toBe('2')
    const takenWithin = (timeout: number) => expect.poll(() => settled(page), { timeout }).toBe(true).then(() => true, () => false)
    if (!(await takenWithin(20_000))) {
      await page.reload()
      await home(page)
      expect(await build(page)).toBe('2')
      await expect.poll(() => settled(page), { timeout: 30_000 }).toBe(true)
    }
    const tab = await context.newPage()
    await tab.goto(`${base}/`)
    await home(tab)
    expect(await build(tab)).toBe('2')
    await tab.close()

    // Offline, the kept copy is the newest one.
    await context.setOffline(true)
    await page.reload()
    await home(page)
    expect(await build(page)).toBe('2')
    await context.setOffline(false)

    // Taking the offer reloads into the new version at once.
    await page.reload()
    await home(page)
    await expect.poll(() => settled(page), { timeout: 30_000 }).toBe(true)
    deploy(3)
    await backToFront(page)
    await offer(page).getByRole('button', { name: '立即使用' }).click()
    await expect.poll(() => build(page), { timeout: 30_000 }).toBe('3')
    await home(page)
    await expect.poll(() => settled(page), { timeout: 30_000 }).toBe(true)
  })
})
