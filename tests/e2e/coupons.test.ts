/*
 * Checks the coupon page from three sides: a coupon just taken by a new account, the demo
 * account's coupons in each state, and amounts too long for the usual layout. The first test takes
 * its coupon in the car life page and follows it through the counter of the user centre. The
 * second asks the service for the same lists and expects the tabs to match them. The third
 * replaces the service's reply, since it is about drawing and needs amounts chosen for their
 * width.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { couponHoldList, type CouponStatus } from '../../contract/coupon'
import { api, closeBrowser, loginToken, newAccount, openApp } from './browser'

afterAll(closeBrowser)

/**
 * This reply carries its rows under `list.list`, without the `data` level that other list calls
 * have. A coupon without a title counts as an empty string, so it still takes its place in the
 * comparison.
 */
async function held(token: string, status: CouponStatus): Promise<string[]> {
  return (await api(couponHoldList, { page: 1, limit: 20, status }, token)).list.list.map((c) => c.title ?? '')
}

const host = (page: Page, route: string) => page.locator(`section.page-host[data-route="${route}"]`)
/**
 * Finds a panel by the name of its tab, which keeps rows of the other tabs out of counts and
 * comparisons.
 */
const pane = (page: Page, name: string) => host(page, 'pages/coupons/coupons').getByRole('tabpanel', { name })

describe('my coupons', () => {
  it('shows a coupon taken in car life under 未使用, from the counter of the user centre', async () => {
    // The counter and the tabs below expect exactly one coupon, so the account must start with
    // none.
    const token = await newAccount('13912346401')
    const { context, page } = await openApp('#/pages/car-life/car-life', { token })
    const life = host(page, 'pages/car-life/car-life')
    await life.getByRole('tab', { name: '优惠券' }).click()
    await life.locator('.coupon', { hasText: '保养满300减50' }).getByRole('button', { name: '领取' }).click()
    await page.getByRole('alert').getByText('领取成功').waitFor()

    await life.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    const my = host(page, 'pages/my/my')
    const counter = my.getByRole('button', { name: /优惠券/ })
    // An exact match, so that a counter of 10 or 21 does not pass for 1.
    await counter.getByText('1', { exact: true }).waitFor()
    await counter.click()

    const list = host(page, 'pages/coupons/coupons')
    await expect.poll(() => list.getByRole('heading').textContent()).toBe('我的优惠券')
    const row = pane(page, '未使用').locator('.cp')
    await row.first().waitFor()
    await expect.poll(() => row.count()).toBe(1)
    await expect.poll(() => row.locator('.cp__title').textContent()).toBe('保养满300减50')
    await expect.poll(() => row.locator('.cp__money').textContent()).toBe('￥50')
    await expect.poll(() => row.locator('.cp__cond').textContent()).toBe('满￥300使用')
    await row.getByText('(仅剩30天)').waitFor()
    await expect.poll(() => pane(page, '未使用').getByText('我也是有底线的').isVisible()).toBe(true)

    for (const name of ['已使用', '已失效']) {
      await list.getByRole('tab', { name }).click()
      // Waits until the tab reports itself selected before looking at its panel, as the switch
      // need not be finished when the click returns.
      await expect.poll(() => list.getByRole('tab', { name }).getAttribute('aria-selected')).toBe('true')
      await pane(page, name).getByText('空空如也~').waitFor()
      await expect.poll(() => pane(page, name).getByText('空空如也~').isVisible()).toBe(true)
    }
    // The loop ended on 已失效, so the first tab has to be brought back before its button can be
    // pressed.
    await list.getByRole('tab', { name: '未使用' }).click()
    await expect.poll(() => pane(page, '未使用').locator('.cp').isVisible()).toBe(true)

    // 去使用 leads to the home page.
    await row.getByRole('button', { name: '去使用' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/index/index')
    await context.close()
  })

  it("shows the demo's coupons in every state, each tab as the service lists it", async () => {
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    const { context, page } = await openApp('#/pages/coupons/coupons', { token })
    const list = host(page, 'pages/coupons/coupons')
    for (const [i, name] of ['未使用', '已使用', '已失效'].entries()) {
      // The status is the tab's position plus one: 未使用 at index 0 asks for 1, 已使用 for 2 and 已失效
      // for 3. Reordering the names would break this link.
      const titles = await held(token, (i + 1) as CouponStatus)
      // A state without coupons would make the comparison pass on two empty lists.
      expect(titles.length).toBeGreaterThan(0)
      await list.getByRole('tab', { name }).click()
      const rows = pane(page, name).locator('.cp')
      await rows.nth(titles.length - 1).waitFor()
      await expect.poll(() => rows.locator('.cp__title').allTextContents()).toEqual(titles)
      // Only usable coupons offer 去使用.
      await expect.poll(() => rows.getByRole('button', { name: '去使用' }).count()).toBe(i === 0 ? titles.length : 0)
    }

    // A coupon limited to some stores unfolds their names.
    await list.getByRole('tab', { name: '未使用' }).click()
    const limited = pane(page, '未使用').locator('.cp', { hasText: '空调清洗满100减30' })
    // The store names stay folded until this button is pressed, so they are looked for only
    // afterwards.
    await limited.getByRole('button', { name: '仅限购买以下店铺商品' }).click()
    await limited.getByText('澜岳汽车望京店、澜岳汽车亦庄店').waitFor()
    await context.close()
  })

  it('keeps every amount inside the ticket panel, from two digits to twenty', async () => {
    // Kept as strings from here to the JSON reply: as a number, the twenty-digit amount would lose
    // its last digits to rounding.
    const amounts = ['10', '999.9', '99999', '88888', '888888', '123456.5', '12345678901234567890']
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    const { context, page } = await openApp('#/pages/my/my', { token })
    // Set up while the app still stands on 我的, so the coupon page's first request for its list
    // already meets this reply.
    await context.route('**/auto-service/app/coupon/holdList*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 0, msg: '',
          list: { list: amounts.map((money, i) => ({ id: i + 1, type: 1, money, condition: 0, title: `券${i + 1}`, status: 1, startTime: '2026-01-01 00:00:00', endTime: '2099-01-01 00:00:00' })) },
        }),
      }),
    )
    // Changes only the hash, which moves the running app to the coupon page without loading the
    // document again.
    await page.evaluate(() => (location.hash = '#/pages/coupons/coupons'))
    const money = pane(page, '未使用').locator('.cp__money')
    // The last amount must be drawn before measuring, or the widest ones could be left out.
    await money.nth(amounts.length - 1).waitFor()
    // The drawn text itself, not its box: a nowrap line runs past a box that keeps its width.
    const outside = await money.evaluateAll((els) =>
      els.flatMap((el) => {
        const panel = el.parentElement!.getBoundingClientRect()
        // A range around the element's contents gives the rectangle of the drawn text, which may
        // be wider than the element itself.
        const range = document.createRange()
        range.selectNodeContents(el)
        const text = range.getBoundingClientRect()
        // Half a pixel of slack allows for fractional layout: with the panel's right edge at 100,
        // text ending at 100.4 passes and at 100.6 is reported. The text itself is returned, so a
        // failure names the amounts concerned.
        return text.left < panel.left - 0.5 || text.right > panel.right + 0.5 ? [el.textContent] : []
      }),
    )
    expect(outside).toEqual([])
    await context.close()
  })
})
