/*
 * Checks that the app follows what the service knows about a payment, not just what the phone saw
 * happen. Both cases pay the waiting wash order that `washOrder` looks up. The first cancels and
 * leaves it unpaid, the second pays it while the reply is dropped on its way back. Each ends by
 * asking the service directly, so a page that merely looks right is not enough.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { couponUseList } from '../../contract/coupon'
import { orderDetail, orderList, type OrderDetail } from '../../contract/order'
import { api, loginToken, openApp } from './browser'

const host = (page: Page, route: string) => page.locator(`section.page-host[data-route="${route}"]`)
const WASH_COUPON = '精致洗车立减20'

async function washOrder(token: string): Promise<OrderDetail> {
  const rows = (await api(orderList, { page: 1, limit: 20, shopName: '' }, token)).data.list ?? []
  const details = await Promise.all(rows.filter((r) => r.status === 3).map(async (r) => (await api(orderDetail, { id: r.id }, token)).data))
  // The `!` hides the case of no waiting wash order; the result would then be undefined and the
  // first read of its `id` would throw.
  return details.find((d) => d.serviceList?.some((l) => l.svcName === '精致洗车'))!
}

describe("a payment's outcome is the service's", () => {
  it('a payment cancelled in the dialog frees its coupon at once: the order offers both wash coupons again', async () => {
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    const order = await washOrder(token)
    const { context, page } = await openApp(`#/pages/pay/pay?flag=5&order_id=${order.id}`, { token })
    const pay = host(page, 'pages/pay/pay')
    await pay.getByRole('button', { name: /^优惠券/ }).click()
    await page.locator('.scp').getByRole('button', { name: WASH_COUPON }).first().click()
    // The pattern asks for an amount after the label, so the click waits until the button shows a
    // sum.
    await pay.getByRole('button', { name: /^立即付款 ￥\d/ }).click()
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '取消' }).click()
    await page.getByRole('alert').getByText('支付失败!').waitFor()
    // Polled because the alert on the page may appear before the service has released the coupon.
    // Two means that the chosen copy is back beside the other one.
    await expect
      .poll(async () => (await api(couponUseList, { orderId: order.id }, token)).list.filter((c) => c.title === WASH_COUPON).length)
      .toBe(2)
    await context.close()
  })

  it('a settle reply lost after the service has paid ends on the success page, not on "支付失败!" and a second tap', async () => {
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    const order = await washOrder(token)
    const { context, page } = await openApp(`#/pages/pay/pay?flag=5&order_id=${order.id}`, { token })
    // The service settles the trade; its answer never reaches the phone.
    await context.route(/\/auto-service\/app\/sandbox\/settle$/, async (r) => {
      // The request is really sent and answered before the page's own call is failed. Aborting
      // without this fetch would leave the order unpaid and test a different case.
      await r.fetch()
      await r.abort('failed')
    })
    const pay = host(page, 'pages/pay/pay')
    await pay.getByRole('button', { name: /^立即付款 ￥\d/ }).click()
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click()
    await host(page, 'pages/pay-success/pay-success').getByText('支付成功', { exact: true }).waitFor()
    // Status 2 is paid; it confirms that the success page rests on a real settlement.
    await expect.poll(async () => (await api(orderDetail, { id: order.id }, token)).data.status).toBe(2)
    await context.close()
  })
})
