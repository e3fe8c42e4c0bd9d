/*
 * Follows a user through the store pages: the list by distance, a search, a store's detail and a
 * change of city. What should be on screen is not written out but asked of the service with the
 * same position and city the app would send, so the tests follow the seeded stores; only the
 * searched store is named outright.
 */
import { afterAll, describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import type { Page } from 'playwright-core'
import { shopList } from '../../contract/shop'
import { api, BEIJING, closeBrowser, openApp } from './browser'

afterAll(closeBrowser)

const host = (page: Page, route: string) => page.locator(`section.page-host[data-route="${route}"]`)
const LIST = 'pages/nearby-shop/nearby-shop'

/** The first page of a city's stores as the app asks for it from where the phone stands. */
async function storesOf(city: string, value = '') {
  // The browser reports its position in WGS84 while the stores are asked for in GCJ02, so it is
  // converted first. gcoord takes and returns longitude before latitude.
  const [lgt, lat] = gcoord.transform([BEIJING.longitude, BEIJING.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return (await api(shopList, { page: 1, limit: 20, lgt, lat, area: '', value, city })).data.list ?? []
}

/** "距离 1.26km" / "距离 850m" in metres. */
const metres = (shown: string) => {
  const m = /^距离 ([\d.]+)(km|m)$/.exec(shown.trim())
  // Throws rather than returning NaN, so that a changed label fails with its text. "距离 1.26km"
  // gives 1.26 × 1000 = 1260.
  if (!m) throw new Error(`not a distance: ${shown}`)
  return Number(m[1]) * (m[2] === 'km' ? 1000 : 1)
}

describe('stores', () => {
  it('the 门店 tab lists the Beijing stores nearest first; a search and a detail follow', async () => {
    const beijing = await storesOf('北京市')
    const { context, page } = await openApp('#/pages/index/index')
    await page.getByRole('button', { name: '门店' }).click()
    const list = host(page, LIST)
    await list.locator('.top-nav__city', { hasText: '北京市' }).waitFor()
    // The first page may have been asked for before the phone was located; the located one follows.
    await expect.poll(() => list.locator('.shop-card__name').allTextContents()).toEqual(beijing.map((s) => s.shopName))
    const distances = (await list.locator('.shop-card__dis').allTextContents()).map(metres)
    // A store with an empty latitude is listed without a distance, so there are as many labels as
    // stores with a position.
    expect(distances.length).toBe(beijing.filter((s) => s.latitude !== '').length)
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself. The comparer is needed since the default order is by text, which puts 1260 before
    // 850.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(distances[0]).toBeLessThan(5000)
    for (const addr of await list.locator('.shop-card__addr').allTextContents()) expect(addr.startsWith('北京市')).toBe(true)

    await list.locator('.common-input').click()
    await list.getByPlaceholder('请输入店名查询').fill('望京')
    await expect.poll(() => list.locator('.shop-card__name').allTextContents()).toEqual(['澜岳汽车望京店'])
    await list.getByText('我也是有底线的').waitFor()

    await list.locator('.shop-card').click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/shop-detail/shop-detail?id='))
    const detail = host(page, 'pages/shop-detail/shop-detail')
    await detail.getByText('店铺详情').waitFor()
    await detail.locator('.shop-card__name', { hasText: '澜岳汽车望京店' }).waitFor()
    await detail.getByText('010-84712360').waitFor()
    await expect.poll(() => detail.locator('.detail__chip').allTextContents()).toEqual(['保养', '洗车', '钣金喷漆', '玻璃修复', '道路救援'])
    const shown = await detail.locator('.shop-card__dis').textContent()
    // The nearest store was under 5 km, so more than 5 km here cannot be that store's distance
    // carried over.
    expect(metres(shown!)).toBeGreaterThan(5000)

    await page.goBack()
    // Back on the same list page, still holding the search; clearing it must bring back every
    // store of the first answer.
    await list.getByPlaceholder('请输入店名查询').fill('')
    await expect.poll(() => list.locator('.shop-card').count()).toBe(beijing.length)
    await context.close()
  })

  it('choosing another city on the city page lists that city instead', async () => {
    const shanghai = await storesOf('上海市')
    // Without this, an empty city would pass: two empty lists are equal and the distance loop
    // would check nothing.
    expect(shanghai.length).toBeGreaterThan(0)
    const { context, page } = await openApp(`#/${LIST}`)
    const list = host(page, LIST)
    await list.locator('.top-nav__city', { hasText: '北京市' }).click()
    const city = host(page, 'pages/selectCity/selectCity')
    await city.getByRole('button', { name: '上海市' }).click()

    // Waits for the new city's name first, so the names and distances below are not read while
    // Beijing is still chosen.
    await list.locator('.top-nav__city', { hasText: '上海市' }).waitFor()
    await expect.poll(() => list.locator('.shop-card__name').allTextContents()).toEqual(shanghai.map((s) => s.shopName))
    // Far from the phone in Beijing: every one of them more than 1000 km away.
    for (const d of await list.locator('.shop-card__dis').allTextContents()) expect(metres(d)).toBeGreaterThan(1_000_000)
    await context.close()
  })
})
