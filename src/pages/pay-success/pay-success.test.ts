/*
 * Checks what the success page shows for each form of its URL and where its buttons lead. Each run
 * puts the order detail page underneath, pushes the success page and mounts it with a fresh store.
 * The buttons are then tapped by their text, and the page stack shows the result.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages } from '@/platform/router'
import { freshPinia, mountPage, push, startAt, topUrl } from '@/test-utils/page'
import paySuccess from './pay-success.vue'

async function factory(url: string) {
  startAt('pages/record-detail/record-detail?id=7')
  const entry = push(url)
  const wrapper = mountPage(paySuccess, entry, freshPinia())
  await flushPromises()
  const buttons = () => wrapper.findAll('button').map((b) => b.text())
  const tap = async (text: string) => {
    await wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
    await flushPromises()
  }
  return { wrapper, entry, buttons, tap }
}

describe('success page', () => {
  // Without a type and with type 1 the page reads the same; only type 2 with an id adds the button
  // to the order.
  it.each([
    ['/pages/pay-success/pay-success', '购买成功', ['回到首页']],
    ['/pages/pay-success/pay-success?type=1', '购买成功', ['回到首页']],
    ['/pages/pay-success/pay-success?type=2&id=7', '支付成功', ['回到首页', '查看订单详情']],
  ])('%s reads %s with its buttons, under the title 购买成功', async (url, text, buttons) => {
    const f = await factory(url)
    expect(f.wrapper.find('.done__text').text()).toBe(text)
    expect(f.buttons()).toEqual(buttons)
    expect(f.entry.title).toBe('购买成功')
  })

  it('opens the paid order again, or the home page, on top', async () => {
    const f = await factory('/pages/pay-success/pay-success?type=2&id=7')
    await f.tap('查看订单详情')
    expect(topUrl()).toBe('/pages/record-detail/record-detail?id=7')
    // Calling the factory again restarts the page stack, so the first tap leaves nothing behind in
    // the list compared below.
    const home = await factory('/pages/pay-success/pay-success?type=2&id=7')
    await home.tap('回到首页')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/record-detail/record-detail', 'pages/pay-success/pay-success', 'pages/index/index'])
  })
})
