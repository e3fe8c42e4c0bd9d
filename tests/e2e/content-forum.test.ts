import { afterAll, describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import { closeBrowser, loginToken, openApp } from './browser'

afterAll(closeBrowser)

describe('city selection', () => {
  it('chooses a city by its pinyin and shows it in the home page top bar', async () => {
    const { context, page } = await openApp()
    const city = page.locator('section.page-host[data-route="pages/index/index"] .top-nav__city')
    await page.waitForFunction(() => document.querySelector('.top-nav__city')?.textContent?.includes('北京市'))
    await city.click()
    const host = page.locator('section.page-host[data-route="pages/selectCity/selectCity"]')
    await host.getByText('热门城市').waitFor()
    await host.getByText('输入城市名称或首字母查询').click()
    await page.keyboard.type('taizhou')
    const results = host.locator('.city__results li')
    await expect(results.allTextContents()).resolves.toEqual(['台州市', '泰州市'])
    await results.nth(1).click()
    await page.waitForFunction(() => location.hash === '#/pages/index/index')
    await expect(city.textContent()).resolves.toBe('泰州市')
    await context.close()
  })
})

describe('forum and articles', () => {
  it('opens an article from the forum, likes it and takes the like back', async () => {
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    expect(token).not.toBe('')
    const { context, page } = await openApp('#/pages/car-forum/car-forum', { token })
    const forum = page.locator('section.page-host[data-route="pages/car-forum/car-forum"]')
    await forum.getByText('精选分类').waitFor()
    const tile = forum.locator('.tile').first()
    const title = (await tile.locator('.tile__title').textContent()) ?? ''
    await tile.click()

    const article = page.locator('section.page-host[data-route="pages/article/article"]')
    await article.locator('.article__title', { hasText: title }).waitFor()
    const like = article.locator('.share__item').first()
    await expect(like.textContent()).resolves.toBe('不喜欢')
    await like.click()
    await like.getByText('喜欢', { exact: true }).waitFor()

    // The service keeps the like: the article opened afresh shows it.
    await page.reload()
    await like.getByText('喜欢', { exact: true }).waitFor()
    await like.click()
    await like.getByText('不喜欢', { exact: true }).waitFor()
    await page.reload()
    await like.getByText('不喜欢', { exact: true }).waitFor()
    await context.close()
  })
})
