/*
 * Runs `useImgUpload` with the picker, the file reader and `Http.request` replaced by spies, so no
 * dialog opens and nothing is sent. `factory` builds one uploader with its spies; a test then
 * overrides a single stage, or holds one open with `deferred` to look at the state in between. The
 * checks cover what is sent, who receives the URL, and when `ingLoading` rises and falls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@contract/envelope'
import { imagePlatform } from '@/platform/image'
import { Http } from './http'
import { ticketOf } from './md5'
import { jpegQuality } from './image-tools'
import { useImgUpload } from './imgUpload'

const IMG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
const URL_OK = 'http://127.0.0.1:8080/uploads/a1.png'

const ok = (data: unknown = URL_OK) => ({ code: 0, msg: '', data }) as Envelope<string>

/**
 * A promise the test settles by hand. The executor runs synchronously, so `resolve` is assigned
 * before the function returns, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * By default every stage succeeds: a file is picked, it reads as `IMG`, and the service answers
 * with `reply`. The spies sit on shared module objects, so overriding one after this call still
 * affects the uploader already built.
 */
function factory(reply: Envelope<string> | null = ok()) {
  const resUpdate = vi.fn()
  const upload = useImgUpload({ resUpdate })
  const pick = vi.spyOn(imagePlatform, 'chooseImage').mockResolvedValue(new File(['x'], 'a.png', { type: 'image/png' }))
  const read = vi.spyOn(imagePlatform, 'readAsDataURL').mockResolvedValue(IMG)
  const request = vi.spyOn(Http, 'request').mockResolvedValue(reply)
  return { upload, resUpdate, pick, read, request }
}

// Spies on shared objects outlive a test; without this their replies and call counts would carry
// over into the next one.
beforeEach(() => {
  vi.restoreAllMocks()
})

describe('chooseImage', () => {
  it('sends the picture form-encoded to app/upload with its ticket', async () => {
    const { upload, request } = factory()
    await upload.chooseImage()
    expect(request).toHaveBeenCalledTimes(1)
    const options = request.mock.calls[0][0]
    expect(options).toMatchObject({ url: 'app/upload', method: 'POST', cType: 2, data: { img: IMG, ticket: ticketOf(IMG) } })
    // Left out or true both pass; only an explicit false, which turns off the request's own error
    // report, fails.
    expect(options.showErr).not.toBe(false)
    // The match above calls `ticketOf` on both sides, so it would also hold for a malformed
    // ticket; this pins the shape itself.
    expect(options.data?.ticket).toMatch(/^[0-9a-f]{32}$/)
  })

  it('hands the URL to callBack when one is given, else to the screen', async () => {
    const { upload, resUpdate } = factory()
    const callBack = vi.fn()
    await upload.chooseImage({ callBack })
    expect(callBack).toHaveBeenCalledWith(URL_OK)
    expect(resUpdate).not.toHaveBeenCalled()

    await upload.chooseImage()
    expect(resUpdate).toHaveBeenCalledWith(URL_OK)
    // Still one call: the handler belongs to the call that named it and is not remembered for the
    // next.
    expect(callBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a tap event', () => new MouseEvent('click')],
    ['an unrelated record', () => ({ target: {}, needLoad: 'yes', callBack: 'no' })],
    ['null', () => null],
  ])('treats %s as all defaults', async (_, arg) => {
    const { upload, resUpdate, pick } = factory()
    // The pick is held open because the busy mark must be read while the call is under way;
    // afterwards it would be false either way. 'yes' is not `true` and 'no' is not a function, so
    // both fields are ignored.
    const picked = deferred<File | null>()
    pick.mockReturnValue(picked.promise)
    const run = upload.chooseImage(arg())
    expect(upload.ingLoading.value).toBe(false)
    picked.resolve(new File(['x'], 'a.png'))
    await run
    expect(resUpdate).toHaveBeenCalledWith(URL_OK)
  })

  it('with needLoad opens the picker once for two taps, and again once the first upload ends', async () => {
    const { upload, pick, request } = factory()
    const reply = deferred<Envelope<string> | null>()
    // Only the first request is held; later ones get the default reply.
    request.mockReturnValueOnce(reply.promise)
    const callBack = vi.fn()

    const first = upload.chooseImage({ callBack, needLoad: true })
    // `chooseImage` runs synchronously up to its first await, so the mark is already up when the
    // call returns its promise.
    expect(upload.ingLoading.value).toBe(true)
    // This resolves at once, because the guard returns before the picker although the first upload
    // still waits for its reply.
    await upload.chooseImage({ callBack, needLoad: true })
    expect(pick).toHaveBeenCalledTimes(1)

    reply.resolve(ok())
    await first
    expect(upload.ingLoading.value).toBe(false)
    expect(callBack).toHaveBeenCalledTimes(1)

    await upload.chooseImage({ callBack, needLoad: true })
    expect(pick).toHaveBeenCalledTimes(2)
  })

  it('clears the busy mark before handing over, so the handler may start the next pick', async () => {
    const { upload } = factory()
    const seen: boolean[] = []
    // The handler records the mark at the moment it is called. Handing over before the mark is
    // lowered would make a guarded pick started from the handler return without opening the
    // picker.
    await upload.chooseImage({ needLoad: true, callBack: () => seen.push(upload.ingLoading.value) })
    expect(seen).toEqual([false])
  })

  // Both rows leave by an early return inside the `try`, so the mark is lowered by `finally` and
  // the hand-over after it is never reached.
  it.each([
    ['the pick is cancelled', { picked: null, read: IMG }],
    ['the file cannot be read', { picked: new File(['x'], 'a.png'), read: null }],
  ])('when %s: clears ingLoading, sends nothing, hands nothing over', async (_, c) => {
    const { upload, pick, read, request, resUpdate } = factory()
    pick.mockResolvedValue(c.picked)
    read.mockResolvedValue(c.read)
    const callBack = vi.fn()
    await upload.chooseImage({ callBack, needLoad: true })
    expect(upload.ingLoading.value).toBe(false)
    expect(request).not.toHaveBeenCalled()
    expect(callBack).not.toHaveBeenCalled()
    expect(resUpdate).not.toHaveBeenCalled()
  })

  // A URL counts only with code 0 and a non-empty string as data. Each row breaks one of these or
  // has no envelope at all, so `upload` yields null and `handOver` stops there.
  it.each([
    ['a failure envelope', { code: 1, msg: '图片过大', data: '' }],
    ['a 401', { code: 401, msg: '', data: '' }],
    ['no reply', null],
    ['success without a URL', { code: 0, msg: '', data: '' }],
    ['an empty body', ''],
  ])('after %s: clears ingLoading and hands nothing over', async (_, reply) => {
    const { upload, resUpdate } = factory(reply as Envelope<string> | null)
    const callBack = vi.fn()
    await upload.chooseImage({ callBack, needLoad: true })
    expect(upload.ingLoading.value).toBe(false)
    expect(callBack).not.toHaveBeenCalled()
    expect(resUpdate).not.toHaveBeenCalled()
  })

  it('clears the busy mark even when the picker throws', async () => {
    const { upload, pick } = factory()
    pick.mockRejectedValue(new Error('broken'))
    // There is no catch around the pick: the caller sees the original error, and only the
    // `finally` lowers the mark.
    await expect(upload.chooseImage({ needLoad: true })).rejects.toThrow('broken')
    expect(upload.ingLoading.value).toBe(false)
  })

  it('keeps the licence upload busy while a plain upload finishes beside it', async () => {
    const { upload, request } = factory()
    const licence = deferred<Envelope<string> | null>()
    request.mockReturnValueOnce(licence.promise)
    const guarded = upload.chooseImage({ needLoad: true, callBack: vi.fn() })
    // Waits until the guarded upload has taken the held reply, so that the plain one below gets
    // the default reply and can finish first.
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1))

    await upload.chooseImage()
    // The plain upload neither checks nor lowers the mark, since both happen only with `needLoad`.
    expect(upload.ingLoading.value).toBe(true)

    licence.resolve(ok())
    await guarded
    expect(upload.ingLoading.value).toBe(false)
  })
})

describe('setMaterial', () => {
  it('uploads the given text and hands over to the handler or the screen', async () => {
    const { upload, request, resUpdate } = factory()
    const cb = vi.fn()
    await upload.setMaterial(IMG, cb)
    await upload.setMaterial(IMG)
    expect(request).toHaveBeenCalledTimes(2)
    expect(request.mock.calls[0][0].data).toEqual({ img: IMG, ticket: ticketOf(IMG) })
    expect(cb).toHaveBeenCalledWith(URL_OK)
    // One call out of two uploads: the one with its own handler bypassed the screen.
    expect(resUpdate).toHaveBeenCalledTimes(1)
  })

  it('works for a screen that offers no resUpdate', async () => {
    vi.spyOn(Http, 'request').mockResolvedValue(ok())
    await expect(useImgUpload().setMaterial(IMG)).resolves.toBeUndefined()
  })
})

describe('getImageInfo', () => {
  // The size is floored to whole MiB: 1048575 bytes give 0 and quality 0.5, 1048576 give 1 and
  // 0.05. NaN cannot be compared that way and falls back to 0.5.
  it.each([
    [0, 0.5],
    [1024 * 1024 - 1, 0.5],
    [1024 * 1024, 0.05],
    [5.7 * 1024 * 1024, 0.05],
    [Number.NaN, 0.5],
  ])('a picture of %d bytes is encoded at quality %d', (size, quality) => {
    expect(jpegQuality(size)).toBe(quality)
  })

  it('redraws the picture at its full size as JPEG and uploads that', async () => {
    const { upload, request, resUpdate } = factory()
    vi.spyOn(imagePlatform, 'getImageSize').mockResolvedValue({ width: 640, height: 480 })
    const encode = vi.spyOn(imagePlatform, 'encodeJpeg').mockResolvedValue('data:image/jpeg;base64,AAAA')
    await upload.getImageInfo('blob:local/1', 2 * 1024 * 1024)
    // 2 MiB is past the threshold, hence 0.05; width and height pass through unscaled.
    expect(encode).toHaveBeenCalledWith('blob:local/1', 640, 480, 0.05)
    // The ticket must be computed from the re-encoded text, the one actually sent.
    expect(request.mock.calls[0][0].data).toEqual({
      img: 'data:image/jpeg;base64,AAAA',
      ticket: ticketOf('data:image/jpeg;base64,AAAA'),
    })
    expect(resUpdate).toHaveBeenCalledWith(URL_OK)
  })

  // Without dimensions `compressToJpeg` returns null before encoding, and `getImageInfo` stops
  // before the upload.
  it('uploads nothing when the picture cannot be read', async () => {
    const { upload, request } = factory()
    vi.spyOn(imagePlatform, 'getImageSize').mockResolvedValue(null)
    const encode = vi.spyOn(imagePlatform, 'encodeJpeg')
    await upload.getImageInfo('blob:local/missing', 10)
    expect(encode).not.toHaveBeenCalled()
    expect(request).not.toHaveBeenCalled()
  })
})
