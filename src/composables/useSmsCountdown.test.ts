/*
 * Runs the countdown inside a small host component, because its cleanup hooks need a component and
 * a page to belong to. A fake service answers the SMS request, toasts are recorded, and fake
 * timers make a minute pass at once. The tests read either the rendered button text or the refs
 * behind it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { sms as smsOp } from '@contract/account'
import { ticketOf } from '@/common/md5'
import { reLaunch } from '@/platform/router'
import { freshPinia, mountPage, recordToasts, startAt } from '@/test-utils/page'
import { fakeService, ok, refused, type Answer } from '@/test-utils/service'
import { useSmsCountdown } from './useSmsCountdown'

const PHONE = '13800138000'
function factory(reply: Answer<typeof smsOp> = ok(null)) {
  const request = fakeService().on(smsOp, reply)
  const toasts = recordToasts()
  // Filled by the host's setup during the mount below, so it is set before the factory returns.
  let sms!: ReturnType<typeof useSmsCountdown>
  const Host = defineComponent({
    setup() {
      sms = useSmsCountdown()
      return () => h('span', sms.getTxt.value)
    },
  })
  const entry = startAt('pages/login/login')
  const wrapper = mountPage(Host, entry, freshPinia())
  return { wrapper, sms: () => sms, request, toasts }
}

/**
 * The async advance lets promises settle between ticks; the extra nextTick lets Vue render the new
 * count before a test reads it.
 */
async function seconds(n: number) {
  await vi.advanceTimersByTimeAsync(n * 1000)
  await nextTick()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useSmsCountdown', () => {
  it('sends the phone with its ticket, then counts 60 to 0 and offers a new code at the 61st second', async () => {
    const { wrapper, sms, request, toasts } = factory()
    await sms().sendCode(PHONE)
    expect(request.calls(smsOp)).toEqual([{ phone: PHONE, ticket: ticketOf(PHONE) }])
    expect(toasts).toEqual(['短信发送成功'])
    await nextTick()
    expect(wrapper.text()).toBe('重新获取(60s)')
    await seconds(1)
    expect(wrapper.text()).toBe('重新获取(59s)')
    // One tick plus these 59 bring 60 down to 0, and the tick that reaches 0 does not stop the
    // wait. The 61st finds 0 and stops it.
    await seconds(59)
    expect(wrapper.text()).toBe('重新获取(0s)')
    await seconds(1)
    expect(wrapper.text()).toBe('发送验证码')
    expect(sms().isWait.value).toBe(false)
  })

  it('sends once while the countdown runs', async () => {
    const { sms, request } = factory()
    await sms().sendCode(PHONE)
    await seconds(30)
    expect(await sms().sendCode(PHONE)).toBe(false)
    expect(request.calls(smsOp)).toHaveLength(1)
  })

  it.each<[string, Answer<typeof smsOp>]>([
    ['a refused request', refused('发送太频繁')],
    ['no reply', null],
  ])('offers a new code at once after %s', async (_, reply) => {
    const { wrapper, sms } = factory(reply)
    expect(await sms().sendCode(PHONE)).toBe(false)
    await nextTick()
    expect(wrapper.text()).toBe('发送验证码')
    // This second request is refused too, so the wait must end again.
    await sms().sendCode(PHONE)
    expect(sms().isWait.value).toBe(false)
  })

  // In turn: ten digits, twelve digits, a wrong first digit, spaces inside, and nothing.
  it.each(['1380013800', '138001380001', '23800138000', '138 0013 8000', ''])('refuses %j without a request', async (phone) => {
    const { sms, request, toasts } = factory()
    await sms().sendCode(phone)
    expect(toasts).toEqual(['请输入正确的手机号！'])
    expect(request.sent()).toEqual([])
    expect(sms().isWait.value).toBe(false)
  })

  it('stops ticking when its page closes', async () => {
    const { sms } = factory()
    await sms().sendCode(PHONE)
    await seconds(2)
    // A relaunch closes every page on the stack, the host's among them.
    reLaunch('/pages/index/index')
    expect(sms().isWait.value).toBe(false)
    await seconds(5)
    // Two ticks took 60 to 58; stopping leaves the count where it was.
    expect(sms().times.value).toBe(58)
  })

  it('stops ticking when unmounted', async () => {
    const { wrapper, sms } = factory()
    await sms().sendCode(PHONE)
    await seconds(2)
    wrapper.unmount()
    await seconds(5)
    expect(sms().times.value).toBe(58)
  })
})
