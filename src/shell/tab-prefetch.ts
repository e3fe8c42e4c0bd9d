// At an idle moment after start, the other tab pages' code and first calls; once the start has
// settled, those pages built off screen, so that the first tap on a tab only has to show a page
// that is there already (the same for the booking page from the home page). After each relaunch
// the tab pages left behind are built again, fresh, at the next idle moment.
import { watch } from 'vue'
import { carList } from '@contract/car'
import { contactsList } from '@contract/contact'
import { activityList, imgList, msgList, msgUnread, newsList } from '@contract/content'
import { shopList, shopOrderedList, type ShopRow } from '@contract/shop'
import { NOTICE_FIELDS, newsFields } from '@/common/first-calls'
import { hasToken } from '@/common/helpers'
import { STORAGE_KEYS } from '@/common/keys'
import { prefetch } from '@/common/prefetch'
import { $limit } from '@/common/rows'
import { TAB_ROUTES, type Route } from '@/config/pages'
import { isAutoShop } from '@/composables/useDefaultPick'
import { shopListFields } from '@/pages/nearby-shop/list-fields'
import { nextIdle, whenSettled } from '@/platform/settled'
import { getStorage } from '@/platform/storage'
import { buildAhead, router, setAheadStamp, stack } from '@/platform/router'
import { isChosen, useStore } from '@/store'
import { loadView } from './page-views'

// Car life's banner carousel measures its box as it mounts, which a page off screen does not have:
// it is built on its tap, from code and calls fetched ahead.
const CAR_LIFE: Route = 'pages/car-life/car-life'
export const BUILT_AHEAD: readonly Route[] = TAB_ROUTES.filter((route) => route !== CAR_LIFE)

// The calls a tab page makes as it opens, whose fields are known before it does.
function prefetchCalls(route: Route): void {
  const store = useStore()
  if (route === CAR_LIFE) {
    prefetch(imgList, { type: 2 })
    prefetch(activityList, { page: 1, limit: $limit })
  } else if (route === 'pages/nearby-shop/nearby-shop') {
    prefetch(shopList, { page: 1, limit: $limit, ...shopListFields(store) })
  } else if (route === 'pages/index/index') {
    prefetch(newsList, newsFields(1))
    prefetch(imgList, {})
    if (hasToken()) {
      prefetch(msgList, NOTICE_FIELDS)
      prefetch(msgUnread, {})
    }
  }
}

const BOOKING: Route = 'pages/order-servive/order-servive'

// The home page's first entry is the booking page: its code, and for a signed-in user its first
// calls, the hours of the store it will pick among them once the stores have answered.
function prefetchBooking(): void {
  void loadView(BOOKING).catch(() => undefined)
  if (!hasToken()) return
  const store = useStore()
  prefetch(contactsList, {})
  prefetch(carList, {})
  const shops = prefetch(shopList, { page: 1, limit: $limit, ...shopListFields(store) })
  void shops?.reply.then((raw) => {
    const reply = raw?.data as { code?: unknown; data?: { list?: ShopRow[] } } | undefined
    const rows = reply?.code === 0 && Array.isArray(reply.data?.list) ? reply.data.list : []
    // The pick keeps a store chosen by hand, unless the city has only one.
    const shop = store.defaultShop
    const id = isChosen(shop) && !isAutoShop(shop) && rows.length !== 1 ? shop.id : rows[0]?.id
    if (id !== undefined) prefetch(shopOrderedList, { id })
  })
}

const open = (route: Route) => stack.some((e) => e.route === route) || router.ahead.some((e) => e.route === route)

// One page per idle moment, so that no build holds up a frame the user is waiting for.
async function buildTabs(): Promise<void> {
  for (const route of BUILT_AHEAD) {
    if (open(route)) continue
    await nextIdle()
    if (!open(route)) buildAhead(route)
  }
}

let watching = false

export function prefetchTabs(current: string): void {
  // A chunk that fails now is fetched again on the tap. The first calls are asked ahead at start
  // only: a page built again later asks for its own as it opens.
  for (const route of TAB_ROUTES) {
    if (route === current) continue
    void loadView(route).catch(() => undefined)
    prefetchCalls(route)
  }
  if (current === TAB_ROUTES[0]) prefetchBooking()
  // A page built for one user is not opened for the next.
  setAheadStamp(() => getStorage(STORAGE_KEYS.token))
  // The builds are the heaviest of this work: they wait until the start has settled, so that they
  // never hold up the first page or a tap on it.
  whenSettled(() => void buildTabs().then(() => nextIdle()).then(buildBooking))
  if (watching) return
  watching = true
  // A relaunch empties the stack: the tab pages it took down are built afresh; back on the home
  // page, so is the booking page.
  watch(
    () => stack[stack.length - 1],
    () => void buildTabs().then(() => nextIdle()).then(buildBooking),
  )
}

// Signed in on the home page: the booking page, for its entry to open at once.
function buildBooking(): void {
  if (stack[stack.length - 1]?.route === TAB_ROUTES[0] && hasToken()) buildAhead(BOOKING)
}
