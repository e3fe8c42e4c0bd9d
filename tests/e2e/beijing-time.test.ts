// The booking calendar keeps Beijing time on a service whose machine is in another zone: at a late
// and an early hour of the Beijing day, today is Beijing's date and its begun hours are taken.
import { afterAll, describe, expect, inject, it } from 'vitest'
import { clockFrom, formatDate } from '../../server/time'
import { closeBrowser, loginToken, openApp, useService } from './browser'
import { startService, type Service } from './service'

const zone = process.env.TZ
afterAll(async () => {
  await closeBrowser()
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

const HOURS = Array.from({ length: 16 }, (_, i) => `${String(7 + i).padStart(2, '0')}:00`)

describe.each([
  // 13:37 UTC, 05:37 in Los Angeles: the same date there.
  ['21:37', '2027-03-10 21:37:00', 'America/Los_Angeles'],
  // 23:30 UTC of the day before: a UTC machine would call it yesterday.
  ['07:30', '2027-03-10 07:30:00', 'UTC'],
])('at %s Beijing time', (_at, moment, tz) => {
  let service: Service | undefined
  afterAll(() => service?.close())

  it(`on a machine in ${tz}, offers Beijing's today with every begun hour taken`, async () => {
    process.env.TZ = tz
    const clock = clockFrom(moment)
    service = await startService({ now: clock })
    useService(service.url)
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    const { context, page } = await openApp('#/pages/order-servive/order-servive', { token })
    const book = page.locator('section.page-host[data-route="pages/order-servive/order-servive"]')
    const today = formatDate(clock())
    const hour = Number(moment.slice(11, 13))
    const tab = book.getByRole('tab').first()
    await expect.poll(() => tab.locator('.days__dsc').textContent()).toBe(today)
    const panel = book.getByRole('tabpanel', { name: new RegExp(`${today}$`) })
    for (const time of HOURS.filter((h) => Number(h.slice(0, 2)) <= hour)) {
      await expect.poll(() => panel.locator('.slot', { hasText: time }).getAttribute('aria-disabled'), { message: `${time} is taken` }).toBe('true')
    }
    await context.close()
  })
})
