import { afterAll, describe, expect, it } from 'vitest'
import { PAGE_TABLE } from '../../src/page-table'
import { baseUrl, closeBrowser, openApp } from './browser'

afterAll(closeBrowser)

describe('start-up and the page stack', () => {
  it('opens the home page with the tab bar and the rescue entry, with no toast for a signed-out user', async () => {
    const { context, page } = await openApp()
    await page.getByRole('navigation', { name: '主导航' }).waitFor()
    const labels = await page.locator('.tabbar__item').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))
    expect(labels).toEqual(['首页', '救援', '车生活', '门店', '我的'])
    await expect(page.locator('#start-screen').count()).resolves.toBe(0)
    await expect(page.locator('.van-toast').isVisible()).resolves.toBe(false)
    await context.close()
  })

  it('drops a refused token at start without a word', async () => {
    const { context, page } = await openApp('', { token: 'refused-token' })
    await page.waitForFunction(() => localStorage.getItem('token') === null)
    await expect(page.locator('.van-toast').isVisible()).resolves.toBe(false)
    await context.close()
  })

  it('shows the location failure when the position is refused', async () => {
    const { context, page } = await openApp('', { geolocation: null })
    await page.getByText('定位获取失败').first().waitFor()
    await context.close()
  })

  it('opens every route from its address with its title bar and a way home', async () => {
    const { context, page } = await openApp()
    for (const def of PAGE_TABLE.slice(1)) {
      await page.goto(`${baseUrl()}/#/${def.route}`)
      const host = page.locator(`section.page-host[data-route="${def.route}"]`)
      await host.waitFor()
      if (def.bar !== 'none') {
        if (def.title) await expect(host.locator('.title-bar__text').textContent()).resolves.toBe(def.title)
        await expect(host.getByRole('button', { name: '首页' }).count()).resolves.toBe(1)
      }
    }
    await page.locator('section.page-host .title-bar').getByRole('button', { name: '首页' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/index/index')
    await context.close()
  })
})

describe('tab bar', () => {
  it('relaunches car life, the stores and my page, and does nothing on the page shown', async () => {
    const { context, page } = await openApp()
    const bar = page.getByRole('navigation', { name: '主导航' })
    await bar.waitFor()
    for (const [label, route] of [['车生活', 'pages/car-life/car-life'], ['门店', 'pages/nearby-shop/nearby-shop'], ['我的', 'pages/my/my'], ['首页', 'pages/index/index']]) {
      await page.locator(`section.page-host:visible .tabbar__item[aria-label="${label}"]`).click()
      await page.waitForFunction((r) => location.hash.startsWith('#/' + r), route)
      await expect(page.locator('section.page-host').count()).resolves.toBe(1)
    }
    await page.locator('section.page-host:visible .tabbar__item[aria-label="首页"]').click()
    await expect(page.locator('section.page-host').count()).resolves.toBe(1)
    await context.close()
  })

})
