/*
 * Checks the card picker that is opened from checkout to choose a card for an order. `factory`
 * mounts a small checkout page first and the picker above it, both on one pinia, so that a choice
 * made in the picker can be seen in `checkoutData`. The tests follow a choice from the tapped face
 * into that shared object and back down the page stack. The last test leaves the checkout out and
 * expects the picker to open one.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { cardUseList, type HeldCard } from '@contract/card'
import { definePageData } from '@/platform/page'
import { getCurrentPages, navigateBack } from '@/platform/router'
import { freshPinia, mountPage, push, startAt, topUrl } from '@/test-utils/page'
import { fakeService, ok, refused, type Answer } from '@/test-utils/service'
import canuseCard from './canuse-card.vue'

/**
 * The overrides are spread last, so `held({ id: 12, method: 1 })` changes those two fields and
 * keeps the rest.
 */
const held = (c: Partial<HeldCard> = {}): HeldCard => ({
  id: 11, cardName: '精洗畅享卡', serviceItem: '精致洗车', sn: 'LY0120260101000011', method: 2, times: 3, beginTime: '2026-01-01 09:00:00', endTime: '2027-01-01 09:00:00', ...c,
})

// Stands in for checkout: it hands its choice fields to the page above, as checkout does.
const checkoutData = reactive<Record<string, unknown>>({})
/**
 * Renders an empty `div`, as only its page data matters: `definePageData` offers the reactive
 * object under which the picker finds `selectCard` and `selectCps`.
 */
const Checkout = defineComponent({
  setup() {
    definePageData(checkoutData)
    return () => h('div')
  },
})

async function factory(query: string, reply: Answer<typeof cardUseList>) {
  const pinia = freshPinia()
  // `checkoutData` outlives a single test, so each mount starts it again from a known choice. Both
  // fields are filled, which makes it visible when the picker empties one.
  Object.assign(checkoutData, { selectCard: { id: 99 }, selectCps: { id: 5 } })
  const fake = fakeService().on(cardUseList, reply)
  // The order matters: checkout has to be in the page stack before the picker is pushed on top of
  // it.
  mountPage(Checkout, startAt('pages/pay/pay?flag=5&order_id=7'), pinia)
  const wrapper = mountPage(canuseCard, push(`/pages/canuse-card/canuse-card${query}`), pinia)
  await flushPromises()
  return { wrapper, fake }
}

const list = (cards: HeldCard[]) => ok(null, { list: cards })

describe('card picker', () => {
  it('asks for the cards usable on the order on every showing and ticks the card chosen so far', async () => {
    const { wrapper, fake } = await factory('?order_id=7&card_id=12', list([held(), held({ id: 12, method: 1 })]))
    // The order id goes out as the text taken from the address, not as a number.
    expect(fake.calls(cardUseList)).toEqual([{ orderId: '7' }])
    expect(wrapper.find('.picker__none').text()).toBe('不使用卡券')
    const faces = wrapper.findAll('.card-face')
    // The first card has method 2 with 3 times left and shows the count; the second has method 1
    // and reads as unlimited, though its `times` is also 3.
    expect(faces.map((f) => f.find('.card-face__badge').text())).toEqual(['剩余次数:3', '不限次数'])
    // `card_id=12` is a text and the card's id a number, yet they must match: the first face gets
    // the plain icon and the second the ticked one.
    expect(faces.map((f) => f.find('.card-face__tick').attributes('src'))).toEqual(['/static/nimg/ic_weigou@2x.png', '/static/nimg/ic_gouxuan@2x.png'])

    push('/pages/card-detail/card-detail?id=11')
    navigateBack()
    await flushPromises()
    expect(fake.calls(cardUseList)).toHaveLength(2)
  })

  it('writes the tapped card into checkout, clears its coupon and goes back', async () => {
    const { wrapper } = await factory('?order_id=7&card_id=', list([held(), held({ id: 12 })]))
    await wrapper.findAll('.card-face')[1].trigger('click')
    // The whole card is handed over, not just its id, in place of the earlier `{ id: 99 }`.
    expect(checkoutData.selectCard).toEqual(held({ id: 12 }))
    expect(checkoutData.selectCps).toEqual({})
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/pay/pay'])
  })

  it('with no usable cards offers only "无可用卡券", which still hands back an empty choice', async () => {
    const { wrapper } = await factory('?order_id=7&card_id=11', list([]))
    expect(wrapper.find('.picker__none').text()).toBe('无可用卡券')
    expect(wrapper.find('.card-face').exists()).toBe(false)
    await wrapper.find('.picker__none').trigger('click')
    // Choosing no card is written as an empty object, which replaces the earlier choice; the
    // coupon is emptied in the same way.
    expect(checkoutData.selectCard).toEqual({})
    expect(checkoutData.selectCps).toEqual({})
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('after a failed list says it could not read the cards, not that there are none, and the retry reads them', async () => {
    const { wrapper, fake } = await factory('?order_id=7&card_id=11', refused('系统繁忙', 500))
    expect(wrapper.find('.picker__none').text()).toBe('不使用卡券')
    // Answers the same operation anew before the retry is tapped, so the second request gets a
    // card where the first was refused.
    fake.on(cardUseList, list([held()]))
    await wrapper.find('.picker__retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.card-face')).toHaveLength(1)
    expect(wrapper.find('.picker__retry').exists()).toBe(false)
  })

  it('opened with no checkout beneath opens the order\'s checkout in its place', async () => {
    fakeService().on(cardUseList, list([held()]))
    // `factory` is not used, as it would put a checkout beneath; here the picker is the first page
    // of the stack.
    const wrapper = mountPage(canuseCard, startAt('pages/canuse-card/canuse-card?order_id=7'), freshPinia())
    await flushPromises()
    await wrapper.find('.card-face').trigger('click')
    expect(topUrl()).toBe('/pages/pay/pay?flag=5&order_id=7')
    // One page is left, so checkout replaced the picker instead of being pushed above it.
    expect(getCurrentPages()).toHaveLength(1)
  })
})
