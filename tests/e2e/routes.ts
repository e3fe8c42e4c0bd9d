// Every page of the app with parameters that open it on real data of the demo account, so a
// walk over all routes (screenshots, accessibility audit) sees full screens, not empty ones.
import type { Page } from 'playwright-core'
import { cardList } from '../../contract/card'
import { carList } from '../../contract/car'
import { newsList } from '../../contract/content'
import { orderList } from '../../contract/order'
import { shopList } from '../../contract/shop'
import { callAt, trackCalls } from './browser'
import { PAGE_TABLE } from '../../src/config/pages'

export interface RouteVisit {
  route: string
  /** The address after `#/`. */
  path: string
}

/** One visit per page of the page table, in its order. */
export async function routeVisits(base: string, token: string): Promise<RouteVisit[]> {
  const [cars, cards, orders, news, shops] = await Promise.all([
    callAt(base, carList, {}, token),
    callAt(base, cardList, { page: 1, limit: 20 }, token),
    callAt(base, orderList, { page: 1, limit: 20, shopName: '' }, token),
    callAt(base, newsList, { page: 1, limit: 20 }, token),
    callAt(base, shopList, { page: 1, limit: 20, lgt: 116.4, lat: 39.9, area: '', value: '', city: '北京市' }),
  ])
  // Any row will do: each only has to open its page on real data.
  const first = <T extends { id: number }>(r: { code: number }, rows: T[] | null | undefined) => (r.code === 0 ? (rows?.[0]?.id ?? '') : '')
  const car = first(cars, cars.data)
  const card = first(cards, cards.data)
  const order = first(orders, orders.data?.list)
  const article = first(news, news.data?.list)
  const shop = first(shops, shops.data?.list)
  const params: Record<string, string> = {
    'pages/video/video': `src=${encodeURIComponent(`${base}/static/media/clip1.mp4`)}`,
    'pages/canuse-card/canuse-card': `card_id=${card}&order_id=${order}`,
    'pages/buy-vip/buy-vip': 'type=0',
    'pages/car-detail/car-detail': `car_id=${car}`,
    'pages/car-history/car-history': `car_id=${car}`,
    'pages/pay-success/pay-success': `type=2&id=${card}`,
    'pages/use-list/use-list': `card_id=${card}`,
    'pages/reg/reg': 'type=2&mobile=',
    'pages/article/article': `id=${article}`,
    'pages/pay/pay': 'flag=4',
    'pages/card-detail/card-detail': `id=${card}&type=2`,
    'pages/record-detail/record-detail': `id=${order}`,
    'pages/shop-detail/shop-detail': `id=${shop}&distance=1.2`,
  }
  return PAGE_TABLE.map(({ route }) => ({ route, path: params[route] ? `${route}?${params[route]}` : route }))
}

/** Opens a visit afresh (a full load, as from the address bar) and waits until the page has settled. */
export async function openRoute(page: Page, base: string, visit: RouteVisit): Promise<void> {
  await trackCalls(page.context())
  await page.goto('about:blank')
  // An open live stream never lets the network go idle; these visits look at the screens alone.
  await page.route('**/auto-service/app/live/stream', (r) => r.fulfill({ status: 204 }))
  await page.goto(`${base}/#/${visit.path}`)
  await page.locator(`section.page-host[data-route="${visit.route}"][data-ready]`).waitFor()
  await settled(page)
}

/**
 * The page is still: no service call being handled, no animation running, and every picture
 * on screen decoded (or failed), over two frames running, so what is measured is what the user sees.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Object.assign(window, { __stillFrames: 0 }))
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __calls?: number; __stillFrames?: number }
      const still =
        !w.__calls &&
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
        Array.from(document.images).every((img) => {
          const r = img.getBoundingClientRect()
          return !(r.bottom > 0 && r.top < innerHeight && r.width > 0) || img.complete
        })
      w.__stillFrames = still ? (w.__stillFrames ?? 0) + 1 : 0
      return w.__stillFrames >= 2
    },
    undefined,
    { polling: 'raf' },
  )
}
