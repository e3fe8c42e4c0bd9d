// Every route, signed out and as the demo account, at 375 and 320 px: axe-core finds nothing serious
// or critical, no text is under 10 px on the narrow phone, and every control answers a finger.
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, BEIJING, closeBrowser, launch, loginToken, PHONE, PHONE_CONTEXT } from './browser'
import { runAxe, smallTargets, smallText, trackTapTargets } from './audit'
import { openRoute, routeVisits, settled } from './routes'

afterAll(closeBrowser)

const NARROW = { width: 320, height: 568 }

async function phone(token: string): Promise<Page> {
  const context = await (await launch()).newContext({ ...PHONE_CONTEXT, geolocation: BEIJING, permissions: ['geolocation'] })
  if (token) await context.addInitScript((t) => localStorage.setItem('token', t), token)
  await trackTapTargets(context)
  return context.newPage()
}

// The two faces walk at once, each in a phone of its own: the file is the run's longest.
describe.concurrent.each([
  ['signed out', false],
  ['as the demo account', true],
])('every route %s', (_face, signedIn) => {
  it('has no serious or critical axe finding at 375 and 320 px, no text under 10 px and no control under 44 px', async () => {
    const demo = await loginToken(inject('demoMobile'), inject('demoPassword'))
    const visits = await routeVisits(baseUrl(), demo)
    const page = await phone(signedIn ? demo : '')
    const faults: string[] = []
    for (const visit of visits) {
      await page.setViewportSize(PHONE)
      await openRoute(page, baseUrl(), visit)
      for (const f of await runAxe(page)) faults.push(`${visit.route} 375: ${f.id} at ${f.nodes.map((n) => n.target).join(', ')}`)
      for (const t of await smallTargets(page)) faults.push(`${visit.route} 375: "${t.text}" answers ${t.width}×${t.height}`)
      await page.setViewportSize(NARROW)
      await settled(page)
      for (const f of await runAxe(page)) faults.push(`${visit.route} 320: ${f.id} at ${f.nodes.map((n) => n.target).join(', ')}`)
      for (const t of await smallText(page)) faults.push(`${visit.route} 320: "${t.text}" at ${t.size}px`)
    }
    await page.context().close()
    expect(faults).toEqual([])
  }, 240_000)
})
