/*
 * Checks that a long press on the panel downloads the code picture, saves it and reports the
 * result in a toast. The image and toast modules are mocked, so each case picks the download's
 * reply and the save's result. `press` plays the pointer events on fake timers, which makes the
 * length of a press exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import focusUs from './focus-us.vue'
import { downloadImage, saveDownloadedImage, type DownloadedImage } from '@/platform/image'
import { showToast } from '@/platform/ui'

// Vitest hoists these mocks above the imports, so the page itself receives the fakes.
vi.mock('@/platform/image', () => ({ downloadImage: vi.fn(), saveDownloadedImage: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

const download = vi.mocked(downloadImage)
const save = vi.mocked(saveDownloadedImage)
const file: DownloadedImage = { statusCode: 200, blob: new Blob(['png'], { type: 'image/png' }), name: 'qrcode.png' }
const toast = vi.mocked(showToast)

beforeEach(() => {
  vi.useFakeTimers()
  // Resetting drops calls and queued results from the case before; the download then succeeds
  // unless a case says otherwise.
  download.mockReset().mockResolvedValue(file)
  save.mockReset()
  toast.mockReset()
})
afterEach(() => vi.useRealTimers())

function factory() {
  const wrapper = mount(focusUs)
  const panel = wrapper.find('.focus__panel')
  // The time passes between pointer down and up, with promises settling meanwhile, so a 400 ms
  // press has fired before the release.
  const press = async (ms: number, moveTo?: { x: number; y: number }) => {
    await panel.trigger('pointerdown', { clientX: 100, clientY: 100 })
    if (moveTo) await panel.trigger('pointermove', { clientX: moveTo.x, clientY: moveTo.y })
    await vi.advanceTimersByTimeAsync(ms)
    await panel.trigger('pointerup')
  }
  return { wrapper, press }
}

describe('focus-us long press', () => {
  it.each([
    [true, '图片保存成功'],
    [false, '图片保存失败'],
  ])('saves the code picture and reports a save that returned %s', async (ok, title) => {
    save.mockReturnValue(ok)
    const { press } = factory()
    await press(400)
    expect(download).toHaveBeenCalledWith(expect.stringMatching(/\/static\/images\/qrcode\.png$/))
    expect(save).toHaveBeenCalledWith(file)
    expect(toast).toHaveBeenCalledWith({ title, icon: 'none', duration: 2000 })
  })

  it('saves again on a second long press, each with its own toast', async () => {
    // One queued result per press, so the two toasts must differ.
    save.mockReturnValueOnce(true).mockReturnValueOnce(false)
    const { press } = factory()
    await press(400)
    await press(400)
    expect(save).toHaveBeenCalledTimes(2)
    expect(toast.mock.calls.map(([o]) => (o as { title: string }).title)).toEqual(['图片保存成功', '图片保存失败'])
  })

  it('ends silently when the download gets no reply', async () => {
    download.mockResolvedValue(null)
    const { press } = factory()
    await press(400)
    expect(download).toHaveBeenCalledTimes(1)
    expect(save).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  // The first case is too short at 100 ms; the second lasts long enough but moves 40px down.
  it.each([
    ['a plain tap', 100, undefined],
    ['a press that turns into a scroll', 400, { x: 100, y: 140 }],
  ])('does nothing on %s', async (_, ms, moveTo) => {
    save.mockReturnValue(true)
    const { press } = factory()
    await press(ms, moveTo)
    // Waits on after the release, so a timer left running would show up as a download.
    await vi.advanceTimersByTimeAsync(1000)
    expect(download).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })
})
