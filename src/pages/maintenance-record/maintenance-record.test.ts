/*
 * Mounts the order list page over a faked order service and checks what it asks for, draws and
 * keeps while the user scrolls, searches, opens an order or comes back to it. The tests go through
 * factory, which filters and pages an in-memory array and hands back helpers that drive the page
 * and read it. The fake records requests in order, so the tests can compare page numbers and
 * search texts with that record. Pending promises are flushed after an action, before the page is
 * read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { orderList, type OrderRow } from '@contract/order'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/router'
import { freshPinia, mountPage, push, startAt, topUrl } from '@/test-utils/page'
import { fakeService, ok, refused } from '@/test-utils/service'
import maintenanceRecord from './maintenance-record.vue'

// search turns fake timers on and off itself; if it fails in between, this keeps the stopped clock
// from leaking into the next test.
afterEach(() => vi.useRealTimers())

/**
 * Grows over the whole run and is not reset, so orders differ in id and serial; a test that needs
 * a known id passes its own.
 */
let ids = 0
/**
 * Overrides are spread last, so a key passed as undefined wipes the default, which is how a test
 * gets an order without a serial.
 */
const order = (o: Partial<OrderRow> = {}): OrderRow => ({
  id: ++ids, shopName: '澜岳汽车望京店', status: 2, carBrand: '澜岳 星驰', remark: '', orderSn: `LY${ids}`, beginTime: '2026-02-20 09:30:00', ...o,
})

/** The service holds `orders`; `fail` answers the pages it names with a failure. */
async function factory(orders: OrderRow[], { fail = [] as number[] } = {}) {
  const fake = fakeService().on(orderList, ({ page, limit, shopName = '' }) => {
    if (fail.includes(page)) return refused('查询失败')
    // includes('') is true, so an empty search text matches every order, also one without a shop
    // name.
    const found = orders.filter((r) => (r.shopName ?? '').includes(shopName))
    return ok({ list: found.slice((page - 1) * limit, page * limit) })
  })
  startAt('pages/my/my')
  const entry = push('/pages/maintenance-record/maintenance-record')
  const wrapper = mountPage(maintenanceRecord, entry, freshPinia())
  await flushPromises()
  const sent = () => fake.calls(orderList)
  const bottom = async () => {
    // Runs the hooks registered on the page's entry, in place of a real scroll to the bottom.
    entry.hooks.reachBottom.forEach((fn) => fn())
    await flushPromises()
  }
  const search = async (text: string) => {
    // The fake clock must be in place before the text is typed; advancing 400 ms then runs out a
    // delay between typing and request without real waiting. Real timers return before the final
    // flush.
    vi.useFakeTimers()
    await wrapper.find('.common-input').trigger('click')
    await wrapper.find('.common-input input').setValue(text)
    await vi.advanceTimersByTimeAsync(400)
    vi.useRealTimers()
    await flushPromises()
  }
  const shops = () => wrapper.findAll('.order__shop').map((w) => w.text())
  return { wrapper, sent, bottom, search, shops }
}

describe('order list', () => {
  it('asks for the first page of every store, and draws each order with its fallbacks', async () => {
    const { wrapper, sent } = await factory([
      order({ remark: '更换机油', orderSn: 'LY0001' }),
      order({ shopName: '', carBrand: '', remark: '', orderSn: undefined, beginTime: '2026-01-02 08:00:00' }),
    ])
    expect(sent()).toEqual([{ page: 1, limit: 20, shopName: '' }])
    const [full, bare] = wrapper.findAll('.order').map((o) => o.findAll('p').map((p) => p.text()))
    expect(full).toEqual(['澜岳汽车望京店已完成', '澜岳 星驰', '备注:更换机油', '单号:LY0001', '2026-02-20 09:30:00'])
    // An order with no remark loses that line, so four texts remain, while the serial line keeps
    // its label with nothing after it.
    expect(bare).toEqual(['未配置门店名称已完成', '未配置型号', '单号:', '2026-01-02 08:00:00'])
  })

  it.each([
    [0, '待施工'],
    [1, '维修中'],
    [3, '待付款'],
    [2, '已完成'],
    [5, '未知状态'],
  ])('reads status %s as "%s"', async (status, text) => {
    const { wrapper } = await factory([order({ status })])
    expect(wrapper.find('.order__status').text()).toBe(text)
  })

  it('opens the detail of an order from its button only', async () => {
    const { wrapper } = await factory([order({ id: 42 })])
    await wrapper.find('.order').trigger('click')
    // Two pages, the user centre and this list: the tap on the row opened nothing.
    expect(getCurrentPages()).toHaveLength(2)
    await wrapper.find('.order__more').trigger('click')
    expect(topUrl()).toBe('/pages/record-detail/record-detail?id=42')
  })

  it('searches by store from page 1; no match shows the empty state, and clearing shows every store again', async () => {
    const { wrapper, sent, search, shops } = await factory([order(), order({ shopName: '澜岳汽车亦庄店' }), order()])
    // The blanks around the text must be gone from the request, so '  亦庄 ' is sent as '亦庄'.
    await search('  亦庄 ')
    expect(sent().at(-1)).toMatchObject({ page: 1, shopName: '亦庄' })
    expect(shops()).toEqual(['澜岳汽车亦庄店'])

    await search('西直门')
    expect(shops()).toEqual([])
    expect(wrapper.find('.my-empty').text()).toBe('空空如也~')
    expect(wrapper.find('.list-foot__end').exists()).toBe(false)

    await search('')
    expect(sent().at(-1)).toMatchObject({ page: 1, shopName: '' })
    expect(shops()).toHaveLength(3)
  })

  it('with exactly 20 orders asks for page 2 once, then shows the end line', async () => {
    const { wrapper, sent, bottom } = await factory(Array.from({ length: 20 }, () => order()))
    expect(wrapper.find('.list-foot__end').exists()).toBe(false)
    await bottom()
    // A full first page does not prove the end, so the first call fetches page 2. Its slice from
    // 20 to 40 is empty, and the second call sends nothing.
    await bottom()
    expect(sent().map((c) => c.page)).toEqual([1, 2])
    expect(wrapper.findAll('.order')).toHaveLength(20)
    expect(wrapper.find('.list-foot__end').text()).toBe('我也是有底线的')
  })

  it('keeps its rows when a later page fails, and asks for that page again', async () => {
    // Page 2 would hold the remaining 5 orders but is refused. The page number must not move on,
    // so the next try asks for 2 again, not 3.
    const { wrapper, sent, bottom } = await factory(Array.from({ length: 25 }, () => order()), { fail: [2] })
    await bottom()
    expect(wrapper.findAll('.order')).toHaveLength(20)
    await bottom()
    expect(sent().map((c) => c.page)).toEqual([1, 2, 2])
  })

  it('reloads page 1 with the search text each time it is shown again', async () => {
    const { sent, search } = await factory([order({ shopName: '澜岳汽车亦庄店' })])
    await search('亦庄')
    // Counted after the search, so that the slice below holds just the requests caused by the
    // return.
    const before = sent().length
    navigateTo('/pages/record-detail/record-detail?id=1')
    navigateBack()
    await flushPromises()
    expect(sent().slice(before)).toEqual([expect.objectContaining({ page: 1, shopName: '亦庄' })])
  })
})
