import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { CardTemplate, UsableCard } from '@contract/card'
import type { Coupon } from '@contract/coupon'
import type { Envelope } from '@contract/envelope'
import type { OrderDetail } from '@contract/order'
import * as http from '@/common/http'
import { requestPayment, type PaymentResult } from '@/platform/payment'
import { getCurrentPages } from '@/platform/router'
import { uiState } from '@/platform/ui'
import { freshPinia, mountPage, push, recordToasts, startAt, topUrl } from '@/test-utils/page'
import { useStore } from '@/store'
import pay from './pay.vue'

vi.mock('@/platform/payment', async (actual) => ({ ...(await actual<typeof import('@/platform/payment')>()), requestPayment: vi.fn() }))
vi.mock('@/platform/location', () => ({ getLocation: async () => ({ ok: false, error: {} }) }))
const payment = vi.mocked(requestPayment)

const ok = (data: unknown = null, extra: Record<string, unknown> = {}): Envelope => ({ code: 0, msg: '', data, ...extra })
const order = (o: Partial<OrderDetail> = {}): Partial<OrderDetail> => ({ id: 7, status: 3, shopName: '澜岳汽车望京店', shopMobile: '010-84712360', money: '517.50', ...o })
const coupon = (id: number, money: number | string): Partial<Coupon> => ({ id, type: 1, money, condition: 0, title: `券${id}`, status: 1, startTime: '2026-01-01 00:00:00', endTime: '2099-01-01 00:00:00' })
const heldCard = (id: number, o: Partial<UsableCard> = {}): UsableCard => ({ id, cardName: '精致洗车10次卡', method: 2, times: 8, beginTime: '2026-01-01 00:00:00', endTime: '2027-01-01 00:00:00', ...o })
const tpl = (id: number, t: Partial<CardTemplate> = {}): CardTemplate => ({ id, cardName: `卡${id}`, price: '199.00', originPrice: '400.00', shops: '澜岳平台所有门店', cardDesc: '说明', ...t })
const contact = (id: number) => ({ id, name: `联系人${id}`, mobile: '13800138000', img: '', isDefault: 0, user_id: 1 })
const car = (id: number) => ({ id, brand: '澜岳 星驰', car_no: `京A0000${id}`, car_vin: 'V', purch_date: '2024-01-01', img: '', isDefault: 0 })

type Reply = Envelope | null | (() => Promise<Envelope | null>)
type Replies = Partial<Record<string, Reply>>

/** Checkout opened at `url` over the order detail, answering each operation from `replies`. */
async function factory(url: string, replies: Replies, before?: (store: ReturnType<typeof useStore>) => void) {
  const pinia = freshPinia()
  const store = useStore()
  before?.(store)
  const request = vi.spyOn(http.Http, 'request').mockImplementation(async (o) => {
    const r = replies[o.url]
    if (typeof r === 'function') return r()
    return r === undefined ? ok() : r
  })
  const toasts = recordToasts()
  payment.mockReset()
  startAt('pages/record-detail/record-detail?id=7')
  const entry = push(url)
  const wrapper = mountPage(pay, entry, pinia)
  await vi.dynamicImportSettled()
  await flushPromises()
  const calls = (u: string) => request.mock.calls.filter(([o]) => o.url === u).map(([o]) => o)
  const line = (left: string) => wrapper.findAll('.common-line').find((l) => l.find('.common-line__left').text() === left)
  const total = () => wrapper.find('.pay__sum').text()
  const button = () => wrapper.find('.pay__btn')
  const tapPay = async () => {
    await button().trigger('click')
    await flushPromises()
  }
  return { wrapper, store, entry, request, toasts, calls, line, total, button, tapPay }
}

const orderReplies = (o: Replies = {}): Replies => ({
  'app/order/detail': ok(order()),
  'app/coupon/useList': ok(null, { list: [coupon(11, 30), coupon(12, '20.00'), coupon(13, 600)] }),
  'app/card/useList': ok(null, { list: [heldCard(5)] }),
  ...o,
})

/** Chooses a coupon as the popup reports it. */
async function chooseCoupon(w: VueWrapper, item: Partial<Coupon>) {
  w.findComponent({ name: 'select-cp' }).vm.$emit('selectCpFn', { item })
  await flushPromises()
}

const loading = () => document.body.querySelector('.aui-loading')

describe('checkout of an order', () => {
  it('loads the order, its coupons and cards, and pays less the chosen coupon through the provider', async () => {
    let answer!: (r: Envelope) => void
    const f = await factory('/pages/pay/pay?flag=5&order_id=7', orderReplies({ 'app/order/detail': () => new Promise((r) => (answer = r)) }))
    expect(loading()?.textContent).toBe('加载中')
    // Until the order has come there is no amount, and nothing to pay.
    expect(f.total()).toBe('计算中…')
    expect(f.button().attributes('disabled')).toBeDefined()
    expect(f.wrapper.find('.info').exists()).toBe(false)
    expect(f.calls('app/coupon/useList')).toEqual([{ url: 'app/coupon/useList', method: 'GET', cType: 1, data: { orderId: '7' } }])
    expect(f.calls('app/card/useList')).toEqual([{ url: 'app/card/useList', method: 'GET', cType: 1, data: { orderId: '7' } }])
    answer(ok(order()))
    await flushPromises()
    expect(loading()).toBeNull()
    expect(f.calls('app/order/detail')).toEqual([{ url: 'app/order/detail', method: 'GET', cType: 1, data: { id: '7' } }])
    expect(f.wrapper.findAll('.info').map((l) => l.text())).toEqual(['维修门店澜岳汽车望京店', '门店联系方式010-84712360', '订单金额￥517.50', '发票不支持电子发票(门店开具发票)'])
    expect(f.line('卡包')?.text()).toContain('1张可用')
    expect(f.line('优惠券')?.text()).toContain('3张可用')
    expect(f.total()).toBe('￥517.50')
    expect(f.button().text()).toBe('立即付款 ￥517.50')

    await chooseCoupon(f.wrapper, coupon(11, 30))
    expect(f.line('优惠券')?.text()).toContain('-￥30')
    expect(f.total()).toBe('￥487.50')
    // Worth more than the order: the line shows what it takes off.
    await chooseCoupon(f.wrapper, coupon(13, 600))
    expect(f.line('优惠券')?.text()).toContain('-￥517.50')
    expect(f.total()).toBe('￥0.00')
    await chooseCoupon(f.wrapper, coupon(12, '20.00'))

    f.request.mockImplementationOnce(async () => ok({ sandbox: true, tradeNo: 'LO1', amount: 497.5 }, { subCode: 0 }))
    payment.mockResolvedValue({ ok: true })
    await f.wrapper.findAll('.method')[1].trigger('click')
    await f.tapPay()
    const trade = f.calls('app/order/trade/create')
    expect(trade).toEqual([{ url: 'app/order/trade/create', method: 'POST', cType: 2, data: { couponId: 12, cardId: '', id: 7, seq: '', channel: 100 } }])
    expect(Object.keys(trade[0].data!)).toEqual(['couponId', 'cardId', 'id', 'seq', 'channel'])
    expect(payment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: { sandbox: true, tradeNo: 'LO1', amount: 497.5 } })
    expect(f.toasts).toEqual(['支付成功!'])
    // The checkout is replaced by the success page.
    expect(topUrl()).toBe('/pages/pay-success/pay-success?type=2&id=7')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/record-detail/record-detail', 'pages/pay-success/pay-success'])
  })

  it('sends one trade while one is in flight, with the button disabled and spinning', async () => {
    let answer!: (r: Envelope) => void
    const f = await factory('/pages/pay/pay?flag=5&order_id=7', orderReplies({ 'app/order/trade/create': () => new Promise((r) => (answer = r)) }))
    // Two taps before the screen has redrawn, then one more on the disabled button.
    ;(f.button().element as HTMLButtonElement).click()
    ;(f.button().element as HTMLButtonElement).click()
    await f.tapPay()
    expect(f.calls('app/order/trade/create')).toHaveLength(1)
    expect(f.button().attributes('disabled')).toBeDefined()
    expect(f.button().find('.spin').exists()).toBe(true)
    // A refusal leaves the page as it was: the toast is the API client's, and a new tap sends again.
    answer({ code: 1, msg: '优惠券不可用', data: null })
    await flushPromises()
    expect(f.button().attributes('disabled')).toBeUndefined()
    expect(payment).not.toHaveBeenCalled()
    await f.tapPay()
    expect(f.calls('app/order/trade/create')).toHaveLength(2)
  })

  it('a trade settled by the service (subCode 1) goes to the success page without paying or a toast', async () => {
    const f = await factory('/pages/pay/pay?flag=5&order_id=7', orderReplies({ 'app/order/trade/create': ok(null, { subCode: 1 }) }))
    await f.tapPay()
    expect(payment).not.toHaveBeenCalled()
    expect(f.toasts).toEqual([])
    expect(topUrl()).toBe('/pages/pay-success/pay-success?type=2&id=7')
  })

  const CANCEL: PaymentResult = { ok: false, errMsg: 'requestPayment:fail cancel' }
  const FAIL: PaymentResult = { ok: false, errMsg: 'requestPayment:fail network' }
  const stateIs = (state: string | null): Envelope | null => (state ? ok({ tradeNo: 'LO1', state }) : null)

  it.each<[string, PaymentResult, string, Envelope | null, string[], string]>([
    ['cancelled: the trade is closed at once and the page stays', CANCEL, 'app/trade/close', stateIs('closed'), ['支付失败!'], '/pages/pay/pay?flag=5&order_id=7'],
    ['failed with the trade still open: the page stays', FAIL, 'app/trade/state', stateIs('open'), ['支付失败!'], '/pages/pay/pay?flag=5&order_id=7'],
    ['failed though the service was paid (its reply lost): the success page', FAIL, 'app/trade/state', stateIs('paid'), ['支付成功!'], '/pages/pay-success/pay-success?type=2&id=7'],
  ])('a payment %s', async (_case, result, asked, answer, toasts, url) => {
    const f = await factory('/pages/pay/pay?flag=5&order_id=7', orderReplies({ 'app/order/trade/create': ok({ tradeNo: 'LO1' }, { subCode: 0, tradeNo: 'LO1' }), [asked]: answer }))
    await chooseCoupon(f.wrapper, coupon(11, 30))
    payment.mockResolvedValue(result)
    await f.tapPay()
    expect(f.calls(asked)).toEqual([expect.objectContaining({ data: { tradeNo: 'LO1' }, showErr: false })])
    expect(f.toasts).toEqual(toasts)
    expect(topUrl()).toBe(url)
    if (url !== '/pages/pay/pay?flag=5&order_id=7') return
    expect(f.total()).toBe('￥487.50')
    await f.tapPay()
    expect(f.calls('app/order/trade/create').map((c) => c.data!.couponId)).toEqual([11, 11])
    expect(payment).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['owed back', stateIs('owedBack'), '交易已关闭，款项将原路退回'],
    ['not known (no reply)', null, '暂未确认支付结果，请稍后查看订单状态'],
  ])('a failed payment whose trade is %s says so in a dialog and reads the order again', async (_case, answer, text) => {
    const f = await factory('/pages/pay/pay?flag=5&order_id=7', orderReplies({ 'app/order/trade/create': ok({ tradeNo: 'LO1' }, { subCode: 0, tradeNo: 'LO1' }), 'app/trade/state': answer }))
    payment.mockResolvedValue(FAIL)
    const tap = f.tapPay()
    await flushPromises()
    expect(uiState.modals.at(-1)?.content).toBe(text)
    uiState.modals.at(-1)!.answer(true)
    await tap
    await flushPromises()
    expect(f.toasts).toEqual([])
    expect(f.calls('app/order/detail')).toHaveLength(2)
    expect(topUrl()).toBe('/pages/pay/pay?flag=5&order_id=7')
  })

  it('after a payment that did not go through, an order paid meanwhile opens as it is now', async () => {
    let status = 3
    const f = await factory('/pages/pay/pay?flag=5&order_id=7', orderReplies({
      'app/order/trade/create': ok({ tradeNo: 'LO1' }, { subCode: 0, tradeNo: 'LO1' }),
      'app/trade/state': stateIs('closed'),
      'app/order/detail': async () => ok(order({ status })),
    }))
    payment.mockImplementation(async () => {
      status = 2
      return FAIL
    })
    await f.tapPay()
    await flushPromises()
    expect(topUrl()).toBe('/pages/record-detail/record-detail?id=7')
  })

  it.each([
    ['the part of its own service the service names', heldCard(5, { cardMoney: '40.00' }), '-￥40.00', '￥477.50'],
    ['the whole order when the service names no part', heldCard(5), '-￥517.50', '￥0.00'],
  ])('a card chosen in the picker takes off %s, clears the coupon and blocks the coupon popup', async (_case, chosen, off, total) => {
    const f = await factory('/pages/pay/pay?flag=5&order_id=7', orderReplies({ 'app/card/useList': ok(null, { list: [chosen] }) }))
    await chooseCoupon(f.wrapper, coupon(11, 30))
    await f.line('卡包')!.trigger('click')
    expect(topUrl()).toBe('/pages/canuse-card/canuse-card?order_id=7&card_id=')
    // What the card picker does before going back.
    Object.assign(f.entry.data, { selectCard: chosen, selectCps: {} })
    await flushPromises()
    expect(f.line('卡包')?.text()).toContain(off)
    expect(f.line('优惠券')?.text()).toContain('3张可用')
    expect(f.total()).toBe(total)
    await f.line('优惠券')!.trigger('click')
    expect(f.toasts).toEqual(['已使用卡券!'])
    f.request.mockImplementationOnce(async () => ok(null, { subCode: 1 }))
    await f.tapPay()
    expect(f.calls('app/order/trade/create')[0].data).toEqual({ couponId: '', cardId: 5, id: 7, seq: '', channel: 200 })
  })

  it('drops a chosen coupon that a refreshed list no longer offers', async () => {
    const f = await factory('/pages/pay/pay?flag=5&order_id=7', orderReplies())
    await chooseCoupon(f.wrapper, coupon(11, 30))
    f.request.mockImplementation(async (o) => (o.url === 'app/coupon/useList' ? ok(null, { list: [coupon(12, 20)] }) : (orderReplies()[o.url] as Envelope)))
    await f.line('卡包')!.trigger('click')
    history.back()
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/pay/pay')
    expect(f.line('优惠券')?.text()).toContain('1张可用')
    expect(f.total()).toBe('￥517.50')
  })

  it('re-reading a shown order keeps its amount and button until the fresh one comes, and after a failed re-read', async () => {
    let n = 0
    let answer!: (r: Envelope | null) => void
    const f = await factory('/pages/pay/pay?flag=5&order_id=7', orderReplies({ 'app/order/detail': () => (n++ === 0 ? Promise.resolve(ok(order())) : new Promise((r) => (answer = r))) }))
    await f.line('卡包')!.trigger('click')
    history.back()
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(n).toBe(2)
    expect(f.total()).toBe('￥517.50')
    expect(f.button().attributes('disabled')).toBeUndefined()
    answer(null)
    await flushPromises()
    expect(f.total()).toBe('￥517.50')
    expect(f.wrapper.find('.retry').exists()).toBe(false)
  })

  it('refuses to pay an order no longer waiting', async () => {
    const f = await factory('/pages/pay/pay?flag=5&order_id=7', orderReplies({ 'app/order/detail': ok(order({ status: 2 })) }))
    await f.tapPay()
    expect(f.toasts).toEqual(['该订单已不是待支付状态!'])
    expect(f.calls('app/order/trade/create')).toEqual([])
  })

  it.each<[string, Envelope | null]>([
    ['no reply', null],
    ['a body that is not an envelope', { ...ok(), code: -1 }],
    ['the service refusing', { code: 500, msg: '系统繁忙', data: null }],
  ])('after %s for the order it shows no amount, a disabled button and a retry that loads the page again', async (_case, reply) => {
    const f = await factory('/pages/pay/pay?flag=5&order_id=7', orderReplies({ 'app/order/detail': reply }))
    expect(loading()).toBeNull()
    expect(f.wrapper.find('.info').exists()).toBe(false)
    expect(f.total()).toBe('未能获取')
    expect(f.button().attributes('disabled')).toBeDefined()
    f.request.mockImplementation(async (o) => orderReplies()[o.url] as Envelope)
    await f.wrapper.find('.retry').trigger('click')
    await flushPromises()
    expect(f.calls('app/order/detail')).toHaveLength(2)
    expect(f.wrapper.find('.retry').exists()).toBe(false)
    expect(f.total()).toBe('￥517.50')
  })

  it.each([
    ['coupons', 'app/coupon/useList', '优惠券'],
    ['cards', 'app/card/useList', '卡包'],
  ])('a failed list of %s reads as failed, not as none usable, and its line asks again', async (_case, url, left) => {
    const f = await factory('/pages/pay/pay?flag=5&order_id=7', orderReplies({ [url]: { code: 500, msg: '系统繁忙', data: null } }))
    expect(f.line(left)?.text()).toContain('加载失败，点击重试')
    f.request.mockImplementation(async (o) => orderReplies()[o.url] as Envelope)
    await f.line(left)!.trigger('click')
    await flushPromises()
    expect(f.calls(url)).toHaveLength(2)
    expect(f.line(left)?.text()).toContain('张可用')
  })
})

describe('checkout of the membership', () => {
  const member = (o: Replies = {}): Replies => ({
    'app/cardtemp/list': ok([tpl(40, { price: '1999.00' })]),
    'app/contacts/list': ok([contact(1)]),
    'app/car/list': ok([car(2), car(3)]),
    'app/coupon/useList': ok(null, { list: [coupon(11, 50)] }),
    ...o,
  })

  it('asks for the warranty card, then its coupons; picks the contact and car; sends the trade in order', async () => {
    const f = await factory('/pages/pay/pay?flag=4&type=1', member())
    expect(f.calls('app/cardtemp/list')[0].data).toEqual({ type: 4 })
    expect(f.calls('app/coupon/useList')[0].data).toEqual({ tempId: 40 })
    expect(f.wrapper.text()).toContain('联系人1')
    expect(f.wrapper.text()).toContain('京A00002')
    expect(f.total()).toBe('￥1999')
    await chooseCoupon(f.wrapper, coupon(11, 50))
    expect(f.total()).toBe('￥1949')
    f.request.mockImplementationOnce(async () => ok(null, { subCode: 1 }))
    await f.tapPay()
    const [trade] = f.calls('app/card/trade/create')
    expect(Object.entries(trade.data!)).toEqual([['couponId', 11], ['carId', 2], ['contactId', 1], ['id', 40], ['seq', ''], ['channel', 200]])
    expect(topUrl()).toBe('/pages/pay-success/pay-success')
  })

  it.each([
    ['none chosen: the first car that can take it', [2], {}, [car(2), car(3), car(4)], '京A00003'],
    ['a car chosen by hand that can take it stands', [2], { ...car(4) }, [car(2), car(3), car(4)], '京A00004'],
    ['a chosen car that has it stands, and the row says why it cannot be paid for', [2], car(2), [car(2), car(3)], '京A00002该车辆已加入终身质保，请选择其他车辆'],
    ['the only car has it: none', [2], {}, [car(2)], '请选择车辆'],
  ])('picks the car the warranty is for: %s', async (_case, covered, current, cars, shown) => {
    const f = await factory('/pages/pay/pay?flag=4', {
      ...member({ 'app/car/list': ok(cars) }),
      'app/card/list': ok(covered.map((carId) => ({ ...heldCard(90 + carId), carId }))),
    }, (store) => store.defaultCarAc(current))
    expect(f.calls('app/card/list')[0].data).toEqual({ type: 4, limit: 99999, page: 1 })
    expect(f.wrapper.find('.rows').text()).toContain(shown)
  })

  it('without the member cards it picks as for any checkout', async () => {
    const f = await factory('/pages/pay/pay?flag=4', { ...member(), 'app/card/list': { code: 1, msg: '服务繁忙', data: null } })
    expect(f.wrapper.find('.rows').text()).toContain('京A00002')
  })

  it('refuses to pay for a chosen car that has the warranty already', async () => {
    const f = await factory('/pages/pay/pay?flag=4', { ...member(), 'app/card/list': ok([{ ...heldCard(92), carId: 2 }]) }, (store) => store.defaultCarAc(car(2)))
    await f.tapPay()
    expect(f.toasts).toEqual(['该车辆已加入终身质保，请选择其他车辆'])
    expect(f.calls('app/card/trade/create')).toEqual([])
  })

  it.each([
    ['with no warranty card on sale', ok([]), '暂无可购买的质保卡'],
    ['when the warranty card could not be read', { code: 500, msg: '系统繁忙', data: null }, '质保卡信息加载失败，点击重试'],
  ])('%s it shows no amount and its button stays disabled', async (_case, reply, shown) => {
    const f = await factory('/pages/pay/pay?flag=4', member({ 'app/cardtemp/list': reply }))
    expect(f.wrapper.text()).toContain(shown)
    expect(f.total()).not.toMatch(/￥/)
    expect(f.button().attributes('disabled')).toBeDefined()
  })

  it.each([
    ['no contact', member({ 'app/contacts/list': ok([]) }), '请选择联系人或车辆！'],
    ['no car', member({ 'app/car/list': ok([]) }), '请选择联系人或车辆！'],
  ])('with %s it says so and sends nothing', async (_case, replies, toast) => {
    const f = await factory('/pages/pay/pay?flag=4', replies)
    await f.tapPay()
    expect(f.toasts).toEqual([toast])
    expect(f.calls('app/card/trade/create')).toEqual([])
  })
})

describe('checkout of a service card', () => {
  it('offers the templates of the kind on a strip; the chosen one is bought', async () => {
    const f = await factory('/pages/pay/pay?type=1&flag=2', {
      'app/cardtemp/list': ok([tpl(1, { cardName: '精致洗车10次卡超值特惠装', price: 1999.9 }), tpl(2, { cardDesc: '', shops: '' })]),
    })
    expect(f.calls('app/cardtemp/list')[0].data).toEqual({ type: '1' })
    expect(f.calls('app/coupon/useList')).toEqual([])
    const tiles = f.wrapper.findAll('.strip__tile[role=option]')
    expect(tiles.map((t) => t.find('.strip__name').text())).toEqual(['精致洗车10次卡超值...', '卡2'])
    expect(tiles[0].find('.strip__price').text()).toBe('￥1999.9')
    expect(f.button().text()).toBe('支付 ￥1999.9')
    expect(tiles[0].find('.strip__price').classes()).toContain('strip__price--s')
    expect(f.wrapper.find('.pay__about').text()).toBe('适用门店：澜岳平台所有门店卡券说明：说明')
    await tiles[1].trigger('click')
    expect(f.wrapper.find('.pay__about').text()).toBe('适用门店：卡券说明：暂无说明')
    expect(f.wrapper.findAll('.strip__tick')).toHaveLength(1)
    f.request.mockImplementationOnce(async () => ok(null, { subCode: 1 }))
    await f.tapPay()
    expect(f.calls('app/card/trade/create')[0].data).toEqual({ id: 2, seq: '', channel: 200 })
  })

  it('without templates shows no tile and no description, and its button stays disabled', async () => {
    const f = await factory('/pages/pay/pay?type=9&flag=2', { 'app/cardtemp/list': ok(null) })
    expect(f.wrapper.findAll('.strip__tile')).toHaveLength(0)
    expect(f.wrapper.find('.pay__about').exists()).toBe(false)
    expect(f.button().attributes('disabled')).toBeDefined()
  })

  it('until the templates come, and after they fail, its button is disabled and says no amount; the retry loads them', async () => {
    const f = await factory('/pages/pay/pay?type=1&flag=2', { 'app/cardtemp/list': { code: 500, msg: '系统繁忙', data: null } })
    expect(f.button().text()).toBe('支付')
    expect(f.button().attributes('disabled')).toBeDefined()
    f.request.mockImplementation(async () => ok([tpl(1)]))
    await f.wrapper.find('.retry').trigger('click')
    await flushPromises()
    expect(f.button().text()).toBe('支付 ￥199')
  })
})
