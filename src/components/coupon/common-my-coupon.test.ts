/*
 * Mounts the coupon with the clock held at a fixed moment and checks its amount panel, its dates
 * and its controls. Each test starts from one usable money coupon and overrides single fields,
 * often with the missing or odd values a service may send. The later tests cover its two uses: as
 * a list row with a button that leads to the home page, and as a picker row that reports the
 * chosen coupon.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Coupon } from '@contract/coupon'
import { startAt, topUrl } from '@/test-utils/page'
import commonMyCoupon from './common-my-coupon.vue'

/**
 * Months count from 0, so this is noon on 20 May 2024. The default coupon ends exactly three days
 * later.
 */
const NOW = new Date(2024, 4, 20, 12, 0, 0)
const coupon = (c: Partial<Coupon> = {}): Partial<Coupon> => ({
  id: 5, type: 1, money: 10, condition: 100, title: '保养券', status: 1,
  startTime: '2024-05-01 00:00:00', endTime: '2024-05-23 12:00:00', shops: '', ...c,
})
const factory = (props: Record<string, unknown> = {}) => mount(commonMyCoupon, { props: { cpounItem: coupon(), ...props } })

beforeEach(() => {
  // Only `Date` is faked; real timers keep running, so nothing that waits on one gets stuck.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('the amount panel', () => {
  // Amounts are shown as numbers, so '10.00' loses its zeros and '99.50' becomes 99.5. A missing
  // or unreadable amount reads as 0, and a threshold that is 0 or missing is named in words.
  it.each([
    ['a money coupon with a threshold', {}, '￥10', '满￥100使用'],
    ['no threshold', { condition: 0 }, '￥10', '无金额门槛'],
    ['a missing threshold', { condition: undefined }, '￥10', '无金额门槛'],
    ['amounts sent as decimal text', { money: '10.00', condition: '99.50' }, '￥10', '满￥99.5使用'],
    ['a missing amount', { money: undefined }, '￥0', '满￥100使用'],
    ['an amount that is not a number', { money: 'abc' }, '￥0', '满￥100使用'],
  ])('draws %s', (_name, c, money, cond) => {
    const w = factory({ cpounItem: coupon(c) })
    expect(w.find('.cp__money').text()).toBe(money)
    expect(w.find('.cp__cond').text()).toBe(cond)
  })

  it('says 免费 for a coupon of a service rather than an amount, with no amount or threshold', () => {
    const left = factory({ cpounItem: coupon({ type: 2, money: 0, title: '玻璃水免费加注' }) }).find('.cp__left')
    expect(left.text()).toBe('免费')
    expect(left.find('.cp__money').exists()).toBe(false)
  })

  // The size follows the number of characters, decimal point included: 99.99 has five and stays
  // large, 199.99 has six and turns small, 123456.5 has eight and is tiny as well. Tiny comes on
  // top of small and does not replace it. The threshold text shrinks along with the amount.
  it.each([
    ['12345', false, false],
    ['123456', true, false],
    ['99.99', false, false],
    ['199.99', true, false],
    ['123456.5', true, true],
    ['123456789', true, true],
    ['12345678901234567890', true, true],
  ])('writes the amount %s small: %s, smaller still and wrapping: %s', (money, small, tiny) => {
    const w = factory({ cpounItem: coupon({ money }) })
    expect(w.find('.cp__money').classes('cp__money--small')).toBe(small)
    expect(w.find('.cp__money').classes('cp__money--tiny')).toBe(tiny)
    expect(w.find('.cp__cond').classes('cp__cond--small')).toBe(small)
  })
})

describe('the name, dates and days left', () => {
  // The sample title has 15 characters; the last three go, with no ellipsis.
  it.each([
    ['a long title cut to 12 characters', '精致洗车立减二十元限时抢购专享', '精致洗车立减二十元限时抢'],
    ['a missing title', undefined, '未配置券名'],
    ['an empty title', '', '未配置券名'],
  ])('shows %s', (_name, title, shown) => {
    expect(factory({ cpounItem: coupon({ title }) }).find('.cp__title').text()).toBe(shown)
  })

  // Part of a day counts as a whole one: an end 8 hours away reads as 1 day, and exactly 72 hours
  // as 3. An end one hour ago shows no count even though the status still says usable, and a
  // missing end leaves the text open after 至.
  it.each([
    ['3 whole days away', '2024-05-23 12:00:00', '2024-05-01至2024-05-23(仅剩3天)'],
    ['part of a day away', '2024-05-20 20:00:00', '2024-05-01至2024-05-20(仅剩1天)'],
    ['already past', '2024-05-20 11:00:00', '2024-05-01至2024-05-20'],
    ['missing', undefined, '2024-05-01至'],
  ])('gives a usable coupon whose end is %s its dates', (_name, endTime, text) => {
    expect(factory({ cpounItem: coupon({ endTime }) }).find('.cp__time').text()).toBe(text)
  })

  it.each([2, 3])('draws a coupon of status %i faded, without button, tick or days left', (status) => {
    for (const select of [false, true]) {
      // `activeId` equals the coupon's id, so even being the chosen one must not bring the
      // controls back on a faded coupon.
      const w = factory({ cpounItem: coupon({ status: status as 2 | 3 }), select, activeId: 5 })
      expect(w.classes('cp--off')).toBe(true)
      expect(w.find('button').exists()).toBe(false)
      expect(w.find('.cp__days').exists()).toBe(false)
    }
  })
})

describe('controls', () => {
  it('opens the home page on top from 去使用', async () => {
    startAt('pages/coupons/coupons')
    const w = factory()
    await w.find('.cp__btn').trigger('click')
    expect(w.find('.cp__btn').text()).toBe('去使用')
    // The button navigates by itself and emits nothing, so a list page needs no handler for it.
    expect(topUrl()).toBe('/pages/index/index')
    expect(w.emitted('selectCpFn')).toBeUndefined()
  })

  it('in picker mode ticks the chosen coupon and reports a tap on the tick only', async () => {
    const item = coupon()
    const w = factory({ cpounItem: item, select: true, activeId: 5 })
    expect(w.find('.cp__btn').exists()).toBe(false)
    expect(w.find('.cp__tick img').attributes('src')).toBe('/static/nimg/ic_gouxuan@2x.png')
    await w.setProps({ activeId: 6 })
    expect(w.find('.cp__tick img').attributes('src')).toBe('/static/nimg/ic_weigou@2x.png')
    // Taps on the row and on the title must stay silent; only the tick selects. The event carries
    // the coupon object itself, wrapped as `cpounItem`.
    await w.trigger('click')
    await w.find('.cp__title').trigger('click')
    expect(w.emitted('selectCpFn')).toBeUndefined()
    await w.find('.cp__tick').trigger('click')
    expect(w.emitted('selectCpFn')).toEqual([[{ cpounItem: item }]])
  })

  // Here 0 equals 0, so a bare comparison of the ids would tick the coupon; an id of 0 has to
  // count as none.
  it('does not tick a coupon without an id when none is chosen', () => {
    const w = factory({ cpounItem: coupon({ id: 0 }), select: true, activeId: 0 })
    expect(w.find('.cp__tick img').attributes('src')).toBe('/static/nimg/ic_weigou@2x.png')
  })

  // The first coupon has an empty `shops` text and so no fold line. The second starts folded, and
  // each tap on the line toggles the store names.
  it('folds the stores out and back', async () => {
    expect(factory().find('.cp__fold').exists()).toBe(false)
    const w = factory({ cpounItem: coupon({ shops: '望京店、亦庄店' }) })
    expect(w.find('.cp__fold').text()).toBe('仅限购买以下店铺商品')
    expect(w.find('.cp__shops').exists()).toBe(false)
    await w.find('.cp__fold').trigger('click')
    expect(w.find('.cp__shops').text()).toBe('望京店、亦庄店')
    await w.find('.cp__fold').trigger('click')
    expect(w.find('.cp__shops').exists()).toBe(false)
  })
})
