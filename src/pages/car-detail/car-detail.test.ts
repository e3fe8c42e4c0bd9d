import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { carDetail as carDetailOp } from '@contract/car'
import { freshPinia, mountPage, push, startAt } from '@/test-utils/page'
import { fakeService, ok, refused, type Answer } from '@/test-utils/service'
import carDetail from './car-detail.vue'

async function factory(url: string, reply: Answer<typeof carDetailOp>) {
  const fake = fakeService().on(carDetailOp, reply)
  startAt('pages/card-detail/card-detail')
  const wrapper = mountPage(carDetail, push(url), freshPinia())
  await flushPromises()
  const rows = wrapper.findAll('.common-line').map((r) => [r.find('.common-line__left').text(), r.find('.common-line__right').text()])
  return { wrapper, fake, rows, pic: wrapper.find('.car-detail__pic').attributes('src') }
}

describe('car detail', () => {
  it('asks once for the car of the card and shows its five rows', async () => {
    const car = { id: 3, img: '/static/cars/car1.png', brand: '澜岳 星驰', carNo: '京N8K2Q6', carVin: 'LLY2A4B38N1023457', purchDate: '2021-04-18' }
    const { fake, rows, pic } = await factory('/pages/car-detail/car-detail?car_id=3', ok(car))
    expect(fake.calls(carDetailOp)).toEqual([{ id: '3' }])
    expect(rows).toEqual([['照片', ''], ['品牌', '澜岳 星驰'], ['车牌号', '京N8K2Q6'], ['车架号', 'LLY2A4B38N1023457'], ['购车日期', '2021-04-18']])
    expect(pic).toBe('/static/cars/car1.png')
  })

  it.each<[string, Answer<typeof carDetailOp>]>([
    ['a refusal', refused('车辆不存在或已删除')],
    ['no reply', null],
  ])('leaves the rows empty after %s, and sends an empty id when the address has none', async (_name, reply) => {
    const { fake, rows, pic } = await factory('/pages/car-detail/car-detail', reply)
    expect(fake.calls(carDetailOp)).toEqual([{ id: '' }])
    expect(rows.map((r) => r[1])).toEqual(['', '', '', '', ''])
    expect(pic).toBe('/static/images/car_nopic@2x.png')
  })
})
