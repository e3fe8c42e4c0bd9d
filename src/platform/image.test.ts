/*
 * Exercises the browser versions of the phone's image services: picking, downloading to the album,
 * compressing and full-screen preview. Nothing here opens a real picker or reaches a network; the
 * tests find the hidden file input in the document and fire its events themselves, and replace
 * fetch with stubs. The picker and the preview both attach elements to the body, so the cleanup
 * after each test empties it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, downloadImage, PICKER_FOCUS_GRACE_MS, previewImage, saveDownloadedImage, saveImageToPhotosAlbum } from './image'

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no picker open')
  return input
}

function setFiles(input: HTMLInputElement, files: File[]) {
  // An own property on the element hides the browser's files accessor, so a test can supply a
  // plain array; the code under test reads only its first item.
  Object.defineProperty(input, 'files', { configurable: true, value: files })
}

afterEach(() => {
  // Timers and globals go back first, and an emptied body keeps a leftover input from being taken
  // for the next test's picker.
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.replaceChildren()
})

describe('chooseImage', () => {
  it('opens an image-only picker and resolves the chosen file', async () => {
    const picked = chooseImage()
    // The input is attached before chooseImage first waits, so it can be found without awaiting
    // anything.
    const input = pickerInput()
    expect(input.accept).toBe('image/*')
    const file = new File(['x'], 'a.png', { type: 'image/png' })
    setFiles(input, [file])
    input.dispatchEvent(new Event('change'))
    await expect(picked).resolves.toBe(file)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('resolves null on the cancel event', async () => {
    const picked = chooseImage()
    pickerInput().dispatchEvent(new Event('cancel'))
    await expect(picked).resolves.toBeNull()
  })

  it('falls back to the window regaining focus, waiting for a late change', async () => {
    vi.useFakeTimers()
    const cancelled = chooseImage()
    // Runs the zero-delay timer that installs the focus listeners; a focus event sent before it
    // would go unnoticed.
    await vi.advanceTimersByTimeAsync(0)
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(PICKER_FOCUS_GRACE_MS)
    await expect(cancelled).resolves.toBeNull()

    const late = chooseImage()
    await vi.advanceTimersByTimeAsync(0)
    window.dispatchEvent(new Event('focus'))
    const file = new File(['x'], 'b.png')
    const input = pickerInput()
    setFiles(input, [file])
    // Half the grace period (500 of 1000 ms) has passed when the change arrives, so the file wins
    // and the pending null result is dropped.
    await vi.advanceTimersByTimeAsync(PICKER_FOCUS_GRACE_MS / 2)
    input.dispatchEvent(new Event('change'))
    await expect(late).resolves.toBe(file)
  })
})

describe('saveImageToPhotosAlbum', () => {
  it('downloads the picture through a blob link', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['png'], { type: 'image/png' }), { status: 200 })))
    const clicks: HTMLAnchorElement[] = []
    // A regular function is needed here: its this is the clicked link, which an arrow function
    // would not receive.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this)
    })
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local/1')
    await expect(saveImageToPhotosAlbum('http://127.0.0.1:8080/uploads/code.png')).resolves.toBe(true)
    expect(clicks).toHaveLength(1)
    expect(clicks[0].download).toBe('code.png')
    expect(clicks[0].href).toBe('blob:local/1')
  })

  it.each([
    ['an error status', () => new Response('gone', { status: 404 })],
    ['an HTML page', () => new Response('<html></html>', { status: 200, headers: { 'content-type': 'text/html' } })],
    ['no reply', () => Promise.reject(new TypeError('offline'))],
  ])('reports failure on %s', async (_, reply) => {
    // The reply is built inside the call, so the rejected promise comes into being only when fetch
    // is used and is handled there.
    vi.stubGlobal('fetch', vi.fn(async () => reply()))
    await expect(saveImageToPhotosAlbum('http://127.0.0.1:8080/uploads/x.png')).resolves.toBe(false)
  })

  it('tells a download that got no reply from a reply that is no picture', async () => {
    // The first call rejects, which gives null; the second answers 404, which still gives an
    // object with its status, and only the saving step turns it down.
    vi.stubGlobal('fetch', vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValueOnce(new Response('gone', { status: 404 })))
    await expect(downloadImage('http://127.0.0.1:8080/uploads/x.png')).resolves.toBeNull()
    const notFound = await downloadImage('http://127.0.0.1:8080/uploads/x.png')
    expect(notFound).toMatchObject({ statusCode: 404, name: 'x.png' })
    expect(saveDownloadedImage(notFound!)).toBe(false)
  })

  it('refuses addresses that are not pictures over http', async () => {
    const fetchSpy = vi.fn()
    vi.stubGlobal('fetch', fetchSpy)
    await expect(saveImageToPhotosAlbum('javascript:alert(1)')).resolves.toBe(false)
    // The address is turned away by its scheme before any request is made.
    expect(fetchSpy).not.toHaveBeenCalled()
  })
})

describe('compressPicked', () => {
  it('passes a small picture as it is, without decoding it', async () => {
    const { compressPicked } = await import('./image')
    const small = new File([new Uint8Array(2048)], 'a.png', { type: 'image/png' })
    // 2048 bytes is far below the 1 MiB threshold, so the very same File object comes back, not a
    // copy.
    expect(await compressPicked(small)).toBe(small)
  })
})

describe('previewImage', () => {
  const settle = () => new Promise((r) => setTimeout(r, 20))
  const shown = () => document.querySelector('.photo-preview')
  const counter = () => document.querySelector('.van-image-preview__index')?.textContent

  it('opens on the chosen photo with its counter and closes from its own button', async () => {
    previewImage(['/a.png', '/b.png'], 1)
    await settle()
    expect(shown()).not.toBeNull()
    expect(document.querySelector('.photo-preview__ground')).not.toBeNull()
    // The start index counts from 0 and the counter from 1, so index 1 of two photos reads 2/2.
    expect(counter()).toBe('2/2')
    document.querySelector<HTMLButtonElement>('.photo-preview__close')!.click()
    await settle()
    // The preview leaves the document only after its closing has finished, hence the longer wait.
    await new Promise((r) => setTimeout(r, 400))
    expect(shown()).toBeNull()
  })

  it.each([
    ['one photo shows no counter', ['/a.png'], 0, undefined],
    ['a start past the end opens the last', ['/a.png', '/b.png', '/c.png'], 9, '3/3'],
    ['empty addresses are left out', ['', '/a.png', '/b.png'], 0, '1/2'],
  ])('%s', async (_name, urls, start, shownCounter) => {
    // Empty addresses are dropped first, then the start is clamped: 9 with three photos becomes
    // index 2, shown as 3/3.
    previewImage(urls, start)
    await settle()
    expect(counter()).toBe(shownCounter)
  })

  it('opens nothing for no photo', async () => {
    // The only address is empty, so the filtered list has no entries and the call returns before
    // adding anything to the body.
    previewImage([''], 0)
    await settle()
    expect(shown()).toBeNull()
  })
})
