// Every page of the app with parameters that open it on real data of the demo account, so a
// walk over all routes (screenshots, accessibility audit) sees full screens, not empty ones.
import type { Page } from 'playwright-core'
import { trackCalls } from './browser'
import { PAGE_TABLE } from '../../src/config/pages'

export interface RouteVisit {
  route: string
  /** The address after `#/`. */
  path: string
}

async function get<T>(base: string, token: string, path: string): Promise<T | undefined> {
  const res = await fetch(`${base}/auto-service/app/${path}`, { headers: { token } })
  const body = (await res.json()) as { code: number; data: T }
  return body.code === 0 ? body.data : undefined
}

type Rows = { id: number }[]
type Paged = { list?: Rows | null }

/** One visit per page of the page table, in its order. */
export async function routeVisits(base: string, token: string): Promise<RouteVisit[]> {
  const [cars, cards, orders, news, shops] = await Promise.all([
    get<Rows>(base, token, 'car/list'),
    get<Rows>(base, token, 'card/list?page=1&limit=20'),
    get<Paged>(base, token, 'order/list?page=1&limit=20'),
    get<Paged>(base, token, 'news/list?page=1&limit=20'),
    get<Paged>(base, '', 'shop/list?page=1&limit=20&lgt=116.4&lat=39.9&area=&value=&city=北京市'),
  ])
  const car = cars?.[0]?.id ?? ''
  const card = cards?.[0]?.id ?? ''
  const order = orders?.list?.[0]?.id ?? ''
  const article = news?.list?.[0]?.id ?? ''
  const shop = shops?.list?.[0]?.id ?? ''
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
 * The page is still: no start screen, no service call being handled, no animation running, and every picture
 * on screen decoded (or failed), over two frames running, so what is measured is what the user sees.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Object.assign(window, { __stillFrames: 0 }))
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __calls?: number; __stillFrames?: number }
      const still =
        !document.getElementById('start-screen') &&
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
