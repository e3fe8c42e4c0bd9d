/*
 * Checks the card wallet against what the service returns for the same account. The demo account's
 * cards, warranties and use records are fetched through the API, then the pages must show the same
 * names in the same order, and details are followed to a QR code and to an order. A newly
 * registered account covers the empty states. Both tests enter from the user centre through
 * `openWallet`.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { cardList, cardrecordList, warrantyList } from '../../contract/card'
import { api, closeBrowser, loginToken, newAccount, openApp } from './browser'

afterAll(closeBrowser)

const host = (page: Page, route: string) => page.locator(`section.page-host[data-route="${route}"]`)
const WALLET = 'pages/my-card/my-card'

/**
 * Needs the user centre to be open. It returns a locator without waiting for the wallet, so
 * callers wait for something inside it.
 */
async function openWallet(page: Page) {
  const my = host(page, 'pages/my/my')
  await my.getByRole('button', { name: '我的卡包' }).click()
  return host(page, WALLET)
}

describe('card wallet', () => {
  it("shows the demo's cards from the user centre, a card's QR code, and the use records", async () => {
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    // The large limit asks for the whole list in one page, as the wallet is expected to show it
    // whole.
    const members = (await api(cardList, { page: 1, limit: 99999 }, token)).data ?? []
    const warranties = (await api(warrantyList, { page: 1, limit: 99999 }, token)).data ?? []
    const uses = (await api(cardrecordList, { page: 1, limit: 20, cardId: '' }, token)).data.list
    // Empty lists would make the comparisons below prove nothing, and `nth(length - 1)` would
    // become `nth(-1)`, the last element.
    expect(members.length).toBeGreaterThan(0)
    expect(warranties.length).toBeGreaterThan(0)
    expect(uses.length).toBeGreaterThan(0)

    const { context, page } = await openApp('#/pages/my/my', { token })
    const wallet = await openWallet(page)
    await wallet.getByText('我的卡包', { exact: true }).waitFor()
    const faces = wallet.locator('.card-face')
    // Waits for the last expected card: with three cards, `nth(2)`.
    await faces.nth(members.length - 1).waitFor()
    await expect.poll(() => faces.locator('.card-face__title').allTextContents()).toEqual(members.map((c) => c.cardName))
    const counted = members.find((c) => c.method === 2)!
    await wallet.locator('.card-face', { hasText: counted.cardName }).getByText(`剩余次数:${counted.times}`).waitFor()

    await wallet.getByRole('tab', { name: '质保卡' }).click()
    const q = wallet.locator('.card-q')
    await q.first().waitFor()
    await expect.poll(() => q.locator('.card-q__name').allTextContents()).toEqual(warranties.map((c) => c.cardName))
    await expect.poll(() => q.first().locator('.card-q__sn').textContent()).toBe(`NO.${warranties[0].sn}`)

    // The warranty card's detail: its car, its dates and the code of its number.
    await q.first().click()
    const detail = host(page, 'pages/card-detail/card-detail')
    await detail.getByText('适用车辆').waitFor()
    // Checked only after 适用车辆 has appeared, as a page not yet drawn would also count 0.
    await expect.poll(() => detail.getByText('剩余次数').count()).toBe(0)
    const code = detail.getByRole('img', { name: `卡号 ${warranties[0].sn} 的二维码` })
    await code.waitFor()
    await expect.poll(() => code.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    // `complete` is true for a broken picture as well; only a natural width above 0 shows that it
    // was decoded.
    await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const box = (await code.boundingBox())!
    // The design is 750 units wide and the phone 375 pixels, so 320 units become 160 pixels.
    expect(Math.round(box.width)).toBe(Math.round((320 * 375) / 750))
    expect(Math.round(box.height)).toBe(Math.round(box.width))

    await page.goBack()
    await wallet.getByRole('tab', { name: '会员卡' }).click()
    await faces.first().click()
    // The same `detail` locator now finds the member card's page, where the remaining uses do
    // appear.
    await detail.getByText('剩余次数').waitFor()
    await detail.getByRole('img', { name: `卡号 ${members[0].sn} 的二维码` }).waitFor()

    // The wallet's 使用记录 lists the uses of every card; a row opens the order it served.
    await page.goBack()
    await wallet.getByRole('button', { name: '使用记录' }).click()
    const records = host(page, 'pages/use-list/use-list')
    const rows = records.locator('.use')
    await rows.nth(uses.length - 1).waitFor()
    // A record without a shop name is drawn as 未知店铺, so the expected list gets the same fallback.
    await expect.poll(() => rows.locator('.use__shop').allTextContents()).toEqual(uses.map((u) => u.shopName || '未知店铺'))
    await records.getByText('我也是有底线的').waitFor()
    // Not every record need have an order. The index found in the reply serves for the row too,
    // since both lists were just compared in order.
    const withOrder = uses.findIndex((u) => u.orderId)
    await rows.nth(withOrder).click()
    await page.waitForFunction((id) => location.hash === `#/pages/record-detail/record-detail?id=${id}`, uses[withOrder].orderId)
    await host(page, 'pages/record-detail/record-detail').getByText(`单号：${uses[withOrder].orderSn}`).waitFor()
    await context.close()
  })

  it('shows an empty wallet and no records to a new account', async () => {
    const token = await newAccount('13912346701')
    const { context, page } = await openApp('#/pages/my/my', { token })
    const wallet = await openWallet(page)
    await wallet.getByText('空空如也~').waitFor()
    await wallet.getByRole('tab', { name: '质保卡' }).click()
    // The tab left behind showed the same empty text, so the switch must be seen first or the next
    // wait could be met by the old panel.
    await expect.poll(() => wallet.getByRole('tab', { name: '质保卡' }).getAttribute('aria-selected')).toBe('true')
    await wallet.getByText('空空如也~').waitFor()
    await wallet.getByRole('button', { name: '使用记录' }).click()
    const records = host(page, 'pages/use-list/use-list')
    await records.getByText('空空如也~').waitFor()
    await expect.poll(() => records.getByText('我也是有底线的').count()).toBe(0)
    await context.close()
  })
})
