import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { appIdle, closeBrowser, openApp } from './browser'

afterAll(closeBrowser)

// Built files are named by their content: the manifest says which one holds a page.
function pageFile(src: string): string {
  const manifest = JSON.parse(readFileSync(join(process.env.DIST_DIR || 'dist', '.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>
  return manifest[src].file
}

describe('a page whose code could not be fetched', () => {
  it('stays on its retry line while offline and opens once the phone is back online', async () => {
    const { context, page } = await openApp('#/pages/index/index')
    const home = page.locator('section.page-host[data-route="pages/index/index"]')
    await home.getByText('增值服务', { exact: true }).waitFor()
    // Start-up has fetched what it fetches (the location code among it) before the network goes.
    await page.waitForLoadState('networkidle')
    // Browsers may keep a module that failed for as long as the document lives: the page's code
    // fails here until the app is loaded afresh.
    let loads = 0
    page.on('request', (r) => {
      if (r.isNavigationRequest() && r.frame() === page.mainFrame()) loads++
    })
    await context.route(`**/${pageFile('src/pages/buy-card/buy-card.vue')}`, (r) => (loads === 0 ? r.abort('internetdisconnected') : r.continue()))

    await context.setOffline(true)
    await home.getByText('增值服务', { exact: true }).click()
    const host = page.locator('section.page-host[data-route="pages/buy-card/buy-card"]')
    const retry = host.getByRole('button', { name: '页面加载失败，点击重试' })
    await retry.waitFor()
    await retry.click()
    // The second try has failed too and been drawn.
    await appIdle(page)
    await retry.waitFor()
    expect(loads).toBe(0)

    await context.setOffline(false)
    await retry.click()
    await host.locator('.buy-card').waitFor()
    expect(loads).toBe(1)
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/buy-card/buy-card')
    await expect.poll(() => host.locator('.title-bar__text').textContent()).toBe('增值服务')
    await expect.poll(() => retry.count()).toBe(0)
    await context.close()
  })
})
