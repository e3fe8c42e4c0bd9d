/*
 * Opens a car's photo from the garage twice and closes it once with Back and once with its button,
 * checking each time that the garage is still the current page. The address noted before the first
 * opening is the yardstick for both.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, loginToken, openApp } from './browser'

afterAll(closeBrowser)

/**
 * Other pages may stay in the document while hidden, so only the visible host is searched.
 */
const shown = (page: Page) => page.locator('section.page-host:visible')
const route = (page: Page) => page.evaluate(() => location.hash)
const preview = (page: Page) => page.locator('.photo-preview')

describe('the photo preview', () => {
  it('covers the screen in black with a close button; Back closes it and stays, and so does the button', async () => {
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    const { context, page } = await openApp('#/pages/my/my', { token })
    await shown(page).getByRole('button', { name: '我的车辆' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/my-car/my-car'))
    // The whole hash is kept, with any query, since the wait above checks only how it starts.
    const garage = await route(page)

    await shown(page).getByRole('img', { name: '车辆照片' }).first().click()
    await preview(page).waitFor()
    const ground = await page.locator('.photo-preview__ground').evaluate((el) => getComputedStyle(el).backgroundColor)
    // A computed colour with any transparency would read as rgba, so this also proves the ground
    // opaque.
    expect(ground).toBe('rgb(0, 0, 0)')
    const close = page.getByRole('button', { name: '关闭' })
    const box = (await close.boundingBox())!
    // The shorter side is measured, so a button 60 wide but 30 high would fail.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)

    await page.goBack()
    // Detached means removed from the document, not merely hidden.
    await preview(page).waitFor({ state: 'detached' })
    expect(await route(page)).toBe(garage)

    await shown(page).getByRole('img', { name: '车辆照片' }).first().click()
    await preview(page).waitFor()
    await close.click()
    await preview(page).waitFor({ state: 'detached' })
    expect(await route(page)).toBe(garage)
    // The preview gave its history entry back: Back now leaves the garage.
    await page.goBack()
    await page.waitForFunction(() => location.hash === '#/pages/my/my')
    await context.close()
  })
})
