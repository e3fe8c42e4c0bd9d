// The coupons usable at a checkout and the one chosen: a refreshed list keeps the choice only when
// it still offers that coupon, and only the latest list counts (an older reply may still offer a
// coupon spent since). A failed list keeps what was there and says it failed.
import { ref, type Ref } from 'vue'
import { couponUseList, type Coupon, type CouponUseListFields } from '@contract/coupon'
import { api } from '@/common/http'
import { latestOnly } from '@/common/latest'
import { isChosen } from './amount'
import { asking, type LoadState } from './load-state'

export function useCouponList(selectCps: Ref<Partial<Coupon>>) {
  const couponsList = ref<Partial<Coupon>[]>([])
  const cpState = ref<LoadState>('loading')
  const asked = latestOnly()
  let last: CouponUseListFields | null = null

  async function getCpList(data: CouponUseListFields) {
    last = data
    const isLatest = asked.begin()
    const answered = asking(cpState)
    const res = await api(couponUseList, data)
    if (!isLatest()) return
    answered(res)
    if (res?.code !== 0) return
    const list = Array.isArray(res.list) ? res.list : []
    if (isChosen(selectCps.value)) selectCps.value = list.find((c) => String(c.id) === String(selectCps.value.id)) ?? {}
    couponsList.value = [...list]
  }

  /** Asks again for the list last asked for. */
  function retryCpList() {
    if (last) void getCpList(last)
  }

  /** What the coupon popup reports: the chosen coupon, or an empty record for none. */
  function selectCpItm(e: { item: Partial<Coupon> }) {
    selectCps.value = e.item ?? {}
  }

  return { couponsList, cpState, getCpList, retryCpList, selectCpItm }
}
