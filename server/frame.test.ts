// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { InjectOptions } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { operations as ops } from '@contract/operations'
import { Type } from 'typebox'
import { op, json, NoData, NoFields } from '@contract/op'
import { ok, type Area } from './area'
import { areas } from './areas'
import { contentSecurityPolicy } from './web'
import { precompressDir } from '../scripts/precompress.mjs'
import { ticketOf, ticketValid } from './ticket'
import { call, DEMO, KEY, loginToken, testServer, type TestServer } from './test-support'

// Operations of this test only, declared as the contract declares its own.
const AnyFields = Type.Object({}, { additionalProperties: true })
/**
 * The open echo operations return `ctx.userId` as it is, and that is null for a caller without a
 * live session, so the schema has to admit both.
 */
const UserId = Type.Union([Type.Number(), Type.Null()])
const Echoed = Type.Object({ fields: Type.Record(Type.String(), Type.Unknown()), userId: UserId })
/**
 * GET and POST share one path and one schema, so the tests can compare how a query and a body are
 * read. `AnyFields` lets through whatever names a test sends.
 */
const echoGet = op('GET', 'app/echo', json, { fields: AnyFields, data: Echoed })
const echoPost = op('POST', 'app/echo', json, { fields: AnyFields, data: Echoed })
/**
 * Returns the bare id rather than a record, so a test can compare it directly with the `userId`
 * that `echoGet` reports for the same token.
 */
const echoPrivate = op('POST', 'app/echo/private', json, { fields: NoFields, data: UserId })
const boom = op('POST', 'app/boom', json, { fields: NoFields, data: NoData })

/**
 * The handlers hand back just what they were given, so a test sees in the reply what the server
 * made of the request before the handler ran.
 */
const echo: Area = {
  name: 'echo',
  schema: '',
  register(api) {
    api.route(echoGet, (fields, ctx) => ok({ fields: { ...fields }, userId: ctx.userId }))
    api.route(echoPost, (fields, ctx) => ok({ fields: { ...fields }, userId: ctx.userId }))
    // `auth: true` is the one difference from the open operations: without a live session the
    // answer is code 401, while those run with a null user.
    api.route(echoPrivate, (_fields, ctx) => ok(ctx.userId), { auth: true })
    api.route(boom, () => {
      // The 42 is a marker: the crash test searches the reply for it to prove that the message of
      // a thrown error does not reach the caller.
      throw new Error('stored secret 42')
    })
  },
}

let s: TestServer
// Every test gets its own server, so a login, an advanced clock or a fault switched on in one test
// is not met by the next. The echo area is added to the real ones, not put in their place.
beforeEach(async () => {
  s = await testServer({ areas: [...areas, echo] })
})
afterEach(() => s.close())

describe('fields', () => {
  // Values from a query or a form stay strings while JSON keeps its types, so `a=1` gives '1' but
  // `{"a":1}` gives 1. In the form row %2B decodes to a plus and %20 to a space, hence '两+ '.
  // Where query and body both name a field the body wins: `a` is 'b', not 'q', and `c` survives
  // from the query.
  it.each([
    ['a GET query', { method: 'GET', url: '/auto-service/app/echo?a=1&b=%E4%B8%A4' }, { a: '1', b: '两' }],
    ['a JSON body', { method: 'POST', url: '/auto-service/app/echo', headers: { 'content-type': 'application/json' }, payload: '{"a":1,"b":"两"}' }, { a: 1, b: '两' }],
    [
      'a form body with a charset',
      { method: 'POST', url: '/auto-service/app/echo', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }, payload: 'a=1&b=%E4%B8%A4%2B%20' },
      { a: '1', b: '两+ ' },
    ],
    ['an empty JSON body', { method: 'POST', url: '/auto-service/app/echo', headers: { 'content-type': 'application/json' }, payload: '' }, {}],
    ['a POST with no body at all', { method: 'POST', url: '/auto-service/app/echo' }, {}],
    ['a body over a query', { method: 'POST', url: '/auto-service/app/echo?a=q&c=3', headers: { 'content-type': 'application/json' }, payload: '{"a":"b"}' }, { a: 'b', c: '3' }],
  ] as [string, InjectOptions, object][])('reads %s into one record', async (_name, request, fields) => {
    const res = await s.app.inject(request)
    expect(res.statusCode).toBe(200)
    // `toEqual` on the whole reply also rules out stray fields, such as a query parameter nobody
    // sent. `userId` is null because no token goes along.
    expect(res.json()).toEqual({ code: 0, msg: '', data: { fields, userId: null } })
  })

  // All three fail while the body is being read, before a handler could run. They share one
  // message, so the caller is not told which check refused the request.
  it.each([
    ['broken JSON', 'application/json', '{"a":'],
    ['a poisoned prototype', 'application/json', '{"__proto__":{"admin":true}}'],
    ['an unknown content type', 'text/xml', '<a/>'],
  ])('answers %s with a user error in the envelope', async (_name, type, payload) => {
    const res = await s.app.inject({ method: 'POST', url: '/auto-service/app/echo', headers: { 'content-type': type }, payload })
    // A mistake of the caller travels as HTTP 200 with the error in `code`; a client must look at
    // the envelope, not at the status.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400, msg: '请求格式错误' })
  })

  it('answers an unknown operation and a crash in the envelope, without the details', async () => {
    // Here the HTTP status does change, to 404 and later 500, unlike the user errors above, yet
    // the body is still an envelope the client can parse.
    const missing = await s.app.inject({ url: '/auto-service/app/nothing' })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toMatchObject({ code: 404, msg: '接口不存在' })
    const boom = await s.app.inject({ method: 'POST', url: '/auto-service/app/boom', headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect(boom.statusCode).toBe(500)
    expect(boom.json()).toMatchObject({ code: 500 })
    expect(boom.body).not.toContain('42')
    // An error reply must not be stored either, or a cache could go on serving the failure after
    // the cause is gone.
    expect(boom.headers['cache-control']).toBe('no-store')
  })
})

describe('token', () => {
  // A token that is absent or empty asks the caller to log in; one that was sent but matches no
  // session says the login has expired. A malformed token gets the same words as a well-formed one
  // never issued.
  it.each([
    ['no token header', undefined, '请先登录'],
    ['an empty token', '', '请先登录'],
    ['a token never issued', 'a'.repeat(64), '登录已过期'],
    ['a malformed token', "' OR 1=1 --", '登录已过期'],
  ])('refuses %s with 401', async (_name, token, msg) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    // Undefined leaves the header out altogether, which keeps the first row distinct from the
    // second, where the header is sent but empty.
    if (token !== undefined) headers.token = token
    const res = await s.app.inject({ method: 'POST', url: '/auto-service/app/echo/private', headers, payload: '{}' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 401, msg, data: null })
  })

  it('accepts a fresh token, tells open operations who calls, and expires after 30 days', async () => {
    const token = await loginToken(s.app)
    const mine = await call(s.app, echoPrivate, {}, token)
    expect(mine.code).toBe(0)
    // The id itself is not fixed by the test; it only has to be a number, and the same number that
    // the open operation reports on the next line.
    expect(mine.data).toEqual(expect.any(Number))
    expect((await call(s.app, echoGet, {}, token)).data).toMatchObject({ userId: mine.data })
    // 31 × 86,400,000 ms is one day past the 30-day life of a token. The server reads this clock,
    // so no real time has to pass.
    s.clock.advance(31 * 86_400_000)
    expect(await call(s.app, echoPrivate, {}, token)).toMatchObject({ code: 401 })
    // An expired token does not make an open operation fail: the call goes through as if no token
    // had been sent.
    expect((await call(s.app, echoGet, {}, token)).data).toMatchObject({ userId: null })
  })
})

describe('ticket', () => {
  const good = ticketOf('13800138000', KEY)
  // The comparison is exact: upper-case hex digits are refused although they spell the same
  // digest, and so are 31 of the 32 digits or a ticket made for the same number with another key.
  it.each([
    [good, true],
    [good.toUpperCase(), false],
    [good.slice(0, 31), false],
    [ticketOf('13800138000', 'otherKey001'), false],
    ['', false],
  ])('%s is %s', (ticket, valid) => {
    expect(ticketValid('13800138000', KEY, ticket)).toBe(valid)
  })

  it('is the md5 of the text followed directly by the key', () => {
    // The expected digest is written out, so this pins the algorithm itself. The table above only
    // shows that `ticketOf` and `ticketValid` agree with each other.
    expect(ticketOf('abc', '')).toBe('900150983cd24fb0d6963f7d28e17f72')
  })
})

describe('development endpoints', () => {
  it('are invisible to callers off this machine', async () => {
    for (const [method, url] of [['GET', '/dev/outbox'], ['POST', '/dev/faults'], ['POST', '/dev/faults/clear'], ['POST', '/dev/reset']] as const) {
      // `remoteAddress` makes the injected request appear to come from a non-loopback address. The
      // payload is a valid fault switch, so a 404 cannot be blamed on a bad body.
      const res = await s.app.inject({ method, url, remoteAddress: '192.0.2.7', headers: { 'content-type': 'application/json' }, payload: '{"mode":"html"}' })
      expect(res.statusCode, `${method} ${url}`).toBe(404)
    }
    // A status alone would not show that nothing happened behind it: with the html fault switched
    // on, this call would get an error page instead of code 0.
    expect((await call(s.app, ops.gosp, {})).code).toBe(0)
  })

  it('are absent when development mode is off', async () => {
    // A second server beside `s`, because the mode is chosen when the server is made. `afterEach`
    // closes only `s`, so this one is closed in `finally`, also when an expectation fails.
    const off = await testServer({ devMode: false })
    try {
      expect((await off.app.inject({ url: '/dev/outbox' })).statusCode).toBe(404)
      expect((await off.app.inject({ method: 'POST', url: '/dev/reset' })).statusCode).toBe(404)
    } finally {
      await off.close()
    }
  })

  it('reset brings back the seeded state and behaves again', async () => {
    const token = await loginToken(s.app)
    await call(s.app, ops.csmUpdate, { nickName: '改过的' }, token)
    // Together with the changed nickname this gives the reset two different things to undo: stored
    // data and a fault switch.
    await s.app.inject({ method: 'POST', url: '/dev/faults', payload: { mode: 'unauthorized' } })
    expect((await s.app.inject({ method: 'POST', url: '/dev/reset' })).json()).toEqual({ ok: true })
    // The session is gone with the old state. Taken alone this 401 could also come from the fault
    // set above; the login and the read that follow show that the fault is gone too.
    expect(await call(s.app, ops.csmInfo, {}, token)).toMatchObject({ code: 401 })
    const fresh = await loginToken(s.app, DEMO.mobile, DEMO.password)
    expect((await call(s.app, ops.csmInfo, {}, fresh)).data).toMatchObject({ nickName: '澜岳车主' })
  })
})

describe('development endpoints and other pages', () => {
  // A Host the server accepts. The later rows spread it and add one header, so that header alone
  // must be the reason for the refusal.
  const own = { host: 'localhost:80' }
  // Another port on loopback is another origin, and still the same site, so neither a loopback
  // address nor 'same-site' is enough. Browsers send the Origin 'null' for opaque origins such as
  // sandboxed frames.
  const refused: [string, Record<string, string>][] = [
    ['a foreign Host', { host: 'evil.example' }],
    ['a foreign Host on a loopback port', { host: 'evil.example:80' }],
    ['a page of another origin', { ...own, origin: 'http://127.0.0.1:9999' }],
    ['an opaque origin', { ...own, origin: 'null' }],
    ['a same-site page', { ...own, 'sec-fetch-site': 'same-site' }],
    ['a cross-site page', { ...own, 'sec-fetch-site': 'cross-site' }],
  ]
  it.each(refused)('refuses %s', async (_name, headers) => {
    for (const [method, url] of [['GET', '/dev/outbox'], ['GET', '/dev/faults'], ['POST', '/dev/faults'], ['POST', '/dev/faults/clear'], ['POST', '/dev/reset']] as const) {
      const res = await s.app.inject({ method, url, headers: { ...headers, 'content-type': 'application/json' }, payload: '{"mode":"html"}' })
      expect(res.statusCode, `${method} ${url}`).toBe(404)
    }
    expect((await call(s.app, ops.gosp, {})).code).toBe(0)
    const token = await loginToken(s.app)
    // This operation lives under /auto-service, so the refusal is read from `code` in the envelope
    // rather than from the HTTP status. A valid token is sent along so that a missing login cannot
    // be what stops it.
    const settle = await s.app.inject({ method: 'POST', url: `/auto-service/${ops.sandboxSettle.path}`, headers: { ...headers, token }, payload: { tradeNo: 'x' } })
    expect(settle.json()).toMatchObject({ code: 404 })
  })

  // A tool sends neither Origin nor Sec-Fetch-Site, so their absence must not count against a
  // caller. Browsers send 'none' when the user opens the address directly.
  it.each([
    ['a tool', own],
    ['the address bar', { ...own, 'sec-fetch-site': 'none' }],
    ['this service\'s own page', { ...own, origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' }],
  ])('answers %s', async (_name, headers) => {
    expect((await s.app.inject({ url: '/dev/outbox', headers })).statusCode).toBe(200)
  })

  it('changes state on POST only', async () => {
    // Any page can cause a GET with a mere link or image, so a GET must not change anything. These
    // requests carry no suspicious header; the method alone leads to the 404.
    expect((await s.app.inject({ method: 'GET', url: '/dev/reset' })).statusCode).toBe(404)
    expect((await s.app.inject({ method: 'DELETE', url: '/dev/faults' })).statusCode).toBe(404)
    expect((await s.app.inject({ method: 'GET', url: '/dev/faults/clear' })).statusCode).toBe(404)
  })
})

describe('fault switches', () => {
  let base: string
  // Each test opens its own connections and closes them after: a socket that 'noreply' cut must
  // never be handed on, kept alive, to the next request or test.
  let agent: Agent
  beforeEach(async () => {
    // These tests need a real socket, because 'noreply' acts on the connection. Port 0 lets the
    // system pick a free one, which is read back below.
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    const address = s.app.server.address()
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    agent = new Agent({ keepAlive: true })
  })
  afterEach(() => agent.destroy())

  // Resolves only once the whole body has arrived, whatever the status, and rejects when the
  // connection fails. The 'noreply' test relies on that rejection.
  function send(path: string, method = 'GET', body?: object): Promise<{ status: number; type: string; text: string }> {
    return new Promise((resolve, reject) => {
      const data = body === undefined ? undefined : JSON.stringify(body)
      const req = request(`${base}${path}`, { agent, method, headers: data === undefined ? {} : { 'content-type': 'application/json' } }, (res) => {
        let text = ''
        // Decodes across chunk borders, so a Chinese character split between two chunks is not
        // garbled.
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), text }))
        // A connection cut after the headers is reported on the response, not on the request;
        // without this line the promise would never settle.
        res.on('error', reject)
      })
      req.on('error', reject)
      req.end(data)
    })
  }
  // The tests switch modes and clear them while a fault is active, so the /dev endpoints
  // themselves have to stay out of reach of the faults.
  const setFault = (body: object) => send('/dev/faults', 'POST', body)
  const gosp = () => send(`/auto-service/${ops.gosp.path}`)
  // Takes the promise itself, so a call can be passed in without awaiting it first. Within this
  // block the name hides the `json` imported from the contract.
  const json = async (reply: Promise<{ text: string }>) => JSON.parse((await reply).text) as unknown

  it('answers an HTML error page, or a refused login', async () => {
    await setFault({ mode: 'html' })
    const html = await gosp()
    expect(html.status).toBe(500)
    expect(html.type).toMatch(/^text\/html/)
    expect(html.text).toMatch(/^<!DOCTYPE html>/)
    // No clear in between: the new mode replaces 'html', as the JSON reply below shows.
    await setFault({ mode: 'unauthorized' })
    expect(await json(gosp())).toEqual({ code: 401, msg: '登录已过期', data: null })
  })

  it('delays a reply, or sends none at all, and the next request is answered', async () => {
    await setFault({ mode: 'slow', ms: 150 })
    const start = Date.now()
    expect((await gosp()).status).toBe(200)
    // Allows 10 ms less than the 150 asked for, since a timer and `Date.now()` are rounded
    // separately and may disagree slightly.
    expect(Date.now() - start).toBeGreaterThanOrEqual(140)
    await setFault({ mode: 'noreply' })
    // The promise must reject, not hang: a request left open would run into the test's time limit
    // instead.
    await expect(gosp()).rejects.toThrow()
    await send('/dev/faults/clear', 'POST')
    expect(await json(gosp())).toMatchObject({ code: 0 })
  })

  it('applies to one operation when given a path, and stops when cleared', async () => {
    await setFault({ mode: 'unauthorized', path: ops.gosp.path })
    expect(await json(gosp())).toMatchObject({ code: 401 })
    // A different operation goes on answering while `gosp` is refused, so the path really narrows
    // the switch.
    expect(await json(send(`/auto-service/${ops.version.path}?name=x&version=1.3.7`))).toMatchObject({ code: 0 })
    expect((await send('/dev/faults/clear', 'POST')).status).toBe(200)
    expect(await json(gosp())).toMatchObject({ code: 0, msg: '1' })
  })

  // An unknown mode, a negative delay and a path that is not a string. The /dev endpoints answer
  // with a plain HTTP 400 rather than a code in an envelope.
  it.each([{ mode: 'explode' }, { mode: 'slow', ms: -1 }, { mode: 'slow', path: 7 }])('refuses the switch %j', async (body) => {
    expect((await setFault(body)).status).toBe(400)
  })
})

describe('the web app', () => {
  it('serves the page with its policy, assets for long, pictures for a day, and the uploads folder', async () => {
    // A small build made by hand. It needs a server of its own, because the folder is given when
    // the server is made and `s` was started without one.
    const dist = join(s.dataDir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'assets', 'index-Ab12.js'), 'console.log(1)')
    mkdirSync(join(dist, 'static', 'images'), { recursive: true })
    writeFileSync(join(dist, 'static', 'images', 'logo.png'), 'png')
    writeFileSync(join(dist, 'sw.js'), 'self')
    const web = await testServer({ distDir: dist, settings: { VITE_STORAGE_HOST: 'https://files.example.com' } })
    try {
      // Pictures keep their names across versions, the worker must be asked for afresh.
      expect((await web.app.inject({ url: '/static/images/logo.png' })).headers['cache-control']).toBe('public, max-age=86400, stale-while-revalidate=604800')
      expect((await web.app.inject({ url: '/sw.js' })).headers['cache-control']).toBe('no-cache')
      const page = await web.app.inject({ url: '/' })
      expect(page.body).toContain('<title>app</title>')
      // `no-cache` allows storing but demands a check before reuse, so a browser soon learns the
      // asset names of a new build.
      expect(page.headers['cache-control']).toBe('no-cache')
      // Compared as a whole string, so an added source or a dropped directive fails the test. The
      // storage host from the settings may appear for pictures and media only.
      expect(page.headers['content-security-policy']).toBe(
        "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; " +
          "img-src 'self' data: blob: https://files.example.com; media-src 'self' blob: https://files.example.com",
      )
      const asset = await web.app.inject({ url: '/assets/index-Ab12.js' })
      expect(asset.statusCode).toBe(200)
      expect(asset.headers['cache-control']).toContain('immutable')
      // With no Last-Modified the ETag is what a browser can revalidate by, which the request
      // below does and gets a 304.
      expect(asset.headers).not.toHaveProperty('last-modified')
      expect(asset.headers).not.toHaveProperty('accept-ranges')
      const again = await web.app.inject({ url: '/assets/index-Ab12.js', headers: { 'if-none-match': String(asset.headers.etag) } })
      expect(again.statusCode).toBe(304)
    } finally {
      await web.close()
    }
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', undefined],
  ])('sends built files and replies by Accept-Encoding "%s"', async (accept, encoding) => {
    const dist = join(s.dataDir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    // 2000 characters of three bytes each, about 6 KB, repetitive enough to shrink well and not
    // ASCII, so a wrong decoding would show.
    const script = `console.log(${JSON.stringify('载'.repeat(2000))})`
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'assets', 'index-Ab12.js'), script)
    // Has to run after the files are written, since it works on what the folder holds at that
    // moment.
    precompressDir(dist)
    const web = await testServer({ distDir: dist, areas: [...areas, echo] })
    // `inject` hands over the bytes as sent, so the test unpacks them itself. `rawPayload` is used
    // because turning compressed bytes into a string would spoil them.
    const decode = (body: Buffer, enc: string | undefined) => (enc === 'br' ? brotliDecompressSync(body) : enc === 'gzip' ? gunzipSync(body) : body).toString()
    try {
      const headers = accept ? { 'accept-encoding': accept } : {}
      const asset = await web.app.inject({ url: '/assets/index-Ab12.js', headers })
      // In the last row `encoding` is undefined, so the header must be missing, not merely empty.
      expect(asset.headers['content-encoding']).toBe(encoding)
      expect(asset.headers['cache-control']).toContain('immutable')
      expect(decode(asset.rawPayload, encoding)).toBe(script)
      // Unlike the asset, this reply is made per request and cannot have been compressed
      // beforehand; 4000 characters make it worth compressing.
      const reply = await web.app.inject({ url: `/auto-service/app/echo?a=${'x'.repeat(4000)}`, headers })
      expect(reply.headers['content-encoding']).toBe(encoding)
      expect(JSON.parse(decode(reply.rawPayload, encoding)).data.fields.a).toHaveLength(4000)
    } finally {
      await web.close()
    }
  })

  it('says how to build when there is no build', async () => {
    const res = await s.app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })

  // A trailing slash is trimmed from the host. A value with a semicolon would start a directive of
  // its own, so it is dropped whole and not cut down to its first part.
  it.each([
    ['', "img-src 'self' data: blob:; media-src 'self' blob:"],
    ['cdn.example.com/', "img-src 'self' data: blob: cdn.example.com; media-src 'self' blob: cdn.example.com"],
    ["x.com; script-src 'unsafe-inline'", "img-src 'self' data: blob:; media-src 'self' blob:"],
  ])('widens pictures and media only to a plain storage host (%j)', (host, tail) => {
    // The tail is escaped so that its dots and other special characters match literally. The
    // closing `$` matters most: nothing may follow the media sources, which is where an injected
    // directive would show.
    expect(contentSecurityPolicy(host)).toMatch(new RegExp(`frame-ancestors 'none'; ${tail.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`))
  })
})
