// Every route in the large-type mode, as the demo account at 375 px: the type has grown, nothing
// runs past the screen's right edge, and axe-core finds nothing serious or critical.
import { afterAll, describe, expect, inject, it } from 'vitest'
import { baseUrl, BEIJING, closeBrowser, launch, loginToken, PHONE, PHONE_CONTEXT } from './browser'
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

/**
 * Text of the top page that large type cuts: an ellipsis, a line clamp that ends mid-line, or a
 * short run kept whole (a count of days, a price) broken over two lines; and text that a bar fixed
 * at the bottom covers once every scroll box of the page is at its end.
 */
function cutAndCovered(route: string) {
  const host = document.querySelector<HTMLElement>(`section.page-host[data-route="${route}"]`)
  if (!host) return ['no page']
  const all = Array.from(host.querySelectorAll<HTMLElement>('*'))
  for (const el of all) {
    const st = getComputedStyle(el)
    if (/(auto|scroll)/.test(st.overflowY) && el.scrollHeight > el.clientHeight) el.scrollTop = el.scrollHeight
  }
  const out: string[] = []
  const name = (el: Element) => `${el.tagName.toLowerCase()}.${String(el.className).trim().split(/\s+/)[0]} "${(el.textContent ?? '').trim().slice(0, 16)}"`
  const shown = (el: HTMLElement) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"]')
  }
  for (const el of all) {
    // The notice ticker rolls one line per notice by design; each opens in full in the message box.
    if (!shown(el) || !el.textContent?.trim() || el.closest('.ticker')) continue
    const st = getComputedStyle(el)
    const clamp = st.getPropertyValue('-webkit-line-clamp')
    const lines = el.clientHeight / parseFloat(st.lineHeight)
    if (st.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) out.push(`${name(el)} cut by an ellipsis`)
    // A teaser may stop after a few lines, but not through the middle of one.
    else if (clamp && clamp !== 'none' && el.scrollHeight > el.clientHeight + 1 && Math.abs(lines - Math.round(lines)) > 0.1) out.push(`${name(el)} cut mid-line`)
    else if (el.childElementCount === 0 && st.whiteSpace === 'nowrap' && el.scrollWidth > el.clientWidth + 1 && st.overflowX !== 'visible') out.push(`${name(el)} cut at its side`)
  }
  // Text pushed out of a box of fixed height that hides what does not fit (a collapsed box is closed on purpose).
  for (const el of all) {
    if (el.childElementCount > 0 || !el.textContent?.trim() || !shown(el) || el.closest('.ticker')) continue
    const r = el.getBoundingClientRect()
    // Up to the box that scrolls it: what is scrolled out of view is not cut.
    for (let p = el.parentElement; p && p !== host; p = p.parentElement) {
      const st = getComputedStyle(p)
      if (/(auto|scroll)/.test(st.overflowY)) break
      if (!/(hidden|clip)/.test(st.overflowY) || p.clientHeight < 1) continue
      const box = p.getBoundingClientRect()
      if (r.bottom > box.bottom + 1 || r.top < box.top - 1) {
        out.push(`${name(el)} hidden by ${name(p)}`)
        break
      }
    }
    // A parenthetical note ("(仅剩23天)") reads as one piece.
    if (/^[(（].*[)）]$/.test(el.textContent.trim()) && new Set(Array.from(el.getClientRects()).map((q) => Math.round(q.top))).size > 1) out.push(`${name(el)} broken over lines`)
  }
  const bars = all.filter((el) => getComputedStyle(el).position === 'fixed' && shown(el) && el.getBoundingClientRect().bottom >= window.innerHeight - 1)
  for (const bar of bars) {
    const top = bar.getBoundingClientRect().top
    for (const el of all) {
      if (bar.contains(el) || el.contains(bar) || el.childElementCount > 0 || !el.textContent?.trim() || !shown(el)) continue
      const r = el.getBoundingClientRect()
      if (r.bottom > top + 1 && r.top < window.innerHeight && r.left < window.innerWidth && r.right > 0) out.push(`${name(el)} under ${name(bar)}`)
    }
  }
  // One finding of each kind per widget is enough to read.
  return [...new Set(out.map((f) => f.replace(/ ".*?" /, ' ')))]
}

describe.each([375, 320])('large type at %i px', (width) => {
  it('cuts no text and lets no bottom bar cover what the page ends with', async () => {
    const demo = await loginToken(inject('demoMobile'), inject('demoPassword'))
    // With the service-card checkout, whose tiles hold the regular price struck through.
    const visits = [...(await routeVisits(baseUrl(), demo)), { route: 'pages/pay/pay', path: 'pages/pay/pay?type=1&flag=2' }]
    const context = await (await launch()).newContext({ viewport: { width, height: PHONE.height }, isMobile: true, hasTouch: true, locale: 'zh-CN', geolocation: BEIJING, permissions: ['geolocation'] })
    await context.addInitScript((t) => {
      localStorage.setItem('token', t)
      localStorage.setItem('large_type', '1')
    }, demo)
    const page = await context.newPage()
    const faults: Record<string, string[]> = {}
    for (const visit of visits) {
      await openRoute(page, baseUrl(), visit)
      const found = await page.evaluate(cutAndCovered, visit.route)
      if (found.length) faults[visit.route] = found
    }
    await context.close()
    expect(faults).toEqual({})
  }, 240_000)
})
