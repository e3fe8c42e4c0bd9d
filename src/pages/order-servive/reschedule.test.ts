/*
 * Opens the booking page to move an existing booking and follows it from the stored copy through
 * the check with the service to the replacement sent. `moving` prepares both sources separately:
 * the copy in local storage, which fills the form, and the detail reply, which decides whether the
 * booking still stands. The cases cover a move that succeeds, photos carried over, a booking gone
 * before or during the move, and a check without a reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { preorderCancel, preorderCreate, preorderDetail, type Booking } from '@contract/booking'
import { carList, type Car } from '@contract/car'
import { contactsList, type Contact } from '@contract/contact'
import { shopList, shopOrderedList, type ShopRow } from '@contract/shop'
import { STORAGE_KEYS } from '@/common/keys'
import { uiState } from '@/platform/ui'
import { useStore } from '@/store'
import { freshPinia, mountPage, push, recordToasts, startAt, topUrl } from '@/test-utils/page'
import { fakeService, ok, refused, type Answer } from '@/test-utils/service'
import orderServive from './order-servive.vue'
import { GONE_TEXT, REPLACED_GONE } from './reschedule'

/**
 * Phone, name and plate match the second contact and second car below, not the default ones, so a
 * form filled from the defaults would be noticed.
 */
const booking: Partial<Booking> = {
  id: 23, orderSn: 'YY20261224000023', status: 0, orderTime: '2026-03-02 10:00:00', shopName: '澜岳汽车前门店', shopAddress: '前门东大街8号',
  latitude: 39.899, longitude: 116.401, mobile: '13651234567', contacts: '李晓梅', carNo: '京Q7M903', carBrand: '岳山 S7', carVin: 'B', canWait: 0, needWash: 1, remark: '请先看左前轮',
}
const cars: Car[] = [
  { id: 1, brand: '澜岳 星驰', car_no: '京N8K2Q6', car_vin: 'A', purch_date: '2021-04-18', isDefault: 1 },
  { id: 2, brand: '岳山 S7', car_no: '京Q7M903', car_vin: 'B', purch_date: '2023-09-02', isDefault: 0 },
]
const contacts: Contact[] = [
  { id: 5, name: '王建国', mobile: '13800138000', img: '', isDefault: 1, user_id: 42 },
  { id: 6, name: '李晓梅', mobile: '13651234567', img: '', isDefault: 0, user_id: 42 },
]
const shops: ShopRow[] = [{ id: 4, shopName: '澜岳汽车前门店', picLogo: '', province: '', city: '北京市', area: '东城区', address: '前门东大街8号' }]

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/**
 * `now` is what the service says of the booking today, `handed` the copy left in storage. They
 * differ when the booking was changed elsewhere in between.
 */
async function moving(now: Answer<typeof preorderDetail> = ok(booking as Booking), handed: Partial<Booking> = booking) {
  const pinia = freshPinia()
  // Must be written before mounting, because `start` reads it once on opening and returns without
  // doing anything when it is missing or has another id.
  localStorage.setItem(STORAGE_KEYS.reschedule, JSON.stringify(handed))
  const fake = fakeService()
    .on(contactsList, ok(contacts))
    .on(carList, ok(cars))
    .on(shopList, ({ value }) => ok({ list: value ? shops : [{ ...shops[0], id: 9, shopName: '别的门店' }, shops[0]] }))
    .on(shopOrderedList, ok({ '星期一|2026-03-02': { '10:00': 1 }, '星期二|2026-03-03': {} }))
    .on(preorderDetail, now)
  const toasts = recordToasts()
  startAt('pages/reserve-list/reserve-list')
  // The id in the address has to equal the stored booking's id, here 23, for the move to begin.
  const wrapper = mountPage(orderServive, push(`/pages/order-servive/order-servive?reschedule=${booking.id}`), pinia)
  await flushPromises()
  return { wrapper, store: useStore(), toasts, fake, calls: fake.calls }
}

async function pickAndSend(w: VueWrapper) {
  // Day 1 is 2026-03-03, which has no booked hours, so 15:00 can be chosen.
  const day2 = w.findAll('[role="tabpanel"]')[1]
  await day2.findAll('.slot').find((b) => b.find('.slot__time').text() === '15:00')!.trigger('click')
  await w.findAll('button').find((b) => b.text() === '确定改约')!.trigger('click')
  await flushPromises()
}

describe('changing a booking’s time', () => {
  it('starts from the booking’s contact, car, store, answers and remark, and sends one booking naming the one it replaces', async () => {
    const { wrapper, store, toasts, calls } = await moving()
    expect([store.defaultContact.name, store.defaultCar.car_no, store.defaultShop.id]).toEqual(['李晓梅', '京Q7M903', 4])
    expect(wrapper.find('.book__moving').text()).toContain('原预约 2026-03-02 10:00:00 · 澜岳汽车前门店')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('请先看左前轮')
    await pickAndSend(wrapper)
    expect(calls(preorderCreate)).toEqual([
      expect.objectContaining({ carId: 2, shopId: 4, mobile: '13651234567', orderTime: '2026-03-03 15:00:00', replaces: 23, canWait: 0, needWash: 1, remark: '请先看左前轮' }),
    ])
    // The page sends no cancellation of its own: `replaces` in the one request leaves that to the
    // service, so a failed send cannot cost the owner the old booking.
    expect(calls(preorderCancel)).toHaveLength(0)
    expect(toasts).toContain('改约成功！')
    vi.advanceTimersByTime(500)
    expect(topUrl()).toBe('/pages/reserve-list/reserve-list')
  })

  it('shows the booking’s photos and sends back the ones left, none included', async () => {
    const shown = (n: number) => `http://127.0.0.1:8080/uploads/${String(n).repeat(32)}.png`
    const withPhotos = { ...booking, mediaList: [{ id: 1, type: 1 as const, url: shown(1) }, { id: 2, type: 1 as const, url: shown(2) }] }
    // The photos must be in the stored copy, since the form is filled from it; the detail reply is
    // read only for its status.
    const { wrapper, calls, fake } = await moving(ok(withPhotos as Booking), withPhotos)
    const photos = () => wrapper.findAll('button[aria-label="查看照片"]').map((b) => b.find('img').attributes('src'))
    expect(photos()).toEqual([shown(1), shown(2)])
    await wrapper.find('button[aria-label="删除第1张照片"]').trigger('click')
    // A refusal keeps the page and its form, which allows a second send with one photo fewer.
    fake.on(preorderCreate, refused('该时段已过或不在可预约的日期内，请重新选择'))
    await pickAndSend(wrapper)
    await wrapper.find('button[aria-label="删除第1张照片"]').trigger('click')
    await pickAndSend(wrapper)
    // The last photo's removal sends an empty list and does not leave the member out. The ids are
    // gone too, because only type and address are carried over.
    expect(calls(preorderCreate).map((c) => c.mediaList)).toEqual([[{ type: 1, url: shown(2) }], []])
  })

  it.each<[string, Answer<typeof preorderDetail>]>([
    ['cancelled elsewhere', ok({ ...booking, status: 1 } as Booking)],
    ['no longer found', refused('预约不存在')],
  ])('says so and goes back, making nothing, when the booking was %s', async (_name, now) => {
    const { wrapper, calls } = await moving(now)
    expect(uiState.modals.at(-1)?.content).toBe(GONE_TEXT)
    // Going back waits for the dialog's answer, so without this the page would stay on top.
    uiState.modals.at(-1)!.answer(true)
    await flushPromises()
    expect(topUrl()).toBe('/pages/reserve-list/reserve-list')
    expect(wrapper.find('.book__moving').exists()).toBe(false)
    expect(calls(preorderCreate)).toHaveLength(0)
  })

  it('goes on when the check gets no reply, and leaves when the service refuses the replacement on sending', async () => {
    // With no reply there is no code to read, neither as gone nor as standing, so the move
    // continues and the service decides on sending.
    const { wrapper, fake, calls } = await moving(null)
    expect(wrapper.find('.book__moving').exists()).toBe(true)
    fake.on(preorderCreate, refused(REPLACED_GONE))
    await pickAndSend(wrapper)
    expect(calls(preorderCreate)).toHaveLength(1)
    // The refusal on sending ends in the same dialog as a failed check on opening.
    expect(uiState.modals.at(-1)?.content).toBe(GONE_TEXT)
  })
})
