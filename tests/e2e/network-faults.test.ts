// One screen of every family through the faults of a phone's network: no reply, an HTML error
// page, an empty body, a 500, a slow reply overtaken by a newer one, offline then online; and
// the expired-token path under a storm of 401s and a late one.
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { orderList } from '../../contract/order'
import { api, baseUrl, closeBrowser, loginToken, openApp } from './browser'
import { errorsOf, inFlight, screenFaults } from './odd-replies'

// Each screen with a text that only its service data puts there.
const SCREENS: [string, string][] = [
  ['pages/my/my', '13800138000'],
  ['pages/index/index', '机油多久换一次'],
  ['pages/car-life/car-life', '新店开业'],
  ['pages/nearby-shop/nearby-shop', '澜岳汽车前门店'],
  ['pages/my-car/my-car?type=1', '京N8K2Q6'],
  ['pages/my-contacts/my-contacts?type=1', '李晓梅'],
  ['pages/my-card/my-card', '内饰深度清洁卡'],
  ['pages/buy-card/buy-card', '精致洗车卡'],
  ['pages/pay/pay?flag=4', '￥1999'],
  ['pages/pay/pay?flag=5&order_id=ORDER', '010-'],
  ['pages/coupons/coupons', '保养满300减50'],
  ['pages/reserve-list/reserve-list', '单号：YY'],
  ['pages/order-servive/order-servive', '京N8K2Q6'],
  ['pages/maintenance-record/maintenance-record', '单号:LY'],
]

const HTML = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>'
// What a reply overtaken by a newer one carries in place of every text, so the screen can be searched for it.
const STALE = '过时的回复'

type Mode = 'pass' | 'none' | 'html' | 'empty' | '500' | 'slow'
let mode: Mode = 'pass'
/** Slow replies wait for this: set free once the newer calls have had theirs. */
let overtaken = Promise.resolve()
/** Set by a test to answer some calls itself; `undefined` leaves the call to the mode. */
let special: ((route: Route, path: string) => Promise<boolean>) | undefined

let context: BrowserContext
let page: Page
let token: string
let errors: string[]
let watch: ReturnType<typeof inFlight>
let reopened = 0
/** Slow replies taken and not yet given, and who waits for the first to be taken. */
let slowOpen = 0
const slowSeen: (() => void)[] = []
// An order of the demo's waiting for payment, for the order checkout.
let orderId = ''

function stale(value: unknown): unknown {
  if (typeof value === 'string') return STALE
  if (Array.isArray(value)) return value.map(stale)
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, k === 'code' || k === 'msg' ? v : stale(v)]))
  return value
}

async function answer(route: Route): Promise<void> {
  const path = new URL(route.request().url()).pathname.replace('/auto-service/', '')
  if (special && (await special(route, path))) return
  switch (mode) {
    case 'none': return route.abort('connectionreset')
    case 'html': return route.fulfill({ status: 502, body: HTML, contentType: 'text/html' })
    case 'empty': return route.fulfill({ status: 200, body: '', contentType: 'application/json' })
    case '500': return route.fulfill({ status: 500, body: 'Internal Server Error', contentType: 'text/plain' })
    case 'slow': {
      // The live stream's reply never ends, so it has none to be overtaken: it goes through.
      if (path === 'app/live/stream') return route.continue()
      slowOpen++
      slowSeen.splice(0).forEach((f) => f())
      const real = await route.fetch()
      const body = stale(await real.json().catch(() => ({})))
      // Late on purpose: the newer call it overtakes must have had its reply first.
      await overtaken
      await route.fulfill({ status: 200, body: JSON.stringify(body), contentType: 'application/json' }).catch(() => {})
      slowOpen--
      return
    }
    default: return route.continue()
  }
}

const signIn = () => page.evaluate((t) => localStorage.setItem('token', t), token)
const toasts = () => page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts.splice(0))
const visibleText = () => page.evaluate(() => document.body.innerText)
/** Whether `text` is on screen now or within a moment. */
const shows = (text: string) => page.waitForFunction((t) => document.body.innerText.includes(t), text, { timeout: 3000 }).then(() => true, () => false)

/** The top page is drawn: its own view mounted with its load calls sent, or its retry line when its code could not load. */
const drawn = () => page.locator('section.page-host[data-ready]:visible, section.page-host:visible .page-host__retry').first().waitFor()

/** Loads the app afresh on `screen`, so the start-up calls meet the fault too. */
async function load(screen: string) {
  screen = screen.replace('ORDER', orderId)
  await signIn()
  await page.goto(`${baseUrl()}/?load=${++reopened}#/${screen}`)
  await drawn()
  await watch.settled()
}

/** Opens `screen` again inside the running app (the address changes, the app relaunches on it). */
async function reopen(screen: string, settle = true) {
  screen = screen.replace('ORDER', orderId)
  await signIn()
  await page.evaluate(([s, n]) => (location.hash = `#/${s}${s.includes('?') ? '&' : '?'}n=${n}`), [screen, String(++reopened)])
  await drawn()
  if (settle) await watch.settled()
}

/** What went wrong on the screen now: errors thrown, missing values shown, spinners left on. */
async function faultsNow(): Promise<string[]> {
  const found = [...errors, ...(await screenFaults(page))]
  errors.length = 0
  return found
}

beforeAll(async () => {
  token = await loginToken(inject('demoMobile'), inject('demoPassword'))
  const orders = await api(orderList, { page: 1, limit: 99, shopName: '' }, token)
  orderId = String(orders.data?.list?.find((o) => o.status === 3)?.id ?? '')
  ;({ context, page } = await openApp('', { token }))
  await context.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { seenToasts: string[] }).seenToasts = seen
    new MutationObserver((records) => {
      for (const r of records) for (const n of Array.from(r.addedNodes)) if (n instanceof HTMLElement && n.matches('.ui-toast')) seen.push(n.innerText.trim())
    }).observe(document, { childList: true, subtree: true })
  })
  errors = errorsOf(page)
  watch = inFlight(page)
  await page.route('**/auto-service/app/**', answer)
})

beforeEach(async () => {
  mode = 'pass'
  special = undefined
  await context.setOffline(false)
})

afterAll(async () => {
  await context?.close()
  await closeBrowser()
})

const figures = { cases: 0, failures: [] as string[] }
afterAll(() => console.log(`network faults: ${figures.cases} cases, ${figures.failures.length} failures`))

function record(what: string, found: string[]) {
  figures.cases++
  if (found.length) figures.failures.push(`${what}: ${found.join('; ')}`)
}

describe('every screen family through network faults', () => {
  // The toast each fault must bring: the server fault, the path's "err", or nothing for an empty body.
  const FAULTS: [Mode, (t: string[]) => boolean][] = [
    ['none', (t) => t.includes('服务器异常!')],
    ['html', (t) => t.some((x) => x.endsWith(' err'))],
    ['500', (t) => t.some((x) => x.endsWith(' err'))],
    ['empty', (t) => t.length === 0],
  ]

  it.each(SCREENS)('%s keeps calm under each fault and recovers once back online', async (screen, known) => {
    for (const [fault, toastOk] of FAULTS) {
      mode = fault
      await load(screen)
      const shown = await toasts()
      const found = await faultsNow()
      if (!toastOk(shown)) found.push(`toasts ${JSON.stringify(shown)}`)
      record(`${screen} ${fault}`, found)
    }
    mode = 'pass'

    await context.setOffline(true)
    await reopen(screen)
    const found = await faultsNow()
    if (!(await toasts()).includes('服务器异常!')) found.push('no "服务器异常!" while offline')
    await context.setOffline(false)
    await page.waitForFunction(() => navigator.onLine)
    await reopen(screen)
    if (!(await shows(known))) found.push(`"${known}" not shown once online: ${(await visibleText()).slice(0, 200)}`)
    record(`${screen} offline`, [...found, ...(await faultsNow())])

    let letGo = () => {}
    overtaken = new Promise<void>((r) => (letGo = r))
    mode = 'slow'
    const taken = new Promise<void>((r) => slowSeen.push(r))
    await reopen(screen, false)
    await taken
    mode = 'pass'
    await reopen(screen, false)
    // The newer calls have had their replies; only the overtaken ones are still held.
    await expect.poll(() => watch.open() - slowOpen).toBe(0)
    letGo()
    await expect.poll(() => slowOpen).toBe(0)
    await watch.settled()
    const text = await visibleText()
    const late = text.includes(STALE) ? ['an overtaken reply is shown'] : []
    if (!(await shows(known))) late.push(`"${known}" not shown: ${text.slice(0, 200)}`)
    record(`${screen} overtaken`, [...late, ...(await faultsNow())])

    expect(figures.failures.filter((f) => f.startsWith(screen + ' '))).toEqual([])
  })
})

describe('expired token', () => {
  const field = () => page.locator('section.page-host[data-route="pages/login/login"]').getByPlaceholder('请输入手机号')
  const loginPages = () => page.locator('section.page-host').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
  const expired = (t: string[]) => t.filter((x) => x === '登录已过期').length

  it('keeps the login form the user is filling when a second 401, sent before it opened, comes while the user types', async () => {
    await load('pages/index/index')
    await toasts()
    // The second 401 is held until the user is typing on the login page the first one opened.
    let letGo = () => {}
    const typing = new Promise<void>((r) => (letGo = r))
    let lateDone = () => {}
    const late = new Promise<void>((r) => (lateDone = r))
    special = async (route, path) => {
      if (path === 'app/news/list') return route.fulfill({ json: { code: 401, msg: '' } }).then(() => true)
      if (path === 'app/img/list') {
        await typing
        await route.fulfill({ json: { code: 401, msg: '' } })
        lateDone()
        return true
      }
      return false
    }
    await reopen('pages/index/index', false)
    await field().waitFor()
    await field().fill('139')
    letGo()
    await late
    await watch.settled()
    await expect.poll(() => field().inputValue()).toBe('139')
    await expect.poll(() => loginPages()).toEqual(['pages/login/login'])
    const shown = await toasts()
    expect(expired(shown)).toBe(1)
    record('late 401', await faultsNow())
  })

  it('ends a storm of 50 401 replies in one login page, whose form the later ones leave alone', async () => {
    await load('pages/index/index')
    await toasts()
    const held: Route[] = []
    special = async (route) => {
      held.push(route)
      return true
    }
    // Screens opened one after another, each sending its calls with the stored token.
    for (let i = 0; i < 40 && held.length < 50; i++) {
      const before = held.length
      await reopen(i % 2 ? 'pages/my-car/my-car?type=1' : 'pages/index/index', false)
      await expect.poll(() => held.length).toBeGreaterThan(before)
    }
    expect(held.length).toBeGreaterThanOrEqual(50)
    const storm = held.splice(0, 50)
    const released = storm.map((route, i) => new Promise<void>((r) => setTimeout(() => void route.fulfill({ json: { code: 401, msg: '' } }).catch(() => {}).then(r), i * 60)))
    for (const route of held) void route.fulfill({ json: { code: 401, msg: '' } }).catch(() => {})
    await field().waitFor()
    await field().fill('13800')
    await Promise.all(released)
    await watch.settled()
    await expect.poll(() => field().inputValue()).toBe('13800')
    await expect.poll(() => loginPages()).toEqual(['pages/login/login'])
    expect(expired(await toasts())).toBe(1)
    record('401 storm', await faultsNow())
  })
})
