// What the type-check holds page addresses to: only pages of the table open, and a page's
// parameters are the ones it reads. Checked by `npm run typecheck`; nothing here runs.
import { backOrElse, navigateTo, reLaunch, redirectTo } from './router'

export function addresses(id: number, mobile: string): void {
  navigateTo('/pages/my-car/my-car')
  navigateTo(`/pages/record-detail/record-detail?id=${id}`)
  navigateTo('pages/reg/reg', { type: 2, mobile })
  redirectTo('pages/pay/pay', { flag: 5, order_id: id })
  reLaunch('/pages/login/login')
  backOrElse('/pages/index/index')

  // @ts-expect-error a page outside the table
  navigateTo('/pages/garage/garage')
  // @ts-expect-error an address without the leading slash is a route, which takes its parameters apart
  navigateTo('pages/my-car/my-car?type=1')
  // @ts-expect-error registration takes type 1 or 2
  navigateTo('pages/reg/reg', { type: 3 })
  // @ts-expect-error a parameter the page does not read
  navigateTo('pages/record-detail/record-detail', { id, orderId: id })
  // @ts-expect-error a page that takes no parameters
  reLaunch('pages/login/login', { from: 'x' })
  // @ts-expect-error a page outside the table, from anywhere
  backOrElse('/pages/nowhere/nowhere')
}
