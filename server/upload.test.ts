// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { operations as ops } from '@contract/operations'
import { ticketOf } from './ticket'
import { MSG } from './areas/account'
import { call, KEY, loginToken, newAccount, testServer, type TestServer } from './test-support'

// The smallest pictures whose first bytes say what they are.
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
const JPEG = Buffer.from('ffd8ffe000104a46494600', 'hex')
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')])
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`

let s: TestServer
let token: string
beforeEach(async () => {
  s = await testServer()
  token = await loginToken(s.app)
})
afterEach(() => s.close())

const upload = (img: string, ticket = ticketOf(img, KEY), t = token) => call(s.app, ops.upload, { img, ticket }, t)

describe(ops.upload.path, () => {
  it.each([
    ['image/png', PNG, 'png'],
    ['image/jpeg', JPEG, 'jpg'],
    ['image/gif', GIF, 'gif'],
    ['image/webp', WEBP, 'webp'],
  ])('stores %s and serves it back under the address it answers', async (type, bytes, ext) => {
    const res = await upload(dataUrl(type, bytes))
    expect(res.code).toBe(0)
    expect(res.data).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    const served = await s.app.inject({ url: res.data as string })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it('gives each picture its own name, and the profile takes it as avatar', async () => {
    const img = dataUrl('image/png', PNG)
    const [a, b] = [(await upload(img)).data as string, (await upload(img)).data as string]
    expect(a).not.toBe(b)
    expect((await call(s.app, ops.csmUpdate, { avatarUrl: a }, token)).code).toBe(0)
    expect((await call(s.app, ops.csmInfo, {}, token)).data).toMatchObject({ avatarUrl: a })
  })

  it('answers the same path whatever Host the call named', async () => {
    const img = dataUrl('image/png', PNG)
    const send = (host: string) =>
      s.app.inject({
        method: 'POST',
        url: `/auto-service/${ops.upload.path}`,
        headers: { host, token, 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        payload: new URLSearchParams({ img, ticket: ticketOf(img, KEY) }).toString(),
      })
    for (const host of ['localhost:8080', '127.0.0.1:8080', 'evil.example']) expect((await send(host)).json().data).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
  })

  it('saves only pictures the same user uploaded, by their path here', async () => {
    const other = await newAccount(s.app, '13900000011')
    const mine = (await upload(dataUrl('image/png', PNG))).data as string
    const theirs = (await upload(dataUrl('image/png', PNG), undefined, other)).data as string
    const save = (avatarUrl: string) => call(s.app, ops.csmUpdate, { avatarUrl }, token)
    for (const url of [theirs, `http://evil.example${mine}`, `http://localhost:80${mine}`, `${mine}?x=1`, '/uploads/../app.db'])
      expect(await save(url), url).toMatchObject({ code: 1, msg: MSG.badAvatar })
    expect(await save(mine)).toMatchObject({ code: 0 })
  })

  it('takes at most 40 MB an hour from one user', async () => {
    const big = Buffer.alloc(8 * 1024 * 1024)
    PNG.copy(big)
    const img = dataUrl('image/png', big)
    for (let i = 0; i < 5; i++) expect((await upload(img)).code).toBe(0)
    expect(await upload(img)).toEqual({ code: 1, msg: '上传的图片过多，请60分钟后再试', data: null })
    s.clock.advance(60 * 60_000)
    expect((await upload(img)).code).toBe(0)
  })

  it.each([
    ['no picture', '', undefined, '请选择图片'],
    ['a wrong ticket', dataUrl('image/png', PNG), ticketOf('other', KEY), '请求校验失败，请更新应用后重试'],
    ['an SVG', dataUrl('image/svg+xml', Buffer.from('<svg onload="alert(1)"/>')), undefined, '只支持JPG、PNG、GIF、WEBP格式的图片'],
    ['HTML called a PNG', dataUrl('image/png', Buffer.from('<html><script>alert(1)</script>')), undefined, '图片内容与格式不符'],
    ['a JPEG called a PNG', dataUrl('image/png', JPEG), undefined, '图片内容与格式不符'],
    ['broken base64', 'data:image/png;base64,iVBO*w==', undefined, '图片数据不完整'],
    ['no data URL', 'iVBORw0KGgo=', undefined, '图片格式不正确'],
  ])('refuses %s', async (_name, img, ticket, msg) => {
    expect(await upload(img, ticket)).toEqual({ code: 1, msg, data: null })
  })

  it('takes 8 MB and refuses a byte more', async () => {
    const max = Buffer.alloc(8 * 1024 * 1024)
    PNG.copy(max)
    expect((await upload(dataUrl('image/png', max))).code).toBe(0)
    const over = Buffer.alloc(8 * 1024 * 1024 + 1)
    PNG.copy(over)
    expect(await upload(dataUrl('image/png', over))).toMatchObject({ code: 1, msg: '图片不能超过8MB' })
  })

  it('needs a login', async () => {
    expect(await upload(dataUrl('image/png', PNG), undefined, '')).toMatchObject({ code: 401 })
  })
})
