// The workshop console plays the store against the app: added work the owner approves line by
// line, and the visit followed live (state moves, photos, a dropped stream resumed).
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { orderDetail, orderList, type OrderRow } from '../../contract/order'
import { api, baseUrl, BEIJING, closeBrowser, fault, launch, loginToken, openApp, PHONE, toastsSeen } from './browser'
import { runAxe, smallTargets, trackTapTargets } from './audit'

// Covers a test that throws between setting a fault and clearing it: its own clearing line is then
// skipped, and the fault would outlast it.
afterAll(() => fault('none'))

/**
 * Locators start from one page's host because the same order number, button name or step text can
 * stand on more than one page.
 */
const host = (page: Page, route: string) => page.locator(`section.page-host[data-route="${route}"]`)
const LIST = 'pages/maintenance-record/maintenance-record'
const DETAIL = 'pages/record-detail/record-detail'
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** The console in a page of its own, ready to play the store. */
async function openWorkshop(browser: Browser): Promise<Page> {
  // A context of its own shares no storage or cookies with the app's page, so the owner's token
  // never reaches the console. Closing that context at a test's end closes the page with it.
  const page = await (await browser.newContext({ viewport: PHONE, locale: 'zh-CN' })).newPage()
  await page.goto(`${baseUrl()}/dev/workshop`)
  await page.locator('body[data-ready="1"]').waitFor()
  return page
}

async function pickOrder(store: Page, id: number) {
  // The option is matched by its value or label, hence the id as a string.
  await store.getByLabel('订单', { exact: true }).selectOption(String(id))
  await store.locator('#order-title').filter({ hasText: '订单' }).waitFor()
}

async function demoOrders(token: string): Promise<OrderRow[]> {
  // Reads the first page only, at most 99 orders. An absent list becomes an empty one, so a
  // caller's search finds nothing and the test stops at its first use of the order.
  return (await api(orderList, { page: 1, limit: 99, shopName: '' }, token)).data.list ?? []
}

/** Cuts the app's stream and keeps it from coming back until the fault is cleared. */
async function cutStream(page: Page, store: Page) {
  // The fault goes first: were the stream dropped before it, the app could reconnect in between
  // and the wait for "closed" might miss it. The path confines the fault to the stream, so the
  // app's other calls still get through.
  await fault('noreply', { path: 'app/live/stream' })
  await store.evaluate(() => fetch('/dev/workshop/api/live/drop', { method: 'POST' }))
  await page.locator('html[data-live="closed"]').waitFor()
}

/** The app, signed in as the demo, with its live stream open. */
async function phone(path: string, token: string) {
  const opened = await openApp(path, { token })
  // What the store does next has to arrive over the stream, so no test may act before it is open.
  await opened.page.locator('html[data-live="open"]').waitFor({ timeout: 20_000 })
  return opened
}

describe('the workshop console and the app', () => {
  it('added work: a quote with a photo, approved and declined line by line, joins the order at the price shown', async () => {
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    const order = (await demoOrders(token)).find((o) => o.status === 1)!
    // Taken before any quote is sent: the totals expected below are built from this price and
    // discount.
    const before = (await api(orderDetail, { id: order.id }, token)).data
    const { page } = await phone('#/pages/maintenance-record/maintenance-record', token)
    const list = host(page, LIST)
    await list.getByText(`单号:${order.orderSn}`).waitFor()

    const store = await openWorkshop(await launch())
    await pickOrder(store, order.id)
    await store.getByPlaceholder('检查中发现的问题').fill('检查时发现刹车片磨损')
    await store.getByLabel('项目 1 名称').fill('前刹车片更换')
    await store.getByLabel('项目 1 价格').fill('320')
    await store.getByLabel('项目 1 原因').fill('剩余 2 毫米')
    await store.getByLabel('项目 1 类别').selectOption('2')
    await store.getByLabel('项目 1 照片').setInputFiles({ name: 'pad.png', mimeType: 'image/png', buffer: PNG })
    await store.getByRole('button', { name: '添加一行' }).click()
    await store.getByLabel('项目 2 名称').fill('雨刮更换')
    await store.getByLabel('项目 2 价格').fill('85.5')
    await store.getByRole('button', { name: '发送报价' }).click()
    await store.getByRole('status').filter({ hasText: '报价已发送' }).waitFor()

    // The list marks the order at once; its detail shows the quote with the photo.
    const row = list.locator('.order', { hasText: `单号:${order.orderSn}` })
    // The list was open before the quote was sent and is not reloaded here, so the mark can only
    // have come to it live.
    await row.getByText('待确认').waitFor()
    await row.getByRole('button', { name: '点击查看详情' }).click()
    const detail = host(page, DETAIL)
    const quote = detail.locator('[data-test="quote"]')
    await quote.getByText('前刹车片更换').waitFor()
    // Yields false until the picture has loaded, then its real width. The expected 1 is the width
    // of the uploaded PNG, so a broken picture, whose width is 0, fails too.
    await expect.poll(() => quote.getByRole('button', { name: '前刹车片更换 照片 1' }).locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(1)

    // The new total follows the choice before anything is sent.
    const due = (origin: number) => Math.round(Math.round(origin * 100) * Number(before.discount ?? 1)) / 100
    // Names match as substrings unless exact, and 不同意 contains 同意: without exact both buttons of
    // the line would match.
    await quote.getByRole('group', { name: '前刹车片更换' }).getByRole('button', { name: '同意', exact: true }).click()
    await quote.getByRole('group', { name: '雨刮更换' }).getByRole('button', { name: '不同意' }).click()
    // Only the approved 320 counts, not the declined 85.5, and it is shown before the discount.
    // The amount due is worked out in whole cents: an order of 1000 at a discount of 0.9 gives
    // 132000 × 0.9 = 118800 cents, so ￥1188.
    await expect.poll(() => quote.locator('[data-test="new-total"]').textContent()).toBe(`同意的项目 ￥320确认后应付 ￥${due(Number(before.originMoney) + 320)}`)
    await quote.getByRole('button', { name: '确认选择' }).click()
    // Looked up on the page, not within the quote: the choice is sent only after this second
    // confirmation.
    await page.getByRole('button', { name: '确定' }).click()

    // The record: who decided what, when, at which price; the approved line is on the order, the declined one is not.
    await expect.poll(() => quote.locator('[data-test="record"]').allTextContents()).toEqual([
      expect.stringMatching(/^已同意 · 澜岳车主 · \d{4}-\d\d-\d\d \d\d:\d\d:\d\d · ￥320$/),
      expect.stringMatching(/^已拒绝 · 澜岳车主 · .+ · ￥85\.5$/),
    ])
    await detail.locator('.line', { hasText: '前刹车片更换' }).getByText('￥320', { exact: true }).waitFor()
    // A count of 0 would also hold before the order is redrawn. The wait for the approved line
    // above rules that out, so keep this order.
    await expect.poll(() => detail.locator('.line', { hasText: '雨刮更换' }).count()).toBe(0)
    const after = (await api(orderDetail, { id: order.id }, token)).data
    // Asks the service itself, so the price promised on the screen is checked against the one
    // stored, to within half a cent.
    expect(Number(after.money)).toBeCloseTo(due(Number(before.originMoney) + 320), 2)

    // A quote the store changed while the owner's phone had no stream is refused, and shown again at its new price.
    await store.getByLabel('项目 1 名称').fill('空调滤芯')
    await store.getByLabel('项目 1 价格').fill('60')
    await store.getByRole('button', { name: '发送报价' }).click()
    // Narrowed by the line's name so that the first quote, already answered, cannot match.
    const second = detail.locator('[data-test="quote"]', { hasText: '空调滤芯' })
    // The quote must reach the phone at ￥60 before the cut; afterwards nothing would bring it.
    await second.getByRole('group', { name: '空调滤芯' }).waitFor()
    await cutStream(page, store)
    await store.getByLabel('空调滤芯 新价格').fill('90')
    await store.getByRole('button', { name: '改价' }).click()
    // The new price has to be stored before the owner confirms, or the old one could still be
    // accepted.
    await store.getByRole('status').filter({ hasText: '价格已修改' }).waitFor()
    await second.getByRole('group', { name: '空调滤芯' }).getByRole('button', { name: '同意', exact: true }).click()
    await second.getByRole('button', { name: '确认选择' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    // The stream is still cut here, so the new price comes by way of the refused confirmation, not
    // as a live event.
    await second.getByText('￥90', { exact: true }).waitFor()
    expect(await toastsSeen(page)).toContain('报价已更新，请查看最新报价后再确认')
    await fault('none')
    // 同意 is not tapped again: the owner's choice has to survive the change of price, and only the
    // confirmation is repeated.
    await second.getByRole('button', { name: '确认选择' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await second.locator('[data-test="record"]').filter({ hasText: '￥90' }).waitFor()
    await store.context().close()
  })

  it('live: a state move shows on the order within a second, a photo appears, other screens get a line, and a dropped stream resumes', async () => {
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    const order = (await demoOrders(token)).find((o) => o.status === 0)!
    // Starting from this page puts the list and then the detail on the history, which is why two
    // steps back below return to it.
    const { page } = await phone('#/pages/my/my', token)
    await host(page, 'pages/my/my').getByRole('button', { name: '我的订单' }).click()
    await host(page, LIST).locator('.order', { hasText: `单号:${order.orderSn}` }).getByRole('button', { name: '点击查看详情' }).click()
    const detail = host(page, DETAIL)
    await detail.locator('[aria-current=step]').filter({ hasText: '待施工' }).waitFor()

    const store = await openWorkshop(await launch())
    await pickOrder(store, order.id)
    await store.getByRole('group', { name: '订单状态' }).getByRole('button', { name: '施工中' }).click()
    await detail.locator('[aria-current=step]').filter({ hasText: '施工中' }).waitFor()
    // The screen concerned showed it: no line over it.
    await expect.poll(() => page.locator('.live').count()).toBe(0)

    await store.getByLabel('添加照片或视频').setInputFiles({ name: 'work.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => detail.getByRole('button', { name: '查看图片' }).count()).toBe((await api(orderDetail, { id: order.id }, token)).data.mediaList!.length)

    // On another screen the change comes as a line.
    await page.goBack()
    await page.goBack()
    await host(page, 'pages/my/my').waitFor()
    await store.getByRole('group', { name: '订单状态' }).getByRole('button', { name: '待付款' }).click()
    await page.locator('.live').filter({ hasText: '您的爱车已完工，待付款 ￥' }).waitFor()

    // Cut while the store moves on: the event waits, and comes once the stream is back.
    await cutStream(page, store)
    // Goes back to an earlier state on purpose: it is a real change, and its line reads
    // differently from the one for 待付款, so a line left from before cannot satisfy the wait.
    await store.getByRole('group', { name: '订单状态' }).getByRole('button', { name: '施工中' }).click()
    // The move must be stored while the stream is still cut. Clearing the fault sooner could let
    // the event arrive live, and resuming would go untested.
    await store.getByRole('status').filter({ hasText: '状态已更新' }).waitFor()
    await fault('none')
    const line = page.locator('.live').filter({ hasText: '您的爱车已开始施工' })
    await line.waitFor({ timeout: 15_000 })
    await line.getByRole('button', { name: /查看/ }).click()
    await host(page, DETAIL).locator('[aria-current=step]').filter({ hasText: '施工中' }).waitFor()
    await store.context().close()
  })

  it('a quote waiting for its answer and the line over another screen pass the checks every screen passes', async () => {
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    // Needs two orders in this state: one carries the quote on the screen, the other causes the
    // line over it.
    const [order, other] = (await demoOrders(token)).filter((o) => o.status === 1)
    // Posts straight to the console's own addresses, as this test needs the results of its actions
    // and not its page.
    const workshop = (path: string, body: object) => fetch(`${baseUrl()}/dev/workshop/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    await workshop(`/orders/${order.id}/quote`, { note: '检查发现', lines: [{ name: '空调滤芯', price: 60, reason: '发黑', photos: [`data:image/png;base64,${PNG.toString('base64')}`] }] })
    const context = await (await launch()).newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'zh-CN', geolocation: BEIJING, permissions: ['geolocation'] })
    // Runs before the page's own scripts, so the first load is already signed in. The token is
    // passed as an argument because the function runs in the browser and cannot see this scope.
    await context.addInitScript((t) => localStorage.setItem('token', t), token)
    await trackTapTargets(context)
    const page = await context.newPage()
    await page.goto(`${baseUrl()}/#/pages/record-detail/record-detail?id=${order.id}`)
    await host(page, DETAIL).locator('[data-test="quote"]').getByRole('group', { name: '空调滤芯' }).waitFor()
    await page.locator('html[data-live="open"]').waitFor({ timeout: 20_000 })
    // Must be the other order: a change to the one on the screen shows in place, with no line. The
    // stream has to be open by now for the line to come.
    await workshop(`/orders/${other.id}/status`, { status: 3 })
    await page.locator('.live').waitFor()
    // Both checks run while quote and line are on the screen together. Each finding becomes a
    // sentence, so a failure lists them all at once; a target of 40 by 30 ends in "answers 40×30".
    const faults = [...(await runAxe(page)).map((f) => `${f.id} at ${f.nodes.map((n) => n.target).join(', ')}`), ...(await smallTargets(page)).map((t) => `"${t.text}" answers ${t.width}×${t.height}`)]
    expect(faults).toEqual([])
    await context.close()
  })

  it('the app works as before when the stream is not there, and says nothing of it', async () => {
    // Set before the app opens, so its very first try at the stream meets the fault. The app is
    // then opened without the phone helper, which would wait for an open stream in vain.
    await fault('html', { path: 'app/live/stream' })
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    const { page } = await openApp('#/pages/maintenance-record/maintenance-record', { token })
    let tries = 0
    // Listens only once the app is open, so earlier tries may go uncounted; two counted ones still
    // prove that it keeps trying.
    page.on('request', (r) => void (r.url().includes('/app/live/stream') && tries++))
    await host(page, LIST).locator('.order').first().waitFor()
    await expect.poll(() => tries, { timeout: 20_000 }).toBeGreaterThanOrEqual(2)
    // Checked after the repeated tries, not before: the silence has to hold through failures that
    // have already happened.
    expect(await toastsSeen(page)).toEqual([])
    await fault('none')
    await closeBrowser()
  })
})
