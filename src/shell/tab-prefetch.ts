// At an idle moment after start: the other tab pages' code, and the first calls of those whose
// fields are known already, so that the first tap on a tab draws at once rather than after a
// round trip for its chunk and another for its list.
import { activityList, imgList } from '@contract/content'
import { shopList } from '@contract/shop'
import { prefetch } from '@/common/prefetch'
import { $limit } from '@/common/rows'
import { TAB_ROUTES } from '@/config/pages'
import { shopListFields } from '@/pages/nearby-shop/list-fields'
import { useStore } from '@/store'
import { loadView } from './page-views'

export function prefetchTabs(current: string): void {
  // A chunk that fails now is fetched again on the tap.
  for (const route of TAB_ROUTES) if (route !== current) void loadView(route).catch(() => undefined)
  const store = useStore()
  if (current !== 'pages/car-life/car-life') {
    prefetch(imgList, { type: 2 })
    prefetch(activityList, { page: 1, limit: $limit })
  }
  if (current !== 'pages/nearby-shop/nearby-shop') prefetch(shopList, { page: 1, limit: $limit, ...shopListFields(store) })
}
