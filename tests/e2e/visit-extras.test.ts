/*
 * Walks three long roads of a customer through the real pages: a booking with photos, the rating
 * of a finished order, and electronic invoices for an order and for a card. Each test prepares its
 * data by direct service calls, acts in the browser, then checks the result where it matters next,
 * such as the store's console or the stored file. `problemsOf` listens along the way, and its list
 * must be empty at the end. The tests share one service, so they use different accounts or
 * different orders to keep out of each other's way.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, inject, it } from 'vitest'
import gcoord from 'gcoord'
import type { Page } from 'playwright-core'
import { carCreate } from '../../contract/car'
import { cardList, cardTradeCreate, cardtempList, cardtypeList } from '../../contract/card'
import { contactsAdd } from '../../contract/contact'
import { invoiceCreate, invoiceFile } from '../../contract/invoice'
import { orderList } from '../../contract/order'
import { shopDetail, shopList, shopOrderedList } from '../../contract/shop'
import { sandboxSettle } from '../../contract/trade'
import { smallTargets } from './audit'
import { api, BEIJING, baseUrl, loginToken, newAccount, openApp } from './browser'

const MOBILE = '13912340401'
// The smallest picture a browser draws.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

// A one-second clip as a phone records it; the service keeps its picture and drops the rest.
const MP4 = readFileSync(new URL('../../server/fixtures/phone-gps.mp4', import.meta.url))

/** Every page error, console error and failed load of the page from now on: a road ends with none. */
function problemsOf(page: Page): string[] {
  // The array is handed back while still empty and the listeners go on filling it, so it has to be
  // checked at the end of the road. Whatever happened before the call is not in it.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    // Warnings and logs are let through. The address tells which script or resource the message
    // came from.
    if (m.type() === 'error') errors.push(`${m.text()} ${m.location().url}`)
  })
  page.on('response', (r) => {
    // Looks at the HTTP status only: a refusal that arrives as 200 with a code in its body is not
    // a problem here.
    if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`)
  })
  return errors
}

const host = (page: Page, route: string) => page.locator(`section.page-host[data-route="${route}"]`)
// The one on top, where a route is on the stack twice.
const onTop = (page: Page, route: string) => page.locator(`section.page-host[data-route="${route}"]:visible`)
const waitRoute = (page: Page, route: string) => page.waitForFunction((r) => location.hash.startsWith(`#/${r}`), route)
/**
 * Gives back a promise. Where the app moves on right after the toast, start this wait before the
 * click and await it after, or the toast may be gone before anyone looks.
 */
const toast = (page: Page, text: string) => page.getByRole('alert').getByText(text, { exact: true }).waitFor()

async function nearestStore() {
  // Converts WGS84 to the GCJ02 the service is asked in, as longitude and latitude. The first row
  // is the nearest only because the list comes sorted by distance from this point.
  const [lgt, lat] = gcoord.transform([BEIJING.longitude, BEIJING.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return (await api(shopList, { page: 1, limit: 20, lgt, lat, area: '', value: '', city: '北京市' })).data.list![0]
}

/** A finished order of the demo's, the first in the list. */
async function finishedOrder(token: string) {
  // The large limit brings all orders in one page. The rows with status 2 are taken by position:
  // the rating test uses the first and the invoice test the second, so neither works on an order
  // the other has changed. The demo account therefore needs at least two.
  const rows = (await api(orderList, { page: 1, limit: 99999, shopName: '' }, token)).data.list!
  return rows.filter((r) => r.status === 2)
}

describe('photos with a booking', () => {
  it('are added on the booking page, shown on the booking detail, kept when the booking is moved, and on the console', async () => {
    // A new account has no other cars, contacts or bookings, which the exact lists and the counts
    // of one below rely on.
    const token = await newAccount(MOBILE)
    // Car and contact must exist before the page opens, because the test expects both to be filled
    // in without choosing.
    expect((await api(carCreate, { brand: '远途 S7', carNo: '京S7A401', carVin: 'LYT8S7F65L3000401', gearboxModel: '', purchDate: '2023-05-01', img: '' }, token)).code).toBe(0)
    expect((await api(contactsAdd, { name: '林晓', mobile: MOBILE, img: '' }, token)).code).toBe(0)
    const store = await nearestStore()

    const { context, page } = await openApp('#/pages/order-servive/order-servive', { token })
    const errors = problemsOf(page)
    const book = host(page, 'pages/order-servive/order-servive')
    // Contact, car and store in the order of the form, the store being the nearest to the phone.
    // It also has to be the one whose free hours are looked up next.
    await expect.poll(() => book.locator('.choice__main').allTextContents()).toEqual(['林晓', '远途 S7', store.shopName])
    // The answer is keyed by "weekday|date", with a map from hour to 1 where it is booked. Index 1
    // takes the second day listed.
    const [key, booked] = Object.entries((await api(shopOrderedList, { id: store.id })).data)[1]
    const [weekday, date] = key.split('|')
    // Builds the sixteen hours from 7 + 0, "07:00", to 7 + 15, "22:00", and takes the first that
    // is not marked 1; an hour missing from the map counts as free. A day with no free hour would
    // leave this undefined.
    const hour = Array.from({ length: 16 }, (_, i) => `${String(7 + i).padStart(2, '0')}:00`).find((h) => booked[h] !== 1)!
    await book.getByRole('tab', { name: new RegExp(weekday) }).click()
    await book.getByRole('tabpanel', { name: `${weekday} ${date}` }).getByRole('button', { name: hour, exact: true }).click()
    await book.getByRole('textbox').fill('刹车时有异响')

    // A clip stands alone: no photo is offered beside it until it is taken away.
    const photos = book.locator('.photos')
    // The wait for the file chooser starts before the click that opens it; started afterwards, it
    // could miss the event.
    const clipChooser = page.waitForEvent('filechooser')
    await photos.getByRole('button', { name: '添加视频' }).click()
    await (await clipChooser).setFiles({ name: 'noise.mp4', mimeType: 'video/mp4', buffer: MP4 })
    await photos.getByRole('img', { name: '已添加视频' }).waitFor()
    await expect.poll(() => photos.getByRole('button', { name: '添加照片' }).count()).toBe(0)
    await photos.getByRole('button', { name: '删除视频' }).click()

    // Two photos; a clip is offered only while there is nothing yet.
    for (const n of [1, 2]) {
      const chooser = page.waitForEvent('filechooser')
      await photos.getByRole('button', { name: '添加照片' }).click()
      await (await chooser).setFiles({ name: `p${n}.png`, mimeType: 'image/png', buffer: PNG })
      // Waits for the photo to be shown before the next round, so that the second is not added
      // while the first is still on its way.
      await expect.poll(() => photos.getByRole('button', { name: '查看照片' }).count()).toBe(n)
    }
    await expect.poll(() => photos.getByRole('button', { name: '添加视频' }).count()).toBe(0)
    // Two photos less one leaves one, and this is the number that the booking detail, the moved
    // booking and the console must all show.
    await photos.getByRole('button', { name: '删除第1张照片' }).click()
    await expect.poll(() => photos.getByRole('button', { name: '查看照片' }).count()).toBe(1)
    expect(await smallTargets(page)).toEqual([])

    // Listening starts before the click, since a successful booking also leaves for the list page.
    const success = toast(page, '预约成功！')
    await book.getByRole('button', { name: '确定预约' }).click()
    await success
    await waitRoute(page, 'pages/reserve-list/reserve-list')
    await host(page, 'pages/reserve-list/reserve-list').locator('.panel__name').first().click()
    await waitRoute(page, 'pages/order-detail/order-detail')
    const detail = host(page, 'pages/order-detail/order-detail')
    await detail.getByRole('heading', { name: '问题照片和视频' }).waitFor()
    await expect.poll(() => detail.getByRole('button', { name: '查看图片' }).count()).toBe(1)

    // Moved to another hour, the booking keeps its photo: on the booking page, then on the new booking.
    await detail.getByRole('button', { name: '改约' }).click()
    const moving = onTop(page, 'pages/order-servive/order-servive')
    await moving.getByText('改约：原预约').waitFor()
    await expect.poll(() => moving.locator('.photos').getByRole('button', { name: '查看照片' }).count()).toBe(1)
    // Takes the last day offered, and there the first slot not marked as booked. Slots are found
    // by class because their hours are not known beforehand.
    await moving.locator('.days__tab').last().click()
    await moving.locator('[role="tabpanel"]').last().locator('.slot:not(.slot--booked)').first().click()
    const moved = toast(page, '改约成功！')
    await moving.getByRole('button', { name: '确定改约' }).click()
    await moved
    const list = onTop(page, 'pages/reserve-list/reserve-list')
    // One entry, not two: the moved booking takes the place of the first instead of standing
    // beside it.
    await expect.poll(() => list.locator('.panel__name').count()).toBe(1)
    await list.locator('.panel__name').first().click()
    const movedDetail = onTop(page, 'pages/order-detail/order-detail')
    await movedDetail.getByRole('heading', { name: '问题照片和视频' }).waitFor()
    await expect.poll(() => movedDetail.getByRole('button', { name: '查看图片' }).count()).toBe(1)

    // The store's side: the console lists the booking (the moved one, not the cancelled) with its photo and remark.
    await page.goto(`${baseUrl()}/dev/workshop/invoices`)
    // The remark was typed only on the first booking, so finding it here also shows that it went
    // along with the move.
    const block = page.locator('.booking', { hasText: '刹车时有异响' })
    await expect.poll(() => block.count()).toBe(1)
    await expect.poll(() => block.locator('img').count()).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('rating a visit', () => {
  it('rates a finished order from its detail, moves the store score, and can change it again', async () => {
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    const [order] = await finishedOrder(token)
    // The order gives only the store's name, so the store is looked up by it, with no city or
    // position, and the first match taken.
    const shop = (await api(shopList, { page: 1, limit: 20, area: '', value: order.shopName!, city: '' })).data.list![0]
    // Read before anything is rated, as the starting point for the count at the end.
    const before = (await api(shopDetail, { id: shop.id })).data

    const { context, page } = await openApp(`#/pages/record-detail/record-detail?id=${order.id}`, { token })
    const errors = problemsOf(page)
    const detail = host(page, 'pages/record-detail/record-detail')
    await detail.getByRole('button', { name: '评价本次服务' }).click()
    const form = page.getByRole('dialog', { name: '评价本次服务' })
    // Sent with no stars first: the form must refuse with a message and stay open to be filled in.
    await form.getByRole('button', { name: '提交评价' }).click()
    await toast(page, '请选择评分')
    await form.getByRole('radio', { name: '4星' }).click()
    await form.getByRole('button', { name: '准时' }).click()
    await form.getByRole('button', { name: '价格透明' }).click()
    await form.getByRole('textbox', { name: '评价内容' }).fill('师傅讲得很清楚')
    const thanks = toast(page, '感谢您的评价')
    await form.getByRole('button', { name: '提交评价' }).click()
    await thanks

    const shown = detail.locator('.rating')
    await shown.getByText('师傅讲得很清楚').waitFor()
    await expect.poll(() => shown.getByLabel('4星').count()).toBe(1)
    // The tags must be exactly the two that were pressed, in this order.
    await expect.poll(() => shown.locator('.rating__tags span').allTextContents()).toEqual(['准时', '价格透明'])
    await shown.getByText(/前可修改$/).waitFor()
    expect(await smallTargets(page)).toEqual([])

    // Changed within the week: one rating still, now of five stars.
    await shown.getByRole('button', { name: '修改评价' }).click()
    const again = page.getByRole('dialog', { name: '评价本次服务' })
    // The reopened form must start from the saved rating. Waiting for the four stars to be checked
    // also keeps the next click from coming before the form is filled.
    await expect.poll(() => again.getByRole('radio', { name: '4星' }).getAttribute('aria-checked')).toBe('true')
    await again.getByRole('radio', { name: '5星' }).click()
    await again.getByRole('button', { name: '提交评价' }).click()
    await expect.poll(() => shown.getByLabel('5星').count()).toBe(1)

    // The store's count on its detail page grew by this one rating.
    await page.goto(`${baseUrl()}/#/pages/shop-detail/shop-detail?id=${shop.id}&distance=0`)
    // Two submissions but one rating: a store that had 12 must now show 13, not 14.
    await host(page, 'pages/shop-detail/shop-detail').locator('.shop-card__count', { hasText: `${before.gradeCount! + 1}条评价` }).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('an e-invoice', () => {
  it('is asked for on a paid order with a checked credit code, issued, opened, and listed on the console', async () => {
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    // Skips the first finished order, which the rating test uses, and takes the second, which must
    // not have an invoice yet.
    const [, order] = await finishedOrder(token)

    const { context, page } = await openApp(`#/pages/record-detail/record-detail?id=${order.id}`, { token })
    const errors = problemsOf(page)
    const detail = host(page, 'pages/record-detail/record-detail')
    await detail.getByText('发票：未开具').waitFor()
    await detail.getByRole('button', { name: '申请开票' }).click()
    const form = page.getByRole('form', { name: '申请电子发票' })
    await form.getByRole('radio', { name: '单位' }).click()
    await form.getByRole('textbox', { name: '单位名称' }).fill('北京澜山科技有限公司')
    const code = form.getByRole('textbox', { name: '税号' })
    // Wrong in its last character only. The weighted sum of the first seventeen is 999, which
    // leaves 7 when divided by 31, and 31 − 7 = 24 stands for Q in the code's alphabet, while R is
    // 25.
    await code.fill('91110108551385082R')
    await form.getByRole('alert').getByText('统一社会信用代码校验位不正确，请核对').waitFor()
    // The right check character, in lower case on purpose: the form must accept it without a
    // complaint.
    await code.fill('91110108551385082q')
    await expect.poll(() => form.getByRole('alert').count()).toBe(0)
    // A domain without a dot is refused on submitting, not while typing, and the rest of the form
    // must survive the refusal.
    await form.getByRole('textbox', { name: '电子邮箱' }).fill('fapiao@example')
    await form.getByRole('button', { name: '提交申请' }).click()
    await toast(page, '请填写正确的电子邮箱')
    await form.getByRole('textbox', { name: '电子邮箱' }).fill('fapiao@example.cn')
    await form.getByRole('button', { name: '提交申请' }).click()

    await detail.getByText('发票：已开具').waitFor()
    await detail.getByText('北京澜山科技有限公司 · 已发送至 fapiao@example.cn').waitFor()
    expect(await smallTargets(page)).toEqual([])
    // The invoice opens in a page of its own, so the context is asked for it, and before the click
    // so as not to miss it.
    const viewer = context.waitForEvent('page')
    await detail.getByRole('button', { name: '查看发票' }).click()
    const pdf = await viewer
    expect(pdf.url()).toMatch(/^blob:/)
    // The viewer draws out of the page's reach: what it was handed is read from the service instead.
    const no = (await detail.locator('.invoice__no').textContent())!.replace('No.', '')
    const file = await api(invoiceFile, { invoiceNo: no }, token)
    // The file comes as base64 text; its first five bytes once decoded are the signature every PDF
    // begins with.
    expect(Buffer.from(file.data.pdf, 'base64').subarray(0, 5).toString('latin1')).toBe('%PDF-')

    // The store's side lists it, and a second request for the same order is refused.
    const refused = await api(invoiceCreate, { orderId: order.id, titleType: 1, title: '李明', email: 'li@example.cn' }, token)
    expect(refused).toMatchObject({ code: 1, msg: '该笔交易已开具发票，不能重复开具' })
    await page.goto(`${baseUrl()}/dev/workshop/invoices`)
    await page.getByRole('link', { name: no }).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('is asked for on a card bought in the app, from the card\'s detail', async () => {
    // A number other than the booking test's, so that the account starts with no card.
    const token = await newAccount('13912340402')
    const types = (await api(cardtypeList, {}, token)).data
    // Takes the first type other than 4, compared as a number whatever form the service sends it
    // in; the type itself is passed on unchanged.
    const serviceType = types.find((t) => Number(t.type) !== 4)!.type
    const [template] = (await api(cardtempList, { type: serviceType }, token)).data ?? []
    const trade = await api(cardTradeCreate, { id: template.id, seq: '', channel: 200 }, token)
    // The purchase has to be settled before the cards are listed; the card read next is the one it
    // brought, the only one on this new account.
    expect((await api(sandboxSettle, { tradeNo: trade.tradeNo! }, token)).code).toBe(0)
    const [card] = (await api(cardList, { page: 1, limit: 99999 }, token)).data!

    const { context, page } = await openApp(`#/pages/card-detail/card-detail?id=${card.id}&type=1`, { token })
    const errors = problemsOf(page)
    const detail = host(page, 'pages/card-detail/card-detail')
    await detail.getByRole('button', { name: '申请开票' }).click()
    const form = page.getByRole('form', { name: '申请电子发票' })
    await form.getByRole('textbox', { name: '发票抬头' }).fill('沈家宁')
    await form.getByRole('textbox', { name: '电子邮箱' }).fill('shen@example.cn')
    await form.getByRole('button', { name: '提交申请' }).click()
    await detail.getByText('发票：已开具').waitFor()
    // The title typed in the form comes back on the card's detail, so the invoice was issued to
    // the name given and not to the account's.
    await detail.getByText('沈家宁 · 已发送至 shen@example.cn').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})
