// The coupons usable at a checkout and the one chosen: a refreshed list keeps the choice only when
// it still offers that coupon, and only the latest list counts (an older reply may still offer a
// coupon spent since).
import { ref, type Ref } from 'vue'
import { couponUseList, type Coupon, type CouponUseListFields } from '@contract/coupon'
import { api } from '@/common/http'
import { latestOnly } from '@/common/latest'
import { isChosen } from './amount'

export function useCouponList(selectCps: Ref<Partial<Coupon>>) {
  const couponsList = ref<Partial<Coupon>[]>([])
  const asked = latestOnly()

  async function getCpList(data: CouponUseListFields) {
    const isLatest = asked.begin()
    const res = await api(couponUseList, data)
    if (res?.code !== 0 || !isLatest()) return
    const list = Array.isArray(res.list) ? res.list : []
    if (isChosen(selectCps.value)) selectCps.value = list.find((c) => String(c.id) === String(selectCps.value.id)) ?? {}
    couponsList.value = [...list]
  }

  /** What the coupon popup reports: the chosen coupon, or an empty record for none. */
  function selectCpItm(e: { item: Partial<Coupon> }) {
    selectCps.value = e.item ?? {}
  }

  return { couponsList, getCpList, selectCpItm }
}
