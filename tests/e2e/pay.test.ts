/*
 * Takes an order through checkout with a coupon, makes its detail call fail and recover, and
 * checks which car the membership page picks. Expected sums and names come from the service
 * beforehand and are then looked for on the pages. The paying case goes through a cancelled
 * attempt before the real one, on the same checkout page, to show that the choice survives. The
 * failure case changes the service's behaviour through `fault`, which has to be undone before
 * other tests run.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { cardList } from '../../contract/card'
import { carList } from '../../contract/car'
import { couponHoldList, couponUseList } from '../../contract/coupon'
import { orderDetail, orderList } from '../../contract/order'
import { api, fault, loginToken, openApp } from './browser'

const host = (page: Page, route: string) => page.locator(`section.page-host[data-route="${route}"]`)
const PAY = 'pages/pay/pay'
const COUPON = '空调清洗满100减30'

describe('paying an order', () => {
  it('from 我的订单 to the order waiting for payment, with a coupon, through the sandbox, and the order shows paid', async () => {
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    const rows = (await api(orderList, { page: 1, limit: 20, shopName: '' }, token)).data.list ?? []
    // The `!` is backed by the check on the next line, which fails clearly if no order is waiting.
    const waiting = rows.find((r) => r.status === 3)!
    expect(waiting).toBeDefined()
    // Amounts are turned into numbers before subtracting and printing, so a text such as "100.00"
    // becomes 100 in the expected labels.
    const due = Number((await api(orderDetail, { id: waiting.id }, token)).data.money)
    const offers = (await api(couponUseList, { orderId: waiting.id }, token)).list
    const coupon = offers.find((c) => c.title === COUPON)!
    // Rounded to cents because decimal subtraction leaves a residue: 0.3 - 0.1 gives
    // 0.19999999999999998, which becomes 20 cents and then 0.2.
    const toPay = Math.round((due - Number(coupon.money)) * 100) / 100

    const { context, page } = await openApp('#/pages/my/my', { token })
    await host(page, 'pages/my/my').getByRole('button', { name: '我的订单' }).click()
    const list = host(page, 'pages/maintenance-record/maintenance-record')
    await list.locator('.order', { hasText: `单号:${waiting.orderSn}` }).getByRole('button', { name: '点击查看详情' }).click()
    const detail = host(page, 'pages/record-detail/record-detail')
    // The detail page's step reads 待支付, while the orders list words the same status as 待付款.
    await expect.poll(() => detail.locator('[aria-current=step]').textContent()).toBe('待支付')
    await detail.getByRole('button', { name: `支付 ￥${due}`, exact: true }).click()

    const pay = host(page, PAY)
    await pay.getByText(`￥${due}`, { exact: true }).first().waitFor()
    await expect.poll(() => pay.locator('.info').allTextContents()).toContain(`维修门店${waiting.shopName}`)
    await expect.poll(() => pay.locator('.pay__sum').textContent()).toBe(`￥${due}`)

    // The coupon popup: tick the coupon, and the line and the total follow.
    await pay.getByRole('button', { name: /^优惠券/ }).click()
    // Several copies of the coupon may be listed under one title, so the first is taken.
    await page.locator('.scp').getByRole('button', { name: COUPON }).first().click()
    await pay.getByText(`-￥${coupon.money}`).waitFor()
    // Read before paying, so that the sum in the dialog can be held against the total the user
    // saw.
    await expect.poll(() => pay.locator('.pay__sum').textContent()).toBe(`￥${toPay}`)

    // Cancelled in the sandbox: the page stays as it was.
    await pay.getByRole('button', { name: '立即付款' }).click()
    const modal = page.getByRole('dialog', { name: '模拟支付' })
    await expect.poll(() => modal.textContent()).toContain(`通过微信支付付款 ￥${toPay}`)
    await modal.getByRole('button', { name: '取消' }).click()
    await page.getByRole('alert').getByText('支付失败!').waitFor()
    // The discounted total is still there, so the cancelled attempt did not drop the coupon from
    // the page.
    await expect.poll(() => pay.locator('.pay__sum').textContent()).toBe(`￥${toPay}`)
    // The service too must still have the order waiting, otherwise the second attempt below would
    // pay a settled order.
    expect((await api(orderDetail, { id: waiting.id }, token)).data.status).toBe(3)

    // Paid: the success page replaces the checkout.
    await pay.getByRole('button', { name: '立即付款' }).click()
    // `modal` is a locator and is looked up anew at each use, so it finds the second dialog
    // although the first has closed.
    await modal.getByRole('button', { name: '确认支付' }).click()
    const done = host(page, 'pages/pay-success/pay-success')
    await done.getByText('支付成功', { exact: true }).waitFor()
    // The address must carry this order's id, since the success page's link to the order is used
    // next.
    await page.waitForFunction((id) => location.hash === `#/pages/pay-success/pay-success?type=2&id=${id}`, waiting.id)
    // No checkout may be left in the document behind the success page.
    await expect.poll(() => page.locator(`section.page-host[data-route="${PAY}"]`).count()).toBe(0)

    // The order, opened again from the success page, is paid with the coupon taken off.
    await done.getByRole('button', { name: '查看订单详情' }).click()
    // The detail page was opened once before paying, so two hosts of this route may be in the
    // document; the last is the newer one.
    const paid = host(page, 'pages/record-detail/record-detail').last()
    await paid.getByText('实付').waitFor()
    await expect.poll(() => paid.locator('[aria-current=step]').textContent()).toBe('已完成')
    await expect.poll(() => paid.locator('.sum').allTextContents()).toEqual(expect.arrayContaining([`优惠券-￥${coupon.money}`, `实付￥${toPay}`]))
    await expect.poll(() => paid.getByRole('button', { name: /^支付/ }).count()).toBe(0)
    // Status 2 lists used coupons. The check is by id because other copies share the title.
    const used = (await api(couponHoldList, { page: 1, limit: 20, status: 2 }, token)).list
    expect(used.list.map((c) => c.id)).toContain(coupon.id)
    await context.close()
  })

  // One case gets no reply, the other a reply in the wrong format. The app words them differently,
  // so each mode is paired with its own toast.
  it.each([['noreply', '服务器异常!'], ['html', 'app/order/detail err']] as const)('after %s for the order, 加载中 gives way to a retry that loads it once the service answers', async (mode, toast) => {
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    const rows = (await api(orderList, { page: 1, limit: 20, shopName: '' }, token)).data.list ?? []
    const waiting = rows.find((r) => r.status === 3)!
    // Set before the page opens, so that its first load of the order already fails. The lookup of
    // the order above has to come earlier, while the service still answers.
    await fault(mode, { path: 'app/order/detail' })
    try {
      const { context, page } = await openApp(`#/pages/pay/pay?flag=5&order_id=${waiting.id}`, { token })
      const pay = host(page, PAY)
      const retry = pay.getByRole('button', { name: '订单加载失败，点击重试' })
      await page.getByRole('alert').getByText(toast).waitFor()
      await retry.waitFor()
      // The loading mark must go, or the page would show busy and failed at once.
      await expect.poll(() => page.getByRole('status').count()).toBe(0)
      // Without a loaded order there is no sum to charge, so the pay button has to be disabled.
      await expect.poll(() => pay.getByRole('button', { name: '立即付款' }).isDisabled()).toBe(true)
      // The fault is lifted before the tap; the retry would otherwise meet the same failure.
      await fault('none')
      await retry.click()
      await expect.poll(() => pay.locator('.info').allTextContents()).toContain(`维修门店${waiting.shopName}`)
      await expect.poll(() => retry.count()).toBe(0)
      await pay.getByRole('button', { name: /^立即付款 ￥\d/ }).waitFor()
      await context.close()
    } finally {
      // Repeated here for a test that fails midway: the fault sits in the service and would spoil
      // the cases that follow.
      await fault('none')
    }
  })
})

describe('buying the membership', () => {
  it('picks a car of the demo that does not have the warranty yet', async () => {
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    const [member] = (await api(cardList, { type: 4, page: 1, limit: 99999 }, token)).data!
    const cars = (await api(carList, {}, token)).data
    // A check on the demo data: the first car is the one already covered. A page that simply took
    // the first car would therefore fail below.
    expect(cars[0].id).toBe(member.carId)
    const { context, page } = await openApp('#/pages/pay/pay?flag=4', { token })
    const rows = host(page, PAY).locator('.rows')
    // Waiting for the second car first gives the next check a filled page; on an empty one the
    // covered car's number would be absent anyway.
    await rows.getByText(cars[1].car_no!).waitFor()
    await expect.poll(() => rows.textContent()).not.toContain(member.carNo)
    await context.close()
  })
})
