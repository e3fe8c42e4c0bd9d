/*
 * Covers the two places where cards are sold: the lifetime warranty membership and the list of
 * service cards. The membership page is reached by the same taps for a new account and for the
 * demo member, and the hash and contents must differ: price and checkout for one, card number and
 * card detail for the other. The service cards are opened without a token. The tests stop at the
 * checkout's address and pay for nothing.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { warrantyList } from '../../contract/card'
import { api, closeBrowser, loginToken, newAccount, openApp } from './browser'

afterAll(closeBrowser)

const host = (page: Page, route: string) => page.locator(`section.page-host[data-route="${route}"]`)
/**
 * Starts from the home page and goes through the user centre. The route is left for the caller to
 * check, because its `type` depends on the account.
 */
const toMembership = async (page: Page) => {
  await host(page, 'pages/index/index').getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await host(page, 'pages/my/my').getByRole('button', { name: /终身质保会员/ }).click()
  return host(page, 'pages/buy-vip/buy-vip')
}

describe('membership', () => {
  it('offers a newcomer the membership with its price, and 立即支付 opens checkout', async () => {
    const token = await newAccount('13912346601')
    const { context, page } = await openApp('#/pages/index/index', { token })
    const vip = await toMembership(page)
    // The whole hash is compared: `type=0` for an account without the membership, `type=1` for the
    // demo member below.
    await page.waitForFunction(() => location.hash === '#/pages/buy-vip/buy-vip?type=0')
    await expect.poll(() => vip.getByRole('heading').textContent()).toBe('终身质保会员')
    await vip.getByText('限时特惠：1999').waitFor()
    await expect.poll(() => vip.getByText('原价￥3999').isVisible()).toBe(true)
    // The number of members is left open; the anchors still demand that the text holds nothing
    // else.
    await expect.poll(() => vip.getByText(/^已有 \d+ 人加入$/).isVisible()).toBe(true)
    for (const t of ['变速箱维修', '全国通用', '终身免费检测']) await expect.poll(() => vip.getByText(t, { exact: true }).isVisible()).toBe(true)
    // The way into the card belongs to members. By now the offer is on screen, so a count of 0 is
    // not just an undrawn page.
    await expect.poll(() => vip.getByText('质保卡详情').count()).toBe(0)

    await vip.getByRole('button', { name: '立即支付' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/pay/pay?flag=4')
    await context.close()
  })

  it('shows the demo member the card number and leads into the card', async () => {
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    // Takes the first warranty card of the reply; its `sn` and `id` are what the page must show
    // and pass on.
    const [card] = (await api(warrantyList, { page: 1, limit: 99999 }, token)).data ?? []
    const { context, page } = await openApp('#/pages/index/index', { token })
    const vip = await toMembership(page)
    await page.waitForFunction(() => location.hash === '#/pages/buy-vip/buy-vip?type=1')
    // This wait comes before the check that the offer is absent, which an empty page would pass
    // too.
    await vip.getByText(`ID:${card.sn}`).waitFor()
    await expect.poll(() => vip.getByText('限时特惠：').count()).toBe(0)
    await vip.getByRole('button', { name: '质保卡详情' }).click()
    await page.waitForFunction((id) => location.hash === `#/pages/card-detail/card-detail?id=${id}&type=2`, card.id)
    await context.close()
  })
})

describe('service cards', () => {
  it('lists the cards on sale from the home page without a login, and a card opens its checkout', async () => {
    const { context, page } = await openApp('#/pages/index/index')
    await host(page, 'pages/index/index').getByRole('button', { name: '增值服务' }).click()
    const list = host(page, 'pages/buy-card/buy-card')
    await expect.poll(() => list.getByRole('heading').textContent()).toBe('增值服务')
    const faces = list.locator('.card-face')
    await faces.first().waitFor()
    // Names and order are both fixed here, so a change to the seeded cards on sale has to be made
    // here as well.
    await expect.poll(() => faces.locator('.card-face__title').allTextContents()).toEqual(['精致洗车卡', '保养无忧卡', '内饰焕新卡', '轮胎安心卡'])
    await expect.poll(() => faces.first().getByText('立即购买').isVisible()).toBe(true)
    await expect.poll(() => faces.first().locator('.card-face__price').textContent()).toBe('￥199 起')
    // The card pictures are our own and load.
    await expect.poll(() => faces.first().locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    await faces.filter({ hasText: '保养无忧卡' }).click()
    // An exact match, so a card that hands checkout another `type` or `flag` fails.
    await page.waitForFunction(() => location.hash === '#/pages/pay/pay?type=2&flag=2')
    await context.close()
  })
})
