/*
 * Compares the home page with what the service returns at the same time, then follows the message
 * box and the taking of coupons. Expected banners, notices and articles are fetched through `api`
 * before the page is opened, so the test follows the data instead of fixed texts. The tests that
 * change something, marking messages read and taking a coupon, each register an account of their
 * own, which leaves the demo account's unread messages for the first test. The carousel moves by
 * itself, so its state is read in one go and again after a turn.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { imgList, msgList, newsList } from '../../contract/content'
import { MSG } from '../../server/areas/content'
import { api, closeBrowser, loginToken, newAccount, openApp } from './browser'

afterAll(closeBrowser)

const host = (page: Page, route: string) => page.locator(`section.page-host[data-route="${route}"]`)

describe('home page', () => {
  it('shows the service banners, notices and latest articles, and opens a banner that names a page', async () => {
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    // The three requests do not depend on one another, so they run side by side.
    const [banners, notices, news] = await Promise.all([
      api(imgList, {}),
      api(msgList, { page: 1, limit: 20, type: 2 }, token),
      api(newsList, { page: 1, limit: 20 }),
    ])
    const { context, page } = await openApp('#/pages/index/index', { token })
    const home = host(page, 'pages/index/index')

    const titles = (news.data.list ?? []).map((a) => a.title)
    expect(titles.length).toBeGreaterThan(0)
    // Waits for the last expected row, so the comparison starts from a list that is fully drawn.
    await home.locator('.home__row').nth(titles.length - 1).waitFor()
    await expect.poll(() => home.locator('.home__row-title').allTextContents()).toEqual(titles)

    // Read at one moment, since the carousel turns by itself.
    const list = banners.data.list
    // One `evaluate` reads the three pictures in the same instant. Three separate locator calls
    // could straddle a turn and give a mix that was never on screen.
    const shownNow = () => home.evaluate((el) => ['before', 'current', 'after'].map((l) => el.querySelector(`[data-lean=${l}] img`)?.getAttribute('src')))
    await home.locator('[data-lean=current] img').waitFor()
    const [before, current, after] = await shownNow()
    const i = list.findIndex((b) => b.img === current)
    expect(i).toBeGreaterThanOrEqual(0)
    // The neighbours wrap around the ends. With four banners and i = 0, before is (0 + 4 - 1) % 4
    // = 3, the last one, and after is 1. Adding the length first keeps the index from going
    // negative.
    expect([before, after]).toEqual([list[(i + list.length - 1) % list.length].img, list[(i + 1) % list.length].img])

    const notice = notices.data.list?.[0]
    expect(notice?.content).toBeTruthy()
    await home.locator('.ticker__text', { hasText: notice!.content }).first().waitFor()
    // Needs the demo account to have an unread message, one reason why no test here marks its
    // messages read.
    await home.locator('[data-test=unread-dot]').waitFor()

    // Tap a banner just after a turn, so it is still the current one; one that names a page opens it.
    await page.waitForFunction((src) => document.querySelector('[data-lean=current] img')?.getAttribute('src') !== src, current)
    // The picture has changed since the first reading, so the banner about to be tapped has to be
    // looked up again.
    const [, turnedTo] = await shownNow()
    const next = list.find((b) => b.img === turnedTo)!
    await home.locator('[data-lean=current]').click()
    // A url that begins with /pages/ must become the hash. For a banner with another url, or none,
    // the tap has to leave the user on the home page.
    if (next.url?.startsWith('/pages/')) await page.waitForFunction((u) => location.hash === `#${u}`, next.url)
    else await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    await context.close()
  })

  it('marks every message read from the message box, and the bell loses its dot', async () => {
    const token = await newAccount('13912340101')
    const { context, page } = await openApp('#/pages/index/index', { token })
    const home = host(page, 'pages/index/index')
    // Makes sure there is something unread at the start; without it the dot's absence at the end
    // would prove nothing.
    await home.locator('[data-test=unread-dot]').waitFor()
    await home.getByRole('button', { name: '消息盒子' }).click()
    const box = host(page, 'pages/msg-box/msg-box')
    await box.locator('.msg__dot').first().waitFor()
    await box.getByRole('button', { name: '标为已读' }).click()
    await page.waitForFunction(() => document.querySelectorAll('section.page-host[data-route="pages/msg-box/msg-box"] .msg__dot').length === 0)
    // The messages must still be listed: an emptied box would have no dots either and would pass
    // the check above.
    await expect.poll(() => box.locator('.msg__item').count()).toBeGreaterThan(0)
    await box.getByRole('button', { name: '返回' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/index/index')
    await page.waitForFunction(() => !document.querySelector('[data-test=unread-dot]'))
    await context.close()
  })
})

describe('car life', () => {
  it('takes a coupon once; a second take shows why the service refuses it', async () => {
    // A new account has not taken this coupon yet, so the first take must succeed.
    const token = await newAccount('13912340102')
    const { context, page } = await openApp('#/pages/car-life/car-life', { token })
    const life = host(page, 'pages/car-life/car-life')
    await life.locator('.activity').first().waitFor()
    await life.getByRole('tab', { name: '优惠券' }).click()

    // A coupon of one per person that is running now.
    const row = life.locator('.coupon', { hasText: '保养满300减50' })
    const button = row.getByRole('button')
    await expect.poll(() => button.textContent()).toBe('领取')
    await button.click()
    await page.getByRole('alert').getByText('领取成功').waitFor()
    // The button still offers the take, so the refusal below is the answer to a second real
    // request.
    await expect.poll(() => button.textContent()).toBe('领取')

    await button.click()
    // The expected text is imported from the server, which ties the toast to the service's own
    // reason and not to a general message.
    await page.getByRole('alert').getByText(MSG.taken).waitFor()
    await context.close()
  })

  it('signed out, a take asks to sign in first', async () => {
    // Opened without a token, which is what signed out means here.
    const { context, page } = await openApp('#/pages/car-life/car-life')
    const life = host(page, 'pages/car-life/car-life')
    await life.getByRole('tab', { name: '优惠券' }).click()
    await life.locator('.coupon').getByRole('button', { name: '领取' }).first().click()
    await page.getByRole('dialog').getByText('您还未登录，先去登录？').waitFor()
    await context.close()
  })
})
