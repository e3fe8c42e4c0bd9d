/*
 * Mounts the use-record list page on a prepared page stack against a fake service, then checks
 * what it requests and what it draws. Each test goes through factory, which lines up the replies,
 * pushes the page and waits for its first load; the helpers it returns expose the recorded
 * requests and toasts. Paging is driven by bottom, which fires the page entry's own hooks. The
 * paging cases turn on the limit of 20: a full page leaves the list open, a shorter one ends it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { cardrecordList, type CardUseRecord } from '@contract/card'
import { getCurrentPages, navigateBack, type PageEntry } from '@/platform/router'
import { freshPinia, mountPage, push, recordToasts, startAt, topUrl } from '@/test-utils/page'
import { fakeService, ok, refused, type Answer } from '@/test-utils/service'
import useList from './use-list.vue'

/**
 * Overrides are spread last, so they win over the defaults, and an explicit undefined replaces a
 * default too. The number is padded to six digits: use(1) carries LY2026000001.
 */
const use = (n: number, r: Partial<CardUseRecord> = {}): CardUseRecord => ({ shopName: '澜岳汽车望京店', orderSn: `LY2026${String(n).padStart(6, '0')}`, serviceItem: '精致洗车', orderId: n, ...r })
const uses = (from: number, count: number) => Array.from({ length: count }, (_, i) => use(from + i))
const page = (list: CardUseRecord[]) => ok({ list })

/** The use records at `query`; `replies` answers the pages in turn (the last one repeats). */
async function factory(query: string, ...replies: Answer<typeof cardrecordList>[]) {
  const pinia = freshPinia()
  let n = 0
  // The counter moves on with each request and stops at the last reply: with two replies, requests
  // 1, 2 and 3 get indexes 0, 1 and 1.
  const fake = fakeService().on(cardrecordList, () => replies[Math.min(n++, replies.length - 1)])
  const toasts = recordToasts()
  // Puts a page beneath the tested one, so the stack holds two entries while the list is on top.
  startAt('pages/my-card/my-card')
  const entry = push(`/pages/use-list/use-list${query}`)
  const wrapper = mountPage(useList, entry, pinia)
  await flushPromises()
  const asked = () => fake.calls(cardrecordList)
  return { wrapper, entry, asked, toasts }
}

async function bottom(entry: PageEntry) {
  // Calls the hooks directly, since nothing scrolls here, then lets the request they start settle
  // before the test looks.
  entry.hooks.reachBottom.forEach((fn) => fn())
  await flushPromises()
}

describe('use records', () => {
  it('asks for page 1 of the card\'s records on every showing and draws each row with its fallbacks', async () => {
    const { wrapper, asked } = await factory('?card_id=11', page([use(1), use(2, { shopName: '', serviceItem: '' })]))
    expect(asked()).toEqual([{ page: 1, limit: 20, cardId: '11' }])
    expect(wrapper.findAll('.use').map((r) => r.text())).toEqual([
      '澜岳汽车望京店单号:LY2026000001项目:精致洗车',
      '未知店铺单号:LY2026000002项目:未配置项目名',
    ])
    // Covering the page and coming back shows it again, which has to reload from page 1 rather
    // than continue.
    push('/pages/record-detail/record-detail?id=1')
    navigateBack()
    await flushPromises()
    expect(asked()).toEqual([{ page: 1, limit: 20, cardId: '11' }, { page: 1, limit: 20, cardId: '11' }])
  })

  it('sends an empty card when opened from the wallet\'s top bar', async () => {
    const { asked } = await factory('', page([]))
    expect(asked()).toEqual([{ page: 1, limit: 20, cardId: '' }])
  })

  it('with exactly 20 rows asks for page 2 at the bottom; an empty page 2 ends the list', async () => {
    const { wrapper, entry, asked } = await factory('?card_id=11', page(uses(1, 20)), page([]))
    expect(wrapper.find('.list-foot__end').exists()).toBe(false)
    await bottom(entry)
    expect(asked().map((d) => (d as { page: number }).page)).toEqual([1, 2])
    expect(wrapper.findAll('.use')).toHaveLength(20)
    expect(wrapper.find('.list-foot__end').text()).toBe('我也是有底线的')
    // A second arrival at the bottom must stay silent, because the empty page 2 has already closed
    // the list.
    await bottom(entry)
    expect(asked()).toHaveLength(2)
  })

  it('with 19 rows shows the end line at once and asks for nothing more', async () => {
    const { wrapper, entry, asked } = await factory('?card_id=11', page(uses(1, 19)))
    expect(wrapper.find('.list-foot__end').exists()).toBe(true)
    await bottom(entry)
    expect(asked()).toHaveLength(1)
  })

  it('asks for the same later page again after it failed', async () => {
    // The refused reply must not advance the page number: page 2 is asked for twice, and 20 + 3
    // rows remain.
    const { wrapper, entry, asked } = await factory('?card_id=11', page(uses(1, 20)), refused('系统繁忙'), page(uses(21, 3)))
    await bottom(entry)
    await bottom(entry)
    expect(asked().map((d) => (d as { page: number }).page)).toEqual([1, 2, 2])
    expect(wrapper.findAll('.use')).toHaveLength(23)
  })

  it('shows the empty state after a reply with no rows, without the end line', async () => {
    const { wrapper } = await factory('', page([]))
    expect(wrapper.find('.my-empty').exists()).toBe(true)
    expect(wrapper.find('.list-foot__end').exists()).toBe(false)
  })

  it('opens the order of a row, and says "缺少订单id" for a row without one', async () => {
    const { wrapper, toasts } = await factory('', page([use(7), use(8, { orderId: undefined })]))
    await wrapper.findAll('.use')[1].trigger('click')
    expect(toasts).toEqual(['缺少订单id'])
    // Still two entries, so the row without an id opened nothing.
    expect(getCurrentPages()).toHaveLength(2)
    await wrapper.findAll('.use')[0].trigger('click')
    expect(topUrl()).toBe('/pages/record-detail/record-detail?id=7')
  })
})
