/*
 * Checks what happens to coupons, cards and money when payments overlap, using several browser
 * contexts signed in with one account as separate phones. `waitingOrders` finds the two unpaid
 * demo orders by their services, and `openCheckout` opens a payment page and returns once its
 * total is drawn. The first case interleaves phones A, B and C, so the order of its steps is the
 * scenario itself. Results are read both from the pages and from the service.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { cardrecordList } from '../../contract/card'
import { couponHoldList, couponUseList } from '../../contract/coupon'
import { orderDetail, orderList } from '../../contract/order'
import { api, loginToken, openApp } from './browser'

const host = (page: Page, route: string) => page.locator(`section.page-host[data-route="${route}"]`)
const PAY = 'pages/pay/pay'
const WASH_COUPON = '精致洗车立减20'

/** The demo's two orders waiting for payment: the air-conditioning one and the wash. */
async function waitingOrders(token: string) {
  // Status 3 is waiting for payment. The service names are read from the details, so each waiting
  // row costs one more call.
  const rows = (await api(orderList, { page: 1, limit: 20, shopName: '' }, token)).data.list ?? []
  const details = await Promise.all(rows.filter((r) => r.status === 3).map(async (r) => (await api(orderDetail, { id: r.id }, token)).data))
  // The `!` hides a missing order: once one of the two is paid, its entry is undefined, so callers
  // may read only an order that is still waiting.
  const named = (svc: string) => details.find((d) => d.serviceList?.some((l) => l.svcName === svc))!
  return { ac: named('空调系统清洗'), wash: named('精致洗车') }
}

async function openCheckout(token: string, orderId: number) {
  const { context, page } = await openApp(`#/pages/pay/pay?flag=5&order_id=${orderId}`, { token })
  const pay = host(page, PAY)
  // The total has no digit to match until the order is loaded; clicking earlier could act on an
  // unfinished page.
  await pay.locator('.pay__sum').filter({ hasText: /￥\d/ }).waitFor()
  return { context, page, pay }
}

describe('paying while another payment is open', () => {
  it('a coupon held by a payment in progress is offered nowhere else, and a confirmation after a newer trade replaced it is owed back, not lost', async () => {
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    const { ac, wash } = await waitingOrders(token)
    const washCoupons = ((await api(couponUseList, { orderId: wash.id }, token)).list).filter((c) => c.title === WASH_COUPON)
    // Two copies are needed: one for A's payment to hold and one left over for the wash order.
    expect(washCoupons).toHaveLength(2)

    // Phone A starts paying the air-conditioning order with one of the two wash coupons.
    const a = await openCheckout(token, ac.id)
    await a.pay.getByRole('button', { name: /^优惠券/ }).click()
    await a.page.locator('.scp').getByRole('button', { name: WASH_COUPON }).first().click()
    // The discount line must be drawn before paying, otherwise the trade could be opened without
    // the coupon.
    await a.pay.getByText('-￥20').waitFor()
    await a.pay.getByRole('button', { name: '立即付款' }).click()
    const modalA = a.page.getByRole('dialog', { name: '模拟支付' })
    // The open dialog means A's trade exists with the reduced sum: an order of 100 would be
    // charged 80. It is left unanswered until C has paid.
    await expect.poll(() => modalA.textContent()).toContain(`￥${Number(ac.money) - 20}`)

    // Meanwhile the wash order is offered only the copy that payment does not hold.
    const b = await openCheckout(token, wash.id)
    // Of the two copies counted above, one is held by A, so 2 - 1 = 1 is offered.
    await expect.poll(() => b.pay.getByRole('button', { name: /^优惠券/ }).textContent()).toContain('1张可用')
    await b.context.close()

    // Phone C pays the same air-conditioning order afresh, which closes A's trade, and confirms.
    const c = await openCheckout(token, ac.id)
    await c.pay.getByRole('button', { name: '立即付款' }).click()
    await c.page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click()
    await host(c.page, 'pages/pay-success/pay-success').getByText('支付成功', { exact: true }).waitFor()
    await c.context.close()

    // A's provider confirms too late: nothing is bought twice, the page says the money goes back,
    // and then shows the order as it is now, paid by C.
    await modalA.getByRole('button', { name: '确认支付' }).click()
    const owed = a.page.getByRole('dialog', { name: '支付未完成' })
    await owed.getByText('交易已关闭，款项将原路退回').waitFor()
    await owed.getByRole('button', { name: '确定' }).click()
    await host(a.page, 'pages/record-detail/record-detail').locator('[aria-current=step]', { hasText: '已完成' }).waitFor()
    // The checkout must be gone, so that going back cannot lead to paying the order a second time.
    await expect.poll(() => a.page.locator(`section.page-host[data-route="${PAY}"]`).count()).toBe(0)
    const paid = (await api(orderDetail, { id: ac.id }, token)).data
    // The order keeps C's payment: full price, no coupon. A's late money is recorded apart as the
    // refund. For an order of 100 that gives `money` 100 and `refundMoney` 80.
    expect(paid).toMatchObject({ status: 2, couponMoney: 0, money: Number(ac.money), refundMoney: Number(ac.money) - 20 })
    const unused = ((await api(couponHoldList, { page: 1, limit: 20, status: 1 }, token)).list).list
    // Both copies are unused again, so the coupon A had held was released and not spent by the
    // late confirmation.
    expect(unused.filter((x) => x.title === WASH_COUPON)).toHaveLength(2)
    await a.context.close()

    // The order's detail tells the owner the late payment goes back.
    const d = await openApp(`#/pages/record-detail/record-detail?id=${ac.id}`, { token })
    const refund = host(d.page, 'pages/record-detail/record-detail').locator('.card', { hasText: '退款' })
    await expect.poll(() => refund.locator('.sum').textContent()).toBe(`未入账的付款将原路退回￥${Number(ac.money) - 20}`)
    await d.context.close()
  })

  it("the wash card pays the wash order's 精致洗车 and the rest goes through the provider", async () => {
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    // Only the wash order is taken: the case above pays the air-conditioning one, and its entry
    // may then be undefined.
    const { wash } = await waitingOrders(token)
    const { context, page, pay } = await openCheckout(token, wash.id)
    await expect.poll(() => pay.getByRole('button', { name: /^卡包/ }).textContent()).toContain('1张可用')
    await pay.getByRole('button', { name: /^卡包/ }).click()
    const picker = host(page, 'pages/canuse-card/canuse-card')
    await picker.locator('.card-face', { hasText: '精致洗车10次卡' }).click()
    await pay.getByText('-￥40').waitFor()
    // The card takes 40 off and 20 remains, so the order came to 60. The provider's dialog must
    // ask for those 20, not the 60.
    await expect.poll(() => pay.locator('.pay__sum').textContent()).toBe('￥20')
    await pay.getByRole('button', { name: '立即付款' }).click()
    const modal = page.getByRole('dialog', { name: '模拟支付' })
    await expect.poll(() => modal.textContent()).toContain('￥20')
    await modal.getByRole('button', { name: '确认支付' }).click()
    const done = host(page, 'pages/pay-success/pay-success')
    await done.getByRole('button', { name: '查看订单详情' }).click()
    const detail = host(page, 'pages/record-detail/record-detail').last()
    await detail.getByText('实付').waitFor()
    // The sums may stand among other lines in any order, so the two are looked for and not
    // compared as the whole list.
    await expect.poll(() => detail.locator('.sum').allTextContents()).toEqual(expect.arrayContaining(['卡券-￥40', '实付￥20']))
    const records = (await api(cardrecordList, { page: 1, limit: 20, cardId: '' }, token)).data.list
    // The use of the card is recorded under the order's number, which ties the record to this
    // payment.
    expect(records.find((r) => r.orderSn === wash.orderSn)).toMatchObject({ serviceItem: '精致洗车' })
    await context.close()
  })
})
