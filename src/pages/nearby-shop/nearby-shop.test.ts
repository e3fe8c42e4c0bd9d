/*
 * Mounts the store list page over a mocked location and a fake service, and checks what it
 * requests, how pages of rows build up and where a tap leads. Each case sets the `fix` state if it
 * needs another than Beijing, then calls `factory`, which builds the page stack, mounts the page
 * and returns readers for the requests sent and the names drawn. The page runs in two modes: a tab
 * page whose cards open the store detail, and with type=1 a picker that stores the tapped row and
 * goes back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { shopList, type ShopListFields, type ShopRow } from '@contract/shop'
import * as ui from '@/platform/ui'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/router'
import commonInput from '@/components/common-input.vue'
import { freshPinia, mountPage, push, startAt, topUrl } from '@/test-utils/page'
import { fakeService, ok, refused, type Answer } from '@/test-utils/service'
import shopCard from '@/components/shop/shop-card'
import nearbyShop from './nearby-shop.vue'

/**
 * `vi.mock` is moved above the imports, so the state its factory uses must be hoisted too.
 * `current` is the position to report, null for a refusal; `held` is a promise that delays the
 * answer.
 */
const fix = vi.hoisted(() => ({ current: null as null | { latitude: number; longitude: number; address: { city: string } }, held: null as null | Promise<void> }))
vi.mock('@/platform/location', () => ({
  getLocation: async () => {
    // Awaiting null costs one microtask, so without `held` the answer lands within the first
    // flush. `fix.current` is read after the wait, not when the page asks.
    await fix.held
    return fix.current ? { ok: true, fix: fix.current } : { ok: false, error: { errMsg: 'getLocation:fail denied' } }
  },
}))

const BEIJING = { latitude: 39.91, longitude: 116.4, address: { city: '北京市' } }
/**
 * Name and distance derive from the id, so expected values can be worked out: shop(203) is 门店203
 * at distance 20300.
 */
const shop = (id: number, over: Partial<ShopRow> = {}): ShopRow => ({ id, shopName: `门店${id}`, distance: id * 100, latitude: 39.9, city: '北京市', ...over })
/**
 * `rows(5, 21)` gives ids 21 to 25.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => shop(from + i))

type Reply = (fields: ShopListFields) => Answer<typeof shopList>

// `fix` is shared by all cases, so a refusal or a held promise from one case must be undone before
// the next. Modals are confirmed at once, so none waits for a tap.
beforeEach(() => {
  fix.current = BEIJING
  fix.held = null
  vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
})

async function factory({ url = '/pages/nearby-shop/nearby-shop', beneath = 'pages/index/index', selectCity = '', reply = (() => ok({ list: rows(3) })) as Reply } = {}) {
  let answer = reply
  // The handler looks up `answer` at each request, which lets `setReply` change later replies
  // without registering again.
  const fake = fakeService().on(shopList, (fields) => answer(fields))
  // `beneath` is the page a back navigation lands on; the picker cases check that it is all that
  // remains.
  startAt(beneath)
  const entry = push(url)
  const pinia = freshPinia()
  const wrapper = mountPage(nearbyShop, entry, pinia)
  const { useStore } = await import('@/store')
  const store = useStore(pinia)
  // The city is set after the mount, and the awaited import before it lets the page run first. A
  // case that passes a city therefore looks at the last request.
  store.selectCityM(selectCity)
  await flushPromises()
  const calls = () => fake.calls(shopList)
  const bottom = async () => {
    // Runs the page's registered reach-bottom hooks directly, so no scrolling or layout is needed.
    entry.hooks.reachBottom.forEach((fn) => fn())
    await flushPromises()
  }
  const names = () => wrapper.findAll('.shop-card__name').map((n) => n.text())
  return { wrapper, store, calls, bottom, names, setReply: (r: Reply) => (answer = r) }
}

describe('store list', () => {
  it('waits for the fix on its way, asks once for the located city with the position, and shows the rows in the order received', async () => {
    const { calls, names } = await factory({ reply: () => ok({ list: [shop(3), shop(1), shop(2)] }) })
    // A list of exactly one request also proves that none went out before the fix arrived. No city
    // is chosen, so the located one is sent.
    expect(calls()).toEqual([{ page: 1, limit: 20, lgt: 116.4, lat: 39.91, area: '', value: '', city: '北京市' }])
    // The distances are 300, 100 and 200, so sorting by distance on the page would break this
    // order.
    expect(names()).toEqual(['门店3', '门店1', '门店2'])
  })

  it('with a fix slower than a second, asks without it, then again for the located city once it lands', async () => {
    // Only these two timers are faked, because `flushPromises` still has to resolve while they
    // stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The promise executor runs at once, so `land` is assigned before its use; the `!` tells the
    // type checker so.
    let land!: () => void
    fix.held = new Promise<void>((resolve) => (land = resolve))
    try {
      const { calls, wrapper } = await factory()
      expect(calls()).toEqual([])
      // The wait reads as the first page on its way.
      expect(wrapper.find('.list-foot__loading').exists()).toBe(true)
      // After 1000 ms the fix is still held, so the first request goes out with an empty city.
      // Landing the fix then causes the second.
      await vi.advanceTimersByTimeAsync(1000)
      expect(calls().map((o) => o.city)).toEqual([''])
      land()
      await flushPromises()
      expect(calls().map((o) => o.city)).toEqual(['', '北京市'])
    } finally {
      // Done in `finally`, so a failed expectation does not leave fake timers to the cases that
      // follow.
      vi.useRealTimers()
    }
  })

  it('asks for page 1 once per location state: before the fix, after it, not again for a later fix in the same city', async () => {
    fix.current = null
    const { calls, store } = await factory()
    const firstPages = () => calls().filter((o) => o.page === 1).map((o) => [o.city, o.lat])
    expect(firstPages()).toEqual([['', undefined]])
    store.localInfoM(BEIJING)
    await flushPromises()
    // Only the latitude moves, from 39.91 to 39.92. The city is the same, so no third request
    // follows and the last one recorded keeps 39.91.
    store.localInfoM({ ...BEIJING, latitude: 39.92 })
    await flushPromises()
    expect(firstPages()).toEqual([['', undefined], ['北京市', 39.91]])
  })

  it.each([
    ['a chosen city wins over the located one', '上海市', BEIJING, '上海市', '上海市'],
    ['without a chosen city, the located one', '', BEIJING, '北京市', '北京市'],
    ['with neither, the empty text and no position', '', null, '', '获取定位'],
  ])('sends the city: %s', async (_name, selectCity, located, city, shown) => {
    fix.current = located
    const { calls, wrapper } = await factory({ selectCity })
    const data = calls().at(-1)
    expect(data?.city).toBe(city)
    if (!located) expect([data?.lat, data?.lgt]).toEqual([undefined, undefined])
    // The top bar and the request differ when no city is known: the bar shows 获取定位, the request
    // carries the empty text.
    expect(wrapper.find('.top-nav__city').text()).toBe(shown)
    expect(wrapper.find('.top-nav__title').text()).toBe('附近门店')
  })

  it('searches by name from page 1, shows the empty state for no match, and clearing brings every store back', async () => {
    const { wrapper, calls, names } = await factory({ reply: (f) => ok({ list: f.value ? [] : rows(2) }) })
    const box = wrapper.findComponent(commonInput)
    box.vm.$emit('change', '望京')
    await flushPromises()
    expect(calls().at(-1)).toMatchObject({ page: 1, value: '望京' })
    expect(wrapper.find('.my-empty').exists()).toBe(true)
    // The empty state and the end-of-list text exclude each other.
    expect(wrapper.find('.list-foot__end').exists()).toBe(false)

    box.vm.$emit('change', '')
    await flushPromises()
    expect(calls().at(-1)).toMatchObject({ page: 1, value: '' })
    expect(names()).toEqual(['门店1', '门店2'])
    expect(wrapper.find('.my-empty').exists()).toBe(false)
  })

  it('after a full first page asks for page 2; an empty page 2 ends the list', async () => {
    // 20 rows equal the limit of a request, so more may follow; the empty second page settles that
    // there are none.
    const { wrapper, calls, bottom } = await factory({ reply: (f) => ok({ list: f.page === 1 ? rows(20) : [] }) })
    const pages = () => calls().map((f) => f.page)
    const before = pages().length
    await bottom()
    expect(pages().slice(before)).toEqual([2])
    expect(wrapper.find('.list-foot__end').text()).toBe('我也是有底线的')
    // Once the end is reached, another scroll to the bottom sends nothing.
    await bottom()
    expect(pages().slice(before)).toEqual([2])
    expect(wrapper.findAll('.shop-card')).toHaveLength(20)
  })

  it('appends each page as its own block; the last two stay drawn, and a search brings one block back', async () => {
    // The page number sets the ids: page 1 holds 100 to 119, page 2 starts at 200. A search
    // answers with 900 and 901.
    const { wrapper, bottom, names } = await factory({ reply: (f) => ok({ list: f.value ? rows(2, 900) : rows(20, f.page * 100) }) })
    await bottom()
    await bottom()
    const blocks = () => wrapper.findAll('.nearby__list > .paged-rows')
    expect(blocks().map((b) => [b.findAll('.shop-card').length, b.attributes('data-recent') !== undefined])).toEqual([[20, false], [20, true], [20, true]])
    // Positions 18 to 21 straddle the border between the first two blocks, which shows that no row
    // is lost or repeated there.
    expect(names().slice(18, 22)).toEqual(['门店118', '门店119', '门店200', '门店201'])
    wrapper.findComponent(commonInput).vm.$emit('change', '望京')
    await flushPromises()
    expect(blocks().map((b) => [b.findAll('.shop-card').length, b.attributes('data-recent') !== undefined])).toEqual([[2, true]])
    expect(names()).toEqual(['门店900', '门店901'])
  })

  it('keeps the rows when a later page fails, and asks for that page again', async () => {
    const { calls, bottom, names, setReply } = await factory({ reply: () => ok({ list: rows(20) }) })
    // Swapped after the first page has loaded, so only page 2 fails. The failure must not advance
    // the page number: 2 is asked twice, and 20 + 5 rows remain.
    setReply(() => refused('失败'))
    await bottom()
    setReply(() => ok({ list: rows(5, 21) }))
    await bottom()
    expect(calls().slice(-2).map((f) => f.page)).toEqual([2, 2])
    expect(names()).toHaveLength(25)
  })

  it('reloads from page 1 on coming back, and keeps the list when that reload fails', async () => {
    const { calls, names, setReply, store } = await factory()
    navigateTo('/pages/selectCity/selectCity')
    store.selectCityAc('广州市')
    setReply(() => refused('失败'))
    // Counted after the city has changed and before going back, so the slice below holds only what
    // the return itself causes.
    const before = calls().length
    navigateBack()
    await flushPromises()
    expect(calls().slice(before)).toEqual([expect.objectContaining({ page: 1, city: '广州市' })])
    expect(names()).toEqual(['门店1', '门店2', '门店3'])
  })

  it('as a tab page opens the detail of a tapped store with its distance, and shows the tab bar', async () => {
    const { wrapper } = await factory({ reply: () => ok({ list: [shop(7, { distance: 1234.5 }), shop(8, { distance: undefined })] }) })
    expect(wrapper.find('.tabbar').exists()).toBe(true)
    await wrapper.findAll('.shop-card')[0].trigger('click')
    expect(topUrl()).toBe('/pages/shop-detail/shop-detail?id=7&distance=1234.5')
    navigateBack()
    await wrapper.findAll('.shop-card')[1].trigger('click')
    // A missing distance becomes an empty parameter, not the text "undefined".
    expect(topUrl()).toBe('/pages/shop-detail/shop-detail?id=8&distance=')
  })

  it('opens the store of the card tapped on a later page, through the one handler of the list', async () => {
    const { wrapper, bottom } = await factory({ reply: (f) => ok({ list: rows(20, f.page * 100) }) })
    await bottom()
    // A tap anywhere in a card (its name here) counts as the card's; between cards, as nothing.
    await wrapper.findAll('.shop-card__name')[23].trigger('click')
    // Index 23 is past the 20 cards of page 1, so it is the fourth card of page 2: id 200 + 3.
    expect(topUrl()).toBe('/pages/shop-detail/shop-detail?id=203&distance=20300')
    navigateBack()
    await wrapper.find('.nearby__list').trigger('click')
    expect(topUrl()).toBe('/pages/nearby-shop/nearby-shop')
  })

  it('keeps a page that left the recent ones as a drawing only: its cards read and open as before, and a new first page draws afresh', async () => {
    const { wrapper, bottom, names } = await factory({ reply: (f) => ok({ list: f.value ? rows(2, 900) : rows(20, f.page * 100) }) })
    await bottom()
    await bottom()
    await flushPromises()
    // Cards drawn by the framework: the two recent pages only.
    expect(wrapper.findAllComponents(shopCard)).toHaveLength(40)
    expect(names()).toHaveLength(60)
    expect(names().slice(0, 2)).toEqual(['门店100', '门店101'])
    // This card belongs to the first page, which no longer has components, so the tap must be
    // resolved without one.
    await wrapper.findAll('.shop-card__name')[3].trigger('click')
    expect(topUrl()).toBe('/pages/shop-detail/shop-detail?id=103&distance=10300')
    navigateBack()
    wrapper.findComponent(commonInput).vm.$emit('change', '望京')
    await flushPromises()
    expect(names()).toEqual(['门店900', '门店901'])
    expect(wrapper.findAllComponents(shopCard)).toHaveLength(2)
  })

  describe('as the store picker', () => {
    const picker = () => factory({ url: '/pages/nearby-shop/nearby-shop?type=1', beneath: 'pages/order-servive/order-servive' })

    it('hands the tapped row to the booking page and goes back, without a tab bar', async () => {
      const { wrapper, store } = await picker()
      expect(wrapper.find('.tabbar').exists()).toBe(false)
      await wrapper.findAll('.shop-card')[1].trigger('click')
      expect(store.defaultShop).toEqual(shop(2))
      // The stack holds only the booking page: the picker was closed, not covered by a new page.
      expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/order-servive/order-servive'])
    })

    it('changes nothing when left with back', async () => {
      const { wrapper, store } = await picker()
      // Shop 9 is not among the listed rows 1 to 3, so a row picked by accident would show up as a
      // change.
      store.defaultShopAc(shop(9))
      await wrapper.find('[aria-label=返回]').trigger('click')
      expect(store.defaultShop).toEqual(shop(9))
      expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/order-servive/order-servive'])
    })

    it('keeps the city of the top bar, which opens city selection', async () => {
      const { wrapper } = await picker()
      await wrapper.find('.nearby__city').trigger('click')
      expect(topUrl()).toBe('/pages/selectCity/selectCity')
    })
  })
})
