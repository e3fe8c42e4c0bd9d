/*
 * Mounts the rating widget for order 7 with a first read that fails, by no reply or by a refusal,
 * and follows the retry: the error text, a tap, then a second request for the same order.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { orderRating } from '@contract/rating'
import { fakeService, ok, refused } from '@/test-utils/service'
import OrderRating from './order-rating.vue'

describe('order rating', () => {
  it.each([
    ['no reply', null],
    ['a refusal', refused('服务繁忙')],
  ])('after %s says the rating could not be read, and a tap reads it again', async (_name, reply) => {
    const service = fakeService().on(orderRating, reply)
    const wrapper = mount(OrderRating, { props: { orderId: 7 }, global: { stubs: { myPopup: true } } })
    await flushPromises()
    expect(wrapper.text()).toBe('评价加载失败，点击重试')
    // The reply must be swapped before the tap. A successful reply holding null means no rating
    // yet, so the invitation to rate replaces the retry button.
    service.on(orderRating, ok(null))
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(service.calls(orderRating)).toEqual([{ orderId: 7 }, { orderId: 7 }])
    expect(wrapper.find('.rating__retry').exists()).toBe(false)
    expect(wrapper.text()).toContain('评价本次服务')
  })
})
