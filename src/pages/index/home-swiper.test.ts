/*
 * Mounts the banner carousel on a page stack that holds the home page alone, then drives it by
 * clicks, pointer events and a fake clock. What it shows is read from the `data-lean` places
 * (before, current, after), from `curIndex` and from the picture addresses drawn. Pictures do not
 * load by themselves here: a case that needs the neighbours calls `shown` first, which fires the
 * load event of the current one. Links are judged by what the page stack holds after a tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Banner } from '@contract/content'
import { getCurrentPages } from '@/platform/router'
import { startAt } from '@/test-utils/page'
import homeSwiper from './home-swiper.vue'

/**
 * The link is empty, so the address drawn can come from `img` alone: banners('a') draws /a.jpg.
 */
const banners = (...names: string[]): Banner[] => names.map((n) => ({ img: `/${n}.jpg`, url: '' }))

/**
 * Without a list the prop is left out altogether, not passed as undefined or empty, so the
 * component starts from its own default.
 */
function factory(bannerList?: Banner[]) {
  startAt('pages/index/index')
  const wrapper = mount(homeSwiper, { props: bannerList ? { bannerList } : {}, attachTo: document.body })
  const pictureAt = (lean: string) => wrapper.find(`[data-lean=${lean}] img`).attributes('src')
  // The current banner's picture has come: the two beside it are asked for then.
  const shown = () => wrapper.find('[data-lean=current] img').trigger('load')
  // The events go straight to the track and share pointerId 1, so a down, its moves and its up
  // read as one finger's gesture. The vertical position stays 0, which makes each gesture purely
  // sideways.
  const pointer = (type: string, clientX: number) =>
    wrapper.find('.home-swiper__track').element.dispatchEvent(new PointerEvent(type, { clientX, clientY: 0, pointerId: 1, pointerType: 'touch', bubbles: true }))
  return { wrapper, pictureAt, pointer, shown }
}

// The clock is faked before each mount, because a timer started on the real clock would not move
// with `advanceTimersByTime`.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('banner links', () => {
  it.each([
    ['/pages/article/article?id=7&showType=2', 'pages/article/article', { id: '7', showType: '2' }],
    ['pages/buy-card/buy-card', 'pages/buy-card/buy-card', {}],
    ['https://example.com/pages/index/index', null, null],
    ['//example.com/pages/buy-card/buy-card', null, null],
    ['javascript:alert(1)', null, null],
    [' JavaScript:alert(1)', null, null],
    ['/pages/nowhere/nowhere', null, null],
    ['/static/images/img1@2x.png', null, null],
    ['', null, null],
  ])('a tap on a banner linking to %j opens %s', async (url, route, params) => {
    const { wrapper } = factory([{ img: '/b.jpg', url }])
    await wrapper.find('[data-lean=current]').trigger('click')
    const pages = getCurrentPages()
    // A null route stands for a link that must be ignored: other origins, script addresses,
    // unknown pages, files and the empty link all leave the home page alone on the stack.
    if (route) {
      expect(pages.map((p) => p.route)).toEqual(['pages/index/index', route])
      expect(pages[1].params).toEqual(params)
    } else {
      expect(pages).toHaveLength(1)
    }
  })
})

describe('banner carousel', () => {
  it('starts with three grey places and draws the image, or the url when there is no image', () => {
    expect(factory().wrapper.findAll('.home-swiper__img img')).toHaveLength(0)
    const { pictureAt } = factory([{ img: '', url: '/only-url.jpg' }])
    expect(pictureAt('current')).toBe('/only-url.jpg')
  })

  it('turns every 3000 ms with the neighbours leaning in, wrapping at both ends', async () => {
    const { wrapper, pictureAt, shown } = factory(banners('a', 'b', 'c'))
    await shown()
    const vm = wrapper.vm as unknown as { curIndex: number }
    expect([pictureAt('before'), pictureAt('current'), pictureAt('after')]).toEqual(['/c.jpg', '/a.jpg', '/b.jpg'])
    // One millisecond short of the interval nothing may have moved; the next one completes 3000
    // and turns the carousel.
    vi.advanceTimersByTime(2999)
    expect(vm.curIndex).toBe(0)
    vi.advanceTimersByTime(1)
    await wrapper.vm.$nextTick()
    expect(vm.curIndex).toBe(1)
    vi.advanceTimersByTime(3000)
    await wrapper.vm.$nextTick()
    expect(vm.curIndex).toBe(2)
    expect([pictureAt('before'), pictureAt('current'), pictureAt('after')]).toEqual(['/b.jpg', '/c.jpg', '/a.jpg'])
    vi.advanceTimersByTime(3000)
    await wrapper.vm.$nextTick()
    expect(vm.curIndex).toBe(0)
  })

  it.each(['load', 'error'])('fetches the current banner, the two beside it once it is shown (%s), the others as they come next to it', async (settled) => {
    const { wrapper } = factory(banners('a', 'b', 'c', 'd', 'e'))
    const fetched = () => wrapper.findAll('.home-swiper__img img').map((i) => i.attributes('src')).sort()
    expect(fetched()).toEqual(['/a.jpg'])
    expect(wrapper.find('[data-lean=current] img').attributes('fetchpriority')).toBe('high')
    // With five banners and index 0 current, the neighbours are index 1 (b) and, wrapping round,
    // index 4 (e). A failed picture releases them just as a loaded one does, but is itself no
    // longer drawn, so /a.jpg is missing from that list.
    await wrapper.find('[data-lean=current] img').trigger(settled)
    expect(fetched()).toEqual(settled === 'load' ? ['/a.jpg', '/b.jpg', '/e.jpg'] : ['/b.jpg', '/e.jpg'])
    if (settled === 'error') return
    vi.advanceTimersByTime(3000)
    await wrapper.vm.$nextTick()
    // c is next now; e, gone two places round, stays drawn rather than being fetched again later
    expect(fetched()).toEqual(['/a.jpg', '/b.jpg', '/c.jpg', '/e.jpg'])
  })

  it('with two banners shows the other one at both sides', async () => {
    const { pictureAt, shown } = factory(banners('a', 'b'))
    await shown()
    // Both steps from index 0 wrap to index 1 when there are two banners, so b has to be drawn
    // twice.
    expect([pictureAt('before'), pictureAt('current'), pictureAt('after')]).toEqual(['/b.jpg', '/a.jpg', '/b.jpg'])
  })

  it('holds a single banner still, also when the placeholders give way to one banner', async () => {
    const { wrapper } = factory(banners('a'))
    vi.advanceTimersByTime(9000)
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.home-swiper__item')).toHaveLength(1)
    expect((wrapper.vm as unknown as { curIndex: number }).curIndex).toBe(0)

    const later = factory().wrapper
    await later.setProps({ bannerList: banners('a') })
    // The position is taken after the single banner has replaced the placeholders, so the
    // comparison catches any turn made from then on. The 9000 ms that follow would be three turns.
    const track = later.find('.home-swiper__track').attributes('style')
    vi.advanceTimersByTime(9000)
    await later.vm.$nextTick()
    expect(later.find('.home-swiper__track').attributes('style')).toBe(track)
  })

  it('starts turning when a single banner grows to several', async () => {
    const { wrapper } = factory(banners('a'))
    await wrapper.setProps({ bannerList: banners('a', 'b') })
    vi.advanceTimersByTime(3000)
    await wrapper.vm.$nextTick()
    expect((wrapper.vm as unknown as { curIndex: number }).curIndex).toBe(1)
  })

  it('follows a swipe either way, and a swipe is not a tap', async () => {
    const { wrapper, pointer } = factory([{ img: '/a.jpg', url: '/pages/buy-card/buy-card' }, ...banners('b', 'c')])
    const vm = wrapper.vm as unknown as { curIndex: number }
    // The finger goes 80 px to the left, which brings in the next banner: index 0 becomes 1. The
    // second gesture goes 100 px to the right and returns to 0.
    pointer('pointerdown', 200)
    pointer('pointermove', 120)
    pointer('pointerup', 120)
    // A browser may send a click after the finger lifts. This one must be swallowed, so the stack
    // still holds one page.
    await wrapper.find('[data-lean=before]').trigger('click')
    await wrapper.vm.$nextTick()
    expect(vm.curIndex).toBe(1)
    expect(getCurrentPages()).toHaveLength(1)
    pointer('pointerdown', 100)
    pointer('pointermove', 190)
    pointer('pointermove', 200)
    pointer('pointerup', 200)
    await wrapper.vm.$nextTick()
    expect(vm.curIndex).toBe(0)
  })
})
