import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Locator, Page, Route } from 'playwright-core'
import { cardList } from '../../contract/card'
import { orderDetail, orderList } from '../../contract/order'
import { api, baseUrl, closeBrowser, launch, loginToken, PHONE, BEIJING } from './browser'

afterAll(closeBrowser)

// Every money screen, and every list a money screen leans on, meets each way a reply can fail:
// it never shows an amount or a "none" the service did not send, it says what failed, and its
// retry (or the slow reply arriving) brings the real thing.

type Kind = 'no reply' | 'HTTP 500' | 'JSON code 500' | 'slow'

const bend: Record<Exclude<Kind, 'slow'>, (r: Route) => Promise<void>> = {
  'no reply': (r) => r.abort('failed'),
  'HTTP 500': (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<!DOCTYPE html><h1>500 Internal Server Error</h1>' }),
  'JSON code 500': (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '系统繁忙', data: null }) }),
}

let token = ''
let orderId = 0
let due = 0
let cardId = 0

beforeAll(async () => {
  token = await loginToken(inject('demoMobile'), inject('demoPassword'))
  // The demo's wash order waiting for payment: its wash card and wash coupons are usable on it.
  const rows = (await api(orderList, { page: 1, limit: 20, shopName: '' }, token)).data.list ?? []
  const waiting = await Promise.all(rows.filter((r) => r.status === 3).map(async (r) => (await api(orderDetail, { id: r.id }, token)).data))
  const wash = waiting.find((d) => d.serviceList?.some((l) => l.svcName === '精致洗车'))!
  orderId = wash.id
  due = Number(wash.money)
  cardId = (await api(cardList, { page: 1, limit: 99999 }, token)).data!.find((c) => c.method === 2)!.id
})

interface Screen {
  name: string
  address: () => string
  /** The one call bent. */
  path: string
  /** What the screen shows after a failure: a retry control with this text. */
  retry: string
  /** Nothing of this may show while the call has not answered well. */
  never: RegExp
  /** What shows while the reply is slow; null where the screen shows nothing of its own meanwhile. */
  waiting: ((page: Page) => Promise<void>) | null
  /** What shows once the real reply has come. */
  done: (page: Page) => Locator
}

const payButton = (page: Page, name: RegExp) => page.getByRole('button', { name })
const disabled = async (page: Page, name: RegExp) => expect.poll(() => payButton(page, name).isDisabled()).toBe(true)

const screens: Screen[] = [
  {
    name: 'membership checkout',
    address: () => '#/pages/pay/pay?flag=4',
    path: 'app/cardtemp/list',
    retry: '质保卡信息加载失败，点击重试',
    never: /￥0|无质保卡信息/,
    waiting: async (page) => {
      await page.locator('.pay__sum', { hasText: '计算中…' }).waitFor()
      await disabled(page, /^立即付款/)
    },
    done: (page) => payButton(page, /^立即付款 ￥1999$/),
  },
  {
    name: 'service-card checkout',
    address: () => '#/pages/pay/pay?type=1&flag=2',
    path: 'app/cardtemp/list',
    retry: '卡券加载失败，点击重试',
    never: /适用门店|￥0/,
    waiting: (page) => disabled(page, /^支付$/),
    done: (page) => payButton(page, /^支付 ￥199$/),
  },
  {
    name: 'order checkout',
    address: () => `#/pages/pay/pay?flag=5&order_id=${orderId}`,
    path: 'app/order/detail',
    retry: '订单加载失败，点击重试',
    never: /订单金额|￥0/,
    waiting: async (page) => {
      await page.locator('.pay__sum', { hasText: '计算中…' }).waitFor()
      await disabled(page, /^立即付款/)
    },
    done: (page) => payButton(page, new RegExp(`^立即付款 ￥${due}$`)),
  },
  {
    name: 'order detail',
    address: () => `#/pages/record-detail/record-detail?id=${orderId}`,
    path: 'app/order/detail',
    retry: '订单加载失败，点击重试',
    never: /无订单号|未配置/,
    waiting: (page) => page.getByText('订单加载中…').waitFor(),
    done: (page) => payButton(page, new RegExp(`^支付 ￥${due}$`)),
  },
  {
    name: 'coupons at the order checkout',
    address: () => `#/pages/pay/pay?flag=5&order_id=${orderId}`,
    path: 'app/coupon/useList',
    retry: '加载失败，点击重试',
    never: /无可用优惠券/,
    waiting: null,
    done: (page) => page.getByRole('button', { name: /^优惠券\s*\d+张可用/ }),
  },
  {
    name: 'the card picker',
    address: () => `#/pages/canuse-card/canuse-card?order_id=${orderId}&card_id=`,
    path: 'app/card/useList',
    retry: '可用卡券加载失败，点击重试',
    never: /无可用卡券/,
    waiting: null,
    done: (page) => page.locator('.card-face').first(),
  },
  {
    name: 'the card check',
    address: () => `#/pages/card-detail/card-detail?id=${cardId}&type=1`,
    path: 'app/cardrecord/list',
    retry: '使用记录加载失败，点击重试',
    never: /已使用 0 次/,
    waiting: (page) => page.getByText('核对中…').waitFor(),
    done: (page) => page.getByText(/已使用 \d+ 次/),
  },
  {
    name: "the booking page's hours",
    address: () => '#/pages/order-servive/order-servive',
    path: 'app/shop/ordered/list',
    retry: '预约时段加载失败，点击重试',
    // Its failure showed nothing at all: the retry line is the whole point here.
    never: /^$/,
    waiting: null,
    done: (page) => page.getByRole('tab').first(),
  },
]

/** A signed-in phone whose calls to `path` go through `handle` until it is taken away. */
async function phone(path: string, handle: (r: Route) => Promise<void>): Promise<{ context: BrowserContext; page: Page; release: () => Promise<void> }> {
  const context = await (await launch()).newContext({
    viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block',
    geolocation: BEIJING, permissions: ['geolocation'],
  })
  await context.addInitScript((t) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('token', t)
      sessionStorage.setItem('seeded', '1')
    }
  }, token)
  const pattern = new RegExp(`/auto-service/${path.replace(/\//g, '\\/')}(\\?|$)`)
  await context.route(pattern, handle)
  const page = await context.newPage()
  return { context, page, release: () => context.unroute(pattern) }
}

describe.each(screens)('$name', (screen) => {
  it.each(Object.keys(bend) as Exclude<Kind, 'slow'>[])('after %s: no amount or "none" it was not sent, a retry that brings the real one', async (kind) => {
    const { context, page, release } = await phone(screen.path, bend[kind])
    await page.goto(`${baseUrl()}/${screen.address()}`)
    const retry = page.getByRole('button', { name: screen.retry })
    await retry.first().waitFor()
    await expect.poll(() => page.locator('section.page-host').last().textContent()).not.toMatch(screen.never)
    await release()
    // A page may ask again by itself meanwhile (the booking page once the phone is located):
    // tap the retry while it is there, until the real thing shows.
    await expect
      .poll(async () => {
        if (await retry.count()) await retry.first().click({ timeout: 2000 }).catch(() => undefined)
        return screen.done(page).count()
      }, { timeout: 20000 })
      .toBeGreaterThan(0)
    await context.close()
  })

  it.runIf(screen.waiting !== null)('while slow: says it is waiting, with nothing to pay, until the reply comes', async () => {
    const held: Route[] = []
    let answered = false
    const { context, page } = await phone(screen.path, async (r) => (answered ? r.continue() : void held.push(r)))
    await page.goto(`${baseUrl()}/${screen.address()}`)
    await expect.poll(() => held.length).toBeGreaterThan(0)
    await screen.waiting!(page)
    await expect.poll(() => page.locator('section.page-host').last().textContent()).not.toMatch(screen.never)
    answered = true
    await Promise.all(held.map((r) => r.continue()))
    await screen.done(page).first().waitFor()
    await context.close()
  })
})
