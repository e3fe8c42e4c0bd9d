/*
 * Takes a new account's garage from empty through two added cars, a change of default, an edit and
 * a deletion. One car is typed in with a photo, the other filled from the service's sample licence
 * reading, whose values are imported from the server so that both sides agree. After each change
 * the list's names are compared in order, and a reload at the end shows what the service kept.
 * Each step builds on the garage the previous one left.
 */
import { readFileSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SAMPLE_LICENCE } from '../../server/areas/cars'
import { closeBrowser, newAccount, openApp } from './browser'

afterAll(closeBrowser)

/**
 * Finds the page on top at the moment of use, as the ones beneath are hidden. The route must have
 * changed first, or it may still find the page being left.
 */
const shown = (page: Page) => page.locator('section.page-host:visible')
const waitRoute = (page: Page, route: string) => page.waitForFunction((r) => location.hash.startsWith(`#/${r}`), route)
const toast = (page: Page, text: string) => page.getByRole('alert').getByText(text, { exact: true }).waitFor()
/**
 * Reads the names as they are now, without waiting, so callers poll it. A name reads `brand -
 * plate`.
 */
const names = (page: Page) => shown(page).locator('.car__name').allTextContents()
const PICTURE = readFileSync(new URL('../../public/static/cars/car2.png', import.meta.url))

/** Answers the next picker the page opens with a picture. */
async function pickPicture(page: Page, tap: () => Promise<void>) {
  // Listening starts before the tap; started after it, the wait could miss the event and hang
  // until its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap()])
  await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE })
}

describe('the garage', () => {
  it('adds a car by hand and one from a licence, makes the second the default, edits it and deletes the first', async () => {
    const token = await newAccount('13912340401')
    const { context, page } = await openApp('#/pages/my/my', { token })

    await shown(page).getByRole('button', { name: '我的车辆' }).click()
    await waitRoute(page, 'pages/my-car/my-car?type=1')
    await shown(page).getByText('空空如也~').waitFor()

    // By hand, with a photo.
    await shown(page).getByRole('button', { name: '添加爱车' }).click()
    await waitRoute(page, 'pages/add-car/add-car')
    const form = shown(page)
    await pickPicture(page, () => form.getByRole('button', { name: /照片/ }).click())
    // An `/uploads/` address means the service has stored the photo; submitting earlier could save
    // the car without it.
    await form.locator('.car-form__pic[src*="/uploads/"]').waitFor()
    await form.getByPlaceholder('请输入品牌').fill('岳山 S7')
    await form.getByPlaceholder('请输入车牌号').fill('京Q7M903')
    await form.getByPlaceholder('请输入车架号').fill('LYS5C7D21P2087341')
    await form.getByRole('button', { name: '添加车辆' }).click()
    await toast(page, '添加成功')
    await waitRoute(page, 'pages/my-car/my-car')
    await expect.poll(() => names(page)).toEqual(['岳山 S7 - 京Q7M903'])
    // The first car of a garage is its default.
    await shown(page).locator('.car__tag', { hasText: '默认' }).waitFor()

    // From a driving licence: the service's sample reading fills the form.
    await shown(page).getByRole('button', { name: '添加爱车' }).click()
    await waitRoute(page, 'pages/add-car/add-car')
    await shown(page).getByRole('tab', { name: '行驶证扫描' }).click()
    await pickPicture(page, () => shown(page).getByRole('button', { name: '上传行驶证' }).click())
    // The reading arrives after the upload, so the fields are polled until filled, and only then
    // is the form sent.
    await expect.poll(() => shown(page).getByPlaceholder('请输入品牌').inputValue()).toBe(SAMPLE_LICENCE.brand)
    await expect.poll(() => shown(page).getByPlaceholder('请输入车牌号').inputValue()).toBe(SAMPLE_LICENCE.carNo)
    await expect.poll(() => shown(page).locator('[data-test=purch-date]').textContent()).toBe('2023-06-15')
    await shown(page).getByRole('button', { name: '添加车辆' }).click()
    await toast(page, '添加成功')
    await waitRoute(page, 'pages/my-car/my-car')
    const sample = `${SAMPLE_LICENCE.brand} - ${SAMPLE_LICENCE.carNo}`
    await expect.poll(() => names(page)).toEqual(['岳山 S7 - 京Q7M903', sample])

    // The default moves to the second car, which the service then lists first.
    await shown(page).getByRole('button', { name: '管理车辆' }).click()
    // A click needs exactly one match, so of the two cars only one may offer this button: the
    // default has none.
    await shown(page).getByRole('button', { name: '设置为默认' }).click()
    await toast(page, '设置成功！')
    await expect.poll(() => names(page)).toEqual([sample, '岳山 S7 - 京Q7M903'])
    await expect.poll(() => shown(page).locator('.car').first().locator('.car__tag').textContent()).toBe('默认')
    // Still one button after the move, now on the car that lost the default.
    await expect.poll(() => shown(page).getByRole('button', { name: '设置为默认' }).count()).toBe(1)

    // Editing keeps the form's title and saves the new plate.
    await shown(page).locator('.car__name', { hasText: sample }).click()
    // Editing uses the same page as adding, told apart by `type=1` in the hash.
    await waitRoute(page, 'pages/add-car/add-car?type=1')
    await expect.poll(() => shown(page).locator('.title-bar__text').textContent()).toBe('添加车辆')
    await shown(page).getByPlaceholder('请输入车牌号').fill('京A54321')
    await shown(page).getByRole('button', { name: '确认修改' }).click()
    await toast(page, '修改成功')
    await waitRoute(page, 'pages/my-car/my-car')
    // Only the plate was refilled: the brand stays, and so does the first place of the default
    // car.
    await expect.poll(() => names(page)).toEqual([`${SAMPLE_LICENCE.brand} - 京A54321`, '岳山 S7 - 京Q7M903'])

    // Deleting asks first; cancelling keeps the car.
    const other = shown(page).locator('.car', { hasText: '京Q7M903' })
    await other.getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog', { name: '提示' }).getByText('确认删除？').waitFor()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '取消' }).click()
    // Both cars must still be there after 取消, before the second attempt confirms with 确定.
    await expect.poll(() => names(page)).toHaveLength(2)
    await other.getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    await toast(page, '删除成功！')
    await expect.poll(() => names(page)).toEqual([`${SAMPLE_LICENCE.brand} - 京A54321`])

    // The service agrees after a reload of the page.
    await page.reload()
    await expect.poll(() => names(page)).toEqual([`${SAMPLE_LICENCE.brand} - 京A54321`])
    await context.close()
  })
})
