/*
 * Mounts the coupon page against a faked coupon service and checks when it asks for rows and what
 * each of its three panes then shows. `factory` sets the service's answer before mounting, since
 * the page asks on load, and hands back `sent`, the fields of the requests so far, and `tab`,
 * which clicks a tab and lets its reply settle. Most cases then compare the sequence of status and
 * page numbers asked for with the titles or the foot line drawn in one pane. `heldBack` replaces
 * instant answers where the order of the replies matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { couponHoldList, type Coupon, type CouponHoldListFields, type CouponStatus } from '@contract/coupon'
import { navigateBack } from '@/platform/router'
import { freshPinia, mountPage, push, startAt } from '@/test-utils/page'
import { fakeService, ok, refused, type Answer } from '@/test-utils/service'
import coupons from './coupons.vue'

/**
 * The title carries the id, so comparing titles shows which rows arrived and in what order. The
 * dates straddle the faked clock of 20 May 2024.
 */
const coupon = (id: number, status: CouponStatus = 1): Coupon => ({
  id, type: 1, money: 20, condition: 0, title: `券${id}`, status, startTime: '2024-05-01 00:00:00', endTime: '2099-05-01 00:00:00',
})
/**
 * Ids run upwards from `from`: `page(2, 2, 50)` gives coupons 50 and 51, both of status 2.
 */
const page = (n: number, status: CouponStatus = 1, from = 1) => Array.from({ length: n }, (_, i) => coupon(from + i, status))
const held = (list: Coupon[]) => ok(null, { list: { list } })
const failed = refused('服务繁忙')

type Reply = Answer<typeof couponHoldList>
type Answerer = (fields: CouponHoldListFields) => Reply | Promise<Reply>

async function factory(answer: Answerer = ({ status }) => held(page(status === 1 ? 3 : 0, status))) {
  const fake = fakeService().on(couponHoldList, answer)
  const entry = startAt('pages/coupons/coupons')
  const wrapper = mountPage(coupons, entry, freshPinia())
  await flushPromises()
  const sent = () => fake.calls(couponHoldList)
  const tab = (i: number) => wrapper.findAll('.tab-pager__tab')[i].trigger('click').then(flushPromises)
  return { wrapper, sent, tab }
}

const pane = (w: VueWrapper, i: number) => w.findAll('.tab-pager__scroll')[i]
const titles = (w: VueWrapper, i: number) => pane(w, i).findAll('.cp__title').map((t) => t.text())

/** Scrolls a pane away from its end and back, as a finger does. */
async function toBottom(w: VueWrapper, i: number) {
  // The test sets only the content height. At 2000 the pane counts as far from its end, at 0 as
  // back at it, so the second scroll event is an arrival at the bottom. The property must stay
  // configurable, or the second definition would throw.
  const el = pane(w, i).element
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
  await pane(w, i).trigger('scroll')
  Object.defineProperty(el, 'scrollHeight', { value: 0, configurable: true })
  await pane(w, i).trigger('scroll')
  await flushPromises()
}

/** Replies that wait until the test lets them go. */
function heldBack() {
  // Resolvers queue in the order the requests were made, so the index given to `release` is that
  // of the request, not of the tab.
  const waiting: ((r: Reply) => void)[] = []
  const answer: Answerer = () => new Promise((r) => waiting.push(r))
  return { answer, release: (i: number, reply: Reply) => waiting[i](reply) }
}

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so `flushPromises` still settles.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 4, 20, 12, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('coupon list', () => {
  it('loads the unused coupons once on load; coming back loads nothing', async () => {
    const { wrapper, sent } = await factory()
    expect(wrapper.findAll('.tab-pager__tab').map((t) => t.text())).toEqual(['未使用', '已使用', '已失效'])
    expect(wrapper.find('.tab-pager__tab--on').text()).toBe('未使用')
    expect(sent()).toEqual([{ page: 1, limit: 20, status: 1 }])
    expect(titles(wrapper, 0)).toEqual(['券1', '券2', '券3'])
    // Three rows are fewer than the limit of 20, so the end line shows without a second request.
    expect(pane(wrapper, 0).find('.list-foot__end').text()).toBe('我也是有底线的')
    push('/pages/index/index')
    navigateBack()
    await flushPromises()
    expect(sent()).toHaveLength(1)
  })

  it('loads a tab when first shown or while empty, and leaves a tab with rows alone', async () => {
    const { wrapper, sent, tab } = await factory()
    await tab(1)
    expect(wrapper.find('.tab-pager__tab--on').text()).toBe('已使用')
    expect(pane(wrapper, 1).find('.my-empty').exists()).toBe(true)
    expect(pane(wrapper, 1).find('.list-foot__end').exists()).toBe(false)
    await tab(0)
    await tab(1)
    // The empty second tab is asked for on both visits; the first, which holds three rows, is not
    // asked for again.
    expect(sent().map((d) => [d.status, d.page])).toEqual([[1, 1], [2, 1], [2, 1]])
  })

  it('switches tabs from a swipe of the panes as from a tap', async () => {
    const { wrapper, sent } = await factory()
    // The swipe component's own event is emitted in place of a touch gesture. Pane index 2
    // corresponds to status 3.
    wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('dragEnd', { index: 2 })
    await flushPromises()
    expect(wrapper.find('.tab-pager__tab--on').text()).toBe('已失效')
    expect(sent().map((d) => d.status)).toEqual([1, 3])
  })

  it('hands a late reply to the tab that asked, and asks nothing more of a tab still loading', async () => {
    const { answer, release } = heldBack()
    const { wrapper, sent, tab } = await factory(answer)
    await tab(1)
    await tab(0)
    expect(wrapper.find('.tab-pager__tab--on').text()).toBe('未使用')
    expect(sent().map((d) => d.status)).toEqual([1, 2])
    // The replies come back in reverse: request 1 is the second tab's, answered while the first
    // tab is on show and still waiting.
    release(1, held(page(2, 2, 50)))
    release(0, held(page(1)))
    await flushPromises()
    expect(titles(wrapper, 0)).toEqual(['券1'])
    expect(titles(wrapper, 1)).toEqual(['券50', '券51'])
  })

  it('asks for page 2 after a full page, then stops at a short one', async () => {
    // Page 1 holds exactly 20 rows, the limit, so more may follow; the empty page 2 settles that
    // nothing does.
    const { wrapper, sent } = await factory(({ page: p }) => held(p === 1 ? page(20) : []))
    expect(pane(wrapper, 0).find('.list-foot__end').exists()).toBe(false)
    await toBottom(wrapper, 0)
    expect(sent().map((d) => d.page)).toEqual([1, 2])
    expect(pane(wrapper, 0).find('.list-foot__end').text()).toBe('我也是有底线的')
    await toBottom(wrapper, 0)
    expect(sent()).toHaveLength(2)
    expect(titles(wrapper, 0)).toHaveLength(20)
  })

  it('asks for the next page again when the pane grew while it stays at its end', async () => {
    // Page 2 starts at id (2 - 1) * 20 + 1 = 21, so ids do not repeat across pages. Page 3 is
    // empty and ends the list.
    const { wrapper, sent } = await factory(({ page: p }) => held(p < 3 ? page(20, 1, (p - 1) * 20 + 1) : []))
    const el = pane(wrapper, 0).element
    for (const height of [10, 10, 40]) {
      // Still within 50px of the end each time; only the content height changes.
      Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true })
      await pane(wrapper, 0).trigger('scroll')
      await flushPromises()
    }
    expect(sent().map((d) => d.page)).toEqual([1, 2, 3])
  })

  it('keeps the rows when a later page fails and asks for the same page at the next bottom', async () => {
    let fail = true
    const { wrapper, sent } = await factory(({ page: p }) => (p === 2 && fail ? failed : held(page(20, 1, (p - 1) * 20 + 1))))
    await toBottom(wrapper, 0)
    expect(titles(wrapper, 0)).toHaveLength(20)
    fail = false
    await toBottom(wrapper, 0)
    // The refused page 2 must not move the page number on, or rows 21 to 40 would be skipped.
    expect(sent().map((d) => d.page)).toEqual([1, 2, 2])
    expect(titles(wrapper, 0)).toHaveLength(40)
    expect(titles(wrapper, 0)[20]).toBe('券21')
  })

  it('shows a retry line, not the empty state, after a failed first page; a tap or a switch back asks again', async () => {
    let fail = true
    const { wrapper, sent, tab } = await factory(({ status }) => (fail ? failed : held(page(status === 1 ? 1 : 0))))
    expect(pane(wrapper, 0).find('.my-empty').exists()).toBe(false)
    expect(pane(wrapper, 0).find('.list-foot__retry').text()).toBe('加载失败，点击重试')
    // Reaching the bottom of a pane whose first page failed sends nothing: the calls expected
    // below come from the load and the two tab switches alone.
    await toBottom(wrapper, 0)
    await tab(1)
    await tab(0)
    expect(sent().map((d) => [d.status, d.page])).toEqual([[1, 1], [2, 1], [1, 1]])
    fail = false
    await pane(wrapper, 0).find('.list-foot__retry').trigger('click')
    await flushPromises()
    expect(sent()).toHaveLength(4)
    expect(titles(wrapper, 0)).toEqual(['券1'])
    expect(pane(wrapper, 0).find('.list-foot__retry').exists()).toBe(false)
  })

  it('is usable again after a request that got no reply', async () => {
    // `null` stands for a request that ended without a reply. If the tab stayed marked as loading
    // after it, the second visit would send nothing and the last 2 would be missing.
    const { sent, tab } = await factory(({ status }) => (status === 2 ? null : held(page(1))))
    await tab(1)
    await tab(0)
    await tab(1)
    expect(sent().map((d) => d.status)).toEqual([1, 2, 2])
  })
})
