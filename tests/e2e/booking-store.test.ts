/*
 * Checks which store the booking page shows as the phone's location arrives late, and that a store
 * picked by hand is not replaced. `shanghaiStores` asks the service for the expected order, and
 * the tests compare the page's store row with it. Both tests share one account, made at first use,
 * while each opens a browser context of its own.
 */
import { afterAll, describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import type { BrowserContext, Page } from 'playwright-core'
import { carCreate } from '../../contract/car'
import { contactsAdd } from '../../contract/contact'
import { shopList, type ShopRow } from '../../contract/shop'
import { api, appIdle, closeBrowser, newAccount, openApp } from './browser'

afterAll(closeBrowser)

// A number of its own, with one car and one contact, so only the store is left to pick.
const MOBILE = '13912340702'
// The Bund, Shanghai.
const SHANGHAI = { latitude: 31.2397, longitude: 121.4998 }

/** The Shanghai stores nearest to where the phone stands, in the order the booking page gets them. */
async function shanghaiStores(): Promise<ShopRow[]> {
  // gcoord takes and returns longitude first. The phone reports WGS84 while the query is made in
  // GCJ02; the two differ by hundreds of metres in China, enough to change which store is nearest.
  const [lgt, lat] = gcoord.transform([SHANGHAI.longitude, SHANGHAI.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return (await api(shopList, { page: 1, limit: 20, lgt, lat, area: '', value: '', city: '上海市' })).data.list ?? []
}

/** The phone answers its location only after 3 s, as a cold fix does. */
async function slowFix(context: BrowserContext, page: Page) {
  // An init script runs only in documents loaded after it is added, and the app is already open,
  // hence the reload below. `bind` keeps the geolocation object as `this`, without which the
  // browser's own method throws.
  await context.addInitScript(() => {
    const geo = navigator.geolocation
    const real = geo.getCurrentPosition.bind(geo)
    geo.getCurrentPosition = (ok, fail, options) => void setTimeout(() => real(ok, fail, options), 3000)
  })
  await page.reload()
}

const host = (page: Page, route: string) => page.locator(`section.page-host[data-route="${route}"]`)
const waitRoute = (page: Page, route: string) => page.waitForFunction((r) => location.hash.startsWith(`#/${r}`), route)

describe('the booking page’s store', () => {
  let token = ''
  // The first call makes the account, its car and its contact; later calls return the kept token,
  // so the number is registered once.
  const account = async () => {
    if (token) return token
    token = await newAccount(MOBILE)
    expect((await api(carCreate, { brand: '远途 E3 纯电', carNo: '沪E3A702', carVin: 'LYT8E1F65L3000702', gearboxModel: '', purchDate: '2024-05-01', img: '' }, token)).code).toBe(0)
    expect((await api(contactsAdd, { name: '沈家宁', mobile: MOBILE, img: '' }, token)).code).toBe(0)
    return token
  }

  it.each([
    ['opened from 在线预约 before the fix', '#/pages/index/index'],
    ['opened straight from its address', '#/pages/order-servive/order-servive'],
  ])('%s: is picked again for the located city once the fix arrives', async (_name, path) => {
    const [nearest] = await shanghaiStores()
    const { context, page } = await openApp(path, { token: await account(), geolocation: SHANGHAI })
    const asked: URLSearchParams[] = []
    // Attached before the reload, so the reloaded page's first store request is recorded.
    page.on('request', (r) => {
      if (r.url().includes('/app/shop/list')) asked.push(new URL(r.url()).searchParams)
    })
    await slowFix(context, page)
    if (path.includes('index')) {
      await host(page, 'pages/index/index').getByText('在线预约', { exact: true }).click()
      await waitRoute(page, 'pages/order-servive/order-servive')
    }
    const book = host(page, 'pages/order-servive/order-servive')
    // The third row is the store. The longer timeout leaves room for the 3 s fix and the request
    // that follows it.
    await expect.poll(() => book.locator('.choice__main').nth(2).textContent(), { timeout: 10000 }).toBe(nearest.shopName)
    await expect.poll(() => book.locator('.choice__sub').nth(2).textContent()).toContain('上海市')
    // The first request went out with no city and the last with the located one, so the page asked
    // again and did not merely start late.
    expect(asked[0].get('city')).toBe('')
    expect(asked.at(-1)!.get('city')).toBe('上海市')
    await context.close()
  })

  it('chosen by hand in the picker stays when the page is shown again', async () => {
    // The second store is used because the nearest is what the page picks by itself; choosing that
    // one would hide a re-pick.
    const [, second] = await shanghaiStores()
    const { context, page } = await openApp('#/pages/index/index', { token: await account(), geolocation: SHANGHAI })
    // Waiting for the city here means the location is known before the booking page opens.
    await host(page, 'pages/index/index').locator('.top-nav__city', { hasText: '上海市' }).waitFor()
    await host(page, 'pages/index/index').getByText('在线预约', { exact: true }).click()
    const book = host(page, 'pages/order-servive/order-servive')
    await book.locator('.choice__sub', { hasText: '上海市' }).waitFor()
    await book.locator('.choice').nth(2).click()
    const picker = host(page, 'pages/nearby-shop/nearby-shop')
    await picker.locator('.shop-card', { hasText: second.shopName! }).click()
    await waitRoute(page, 'pages/order-servive/order-servive')
    await expect.poll(() => book.locator('.choice__main').nth(2).textContent()).toBe(second.shopName)

    // A trip to the car page and back shows the booking page again without touching the store.
    await book.locator('.choice').nth(1).click()
    await waitRoute(page, 'pages/my-car/my-car')
    await page.goBack()
    await waitRoute(page, 'pages/order-servive/order-servive')
    // Shown again: whatever the page asks the service on show has come back and been drawn.
    await appIdle(page)
    // A poll passes at its first match, so without the idle wait before it a later re-pick would
    // go unseen.
    await expect.poll(() => book.locator('.choice__main').nth(2).textContent()).toBe(second.shopName)
    await context.close()
  })
})
