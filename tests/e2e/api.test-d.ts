// The browser files' service calls are typed by the operation table: a wrong field or a wrong
// reading of the reply fails the type-check.
import { orderList } from '../../contract/order'
import { couponHoldList } from '../../contract/coupon'
import { api } from './browser'

export async function typed(token: string) {
  const orders = await api(orderList, { page: 1, limit: 20, shopName: '' }, token)
  const first: number | undefined = orders.data.list?.[0]?.status
  // @ts-expect-error a field the operation does not take
  await api(orderList, { page: 1, limit: 20, shopName: '', status: 3 }, token)
  // @ts-expect-error a field the operation needs is missing
  await api(orderList, { page: 1, limit: 20 }, token)
  // @ts-expect-error a coupon list's rows come beside the envelope, not in `data`
  const rows: unknown[] = (await api(couponHoldList, { page: 1, limit: 20, status: 1 }, token)).data.list
  return [first, rows]
}
