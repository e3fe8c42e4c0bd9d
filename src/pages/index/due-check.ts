// The home page's service reminder, loaded only for a signed-in owner after the page's own content:
// the car whose service day is nearest, when it is 30 days off or closer.
import { carList, type Car } from '@contract/car'
import { orderList, type OrderRow } from '@contract/order'
import { api } from '@/common/http'
import { STORAGE_KEYS } from '@/common/keys'
import { DEFAULT_PLAN, dueState, isSoon, nextDue, readPlans, type Due } from '@/common/service-due'
import { getStorageJSON } from '@/platform/storage'
import type { DueTip } from './due-memory'

export const DUE_TIP_FAILED = '保养提醒读取失败'

export async function nearestDue(userId: unknown): Promise<DueTip | null> {
  const [cars, orders] = await Promise.all([
    api(carList, {}, { showErr: false }),
    // The latest finished visits are on the first pages; an older one only makes the day earlier.
    api(orderList, { page: 1, limit: 100, shopName: '' }, { showErr: false }),
  ])
  if (cars?.code !== 0 || !Array.isArray(cars.data)) return null
  // A day worked out without the visits would be the purchase date's, years overdue.
  if (orders?.code !== 0) return cars.data.length ? { car: null, text: DUE_TIP_FAILED } : null
  const rows: OrderRow[] = Array.isArray(orders.data?.list) ? orders.data.list.filter((o) => o && typeof o === 'object') : []
  const plans = readPlans(getStorageJSON<unknown>(`${STORAGE_KEYS.serviceDue}:${String(userId ?? '')}`, {}))
  let best: { car: Car; due: Due } | null = null
  for (const car of cars.data) {
    if (!car || typeof car !== 'object') continue
    const due = nextDue(car, rows, plans[String(car.id)] ?? DEFAULT_PLAN)
    if (isSoon(due) && (!best || due.inDays < best.due.inDays)) best = { car, due }
  }
  return best && { car: best.car, text: `${best.car.car_no || best.car.brand} 下次保养约 ${best.due.day}（${dueState(best.due)}）` }
}
