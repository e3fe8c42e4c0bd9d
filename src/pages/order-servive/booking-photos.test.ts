/*
 * Checks the booking's photo and clip picker against a mocked device and a fake upload service. A
 * small parent component holds the list, so a change the picker emits comes back to it as its new
 * value. The cases cover which add buttons a list leaves open, a clip's way from choosing through
 * upload into the list, the refusals before upload, and removal. Spies are restored after each
 * test because they sit on platform objects the tests share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import type { BookingMediaItem } from '@contract/booking'
import { upload } from '@contract/upload'
import { imagePlatform } from '@/platform/image'
import { mediaPlatform } from '@/platform/media'
import { recordToasts } from '@/test-utils/page'
import { fakeService, ok } from '@/test-utils/service'
import BookingPhotos from './booking-photos.vue'

afterEach(() => vi.restoreAllMocks())

function factory(start: BookingMediaItem[] = []) {
  const media = ref<BookingMediaItem[]>(start)
  const service = fakeService().on(upload, ok(`/uploads/${'a'.repeat(32)}.mp4`))
  const wrapper = mount(defineComponent(() => () => h(BookingPhotos, { modelValue: media.value, 'onUpdate:modelValue': (v: BookingMediaItem[]) => (media.value = v) })))
  const button = (label: string) => wrapper.find(`button[aria-label="${label}"]`)
  return { wrapper, media, service, button }
}
const photo = (n: number): BookingMediaItem => ({ type: 1, url: `/uploads/${String(n).repeat(32)}.png` })
const clip = (seconds: number | null, size = 1024) => ({ file: new File([new Uint8Array(size)], 'c.mp4', { type: 'video/mp4' }), seconds })

describe('booking photos', () => {
  // Of these lists just the empty one offers a clip: four photos leave room for a fifth, five
  // leave none, and a clip closes both buttons.
  it.each([
    ['nothing yet', [], true, true],
    ['four photos', [1, 2, 3, 4].map(photo), true, false],
    ['five photos', [1, 2, 3, 4, 5].map(photo), false, false],
    ['a clip', [{ type: 2, url: '/uploads/c.mp4' } as BookingMediaItem], false, false],
  ])('with %s offers a photo: %s, a clip: %s', (_name, start, addPhoto, addClip) => {
    const { button } = factory(start)
    expect([button('添加照片').exists(), button('添加视频').exists()]).toEqual([addPhoto, addClip])
  })

  it('uploads a clip within the length and adds it alone', async () => {
    vi.spyOn(mediaPlatform, 'chooseClip').mockResolvedValue(clip(14.9))
    vi.spyOn(imagePlatform, 'readAsDataURL').mockResolvedValue('data:video/mp4;base64,AAAA')
    const { button, media, service } = factory()
    await button('添加视频').trigger('click')
    await flushPromises()
    expect(service.calls(upload).map((f) => f.img)).toEqual(['data:video/mp4;base64,AAAA'])
    expect(media.value).toEqual([{ type: 2, url: `/uploads/${'a'.repeat(32)}.mp4` }])
  })

  // Each clip breaks one limit only: 16 seconds at 1024 bytes, then 8388609 bytes, one over 8 MB,
  // with a null length so that the size alone can refuse it.
  it.each([
    ['longer than 15 s', clip(16), '视频不能超过15秒'],
    ['larger than 8 MB', clip(null, 8 * 1024 * 1024 + 1), '视频不能超过8MB'],
  ])('refuses a clip %s without uploading it', async (_name, picked, says) => {
    vi.spyOn(mediaPlatform, 'chooseClip').mockResolvedValue(picked)
    const toasts = recordToasts()
    const { button, media, service } = factory()
    await button('添加视频').trigger('click')
    await flushPromises()
    expect(toasts).toEqual([says])
    expect(service.calls(upload)).toEqual([])
    expect(media.value).toEqual([])
  })

  it('removes the photo tapped away and keeps the others in order', async () => {
    const { button, media } = factory([1, 2, 3].map(photo))
    // The labels count from 1, so this button removes index 1 of the list.
    await button('删除第2张照片').trigger('click')
    expect(media.value).toEqual([photo(1), photo(3)])
  })
})
