/*
 * Exercises the store's three service-facing actions (the profile fetch, the mini-program switch
 * and the location fix) against faked replies, checking what each outcome writes and what it
 * leaves alone. Profile and switch replies mostly come through the fake service, which stands in
 * for the HTTP client's request; location is stubbed at the platform module the store loads on
 * demand. Every test installs its stub before calling the action, then reads the store, and for
 * sessions also localStorage, since signing out touches both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { csmInfo } from '@contract/account'
import { gosp } from '@contract/app'
import * as location from '@/platform/location'
import * as request from '@/platform/request'
import * as ui from '@/platform/ui'
import { aCar, aContact, aShop, aUser } from '@/test-utils/records'
import { fakeService, ok, refused, type Answer } from '@/test-utils/service'
import { useStore } from './index'

// Only the Pinia state and the phone's keys start afresh here. The store module's fetch counter
// and its shared location promise live outside Pinia and carry over between tests, so a test
// should await the fetches and fixes it starts.
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
})

describe('profile fetch', () => {
  it('keeps the profile on success and asks without the error display', async () => {
    const user = aUser({ nickName: 'A' })
    const fake = fakeService().on(csmInfo, ok(user))
    const store = useStore()
    await store.getUserAc()
    expect(fake.sent()).toEqual([{ path: csmInfo.path, fields: {}, showErr: false }])
    expect(store.userInfo).toEqual(user)
  })

  it('on a refused session forgets the user as logout does; per-user states and phone settings stay', async () => {
    // Five keys go in and two must survive: the token and both booking drafts belong to the
    // session, while `seen_states:7` carries its user's id and `large_type` belongs to the phone.
    for (const [k, v] of Object.entries({ token: 'old', order_detail: '{}', reschedule_booking: '{}', 'seen_states:7': '{}', large_type: '1' })) localStorage.setItem(k, v)
    fakeService().on(csmInfo, refused('登录已过期', 401))
    const store = useStore()
    store.setUserM(aUser())
    store.defaultCarAc(aCar())
    store.defaultContactAc(aContact())
    store.defaultShopAc(aShop())
    await store.getUserAc()
    expect([store.userInfo, store.defaultCar, store.defaultContact, store.defaultShop]).toEqual([{}, {}, {}, {}])
    expect(Object.keys(localStorage).sort()).toEqual(['large_type', 'seen_states:7'])
  })

  // The answers are functions because this table is built before any test runs, while a stub has
  // to be installed inside its own test. The last case stubs the raw request below the client
  // instead of using the fake service.
  it.each([
    ['a busy service', () => fakeService().on(csmInfo, refused('系统繁忙', 500))],
    ['no reply', () => fakeService().on(csmInfo, null)],
    ['an error page in place of the service', () => vi.spyOn(request, 'rawRequest').mockResolvedValue({ status: 502, data: '<html>502 Bad Gateway</html>' })],
  ])('keeps the token and the last profile after %s, and marks the fetch failed', async (_name, answer) => {
    localStorage.setItem('token', 'kept')
    answer()
    const store = useStore()
    store.setUserM(aUser())
    await store.getUserAc()
    expect(store.userInfo).toEqual(aUser())
    expect(localStorage.getItem('token')).toBe('kept')
    expect(store.userFetch).toBe('failed')
  })

  // A slow start-up fetch with an expired token must not sign out the user who has just logged in.
  it('lets only the latest fetch write, whichever reply comes first', async () => {
    const answers: ((a: Answer<typeof csmInfo>) => void)[] = []
    fakeService().on(csmInfo, () => new Promise((r) => answers.push(r)))
    const store = useStore()
    const old = store.getUserAc()
    localStorage.setItem('token', 'new')
    const latest = store.getUserAc()
    // Nothing is awaited between the two calls, so both must already have reached the fake for
    // index 1 to exist. The newer reply lands first; the older 401 then finds the counter moved on
    // and returns before it can forget the user.
    answers[1](ok(aUser({ userId: 8 })))
    await latest
    answers[0](refused('', 401))
    await old
    expect(store.userInfo).toEqual(aUser({ userId: 8 }))
    expect(localStorage.getItem('token')).toBe('new')
  })
})

describe('mini-program switch', () => {
  // The flag starts true and only a reply with code 0 rewrites it, so `refused('1', 3)` and no
  // reply leave it true, while `ok(null)`, whose `msg` is empty, turns it off.
  it.each<[Answer<typeof gosp>, boolean]>([
    [{ code: 0, msg: '1', data: null }, true],
    [{ code: 0, msg: '0', data: null }, false],
    [ok(null), false],
    [refused('1', 3), true],
    [null, true],
  ])('%j leaves canJumpMini %s', async (answer, expected) => {
    fakeService().on(gosp, answer)
    const store = useStore()
    await store.jumpMiniAc()
    expect(store.canJumpMini).toBe(expected)
  })
})

describe('location', () => {
  it('keeps the fix on success', async () => {
    const fix = { latitude: 39.9, longitude: 116.4, address: { city: '北京市' } }
    vi.spyOn(location, 'getLocation').mockResolvedValue({ ok: true, fix })
    const store = useStore()
    expect(await store.getLocalInfoAc()).toEqual(fix)
    expect(store.localInfo).toEqual(fix)
  })

  it('shares the fix on its way with whoever asks meanwhile, and locates afresh once it has come', async () => {
    const fix = { latitude: 39.9, longitude: 116.4, address: { city: '北京市' } }
    const located = vi.spyOn(location, 'getLocation').mockResolvedValue({ ok: true, fix })
    const store = useStore()
    const [a, b] = await Promise.all([store.getLocalInfoAc(), store.getLocalInfoAc()])
    expect([a, b, located.mock.calls.length]).toEqual([fix, fix, 1])
    // The shared promise is cleared before its callers resume, so this call locates again and
    // brings the count to 2.
    await store.getLocalInfoAc()
    expect(located).toHaveBeenCalledTimes(2)
  })

  it('shows the failure report as JSON and keeps the last fix', async () => {
    const error = { errMsg: 'getLocation:fail denied', code: 1 }
    vi.spyOn(location, 'getLocation').mockResolvedValue({ ok: false, error })
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    const store = useStore()
    store.localInfoM({ latitude: 1, longitude: 2, address: { city: '上海市' } })
    expect(await store.getLocalInfoAc()).toEqual({})
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '定位获取失败', content: JSON.stringify(error) }))
    expect(store.localInfo.address?.city).toBe('上海市')
  })
})
