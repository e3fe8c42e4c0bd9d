/*
 * These tests mount the message box over a fake service and check its paging, its fallbacks for
 * bare messages, marking all read, the empty state and the way back. The factory registers the
 * service's answers before mounting, since the page asks for its list on opening, and puts the
 * page on top of the home page so that going back has somewhere to land. Tests then act through
 * clicks or the bottom hook and read the outcome from the drawn page and the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { msgAllread, msgList, type Message } from '@contract/content'
import { getCurrentPages } from '@/platform/router'
import { freshPinia, mountPage, push, startAt } from '@/test-utils/page'
import { fakeService, offContract, ok, refused, type Answer } from '@/test-utils/service'
import msgBox from './msg-box.vue'

// Vitest lifts this call above the imports, so the page component already sees the stub when it is
// loaded.
vi.mock('@/platform/location', () => ({
  getLocation: async () => ({ ok: true, fix: { latitude: 39.9, longitude: 116.4, address: { city: '北京市' } } }),
}))

const msg = (m: Partial<Message> = {}): Message => ({ title: '保养提醒', content: '您的爱车该保养了', createTime: '2024-05-20 10:00:00', read: 0, ...m })

async function factory(pages: Message[][], { allread = ok(null) as Answer<typeof msgAllread>, offShape = false } = {}) {
  // The service's messages: page n of `pages`; after a successful allread every one reads as read.
  let read = false
  // Both answers are worked out per request and share `read`, so a list asked for after a
  // successful mark carries read: 1 while an earlier reply stays as it was sent.
  const fake = fakeService()
    .on(msgAllread, () => {
      if (allread?.code === 0) read = true
      return allread
    })
    .on(msgList, ({ page }) => {
      // Pages count from 1 in the request and from 0 in the array; a page past the end answers
      // with an empty list, not an error.
      const reply = ok({ list: (pages[page - 1] ?? []).map((m) => (read ? { ...m, read: 1 } : m)) })
      // A page holding a value of another kind than the contract's, on purpose.
      return offShape ? offContract(reply) : reply
    })
  startAt('pages/index/index')
  const entry = push('/pages/msg-box/msg-box')
  const wrapper = mountPage(msgBox, entry, freshPinia())
  await flushPromises()
  const calls = fake.calls
  // Nothing scrolls here, so the hooks registered on the page's router entry are run by hand.
  const bottom = async () => {
    entry.hooks.reachBottom.forEach((fn) => fn())
    await flushPromises()
  }
  return { wrapper, calls, bottom }
}

describe('message box', () => {
  it('asks for every kind of message, and pages on reaching the bottom', async () => {
    const { wrapper, calls, bottom } = await factory([Array.from({ length: 20 }, () => msg())])
    expect(calls(msgList)).toEqual([{ page: 1, limit: 20 }])
    // The first bottom asks for page 2, which comes back empty and ends the list; the second must
    // therefore send nothing, leaving the pages at [1, 2].
    await bottom()
    await bottom()
    expect(calls(msgList).map((o) => o.page)).toEqual([1, 2])
    expect(wrapper.findAll('.msg__item')).toHaveLength(20)
    expect(wrapper.find('.list-foot__end').text()).toBe('我也是有底线的')
  })

  it('draws the fallbacks of a bare message and the dot of an unread one', async () => {
    // The last message carries a number as its time, which the type forbids, hence the cast and
    // `offShape`.
    const { wrapper } = await factory([[msg({ title: '', content: '', createTime: '' }), msg({ read: 1 }), msg({ createTime: '2024-05-20' }), msg({ createTime: 20240520 as unknown as string })]], { offShape: true })
    const items = wrapper.findAll('.msg__item')
    expect(items[0].find('.msg__title').text()).toBe('通知')
    expect(items[0].find('.msg__content').text()).toBe('...')
    expect(items[0].find('.msg__time').text()).toBe('暂无时间')
    // A full time loses its seconds, while a bare date below is drawn unchanged.
    expect(items[1].find('.msg__time').text()).toBe('2024-05-20 10:00')
    expect(items[2].find('.msg__time').text()).toBe('2024-05-20')
    expect(items[3].find('.msg__time').text()).toBe('20240520')
    expect(items.map((i) => i.find('.msg__dot').exists())).toEqual([true, false, true, true])
  })

  it('marks all read, then shows them read at once', async () => {
    const { wrapper, calls } = await factory([[msg(), msg()]])
    await wrapper.find('.msg__read').trigger('click')
    await flushPromises()
    expect(calls(msgAllread)).toHaveLength(1)
    // One request from opening and one after the mark.
    expect(calls(msgList)).toHaveLength(2)
    expect(wrapper.findAll('.msg__dot')).toHaveLength(0)
  })

  it('keeps the list when marking fails', async () => {
    const { wrapper, calls } = await factory([[msg()]], { allread: refused('失败') })
    await wrapper.find('.msg__read').trigger('click')
    await flushPromises()
    // A refused mark triggers no reload, so the opening request stays the only one.
    expect(calls(msgList)).toHaveLength(1)
    expect(wrapper.findAll('.msg__dot')).toHaveLength(1)
  })

  it('with no messages shows the empty state and sends no mark', async () => {
    const { wrapper, calls } = await factory([[]])
    await wrapper.find('.msg__read').trigger('click')
    expect(calls(msgAllread)).toHaveLength(0)
    expect(wrapper.find('.my-empty').exists()).toBe(true)
    expect(wrapper.find('.list-foot__end').exists()).toBe(false)
  })

  it('goes back one page from its own back control', async () => {
    const { wrapper } = await factory([[]])
    await wrapper.find('[aria-label=返回]').trigger('click')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})
