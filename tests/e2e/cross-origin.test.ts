// A page of another origin in the user's own browser, posting to the development switches.
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { csmInfo } from '../../contract/account'
import { api, baseUrl, closeBrowser, launch, loginToken, newAccount } from './browser'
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

// Guesses at a password from a page of another site, in the browser where the owner signed in.
const GUESS_PAGE = (target: string, mobile: string) => `<!doctype html><meta charset="utf-8"><title>guess</title>
<script>
  const guess = (password) => fetch('${target}/auto-service/app/login', {
    method: 'POST', mode: 'no-cors', credentials: 'include',
    headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'mobile=${mobile}&password=' + password,
  })
  window.sent = Promise.allSettled(Array.from({ length: 8 }, (_, i) => guess('wrong' + i + 'abc')))
</script>`
/**
 * An account of its own, so that the wrong guesses fall on it and not on the demo account other
 * tests sign in with.
 */
const GUESSED = '13912342201'

let other: Server
let otherUrl: string
/**
 * Both tests add to this tally, and `afterAll` prints it.
 */
const cases = { tried: 0, failures: 0 }
beforeAll(async () => {
  // The pages are built when requested, with the service's address of that moment. The path /guess
  // gets the guessing page, and any other path gets the one that posts to the switches.
  other = createServer((req, res) =>
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(req.url === '/guess' ? GUESS_PAGE(baseUrl(), GUESSED) : EVIL_PAGE(baseUrl())),
  )
  // Port 0 lets the system choose a free one. A different port is enough to make a different
  // origin, even on the same host. The promise settles once the server listens, so its address can
  // be read right after.
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', r))
  const address = other.address()
  // `address()` may also return a string or null by its type; the check narrows it to the form
  // that has a port.
  otherUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
})
// The browser goes first: `close` on the server calls back only after its connections have ended,
// and an open browser may keep some alive.
afterAll(async () => {
  console.log(`cross-origin: ${cases.tried} cases, ${cases.failures} failures`)
  await closeBrowser()
  await new Promise((r) => other.close(r))
})

it('a page served from another loopback origin cannot reset the data or switch faults on', async () => {
  // A session of the demo account survives only if no reset happened.
  const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
  // A fresh context that never signs in. The demo token stays in the test process, where it is
  // used later to see whether the session still exists.
  const context = await (await launch()).newContext()
  try {
    const page = await context.newPage()
    const seen: { url: string; status: number }[] = []
    // Attached before the page loads, since the page sends its requests as soon as its script
    // runs.
    page.on('response', (r) => {
      if (r.url().includes('/dev/')) seen.push({ url: r.url(), status: r.status() })
    })
    await page.goto(otherUrl)
    // `sent` settles when the fetches and the beacon are done and the reset form has been
    // submitted. The page uses `allSettled`, so a refused request does not keep the form from
    // being sent.
    await page.evaluate(() => (window as unknown as { sent: Promise<unknown> }).sent)
    // The form's answer goes to the iframe and is not part of `sent`, hence this second wait.
    await page.waitForLoadState('networkidle')
    // Asked from the test process and not from the page, which could not read a reply of another
    // origin sent without consent.
    const faults = (await (await fetch(`${baseUrl()}/dev/faults`)).json()) as unknown[]
    const info = await api(csmInfo, {}, token)
    // Three verdicts for the tally: no fault is on, the demo session still answers, and the
    // refusals were really seen. The length test is there because `every` is true for an empty
    // array.
    const checks = [faults.length === 0, info.code === 0, seen.length > 0 && seen.every((r) => r.status === 404 || r.status === 0)]
    cases.tried += seen.length
    cases.failures += checks.filter((c) => !c).length
    // Compares the values themselves and not the verdicts, so a failure shows which fault or which
    // reply was out of place.
    expect({ faults, code: info.code, refused: seen.filter((r) => r.status !== 404 && r.status !== 0) }).toEqual({ faults: [], code: 0, refused: [] })
  } finally {
    await context.close()
  }
})

it('a page of another site gets no use of the owner\'s device: its guesses go without the device cookie, and the owner still signs in', async () => {
  await newAccount(GUESSED, 'lanyue2026')
  const context = await (await launch()).newContext()
  try {
    const page = await context.newPage()
    // Signs in with a fetch made inside the page, so a cookie set by the reply lands in this
    // context. The address is relative, so the page must stand on the service's own origin when
    // this is called.
    const signIn = (password: string) =>
      page.evaluate(
        ([mobile, pw]) => fetch('/auto-service/app/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, password: pw }) }).then((r) => r.json() as Promise<{ code: number }>),
        [GUESSED, password] as const,
      )
    await page.goto(`${baseUrl()}/#/pages/login/login`)
    expect((await signIn('lanyue2026')).code).toBe(0)
    // The cookie has to exist first; otherwise its absence from the guesses would prove nothing.
    expect((await context.cookies(`${baseUrl()}/auto-service/`)).map((c) => c.name)).toContain('lanyue_device')

    // Another site: localhost is not the site 127.0.0.1 is, so a same-site cookie stays home.
    const guesses: (string | undefined)[] = []
    // The frame's address separates the guesses from the owner's own sign-ins to the same path.
    // `allHeaders` is needed because the plain `headers()` leaves the cookie out. It is
    // asynchronous, which is why the count is polled below.
    page.on('request', async (r) => {
      if (r.url().includes('app/login') && r.frame().url().endsWith('/guess')) guesses.push((await r.allHeaders()).cookie)
    })
    await page.goto(`${otherUrl.replace('127.0.0.1', 'localhost')}guess`)
    await page.evaluate(() => (window as unknown as { sent: Promise<unknown> }).sent)
    await expect.poll(() => guesses.length).toBe(8)

    // Back on the service's origin, where the context's cookies apply again. The right password
    // must still work after the eight wrong ones.
    await page.goto(`${baseUrl()}/#/pages/login/login`)
    const owner = await signIn('lanyue2026')
    // Nine verdicts: one for each of the eight guesses, which must lack the cookie, and one for
    // the owner's sign-in.
    const checks = [...guesses.map((c) => !c?.includes('lanyue_device')), owner.code === 0]
    cases.tried += checks.length
    cases.failures += checks.filter((c) => !c).length
    expect({ withCookie: guesses.filter((c) => c?.includes('lanyue_device')).length, owner: owner.code }).toEqual({ withCookie: 0, owner: 0 })
  } finally {
    await context.close()
  }
})
