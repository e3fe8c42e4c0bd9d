import { afterAll, describe, expect, inject, it } from 'vitest'
import { appIdle, closeBrowser, fault, loginToken, openApp, toastsSeen } from './browser'

afterAll(closeBrowser)

// A list whose first page fails never says there is nothing: it offers to try again, and a tap does.
// The store list asks again once the phone is located: wait for that ask (its city shown, the
// retry line no longer busy) so that it is the tap that brings the rows.
describe.each([
  ['the store list', '#/pages/nearby-shop/nearby-shop', 'app/shop/list', '.shop-card', '.top-nav__city:has-text("北京市")'],
  ['the orders list', '#/pages/maintenance-record/maintenance-record', 'app/order/list', '.order', ''],
])('%s', (_, address, path, row, settled) => {
  it.each([
    ['an error page', 'html', `${path} err`],
    ['no reply', 'noreply', '服务器异常!'],
  ] as const)('after %s shows a retry line, and a tap lists the rows', async (_, mode, toast) => {
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    await fault(mode, { path })
    try {
      const { context, page } = await openApp(address, { token })
      const retry = page.getByRole('button', { name: '加载失败，点击重试' })
      await retry.waitFor()
      if (settled) await page.locator(settled).waitFor()
      // Signed in, the live stream opens and the screens read afresh once: that ask fails too, and
      // must be over before the tap, so that it is the tap that brings the rows.
      await page.locator('html[data-live="open"]').waitFor()
      await appIdle(page)
      await expect.poll(() => retry.isEnabled()).toBe(true)
      await expect.poll(() => page.getByText('空空如也~').count()).toBe(0)
      await expect.poll(() => toastsSeen(page)).toContain(toast)
      await fault('none')
      await retry.click()
      await page.locator(row).first().waitFor()
      await expect.poll(() => retry.count()).toBe(0)
      await context.close()
    } finally {
      await fault('none')
    }
  })
})
