import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import focusUs from './focus-us.vue'
import { saveImageToPhotosAlbum } from '@/platform/image'
import { showToast } from '@/platform/ui'

vi.mock('@/platform/image', () => ({ saveImageToPhotosAlbum: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

const save = vi.mocked(saveImageToPhotosAlbum)
const toast = vi.mocked(showToast)

beforeEach(() => {
  vi.useFakeTimers()
  save.mockReset()
  toast.mockReset()
})
afterEach(() => vi.useRealTimers())

function factory() {
  const wrapper = mount(focusUs)
  const panel = wrapper.find('.focus__panel')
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
    save.mockResolvedValue(ok)
    const { press } = factory()
    await press(400)
    expect(save).toHaveBeenCalledWith(expect.stringMatching(/\/static\/images\/qrcode\.png$/))
    expect(toast).toHaveBeenCalledWith({ title, icon: 'none', duration: 2000 })
  })

  it('saves again on a second long press, each with its own toast', async () => {
    save.mockResolvedValueOnce(true).mockResolvedValueOnce(false)
    const { press } = factory()
    await press(400)
    await press(400)
    expect(save).toHaveBeenCalledTimes(2)
    expect(toast.mock.calls.map(([o]) => (o as { title: string }).title)).toEqual(['图片保存成功', '图片保存失败'])
  })

  it.each([
    ['a plain tap', 100, undefined],
    ['a press that turns into a scroll', 400, { x: 100, y: 140 }],
  ])('does nothing on %s', async (_, ms, moveTo) => {
    save.mockResolvedValue(true)
    const { press } = factory()
    await press(ms, moveTo)
    await vi.advanceTimersByTimeAsync(1000)
    expect(save).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })
})
