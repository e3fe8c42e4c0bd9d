// Screenshots of every route, signed out and as the demo account, into shots/ (git-ignored).
//   npm run shots                       375×812
//   npm run shots -- --width 320 --height 568
//   npm run shots -- --figures          also counts axe contrast failures, small tap targets and
//                                       accent colours per route into shots/figures.json
// Builds the app, then serves it from a fresh data folder on a free loopback port.
import { execSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app'
import { loadSettings } from '../server/settings'
import { findChromium } from './find-chromium.mjs'
import { openRoute, routeVisits } from '../tests/e2e/routes'
import { accentColours, runAxe, smallTargets, trackTapTargets } from '../tests/e2e/audit'

const { values } = parseArgs({ options: { width: { type: 'string', default: '375' }, height: { type: 'string', default: '812' }, figures: { type: 'boolean', default: false }, 'no-build': { type: 'boolean', default: false } } })
const viewport = { width: Number(values.width), height: Number(values.height) }
const outDir = join(process.cwd(), 'shots')

// With --no-build the server gets whatever build is already there. A failed build throws here,
// before a server or browser is started.
if (!values['no-build']) execSync('npx vite build', { stdio: 'inherit' })
/**
 * An empty folder for this run alone, passed on below in place of a DATA_DIR from the environment,
 * so the pictures do not depend on local data.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'lanyue-shots-'))
const settings = loadSettings({ ...process.env, DATA_DIR: dataDir })
const app = await buildServer({ ...settings, dataDir, logger: false })
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
/**
 * Port 0 lets the system pick a free port, so the real one is known only after listen().
 */
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
const executablePath = findChromium()
if (!executablePath) throw new Error('chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH')
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] })

interface Figure { face: string; route: string; contrast: number; serious: string[]; small: { text: string; width: number; height: number }[]; accents: string[] }
const figures: Figure[] = []
try {
  // One sign-in serves the whole run: its token goes into listing the visits and into the demo
  // context's storage.
  const res = await fetch(`${base}/auto-service/app/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: settings.demoMobile, password: settings.demoPassword }) })
  const token = ((await res.json()) as { token?: string }).token ?? ''
  const visits = await routeVisits(base, token)
  // Both faces go through the same list of visits, so each route has a signed-out picture to set
  // beside the demo one.
  for (const face of ['out', 'demo'] as const) {
    const dir = join(outDir, `${viewport.width}x${viewport.height}`, face)
    mkdirSync(dir, { recursive: true })
    // A context of its own per face, so storage from one does not reach the other. Locale and
    // position are fixed to keep the pictures alike between machines, and scale 2 makes a 375×812
    // view a 750×1624 picture.
    const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', geolocation: { latitude: 39.9087, longitude: 116.3975 }, permissions: ['geolocation'] })
    // An init script runs before the page's own scripts, so the app finds the token on its very
    // first load.
    if (face === 'demo') await context.addInitScript((t) => localStorage.setItem('token', t), token)
    if (values.figures) await trackTapTargets(context)
    const page = await context.newPage()
    for (const visit of visits) {
      await openRoute(page, base, visit)
      // Named after the route's second part: pages/my/my gives my.png. Two routes that share that
      // part would write the same file.
      await page.screenshot({ path: join(dir, `${visit.route.split('/')[1]}.png`) })
      if (values.figures) {
        const all = await runAxe(page, true)
        // Counts the failing elements, not the rule, and gives 0 when axe does not report it.
        const contrast = all.find((v) => v.id === 'color-contrast')?.nodes.length ?? 0
        const serious = all.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id} ×${v.nodes.length}`)
        figures.push({ face, route: visit.route, contrast, serious, small: await smallTargets(page), accents: await accentColours(page) })
      }
    }
    await context.close()
  }
  // The sums run over both faces, so a fault seen signed out and signed in counts twice; accent
  // colours are counted once however many routes show them.
  if (values.figures) {
    const accents = new Set(figures.flatMap((f) => f.accents))
    const summary = {
      viewport,
      contrastFailures: figures.reduce((s, f) => s + f.contrast, 0),
      routesWithSerious: figures.filter((f) => f.serious.length).length,
      smallTargets: figures.reduce((s, f) => s + f.small.length, 0),
      accentColours: [...accents].sort(),
    }
    // The name carries the width only, so runs at 320 and 375 stand side by side, while another
    // height at the same width overwrites.
    writeFileSync(join(outDir, `figures-${viewport.width}.json`), JSON.stringify({ summary, figures }, null, 1))
    console.log(JSON.stringify(summary, null, 1))
  }
  console.log(`Screenshots in ${join(outDir, `${viewport.width}x${viewport.height}`)}`)
} finally {
  // The browser goes first, so that no page is still calling the server as it closes, and the data
  // folder goes last, once the server has let go of it.
  await browser.close()
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
