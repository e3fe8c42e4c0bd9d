/*
 * Walks one booking through the running app: made on the booking page, found in the list, opened
 * in its detail and cancelled. The account, car and contact are made through the API first, and
 * the expected store and hour are read from the service, so the page is compared with live data.
 * After booking and again after cancelling, the service is asked too. The steps depend on each
 * other, since the chosen `key` and `hour` are used to the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import type { Page } from 'playwright-core'
import { preorderList } from '../../contract/booking'
import { carCreate } from '../../contract/car'
import { contactsAdd } from '../../contract/contact'
import { shopList, shopOrderedList } from '../../contract/shop'
import { api, BEIJING, closeBrowser, newAccount, openApp } from './browser'

// Runs once the tests are over; contexts a failed test left open go with the browser.
afterAll(closeBrowser)

// A number of its own, so the road books from an empty list and leaves the demo's bookings alone.
const MOBILE = '13912340301'

/** The Beijing store nearest to where the phone stands, as the booking page picks it. */
async function nearestStore() {
  // The phone's position is WGS84, while the query is made in GCJ02; gcoord takes and returns
  // longitude first.
  const [lgt, lat] = gcoord.transform([BEIJING.longitude, BEIJING.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return (await api(shopList, { page: 1, limit: 20, lgt, lat, area: '', value: '', city: '北京市' })).data.list![0]
}

/**
 * Pages left beneath stay in the document, so locators are tied to one route's section.
 */
const host = (page: Page, route: string) => page.locator(`section.page-host[data-route="${route}"]`)
/**
 * Compares only the start of the hash, so a query may follow. The function runs in the browser,
 * hence the route passed as an argument.
 */
const waitRoute = (page: Page, route: string) => page.waitForFunction((r) => location.hash.startsWith(`#/${r}`), route)
const toast = (page: Page, text: string) => page.getByRole('alert').getByText(text, { exact: true }).waitFor()

describe('booking a visit', () => {
  it('from the home page: the defaults are picked, an hour is booked, listed and cancelled again', async () => {
    const token = await newAccount(MOBILE)
    // Car and contact must exist before the page opens, as its default choices are expected to be
    // these two.
    expect((await api(carCreate, { brand: '远途 E3 纯电', carNo: '京E3A001', carVin: 'LYT8E1F65L3000301', gearboxModel: '', purchDate: '2024-05-01', img: '' }, token)).code).toBe(0)
    expect((await api(contactsAdd, { name: '周小川', mobile: MOBILE, img: '' }, token)).code).toBe(0)
    const store = await nearestStore()

    const { context, page } = await openApp('#/pages/index/index', { token })
    const home = host(page, 'pages/index/index')
    await home.locator('.top-nav__city', { hasText: '北京市' }).waitFor()
    await home.getByText('在线预约', { exact: true }).click()
    await waitRoute(page, 'pages/order-servive/order-servive')

    const book = host(page, 'pages/order-servive/order-servive')
    await expect.poll(() => book.locator('.choice__main').allTextContents()).toEqual(['周小川', '远途 E3 纯电', store.shopName])
    await expect.poll(() => book.locator('.choice__sub').allTextContents()).toEqual([MOBILE, '京E3A001', `北京市${store.area}${store.address}`])

    // Tomorrow's first free hour of the store's calendar, as the service offers it.
    const times = (await api(shopOrderedList, { id: store.id })).data
    // Index 1 is the calendar's second day. Its key reads `weekday|date`, and its value holds the
    // taken hours, marked 1.
    const [key, booked] = Object.entries(times)[1]
    const [weekday, date] = key.split('|')
    // Tries 07:00 to 22:00 in turn: with 07:00 and 08:00 taken, it gives 09:00.
    const hour = Array.from({ length: 16 }, (_, i) => `${String(7 + i).padStart(2, '0')}:00`).find((h) => booked[h] !== 1)!
    await book.getByRole('tab', { name: new RegExp(weekday) }).click()
    const day = book.getByRole('tabpanel', { name: `${weekday} ${date}` })
    // Waits until the panel shows the taken hours, so the tap lands on a loaded calendar.
    await expect.poll(() => day.locator('.slot--booked').count()).toBe(Object.keys(booked).length)
    await day.getByRole('button', { name: hour, exact: true }).click()
    await expect.poll(() => day.getByRole('button', { name: hour, exact: true }).getAttribute('aria-pressed')).toBe('true')
    await book.getByRole('textbox').fill('请检查空调')
    // Watched from before the tap: the toast stays only a moment, and a busy machine may be slow to look.
    const success = toast(page, '预约成功！')
    await book.getByRole('button', { name: '确定预约' }).click()
    await success

    await waitRoute(page, 'pages/reserve-list/reserve-list')
    const list = host(page, 'pages/reserve-list/reserve-list')
    const panel = list.locator('.panel', { hasText: store.shopName! })
    await panel.getByText(date, { exact: true }).waitFor()
    await expect.poll(() => panel.locator('.panel__status').textContent()).toBe('预约成功')
    const [mine] = (await api(preorderList, { page: 1, limit: 20, status: 0 }, token)).data.list!
    // The service stores seconds too: an hour of 09:00 comes back as `09:00:00` after the date.
    expect(mine).toMatchObject({ orderTime: `${date} ${hour}:00`, carNo: '京E3A001', contacts: '周小川', remark: '请检查空调', canWait: 1, needWash: 1 })
    const taken = (await api(shopOrderedList, { id: store.id })).data[key]
    expect(taken[hour]).toBe(1)

    // The panel hands the booking to its detail through the phone's store; back, the list reloads.
    await panel.locator('.panel__name').click()
    await waitRoute(page, 'pages/order-detail/order-detail')
    const detail = host(page, 'pages/order-detail/order-detail')
    await detail.getByText(`预约时间：${date} ${hour}:00`, { exact: true }).waitFor()
    await expect.poll(() => detail.locator('.detail__status').textContent()).toBe('预约成功')
    await expect.poll(() => detail.locator('.car__no').textContent()).toBe('京E3A001')
    await expect.poll(() => detail.locator('.line__remark').textContent()).toBe('请检查空调')
    await page.goBack()
    await waitRoute(page, 'pages/reserve-list/reserve-list')

    await panel.getByRole('button', { name: '取消订单' }).click()
    const confirm = page.getByRole('dialog', { name: '提示' })
    await confirm.getByText('确认删除？').waitFor()
    await confirm.getByRole('button', { name: '确定' }).click()
    // `first()` because a locator matching several elements would make `waitFor` throw.
    await list.getByText('空空如也~').first().waitFor()
    expect((await api(preorderList, { page: 1, limit: 20, status: 0 }, token)).data.list).toEqual([])
    // A freed hour loses its entry altogether rather than turning to 0.
    expect((await api(shopOrderedList, { id: store.id })).data[key][hour]).toBeUndefined()

    // Back on the booking page, which stayed beneath with its choices.
    await page.goBack()
    await waitRoute(page, 'pages/order-servive/order-servive')
    // `day` is looked up anew on use, so it still fits after the trip through other pages.
    await expect.poll(() => day.getByRole('button', { name: hour, exact: true }).getAttribute('aria-pressed')).toBe('true')
    await context.close()
  })
})
