/*
 * Checks the order page by mounting it with scripted replies and reading back what it draws: the
 * marked step, titled sections, buttons, and the requests it sent. The factory covers the usual
 * case, where replies are given up front and consumed one per request. Two tests build the page
 * themselves because they must hold a reply back to see the state before it. Going to another page
 * and returning makes the page show again, which is how repeated reads are tested.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { orderDetail, type OrderDetail } from '@contract/order'
import { quoteList, type QuoteLine } from '@contract/quote'
import { previewImage } from '@/platform/image'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/router'
import { freshPinia, mountPage, push, startAt, topUrl } from '@/test-utils/page'
import { fakeService, offContract, ok, refused, type Answer } from '@/test-utils/service'
import recordDetail from './record-detail.vue'

// Replaces just the preview function and spreads the real module under it, so its other exports
// keep working. Vitest hoists this call above the imports, so the page receives the spy as well.
vi.mock('@/platform/image', async (orig) => ({ ...(await orig<object>()), previewImage: vi.fn() }))

/**
 * A finished order whose numbers agree: 120 for the service plus 2 × 58.00 for the material gives
 * the 236 in both `originMoney` and `money`. The overrides are spread last, so a field passed as
 * `undefined` really replaces the default.
 */
const detail = (o: Partial<OrderDetail> = {}): OrderDetail => ({
  id: 7,
  status: 2,
  orderSn: 'LY202602200001',
  beginTime: '2026-02-20 09:30:00',
  finishTime: '2026-02-20 11:40:00',
  shopName: '澜岳汽车望京店',
  shopMobile: '010-84712360',
  carBrand: '澜岳 星驰',
  contacts: '王建国',
  mobile: '13800138000',
  serviceList: [{ svcName: '小保养工时', realPrice: 120, count: 1 }],
  materialsList: [{ mtrName: '机油滤芯', realPrice: '58.00', count: 2 }],
  warrantyList: [],
  discount: 1,
  originMoney: 236,
  couponMoney: 0,
  cardMoney: 0,
  money: 236,
  mediaList: [],
  remark: '',
  ...o,
})

/** Each show answers with the next reply; the last one repeats. */
async function factory(replies: Answer<typeof orderDetail>[], url = '/pages/record-detail/record-detail?id=7') {
  let n = 0
  // The index stops at the last reply: with three replies, requests one to four get indexes 0, 1,
  // 2 and 2. The counter goes up on each request, so a retry uses up a reply just as a new show
  // does.
  const fake = fakeService().on(orderDetail, () => replies[Math.min(n++, replies.length - 1)])
  startAt('pages/maintenance-record/maintenance-record')
  const entry = push(url)
  const wrapper = mountPage(recordDetail, entry, freshPinia())
  await flushPromises()
  // Finds a card by its exact title. The `exists` check comes first because reading the text of an
  // element that was not found throws, and a card may have no title. Gives undefined when the
  // section is not drawn.
  const section = (title: string) => wrapper.findAll('.card').find((c) => c.find('.card__title').exists() && c.find('.card__title').text() === title)
  // One inner array per paragraph, holding the texts of its spans in order. A missing section
  // gives null here but undefined from `section`, hence the two different matchers in the tests.
  const lines = (title: string) => section(title)?.findAll('p').map((p) => p.findAll('span').map((s) => s.text())) ?? null
  const marked = () => wrapper.findAll('[aria-current=step]').map((s) => s.text())
  // Covers the page and uncovers it again, so the same mounted page gets a second show; the flush
  // lets the new reply be drawn before the test looks.
  const showAgain = async () => {
    navigateTo('/pages/video/video')
    navigateBack()
    await flushPromises()
  }
  return { wrapper, fake, section, lines, marked, showAgain }
}

describe('order detail', () => {
  it('asks for the order by the id it was opened with and draws its heading, store and car', async () => {
    const { wrapper, fake, marked } = await factory([ok(detail())])
    // The id is text because it comes from the page's address, while the order itself carries the
    // number 7.
    expect(fake.calls(orderDetail)).toEqual([{ id: '7' }])
    expect(marked()).toEqual(['已完成'])
    expect(wrapper.find('.status__sn').text()).toBe('单号：LY202602200001')
    expect(wrapper.find('.status__times').text()).toBe('进厂时间：2026-02-20交车时间：2026-02-20')
    expect(wrapper.findAll('.card__main, .card__sub').map((p) => p.text())).toEqual([
      '服务门店：澜岳汽车望京店',
      '电话：010-84712360',
      '服务车辆：澜岳 星驰',
      '联系人：王建国（13800138000）',
    ])
  })

  it('waiting for payment: the third step, a discount, no total, and the pay button to the checkout', async () => {
    // 236 at a rate of 0.9 is 212.4; the rate times ten reads as 9折.
    const { wrapper, marked, lines, section } = await factory([ok(detail({ status: 3, discount: 0.9, money: 212.4 }))])
    expect(marked()).toEqual(['待支付'])
    expect(lines('折扣')).toEqual([['9折']])
    expect(section('合计')).toBeUndefined()
    await wrapper.find('.record__pay').trigger('click')
    expect(topUrl()).toBe('/pages/pay/pay?flag=5&order_id=7')
  })

  it('being worked on at 0.85: the section 折扣 reads 8.5折, and there is no total and no button', async () => {
    const { wrapper, marked, lines, section } = await factory([ok(detail({ status: 1, discount: 0.85 }))])
    expect(marked()).toEqual(['施工中'])
    expect(lines('折扣')).toEqual([['8.5折']])
    expect(section('合计')).toBeUndefined()
    expect(wrapper.find('.record__pay').exists()).toBe(false)
  })

  // The second row adds up: 780 × 0.95 = 741, less the coupon of 30 leaves 711. Amounts keep the
  // form they were sent in, so text `30.00` keeps its decimals while the number 780 gets none.
  it.each([
    ['a card', { discount: 1, couponMoney: 0, cardMoney: 20, originMoney: 20, money: 0 }, [['原价', '￥20'], ['卡券', '-￥20'], ['实付', '￥0']]],
    ['a coupon at a discount', { discount: '0.95', couponMoney: '30.00', cardMoney: '', originMoney: 780, money: 711 }, [['原价', '￥780'], ['折扣', '9.5折'], ['优惠券', '-￥30.00'], ['实付', '￥711']]],
    ['no reduction', { discount: '', couponMoney: undefined, cardMoney: undefined, originMoney: '236.00', money: '236.00' }, [['原价', '￥236.00'], ['实付', '￥236.00']]],
  ])('finished with %s: the total lists only the reductions made, as sent', async (_name, money, total) => {
    const { lines } = await factory([ok(detail({ status: 2, ...money }))])
    expect(lines('合计')).toEqual(total)
    // On a finished order the discount is a row inside the total, so the separate discount section
    // must be absent or it would be shown twice.
    expect(lines('折扣')).toBeNull()
  })

  it.each([
    ['waiting for payment', 3],
    ['finished', 2],
  ])('%s, with a confirmed payment that could not be booked, shows it going back', async (_case, status) => {
    const { lines } = await factory([ok(detail({ status, refundMoney: '497.50' }))])
    expect(lines('退款')).toEqual([['未入账的付款将原路退回', '￥497.50']])
  })

  // A zero, an empty text and an absent field all mean there is no refund.
  it.each([[0], [''], [undefined]])('shows no refund for %j', async (refundMoney) => {
    const { section } = await factory([ok(detail({ refundMoney }))])
    expect(section('退款')).toBeUndefined()
  })

  it('lists services then materials, and warranty items, with their fallbacks', async () => {
    const { lines } = await factory([
      ok(detail({
        serviceList: [{ svcName: '', realPrice: 120, count: 1 }],
        materialsList: [{ mtrName: undefined, realPrice: '', count: 2 }, { mtrName: '机油滤芯', realPrice: '58.00', count: 1 }],
        warrantyList: [{ name: '', realPrice: undefined, count: 1 }],
      })),
    ])
    // The service row comes before the materials. An empty or missing name takes the fallback
    // text, and an empty price becomes 0, whereas `58.00` passes through unchanged.
    expect(lines('项目内容')).toEqual([
      ['未设置服务名称', '￥120', '1'],
      ['未设置服务名称', '￥0', '2'],
      ['机油滤芯', '￥58.00', '1'],
    ])
    expect(lines('质保服务')).toEqual([['未设置服务名称', '￥0', '1']])
  })

  it('leaves out the sections it has nothing for', async () => {
    const { section } = await factory([ok(detail({ serviceList: undefined, materialsList: [], warrantyList: undefined, mediaList: undefined, remark: '' }))])
    expect(['项目内容', '质保服务', '维修图片和视频', '备注'].map((t) => section(t))).toEqual([undefined, undefined, undefined, undefined])
  })

  // Each odd value could slip past a loose check: a text has a length and can be looped over, and
  // Vue's `v-for` would turn the number 3 into three rows and a record into one row per field.
  it.each([
    ['a text', 'x'],
    ['a number', 3],
    ['a record', { svcName: '洗车' }],
    ['true', true],
  ])('reads a list that is %s as empty and still draws the order', async (_kind, odd) => {
    const { wrapper, section } = await factory([offContract(ok({ ...detail(), serviceList: odd, materialsList: odd, warrantyList: odd, mediaList: odd }))])
    expect(wrapper.text()).toContain('服务门店：澜岳汽车望京店')
    expect(['项目内容', '质保服务', '维修图片和视频'].map((t) => section(t))).toEqual([undefined, undefined, undefined])
  })

  it('skips rows that are not records', async () => {
    const { lines } = await factory([offContract(ok({ ...detail(), serviceList: [null, 'x', { svcName: '小保养工时', realPrice: 120, count: 1 }], materialsList: [7] }))])
    // The null, the text and the number 7 leave no fallback row behind; a single real row remains.
    expect(lines('项目内容')).toEqual([['小保养工时', '￥120', '1']])
  })

  it('a status it does not know marks no step', async () => {
    const { marked } = await factory([ok(detail({ status: 5 }))])
    expect(marked()).toEqual([])
  })

  it.each<[string, Answer<typeof orderDetail>]>([
    ['no reply', null],
    ['the service refusing', refused('系统繁忙', 500)],
  ])('after %s on the first show it shows a retry, not an order of fallback texts, and the retry loads it', async (_case, reply) => {
    const { wrapper, marked } = await factory([reply, ok(detail({ status: 3 }))])
    // Compares the text of the whole page, so nothing of an order may be drawn beside the retry.
    expect(wrapper.text()).toBe('订单加载失败，点击重试')
    expect(marked()).toEqual([])
    await wrapper.find('.record__retry').trigger('click')
    await flushPromises()
    expect(marked()).toEqual(['待支付'])
  })

  it('says it is loading until the order comes, and an unpaid order shows what is due on its button', async () => {
    // Holds the resolver of the pending reply. It is assigned when the request handler runs, so
    // the page has to be mounted and flushed before `answer` can be called.
    let answer!: (a: Answer<typeof orderDetail>) => void
    const fake = fakeService().on(orderDetail, () => new Promise((r) => (answer = r)))
    startAt('pages/maintenance-record/maintenance-record')
    const wrapper = mountPage(recordDetail, push('/pages/record-detail/record-detail?id=7'), freshPinia())
    await flushPromises()
    expect(wrapper.text()).toBe('订单加载中…')
    expect(fake.calls(orderDetail)).toHaveLength(1)
    answer(ok(detail({ status: 3, money: 368 })))
    await flushPromises()
    expect(wrapper.find('.sum--due').text()).toBe('应付金额￥368')
    expect(wrapper.find('.record__pay').text()).toBe('支付 ￥368')
  })

  it('reads the quotes once the order has come, whose section is drawn only then, and again on each show', async () => {
    // The order's reply is held back while the quotes would answer at once, which separates the
    // two reads: the quotes' section does not exist until the order is drawn.
    let answer!: (a: Answer<typeof orderDetail>) => void
    const line: QuoteLine = { id: 1, kind: 2, name: '前刹车片更换', price: 320, reason: '剩余 2 毫米', photos: [], state: 0, decidedAt: '', decidedBy: '' }
    const fake = fakeService()
      .on(orderDetail, () => new Promise((r) => (answer = r)))
      .on(quoteList, ok({ list: [{ id: 3, orderId: 7, version: 1, note: '', createTime: '2026-02-20 10:00:00', open: true, lines: [line] }] }))
    startAt('pages/maintenance-record/maintenance-record')
    const wrapper = mountPage(recordDetail, push('/pages/record-detail/record-detail?id=7'), freshPinia())
    await flushPromises()
    answer(ok(detail({ status: 1 })))
    await flushPromises()
    expect(fake.calls(quoteList)).toEqual([{ orderId: '7' }])
    expect(wrapper.find('[data-test="quote"]').text()).toContain('前刹车片更换')
    navigateTo('/pages/video/video')
    navigateBack()
    await flushPromises()
    // The second show's order request is left unanswered, yet the quotes are read again: once the
    // section is there, its reread does not wait for the order.
    expect(fake.calls(quoteList)).toHaveLength(2)
  })

  it('asks again on each show: a paid order shows its new state, and a failed reply keeps what was shown', async () => {
    // One reply per show: unpaid, then paid, then a refusal. The refusal must leave the paid state
    // standing instead of bringing up the retry.
    const { wrapper, fake, marked, showAgain } = await factory([ok(detail({ status: 3 })), ok(detail({ status: 2 })), refused('订单不存在')])
    expect(marked()).toEqual(['待支付'])
    await showAgain()
    expect(marked()).toEqual(['已完成'])
    expect(wrapper.find('.record__pay').exists()).toBe(false)
    await showAgain()
    expect(fake.calls(orderDetail)).toHaveLength(3)
    expect(marked()).toEqual(['已完成'])
  })

  it('opened without an id asks with an empty one', async () => {
    const { fake } = await factory([refused('订单不存在')], '/pages/record-detail/record-detail')
    expect(fake.calls(orderDetail)).toEqual([{ id: '' }])
  })

  it('previews a photo, and opens a video on the video page with its whole address', async () => {
    // The address has its own `?` and `&`. Unless it is encoded on the way to the video page,
    // `t=10` would be taken as a separate page parameter and lost from `src`.
    const video = 'http://127.0.0.1:8080/static/media/clip1.mp4?v=2&t=10'
    const { section } = await factory([
      ok(detail({ mediaList: [{ id: 1, type: 1, url: 'http://127.0.0.1:8080/static/orders/repair1.png' }, { id: 2, type: 2, url: video, poster: 'http://127.0.0.1:8080/static/media/clip1.webp' }] })),
    ])
    const [photo, clip] = section('维修图片和视频')!.findAll('.video-img')
    // The clip's tile shows its still under the play mark.
    expect(clip.findAll('img').map((i) => i.attributes('src'))).toEqual(['http://127.0.0.1:8080/static/media/clip1.webp', '/static/images/icon_video@2x.png'])
    await photo.trigger('click')
    await flushPromises()
    // The preview list holds the photo alone, without the clip, so the photo's index in it is 0.
    expect(previewImage).toHaveBeenCalledWith(['http://127.0.0.1:8080/static/orders/repair1.png'], 0)
    await clip.trigger('click')
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/video/video')
    expect(top.params.src).toBe(video)
  })
})
