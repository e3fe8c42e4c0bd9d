// Pictures people upload are theirs: a browser keeps them only for its user and asks again each
// time, and a licence scan is reachable only at its owner's short-lived address, gone at logout.
import { readFileSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SAMPLE_LICENCE } from '../../server/areas/cars'
import { baseUrl, closeBrowser, newAccount, openApp } from './browser'

afterAll(closeBrowser)

const shown = (page: Page) => page.locator('section.page-host:visible')
const PICTURE = readFileSync(new URL('../../public/static/cars/car2.png', import.meta.url))

/** What the page's own fetch of `url` gets: status and cache-control; `force-cache` takes any kept copy. */
const fetched = (page: Page, url: string, cache: RequestCache = 'default') =>
  page.evaluate(
    async ([u, c]) => {
      const res = await fetch(u, { cache: c as RequestCache })
      return { status: res.status, cache: res.headers.get('cache-control') }
    },
    [url, cache] as const,
  )

describe('a licence scan', () => {
  it('is shown only to its owner at a signed address that is never kept, and is gone after logout', async () => {
    const token = await newAccount('13912342101')
    const { context, page } = await openApp('#/pages/add-car/add-car', { token })
    await shown(page).getByRole('tab', { name: '行驶证扫描' }).click()
    const reading = page.waitForResponse((r) => r.url().includes('app/car/getInfoByLicense'))
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), shown(page).getByRole('button', { name: '上传行驶证' }).click()])
    await chooser.setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PICTURE })
    const { data } = (await (await reading).json()) as { data: { licenceUrl: string } }
    await expect.poll(() => shown(page).getByPlaceholder('请输入品牌').inputValue()).toBe(SAMPLE_LICENCE.brand)

    const signed = data.licenceUrl
    const plain = signed.split('?')[0]
    expect(await fetched(page, signed)).toEqual({ status: 200, cache: 'private, no-store' })
    expect((await fetched(page, plain)).status).toBe(404)
    // Another phone with the address alone, and no session of the owner's behind it, gets nothing either.
    const stranger = await context.browser()!.newContext()
    expect((await stranger.request.get(`${baseUrl()}${plain}`)).status()).toBe(404)
    await stranger.close()

    // The picture shows for its owner, straight from the signed address.
    const drawn = await page.evaluate(
      (u) => new Promise<boolean>((resolve) => Object.assign(new Image(), { onload: () => resolve(true), onerror: () => resolve(false), src: u })),
      signed,
    )
    expect(drawn).toBe(true)

    // Signed out: neither the service nor the browser's cache answers for it.
    await page.evaluate((t) => fetch('/auto-service/app/logout', { method: 'POST', headers: { token: t } }), token)
    expect((await fetched(page, signed, 'force-cache')).status).toBe(404)
    await context.close()
  })

  it('leaves other pictures to be kept only privately and asked for again each time', async () => {
    const token = await newAccount('13912342102')
    const { context, page } = await openApp('#/pages/add-car/add-car', { token })
    const upload = page.waitForResponse((r) => r.url().includes('app/upload'))
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), shown(page).getByRole('button', { name: /照片/ }).click()])
    await chooser.setFiles({ name: 'car.png', mimeType: 'image/png', buffer: PICTURE })
    const url = ((await (await upload).json()) as { data: string }).data
    await shown(page).locator(`.car-form__pic[src*="${url}"]`).waitFor()
    expect(await fetched(page, url)).toEqual({ status: 200, cache: 'private, no-cache' })
    await context.close()
  })
})
