/*
 * Drives the mounted booking page through a fake service, a fresh store and the page stack, and
 * judges it by the calls it sends, the texts it draws, its toasts and the page on top. `factory`
 * sets the answers, opens the page over the home page and lets the first requests settle; the
 * helpers then tap and read by day index and visible text. The page shares the store with the
 * test, so changing the shop, city or fix there is how a test makes it react. A page mounted
 * before it is opened is covered last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { preorderCreate } from '@contract/booking'
import { carList, type Car } from '@contract/car'
import { contactsList, type Contact } from '@contract/contact'
import { shopList, shopOrderedList, type BookedTimes, type ShopListFields, type ShopRow } from '@contract/shop'
import { buildAhead, getCurrentPages, navigateBack, navigateTo, router } from '@/platform/router'
import { useStore } from '@/store'
import { freshPinia, mountPage, push, recordToasts, startAt, topUrl } from '@/test-utils/page'
import { fakeService, ok, refused, type Answer } from '@/test-utils/service'
import orderServive from './order-servive.vue'

const car = (c: Partial<Car> = {}): Car => ({
  id: 7, brand: '澜岳 星驰', car_no: '京N8K2Q6', car_vin: 'LLY2A4B38N1023457', gearbox_model: '8AT', purch_date: '2021-04-18', img: '/static/cars/car1.png', isDefault: 1, ...c,
})
const contact = (c: Partial<Contact> = {}): Contact => ({ id: 3, name: '王建国', mobile: '13800138000', img: '', isDefault: 1, user_id: 42, ...c })
const shop = (id: number, over: Partial<ShopRow> = {}): ShopRow => ({
  id, shopName: `门店${id}`, picLogo: '', province: '', city: '北京市', area: '朝阳区', address: `望京街${id}号`, ...over,
})
// Members stand in the order the service wants them shown, which is not sorted.
const week = (tag = ''): BookedTimes => ({
  [`星期六|2026-03-07${tag}`]: { '09:00': 1, '14:00': '1', '10:00': 0, '06:00': 1, '23:00': 1 },
  [`星期一|2026-03-02${tag}`]: {},
  [`星期二|2026-03-03${tag}`]: { '22:00': 1 },
  [`星期三|2026-03-04${tag}`]: {},
})

interface Lists {
  contacts?: Contact[]
  cars?: Car[]
  /** The stores, or the stores for the fields asked with. */
  shops?: ShopRow[] | ((fields: ShopListFields) => ShopRow[])
  /** The phone's fix when the page opens; null while none has come. */
  fix?: { latitude: number; longitude: number; address: { city: string } } | null
}

// Only the two timeout functions are faked: the delay after a successful booking moves by
// advancing the clock, while `flushPromises` still settles replies without it.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/** The booking page opened from the home page, over the given lists; `reply` answers the other calls. */
const BEIJING_FIX = { latitude: 39.91, longitude: 116.4, address: { city: '北京市' } }

/**
 * A default applies only to a member left out, so `fix: null` really opens the page without a
 * location. No answer is set here for `preorderCreate`; a test that needs a refusal adds its own
 * before tapping.
 */
async function factory({ contacts = [contact()], cars = [car()], shops = [shop(1)], fix = BEIJING_FIX }: Lists = {}) {
  const pinia = freshPinia()
  const store = useStore()
  // The fix goes into the store before mounting, so the first shop request already carries its
  // city and coordinates.
  if (fix) store.localInfoM(fix)
  const fake = fakeService()
    .on(contactsList, ok(contacts))
    .on(carList, ok(cars))
    .on(shopList, (f) => ok({ list: typeof shops === 'function' ? shops(f) : shops }))
    .on(shopOrderedList, ok(week()))
  const toasts = recordToasts()
  // The home page lies under the booking page, which makes the stack two deep and gives
  // `navigateBack` somewhere to land.
  startAt('pages/index/index')
  const entry = push('/pages/order-servive/order-servive')
  const wrapper = mountPage(orderServive, entry, pinia)
  await flushPromises()
  return { wrapper, store, entry, toasts, fake, calls: fake.calls }
}

const texts = (w: VueWrapper | DOMWrapper<Element>, sel: string) => w.findAll(sel).map((n) => n.text())
const panel = (w: VueWrapper, day: number) => w.findAll('[role="tabpanel"]')[day]
/**
 * Finds a cell by its hour within one day. The `!` holds only while that day's hours are drawn;
 * for a day far from the one shown, select its tab first.
 */
const slot = (w: VueWrapper, day: number, time: string) => panel(w, day).findAll('.slot').find((b) => b.find('.slot__time').text() === time)!
/**
 * Lists chosen cells over all days as day index and hour, so `3:15:00` means 15:00 on the fourth
 * tab. Reading every panel also exposes a second choice left behind on another day.
 */
const chosen = (w: VueWrapper) =>
  w.findAll('[role="tabpanel"]').flatMap((p, day) => p.findAll('.slot--on').map((s) => `${day}:${s.find('.slot__time').text()}`))
/**
 * Matches the whole label and throws when there is none, so a renamed or missing button fails here
 * and not in a later expectation.
 */
const tap = async (w: VueWrapper, text: string) => {
  const found = w.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  await found.trigger('click')
  await flushPromises()
}

describe('booking page on showing', () => {
  it.each<[string, ShopRow[] | null, object[]]>([
    ['a store picked: its hours', [shop(1), shop(2)], [{ id: 1 }]],
    ['no store in the city: the hours without one', [], [{}]],
    ['the store list failed: the hours without one', null, [{}]],
  ])('opens with one hours call, %s', async (_case, shops, hours) => {
    // Set up by hand because `factory` answers the shop list with success in every case, and the
    // third row needs it refused.
    const pinia = freshPinia()
    useStore().localInfoM(BEIJING_FIX)
    const fake = fakeService()
      .on(contactsList, ok([contact()]))
      .on(carList, ok([car()]))
      .on(shopList, shops ? ok({ list: shops }) : refused('失败'))
      .on(shopOrderedList, ok(week()))
    recordToasts()
    startAt('pages/index/index')
    mountPage(orderServive, push('/pages/order-servive/order-servive'), pinia)
    await flushPromises()
    // Compares the complete list of calls, so asking once without a shop and again after the pick
    // would fail. `toEqual` ignores undefined members, hence `{}` also accepts an `id` that is
    // present but undefined.
    expect(fake.calls(shopOrderedList)).toEqual(hours)
  })

  it('picks the only contact, car and store, asks for the city’s stores and draws the store’s days in the order received', async () => {
    const { wrapper, calls, store } = await factory()
    // The city comes from the fix, while `area` and `value` stay empty: the opening request
    // filters by city alone.
    expect(calls(shopList)[0]).toEqual({ page: 1, limit: 20, lgt: 116.4, lat: 39.91, area: '', value: '', city: '北京市' })
    expect(store.defaultShop.id).toBe(1)
    expect(calls(shopOrderedList).at(-1)).toEqual({ id: 1 })
    expect(texts(wrapper, '.choice__main')).toEqual(['王建国', '澜岳 星驰', '门店1'])
    // The shop's second line joins city, area and address; the province is empty in this row and
    // adds nothing.
    expect(texts(wrapper, '.choice__sub')).toEqual(['13800138000', '京N8K2Q6', '北京市朝阳区望京街1号'])

    // Saturday the 7th stays ahead of Monday the 2nd: the tabs keep the order of the reply's
    // members, and sorting them by date would break this.
    expect(texts(wrapper, '.days__txt')).toEqual(['星期六', '星期一', '星期二', '星期三'])
    expect(texts(wrapper, '.days__dsc')[0]).toBe('2026-03-07')
    const first = panel(wrapper, 0)
    expect(texts(first, '.slot__time')).toEqual(['07:00', '08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00', '19:00', '20:00', '21:00', '22:00'])
    // Booked by 1 or "1"; 0 is free, and hours outside 07:00-22:00 have no cell.
    expect(first.findAll('.slot--booked').map((s) => s.find('.slot__time').text())).toEqual(['09:00', '14:00'])
    expect(texts(first, '.slot__tip')).toEqual(['已被预约', '已被预约'])
  })

  it('shows the hints and fallbacks when nothing can be picked, and the empty store row leads nowhere', async () => {
    const { wrapper } = await factory({ contacts: [], cars: [], shops: [] })
    expect(texts(wrapper, '.choice__hint')).toEqual(['请选择联系人', '请选择车辆', '附近暂无门店！'])
    expect(wrapper.findAll('.choice__pic').map((i) => i.attributes('src'))).toEqual([
      '/static/images/icon_nopeoplepic@2x.png', '/static/images/car_nopic@2x.png', '/static/images/shop_nopic@2x.png',
    ])
    // Two arrows for three rows: with no shop to choose from, the shop row loses its arrow as well
    // as its tap.
    expect(wrapper.findAll('.choice__arrow')).toHaveLength(2)
    await wrapper.findAll('.choice')[2].trigger('click')
    // Still two pages, home and booking, so the tap opened nothing.
    expect(getCurrentPages()).toHaveLength(2)
  })

  it.each([
    ['contact', 0, '/pages/my-contacts/my-contacts'],
    ['car', 1, '/pages/my-car/my-car'],
    ['store', 2, '/pages/nearby-shop/nearby-shop?type=1'],
  ])('opens the %s picker from its row', async (_name, row, url) => {
    const { wrapper } = await factory()
    await wrapper.findAll('.choice')[row].trigger('click')
    expect(topUrl()).toBe(url)
  })

  it.each<[string, Answer<typeof shopOrderedList>]>([
    ['no reply', null],
    ['the service refusing', refused('系统繁忙', 500)],
  ])("after %s for the store's hours it says so with a retry that draws them", async (_case, reply) => {
    const { wrapper, fake } = await factory()
    // The page has already drawn days by now. Replacing the answer and then changing the shop
    // makes the second load fail, and the old shop's days must vanish with it.
    fake.on(shopOrderedList, reply)
    useStore().defaultShopAc(shop(2))
    await flushPromises()
    expect(wrapper.findAll('[role="tabpanel"]')).toHaveLength(0)
    fake.on(shopOrderedList, ok(week()))
    await tap(wrapper, '预约时段加载失败，点击重试')
    expect(wrapper.findAll('[role="tabpanel"]').length).toBeGreaterThan(0)
  })

  it('rebuilds the days for another store and keeps the chosen slot; a late reply for the old store is dropped', async () => {
    const { wrapper, store, calls, fake } = await factory({ shops: [shop(1), shop(2)] })
    await slot(wrapper, 1, '10:00').trigger('click')
    // Keeps each request's resolver in the order asked: index 0 belongs to shop 3 and index 1 to
    // shop 2, which lets the test answer them the other way round.
    const pending: ((a: Answer<typeof shopOrderedList>) => void)[] = []
    fake.on(shopOrderedList, () => new Promise((r) => pending.push(r)))

    store.defaultShopAc(shop(3))
    await flushPromises()
    store.defaultShopAc(shop(2))
    await flushPromises()
    expect(calls(shopOrderedList).slice(-2)).toEqual([{ id: 3 }, { id: 2 }])
    // The current shop's reply comes first and the outdated one second. If the page took whichever
    // came last, the first date would end in `a`.
    pending[1](ok(week('b')))
    pending[0](ok(week('a')))
    await flushPromises()
    expect(texts(wrapper, '.days__dsc')[0]).toBe('2026-03-07b')
    // Nothing is marked because the choice holds the date 2026-03-02, while the new Monday is
    // labelled 2026-03-02b.
    expect(chosen(wrapper)).toEqual([])
    // The slot chosen before is still the booking's, though no day of the new calendar carries its date.
    await tap(wrapper, '确定预约')
    expect(calls(preorderCreate)[0]).toMatchObject({ orderTime: '2026-03-02 10:00:00', shopId: 2 })
  })
})

describe('sending the booking', () => {
  // The checks run in the order car, contact, shop, slot. Rows that fail several at once prove it:
  // with neither a usable contact nor a shop, the contact is named. The last row has everything
  // but a slot.
  it.each<[string, Lists, string]>([
    ['no car, no contact and no store', { cars: [], contacts: [], shops: [] }, '无车牌号信息！'],
    ['a car without a plate', { cars: [car({ car_no: '' })] }, '无车牌号信息！'],
    ['no contact', { contacts: [] }, '请添加联系人！'],
    ['a contact without a mobile', { contacts: [contact({ mobile: '' })], shops: [] }, '请添加联系人！'],
    ['no store', { shops: [] }, '请选择门店！'],
    ['no slot', {}, '请选择预约时间！'],
  ])('with %s stops at its first failing check', async (_name, lists, toast) => {
    const { wrapper, toasts, calls } = await factory(lists)
    await tap(wrapper, '确定预约')
    expect(toasts).toEqual([toast])
    expect(calls(preorderCreate)).toEqual([])
  })

  it('sends the chosen slot, answers and remark, then opens the bookings list 500 ms after "预约成功！"', async () => {
    const { wrapper, calls, toasts } = await factory()
    await slot(wrapper, 1, '10:00').trigger('click')
    // 09:00 on Saturday is booked, so this tap must not become a choice.
    await slot(wrapper, 0, '09:00').trigger('click')
    // A day far from the one shown has its hours drawn once chosen.
    expect(panel(wrapper, 3).findAll('.slot')).toHaveLength(0)
    await wrapper.findAll('[role="tab"]')[3].trigger('click')
    await slot(wrapper, 3, '15:00').trigger('click')
    // A single slot remains: the earlier Monday 10:00 was replaced, and the booked Saturday hour
    // never joined it.
    expect(chosen(wrapper)).toEqual(['3:15:00'])
    // The chosen option flips too: 是 of a yes answers no.
    await wrapper.findAll('.ask')[0].findAll('button')[0].trigger('click')
    await wrapper.find('textarea').setValue('刹车有异响')
    await tap(wrapper, '确定预约')

    // The time is the tab's date label, a blank, the hour and `:00`, so 2026-03-04 and 15:00 give
    // 2026-03-04 15:00:00. `canWait` is 0 after the tap above, `needWash` keeps its starting yes,
    // and `userId` is the contact's `user_id`.
    expect(calls(preorderCreate)).toEqual([{
      canWait: 0, carBrand: '澜岳 星驰', carNo: '京N8K2Q6', carVin: 'LLY2A4B38N1023457', gearboxModel: '8AT', carLogo: '/static/cars/car1.png', carId: 7,
      contacts: '王建国', mobile: '13800138000', needWash: 1, orderTime: '2026-03-04 15:00:00', remark: '刹车有异响', shopAddress: '望京街1号',
      shopId: 1, shopName: '门店1', userId: 42,
    }])
    expect(toasts).toEqual(['预约成功！'])
    const submit = () => wrapper.find('.book__submit')
    expect(submit().attributes('disabled')).toBeDefined()
    // Vue Test Utils does not dispatch a trigger on a disabled button, so the single call rests on
    // the attribute checked just before.
    await tap(wrapper, '确定预约')
    expect(calls(preorderCreate)).toHaveLength(1)

    // 499 ms leaves the page in place and one more opens the list, which pins the delay to exactly
    // 500 ms.
    vi.advanceTimersByTime(499)
    expect(topUrl()).toBe('/pages/order-servive/order-servive')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(topUrl()).toBe('/pages/reserve-list/reserve-list')
    // Sending is possible again once the list has opened, and the form below keeps its slot, so
    // coming back finds the page usable.
    expect(submit().attributes('disabled')).toBeUndefined()
    expect(chosen(wrapper)).toEqual(['3:15:00'])
  })

  it('does not open the bookings list over another page when the booking page was left within the delay', async () => {
    const { wrapper } = await factory()
    await slot(wrapper, 0, '10:00').trigger('click')
    await tap(wrapper, '确定预约')
    navigateBack()
    await flushPromises()
    vi.advanceTimersByTime(500)
    // Only home is left after the full delay: leaving the page must stop the pending opening, or
    // the bookings list would appear over home.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it.each([
    ['a refusal', refused('该车辆在此时段已有预约')],
    ['no reply', null],
  ])('after %s stays with the form as it was and can send again', async (_name, reply) => {
    const { wrapper, calls, fake } = await factory()
    fake.on(preorderCreate, reply)
    await slot(wrapper, 0, '10:00').trigger('click')
    await tap(wrapper, '确定预约')
    // Waits well past the 500 ms of a success, so an opening wrongly scheduled after a failure
    // would show up here.
    vi.advanceTimersByTime(1000)
    expect(topUrl()).toBe('/pages/order-servive/order-servive')
    expect(wrapper.find('.book__submit').attributes('disabled')).toBeUndefined()
    expect(chosen(wrapper)).toEqual(['0:10:00'])
    await tap(wrapper, '确定预约')
    // The second send goes out with the same slot, without choosing again. This refusal is about
    // the car, not a taken hour, so the choice is kept.
    expect(calls(preorderCreate)).toHaveLength(2)
  })
})

describe('the chosen hour against the store’s calendar', () => {
  // Overwriting a member after the spread keeps its place in the object, so Saturday is still day
  // 0 and only its 10:00 changes from free to booked.
  const takenAt10 = (): BookedTimes => ({ ...week(), '星期六|2026-03-07': { '09:00': 1, '10:00': 1, '14:00': 1 } })

  it('after a refusal because the hour was taken meanwhile, reloads the hours and clears the choice', async () => {
    const { wrapper, calls, fake } = await factory()
    await slot(wrapper, 0, '10:00').trigger('click')
    // Both answers change only after 10:00 was chosen while free. The refusal has the wording of
    // `SLOT_TAKEN` in calendar.ts; the refusals in the test further up have other texts and leave
    // the choice alone.
    fake.on(preorderCreate, refused('该时段已被预约，请选择其他时段')).on(shopOrderedList, ok(takenAt10()))
    const asked = calls(shopOrderedList).length
    await tap(wrapper, '确定预约')
    // Counted from just before the tap, so the loads made on opening don't matter: the refusal
    // causes exactly one more.
    expect(calls(shopOrderedList)).toHaveLength(asked + 1)
    expect(chosen(wrapper)).toEqual([])
    expect(slot(wrapper, 0, '10:00').classes()).toContain('slot--booked')
  })

  // Both calendars carry the same dates as before, so the choice can be matched against them:
  // 10:00 on the 7th is booked in the first and free in the second.
  it.each([
    ['taken at the new store is cleared', takenAt10, []],
    ['free at the new store stays chosen', () => week(), ['0:10:00']],
  ])('after the store changes, an hour %s', async (_name, days, left) => {
    const { wrapper, store, fake } = await factory({ shops: [shop(1), shop(2)] })
    await slot(wrapper, 0, '10:00').trigger('click')
    fake.on(shopOrderedList, ok(days()))
    store.defaultShopAc(shop(2))
    await flushPromises()
    expect(chosen(wrapper)).toEqual(left)
  })
})

describe('the store picked automatically follows the phone’s city', () => {
  const SHANGHAI_FIX = { latitude: 31.23, longitude: 121.47, address: { city: '上海市' } }
  const shanghai = shop(21, { shopName: '澜岳汽车徐汇店', city: '上海市' })
  // The service answers a call without a city with the Beijing stores.
  const byCity = (f: ShopListFields) => (f.city === '上海市' ? [shanghai, shop(22, { city: '上海市' })] : [shop(1), shop(2)])

  it.each([
    ['picked automatically is picked again for the located city', false, 21],
    ['chosen by hand stays', true, 2],
  ])('once the fix arrives, a store %s', async (_name, byHand, kept) => {
    // Without a fix the request has no city, the service answers with the Beijing shops and the
    // first, id 1, is picked for now.
    const { store, calls, wrapper } = await factory({ shops: byCity, fix: null })
    expect(calls(shopList)[0]).toMatchObject({ city: '', lat: undefined })
    expect(store.defaultShop.id).toBe(1)
    // Choosing shop 2 through the store counts as the user's own choice, which the later fix must
    // not undo.
    if (byHand) store.defaultShopAc(shop(2))
    await flushPromises()

    store.localInfoM(SHANGHAI_FIX)
    await flushPromises()
    expect(store.defaultShop.id).toBe(kept)
    expect(calls(shopOrderedList).at(-1)).toEqual({ id: kept })
    if (!byHand) expect(texts(wrapper, '.choice__main')[2]).toBe('澜岳汽车徐汇店')
  })

  it.each([
    ['picked automatically is picked again', false, 21],
    ['chosen by hand stays', true, 2],
  ])('on a later showing after the city changed, a store %s', async (_name, byHand, kept) => {
    const { store } = await factory({ shops: byCity })
    expect(store.defaultShop.id).toBe(1)
    if (byHand) store.defaultShopAc(shop(2))
    navigateTo('/pages/my-car/my-car')
    // The city changes while another page covers this one; the new pick is expected once going
    // back shows the booking page again.
    store.selectCityAc('上海市')
    await flushPromises()
    navigateBack()
    await flushPromises()
    expect(store.defaultShop.id).toBe(kept)
  })

  it('asks nothing more when the fix arrives while another page is on top', async () => {
    const { store, calls } = await factory({ shops: byCity, fix: null })
    navigateTo('/pages/my-car/my-car')
    // Counted after the other page has covered this one, so the comparison below sees only
    // requests caused by the fix.
    const asked = calls(shopList).length
    store.localInfoM(SHANGHAI_FIX)
    await flushPromises()
    expect(calls(shopList)).toHaveLength(asked)
  })
})

describe('built ahead of its opening', () => {
  it('asks for nothing while waiting, even when the chosen store changes, and for the hours once opened', async () => {
    const pinia = freshPinia()
    const store = useStore()
    store.localInfoM(BEIJING_FIX)
    const fake = fakeService().on(contactsList, ok([contact()])).on(carList, ok([car()])).on(shopList, ok({ list: [shop(1), shop(3)] })).on(shopOrderedList, ok(week()))
    startAt('pages/index/index')
    buildAhead('pages/order-servive/order-servive')
    const entry = router.ahead[0]
    // Mounted while its entry still waits in `router.ahead`, outside the page stack, so mounting
    // alone must not count as a showing.
    const wrapper = mountPage(orderServive, entry, pinia)
    // Shop 2 is not in the list the service returns, which shows below that opening keeps the
    // earlier choice and does not replace it with the first row.
    store.defaultShopAc(shop(2))
    await flushPromises()
    expect(fake.calls(shopOrderedList)).toEqual([])

    navigateTo('/pages/order-servive/order-servive')
    await flushPromises()
    // The same entry object is now on top: navigation took the waiting page and did not create
    // another, so the wrapper mounted earlier is the one on show.
    expect(getCurrentPages().at(-1)).toBe(entry)
    expect(fake.calls(shopOrderedList)).toEqual([{ id: 2 }])
    expect(wrapper.findAll('[role="tab"]')).toHaveLength(4)
  })
})
