// Every route in WebKit (Debian's WebKitGTK through its WebDriver), the engine of every iPhone: at
// 375×812, nothing of the top page may stand past the screen's edge, in normal and in large type.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { Builder, type WebDriver } from 'selenium-webdriver'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { ensureWebkit } from '../../scripts/find-webkit.mjs'
import { baseUrl, loginToken } from './browser'
import { routeVisits, type RouteVisit } from './routes'

const PHONE = { width: 375, height: 812 }
const started: ChildProcess[] = []
let driver: WebDriver | undefined

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer().once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

/** An X server of its own (unless one is set), its number as it reports it. */
function startDisplay(xvfb: string): Promise<string> {
  const x = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] })
  started.push(x)
  return new Promise((resolve, reject) => {
    x.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)))
    x.stdio[3]!.once('data', (d: Buffer) => resolve(`:${d.toString().trim()}`))
  })
}

async function startDriver(path: string, display: string): Promise<string> {
  const port = await freePort()
  const d = spawn(path, [`--port=${port}`, '--host=127.0.0.1'], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } })
  started.push(d)
  const url = `http://127.0.0.1:${port}`
  // Ready once it answers its status.
  for (;;) {
    if (d.exitCode !== null) throw new Error(`WebKitWebDriver ended (${d.exitCode})`)
    const ready = await fetch(`${url}/status`).then((r) => r.ok, () => false)
    if (ready) return url
    await new Promise((r) => setImmediate(r))
  }
}

/** Opens a visit afresh and waits until its page is drawn and its finite animations have ended. */
async function open(d: WebDriver, visit: RouteVisit): Promise<void> {
  await d.get('about:blank')
  await d.get(`${baseUrl()}/#/${visit.path}`)
  await d.wait(
    () =>
      d.executeScript<boolean>(
        `return document.readyState === 'complete' &&
          !!document.querySelector('section.page-host[data-route="' + arguments[0] + '"]') &&
          document.getAnimations().every((a) => a.playState !== 'running' || a.effect.getTiming().iterations === Infinity)`,
        visit.route,
      ),
    20_000,
  )
  await d.executeAsyncScript('document.fonts.ready.then(() => requestAnimationFrame(() => arguments[0]()))')
}

/**
 * What of the top page reaches past the screen's sides. The page's own scroll box cuts such content
 * off, which is the fault; a box inside the page that scrolls or hides sideways on purpose (a
 * carousel, the day strip, an ellipsis) is checked as a box, not for what it holds.
 */
const PAST_EDGE = `
  const vw = document.documentElement.clientWidth
  const host = document.querySelector('section.page-host[data-route="' + arguments[0] + '"]')
  const clipped = (el) => {
    for (let p = el.parentElement; p && p !== host; p = p.parentElement) {
      if (!p.classList.contains('page-host__scroll') && getComputedStyle(p).overflowX !== 'visible') return true
    }
    return false
  }
  const label = (el) => el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/).join('.') : '')
  const out = []
  const walker = document.createTreeWalker(host, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT)
  for (let n = walker.currentNode; n; n = walker.nextNode()) {
    const el = n.nodeType === 1 ? n : n.parentElement
    if (!el || clipped(n.nodeType === 1 ? n : { parentElement: el })) continue
    const style = getComputedStyle(el)
    if (style.visibility === 'hidden' || style.display === 'none') continue
    let rects
    if (n.nodeType === 3) {
      if (!n.textContent.trim()) continue
      const r = document.createRange()
      r.selectNodeContents(n)
      rects = [...r.getClientRects()]
    } else rects = [n.getBoundingClientRect()]
    for (const r of rects) {
      if (r.width === 0 || r.height === 0) continue
      if (r.right > vw + 0.5 || r.left < -0.5) {
        out.push((n.nodeType === 3 ? 'text "' + n.textContent.trim().slice(0, 24) + '" in ' : '') + label(el) + ' [' + Math.round(r.left) + ', ' + Math.round(r.right) + ']')
        break
      }
    }
  }
  return out
`

describe.each([
  ['normal type', false],
  ['large type', true],
])('WebKit at 375×812, %s', (_name, large) => {
  let visits: RouteVisit[] = []

  beforeAll(async () => {
    if (!driver) {
      const tools = ensureWebkit({ install: true })
      const display = process.env.DISPLAY || (await startDisplay(tools.xvfb!))
      const server = await startDriver(tools.driver!, display)
      driver = await new Builder()
        .usingServer(server)
        // Full screen: no window chrome, so the page's viewport is the window set below.
        .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: tools.browser, args: ['--automation', '--full-screen'] } })
        .build()
      await driver.manage().window().setRect({ x: 0, y: 0, ...PHONE })
    }
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    visits = await routeVisits(baseUrl(), token)
    await driver.get(`${baseUrl()}/`)
    await driver.executeScript(
      'localStorage.clear(); localStorage.setItem("token", arguments[0]); if (arguments[1]) localStorage.setItem("large_type", "1")',
      token,
      large,
    )
  }, 300_000)

  // The browser's location prompt, a bar above the page that nothing answers, takes some of the height.
  it('has a viewport of the phone’s width', async () => {
    expect(await driver!.executeScript('return document.documentElement.clientWidth')).toBe(PHONE.width)
  })

  it('leaves nothing of any route past the screen’s edge', async () => {
    const past: Record<string, string[]> = {}
    for (const visit of visits) {
      await open(driver!, visit)
      const found = await driver!.executeScript<string[]>(PAST_EDGE, visit.route)
      if (found.length) past[visit.route] = found
    }
    console.log(`webkit-layout (${large ? 'large' : 'normal'} type): ${visits.length} routes, ${Object.keys(past).length} with something past the edge`)
    expect(past).toEqual({})
  }, 300_000)
})

afterAll(async () => {
  await driver?.quit().catch(() => undefined)
  for (const p of started.reverse()) p.kill()
})
