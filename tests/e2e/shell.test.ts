/*
 * Exercises the frame around the pages: what the app asks for at start, how it reports or swallows
 * failures there, and how the address, the tab bar and the back buttons change the page stack.
 * Requests are judged from the browser's own resource timings or request events, and the stack by
 * counting the `section.page-host` elements, one for each open page. Each test opens the app anew
 * and closes its context at the end.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import { PAGE_TABLE, TAB_ROUTES } from '../../src/config/pages'
import { baseUrl, closeBrowser, fault, loginToken, openApp, toastsSeen } from './browser'

afterAll(closeBrowser)

describe('start-up and the page stack', () => {
  it('opens the home page with the tab bar and the rescue entry, with no toast for a signed-out user', async () => {
    const { context, page } = await openApp()
    await page.getByRole('navigation', { name: '主导航' }).waitFor()
    // The labels come in document order, so the comparison checks the order of the tabs as well as
    // their names.
    const labels = await page.locator('.tabbar__item').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))
    expect(labels).toEqual(['首页', '救援', '车生活', '门店', '我的'])
    // Once every start-up call has been answered, no toast has come at any moment.
    await page.waitForLoadState('networkidle')
    // An empty list would satisfy this at once, so it counts only after the network has gone idle.
    await expect.poll(() => toastsSeen(page)).toEqual([])
    await context.close()
  })

  it('asks at start for what the first screen shows only: each preloaded call once, no notices signed out, pictures at their drawn size', async () => {
    const { context, page } = await openApp()
    await page.locator('.home__row-title').first().waitFor()
    await page.waitForLoadState('networkidle')
    // Resource timings also hold what was fetched before the test could attach a listener,
    // preloads included. Host and protocol are dropped, while the query is kept because it is part
    // of what a preload has to match.
    const asked = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname + new URL(e.name).search))
    // Compares the whole path and query: a call with `limit=10` would not count as the one with
    // `limit=20`.
    const count = (path: string) => asked.filter((a) => a === `/auto-service/${path}`).length
    // A preload that the page's own call did not match would show as a second fetch.
    expect([count('app/news/list?page=1&limit=20'), count('app/img/list')]).toEqual([1, 1])
    expect(asked.filter((a) => a.includes('/app/msg/'))).toEqual([])
    // Neither form of the logo may be fetched at start, nor the PNG of the car life icon, whose
    // WebP is expected on the next line.
    expect(asked.filter((a) => /\/logo\.(png|webp)$|\/icon_life@2x\.png$/.test(a))).toEqual([])
    expect(asked).toContain('/static/images/icon_life@2x.webp')
    // The tab's icon comes after the first screen, but it comes.
    await expect.poll(() => page.locator('link[rel="icon"]').getAttribute('href')).toBe('/static/images/favicon.png')
    await context.close()
  })

  it('fetches the tab pages\' code and first calls when idle after start, so the first tap on 门店 asks for nothing more', async () => {
    const { context, page } = await openApp()
    // The shop list turning up in the timings, with nobody having opened that tab, is the sign
    // that the idle fetching has begun; the idle wait after it lets the rest finish.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/app/shop/list?')))
    await page.waitForLoadState('networkidle')
    const asked: string[] = []
    // Attached only now, so the list holds just what the tap causes. Attached earlier, it would
    // also catch the idle fetches and the test would fail.
    page.on('request', (r) => void asked.push(new URL(r.url()).pathname))
    await page.getByRole('button', { name: '门店' }).click()
    await page.locator('.shop-card').first().waitFor()
    await page.waitForLoadState('networkidle')
    // Pictures may still load on the tap; only service calls and scripts count against it.
    expect(asked.filter((a) => a.startsWith('/auto-service/') || a.endsWith('.js'))).toEqual([])
    await context.close()
  })

  it('drops a refused token at start without a word', async () => {
    const { context, page } = await openApp('', { token: 'refused-token' })
    // The token leaving the storage shows that the refusal has been handled; only then does the
    // absence of a toast mean anything.
    await page.waitForFunction(() => localStorage.getItem('token') === null)
    await page.waitForLoadState('networkidle')
    await expect.poll(() => toastsSeen(page)).toEqual([])
    await expect.poll(() => page.locator('[data-route="pages/index/index"]').isVisible()).toBe(true)
    await context.close()
  })

  it('says so when a start-up call gets an error page', async () => {
    // Set before the app opens, since the call it spoils is made during start-up.
    await fault('html', { path: 'app/gosp' })
    try {
      const { context, page } = await openApp()
      await page.getByRole('alert').getByText('app/gosp err', { exact: true }).waitFor()
      await expect.poll(() => toastsSeen(page)).toEqual(['app/gosp err'])
      await context.close()
    } finally {
      // In `finally`, so that a failed expectation above does not leave the fault on for the tests
      // that follow.
      await fault('none')
    }
  })

  it('shows the location failure when the position is refused', async () => {
    const { context, page } = await openApp('', { geolocation: null })
    await page.getByText('定位获取失败').first().waitFor()
    await context.close()
  })

  it('opens every route from its address with its title bar and a way home', async () => {
    // Signed in, so that no page's call meets the expired-token path and relaunches on login meanwhile.
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    const { context, page } = await openApp('', { token })
    // The first entry of the table is left out. The addresses differ only after the `#`, so the
    // browser changes route within the loaded app instead of loading it again each time.
    for (const def of PAGE_TABLE.slice(1)) {
      await page.goto(`${baseUrl()}/#/${def.route}`)
      const host = page.locator(`section.page-host[data-route="${def.route}"]`)
      await host.waitFor()
      // Pages whose bar is 'none' only have to appear; a page with a bar but no title in the table
      // skips the text check alone.
      if (def.bar !== 'none') {
        if (def.title) expect(await host.locator('.title-bar__text').textContent(), def.route).toBe(def.title)
        // A tab page shows no home button in its title bar, any other page with a bar exactly one.
        const homeButtons = TAB_ROUTES.includes(def.route) ? 0 : 1
        // The long second argument is only the failure message: the route, the address at that
        // moment and the routes on the stack, to tell a wrong button from a wrong page.
        expect(await host.locator('.title-bar').getByRole('button', { name: '首页' }).count(), def.route + ' ' + JSON.stringify(await page.evaluate(() => [location.hash, Array.from(document.querySelectorAll("section.page-host"), (s) => (s as HTMLElement).dataset.route)]))).toBe(homeButtons)
      }
    }
    // Still on the last route of the table. The click needs exactly one match, so that route must
    // have a home button and no other open page may show one.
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
    // The order matters: starting from home, each tap goes to a page that is not the one shown,
    // and the last returns home for the check below.
    for (const [label, route] of [['车生活', 'pages/car-life/car-life'], ['门店', 'pages/nearby-shop/nearby-shop'], ['我的', 'pages/my/my'], ['首页', 'pages/index/index']]) {
      await page.locator(`section.page-host:visible .tabbar__item[aria-label="${label}"]`).click()
      await page.waitForFunction((r) => location.hash.startsWith('#/' + r), route)
      // One host left means the tap replaced the stack; a pushed page would make it two.
      await expect.poll(() => page.locator('section.page-host').count()).toBe(1)
    }
    // Home is already shown here, so the tap must not add a second host.
    await page.locator('section.page-host:visible .tabbar__item[aria-label="首页"]').click()
    await expect.poll(() => page.locator('section.page-host').count()).toBe(1)
    await context.close()
  })

  it('pushes a page on top, keeps the one beneath, and the browser back button returns to it', async () => {
    const { context, page } = await openApp('#/pages/my/my')
    const violations: string[] = []
    // Collects the browser's complaints about the content policy from here on, across both ways of
    // going back, for the check at the end.
    page.on('console', (m) => { if (/Content Security Policy/i.test(m.text())) violations.push(m.text()) })
    await page.getByText('常见问题').click()
    await page.locator('section.page-host[data-route="pages/question/question"]').waitFor()
    await expect.poll(() => page.locator('section.page-host').count()).toBe(2)
    await page.goBack()
    // Going back must remove the upper page, not just hide it; the next line checks that the one
    // uncovered is the page left beneath.
    await page.waitForFunction(() => document.querySelectorAll('section.page-host').length === 1)
    await expect.poll(() => page.locator('section.page-host:visible').getAttribute('data-route')).toBe('pages/my/my')
    // The second way back: the title bar's own button instead of the browser's.
    await page.getByText('关于我们').click()
    await page.locator('section.page-host[data-route="pages/about/about"] .title-bar').getByRole('button', { name: '返回' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/my/my')
    expect(violations).toEqual([])
    await context.close()
  })
})
