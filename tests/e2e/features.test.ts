// Owner roads beyond the screens' own: installing and starting offline, the card check, the service
// history, the service reminder and large type.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page, Request } from 'playwright-core'
import { afterAll, describe, expect, inject, it } from 'vitest'
import { csmInfo } from '../../contract/account'
import { orderList } from '../../contract/order'
import { api, baseUrl, closeBrowser, launchInstalled, loginToken, openApp } from './browser'

afterAll(closeBrowser)

/**
 * The account's number and password come from what the global setup provides out of the server
 * settings. That setup does not share its variables with the test workers, so inject is the way
 * across.
 */
const demo = () => loginToken(inject('demoMobile'), inject('demoPassword'))

/** The app's own pictures on the page that did not draw, once every one has settled. */
async function undrawn(page: Page): Promise<string[]> {
  // Functions, not strings: a string is evaluated inside the page, which its own policy forbids.
  // Waits for every picture to be drawn; one a page has just put up may read complete and empty
  // for a moment, so only what is still not drawn after the wait counts.
  await page
    .waitForFunction(
      () =>
        Array.from(document.images)
          .filter((i) => (i.currentSrc || i.src).includes('/static/') && i.loading !== 'lazy')
          .every((i) => i.complete && i.naturalWidth > 0),
      undefined,
      { timeout: 15_000 },
    )
    .catch(() => undefined)
  // A timeout of the wait above is swallowed, so a picture that never draws ends up here as a path
  // in the result and the caller's comparison names it. Lazy pictures are left out because one
  // below the fold may not load until it is scrolled to. The filter is written out twice because a
  // function run in the page cannot see helpers of this module.
  return page.evaluate(() =>
    Array.from(document.images)
      .filter((i) => (i.currentSrc || i.src).includes('/static/') && i.loading !== 'lazy')
      .filter((i) => i.naturalWidth === 0)
      .map((i) => new URL(i.currentSrc || i.src).pathname),
  )
}

describe('installable and starting offline', () => {
  it('is installable, and a second start with the network off opens the frame with every picture and the calls failing as they should', async () => {
    // An installed app lives in a real profile: the browser reports an incognito one as not installable.
    const profile = mkdtempSync(join(tmpdir(), 'lanyue-profile-'))
    const context = await launchInstalled(profile)
    const picture = (url: string) => new URL(url).pathname.startsWith('/static/')
    // The pictures being fetched, by the page or by its service worker.
    const fetching = new Set<Request>()
    // These listeners stand before the first goto, so no early fetch is missed. The finished and
    // failed events hand over the same Request object that was added, which is why a Set of
    // objects is enough; deleting one that was never added does nothing.
    context.on('request', (r) => void (picture(r.url()) && fetching.add(r)))
    context.on('requestfinished', (r) => void fetching.delete(r))
    context.on('requestfailed', (r) => void fetching.delete(r))
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${baseUrl()}/`)
    await page.getByRole('navigation', { name: '主导航' }).waitFor()
    // Ready only means that a worker is active, not that it serves this page: a first load starts
    // without one. Until the controller is there the page's requests go past the worker, so the
    // wait also covers controllerchange when no controller is set yet.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
    })
    // Installability has no page API, so the question goes to Chromium over its DevTools protocol.
    // An empty list of error ids means it would offer to install the app.
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([])

    // The first start ends, and the pictures it was fetching (its carousel turns by itself) with
    // it, before the network goes: what fails from here on failed in the second start.
    await page.goto('about:blank')
    await expect.poll(() => fetching.size).toBe(0)
    await context.setOffline(true)
    // Both listeners are added after the network is cut and the first page is gone, so the list
    // holds failures of the second start alone.
    const failed: string[] = []
    context.on('requestfailed', (r) => void (picture(r.url()) && failed.push(new URL(r.url()).pathname)))
    // A worker can answer a request with an error status, and that counts as a finished request.
    // Such answers are therefore collected here, next to the requests that failed outright.
    context.on('response', (r) => void (picture(r.url()) && r.status() >= 400 && failed.push(`${new URL(r.url()).pathname} ${r.status()}`)))
    await page.goto(`${baseUrl()}/`)
    await page.getByRole('navigation', { name: '主导航' }).waitFor()
    // The alert shows that the calls really met a dead network, while the navigation awaited above
    // shows that the frame was drawn all the same.
    await page.getByRole('alert').filter({ hasText: '服务器异常!' }).first().waitFor()
    // The app's own files came from the kept copy; its tab pictures too.
    expect(await page.locator('.tabbar__item img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // So do the pictures of pages the first visit never opened (the WebP where there is one).
    const seen: Record<string, string[]> = { home: await undrawn(page) }
    await page.getByRole('navigation', { name: '主导航' }).getByText('我的').click()
    await page.locator('section.page-host[data-route="pages/my/my"]').waitFor()
    seen.my = await undrawn(page)
    // Only the part after # changes, so the document is not loaded again and the running app has
    // to switch the page itself, still offline.
    await page.goto(`${baseUrl()}/#/pages/login/login`)
    await page.locator('section.page-host[data-route="pages/login/login"]').waitFor()
    seen.login = await undrawn(page)
    // One comparison holds both results, so a failure prints which page lacks a picture together
    // with which file could not be fetched.
    expect({ seen, failed }).toEqual({ seen: { home: [], my: [], login: [] }, failed: [] })
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  })
})

describe('the owner checks and hands over', () => {
  it('checks a counted card against its use records and leads from a use to the order it paid', async () => {
    const { context, page } = await openApp('#/pages/my-card/my-card', { token: await demo() })
    await page.locator('.card-face').first().click()
    const ledger = page.getByRole('region', { name: '用卡核对' })
    await ledger.getByText(/已使用 \d+ 次/).waitFor()
    // The card must carry exactly one of the three expiry wordings: days left, expired, or
    // expiring today. A count of 0 or 2 fails alike.
    await expect.poll(() => ledger.getByText(/还有 \d+ 天到期|已过期|今天到期/).count()).toBe(1)
    const uses = ledger.locator('.ledger__use')
    // A card with no use yet has no row to open, so the step to the order runs only when there is
    // one. count() does not wait, which is why the ledger's own text is awaited first.
    if (await uses.count()) {
      await uses.first().click()
      await page.locator('section.page-host[data-route="pages/record-detail/record-detail"]').waitFor()
    }
    await context.close()
  })

  it('gives each car its next service day, keeps the interval picked, and draws the history as a picture and a printable page', async () => {
    const { context, page } = await openApp('#/pages/my-car/my-car?type=1', { token: await demo() })
    await page.getByText(/下次保养：约 \d{4}-\d{2}-\d{2}/).first().waitFor()
    await page.getByRole('button', { name: '保养档案 ›' }).first().click()
    const due = page.locator('[data-test="due-text"]')
    await due.getByText(/下次保养：约/).waitFor()
    // Read only after the due text is drawn; taken earlier it could hold a passing state, and the
    // comparison after the click would then succeed without the interval having changed anything.
    const before = await due.textContent()
    await page.getByRole('button', { name: '12个月' }).click()
    await expect.poll(() => due.textContent()).not.toBe(before)
    // The reload drops everything held in memory, so a button still pressed afterwards proves that
    // the interval was stored.
    await page.reload()
    await expect.poll(() => page.getByRole('button', { name: /12个月/ }).getAttribute('aria-pressed')).toBe('true')

    await page.getByRole('button', { name: '生成分享长图' }).click()
    const shot = page.getByRole('dialog', { name: '服务档案长图' })
    await shot.waitFor()
    // decode() settles once the picture is ready and rejects if it is broken. The natural size is
    // the picture's own pixels, whatever width the dialog shows it at.
    const size = await shot.locator('img').evaluate(async (img: HTMLImageElement) => {
      await img.decode()
      return { w: img.naturalWidth, h: img.naturalHeight }
    })
    expect(size.w).toBe(750)
    expect(size.h).toBeGreaterThan(1000)
    // The wait for the download starts before the click, because an event fired before anyone
    // listens would be lost.
    const download = page.waitForEvent('download')
    await shot.getByRole('button', { name: '保存图片' }).click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await shot.getByRole('button', { name: '关闭' }).click()

    await page.getByRole('button', { name: '打印 / 存为PDF' }).click()
    const print = page.locator('.history-print')
    await print.locator('.hp__visit').first().waitFor()
    // Switches the style sheets to print without a printer, so the rule that hides the title bar
    // on paper can be checked on the page.
    await page.emulateMedia({ media: 'print' })
    await expect.poll(() => page.locator('.title-bar').first().isVisible()).toBe(false)
    await context.close()
  })

  it('reminds on the home page of a car due within 30 days and books a visit for it', async () => {
    const { context, page } = await openApp('#/pages/my-car/my-car?type=1', { token: await demo() })
    await page.getByText(/下次保养：约/).first().waitFor()
    // Three months on from its last visit puts the demo's electric car due within the month.
    const row = page.locator('.car', { hasText: '沪B3L882' })
    // The button is looked up inside this car's row, so the interval picked next belongs to this
    // car and not to the first one in the list.
    await row.getByRole('button', { name: '保养档案 ›' }).click()
    await page.getByRole('button', { name: '3个月' }).click()
    await page.goto(`${baseUrl()}/#/pages/index/index`)
    const line = page.locator('[data-test="due-line"]')
    await line.getByText('沪B3L882').waitFor()
    await line.click()
    await page.locator('section.page-host[data-route="pages/order-servive/order-servive"]').getByText('沪B3L882').waitFor()
    await context.close()
  })
})

describe('a standing booking', () => {
  it('goes into the calendar as a file, moves to another hour with the old booking cancelled, and back there reads it as cancelled', async () => {
    const { context, page } = await openApp('#/pages/reserve-list/reserve-list', { token: await demo() })
    const first = page.locator('section.page-host[data-route="pages/reserve-list/reserve-list"] [role="tabpanel"]').first().locator('li, article, .booking').filter({ hasText: '预约成功' }).first()
    await first.waitFor()
    // The booking's number is YY followed by digits. It is the thread through the rest of the
    // test: the detail page must show it, and the list must have lost it after the move.
    const sn = (await first.textContent())?.match(/YY\d+/)?.[0] ?? ''
    expect(sn).not.toBe('')
    await first.getByText(sn).click()
    const detail = page.locator('section.page-host[data-route="pages/order-detail/order-detail"]')
    await detail.getByText(sn).waitFor()

    const download = page.waitForEvent('download')
    await detail.getByRole('button', { name: '添加到日历' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.ics$/)
    // Node's Response can read the file's stream directly; the cast only bridges the two stream
    // types.
    const ics = await new Response((await file.createReadStream()) as unknown as ReadableStream).text()
    // The pattern includes the CRLF line end that the iCalendar format requires, so a file with
    // bare newlines fails. The trigger below is an alarm one hour before the start.
    expect(ics).toMatch(/^BEGIN:VCALENDAR\r\n/)
    expect(ics).toContain('TRIGGER:-PT1H')

    await detail.getByRole('button', { name: '改约' }).click()
    const book = page.locator('section.page-host[data-route="pages/order-servive/order-servive"]')
    await book.getByText('改约：原预约').waitFor()
    // A free hour on the last day offered.
    await book.locator('.days__tab').last().click()
    await book.locator('[role="tabpanel"]').last().locator('.slot:not(.slot--booked)').first().click()
    await book.getByRole('button', { name: '确定改约' }).click()
    await page.getByRole('alert').filter({ hasText: '改约成功！' }).waitFor()
    // The list opened at the start may still be mounted under the newer pages, so the last match
    // is the one meant.
    const list = page.locator('section.page-host[data-route="pages/reserve-list/reserve-list"]').last()
    await list.waitFor()
    await expect.poll(async () => (await list.textContent())?.includes(sn)).toBe(false)

    // Back past the booking page, the old booking's page reads it again: cancelled, nothing to tap.
    await page.goBack()
    // Each step back is awaited before the next, so that two quick ones cannot run into each other
    // while the app is still switching pages.
    await book.waitFor()
    await page.goBack()
    await detail.getByText('已取消').waitFor()
    await expect.poll(() => detail.getByRole('button', { name: '改约' }).count()).toBe(0)
    await expect.poll(() => detail.getByText('预约成功').count()).toBe(0)
    await context.close()
  })
})

describe('what changed since last time', () => {
  // The wording of each order state, used to build the text a changed row should show.
  const text: Record<number, string> = { 0: '待施工', 1: '维修中', 2: '已完成', 3: '待付款' }
  // The seeded demo has orders in every state; each is said to have been seen last in another one.
  it.each([
    [0, 1],
    [1, 0],
    [3, 1],
    [2, 3],
  ])('counts an order now in state %i, seen last in %i, on 我的, and marks its row until it is opened', async (now, before) => {
    const token = await demo()
    const me = (await api(csmInfo, {}, token)).data
    const rows = (await api(orderList, { page: 1, limit: 20, shopName: '' }, token)).data.list ?? []
    const moved = rows.find((o) => o.status === now)
    expect(moved, `an order of the demo in state ${now}`).toBeDefined()
    // Every order is recorded as last seen in its present state except the one under test. For the
    // case 0, 1 that order is stored as 1 while the service says 0, so exactly one change is to be
    // counted.
    const seen = { states: Object.fromEntries(rows.map((o) => [`order:${o.id}`, o.id === moved!.id ? before : o.status])), marks: {} }
    const { context, page } = await openApp('#/pages/my/my', { token })
    // localStorage belongs to the site, so it can be written only once the app's page is open. The
    // reload then makes the app start from the planted record. The key carries the user's id.
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [`seen_states:${me.userId}`, JSON.stringify(seen)])
    await page.reload()
    const orders = page.getByRole('button', { name: /我的订单/ })
    await orders.getByLabel('1 项有变化').waitFor()
    await orders.click()
    const list = page.locator('section.page-host[data-route="pages/maintenance-record/maintenance-record"]')
    const row = list.locator('.order', { has: page.locator('[data-test="change"]') })
    // For the case 0, 1 this reads 维修中 → 待施工: the state seen last, then the present one.
    await expect.poll(() => row.locator('[data-test="change"]').textContent()).toContain(`${text[before]} → ${text[now]}`)
    await row.getByRole('button', { name: '点击查看详情' }).click()
    // Waits for the detail page to be marked ready, not merely mounted, before going back, since
    // the mark on the row is expected to be gone by then.
    await page.locator('section.page-host[data-route="pages/record-detail/record-detail"][data-ready]').waitFor()
    await page.goBack()
    await list.locator('.order').first().waitFor()
    await expect.poll(() => list.locator('[data-test="change"]').count()).toBe(0)
    await page.goBack()
    await expect.poll(() => orders.getByLabel(/项有变化/).count()).toBe(0)
    await context.close()
  })
})

describe('large type', () => {
  it('grows the type on every screen after the switch in the user centre, and keeps it', async () => {
    const { context, page } = await openApp('#/pages/my/my', { token: await demo() })
    const sw = page.getByRole('switch', { name: /大字模式/ })
    await sw.waitFor()
    const size = () => page.locator('.my__version').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    const small = await size()
    await sw.click()
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('true')
    // The computed size comes as text such as 12px, which parseFloat cuts to 12; the type must
    // then reach 15 px, with 0.01 allowed for rounding.
    expect(await size()).toBeGreaterThanOrEqual(small * 1.25 - 0.01)
    await page.reload()
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('large-type'))).toBe(true)
    await context.close()
  })
})
