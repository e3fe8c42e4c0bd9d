// A page of another origin in the user's own browser, posting to the development switches.
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { csmInfo } from '../../contract/account'
import { api, baseUrl, closeBrowser, launch, loginToken } from './browser'
import { inject } from 'vitest'

// Each way a page can send without the service's consent: a form, a simple fetch, a beacon.
const EVIL_PAGE = (target: string) => `<!doctype html><meta charset="utf-8"><title>other</title>
<form id="reset" method="POST" action="${target}/dev/reset" target="sink"></form>
<form id="clear" method="POST" action="${target}/dev/faults/clear" target="sink"></form>
<iframe name="sink"></iframe>
<script>
  const opaque = { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' } }
  window.sent = Promise.allSettled([
    fetch('${target}/dev/faults', { ...opaque, body: '{"mode":"noreply"}' }),
    fetch('${target}/dev/reset', opaque),
    fetch('${target}/dev/outbox', { mode: 'no-cors' }),
    navigator.sendBeacon('${target}/dev/faults', '{"mode":"html"}'),
  ]).then(() => document.getElementById('reset').submit())
</script>`

let other: Server
let otherUrl: string
const cases = { tried: 0, failures: 0 }
beforeAll(async () => {
  other = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(EVIL_PAGE(baseUrl())))
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', r))
  const address = other.address()
  otherUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
})
afterAll(async () => {
  console.log(`cross-origin: ${cases.tried} cases, ${cases.failures} failures`)
  await closeBrowser()
  await new Promise((r) => other.close(r))
})

it('a page served from another loopback origin cannot reset the data or switch faults on', async () => {
  // A session of the demo account survives only if no reset happened.
  const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
  const context = await (await launch()).newContext()
  try {
    const page = await context.newPage()
    const seen: { url: string; status: number }[] = []
    page.on('response', (r) => {
      if (r.url().includes('/dev/')) seen.push({ url: r.url(), status: r.status() })
    })
    await page.goto(otherUrl)
    await page.evaluate(() => (window as unknown as { sent: Promise<unknown> }).sent)
    await page.waitForLoadState('networkidle')
    const faults = (await (await fetch(`${baseUrl()}/dev/faults`)).json()) as unknown[]
    const info = await api(csmInfo, {}, token)
    const checks = [faults.length === 0, info.code === 0, seen.length > 0 && seen.every((r) => r.status === 404 || r.status === 0)]
    cases.tried += seen.length
    cases.failures += checks.filter((c) => !c).length
    expect({ faults, code: info.code, refused: seen.filter((r) => r.status !== 404 && r.status !== 0) }).toEqual({ faults: [], code: 0, refused: [] })
  } finally {
    await context.close()
  }
})
