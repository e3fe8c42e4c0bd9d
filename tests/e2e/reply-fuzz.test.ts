// The main screens fed bent replies of the service: every call's real reply is fetched, then
// bent by a seeded generator, so each run replays the same cases.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { baseUrl, closeBrowser, loginToken, openApp } from './browser'
import { errorsOf, inFlight, oddReply, play, rng, screenFaults } from './odd-replies'

const CASES_PER_SCREEN = 5

const SCREENS = [
  'pages/index/index',
  'pages/car-life/car-life',
  'pages/car-forum/car-forum',
  'pages/msg-box/msg-box',
  'pages/nearby-shop/nearby-shop',
  'pages/shop-detail/shop-detail?id=1',
  'pages/my/my',
  'pages/person-info/person-info',
  'pages/my-car/my-car?type=1',
  'pages/my-contacts/my-contacts?type=1',
  'pages/my-card/my-card',
  'pages/card-detail/card-detail?id=3',
  'pages/use-list/use-list?card_id=3',
  'pages/coupons/coupons',
  'pages/reserve-list/reserve-list',
  'pages/maintenance-record/maintenance-record',
  'pages/record-detail/record-detail?id=24',
  'pages/order-servive/order-servive',
  'pages/buy-vip/buy-vip?type=0',
  'pages/buy-card/buy-card',
]

let context: BrowserContext
let page: Page
let token: string
let seed = 0
// Calls of one path within a case, so the same call gets the same bend whatever order they go out in.
const seen = new Map<string, number>()
const hash = (text: string) => Array.from(text).reduce((h, ch) => Math.imul(h ^ ch.charCodeAt(0), 16777619), 2166136261)
let errors: string[]
let watch: ReturnType<typeof inFlight>

beforeAll(async () => {
  token = await loginToken(inject('demoMobile'), inject('demoPassword'))
  ;({ context, page } = await openApp('', { token }))
  errors = errorsOf(page)
  watch = inFlight(page)
  await page.route('**/auto-service/app/**', async (route) => {
    const path = new URL(route.request().url()).pathname
    const nth = (seen.get(path) ?? 0) + 1
    seen.set(path, nth)
    const r = rng(hash(`${seed}|${path}|${nth}`))
    // The live stream's real reply never ends: it gets the odd replies alone, none of them a stream.
    if (path.endsWith('/app/live/stream')) return play(route, oddReply({}, r))
    const real = await route.fetch()
    let body: unknown
    try {
      body = await real.json()
    } catch {
      body = {}
    }
    await play(route, oddReply(body, r))
  })
})

afterAll(async () => {
  await context?.close()
  await closeBrowser()
})

describe('main screens under bent replies', () => {
  it('throw nothing, leave no busy mark on and show no missing value', async () => {
    const failures: string[] = []
    let cases = 0
    for (const [s, screen] of SCREENS.entries()) {
      for (let c = 0; c < CASES_PER_SCREEN; c++) {
        seed = (s + 1) * 1000 + c * 97
        errors.length = 0
        seen.clear()
        // A bent profile reply may have signed the user out in the case before.
        await page.evaluate((t) => localStorage.setItem('token', t), token)
        // A new query makes a full load, so the start-up calls are bent as well.
        await page.goto(`${baseUrl()}/?case=${s}-${c}#/${screen}`)
        await page.locator('section.page-host').first().waitFor()
        await watch.settled()
        const found = [...errors, ...(await screenFaults(page))]
        cases++
        if (found.length) failures.push(`${screen} case ${c}: ${found.join('; ')}`)
      }
    }
    console.log(`reply fuzzing: ${cases} cases, ${failures.length} failures`)
    expect(failures).toEqual([])
  }, 240000)
})
