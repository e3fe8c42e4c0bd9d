/*
 * Mounts the user centre against a fake service and checks the face it shows (signed in, signed in
 * with the profile failing, signed out) and where its controls lead. Every case but the retry one
 * goes through `factory`, which resets storage and modals, seeds the token and registers the
 * profile answer before it mounts, because the page asks for the profile as it is shown. The retry
 * case does its own set-up, since its answer has to change between two requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { csmInfo, type UserInfo } from '@contract/account'
import { clearStorage, setStorage } from '@/platform/storage'
import { settings } from '@/config'
import * as device from '@/platform/device'
import { getCurrentPages } from '@/platform/router'
import { uiState } from '@/platform/ui'
import { freshPinia, mountPage, startAt, topUrl } from '@/test-utils/page'
import { fakeService, offContract, ok, refused, type Answer } from '@/test-utils/service'
import my from './my.vue'

/**
 * `over` is spread last, so a key present with the value undefined also replaces the default:
 * `user({ mobile: undefined })` has no number, not 13800138000. The missing-field rows rely on
 * that.
 */
const user = (over: Partial<UserInfo> = {}): UserInfo => ({
  userId: 7, nickName: '小岳', mobile: '13800138000', avatarUrl: '', point: 12, couponCount: 3, orderCount: 2, vipCardCount: 0, ...over,
})

/** Mounts the user centre; the profile fetch of its show answers `profile` (null: refused). */
async function factory(profile: UserInfo | null, token = profile ? 'tok' : '', answer: Answer<typeof csmInfo> = profile ? ok(profile) : refused('', 401)) {
  // Storage goes first, so a token left by an earlier case cannot sign this one in. The defaults
  // follow `profile`: a profile stores 'tok' and answers ok, null stores no token and has a 401
  // ready.
  clearStorage()
  if (token) setStorage('token', token)
  // The modal list is module state that outlives a mount. The control cases compare the whole
  // list, so leftovers would fail them; `splice(0)` empties the same array in place.
  uiState.modals.splice(0)
  const fake = fakeService().on(csmInfo, answer)
  const wrapper = mountPage(my, startAt('pages/my/my'), freshPinia())
  await flushPromises()
  const tap = async (text: string) => {
    // Takes the first button whose text contains the label. A label that matches nothing throws
    // here, so a renamed button cannot pass unnoticed.
    await wrapper.findAll('button').find((b) => b.text().includes(text))!.trigger('click')
    await flushPromises()
  }
  return { wrapper, fake, tap }
}

beforeEach(() => vi.restoreAllMocks())

describe('faces', () => {
  it('fetches the profile on show and shows the signed-in face', async () => {
    const { wrapper, fake } = await factory(user({ vipCardCount: 2 }))
    // Other requests are filtered out, and the one-element list also proves the profile was asked
    // for exactly once.
    expect(fake.sent().filter((s) => s.path === csmInfo.path)).toEqual([{ path: csmInfo.path, fields: {}, showErr: false }])
    const text = wrapper.text()
    expect(text).toContain('小岳')
    expect(text).toContain('质保会员')
    expect(text).toContain('13800138000')
    expect(wrapper.findAll('.my__count b').map((b) => b.text())).toEqual(['12', '3', '2'])
    expect(text).not.toContain('登录/注册')
  })

  it('keeps the signed-in face while the profile fails, with a retry that shows it once it comes', async () => {
    clearStorage()
    setStorage('token', 'tok')
    // The service gets a function that reads this variable at each request, so assigning a new
    // answer below changes what the retry receives.
    let answer = refused('系统繁忙', 500)
    fakeService().on(csmInfo, () => answer)
    const wrapper = mountPage(my, startAt('pages/my/my'), freshPinia())
    await flushPromises()
    expect(wrapper.text()).not.toContain('登录/注册')
    // Dashes stand for counts not known yet, as opposed to the zeros of the signed-out face.
    expect(wrapper.findAll('.my__count b').map((b) => b.text())).toEqual(['–', '–', '–'])
    answer = ok(user())
    await wrapper.findAll('button').find((b) => b.text() === '资料加载失败，点击重试')!.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('小岳')
    // A 500 must not sign the user out: the token is still stored after the failure and the retry.
    expect(localStorage.getItem('token')).toBe('tok')
  })

  it.each([
    [{ nickName: '', mobile: '', vipCardCount: 0 }, ['无用户昵称', 'xxxxxxxxx', '普通会员']],
    [{ nickName: undefined, mobile: undefined, vipCardCount: undefined }, ['无用户昵称', 'xxxxxxxxx', '普通会员']],
  ])('falls back for missing fields %j', async (over, texts) => {
    // Fields left out are off the contract: the service always sends them.
    const profile = user(over as Partial<UserInfo>)
    // 'tok' equals the default and is passed only to reach the third parameter.
    const { wrapper } = await factory(profile, 'tok', offContract(ok(profile)))
    for (const t of texts) expect(wrapper.text()).toContain(t)
  })

  it('shows the signed-out face with zero counters and no badge', async () => {
    const { wrapper } = await factory(null)
    const text = wrapper.text()
    expect(text).toContain('无论走多远 都有我的陪伴')
    expect(text).toContain('——澜岳科技')
    expect(wrapper.find('.my__badge').exists()).toBe(false)
    expect(wrapper.findAll('.my__count b').map((b) => b.text())).toEqual(['0', '0', '0'])
    expect(text).toContain(`当前版本:${settings.versionName}`)
  })
})

describe('controls', () => {
  it.each(['优惠券', '预约单', '我的订单', '我的车辆', '我的卡包', '终身质保会员'])('"%s" offers the login when signed out', async (label) => {
    const { tap } = await factory(null)
    await tap(label)
    // Comparing the whole list proves one prompt and no more; the stack of one page shows that
    // nothing opens before the prompt is answered.
    expect(uiState.modals.map((m) => m.content)).toEqual(['您还未登录，先去登录？'])
    expect(getCurrentPages()).toHaveLength(1)
  })

  it.each([
    ['常见问题', 'pages/question/question'],
    ['关注我们', 'pages/focus-us/focus-us'],
    ['关于我们', 'pages/about/about'],
    ['隐私政策', 'pages/scrt-rule/scrt-rule'],
    ['登录/注册', 'pages/login/login'],
  ])('"%s" opens %s without a login', async (label, route) => {
    const { tap } = await factory(null)
    await tap(label)
    expect(uiState.modals).toHaveLength(0)
    expect(getCurrentPages().at(-1)!.route).toBe(route)
  })

  it('"联系客服" calls the hotline', async () => {
    const call = vi.spyOn(device, 'makePhoneCall').mockImplementation(() => {})
    const { tap } = await factory(null)
    await tap('联系客服')
    expect(call).toHaveBeenCalledWith(settings.hotline)
  })

  it.each([
    [0, 'pages/buy-vip/buy-vip?type=0'],
    [1, 'pages/buy-vip/buy-vip?type=1'],
  ])('the banner of a user with %i membership cards opens %s', async (vipCardCount, url) => {
    // The count of cards picks the type: 0 gives type=0, 1 gives type=1. Signed out, the same
    // banner raises the login prompt instead.
    const { tap } = await factory(user({ vipCardCount }))
    await tap('终身质保会员')
    expect(topUrl()).toBe(`/${url}`)
  })

  it.each([
    ['优惠券', 'pages/coupons/coupons'],
    ['预约单', 'pages/reserve-list/reserve-list'],
    ['我的车辆', 'pages/my-car/my-car?type=1'],
    ['设置', 'pages/person-info/person-info'],
  ])('signed in, "%s" opens %s', async (label, url) => {
    const { wrapper } = await factory(user())
    // The settings button is found by its aria-label, the others by their text.
    const btn = label === '设置' ? wrapper.find('[aria-label=设置]') : wrapper.findAll('button').find((b) => b.text().includes(label))!
    await btn.trigger('click')
    expect(topUrl()).toBe(`/${url}`)
  })
})
