// Every route in the large-type mode, as the demo account at 375 px: the type has grown, nothing
// runs past the screen's right edge, and axe-core finds nothing serious or critical.
import { afterAll, describe, expect, inject, it } from 'vitest'
import { baseUrl, BEIJING, closeBrowser, launch, loginToken, PHONE_CONTEXT } from './browser'
import { runAxe } from './audit'
import { openRoute, routeVisits } from './routes'

afterAll(closeBrowser)

describe('large type', () => {
  it('lays out every route at 375 px with no overflow and no serious axe finding', async () => {
    const demo = await loginToken(inject('demoMobile'), inject('demoPassword'))
    const visits = await routeVisits(baseUrl(), demo)
    const context = await (await launch()).newContext({ ...PHONE_CONTEXT, geolocation: BEIJING, permissions: ['geolocation'] })
    await context.addInitScript((t) => {
      localStorage.setItem('token', t)
      localStorage.setItem('large_type', '1')
    }, demo)
    const page = await context.newPage()
    const faults: string[] = []
    for (const visit of visits) {
      await openRoute(page, baseUrl(), visit)
      const state = await page.evaluate((route) => {
        const host = document.querySelector<HTMLElement>(`section.page-host[data-route="${route}"]`)
        const scroll = host?.querySelector<HTMLElement>('.page-host__scroll')
        const wide: string[] = []
        // Text that runs past the right edge; carousels and sideways strips clip their own.
        for (const el of Array.from(host?.querySelectorAll<HTMLElement>('p, span, h1, h2, h3, button, label, li') ?? [])) {
          const r = el.getBoundingClientRect()
          if (!r.width || !r.height || el.closest('.van-swipe, [role="tablist"], .days, .home-swiper, .notice, .ticker')) continue
          if (r.left >= 0 && r.right > window.innerWidth + 1) wide.push(`${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 12)}"`)
        }
        return {
          large: document.documentElement.classList.contains('large-type'),
          overflow: scroll ? scroll.scrollWidth - scroll.clientWidth : 0,
          wide: wide.slice(0, 3),
        }
      }, visit.route)
      if (!state.large) faults.push(`${visit.route}: not in large type`)
      if (state.overflow > 1) faults.push(`${visit.route}: ${state.overflow}px wider than the screen`)
      for (const w of state.wide) faults.push(`${visit.route}: ${w} past the right edge`)
      for (const f of await runAxe(page)) faults.push(`${visit.route}: ${f.id} at ${f.nodes.map((n) => n.target).join(', ')}`)
    }
    await context.close()
    expect(faults).toEqual([])
  }, 240_000)
})
