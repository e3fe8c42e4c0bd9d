/*
 * These tests open the card wallet from the user centre and check its two tabs, member cards and
 * warranty cards, along with the payments still owed back. The factory takes an answer for each of
 * the three lists, and an answer may be a function, which lets a test hold replies back and settle
 * them in an order of its choosing. That is how the tests show that a tab keeps its old cards
 * while a new request is open and that a late reply to an older request is dropped.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { cardList, warrantyList, type HeldCard, type WarrantyCard } from '@contract/card'
import { tradeOwedList, type OwedPayment } from '@contract/trade'
import { getCurrentPages, navigateBack } from '@/platform/router'
import { freshPinia, mountPage, push, startAt, topUrl } from '@/test-utils/page'
import { fakeService, ok, refused, type Answer, type Answerer } from '@/test-utils/service'
import myCard from './my-card.vue'

vi.mock('@/platform/location', () => ({
  getLocation: async () => ({ ok: true, fix: { latitude: 39.9, longitude: 116.4, address: { city: '北京市' } } }),
}))

/**
 * With method 2 the badge shows the remaining `times`; tests pass method 1 for a card without a
 * limit.
 */
const held = (c: Partial<HeldCard> = {}): HeldCard => ({
  id: 11, cardName: '精洗畅享卡', serviceItem: '精致洗车', sn: 'LY0120260101000011', method: 2, times: 3, beginTime: '2026-01-01 09:00:00', endTime: '2027-01-01 09:00:00', ...c,
})
const warranty = (c: Partial<WarrantyCard> = {}): WarrantyCard => ({
  id: 21, cardName: '终身质保卡', beginTime: '2025-06-01 10:00:00', endTime: '2099-12-31 23:59:59', sn: 'LY0420250601000021', ...c,
})

/** The wallet opened from the user centre over the member cards and the warranty cards. */
async function factory(members: Answerer<typeof cardList>, warranties: Answerer<typeof warrantyList> = ok([]), owed: Answerer<typeof tradeOwedList> = ok([])) {
  const pinia = freshPinia()
  const fake = fakeService().on(cardList, members).on(warrantyList, warranties).on(tradeOwedList, owed)
  startAt('pages/my/my')
  const wrapper = mountPage(myCard, push('/pages/my-card/my-card'), pinia)
  await flushPromises()
  return { wrapper, calls: fake.calls }
}

/**
 * Finds the tab by its full name; a wrong name fails at the `!` instead of passing unnoticed.
 */
const tab = async (w: VueWrapper, name: string) => {
  await w.findAll('[role=tab]').find((t) => t.text() === name)!.trigger('click')
  await flushPromises()
}

describe('card wallet', () => {
  it('shows the member cards on opening, each in wallet mode, and opens a card as a member card', async () => {
    const { wrapper, calls } = await factory(ok([held(), held({ id: 12, cardName: '', typeName: '保养卡', method: 1, times: 0 })]))
    expect(calls(cardList)).toEqual([{ page: 1, limit: 99999 }])
    // The warranty list is not requested until its tab is opened.
    expect(calls(warrantyList)).toEqual([])
    expect(wrapper.find('[aria-selected=true]').text()).toBe('会员卡')
    const faces = wrapper.findAll('.card-face')
    // The second card has an empty cardName, so its typeName 保养卡 stands in as the title.
    expect(faces.map((f) => f.find('.card-face__title').text())).toEqual(['精洗畅享卡', '保养卡'])
    expect(faces.map((f) => f.find('.card-face__badge').text())).toEqual(['剩余次数:3', '不限次数'])
    expect(faces[0].text()).toContain('NO.LY0120260101000011')

    await faces[1].trigger('click')
    // The detail page is told the kind of card by the address: type=1 for a member card, type=2
    // for a warranty card.
    expect(topUrl()).toBe('/pages/card-detail/card-detail?id=12&type=1')
  })

  it('keeps a list per tab: the warranty tab draws its cards with their validity, and switching back shows the old list at once', async () => {
    let members: (a: Answer<typeof cardList>) => void = () => {}
    let round = 0
    // The first member request is answered at once and later ones wait for `members`, so the
    // second visit to the tab can be looked at while its reply is still out.
    const { wrapper, calls } = await factory(() => (round++ === 0 ? ok([held()]) : new Promise((r) => (members = r))), ok([warranty()]))
    await tab(wrapper, '质保卡')
    expect(calls(warrantyList)).toEqual([{ page: 1, limit: 99999 }])
    expect(wrapper.findAll('.card-face')).toHaveLength(0)
    const q = wrapper.find('.card-q')
    expect(q.find('.card-q__name').text()).toBe('终身质保卡')
    // Only the date parts of the two times are drawn, joined by two hyphens.
    expect(q.find('.card-q__time').text()).toBe('有效期：2025-06-01--2099-12-31')
    expect(q.find('.card-q__sn').text()).toBe('NO.LY0420250601000021')
    await q.trigger('click')
    expect(topUrl()).toBe('/pages/card-detail/card-detail?id=21&type=2')

    navigateBack()
    await flushPromises()
    // Back on the wallet: the shown tab is asked again.
    expect(calls(warrantyList)).toHaveLength(2)

    // Returning to the tab sends a second request, still unanswered here, so the single card drawn
    // comes from the first reply.
    await tab(wrapper, '会员卡')
    expect(calls(cardList)).toHaveLength(2)
    expect(wrapper.findAll('.card-face')).toHaveLength(1)
    members(ok([held(), held({ id: 13 })]))
    await flushPromises()
    expect(wrapper.findAll('.card-face')).toHaveLength(2)
  })

  // A failed first fetch tells nothing about what the member holds, so claiming an empty wallet
  // would be wrong.
  it.each<[string, Answer<typeof cardList>]>([
    ['a refusal', refused('系统繁忙')],
    ['no reply', null],
  ])('after %s on the first fetch shows neither cards nor the empty state', async (_, reply) => {
    const { wrapper } = await factory(reply)
    expect(wrapper.find('.card-face').exists()).toBe(false)
    expect(wrapper.find('.my-empty').exists()).toBe(false)
  })

  it('shows the empty state for a tab whose reply has no cards, a missing list counting as none', async () => {
    // The successful reply holds null in place of a list and has to count as no cards, unlike a
    // refusal or no reply.
    const { wrapper } = await factory(ok(null), ok([]))
    expect(wrapper.find('.my-empty').text()).toBe('空空如也~')
    await tab(wrapper, '质保卡')
    expect(wrapper.find('.my-empty').exists()).toBe(true)
  })

  it('keeps a tab on the reply to its latest request when an older one comes back last', async () => {
    // Collects the resolvers in the order the requests were sent: index 0 is from opening, index 1
    // from coming back to the page.
    const waiting: ((a: Answer<typeof cardList>) => void)[] = []
    const { wrapper } = await factory(() => new Promise((r) => waiting.push(r)))
    push('/pages/use-list/use-list')
    navigateBack()
    await flushPromises()
    expect(waiting).toHaveLength(2)
    // The newer request is answered first with one card, then the older with two. Two cards on the
    // page would mean that the late reply had overwritten the newer one.
    waiting[1](ok([held({ id: 1 })]))
    waiting[0](ok([held({ id: 2 }), held({ id: 3 })]))
    await flushPromises()
    expect(wrapper.findAll('.card-face')).toHaveLength(1)
  })

  it('opens the use records of every card from the top bar, and the back icon goes back', async () => {
    const { wrapper } = await factory(ok([]))
    await wrapper.findAll('button').find((b) => b.text() === '使用记录')!.trigger('click')
    expect(topUrl()).toBe('/pages/use-list/use-list')
    navigateBack()
    await flushPromises()
    await wrapper.find('[aria-label=返回]').trigger('click')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/my/my'])
  })

  describe('payments owed back', () => {
    // A row of kind 1 is drawn with 订单 before its title, one of kind 2 with the title as it is.
    const owedOne = (o: Partial<OwedPayment> = {}): OwedPayment => ({
      tradeNo: 'LC1', kind: 2, title: '终身质保会员卡', amount: '1999.00', paidAt: '2026-03-01 10:31:00', state: '退款处理中，款项将原路退回', ...o,
    })

    it('lists each with what it paid for, its amount and state, above either tab', async () => {
      const { wrapper } = await factory(ok([held()]), ok([]), ok([owedOne(), owedOne({ tradeNo: 'LO2', kind: 1, title: 'LY2026030100012', amount: '280.00' })]))
      // A function rather than a value, so the check after the tab switch reads the page as it is
      // then.
      const rows = () => wrapper.findAll('.owed__row').map((r) => [r.find('.owed__title').text(), r.find('.owed__amount').text(), r.find('.owed__state').text()])
      expect(rows()).toEqual([
        ['终身质保会员卡', '¥1999.00', '退款处理中，款项将原路退回'],
        ['订单 LY2026030100012', '¥280.00', '退款处理中，款项将原路退回'],
      ])
      await tab(wrapper, '质保卡')
      expect(rows()).toHaveLength(2)
    })

    it.each<[string, Answer<typeof tradeOwedList>]>([
      ['none owed', ok([])],
      ['a missing list', ok(null)],
      ['a refusal', refused('系统繁忙')],
    ])('shows no block for %s', async (_, reply) => {
      const { wrapper } = await factory(ok([held()]), ok([]), reply)
      expect(wrapper.find('.owed').exists()).toBe(false)
      // A failure of the owed list must not take the cards down with it.
      expect(wrapper.findAll('.card-face')).toHaveLength(1)
    })
  })
})
