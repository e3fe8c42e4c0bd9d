/*
 * Checks the car page: the five rows it fills from the car's record, and the line that says when
 * the next service is due. The first `factory` reads the rows once after the reply has settled.
 * The inner group has its own `opened`, which also answers the order list and fixes today's date,
 * because the due line depends on past orders, on the interval kept in `localStorage` and on the
 * current day.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { carDetail as carDetailOp } from '@contract/car'
import { orderList } from '@contract/order'
import { freshPinia, mountPage, push, startAt } from '@/test-utils/page'
import { fakeService, ok, refused, type Answer } from '@/test-utils/service'
import carDetail from './car-detail.vue'

async function factory(url: string, reply: Answer<typeof carDetailOp>) {
  const fake = fakeService().on(carDetailOp, reply)
  startAt('pages/card-detail/card-detail')
  const wrapper = mountPage(carDetail, push(url), freshPinia())
  await flushPromises()
  // Read once after the flush as pairs of label and value, so these are a snapshot and do not
  // follow later changes of the page.
  const rows = wrapper.findAll('.common-line').map((r) => [r.find('.common-line__left').text(), r.find('.common-line__right').text()])
  return { wrapper, fake, rows, pic: wrapper.find('.car-detail__pic').attributes('src') }
}

describe('car detail', () => {
  it('asks once for the car of the card and shows its five rows', async () => {
    const car = { id: 3, img: '/static/cars/car1.png', brand: '澜岳 星驰', carNo: '京N8K2Q6', carVin: 'LLY2A4B38N1023457', purchDate: '2021-04-18' }
    const { fake, rows, pic } = await factory('/pages/car-detail/car-detail?car_id=3', ok(car))
    expect(fake.calls(carDetailOp)).toEqual([{ id: '3' }])
    // The photo row has no text on its right side, as its value is a picture; that is checked
    // through `pic`.
    expect(rows).toEqual([['照片', ''], ['品牌', '澜岳 星驰'], ['车牌号', '京N8K2Q6'], ['车架号', 'LLY2A4B38N1023457'], ['购车日期', '2021-04-18']])
    expect(pic).toBe('/static/cars/car1.png')
  })

  it.each<[string, Answer<typeof carDetailOp>]>([
    ['a refusal', refused('车辆不存在或已删除')],
    ['no reply', null],
  ])('leaves the rows empty after %s, and sends an empty id when the address has none', async (_name, reply) => {
    // This address has no `car_id`, so the request must carry an empty text and still be sent.
    const { fake, rows, pic } = await factory('/pages/car-detail/car-detail', reply)
    expect(fake.calls(carDetailOp)).toEqual([{ id: '' }])
    expect(rows.map((r) => r[1])).toEqual(['', '', '', '', ''])
    expect(pic).toBe('/static/images/car_nopic@2x.png')
  })

  describe('next service', () => {
    // The fake clock is set in `opened`, so it is taken off after each test, even one that failed
    // halfway.
    afterEach(() => vi.useRealTimers())
    const car = { id: 3, brand: '澜岳 星驰', carNo: '京N8K2Q6', carVin: 'LLY2A4B38N1023457', purchDate: '2021-04-18' }
    // Just the first order may count for this car. The second is later but has status 3, and the
    // third has another `carVin`; taking either would move the due day to June 2027.
    const orders = [
      { id: 7, status: 2, carBrand: '澜岳 星驰', carVin: 'LLY2A4B38N1023457', maintenance: 1, beginTime: '2026-09-15 10:00:00', shopName: '澜岳汽车望京店' },
      { id: 8, status: 3, carBrand: '澜岳 星驰', carVin: 'LLY2A4B38N1023457', maintenance: 1, beginTime: '2026-12-01 10:00:00', shopName: '澜岳汽车望京店' },
      // The same model, another car.
      { id: 9, status: 2, carBrand: '澜岳 星驰', carVin: 'LLY2A4B38N9999999', maintenance: 1, beginTime: '2026-12-10 10:00:00', shopName: '澜岳汽车望京店' },
    ]
    async function opened(list: Answer<typeof orderList> = ok({ list: orders })) {
      // Only `Date` is faked; timers stay real.
      vi.useFakeTimers({ toFake: ['Date'] })
      // Months count from 0, so this is 24 December 2026 at nine in the morning, local time.
      vi.setSystemTime(new Date(2026, 11, 24, 9, 0))
      const pinia = freshPinia()
      fakeService().on(carDetailOp, ok(car)).on(orderList, list)
      startAt('pages/my-car/my-car')
      const wrapper = mountPage(carDetail, push('/pages/car-detail/car-detail?car_id=3'), pinia)
      await flushPromises()
      return wrapper
    }

    it('counts from the last finished order and keeps the interval the owner picks', async () => {
      // The interval is kept in storage across mounts, so one left by another test would change
      // the first due day.
      localStorage.clear()
      const wrapper = await opened()
      // With nothing kept, six months are added to the last counted visit: 2026-09-15 becomes
      // 2027-03-15.
      expect(wrapper.find('[data-test="due-text"]').text()).toBe('下次保养：约 2027-03-15')
      expect(wrapper.text()).toContain('按上次保养 2026-09-15 计算')
      await wrapper.findAll('.due__chip').find((b) => b.text().includes('3个月'))!.trigger('click')
      // Three months from 2026-09-15 is 2026-12-15, which is 9 days before the fixed 24 December.
      expect(wrapper.find('[data-test="due-text"]').text()).toBe('下次保养：约 2026-12-15（已超过 9 天）')
      await wrapper.find('.due__km').setValue('5000')
      // `setValue` on a text field fires `input` but not `change`, so the second event is sent
      // separately.
      await wrapper.find('.due__km').trigger('change')
      expect(wrapper.find('[data-test="due-text"]').text()).toContain('或行驶 5000 公里后')
      // Both choices end up in one entry under the car's id, so picking the distance must not drop
      // the months picked before.
      expect(JSON.parse(localStorage.getItem('service_due:') ?? '{}')).toEqual({ 3: { months: 3, km: 5000 } })
      // Opened again, the page reads what was kept.
      wrapper.unmount()
      // `opened` makes a fresh pinia, so the chosen interval can only come back from
      // `localStorage`.
      const again = await opened()
      expect(again.find('.due__chip--on').text()).toContain('3个月')
    })

    it.each<[string, Answer<typeof orderList>]>([
      ['no reply', null],
      ['a refusal', refused('服务繁忙')],
    ])('after %s to the order list says the visits could not be read, never a day from the purchase date', async (_name, list) => {
      localStorage.clear()
      const wrapper = await opened(list)
      expect(wrapper.find('[data-test="due-text"]').text()).toBe('下次保养：记录读取失败')
      // 2021-10-18 is the purchase date plus six months, the day the page would show if it took a
      // failed list for a car with no visits.
      expect(wrapper.text()).not.toContain('2021-10-18')
      expect(wrapper.findAll('button').some((b) => b.text() === '重试')).toBe(true)
    })
  })
})
