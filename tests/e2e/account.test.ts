/*
 * Drives the app in a browser through the life of an account: registration, profile changes,
 * logout, password login, password reset and SMS login. The module starts a service with an
 * adjustable clock and hands its address to the browser helpers before any test runs. The first
 * test registers through the pages; the others have `account` make theirs through the service,
 * which also moves the shared clock past the resend wait. Each test keeps to its own number, but
 * the clock offset is shared and only grows.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { RESEND_MS } from '../../server/areas/account'
import { closeBrowser, latestCode, newAccount, openApp, useService } from './browser'
import { startService } from './service'

// A service whose clock this file moves on: an account made through the service has just been
// sent a code, and its road asks for another.
let ahead = 0
/**
 * `ahead` is read at each call, so raising it later moves the running service's clock without a
 * restart. The browser and this process stay on real time.
 */
const service = await startService({ now: () => new Date(Date.now() + ahead) })
useService(service.url)
afterAll(async () => {
  // The browser closes first, so no open page is left calling a service that has stopped.
  await closeBrowser()
  await service.close()
})

/** An account of the road's own, made through the service, past the wait for its next code. */
async function account(mobile: string) {
  // The order matters: the code is sent at the service's present time, and only then does the
  // clock jump. If the first call sends at T, the service then reads at least T + RESEND_MS; a
  // second call leaves `ahead` at 2 × RESEND_MS.
  await newAccount(mobile, PASSWORD)
  ahead += RESEND_MS
}

// A number no seeded account uses, so registration starts from nothing.
const MOBILE = '13912340001'
/**
 * Ten characters with letters and digits, which meets the 8-16 rule the form states. `account`
 * uses it too, so the reset test knows the old password it expects to be refused.
 */
const PASSWORD = 'lanyue2026'

/**
 * Several page hosts can be in the document at once, so only the visible one is taken. A locator
 * is resolved at each use: one kept in a variable follows whichever page is visible by then.
 */
const shown = (page: Page) => page.locator('section.page-host:visible')
/**
 * A prefix match, so a query after the route does not matter: `#/pages/reg/reg?type=2&mobile=`
 * still counts as `pages/reg/reg`. The route goes in as an argument because the function runs in
 * the browser and cannot see this scope.
 */
const waitRoute = (page: Page, route: string) => page.waitForFunction((r) => location.hash.startsWith(`#/${r}`), route)
const toast = (page: Page, text: string) => page.getByRole('alert').getByText(text, { exact: true }).waitFor()

/** A real JPEG, drawn by the browser itself. */
async function photo(page: Page): Promise<Buffer> {
  // Only serialisable values come back from the browser, so the picture crosses as a data URL
  // string and becomes bytes here.
  const url = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = c.height = 240
    const g = c.getContext('2d')!
    g.fillStyle = '#ff9a3c'
    g.fillRect(0, 0, 240, 240)
    g.fillStyle = '#2f6bff'
    g.beginPath()
    g.arc(120, 100, 50, 0, 2 * Math.PI)
    g.fill()
    return c.toDataURL('image/jpeg', 0.9)
  })
  // Base64 contains no comma, so the part after the first one is the whole picture.
  return Buffer.from(url.split(',')[1], 'base64')
}

describe('an account from registration to a password login', () => {
  it('registers, lands signed in, changes avatar and nickname, logs out and logs in again by password', async () => {
    const { context, page } = await openApp('#/pages/login/login')

    await shown(page).getByRole('button', { name: '注册账户' }).click()
    await waitRoute(page, 'pages/reg/reg')
    await expect.poll(() => shown(page).locator('.title-bar__text').textContent()).toBe('注册')
    const reg = shown(page)
    await reg.getByPlaceholder('请输入手机号').fill(MOBILE)
    await reg.getByRole('button', { name: '发送验证码' }).click()
    await page.getByRole('alert').getByText('短信发送成功').waitFor()
    await reg.getByRole('button', { name: /重新获取\(\d+s\)/ }).waitFor()
    // Read only after the success message, when the service has issued the code.
    const code = await latestCode(MOBILE)
    expect(code).toMatch(/^\d{6}$/)
    await reg.getByPlaceholder('请输入短信验证码').fill(code)
    await reg.getByPlaceholder('请确认密码（8-16位，数字+字母）').fill(PASSWORD)
    await reg.getByPlaceholder('请再次确认密码（8-16位，数字+字母）').fill(PASSWORD)
    await reg.getByRole('button', { name: '同意协议并登录' }).click()

    await waitRoute(page, 'pages/index/index')
    // A single host left means the login and registration pages are gone from the document, not
    // just hidden under the home page.
    await expect.poll(() => page.locator('section.page-host').count()).toBe(1)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()

    await shown(page).locator('.tabbar__item[aria-label="我的"]').click()
    await waitRoute(page, 'pages/my/my')
    const my = shown(page)
    await my.getByText(MOBILE).waitFor()
    await expect.poll(() => my.getByText('普通会员').isVisible()).toBe(true)
    await expect.poll(() => my.getByRole('button', { name: '登录/注册' }).count()).toBe(0)

    await my.getByRole('button', { name: '设置' }).click()
    await waitRoute(page, 'pages/person-info/person-info')
    // Listening starts before the click, which sets the event off. Awaiting it on this line would
    // hang, as the click would never come.
    const picker = page.waitForEvent('filechooser')
    await shown(page).getByRole('button', { name: '更换头像' }).click()
    await picker
    await page.setInputFiles('input[type=file]', { name: 'me.jpg', mimeType: 'image/jpeg', buffer: await photo(page) })
    // An address under `/uploads/` shows the picture came back from the service; a local preview
    // would have a `data:` or `blob:` address.
    await expect.poll(() => shown(page).getByRole('img', { name: '头像' }).getAttribute('src')).toContain('/uploads/')
    await shown(page).getByRole('button', { name: /昵称/ }).click()
    await waitRoute(page, 'pages/info-modify/info-modify')
    await shown(page).getByRole('textbox', { name: '昵称' }).fill('岳麓车友')
    await shown(page).getByRole('button', { name: '确定' }).click()
    await page.getByRole('alert').getByText('修改成功！').waitFor()
    await waitRoute(page, 'pages/person-info/person-info')
    await shown(page).getByText('岳麓车友').waitFor()

    // Back on the user centre the new name and avatar show, fetched again on show.
    await page.goBack()
    await waitRoute(page, 'pages/my/my')
    await shown(page).getByText('岳麓车友').waitFor()
    await expect.poll(() => shown(page).getByRole('img', { name: '头像' }).getAttribute('src')).toContain('/uploads/')

    await shown(page).getByRole('button', { name: '设置' }).click()
    await waitRoute(page, 'pages/person-info/person-info')
    await shown(page).getByRole('button', { name: '退出账户' }).click()
    await waitRoute(page, 'pages/login/login')
    await expect.poll(() => page.locator('section.page-host').count()).toBe(1)
    // The session and its keys are gone; what the phone keeps per user, under the user's id, stays.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => !/^(seen_states|service_due):\d+$/.test(k)))).toEqual([])

    const login = shown(page)
    await login.getByRole('tab', { name: '账户密码登录' }).click()
    await login.getByPlaceholder('请输入手机号').fill(MOBILE)
    await login.getByPlaceholder('请输入密码').fill(PASSWORD)
    // Both fields are filled and only the agreement is unticked, so the message can come from that
    // check alone. The fields keep their values for the second try.
    await login.getByRole('button', { name: '同意协议并登录' }).click()
    await page.getByRole('alert').getByText('请先同意协议!').waitFor()
    await login.getByRole('checkbox', { name: '同意协议' }).click()
    await login.getByRole('button', { name: '同意协议并登录' }).click()
    await waitRoute(page, 'pages/index/index')

    // Local storage was cleared of the session at logout, so the nickname seen here comes from the
    // service.
    await shown(page).locator('.tabbar__item[aria-label="我的"]').click()
    await shown(page).getByText('岳麓车友').waitFor()
    await context.close()
  })
})

// Each road has an account of its own, so neither waits out the SMS interval of the other.
describe('an existing account', () => {
  it('resets a forgotten password and logs in with the new one', async () => {
    const number = '13912340002'
    await account(number)
    const mobile = () => number
    const { context, page } = await openApp('#/pages/login/login')
    const login = shown(page)
    await login.getByRole('tab', { name: '账户密码登录' }).click()
    await login.getByRole('button', { name: '忘记密码？' }).click()
    await waitRoute(page, 'pages/reg/reg')
    // The number is empty because nothing was typed on the login page before leaving it.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/reg/reg?type=2&mobile=')
    const reg = shown(page)
    await expect.poll(() => reg.locator('.title-bar__text').textContent()).toBe('忘记密码')
    await reg.getByPlaceholder('请输入手机号').fill(mobile())
    // The account was sent a code when it was made; this request is accepted because `account` has
    // moved the clock past the wait.
    await reg.getByRole('button', { name: '发送验证码' }).click()
    await toast(page, '短信发送成功')
    await reg.getByPlaceholder('请输入短信验证码').fill(await latestCode(mobile()))
    await reg.getByPlaceholder('请确认新密码（8-16位，数字+字母）').fill('renewed2026')
    await reg.getByPlaceholder('请再次确认密码（8-16位，数字+字母）').fill('renewed2026')
    await reg.getByRole('button', { name: '确认' }).click()
    await toast(page, '重置密码成功')

    // Back on the login page, still in password mode, with the number used for the reset.
    await waitRoute(page, 'pages/login/login')
    await expect.poll(() => page.locator('section.page-host').count()).toBe(1)
    // The number was typed only in the reset form, so finding it here shows it was carried back.
    // `login` now resolves to the login page again.
    await expect.poll(() => login.getByPlaceholder('请输入手机号').inputValue()).toBe(mobile())
    await login.getByRole('checkbox', { name: '同意协议' }).click()
    // The old password goes first: its refusal shows that the reset replaced it, which a login
    // with the new one alone would not.
    await login.getByPlaceholder('请输入密码').fill(PASSWORD)
    await login.getByRole('button', { name: '同意协议并登录' }).click()
    await toast(page, '手机号或密码错误')
    await login.getByPlaceholder('请输入密码').fill('renewed2026')
    await login.getByRole('button', { name: '同意协议并登录' }).click()
    await toast(page, '登录成功')
    await waitRoute(page, 'pages/index/index')
    await context.close()
  })

  it('logs in by a code sent by SMS', async () => {
    const number = '13912340003'
    await account(number)
    const mobile = () => number
    const { context, page } = await openApp('#/pages/login/login')
    const login = shown(page)
    await login.getByRole('checkbox', { name: '同意协议' }).click()
    await login.getByPlaceholder('请输入手机号').fill(mobile())
    // The number is filled and the agreement ticked, so the missing code is the only thing left to
    // stop the login.
    await login.getByRole('button', { name: '同意协议并登录' }).click()
    await toast(page, '验证码不能为空!')
    await login.getByRole('button', { name: '发送验证码' }).click()
    await toast(page, '短信发送成功')
    await login.getByRole('button', { name: /重新获取\(\d+s\)/ }).waitFor()
    await login.getByPlaceholder('请输入收到的验证码').fill(await latestCode(mobile()))
    await login.getByRole('button', { name: '同意协议并登录' }).click()
    await toast(page, '登录成功')
    await waitRoute(page, 'pages/index/index')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()

    await shown(page).locator('.tabbar__item[aria-label="我的"]').click()
    // This test sets no nickname, so the account is recognised by its number.
    await shown(page).getByText(mobile()).waitFor()
    await context.close()
  })
})
