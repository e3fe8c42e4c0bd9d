// The finished visits of one car with their details, for the long image and the printable page.
import { ref } from 'vue'
import { orderDetail, type OrderRow } from '@contract/order'
import { api } from '@/common/http'
import { finishedOrdersOf, visitsOf, type CarKey, type HistoryVisit } from '@/common/service-history'

// A history to hand over needs the recent visits, not every one of a long life.
export const HISTORY_MAX = 12

export function useCarHistory() {
  const visits = ref<HistoryVisit[]>([])
  const loading = ref(false)
  const failed = ref(false)
  /** All the car's finished visits, of which the latest `HISTORY_MAX` are drawn. */
  const total = ref(0)

  /** Loads the details of the car's latest finished orders; false when one could not be had. */
  async function load(orders: readonly OrderRow[], car: CarKey): Promise<boolean> {
    if (loading.value) return false
    loading.value = true
    failed.value = false
    try {
      const all = finishedOrdersOf(orders, car)
      total.value = all.length
      const rows = all.slice(0, HISTORY_MAX)
      const replies = await Promise.all(rows.map((o) => api(orderDetail, { id: o.id })))
      const details = replies.flatMap((r) => (r?.code === 0 && r.data && typeof r.data === 'object' ? [r.data] : []))
      failed.value = details.length < rows.length
      visits.value = visitsOf(details)
      return !failed.value
    } finally {
      loading.value = false
    }
  }

  return { visits, total, loading, failed, load }
}
