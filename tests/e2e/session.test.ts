/*
 * Checks what a phone keeps of a signed-in user: nothing of the old account once its session is
 * refused and someone else signs in, but the whole sign-in while the service merely answers that
 * it is busy. Both tests first ask the service directly for the account's data, then open the app
 * with a stored token and compare the screen with those answers.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { csmInfo, logout } from '../../contract/account'
import { carList } from '../../contract/car'
import { api, closeBrowser, loginToken, newAccount, openApp } from './browser'

afterAll(closeBrowser)

/**
 * Finds a page by its route wherever it is on the stack; `onTop` instead reads the address, by
 * prefix, so parameters after the route do not matter.
 */
const host = (page: Page, route: string) => page.locator(`section.page-host[data-route="${route}"]`)
const onTop = (page: Page, route: string) => page.waitForFunction((r) => location.hash.startsWith(`#/${r}`), route)

describe('one phone, two users', () => {
  it("after A's session ends elsewhere, B signs in on the same phone without a reload and sees nothing of A's", async () => {
    const tokenA = await loginToken(inject('demoMobile'), inject('demoPassword'))
    const carsA = (await api(carList, {}, tokenA)).data
    // Four fixed digits and the last seven of the millisecond clock make the eleven of a mobile
    // number; the same one comes round only after 10,000,000 ms, a little under three hours.
    const mobileB = `1391${String(Date.now()).slice(-7)}`
    await newAccount(mobileB, 'lanyue2026')

    const { context, page } = await openApp('#/pages/order-servive/order-servive', { token: tokenA })
    const book = host(page, 'pages/order-servive/order-servive')
    await book.getByText(inject('demoMobile')).waitFor()
    // Any one of A's plates will do. Seeing A's data here first is what gives its absence at the
    // end a meaning.
    await book.getByText(new RegExp(carsA.map((c) => c.car_no).join('|'))).first().waitFor()

    // A's session ends on another phone; the next call here is refused and the login page opens.
    expect((await api(logout, {}, tokenA)).code).toBe(0)
    await book.locator('.choice').nth(1).click()
    await onTop(page, 'pages/login/login')
    const login = host(page, 'pages/login/login')
    await login.getByRole('tab', { name: '账户密码登录' }).click()
    await login.getByPlaceholder('请输入手机号').fill(mobileB)
    await login.getByPlaceholder('请输入密码').fill('lanyue2026')
    await login.getByRole('checkbox', { name: '同意协议' }).click()
    await login.getByRole('button', { name: '同意协议并登录' }).click()
    await onTop(page, 'pages/index/index')

    await host(page, 'pages/index/index').getByText('在线预约', { exact: true }).click()
    await onTop(page, 'pages/order-servive/order-servive')
    const bookB = host(page, 'pages/order-servive/order-servive')
    await bookB.getByText('请选择联系人').waitFor()
    await bookB.getByText('请选择车辆').waitFor()
    // `textContent` includes hidden text too, so A's data may not linger unseen in the page
    // either. The two empty prompts awaited above show that B's form has been drawn.
    const shown = await bookB.textContent()
    for (const a of [inject('demoMobile'), '王建国', ...carsA.map((c) => c.car_no)]) expect(shown).not.toContain(a)
    await context.close()
  })
})

describe('a busy service at start-up', () => {
  it('keeps the user signed in: 我的 keeps the signed-in face with a retry, the token stays, and the retry shows the profile', async () => {
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    const { nickName } = (await api(csmInfo, {}, token)).data
    const { context, page } = await openApp('#/pages/my/my', { token })
    // From the start on: the start-up call and 我的's own both meet the busy service.
    const busy = /\/auto-service\/app\/csm\/info$/
    // The transport succeeds with 200 and only the body's code says busy, unlike a refused
    // session, which would end at the login page.
    await context.route(busy, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '系统繁忙', data: null }) }))
    // The app already loaded once without the busy answer, so only a reload makes its start-up
    // call meet it.
    await page.reload()
    const my = host(page, 'pages/my/my')
    const retry = my.getByRole('button', { name: '资料加载失败，点击重试' })
    await retry.waitFor()
    await expect.poll(() => my.getByRole('button', { name: '登录/注册' }).count()).toBe(0)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBe(token)

    // The same pattern takes the handler off again; the retry must come after this, or it would be
    // answered busy once more.
    await context.unroute(busy)
    await retry.click()
    await my.getByText(nickName, { exact: true }).waitFor()
    await expect.poll(() => retry.count()).toBe(0)
    await context.close()
  })
})
