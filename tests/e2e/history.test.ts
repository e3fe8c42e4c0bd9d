/*
 * Drives the app in a browser and checks what the Back button leaves behind, first after
 * registering and logging out, then with a dialog open. Each step back goes through browserBack,
 * which returns once the app has had time to redraw. The tests then compare the mounted pages with
 * the address, so a page that survives out of sight is caught as well as a wrong hash. The first
 * test is one chain: logging out needs the account registered just before it.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, latestCode, openApp } from './browser'

afterAll(closeBrowser)

// A number of its own, so registration starts from nothing.
const MOBILE = '13912340701'
/**
 * Has to meet the form's own rule, 8 to 16 characters with digits and letters, or registration
 * stops there.
 */
const PASSWORD = 'lanyue2026'

/**
 * Several pages can be mounted at once, so :visible picks the one on screen. A locator is resolved
 * anew at each use and follows the app from page to page.
 */
const shown = (page: Page) => page.locator('section.page-host:visible')
const waitRoute = (page: Page, route: string) => page.waitForFunction((r) => location.hash.startsWith(`#/${r}`), route)
/**
 * Lists hidden pages too, which is what lets a single entry prove that the others were removed.
 */
const routes = (page: Page) => page.locator('section.page-host').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.route))

/** The browser's Back button, and the app's answer to it: its history event handled and drawn. */
async function browserBack(page: Page) {
  // The listener is added before history.back(), whose event comes later. Two animation frames are
  // awaited because the first callback still runs ahead of the paint that shows the change.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        addEventListener('popstate', () => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), { once: true })
        history.back()
      }),
  )
}

describe('browser Back', () => {
  it('after a relaunch never brings back the pages it removed', async () => {
    const { context, page } = await openApp('#/pages/index/index')
    await shown(page).locator('.tabbar__item[aria-label="我的"]').click()
    await waitRoute(page, 'pages/my/my')
    await shown(page).getByRole('button', { name: '登录/注册' }).click()
    await waitRoute(page, 'pages/login/login')
    await shown(page).getByRole('button', { name: '注册账户' }).click()
    await waitRoute(page, 'pages/reg/reg')

    const reg = shown(page)
    // Typed key by key, a leading blank must not take one of the number's eleven places.
    await reg.getByPlaceholder('请输入手机号').pressSequentially(` ${MOBILE}`)
    await expect.poll(() => reg.getByPlaceholder('请输入手机号').inputValue()).toBe(MOBILE)
    await reg.getByRole('button', { name: '发送验证码' }).click()
    await reg.getByRole('button', { name: /重新获取\(\d+s\)/ }).waitFor()
    // The code is fetched only after the countdown has appeared, the sign that the request for it
    // went through.
    await reg.getByPlaceholder('请输入短信验证码').fill(await latestCode(MOBILE))
    await reg.getByPlaceholder('请确认密码（8-16位，数字+字母）').fill(PASSWORD)
    await reg.getByPlaceholder('请再次确认密码（8-16位，数字+字母）').fill(PASSWORD)
    await reg.getByRole('button', { name: '同意协议并登录' }).click()
    await waitRoute(page, 'pages/index/index')

    await shown(page).locator('.tabbar__item[aria-label="我的"]').click()
    await waitRoute(page, 'pages/my/my')
    await shown(page).getByText(MOBILE).waitFor()
    await browserBack(page)
    // Polled, since the app may still be correcting its history after the step back; the page and
    // the hash must both settle on 我的.
    await expect.poll(() => routes(page)).toEqual(['pages/my/my'])
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/my/my')
    await expect.poll(() => shown(page).getByText(MOBILE).isVisible()).toBe(true)

    await shown(page).getByRole('button', { name: '设置' }).click()
    await waitRoute(page, 'pages/person-info/person-info')
    await shown(page).getByRole('button', { name: '退出账户' }).click()
    await waitRoute(page, 'pages/login/login')
    await browserBack(page)
    await expect.poll(() => routes(page)).toEqual(['pages/login/login'])
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/login/login')
    // The login page now stands on the app's first entry: one more Back leaves the app.
    await expect.poll(() => page.evaluate(() => (history.state as { idx: number }).idx)).toBe(0)
    await context.close()
  })

  it('with a dialog open closes the dialog and stays on the page, even on the app’s first page', async () => {
    const { context, page } = await openApp('#/pages/index/index')
    const home = shown(page)
    // Both entries ask for a login first, and the second round also shows that the home page still
    // works after a dialog was closed by Back.
    for (const entry of ['在线预约', '维修服务']) {
      await home.getByText(entry, { exact: true }).click()
      const dialog = page.getByRole('dialog', { name: '提示' })
      await dialog.getByText('您还未登录，先去登录？').waitFor()
      await browserBack(page)
      await expect.poll(() => dialog.count()).toBe(0)
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    }
    // A dialog answered by its own button leaves no entry behind: Back goes where it went before.
    await shown(page).locator('.tabbar__item[aria-label="我的"]').click()
    await waitRoute(page, 'pages/my/my')
    await shown(page).getByText('关于我们', { exact: true }).click()
    await waitRoute(page, 'pages/about/about')
    await browserBack(page)
    await waitRoute(page, 'pages/my/my')
    await shown(page).getByText('我的订单', { exact: true }).click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '取消' }).click()
    await shown(page).getByText('关于我们', { exact: true }).click()
    await waitRoute(page, 'pages/about/about')
    await browserBack(page)
    await expect.poll(() => routes(page)).toEqual(['pages/my/my'])
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/my/my')
    await context.close()
  })
})
