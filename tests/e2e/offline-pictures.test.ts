// A second start with the network off draws every picture of the frame, also on pages the first
// visit never opened: the service worker keeps them as the pages ask for them (WebP where there is one).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { findChromium } from '../../scripts/find-chromium.mjs'
import { BEIJING, PHONE, baseUrl, closeBrowser } from './browser'

// Runs after the last test of the file, whether it passed or threw.
afterAll(closeBrowser)

/** The app's own pictures on the page that did not draw, once every one has settled. */
async function undrawn(page: Page): Promise<string[]> {
  // Kept as source text so that both calls below run the same selection inside the page.
  // `currentSrc` is the candidate the browser picked and is empty until it has picked one, hence
  // the fallback to `src`. Lazy pictures are left out because one far from the viewport may not be
  // fetched, and the wait would then never end.
  const own = "[...document.querySelectorAll('img')].filter((i) => (i.currentSrc || i.src).includes('/static/') && i.loading !== 'lazy')"
  await page.waitForFunction(`${own}.every((i) => i.complete)`)
  // A broken picture counts as complete too, but its natural width is 0. That is why the wait
  // above comes first: a picture still loading could also report 0.
  return page.evaluate(`${own}.filter((i) => i.naturalWidth === 0).map((i) => new URL(i.currentSrc || i.src).pathname)`)
}

describe('starting again offline', () => {
  it('draws every picture of the home page, 我的 and the login page, though only home was opened online', async () => {
    // A fresh profile starts with no worker and no cache, so whatever is drawn offline was stored
    // during this run.
    const profile = mkdtempSync(join(tmpdir(), 'lanyue-offline-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium() ?? undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      viewport: PHONE,
      locale: 'zh-CN',
      geolocation: BEIJING,
      permissions: ['geolocation'],
      serviceWorkers: 'allow',
    })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(`${baseUrl()}/`)
      await page.getByRole('navigation', { name: '主导航' }).waitFor()
      // `ready` resolves once a worker is active, yet a page loaded before that may still have no
      // controller. Without the second wait, requests could bypass the worker.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready
        if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
      })

      await context.setOffline(true)
      const failed: string[] = []
      // Attached after the network is cut, so requests of the online visit are not counted. `void`
      // drops the number that `push` returns.
      context.on('requestfailed', (r) => void (new URL(r.url()).pathname.startsWith('/static/') && failed.push(new URL(r.url()).pathname)))
      // A reply of 400 or more is not a failed request to the browser, so it is recorded here with
      // its status, for example "/static/a.png 404".
      context.on('response', (r) => void (new URL(r.url()).pathname.startsWith('/static/') && r.status() >= 400 && failed.push(`${new URL(r.url()).pathname} ${r.status()}`)))

      await page.reload()
      await page.getByRole('navigation', { name: '主导航' }).waitFor()
      // The error alert shows that the reloaded page has already met the dead network before its
      // pictures are judged.
      await page.getByRole('alert').filter({ hasText: '服务器异常!' }).first().waitFor()
      const seen: Record<string, string[]> = { home: await undrawn(page) }
      await page.getByRole('navigation', { name: '主导航' }).getByText('我的').click()
      await page.locator('section.page-host[data-route="pages/my/my"]').waitFor()
      seen.my = await undrawn(page)
      // Differs from the current address in the hash alone, so the document stays loaded and the
      // app's router changes the page.
      await page.goto(`${baseUrl()}/#/pages/login/login`)
      await page.locator('section.page-host[data-route="pages/login/login"]').waitFor()
      seen.login = await undrawn(page)

      // Compared as one object, so a failure prints the undrawn pictures per page and the failed
      // requests together.
      expect({ seen, failed }).toEqual({ seen: { home: [], my: [], login: [] }, failed: [] })
    } finally {
      // The browser must be closed before its profile directory is deleted, since it keeps files
      // open there.
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})
