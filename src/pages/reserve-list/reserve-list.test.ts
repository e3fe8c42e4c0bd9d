/*
 * Exercises the bookings page with its two tabs, standing bookings and the record, against a fake
 * list and cancel service. Which tab asks is told by the `status` field: 0 for the first, an empty
 * text for the second. The factory's replies can be swapped in the middle of a test, which lets a
 * reload bring different rows from the first load. Checks read the recorded requests for page and
 * status, then the panels of the pane concerned, since both panes stay in the document.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { preorderCancel, preorderList, type Booking, type PreorderListFields } from '@contract/booking'
import * as device from '@/platform/device'
import { navigateBack } from '@/platform/router'
import { getStorageJSON } from '@/platform/storage'
import { freshPinia, mountPage, push, recordToasts, startAt, topUrl } from '@/test-utils/page'
import { fakeService, ok, refused, type Answer } from '@/test-utils/service'
import reserveList from './reserve-list.vue'

/**
 * The order number is the id padded to six digits after a fixed prefix, so booking 1 reads
 * YY20260301000001. Overrides come last and replace the defaults, including with empty texts.
 */
const booking = (id: number, over: Partial<Booking> = {}): Booking => ({
  id, orderSn: `YY20260301${String(id).padStart(6, '0')}`, status: 0, orderTime: '2026-03-02 10:00:00', shopName: '澜岳汽车望京店', shopAddress: '望京街9号',
  shopLogo: '/static/shops/s1.png', shopMobile: '010-84712360', latitude: 39.9968, longitude: 116.4708, mobile: '13800138000', contacts: '王建国',
  carNo: '京N8K2Q6', carBrand: '澜岳 星驰', carVin: 'LLY2A4B38N1023457', gearboxModel: '8AT', carLogo: '', canWait: 1, needWash: 0, remark: '', ...over,
})
/**
 * Ids run on from `from`: `rows(3, 21)` gives bookings 21, 22 and 23, which follow a first page of
 * 20.
 */
const rows = (n: number, from = 1, over: Partial<Booking> = {}) => Array.from({ length: n }, (_, i) => booking(from + i, over))
/**
 * Leaving `cancel` out means the cancel succeeds; null is a different case, a request that gets no
 * reply.
 */
interface Reply {
  list: (fields: PreorderListFields) => Answer<typeof preorderList>
  cancel?: Answer<typeof preorderCancel>
}

async function factory(reply: Reply) {
  // The handlers read this variable at request time, not when they are registered, so `setReply`
  // changes what the next request gets without mounting again.
  let answer = reply
  const fake = fakeService()
    .on(preorderList, (fields) => answer.list(fields))
    .on(preorderCancel, () => (answer.cancel === undefined ? ok(null) : answer.cancel))
  const toasts = recordToasts()
  startAt('pages/my/my')
  const pinia = freshPinia()
  const wrapper = mountPage(reserveList, push('/pages/reserve-list/reserve-list'), pinia)
  await flushPromises()
  const calls = fake.calls
  return { wrapper, toasts, calls, setReply: (r: Reply) => (answer = r) }
}

/** Standing bookings for status 0 and a record for the empty status. */
const byTab = (standing: Booking[], record: Booking[]): Reply => ({ list: ({ status }) => ok({ list: status === 0 ? standing : record }) })

/**
 * Picks by position: 0 is the standing bookings, 1 the record. The hidden pane can be read too.
 */
const pane = (w: VueWrapper, i: number) => w.findAll('[role="tabpanel"]')[i]
const panels = (w: VueWrapper, i: number) => pane(w, i).findAll('.panel')
const tab = async (w: VueWrapper, txt: string) => {
  await w.findAll('[role="tab"]').find((t) => t.text() === txt)!.trigger('click')
  await flushPromises()
}
/**
 * Takes the first button in the page with exactly this text, so with several bookings it would act
 * on the first; tests that need another one go through `panels`.
 */
const button = async (w: VueWrapper, txt: string) => {
  await w.findAll('button').find((b) => b.text() === txt)!.trigger('click')
  await flushPromises()
}

describe('bookings list', () => {
  it('shows the standing bookings with the store’s phone and their actions, and the end line after a short page', async () => {
    const { wrapper, calls } = await factory(byTab([booking(1), booking(2, { shopName: '', shopAddress: '', shopMobile: '', shopLogo: '' })], []))
    expect(calls(preorderList)).toEqual([{ page: 1, limit: 20, status: 0 }])
    const [a, b] = panels(wrapper, 0)
    expect(a.text()).toContain('单号：YY20260301000001')
    expect(a.find('.panel__status').text()).toBe('预约成功')
    expect(a.findAll('.panel__line').map((l) => l.text())).toEqual(['电话：010-84712360', '地址：望京街9号'])
    expect(a.find('.panel__date').text()).toBe('2026-03-02')
    // The order counts: other tests take the cancel button as index 0 of a panel.
    expect(a.findAll('button').map((x) => x.text())).toEqual(['取消订单', '导航到目的地', '添加到日历', '改约'])
    expect(b.find('.panel__name').text()).toBe('无门店名称')
    expect(b.findAll('.panel__line').map((l) => l.text())).toEqual(['电话：无联系电话', '地址：暂无详细地址'])
    expect(b.find('img').attributes('src')).toBe('/static/images/default-img.jpg')
    expect(pane(wrapper, 0).text()).toContain('我也是有底线的')
  })

  it('loads the record on its tab with the empty status, with the booking’s own mobile and no actions', async () => {
    const { wrapper, calls } = await factory(byTab([booking(1)], [booking(5, { status: 2, mobile: '13651234567' }), booking(6)]))
    await tab(wrapper, '预约记录')
    expect(calls(preorderList).at(-1)).toEqual({ page: 1, limit: 20, status: '' })
    const [done, standing] = panels(wrapper, 1)
    expect(done.find('.panel__status').text()).toBe('已完成')
    // The booking also has the default store phone, so this shows that the record prefers the
    // booking's own mobile, unlike the first tab.
    expect(done.findAll('.panel__line')[0].text()).toBe('电话：13651234567')
    expect(standing.find('.panel__status').text()).toBe('预约成功')
    expect(pane(wrapper, 1).findAll('button')).toHaveLength(0)
    // The tab already shown is not asked again.
    await tab(wrapper, '预约记录')
    expect(calls(preorderList)).toHaveLength(2)
    // The first tab kept its rows while hidden.
    expect(panels(wrapper, 0)).toHaveLength(1)
  })

  it('shows the empty state once a reply has come, and no end line under it', async () => {
    const { wrapper } = await factory(byTab([], []))
    expect(pane(wrapper, 0).text()).toContain('空空如也~')
    expect(pane(wrapper, 0).text()).not.toContain('我也是有底线的')
    // Nothing came for the hidden tab yet: no empty state there.
    expect(pane(wrapper, 1).text()).not.toContain('空空如也~')
  })

  it('asks for the next page at the bottom of a full page, and again on showing from page 1', async () => {
    const { wrapper, calls, setReply } = await factory(byTab(rows(20), []))
    // 20 rows fill the limit of 20, so more may follow and the end line has to wait.
    expect(pane(wrapper, 0).text()).not.toContain('我也是有底线的')
    // Page 2 brings 3 rows, fewer than the limit, which makes it the last page; other requests
    // still get the full first page.
    setReply({ list: (f) => (f.page === 2 ? ok({ list: rows(3, 21) }) : byTab(rows(20), []).list(f)) })
    const scroll = pane(wrapper, 0).element as HTMLElement
    // The sizes are set by hand so that the position is known: 1400 scrolled plus 600 visible is
    // exactly the height of 2000, the bottom.
    Object.defineProperties(scroll, { scrollHeight: { value: 2000 }, clientHeight: { value: 600 } })
    scroll.scrollTop = 1400
    await pane(wrapper, 0).trigger('scroll')
    await flushPromises()
    expect(calls(preorderList).at(-1)).toEqual({ page: 2, limit: 20, status: 0 })
    expect(panels(wrapper, 0)).toHaveLength(23)
    expect(pane(wrapper, 0).text()).toContain('我也是有底线的')

    push('/pages/order-detail/order-detail')
    navigateBack()
    await flushPromises()
    expect(calls(preorderList).at(-1)).toEqual({ page: 1, limit: 20, status: 0 })
    // The 23 rows shrink to 20: a new show replaces the list with page 1 and does not append to
    // it.
    expect(panels(wrapper, 0)).toHaveLength(20)
  })

  it('cancels a booking only on the confirm button, then reloads the tab from page 1 without a toast of its own', async () => {
    const { wrapper, calls, toasts, setReply } = await factory(byTab([booking(1), booking(2)], []))
    await panels(wrapper, 0)[1].findAll('button')[0].trigger('click')
    // Searched in the whole document, not in the wrapper, and anew at each call, because the
    // dialog comes and goes. Its first button dismisses, its second confirms.
    const dialog = () => document.querySelector('[role="dialog"]')
    expect(dialog()?.textContent).toContain('确认删除？')
    ;(dialog()!.querySelectorAll('button')[0] as HTMLElement).click()
    await flushPromises()
    expect(dialog()).toBeNull()
    expect(calls(preorderCancel)).toEqual([])

    await panels(wrapper, 0)[1].findAll('button')[0].trigger('click')
    // Set before confirming, since the reload follows the cancel within the same flush and must
    // already find booking 2 gone.
    setReply({ ...byTab([booking(1)], []), cancel: ok(null) })
    ;(dialog()!.querySelectorAll('button')[1] as HTMLElement).click()
    await flushPromises()
    expect(calls(preorderCancel)).toEqual([{ id: 2 }])
    expect(calls(preorderList).at(-1)).toEqual({ page: 1, limit: 20, status: 0 })
    expect(panels(wrapper, 0)).toHaveLength(1)
    expect(toasts).toEqual([])
    // The tap went to the button, not to the panel.
    expect(topUrl()).toBe('/pages/reserve-list/reserve-list')
  })

  // The last two columns are the list requests in total, the first load included, and the panels
  // left at the end.
  it.each<[string, Answer<typeof preorderCancel>, number, number]>([
    ['a refused cancel reads the tab again: the booking was cancelled or finished meanwhile', refused('该预约已完成或已取消'), 2, 0],
    ['a cancel with no reply keeps the tab as it was', null, 1, 1],
  ])('%s', async (_name, cancel, lists, left) => {
    const { wrapper, calls, setReply } = await factory(byTab([booking(1)], []))
    await button(wrapper, '取消订单')
    // The list is now empty on the service's side. A panel still standing in the no-reply case
    // therefore shows that no reload took place.
    setReply({ ...byTab([], []), cancel })
    ;(document.querySelector('[role="dialog"]')!.querySelectorAll('button')[1] as HTMLElement).click()
    await flushPromises()
    expect(calls(preorderList)).toHaveLength(lists)
    expect(panels(wrapper, 0)).toHaveLength(left)
  })

  // A position sent as text must reach the map as numbers. An expected place of null marks the
  // rows where the map must stay closed and the toast must appear instead.
  it.each([
    ['opens the map at the store, with fallback texts', booking(1, { shopName: '', shopAddress: '' }), { latitude: 39.9968, longitude: 116.4708, name: '未配置门店名称', address: '未配置地址' }],
    ['takes a position sent as text', booking(1, { latitude: '39.9', longitude: '116.4' }), { latitude: 39.9, longitude: 116.4, name: '澜岳汽车望京店', address: '望京街9号' }],
    ['cannot navigate without a latitude', booking(1, { latitude: '' }), null],
    ['cannot navigate without a longitude', booking(1, { longitude: undefined }), null],
  ])('%s', async (_name, item, place) => {
    // Stands in for the phone's map, so the test sees the exact place handed over; returning true
    // reports that it opened.
    const open = vi.spyOn(device, 'openLocation').mockReturnValue(true)
    const { wrapper, toasts } = await factory(byTab([item], []))
    await button(wrapper, '导航到目的地')
    if (place) expect(open).toHaveBeenCalledWith(place)
    else expect(open).not.toHaveBeenCalled()
    expect(toasts).toEqual(place ? [] : ['缺失门店经纬度！无法导航'])
    expect(topUrl()).toBe('/pages/reserve-list/reserve-list')
  })

  it('hands the whole booking to the detail through the phone’s store', async () => {
    const item = booking(4, { remark: '刹车有异响' })
    const { wrapper } = await factory(byTab([item], []))
    await panels(wrapper, 0)[0].find('.panel__name').trigger('click')
    // The detail page's address carries no id, so the stored record has to be complete, the remark
    // included.
    expect(getStorageJSON('order_detail', null)).toEqual(item)
    expect(topUrl()).toBe('/pages/order-detail/order-detail')
  })
})
