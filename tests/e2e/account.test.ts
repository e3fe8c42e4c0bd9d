import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, latestCode, openApp } from './browser'

afterAll(closeBrowser)

// A number no seeded account uses, so registration starts from nothing.
const MOBILE = '13912340001'
const PASSWORD = 'lanyue2026'

const shown = (page: Page) => page.locator('section.page-host:visible')
const waitRoute = (page: Page, route: string) => page.waitForFunction((r) => location.hash.startsWith(`#/${r}`), route)

describe('an account from registration to a password login', () => {
  it('registers, lands signed in, renames itself, logs out and logs in again by password', async () => {
    const { context, page } = await openApp('#/pages/login/login')

    await shown(page).getByRole('button', { name: '注册账户' }).click()
    await waitRoute(page, 'pages/reg/reg')
    await expect(shown(page).locator('.title-bar__text').textContent()).resolves.toBe('注册')
    const reg = shown(page)
    await reg.getByPlaceholder('请输入手机号').fill(MOBILE)
    await reg.getByRole('button', { name: '发送验证码' }).click()
    await page.getByRole('alert').getByText('短信发送成功').waitFor()
    await reg.getByRole('button', { name: /重新获取\(\d+s\)/ }).waitFor()
    const code = await latestCode(MOBILE)
    expect(code).toMatch(/^\d{6}$/)
    await reg.getByPlaceholder('请输入短信验证码').fill(code)
    await reg.getByPlaceholder('请确认密码（8-16位，数字+字母）').fill(PASSWORD)
    await reg.getByPlaceholder('请再次确认密码（8-16位，数字+字母）').fill(PASSWORD)
    await reg.getByRole('button', { name: '同意协议并登录' }).click()

    await waitRoute(page, 'pages/index/index')
    await expect(page.locator('section.page-host').count()).resolves.toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()

    await shown(page).locator('.tabbar__item[aria-label="我的"]').click()
    await waitRoute(page, 'pages/my/my')
    const my = shown(page)
    await my.getByText(MOBILE).waitFor()
    await expect(my.getByText('普通会员').isVisible()).resolves.toBe(true)
    await expect(my.getByRole('button', { name: '登录/注册' }).count()).resolves.toBe(0)

    await my.getByRole('button', { name: '设置' }).click()
    await waitRoute(page, 'pages/person-info/person-info')
    await shown(page).getByRole('button', { name: /昵称/ }).click()
    await waitRoute(page, 'pages/info-modify/info-modify')
    await shown(page).getByRole('textbox', { name: '昵称' }).fill('岳麓车友')
    await shown(page).getByRole('button', { name: '确定' }).click()
    await page.getByRole('alert').getByText('修改成功！').waitFor()
    await waitRoute(page, 'pages/person-info/person-info')
    await shown(page).getByText('岳麓车友').waitFor()

    // Back on the user centre the new name shows, fetched again on show.
    await page.goBack()
    await waitRoute(page, 'pages/my/my')
    await shown(page).getByText('岳麓车友').waitFor()

    await shown(page).getByRole('button', { name: '设置' }).click()
    await waitRoute(page, 'pages/person-info/person-info')
    await shown(page).getByRole('button', { name: '退出账户' }).click()
    await waitRoute(page, 'pages/login/login')
    await expect(page.locator('section.page-host').count()).resolves.toBe(1)
    expect(await page.evaluate(() => localStorage.length)).toBe(0)

    const login = shown(page)
    await login.getByRole('tab', { name: '账户密码登录' }).click()
    await login.getByPlaceholder('请输入手机号').fill(MOBILE)
    await login.getByPlaceholder('请输入密码').fill(PASSWORD)
    await login.getByRole('button', { name: '同意协议并登录' }).click()
    await page.getByRole('alert').getByText('请先同意协议!').waitFor()
    await login.getByRole('checkbox', { name: '同意协议' }).click()
    await login.getByRole('button', { name: '同意协议并登录' }).click()
    await waitRoute(page, 'pages/index/index')

    await shown(page).locator('.tabbar__item[aria-label="我的"]').click()
    await shown(page).getByText('岳麓车友').waitFor()
    await context.close()
  })
})
