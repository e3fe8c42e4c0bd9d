/*
 * Mounts the booking detail page with a booking left in storage under order_detail, which is how
 * the page receives it, and checks the fields, fallbacks and photos it draws. `factory` stores the
 * booking before it mounts the page on top of the booking list, and replaces the phone call with a
 * spy. The last group registers an answer for the detail request as well, to check that a fresh
 * read replaces the stored booking and that a failed one leaves it on screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import { preorderDetail, type Booking } from '@contract/booking'
import { navigateBack } from '@/platform/router'
import { fakeService, ok } from '@/test-utils/service'
import * as device from '@/platform/device'
import { clearStorage, setStorage } from '@/platform/storage'
import { freshPinia, mountPage, push, startAt } from '@/test-utils/page'
import orderDetail from './order-detail.vue'

const booking: Partial<Booking> = {
  id: 4, orderSn: 'YY20260301000004', status: 0, orderTime: '2026-03-02 10:00:00', shopName: '澜岳汽车望京店', shopAddress: '望京街9号',
  shopMobile: '13812345678', contacts: '王建国', carNo: '京N8K2Q6', carBrand: '澜岳 星驰', carVin: 'LLY2A4B38N1023457', gearboxModel: '8AT',
  carLogo: '/static/cars/car1.png', canWait: 1, needWash: 0, remark: '刹车有异响',
}

beforeEach(() => clearStorage())

function factory(stored?: unknown, fake = fakeService()) {
  // With undefined nothing is written, which is the "nothing stored" case; an empty record is
  // written and must lead to the same empty state.
  if (stored !== undefined) setStorage('order_detail', stored)
  const dial = vi.spyOn(device, 'makePhoneCall').mockImplementation(() => {})
  startAt('pages/reserve-list/reserve-list')
  const wrapper = mountPage(orderDetail, push('/pages/order-detail/order-detail'), freshPinia())
  return { wrapper, dial, fake }
}

/**
 * Turns each line into "label value" text. The trim matters for empty values: a missing contact
 * reads 预约人 without a trailing space.
 */
const lines = (w: VueWrapper) => w.findAll('.line').map((l) => l.findAll('.line__label, .line__value, .line__remark').map((p) => p.text()).join(' ').trim())

describe('booking detail', () => {
  it('shows the booking handed over, and calls the store from its number', async () => {
    const { wrapper, dial } = factory(booking)
    expect(wrapper.find('.detail__status').text()).toBe('预约成功')
    expect(wrapper.find('.detail__sn').text()).toBe('YY20260301000004')
    expect(wrapper.findAll('.detail__line').map((l) => l.text())).toEqual(['预约时间：2026-03-02 10:00:00', '预约门店：澜岳汽车望京店(望京街9号)'])
    // The gearbox is joined to the plate with a hyphen, giving 京N8K2Q6-8AT; with an empty gearbox
    // the hyphen goes too.
    expect([wrapper.find('.car__no').text(), wrapper.find('.car__brand').text(), wrapper.find('.car__vin').text()]).toEqual(['京N8K2Q6-8AT', '澜岳 星驰', 'NO.LLY2A4B38N1023457'])
    expect(wrapper.find('.car__pic').attributes('src')).toBe('/static/cars/car1.png')
    // The number is grouped 3-4-4 for reading only; the call below must get the plain digits. The
    // flags 1 and 0 read 是 and 否.
    expect(lines(wrapper)).toEqual(['预约人 王建国', '门店电话 138 1234 5678', '到店等候 是', '需要洗车 否', '备注 刹车有异响'])
    await wrapper.find('.line__call').trigger('click')
    expect(dial).toHaveBeenCalledWith('13812345678')
  })

  it.each([
    ['nothing stored', undefined],
    ['a stored text that is no record', 'null'],
    ['an empty record', {}],
  ])('with %s shows the empty state, not blank fields', (_name, stored) => {
    const { wrapper } = factory(stored)
    expect(wrapper.find('.my-empty').text()).toBe('空空如也~')
    expect(wrapper.text()).not.toContain('预约门店')
    expect(wrapper.text()).not.toContain('NO.')
  })

  it('shows a booking with only its number, with the fallbacks of missing fields', async () => {
    const { wrapper, dial } = factory({ orderSn: 'YY1' })
    expect(wrapper.find('.my-empty').exists()).toBe(false)
    // A missing status is not 0, so it reads 已完成 and not 预约成功.
    expect(wrapper.find('.detail__status').text()).toBe('已完成')
    expect(lines(wrapper)).toEqual(['预约人', '门店电话', '到店等候 否', '需要洗车 否', '备注 预约人未填写任何备注'])
    await wrapper.find('.line__call').trigger('click')
    // Without a store number the call line is still there, but tapping it must not dial.
    expect(dial).not.toHaveBeenCalled()
  })

  it('reads "已完成" for any status but 0, and leaves out an empty gearbox', () => {
    const { wrapper } = factory({ ...booking, status: 2, gearboxModel: '' })
    expect(wrapper.find('.detail__status').text()).toBe('已完成')
    expect(wrapper.find('.car__no').text()).toBe('京N8K2Q6')
  })

  it.each([
    ['two photos and a clip', [{ id: 1, type: 1, url: '/uploads/a.png' }, { id: 2, type: 1, url: '/uploads/b.png' }, { id: 3, type: 2, url: '/uploads/c.mp4' }], ['查看图片', '查看图片', '播放视频']],
    ['items without an address among them', [{ id: 1, type: 1, url: '' }, null, 'x', { id: 2, type: 1, url: '/uploads/b.png' }], ['查看图片']],
    ['no list', undefined, []],
    ['a list that is not one', 'photos', []],
  ])('shows the photos sent with the booking: %s', (_name, mediaList, tiles) => {
    // Type 1 gives 查看图片 and type 2 gives 播放视频. Entries with an empty address, null or plain text
    // are dropped, and the media block disappears when nothing is left.
    const { wrapper } = factory({ ...booking, mediaList })
    expect(wrapper.find('.media').exists()).toBe(tiles.length > 0)
    expect(wrapper.findAll('.media button').map((b) => b.attributes('aria-label'))).toEqual(tiles)
  })
})

describe('booking detail shown again', () => {
  it('reads the booking again: one moved or cancelled meanwhile reads 已取消 with no live buttons', async () => {
    // The stored booking and the first answer are the same, so a later change on screen can only
    // come from the second read.
    const { wrapper, fake } = factory(booking, fakeService().on(preorderDetail, ok(booking as Booking)))
    await flushPromises()
    // The id of the request comes from the stored booking.
    expect(fake.calls(preorderDetail)).toEqual([{ id: 4 }])
    expect(wrapper.find('.booking-actions').exists()).toBe(true)

    // The new answer has to be in place before the page is shown again. Status 1 reads 已取消, unlike
    // the 2 tested above, and removes the action buttons.
    fake.on(preorderDetail, ok({ ...booking, status: 1 } as Booking))
    // Covering the page and going back shows it again without a new mount, which triggers the
    // second read.
    push('/pages/order-servive/order-servive?reschedule=4')
    navigateBack()
    await flushPromises()
    expect(fake.calls(preorderDetail)).toHaveLength(2)
    expect(wrapper.find('.detail__status').text()).toBe('已取消')
    expect(wrapper.find('.booking-actions').exists()).toBe(false)
  })

  it('keeps what it shows when the read fails', async () => {
    // The read yields no booking here, so the status and remark checked below can only come from
    // storage.
    const { wrapper } = factory(booking, fakeService().on(preorderDetail, null))
    await flushPromises()
    expect(wrapper.find('.detail__status').text()).toBe('预约成功')
    expect(lines(wrapper)).toContain('备注 刹车有异响')
  })
})
