/*
 * Walks one new account through the life of a contact in a real browser: empty list, refused phone
 * number, photo upload, default choice, edit, a cancelled and then a confirmed deletion, and back
 * to the profile. The steps form a single test because each one works on what the step before left
 * behind. What the user sees is read through locators scoped to a page's host section. The service
 * is also asked directly with the same token at the two points where the list must be empty, so a
 * toast alone is not taken as proof.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { contactsList } from '../../contract/contact'
import { api, closeBrowser, newAccount, openApp } from './browser'

afterAll(closeBrowser)

// A number of its own, so the road starts from an empty list and leaves the demo's contacts alone.
const MOBILE = '13912340201'
/**
 * Handed to the file chooser from memory, so the test needs no image on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Scoping matters because the list and the form both have a button named 添加联系人. A locator is
 * resolved anew at each use, so `list` and `form` stay usable after the app leaves a page and
 * returns.
 */
const host = (page: Page, route: string) => page.locator(`section.page-host[data-route="${route}"]`)
/**
 * Compares only the start of the hash: 'pages/my-contacts/my-contacts' also accepts the same route
 * followed by '?type=1', while a route given with its query insists on that query.
 */
const waitRoute = (page: Page, route: string) => page.waitForFunction((r) => location.hash.startsWith(`#/${r}`), route)
const toast = (page: Page, text: string) => page.getByRole('alert').getByText(text, { exact: true }).waitFor()

describe('contacts from the profile', () => {
  it('adds a contact with a photo, makes it the default, edits it and deletes it', async () => {
    const token = await newAccount(MOBILE)
    const { context, page } = await openApp('#/pages/person-info/person-info', { token })

    await host(page, 'pages/person-info/person-info').getByRole('button', { name: '设置联系人' }).click()
    await waitRoute(page, 'pages/my-contacts/my-contacts?type=1')
    const list = host(page, 'pages/my-contacts/my-contacts')
    await list.getByText('空空如也~').waitFor()
    await list.getByRole('button', { name: '管理联系人' }).click()
    await toast(page, '请先添加联系人！')

    await list.getByRole('button', { name: '添加联系人' }).click()
    await waitRoute(page, 'pages/add-contact/add-contact')
    const form = host(page, 'pages/add-contact/add-contact')
    await expect.poll(() => form.locator('.title-bar__text').textContent()).toBe('添加联系人')
    await form.getByPlaceholder('请输入用户昵称').fill('张三丰')
    // Ten digits, where the number accepted further down has eleven.
    await form.getByPlaceholder('请输入手机号').fill('2390000111')
    await form.getByRole('button', { name: '添加联系人' }).click()
    await toast(page, '请输入正确的手机号')
    // The toast only shows that the form complained; this shows that nothing was stored.
    expect((await api(contactsList, {}, token)).data).toEqual([])

    // The wait for the chooser has to be running before the click, or its event could pass
    // unnoticed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: /照片/ }).click()])
    await chooser.setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG })
    // Saving before the uploaded address is in place could send the contact without its photo.
    await form.locator('img[alt="照片"][src*="/uploads/"]').waitFor()
    await form.getByPlaceholder('请输入手机号').fill('13900001111')
    await form.getByRole('button', { name: '添加联系人' }).click()
    await toast(page, '添加成功')

    // Back on the list, which asked the service again on showing.
    await waitRoute(page, 'pages/my-contacts/my-contacts')
    const row = list.locator('.panel', { hasText: '张三丰' })
    await row.getByText('13900001111').waitFor()
    await expect.poll(() => row.locator('img.panel__photo').getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    // An exact match, since other labels of the row contain 默认 too, such as 设置为默认 and 已默认.
    await expect.poll(() => row.getByText('默认', { exact: true }).count()).toBe(0)

    await list.getByRole('button', { name: '管理联系人' }).click()
    await row.getByRole('button', { name: '设置为默认' }).click()
    await toast(page, '设置成功！')
    await row.getByText('已默认').waitFor()
    await row.getByText('默认', { exact: true }).waitFor()
    expect(page.url()).toContain('pages/my-contacts/my-contacts')

    // A tap on the panel in manage mode opens it for editing, even with the buttons shown.
    await row.locator('.panel__name').click()
    await waitRoute(page, 'pages/add-contact/add-contact?type=1')
    await expect.poll(() => form.getByPlaceholder('请输入用户昵称').inputValue()).toBe('张三丰')
    await form.getByPlaceholder('请输入用户昵称').fill('张君宝')
    await form.getByRole('button', { name: '确认修改' }).click()
    await toast(page, '修改成功')
    await waitRoute(page, 'pages/my-contacts/my-contacts')
    await list.locator('.panel__name', { hasText: '张君宝' }).waitFor()
    await expect.poll(() => list.getByText('张三丰').count()).toBe(0)

    // `row` filters by the old name and matches nothing after the edit, so the deletion needs a
    // locator for the new one.
    const edited = list.locator('.panel', { hasText: '张君宝' })
    await edited.getByRole('button', { name: '删除' }).click()
    const confirm = page.getByRole('dialog', { name: '提示' })
    await confirm.getByText('确认删除？').waitFor()
    await confirm.getByRole('button', { name: '取消' }).click()
    // Cancelling must leave the contact in place; the second round then deletes it.
    await expect.poll(() => list.locator('.panel').count()).toBe(1)
    await edited.getByRole('button', { name: '删除' }).click()
    await confirm.getByRole('button', { name: '确定' }).click()
    await toast(page, '删除成功！')
    await list.getByText('空空如也~').waitFor()
    expect((await api(contactsList, {}, token)).data).toEqual([])

    await list.getByRole('button', { name: '返回' }).click()
    await waitRoute(page, 'pages/person-info/person-info')
    await context.close()
  })
})
