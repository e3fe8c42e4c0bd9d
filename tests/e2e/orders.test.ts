/*
 * Walks one signed-in page from the orders list through a store search to a finished order, its
 * photo preview and its video. What should appear is read from the service with the same token, so
 * the expected rows, counts and addresses follow the demo data. `listShows` holds each list step
 * back until the rows on screen match the reply. The steps share one page and build on each other,
 * so their order matters.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { orderDetail, orderList, type OrderRow } from '../../contract/order'
import { api, closeBrowser, loginToken, openApp } from './browser'

afterAll(closeBrowser)

/**
 * Keyed by the service's status number. The numbers do not follow the order of the work: 3,
 * waiting for payment, comes before 2, finished.
 */
const STATUS_TEXT: Record<number, string> = { 0: '待施工', 1: '维修中', 3: '待付款', 2: '已完成' }

/**
 * Asks for the first 20 rows; an empty `shopName` is the unfiltered list. A reply without a list
 * counts as no orders.
 */
const orders = async (token: string, shopName = '') =>
  (await api(orderList, { page: 1, limit: 20, shopName }, token)).data.list ?? []

const host = (page: Page, route: string) => page.locator(`section.page-host[data-route="${route}"]`)
const LIST = 'pages/maintenance-record/maintenance-record'
const DETAIL = 'pages/record-detail/record-detail'

/** Waits until the list shows exactly these orders, by their numbers. */
async function listShows(page: Page, rows: OrderRow[]) {
  // The function runs in the browser and sees nothing of this module, so the route and the numbers
  // are passed in as its argument.
  await page.waitForFunction(
    ([route, sns]) => {
      const shown = Array.from(document.querySelectorAll(`section.page-host[data-route="${route}"] .order`), (o) => o.textContent ?? '')
      // Length and position both count: for numbers A, B the list B, A fails, and so does A, B, C.
      // With no rows expected, it waits for an empty list.
      return shown.length === sns.length && sns.every((sn, i) => shown[i].includes(`单号:${sn}`))
    },
    [LIST, rows.map((r) => r.orderSn ?? '')] as const,
  )
}

describe('my orders', () => {
  it('from 我的: the orders with their states, a search by store, and a finished order with its photos and video', async () => {
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    const all = await orders(token)
    const { context, page } = await openApp('#/pages/my/my', { token })
    await host(page, 'pages/my/my').getByRole('button', { name: '我的订单' }).click()

    const list = host(page, LIST)
    await listShows(page, all)
    const statuses = await list.locator('.order__status').allTextContents()
    expect(statuses).toEqual(all.map((r) => STATUS_TEXT[r.status]))
    // Comparing sets makes sure the demo data covers the four states; otherwise the check above
    // could pass with some of them absent.
    expect(new Set(statuses)).toEqual(new Set(['待施工', '维修中', '待付款', '已完成']))

    // Search by a part of a store name, then clear the box for every store again.
    await list.locator('.common-input').click()
    const box = list.locator('.common-input input')
    await box.fill('亦庄')
    const yizhuang = await orders(token, '亦庄')
    // Guards the search: with an empty reply the list check would pass on an empty screen.
    expect(yizhuang.length).toBeGreaterThan(0)
    await listShows(page, yizhuang)
    await expect.poll(() => list.locator('.order__shop').allTextContents()).toEqual(yizhuang.map((r) => r.shopName))
    await box.fill('')
    await listShows(page, all)

    // The first finished order that has both photos and a video.
    const details = await Promise.all(all.filter((r) => r.status === 2).map(async (r) => ({ row: r, d: (await api(orderDetail, { id: r.id }, token)).data })))
    // Type 1 is a photo, other types are treated as video. The `!` only quiets the compiler; the
    // next line catches the case where no order qualifies.
    const withMedia = details.find(({ d }) => d.mediaList?.some((m) => m.type === 1) && d.mediaList.some((m) => m.type !== 1))!
    expect(withMedia).toBeDefined()
    await list.locator('.order', { hasText: `单号:${withMedia.row.orderSn}` }).getByRole('button', { name: '点击查看详情' }).click()

    const detail = host(page, DETAIL)
    // The detail page writes the number with a full-width colon, the list with a plain one, so the
    // two texts are not interchangeable.
    await detail.getByText(`单号：${withMedia.d.orderSn}`).waitFor()
    await expect.poll(() => detail.locator('[aria-current=step]').textContent()).toBe('已完成')
    await detail.getByText('实付').waitFor()
    const photos = withMedia.d.mediaList!.filter((m) => m.type === 1)
    const tiles = detail.getByRole('button', { name: '查看图片' })
    await expect.poll(() => tiles.count()).toBe(photos.length)
    await tiles.first().scrollIntoViewIfNeeded()
    // `complete` is also true for a picture that failed, so the natural width is tested as well.
    await page.waitForFunction(
      (route) => Array.from(document.querySelectorAll<HTMLImageElement>(`section.page-host[data-route="${route}"] .video-img img`)).every((i) => i.complete && i.naturalWidth > 0),
      DETAIL,
    )

    // A photo opens in the full-screen preview; closing it returns to the order.
    await tiles.first().click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    // The preview may hold several pictures; one of them must be the tapped photo, loaded. `src`
    // reads back as an absolute address, so the service's `url` has to be absolute to match.
    await page.waitForFunction((src) => Array.from(document.querySelectorAll<HTMLImageElement>('.van-image-preview img')).some((i) => i.src === src && i.naturalWidth > 0), photos[0].url)
    await preview.tap()
    await preview.waitFor({ state: 'hidden' })

    // A video opens on the video page and plays.
    const clip = withMedia.d.mediaList!.find((m) => m.type !== 1)!
    await detail.getByRole('button', { name: '播放视频' }).first().click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/video/video?src='))
    // `readyState` 1 means the video's metadata has arrived, which shows that the address leads to
    // a playable file.
    await page.waitForFunction((src) => {
      const v = document.querySelector<HTMLVideoElement>('section.page-host[data-route="pages/video/video"] video')
      return !!v && v.src === src && v.readyState >= 1 && !v.error
    }, clip.url)
    await context.close()
  })
})
