// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { operations as ops } from '@contract/operations'
import { ticketOf } from './ticket'
import { MSG } from './areas/account'
import { ALL_FORMATS, BufferSource, EncodedPacketSink, Input } from 'mediabunny'
import { CLIP_TOO_LONG, NOT_A_CLIP, NOT_A_PICTURE } from './areas/upload'
import { call, KEY, loginToken, newAccount, testServer, TINY_PNG, type TestServer } from './test-support'

/**
 * Tests uploads end to end: a data URL goes in with its ticket through `upload`, and the tests
 * look at the reply, the stored file or what /uploads/ serves back. Sample pictures are made once
 * with sharp, and clips are read from the fixtures folder. The last group follows a picture on to
 * the signed address that a licence reading hands out. `s` and `token` are replaced before each
 * test, so the helpers that read them work only while a test runs.
 */
const picture = (format: 'jpeg' | 'png' | 'gif' | 'webp') => sharp({ create: { width: 4, height: 3, channels: 3, background: '#c33' } }).toFormat(format).toBuffer()
const [PNG, JPEG, GIF, WEBP] = await Promise.all([picture('png'), picture('jpeg'), picture('gif'), picture('webp')])
/** A real PNG made exactly `size` bytes long by a private chunk, which decoding ignores. */
function pngOf(size: number): Buffer {
  // A PNG ends with an empty IEND chunk of 12 bytes: length, type and checksum, 4 each. The
  // private chunk has to go in before it, because IEND closes the picture.
  const iend = TINY_PNG.length - 12
  // The added chunk has the same 12 bytes around its body, so they come off as well. `size` must
  // be at least `TINY_PNG.length + 12`; below that the length is negative and `Buffer.alloc`
  // throws.
  const body = Buffer.alloc(size - TINY_PNG.length - 12)
  // The case of the letters matters in PNG: a lower-case first letter marks a chunk that a decoder
  // may skip when it doesn't know it.
  const type = Buffer.from('prVt')
  const head = Buffer.alloc(4)
  head.writeUInt32BE(body.length)
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the body but not the length field.
  crc.writeUInt32BE(crc32(Buffer.concat([type, body])))
  return Buffer.concat([TINY_PNG.subarray(0, iend), head, type, body, crc, TINY_PNG.subarray(iend)])
}
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`

let s: TestServer
let token: string
beforeEach(async () => {
  s = await testServer()
  token = await loginToken(s.app)
})
afterEach(() => s.close())

/**
 * Leaving out `ticket` or passing undefined gives a valid one for `img`, so a refusal then comes
 * from something else. The defaults are worked out at each call, so `t` is the current test's
 * token; an empty string is not replaced and goes through as it is.
 */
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
    // Stored re-encoded: the same picture, written afresh.
    const meta = await sharp(served.rawPayload).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual([(await sharp(bytes).metadata()).format, 4, 3])
  })

  it('keeps no metadata of a phone\'s photo: no GPS position, nothing but the picture', async () => {
    const photo = await sharp({ create: { width: 4, height: 3, channels: 3, background: '#3c3' } })
      .jpeg()
      .withExif({ IFD0: { Make: 'Phone', Model: 'X' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 17/1' } })
      .toBuffer()
    // Makes sure the photo sent really carries EXIF; without this the checks below would pass on a
    // photo that had nothing to lose.
    expect((await sharp(photo).metadata()).exif?.length).toBeGreaterThan(100)
    const url = (await upload(dataUrl('image/jpeg', photo))).data as string
    const stored = (await s.app.inject({ url })).rawPayload
    const meta = await sharp(stored).metadata()
    expect([meta.exif, meta.icc, meta.xmp, meta.iptc]).toEqual([undefined, undefined, undefined, undefined])
    expect(stored.includes('Phone')).toBe(false)
  })

  // Each sample opens with the right signature for its type, so looking at the first bytes would
  // accept them all; only decoding the whole picture tells them apart.
  it.each([
    ['a PNG header and a script', 'image/png', Buffer.concat([PNG.subarray(0, 8), Buffer.from('<script>alert(1)</script>')])],
    ['a GIF header as script', 'image/gif', Buffer.from('GIF89a=1;alert(1)//')],
    ['a JPEG header and a zip', 'image/jpeg', Buffer.concat([Buffer.from('ffd8ffe000104a46494600', 'hex'), Buffer.from('PK\x03\x04zipzipzip', 'latin1')])],
    ['an 8-byte "PNG"', 'image/png', PNG.subarray(0, 8)],
    ['a cut-off JPEG', 'image/jpeg', JPEG.subarray(0, Math.floor(JPEG.length / 2))],
  ])('refuses %s, which only starts like a picture, and stores nothing', async (_name, type, bytes) => {
    expect(await upload(dataUrl(type, bytes))).toEqual({ code: 1, msg: NOT_A_PICTURE, data: null })
    // Expects an empty folder, which relies on the server of each test starting with no uploads.
    expect(readdirSync(join(s.dataDir, 'uploads'))).toEqual([])
  })

  it('keeps the picture of a picture with a zip appended, and drops the zip', async () => {
    // A JPEG decoder stops at the end-of-image marker, so the appended bytes don't spoil the
    // picture, and writing it afresh leaves them behind.
    const url = (await upload(dataUrl('image/jpeg', Buffer.concat([JPEG, Buffer.from('PK\x03\x04secret.txt', 'latin1')])))).data as string
    const stored = (await s.app.inject({ url })).rawPayload
    expect((await sharp(stored).metadata()).format).toBe('jpeg')
    expect(stored.includes('PK\x03\x04')).toBe(false)
  })

  it('gives each picture its own name, and the profile takes it as avatar', async () => {
    const img = dataUrl('image/png', PNG)
    // The same bytes are sent twice, so a name made from the content alone would fail here.
    const [a, b] = [(await upload(img)).data as string, (await upload(img)).data as string]
    expect(a).not.toBe(b)
    expect((await call(s.app, ops.csmUpdate, { avatarUrl: a }, token)).code).toBe(0)
    expect((await call(s.app, ops.csmInfo, {}, token)).data).toMatchObject({ avatarUrl: a })
  })

  it('answers the same path whatever Host the call named', async () => {
    const img = dataUrl('image/png', PNG)
    // Builds the request by hand because the Host header has to vary; token, form encoding and
    // ticket are therefore set here too.
    const send = (host: string) =>
      s.app.inject({
        method: 'POST',
        url: `/auto-service/${ops.upload.path}`,
        headers: { host, token, 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        payload: new URLSearchParams({ img, ticket: ticketOf(img, KEY) }).toString(),
      })
    // The pattern is anchored at the start, so an answer with a scheme or host in front of the
    // path would fail.
    for (const host of ['localhost:8080', '127.0.0.1:8080', 'evil.example']) expect((await send(host)).json().data).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
  })

  it('saves only pictures the same user uploaded, by their path here', async () => {
    const other = await newAccount(s.app, '13900000011')
    const mine = (await upload(dataUrl('image/png', PNG))).data as string
    const theirs = (await upload(dataUrl('image/png', PNG), undefined, other)).data as string
    const save = (avatarUrl: string) => call(s.app, ops.csmUpdate, { avatarUrl }, token)
    // Apart from the other user's picture and the path to the database, these are `mine` with a
    // host or a query added. They must fail although the picture is the user's own; the bare path
    // is accepted below.
    for (const url of [theirs, `http://evil.example${mine}`, `http://localhost:80${mine}`, `${mine}?x=1`, '/uploads/../app.db'])
      expect(await save(url), url).toMatchObject({ code: 1, msg: MSG.badAvatar })
    expect(await save(mine)).toMatchObject({ code: 0 })
  })

  it('takes at most 40 MB an hour from one user', async () => {
    const img = dataUrl('image/png', pngOf(8 * 1024 * 1024))
    // Five pictures of 8 MB make exactly 40 MB, so the fifth still passes and the sixth is the
    // first over the limit.
    for (let i = 0; i < 5; i++) expect((await upload(img)).code).toBe(0)
    expect(await upload(img)).toEqual({ code: 1, msg: '上传的图片过多，请60分钟后再试', data: null })
    // Moves the server's test clock, not real time. Exactly 60 minutes is enough for the allowance
    // to be free again.
    s.clock.advance(60 * 60_000)
    expect((await upload(img)).code).toBe(0)
  })

  // Rows with an undefined ticket get a valid one from `upload`, so their refusal comes from the
  // picture itself. Only the second row brings a ticket, made for another text.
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
    expect((await upload(dataUrl('image/png', pngOf(8 * 1024 * 1024)))).code).toBe(0)
    // 8 MB is 8,388,608 bytes of decoded picture, not of base64 text, which is a third longer;
    // 8,388,609 is refused.
    expect(await upload(dataUrl('image/png', pngOf(8 * 1024 * 1024 + 1)))).toMatchObject({ code: 1, msg: '图片不能超过8MB' })
  })

  it('needs a login', async () => {
    expect(await upload(dataUrl('image/png', PNG), undefined, '')).toMatchObject({ code: 401 })
  })
})

// Clips as phones record them: a position, a maker and a model beside the picture (see fixtures/README.md).
const fixture = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', name))
/**
 * Written as latin1 so that each character is one byte: the © of the QuickTime tag is the single
 * byte A9 in a file, while UTF-8 would give two bytes and never match.
 */
const PHONE_MARKS = ['+39.9042', '116.4074', 'PhoneMaker', 'Phone X1', 'iPhone', 'Apple', 'loci', '\u00a9xyz'].map((m) => Buffer.from(m, 'latin1'))

/** The picture stream of a clip, packet by packet, with how it is turned and whether it has sound. */
async function pictureOf(bytes: Buffer) {
  const input = new Input({ formats: ALL_FORMATS, source: new BufferSource(bytes) })
  const track = (await input.getPrimaryVideoTrack())!
  const packets: string[] = []
  // The timestamp goes in with the data, so a packet that was moved in time counts as a difference
  // just as changed bytes do.
  for await (const p of new EncodedPacketSink(track).packets()) packets.push(`${p.timestamp} ${Buffer.from(p.data).toString('base64')}`)
  return { packets, rotation: track.rotation, audio: (await input.getAudioTracks()).length }
}

describe('clips', () => {
  // The third row sends QuickTime content under the MP4 type and expects a .mov name: the
  // extension follows what the file is, not what the data URL calls it.
  it.each([
    ['an MP4 of an Android phone', 'phone-gps.mp4', 'video/mp4', 'mp4'],
    ['a QuickTime clip of an iPhone', 'phone-gps.mov', 'video/quicktime', 'mov'],
    ['the same called an MP4, as some phones name it', 'phone-gps.mov', 'video/mp4', 'mov'],
    ['a WebM', 'phone-gps.webm', 'video/webm', 'webm'],
  ])('keep none of what the phone put around %s, and its picture and sound exactly as recorded', async (_name, file, type, ext) => {
    const sent = fixture(file)
    // The fixture must hold at least one mark, or finding none in the stored clip would prove
    // nothing.
    expect(PHONE_MARKS.some((m) => sent.includes(m))).toBe(true)
    const res = await upload(dataUrl(type, sent))
    expect(res.code).toBe(0)
    expect(res.data).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    const stored = (await s.app.inject({ url: res.data as string })).rawPayload
    expect(PHONE_MARKS.filter((m) => stored.includes(m)).map(String)).toEqual([])
    expect(await pictureOf(stored)).toEqual(await pictureOf(sent))
  })

  // The bare header is a complete box of 24 bytes, hex 18: 4 for the length, 8 for `ftypmp42` and
  // 12 zeros. Its length is right, and it is refused for having no clip behind it.
  it.each([
    ['a clip longer than the app allows', dataUrl('video/mp4', fixture('long.mp4')), CLIP_TOO_LONG],
    ['an MP4 header with nothing behind it', dataUrl('video/mp4', Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypmp42'), Buffer.alloc(12)])), NOT_A_CLIP],
    ['a WebM called an MP4', dataUrl('video/mp4', fixture('phone-gps.webm')), '视频内容与格式不符'],
  ])('refuse %s, and store nothing', async (_name, img, msg) => {
    const before = readdirSync(join(s.dataDir, 'uploads')).length
    expect(await upload(img)).toEqual({ code: 1, msg, data: null })
    expect(readdirSync(join(s.dataDir, 'uploads'))).toHaveLength(before)
  })
})

describe('serving uploads', () => {
  const readLicence = async (url: string, t = token) => call(s.app, ops.carGetInfoByLicense, { url }, t)

  it('lets a browser keep a picture only for its user, asking each time whether it is still served', async () => {
    const url = (await upload(dataUrl('image/png', PNG))).data as string
    // This is the header `registerWeb` sends for an upload whose access is 'public'; reading the
    // picture as a licence, as in the next test, changes it to no-store.
    expect((await s.app.inject({ url })).headers['cache-control']).toBe('private, no-cache')
  })

  it('serves a licence scan once read only at its owner\'s short-lived signed address, never cached', async () => {
    const url = (await upload(dataUrl('image/jpeg', JPEG))).data as string
    const reading = await readLicence(url)
    expect(reading.code).toBe(0)
    const signed = (reading.data as { licenceUrl: string }).licenceUrl
    expect(signed).toMatch(new RegExp(`^${url}\\?exp=\\d+&sig=[0-9a-f]{64}$`))
    const served = await s.app.inject({ url: signed })
    expect(served.statusCode).toBe(200)
    expect(served.headers['cache-control']).toBe('private, no-store')
    // The signed address is only a path, and `URL` needs some base to parse it; the host is not
    // used.
    const q = new URL(signed, 'http://x').searchParams
    // Puts the expiry one higher but keeps the old signature. It must fail, which shows that the
    // signature covers the expiry and nobody can extend an address by editing it.
    const forged = `${url}?exp=${Number(q.get('exp')) + 1}&sig=${q.get('sig')}`
    // The bare path worked before the reading and is now refused too. All four get 404, the same
    // answer as for a file that doesn't exist.
    for (const other of [url, `${url}?exp=${q.get('exp')}`, forged, `${url}?exp=${q.get('exp')}&sig=${'0'.repeat(64)}`]) expect((await s.app.inject({ url: other })).statusCode, other).toBe(404)
    // It is no avatar, and a second reading still works for its owner.
    expect(await call(s.app, ops.csmUpdate, { avatarUrl: url }, token)).toMatchObject({ code: 1, msg: MSG.badAvatar })
    expect((await readLicence(url)).code).toBe(0)
  })

  it('ends a signed address with its time, and with the session it was made for', async () => {
    const url = (await upload(dataUrl('image/jpeg', JPEG))).data as string
    const signed = ((await readLicence(url)).data as { licenceUrl: string }).licenceUrl
    // At exactly ten minutes the address is already over. The session is not, so a new reading
    // gives a working one.
    s.clock.advance(10 * 60_000)
    expect((await s.app.inject({ url: signed })).statusCode).toBe(404)
    const fresh = ((await readLicence(url)).data as { licenceUrl: string }).licenceUrl
    expect((await s.app.inject({ url: fresh })).statusCode).toBe(200)
    // The clock stands where it was when `fresh` was made, so only the logout can explain the 404
    // that follows.
    await call(s.app, ops.logout, {}, token)
    expect((await s.app.inject({ url: fresh })).statusCode).toBe(404)
  })

  it('reads nobody else\'s scan', async () => {
    const url = (await upload(dataUrl('image/jpeg', JPEG))).data as string
    // The owner reads the scan first, so the other account asks for a picture that already counts
    // as a licence scan.
    await readLicence(url)
    const other = await newAccount(s.app, '13900000012')
    expect((await readLicence(url, other)).code).toBe(1)
  })
})
