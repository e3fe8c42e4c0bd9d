/*
 * Drives the mounted city page on a fake clock, from the delayed first fill through search,
 * locating and choosing to touches on the index bar. All tests but the first start in factory,
 * which opens the page above the index page and moves the clock on by 50 ms, so that the list is
 * there. The first one mounts by hand, because it has to look before that moment. A choice is read
 * back from the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages } from '@/platform/router'
import { useStore } from '@/store'
import { freshPinia, mountPage, push, startAt } from '@/test-utils/page'
import selectCity from './selectCity.vue'

async function factory() {
  startAt('pages/index/index')
  const entry = push('/pages/selectCity/selectCity')
  const pinia = freshPinia()
  const wrapper = mountPage(selectCity, entry, pinia)
  // Fetched after freshPinia has run, since the tests read the page's choices from this same
  // store.
  const store = useStore()
  vi.advanceTimersByTime(50)
  await flushPromises()
  // The search box shows a label at first, and the input is there only after a tap on it. Typing a
  // second time therefore goes to the input directly.
  const type = async (text: string) => {
    await wrapper.find('.search-box__label').trigger('click')
    await wrapper.find('input').setValue(text)
  }
  const results = () => wrapper.findAll('.city__results li').map((li) => li.text())
  return { wrapper, store, type, results }
}

// The fake clock must be in place before the mount, or the page's 50 ms timer would run in real
// time and advancing the clock would not fire it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('selectCity', () => {
  it('fills the list and the 27-entry index bar 50 ms after load', async () => {
    startAt('pages/index/index')
    const wrapper = mountPage(selectCity, push('/pages/selectCity/selectCity'), freshPinia())
    expect(wrapper.findAll('.city__group')).toHaveLength(0)
    vi.advanceTimersByTime(50)
    await flushPromises()
    // 22 groups against 27 entries: 索引, I, O, U and V stand on the bar without a group in the
    // list.
    expect(wrapper.findAll('.city__group').map((g) => g.find('h3').text()).join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ')
    expect(wrapper.findAll('.index-bar__item')).toHaveLength(27)
  })

  it('finds cities by pinyin, chooses one and goes back', async () => {
    const { wrapper, store, type, results } = await factory()
    await type('taizhou')
    expect(results()).toEqual(['台州市', '泰州市'])
    // Other sections hide while there is text.
    expect(wrapper.find('.city__group').exists()).toBe(false)
    // The second match is taken, so a page that always chose the first would fail.
    await wrapper.findAll('.city__results li')[1].trigger('click')
    expect(store.selectCity).toBe('泰州市')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it.each([
    ['zzqq', true],
    ['火星', true],
    ['bei', false],
  ])('a search for %s shows the empty state: %s', async (text, empty) => {
    const { wrapper, type } = await factory()
    await type(text)
    expect(wrapper.find('.my-empty').exists()).toBe(empty)
  })

  it('lists all 355 when the text is erased by hand, and closes on the clear icon', async () => {
    const { wrapper, type, results } = await factory()
    await type('bei')
    // Erasing by hand leaves the search open with an empty text, which matches every row, and the
    // groups come back beside the results. The clear icon below closes the search and brings the
    // label back.
    await wrapper.find('input').setValue('')
    expect(results()).toHaveLength(355)
    expect(wrapper.find('.city__group').exists()).toBe(true)
    await wrapper.find('input').setValue('bei')
    await wrapper.find('.search-box__clear').trigger('click')
    expect(wrapper.find('.city__results').exists()).toBe(false)
    expect(wrapper.find('.search-box__label').exists()).toBe(true)
  })

  it('offers to locate again without a located city, then chooses the located one', async () => {
    const { wrapper, store } = await factory()
    const locate = vi.spyOn(store, 'getLocalInfoAc').mockImplementation(async () => {
      const fix = { latitude: 30.27, longitude: 120.15, address: { city: '杭州市' } }
      store.localInfoM(fix)
      return fix
    })
    await wrapper.find('.city__retry').trigger('click')
    await flushPromises()
    expect(locate).toHaveBeenCalledTimes(1)
    await wrapper.find('.pill--located').trigger('click')
    expect(store.selectCity).toBe('杭州市')
  })

  it.each(['hot city', 'list row'])('stores the same name for 北京市 from a %s', async (where) => {
    const { wrapper, store } = await factory()
    const button = where === 'hot city'
      ? wrapper.findAll('.pill').find((b) => b.text() === '北京市')!
      : wrapper.findAll('.city__row').find((b) => b.text() === '北京市')!
    await button.trigger('click')
    expect(store.selectCity).toBe('北京市')
  })

  it('scrolls and shows the bubble for the touched entry, keeping the letter off the entries until lifted', async () => {
    const { wrapper } = await factory()
    const scrolled: string[] = []
    // Records the letter of each element asked to scroll. It has to be a plain function, since an
    // arrow function would not receive the element as this.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this.getAttribute('data-letter') ?? '')
    })
    const bar = wrapper.find('.index-bar')
    const items = wrapper.findAll('.index-bar__item')
    // The height is read from the entry's inline style, and parseFloat drops the unit after the
    // number.
    const item = parseFloat(items[0].attributes('style')!.replace(/^height:\s*/, ''))
    // The 27 entries share the bar, which stands 204 layout units shorter than the window.
    expect(item * 27).toBeCloseTo(window.innerHeight - (204 * document.documentElement.clientWidth) / 750)
    const top = bar.element.getBoundingClientRect().top
    const at = (entry: number) => ({ touches: [{ clientY: top + (entry + 0.5) * item }] })
    const bubble = () => (wrapper.find('.city__bubble').exists() ? wrapper.find('.city__bubble').text() : '')

    await bar.trigger('touchstart', at(0))
    // Entry 0 stands for the first group with rows, so both the bubble and the scroll name A.
    expect([bubble(), scrolled]).toEqual(['A', ['A']])
    await bar.trigger('touchmove', at(9))
    expect([bubble(), scrolled]).toEqual(['I', ['A']])
    await bar.trigger('touchmove', at(26))
    expect([bubble(), scrolled]).toEqual(['Z', ['A', 'Z']])
    await bar.trigger('touchmove', at(40))
    // Entry 40 lies far below the last one, 26. Such a move names nothing, and the bubble keeps
    // the last letter until the finger lifts.
    expect(bubble()).toBe('Z')
    await bar.trigger('touchend')
    expect(bubble()).toBe('')
    await bar.trigger('touchstart', { touches: [{ clientY: top - 5 }] })
    // A touch that begins above the bar has no earlier letter to keep, so no bubble appears.
    expect(bubble()).toBe('')
  })
})
