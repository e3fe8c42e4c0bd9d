// The next service day of each car: the user's finished orders from the service, the intervals the
// owner picked kept on the phone per user.
import { ref, watch } from 'vue'
import type { Car } from '@contract/car'
import { orderList, type OrderRow } from '@contract/order'
import { api } from '@/common/http'
import { STORAGE_KEYS } from '@/common/keys'
import { DEFAULT_PLAN, nextDue, readPlans, type Due, type DuePlan } from '@/common/service-due'
import type { CarKey } from '@/common/service-history'
import { getStorageJSON, setStorage } from '@/platform/storage'
import { useStore } from '@/store'

// Every page of visits, so the history's total is true; the cap only stops a service that never ends.
const ORDER_PAGES = 50
const LIMIT = 20

export function useServiceDue(opts: { showErr?: boolean } = {}) {
  const store = useStore()
  const orders = ref<OrderRow[]>([])
  const plans = ref<Record<string, DuePlan>>({})
  const loaded = ref(false)
  /** A page of orders could not be had: no day is worked out from a part of them. */
  const failed = ref(false)

  const key = () => `${STORAGE_KEYS.serviceDue}:${store.userInfo.userId ?? ''}`
  const readKept = () => (plans.value = readPlans(getStorageJSON<unknown>(key(), {})))
  // The profile can arrive after the page: read the plans again for its user.
  watch(() => store.userInfo.userId, readKept)

  async function loadOrders() {
    const rows: OrderRow[] = []
    let broke = false
    for (let page = 1; page <= ORDER_PAGES; page++) {
      const res = await api(orderList, { page, limit: LIMIT, shopName: '' }, { showErr: opts.showErr ?? false })
      if (res?.code !== 0) {
        broke = true
        break
      }
      const list = Array.isArray(res.data?.list) ? res.data.list.filter((r) => r && typeof r === 'object') : []
      rows.push(...list)
      if (list.length < LIMIT) break
    }
    orders.value = rows
    failed.value = broke
    loaded.value = true
  }

  function refresh() {
    readKept()
    return loadOrders()
  }

  const planOf = (carId: unknown): DuePlan => plans.value[String(carId)] ?? DEFAULT_PLAN

  function setPlan(carId: unknown, plan: DuePlan) {
    plans.value = { ...plans.value, [String(carId)]: plan }
    setStorage(key(), plans.value)
  }

  function dueOf(car: CarKey & Pick<Car, 'purch_date'> & { id: unknown }): Due | null {
    return failed.value ? null : nextDue(car, orders.value, planOf(car.id))
  }

  return { orders, loaded, failed, refresh, planOf, setPlan, dueOf }
}
