/*
 * Mounts the card detail page over a fake service and checks what it draws for counted, uncounted
 * and warranty cards, for replies that hold no card, and for the comparison with the card's use
 * records. Replies are registered before mounting, because the page asks as it loads, and promises
 * are flushed before the result is read. The QR picture arrives later than the rest, so tests
 * about it wait for it separately.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { cardDetail as cardDetailOp, cardrecordList, type HeldCard } from '@contract/card'
import { freshPinia, mountPage, push, startAt, topUrl } from '@/test-utils/page'
import { fakeService, offContract, ok, refused, type Answer } from '@/test-utils/service'
import cardDetail from './card-detail.vue'
import * as qr from './qr'
import { drawQr } from './qr'

/**
 * Overrides are spread last, so even an explicit `undefined` replaces a default: `sn: undefined`
 * gives a card without a number.
 */
const member = (c: Partial<HeldCard> = {}): HeldCard => ({
  id: 11, cardName: '精洗畅享卡', serviceItem: '精致洗车', sn: 'LY0120260101000011', method: 2, times: 3, shops: '澜岳汽车望京店、澜岳汽车亦庄店',
  beginTime: '2026-01-01 09:00:00', endTime: '2027-01-01 09:00:00', ...c,
})
/**
 * Laid over `member`, with its own overrides last again. `method: 1` with `times: 0` is the
 * uncounted kind, and `carNo` and `carId` feed the car line.
 */
const warranty = (c: Partial<HeldCard> = {}): HeldCard =>
  member({ id: 21, cardName: '终身质保卡', serviceItem: '变速箱维修', sn: 'LY0420250601000021', method: 1, times: 0, shops: '', beginTime: '2025-06-01 10:00:00', endTime: '2099-12-31 23:59:59', carNo: '京N8K2Q6', carId: 5, ...c })

/**
 * `query` carries its own question mark, or is empty to open the page without parameters.
 */
async function factory(query: string, reply: Answer<typeof cardDetailOp>) {
  const pinia = freshPinia()
  const fake = fakeService().on(cardDetailOp, reply)
  startAt('pages/my-card/my-card')
  const wrapper = mountPage(cardDetail, push(`/pages/card-detail/card-detail${query}`), pinia)
  await flushPromises()
  return { wrapper, fake }
}

/** Each line as "label=value". */
const lines = (w: VueWrapper) => w.findAll('.common-line').map((l) => `${l.find('.common-line__left').text()}=${l.find('.common-line__right').text()}`)

describe('card detail', () => {
  it('shows a member card in detail mode with its terms and a QR code of its number', async () => {
    const { wrapper, fake } = await factory('?id=11&type=1', ok(member()))
    // The id goes out as the string read from the address, not as a number.
    expect(fake.calls(cardDetailOp)).toEqual([{ id: '11' }])
    const face = wrapper.find('.card-face')
    expect(face.text()).toContain('NO.LY0120260101000011')
    expect(face.find('.card-face__badge').exists()).toBe(false)
    // Comparing the whole array also fixes the order and catches an extra line. The validity keeps
    // only the day of each time.
    expect(lines(wrapper)).toEqual(['支持业务=精致洗车', '剩余次数=3次', '适用门店=澜岳汽车望京店、澜岳汽车亦庄店', '有效日期=2026-01-01/2027-01-01'])
    expect(wrapper.text()).toContain('门店扫一扫，节省您对接的时间')
    // The picture is drawn after the card shows.
    const qr = await vi.waitFor(() => {
      // A failing `expect` throws, which makes `waitFor` try again until the picture is there.
      const img = wrapper.find('.detail__img')
      expect(img.exists()).toBe(true)
      return img
    })
    // Drawing the same number again gives the same address, so equality proves which text was
    // encoded. `drawQr` turns an error into '', hence the pattern check that follows.
    expect(qr.attributes('src')).toBe(await drawQr('LY0120260101000011'))
    expect(qr.attributes('src')).toMatch(/^data:image\/png;base64,/)
  })

  it('reads "不限次数" for a card whose uses are not counted', async () => {
    // `method: 1` decides the wording, so the zero in `times` must not read as none left. Empty
    // fields keep their lines with nothing after the label.
    const { wrapper } = await factory('?id=11', ok(member({ method: 1, times: 0, serviceItem: '', shops: '' })))
    expect(lines(wrapper)).toEqual(['支持业务=', '剩余次数=不限次数', '适用门店=', '有效日期=2026-01-01/2027-01-01'])
  })

  it('shows a warranty card without a validity line on its face, and its car line leads to the car', async () => {
    const { wrapper } = await factory('?id=21&type=2', ok(warranty()))
    const q = wrapper.find('.card-q')
    // The validity element stays in the page and is hidden by a class, so `exists()` would not
    // tell the difference.
    expect(q.find('.card-q__time').classes()).toContain('card-q__time--hidden')
    expect(lines(wrapper)).toEqual(['支持业务=变速箱维修', '适用车辆=京N8K2Q6', '适用门店=', '有效日期=2025-06-01/2099-12-31'])
    // Index 1 is the car line, which stands where a member card has its remaining uses.
    const car = wrapper.findAll('.common-line')[1]
    expect(car.find('.common-line__arrow').exists()).toBe(true)
    await car.trigger('click')
    expect(topUrl()).toBe('/pages/car-detail/car-detail?car_id=5')
  })

  it('keeps the car line of a warranty card without a car, but a tap on it does nothing', async () => {
    // The explicit `undefined` removes the default car 5, leaving the tap no car to open.
    const { wrapper } = await factory('?id=21&type=2', ok(warranty({ carId: undefined, carNo: '' })))
    const car = wrapper.findAll('.common-line')[1]
    expect(car.find('.common-line__arrow').exists()).toBe(true)
    await car.trigger('click')
    expect(topUrl()).toBe('/pages/card-detail/card-detail?id=21&type=2')
  })

  // The third reply succeeds and even has a card number, so it is the missing id that makes it no
  // card.
  it.each<[string, Answer<typeof cardDetailOp>]>([
    ['a refusal', refused('系统繁忙')],
    ['no such card', ok(null)],
    ['a record without an id', offContract({ code: 0, msg: '', data: { id: null, sn: 'LY01' } })],
    ['no reply', null],
  ])('after %s shows "无此卡信息,请重试!" and no code', async (_, reply) => {
    const { wrapper } = await factory('', reply)
    expect(wrapper.find('.my-empty').text()).toBe('无此卡信息,请重试!')
    expect(wrapper.find('.detail__img').exists()).toBe(false)
  })

  it('asks for card 0 without an id, and draws no code for a card without a number', async () => {
    // The spy has no replacement, so the real drawing still runs. It is set before mounting so
    // that the page's call is recorded.
    const draw = vi.spyOn(qr, 'drawQr')
    const { wrapper, fake } = await factory('', ok(member({ sn: undefined })))
    // Without an id in the address the page sends the number 0, which `toEqual` tells apart from
    // '0'.
    expect(fake.calls(cardDetailOp)).toEqual([{ id: 0 }])
    expect(wrapper.find('.card-face').exists()).toBe(true)
    // Once the drawing has ended, there is still no picture.
    await vi.waitFor(() => expect(draw).toHaveBeenCalledWith(''))
    // This is the very promise the page was given. Without awaiting it, the missing picture could
    // just mean that drawing was still under way.
    await expect(draw.mock.results[0].value).resolves.toBe('')
    await flushPromises()
    expect(wrapper.find('.detail__img').exists()).toBe(false)
  })

  it('is blank until the reply comes', async () => {
    const pinia = freshPinia()
    // A promise that never settles holds the page in its waiting state for the whole test.
    fakeService().on(cardDetailOp, () => new Promise(() => {}))
    startAt('pages/my-card/my-card')
    const wrapper = mountPage(cardDetail, push('/pages/card-detail/card-detail?id=11'), pinia)
    await flushPromises()
    expect(wrapper.text()).toBe('')
  })

  describe('checked against its use records', () => {
    // Order ids start at 100, so the use at index 1 paid order 101.
    const uses = (n: number) => Array.from({ length: n }, (_, i) => ({ shopName: '澜岳汽车望京店', orderSn: `LY${i}`, serviceItem: '精致洗车', orderId: 100 + i }))
    // Records are served 20 to a page, the same as the limit the page asks for: 25 records come as
    // 20 and then 5.
    async function checked(card: HeldCard, records: ReturnType<typeof uses>) {
      const pinia = freshPinia()
      const fake = fakeService()
        .on(cardDetailOp, ok(card))
        .on(cardrecordList, ({ page }) => ok({ list: records.slice((page - 1) * 20, page * 20) }))
      startAt('pages/my-card/my-card')
      const wrapper = mountPage(cardDetail, push('/pages/card-detail/card-detail?id=11&type=1'), pinia)
      await flushPromises()
      return { wrapper, fake }
    }

    it('counts every use across pages and says when they add up to what was bought', async () => {
      // The 30 bought stands only in the card's name. 25 used and 5 left make 30, so no note
      // appears.
      const { wrapper, fake } = await checked(member({ cardName: '精致洗车30次卡', times: 5 }), uses(25))
      // The second page holds 5 rows, fewer than the limit, and no third call follows.
      expect(fake.calls(cardrecordList)).toEqual([
        { page: 1, limit: 20, cardId: '11' },
        { page: 2, limit: 20, cardId: '11' },
      ])
      expect(wrapper.find('.ledger').text()).toContain('已使用 25 次 · 剩余 5 次 · 共 30 次')
      expect(wrapper.find('.ledger__note').exists()).toBe(false)
      expect(wrapper.findAll('.ledger__use')).toHaveLength(25)
    })

    it('says the check failed, rather than checking for ever, when the records cannot be read; the retry checks', async () => {
      const pinia = freshPinia()
      const fake = fakeService().on(cardDetailOp, ok(member({ cardName: '精致洗车10次卡', times: 8 }))).on(cardrecordList, refused('系统繁忙', 500))
      startAt('pages/my-card/my-card')
      const wrapper = mountPage(cardDetail, push('/pages/card-detail/card-detail?id=11&type=1'), pinia)
      await flushPromises()
      expect(wrapper.find('.ledger').text()).not.toContain('核对中')
      // Replaces the refusal before the tap, so the retry gets two records.
      fake.on(cardrecordList, ok({ list: uses(2) }))
      await wrapper.find('.ledger__retry').trigger('click')
      await flushPromises()
      expect(wrapper.find('.ledger').text()).toContain('已使用 2 次')
    })

    it('notes a card whose count disagrees with its records, and each use opens the order it paid', async () => {
      // 3 uses and 8 left make 11, one more than the 10 in the name.
      const { wrapper } = await checked(member({ cardName: '精致洗车10次卡', times: 8 }), uses(3))
      expect(wrapper.find('.ledger__note').text()).toContain('使用记录 3 次加剩余 8 次，与购买的 10 次不符')
      await wrapper.findAll('.ledger__use')[1].trigger('click')
      expect(topUrl()).toBe('/pages/record-detail/record-detail?id=101')
    })
  })
})
