/*
 * Checks the car life page, whose two tabs list activities and coupons below a banner. `factory`
 * resets storage and open dialogs, answers four operations with defaults or with a test's own
 * replies, and returns the recorded calls and toasts with a `tab` helper. Time is faked throughout
 * and starts at `NOW`, so that what is running, ahead or over can be stated exactly and a
 * countdown can be run by hand. The first group covers loading, paging and the activities, the
 * second the taking of coupons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { activityList, couponList, couponPull, imgList, type Activity, type CouponOffer } from '@contract/content'
import * as device from '@/platform/device'
import { clearStorage, setStorage } from '@/platform/storage'
import { uiState } from '@/platform/ui'
import { navigateBack } from '@/platform/router'
import { freshPinia, mountPage, push, recordToasts, startAt } from '@/test-utils/page'
import { fakeService, ok, type Answer, type Answerer } from '@/test-utils/service'
import carLife from './car-life.vue'

/**
 * Months count from 0: this is 20 May 2024 at noon, inside the default period of 1 May to 1 June
 * used by `activity` and `coupon`, so an unchanged record is running.
 */
const NOW = new Date(2024, 4, 20, 12, 0, 0)
const activity = (a: Partial<Activity> = {}): Activity => ({ title: '保养季', startTime: '2024-05-01 00:00:00', endTime: '2024-06-01 00:00:00', shop: '朝阳店', phone: '01088886666', ...a })
const coupon = (c: Partial<CouponOffer> = {}): CouponOffer => ({ id: 1, title: '洗车券', condition: 0, startTime: '2024-05-01 00:00:00', endTime: '2024-06-01 00:00:00', ...c })
const rows = <T,>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i))

/**
 * An entry may be a fixed answer or a function of the request's fields, as the paging test needs.
 */
interface Replies {
  banners?: Answerer<typeof imgList>
  activities?: Answerer<typeof activityList>
  coupons?: Answerer<typeof couponList>
  pull?: Answerer<typeof couponPull>
}

async function factory({ token = 'tok', replies = {} as Replies } = {}) {
  // Storage is shared between tests, so it is cleared before the token is set. An empty `token`
  // stores nothing, which is how a test runs signed out.
  clearStorage()
  if (token) setStorage('token', token)
  // `uiState` is shared too; emptying its array in place removes dialogs left by an earlier test
  // and keeps the same array.
  uiState.modals.splice(0)
  // `pull` is compared with `undefined` because `null` is a real answer there, meaning that no
  // reply came. With `??` a `null` would turn into the successful default, as it does for the
  // three lists.
  const fake = fakeService()
    .on(imgList, replies.banners ?? ok({ list: [{ url: '/b1.jpg' }] }))
    .on(activityList, replies.activities ?? ok({ list: [activity()] }))
    .on(couponList, replies.coupons ?? ok({ list: [coupon()] }))
    .on(couponPull, replies.pull === undefined ? ok(null) : replies.pull)
  const toasts = recordToasts()
  const entry = startAt('pages/car-life/car-life')
  const wrapper = mountPage(carLife, entry, freshPinia())
  await flushPromises()
  const calls = fake.calls
  // Waits for the requests of the newly opened tab as well, so a test can look at the calls right
  // after `await tab(1)`.
  const tab = (i: number) => wrapper.findAll('.tab-pager__tab')[i].trigger('click').then(flushPromises)
  return { wrapper, toasts, calls, tab }
}

beforeEach(() => {
  // Timers are faked along with `Date`, so advancing the clock moves the countdown and the current
  // time together.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('car life lists', () => {
  it('loads banners once and the active tab on every show; the coupons when first switched to', async () => {
    const { calls, tab } = await factory()
    expect(calls(imgList)).toEqual([{ type: 2 }])
    expect(calls(activityList)).toEqual([{ page: 1, limit: 20 }])
    expect(calls(couponList)).toHaveLength(0)
    await tab(1)
    expect(calls(couponList)).toHaveLength(1)
    // Going to the first tab and back must not ask for the coupons again: they were loaded on the
    // first switch.
    await tab(0)
    await tab(1)
    expect(calls(couponList)).toHaveLength(1)
    // Leaving and coming back counts as a new show, and the coupon tab is the active one. Its
    // calls go from 1 to 2, while activities and banners stay at 1.
    push('/pages/login/login')
    navigateBack()
    await flushPromises()
    expect(calls(couponList)).toHaveLength(2)
    expect(calls(activityList)).toHaveLength(1)
    expect(calls(imgList)).toHaveLength(1)
  })

  // With both fields present `img` is the picture and `url` may be a page to open; `url` is drawn
  // only when there is no `img`.
  it.each([
    [{ url: '/b.jpg' }, '/b.jpg'],
    [{ img: '/i.jpg', url: '/pages/buy-card/buy-card' }, '/i.jpg'],
    [{ img: '/i.jpg', url: '' }, '/i.jpg'],
  ])('draws the banner %j as %s', async (banner, src) => {
    const { wrapper } = await factory({ replies: { banners: ok({ list: [banner] }) } })
    expect(wrapper.find('.life__banner img').attributes('src')).toBe(src)
  })

  it('a swipe to the coupons loads them as a tap does', async () => {
    const { wrapper, calls } = await factory()
    // The page holds two `van-swipe` components; the event is sent to the second, the one that
    // carries the tabs.
    wrapper.findAllComponents({ name: 'van-swipe' })[1].vm.$emit('dragEnd', { index: 1 })
    await flushPromises()
    expect(calls(couponList)).toHaveLength(1)
    expect(wrapper.find('.tab-pager__tab--on').text()).toBe('优惠券')
  })

  // The first page is full with 20 rows, which equals the limit, so a scroll asks for page 2. That
  // one comes back empty and brings the closing line, while the activities stay on page 1.
  it('pages each tab from its own scroll area', async () => {
    const { wrapper, calls, tab } = await factory({
      replies: { coupons: (f) => ok({ list: f.page === 1 ? rows(20, (i) => coupon({ id: i + 1 })) : [] }) },
    })
    await tab(1)
    await wrapper.find('[data-tab="1"]').trigger('scroll')
    await flushPromises()
    expect(calls(couponList).map((f) => f.page)).toEqual([1, 2])
    expect(wrapper.find('[data-tab="1"] .list-foot__end').text()).toBe('我也是有底线的')
    expect(calls(activityList).map((f) => f.page)).toEqual([1])
  })

  it('draws each activity with its fallbacks and where it stands', async () => {
    const { wrapper } = await factory({
      replies: { activities: ok({ list: [activity({ title: '', shop: '', cover: '' }), activity({ startTime: '2024-05-21 00:00:00' }), activity({ endTime: '2024-05-20 12:00:00' })] }) },
    })
    const rows = wrapper.findAll('.activity')
    expect(rows[0].find('.activity__title').text()).toBe('未设置title')
    expect(rows[0].find('.activity__shop').text()).toBe('门店：未配置门店名称')
    expect(rows[0].find('img').attributes('src')).toBe('/static/images/img_active@2x.png')
    // The order is running, not begun and over. The third ends at exactly `NOW`, which already
    // counts as over.
    expect(rows.map((r) => r.find('.activity__badge').text())).toEqual(['活动进行中', '活动未开始', '活动已结束'])
  })

  it('calls the store, or says there is no number', async () => {
    // Replaced by an empty function so that no real call is started and the numbers passed can be
    // read.
    const dial = vi.spyOn(device, 'makePhoneCall').mockImplementation(() => {})
    const { wrapper, toasts } = await factory({ replies: { activities: ok({ list: [activity(), activity({ phone: '' })] }) } })
    const buttons = wrapper.findAll('.activity__call')
    await buttons[0].trigger('click')
    await buttons[1].trigger('click')
    // One call for two taps: the activity with an empty number gets the toast instead.
    expect(dial.mock.calls).toEqual([['01088886666']])
    expect(toasts).toEqual(['无联系电话！'])
  })
})

describe('coupons on offer', () => {
  it('sends one pull for two quick taps, and keeps the button for another take', async () => {
    // Filled with the promise's resolver once the pull is sent, so the test decides when the reply
    // arrives and can look at the button in between.
    let answer: (a: Answer<typeof couponPull>) => void = () => {}
    const { wrapper, calls, toasts, tab } = await factory({ replies: { pull: () => new Promise((r) => (answer = r)) } })
    await tab(1)
    const button = () => wrapper.find('.coupon__btn')
    await button().trigger('click')
    // Meanwhile the button says so, and takes no second tap.
    expect(button().attributes()).toMatchObject({ disabled: '', 'aria-busy': 'true' })
    expect(button().find('.coupon__spin').exists()).toBe(true)
    // The pull is still unanswered here, so this tap must add no second request.
    await button().trigger('click')
    expect(calls(couponPull)).toEqual([{ id: 1 }])
    answer(ok(null))
    await flushPromises()
    expect(toasts).toEqual(['领取成功'])
    // Read from the raw `textContent`, since `text()` trims and would hide spaces left around the
    // label.
    expect(button().element.textContent).toBe('领取')
    expect(button().attributes('disabled')).toBeUndefined()
    // A successful pull does not load the list again, and the button stays open for another take.
    expect(calls(couponList)).toHaveLength(1)
    await button().trigger('click')
    expect(calls(couponPull)).toHaveLength(2)
  })

  it('lets a tap through again after a pull that got no reply', async () => {
    // A `null` answer stands for no reply. The button has to leave its busy state then too, or the
    // second tap would send nothing.
    const { wrapper, calls, tab } = await factory({ replies: { pull: null } })
    await tab(1)
    await wrapper.find('.coupon__btn').trigger('click')
    await flushPromises()
    await wrapper.find('.coupon__btn').trigger('click')
    expect(calls(couponPull)).toHaveLength(2)
    expect(wrapper.find('.coupon__btn').text()).toBe('领取')
  })

  // One coupon is running and the other starts a day later. Both buttons lead to the sign-in
  // dialog, before any pull or reminder toast.
  it.each([
    ['领取', coupon()],
    ['提醒我', coupon({ startTime: '2024-05-21 00:00:00' })],
  ])('signed out, %s asks to sign in and sends nothing', async (label, row) => {
    const { wrapper, calls, toasts, tab } = await factory({ token: '', replies: { coupons: ok({ list: [row] }) } })
    await tab(1)
    await wrapper.find('.coupon__btn').trigger('click')
    expect(wrapper.find('.coupon__btn').text()).toBe(label)
    expect(uiState.modals.map((m) => m.content)).toEqual(['您还未登录，先去登录？'])
    expect(calls(couponPull)).toHaveLength(0)
    expect(toasts).toEqual([])
  })

  it('shows where each coupon stands, and turns to 领取 when its start passes', async () => {
    const { wrapper, toasts, tab } = await factory({
      replies: {
        coupons: ok({ list: [coupon({ id: 1, startTime: '2024-05-20 12:00:02', condition: 100 }), coupon({ id: 2, endTime: '2024-05-20 12:00:00', cover: '' })] }),
      },
    })
    await tab(1)
    // A function, because the rows are looked up anew after the clock has moved; inside this test
    // it hides the outer `rows` helper.
    const rows = () => wrapper.findAll('.coupon')
    // The first coupon starts two seconds after `NOW`, and the second ends at exactly `NOW` and so
    // is over. A `condition` of 100 prints the minimum, and 0 prints that there is none.
    expect(rows().map((r) => [r.find('.coupon__label').text(), r.find('.coupon__btn').text(), r.find('.coupon__badge').text()])).toEqual([
      ['距开始', '提醒我', '满100可用'],
      ['已结束', '活动结束', '不限金额'],
    ])
    expect(rows()[0].find('.countdown').text()).toBe('00:00:02')
    expect(rows()[1].find('img').attributes('src')).toBe('/static/images/img_noyouhuiquan@2x.png')
    // Before the start the button gives a toast and leaves the coupon as it is.
    await rows()[0].find('.coupon__btn').trigger('click')
    expect(toasts).toEqual(['敬请期待！'])
    // Moves the clock from 12:00:00 to 12:00:02, the coupon's very start, which must already count
    // as running without a new request or a new mount.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(rows()[0].find('.coupon__label').text()).toBe('正在进行')
    expect(rows()[0].find('.coupon__btn').text()).toBe('领取')
  })
})
