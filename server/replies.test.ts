// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { originSetting } from './origin'
import { operations as ops } from '@contract/operations'
import { ticketOf } from './ticket'
import { call, KEY, loginToken, testServer, useAreaServer, type AreaFixture } from './test-support'

/**
 * Checks what replies carry around their data: the headers on unreadable addresses and on the
 * outbox, and the origin that absolute links start with. The tests share the fixture that
 * `useAreaServer` hands to its callback, so `f` can be read only inside a test. The one test that
 * needs another setting starts and closes its own server.
 */
let f: AreaFixture
useAreaServer((fixture) => (f = fixture))

describe('an address the router cannot read', () => {
  // `%zz` is no percent escape and `%E0%A4%A` breaks off inside a character, so neither can be
  // decoded.
  it.each(['/%zz<b>', '/uploads/%E0%A4%A<script>', '/dev/outbox%zz', '/auto-service/app/%zz<b>'])('%s carries the headers and echoes nothing', async (url) => {
    const res = await f.s.app.inject({ url })
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin', 'cache-control': 'no-store' })
    expect(res.body).not.toMatch(/zz|<b>|script|%/)
  })
})

describe('the development outbox', () => {
  it('is never kept in a cache', async () => {
    await call(f.s.app, ops.sms, { phone: '13900000031', ticket: ticketOf('13900000031', KEY) })
    const res = await f.s.app.inject({ url: '/dev/outbox' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
  })
})

describe('absolute links', () => {
  // Collects the links of one news entry of type 2 and the media links of every order listed,
  // sending the given Host with each request. The large limit is there to get each list in a
  // single page.
  const linksOf = async (app: AreaFixture['s']['app'], token: string, host: string) => {
    const headers = { host, token }
    const list = (await app.inject({ url: '/auto-service/app/news/list?page=1&limit=99999', headers })).json().data.list as { id: number; type: number }[]
    const video = list.find((r) => r.type === 2)!
    const article = (await app.inject({ url: `/auto-service/app/news/detail?id=${video.id}`, headers })).json().data as { shareLink: string; media: string }
    const rows = (await app.inject({ url: '/auto-service/app/order/list?page=1&limit=99999&shopName=', headers })).json().data.list as { id: number }[]
    const media: string[] = []
    for (const r of rows) {
      const d = (await app.inject({ url: `/auto-service/app/order/detail?id=${r.id}`, headers })).json().data as { mediaList?: { url: string }[] }
      for (const m of d?.mediaList ?? []) media.push(m.url)
    }
    return [article.shareLink, article.media, ...media]
  }

  it('never take the caller\'s Host', async () => {
    const links = await linksOf(f.s.app, f.demo, 'evil.example')
    // The news entry alone gives two links, so more than two proves that order media are checked
    // as well.
    expect(links.length).toBeGreaterThan(2)
    for (const l of links) expect(new URL(l).hostname).toBe('127.0.0.1')
  })

  it('come from the configured public origin', async () => {
    // The setting ends in a slash, which `originSetting` strips before the links are built.
    const s = await testServer({ settings: { PUBLIC_ORIGIN: 'https://app.lanyue.example/' } })
    try {
      const token = await loginToken(s.app)
      for (const l of await linksOf(s.app, token, 'evil.example')) expect(new URL(l).origin).toBe('https://app.lanyue.example')
    } finally {
      await s.close()
    }
  })

  // Trailing slashes are dropped, but a path is not cut off: it makes the whole value unusable,
  // and the result is the empty string that an unset value gives.
  it.each([
    ['https://app.lanyue.example', 'https://app.lanyue.example'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['https://app.lanyue.example/path', ''],
    ['javascript:alert(1)', ''],
    ['https://a.example; b', ''],
    ['', ''],
  ])('reads the setting %j as %j', (value, origin) => {
    expect(originSetting(value)).toBe(origin)
  })
})
