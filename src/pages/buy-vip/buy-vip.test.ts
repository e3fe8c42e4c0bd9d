/*
 * Checks the membership page in its two forms, chosen by `type` in the address: `?type=1` shows
 * the member's card, and the other values tried here show the offer with its price bar. `factory`
 * puts a user in the store, mounts the page and answers its two list calls from one `answers`
 * object. Tests change that object between showings to see what a later reply does. A tap is
 * checked by the address then on top of the page stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '@contract/account'
import { flushPromises } from '@vue/test-utils'
import { cardList, wrtcardList } from '@contract/card'
import { navigateBack } from '@/platform/router'
import { useStore } from '@/store'
import { freshPinia, mountPage, push, startAt, topUrl } from '@/test-utils/page'
import { aHeldCard, aUser } from '@/test-utils/records'
import { fakeService, ok, refused, type Answer } from '@/test-utils/service'
import buyVip from './buy-vip.vue'

/**
 * The prices are texts with decimals as the service sends them; the page is expected to print them
 * as 1999 and 3999.
 */
const offer = { price: '1999.00', originPrice: '3999.00', num: 12865 }
/**
 * The id and the serial number differ on purpose in use: the page prints `sn`, while the links to
 * other pages carry `id`.
 */
const vipCard = aHeldCard({ id: 31, sn: 'LY0420260101000031' })

type Replies = { offer?: Answer<typeof wrtcardList>; card?: Answer<typeof cardList> }

/** Mounts the page at `query`; each call answers from `replies` (null: no reply came). */
async function factory(query: string, replies: Replies = {}, user: Partial<UserInfo> = {}) {
  // The spread comes last, so a reply passed in replaces the default, and a `null` does so too.
  // The fake reads `answers` at each call, so assigning `answers.offer` or `answers.card` later
  // changes the next reply without mounting again.
  const answers: Required<Replies> = { offer: ok([offer]), card: ok([vipCard]), ...replies }
  const fake = fakeService().on(wrtcardList, () => answers.offer).on(cardList, () => answers.card)
  const pinia = freshPinia()
  // The user must be in the store before the mount, since the first render already reads the name
  // and avatar.
  useStore().setUserM(aUser(user))
  const wrapper = mountPage(buyVip, startAt(`pages/buy-vip/buy-vip${query}`), pinia)
  await flushPromises()
  // Keeps just path and fields, so that `toEqual` can compare whole lists of requests without the
  // other properties of a record.
  const sent = () => fake.sent().map((s) => ({ path: s.path, fields: s.fields }))
  const tap = async (label: string) => {
    // The label must match the button's whole text. When no button has it, the `!` lets
    // `undefined` through and the test stops with an error here.
    await wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click')
    await flushPromises()
  }
  return { wrapper, sent, tap, answers }
}

beforeEach(() => vi.restoreAllMocks())

describe('a user who is not a member', () => {
  // Only the address is used by the body; the second entry of each row serves the test's title.
  it.each([['', 'no type'], ['?type=0', '0'], ['?type=abc', 'text'], ['?type=2', '2']])('sees the offer for %s (%s)', async (query) => {
    const { wrapper, sent } = await factory(query)
    // One request in all: without `type=1` the card list is not asked for.
    expect(sent()).toEqual([{ path: wrtcardList.path, fields: {} }])
    expect(wrapper.find('.vip__user').exists()).toBe(false)
    expect(wrapper.find('.vip__tabs').exists()).toBe(false)
    expect(wrapper.find('.vip__deal').text()).toBe('限时特惠：1999')
    expect(wrapper.find('.vip__origin').text()).toBe('原价￥3999')
    expect(wrapper.find('.vip__origin s').text()).toBe('￥3999')
    expect(wrapper.find('.vip__joined').text()).toBe('已有 12865 人加入')
    expect(wrapper.findAll('.vb__name').map((n) => n.text())).toEqual(['变速箱维修', '全国通用', '终身免费检测'])
  })

  // Each row gives a reply and the texts the bar must contain. A missing or zero `num` reads as 0
  // people, and without an offer the labels stay with nothing after them.
  it.each([
    ['an offer without a count', ok([{ ...offer, num: undefined }]), ['限时特惠：1999', '已有 0 人加入']],
    ['an offer joined by none', ok([{ ...offer, num: 0 }]), ['限时特惠：1999', '已有 0 人加入']],
    ['no offer', ok([]), ['限时特惠：', '原价￥', '已有 0 人加入']],
    ['a missing list', ok(null), ['限时特惠：', '原价￥', '已有 0 人加入']],
    ['a refusal', refused('服务繁忙'), ['限时特惠：', '原价￥', '已有 0 人加入']],
    ['no reply', null, ['限时特惠：', '原价￥', '已有 0 人加入']],
  ])('reads %s', async (_, reply, texts) => {
    const { wrapper } = await factory('?type=0', { offer: reply })
    const bar = wrapper.find('.vip__bar').text()
    for (const t of texts) expect(bar).toContain(t)
    // `toContain` would accept the bare label even with a price behind it, so the figure is
    // compared exactly. Taking the label off the first text leaves "1999" for the rows with an
    // offer and an empty text for the others.
    expect(wrapper.find('.vip__deal b').text()).toBe(texts[0].replace('限时特惠：', ''))
  })

  it('opens checkout in membership mode from 立即支付, with or without an offer', async () => {
    // An empty offer list is the harder case: the button must still work when there is no price to
    // show.
    const { tap } = await factory('', { offer: ok([]) })
    await tap('立即支付')
    expect(topUrl()).toBe('/pages/pay/pay?flag=4')
  })

  it('asks for the offer again on every show and keeps the last one when that fails', async () => {
    const { wrapper, sent, answers } = await factory('')
    push('/pages/pay/pay?flag=4')
    // Changed while checkout is on top, so the first showing got the offer and the return gets the
    // refusal.
    answers.offer = refused('服务繁忙')
    navigateBack()
    await flushPromises()
    // Two requests prove that the second was sent, so the price below was kept after a refusal and
    // not for want of asking.
    expect(sent().map((s) => s.path)).toEqual([wrtcardList.path, wrtcardList.path])
    expect(wrapper.find('.vip__deal').text()).toBe('限时特惠：1999')
  })
})

describe('a member', () => {
  it('sees the user box with the card number and the two entries, and no price', async () => {
    const { wrapper, sent } = await factory('?type=1', {}, { avatarUrl: '/uploads/a.jpg', nickName: '小岳' })
    // A member's page asks for the offer as well, although it draws no price, and the order of the
    // two requests is part of the check.
    expect(sent()).toEqual([
      { path: wrtcardList.path, fields: {} },
      { path: cardList.path, fields: { type: 4, limit: 99999, page: 1 } },
    ])
    expect(wrapper.find('.vip__avatar').attributes('src')).toBe('/uploads/a.jpg')
    expect(wrapper.find('.vip__name').text()).toBe('小岳')
    expect(wrapper.find('.vip__id').text()).toBe('ID:LY0420260101000031')
    expect(wrapper.findAll('.vip__tab').map((t) => [t.text(), t.find('img').attributes('src')])).toEqual([
      ['质保卡详情', '/static/nimg/img1.png'],
      ['交易记录', '/static/nimg/img2.png'],
    ])
    expect(wrapper.find('.vip__bar').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('立即支付')
  })

  it('falls back to the placeholder avatar and "暂无昵称"', async () => {
    // Both fields are empty texts here, not missing ones, so the fallback has to treat an empty
    // text as no value.
    const { wrapper } = await factory('?type=1', {}, { avatarUrl: '', nickName: '' })
    expect(wrapper.find('.vip__avatar').attributes('src')).toBe('/static/images/icon_nopeoplepic@2x.png')
    expect(wrapper.find('.vip__name').text()).toBe('暂无昵称')
  })

  it.each([
    ['质保卡详情', '/pages/card-detail/card-detail?id=31&type=2'],
    ['交易记录', '/pages/use-list/use-list?card_id=31'],
  ])('opens %s of the card', async (label, url) => {
    const { tap } = await factory('?type=1')
    await tap(label)
    expect(topUrl()).toBe(url)
  })

  // The missing id must become an empty text in the address, never the word "undefined".
  it('without a card shows "ID:" alone and opens the entries with an empty id', async () => {
    const { wrapper, tap } = await factory('?type=1', { card: ok([]) })
    expect(wrapper.find('.vip__id').text()).toBe('ID:')
    await tap('质保卡详情')
    expect(topUrl()).toBe('/pages/card-detail/card-detail?id=&type=2')
    // Back to the membership page first, because the second entry is a button of that page; the
    // flush lets the requests of this new showing settle.
    navigateBack()
    await flushPromises()
    await tap('交易记录')
    expect(topUrl()).toBe('/pages/use-list/use-list?card_id=')
  })

  it('asks for the card again on every show', async () => {
    const { sent, answers, wrapper } = await factory('?type=1')
    push('/pages/card-detail/card-detail?id=31&type=2')
    answers.card = ok([aHeldCard({ id: 32, sn: 'LY0420260201000032' })])
    navigateBack()
    await flushPromises()
    // Filtered by path because the offer requests are recorded in the same list.
    expect(sent().filter((s) => s.path === cardList.path)).toHaveLength(2)
    expect(wrapper.find('.vip__id').text()).toBe('ID:LY0420260201000032')
  })
})
