/*
 * Mounts the profile page over a store already holding a user and drives it through its buttons,
 * with the service faked per test. State sits in two places the tests read back: the phone's
 * storage, cleared at the start of the factory, and the store, shared between page and test. The
 * fakes for the service, the image picker and `fetch` go in after mounting but before the tap that
 * needs them. Results are then read from the recorded requests, the store, the page stack and the
 * drawn page.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { csmInfo, csmUpdate, type UserInfo } from '@contract/account'
import { upload } from '@contract/upload'
import { clearStorage, getStorage, setStorage } from '@/platform/storage'
import { imagePlatform } from '@/platform/image'
import { getCurrentPages } from '@/platform/router'
import { freshPinia, mountPage, push, recordToasts, startAt, topUrl } from '@/test-utils/page'
import { fakeService, ok } from '@/test-utils/service'
import { aCar, aContact, aShop, aUser } from '@/test-utils/records'
import { useStore } from '@/store'
import personInfo from './person-info.vue'

const ME = aUser({ userId: 7, nickName: '小岳', mobile: '13800138000', avatarUrl: '' })

/**
 * The order matters: storage is emptied before the store is made, and the user is put in before
 * mounting, so the page finds its profile on its first draw. The page is pushed over
 * `pages/my/my`, which gives it a page beneath.
 */
function factory(user: UserInfo = ME) {
  clearStorage()
  const pinia = freshPinia()
  const store = useStore()
  store.getUserAc1(user)
  startAt('pages/my/my')
  const wrapper = mountPage(personInfo, push('/pages/person-info/person-info'), pinia)
  return { wrapper, store }
}

describe('profile', () => {
  it('says the profile could not be read, with a retry that fills the rows, rather than showing them blank', async () => {
    // An empty record stands for a profile that never arrived; together with the `failed` state
    // set next it brings up the retry button.
    const { wrapper, store } = factory({} as UserInfo)
    store.userFetch = 'failed'
    const fake = fakeService().on(csmInfo, ok(ME))
    await flushPromises()
    // Looked up afresh at each call, since the button must be gone after the reload.
    const retry = () => wrapper.findAll('button').find((b) => b.text() === '资料加载失败，点击重试')
    await retry()!.trigger('click')
    await flushPromises()
    expect(fake.calls(csmInfo)).toHaveLength(1)
    expect(retry()).toBeUndefined()
    expect(wrapper.text()).toContain(ME.mobile)
  })

  it("logs out: the user's keys removed, other users' states and the phone's settings kept, the choices emptied, only the login page left", async () => {
    const { wrapper, store } = factory()
    setStorage('token', 'tok')
    setStorage('order_detail', '{"id":1}')
    // The signed-in user has id 7, so this key, ending in 9, belongs to someone else and has to
    // survive.
    setStorage('seen_states:9', '{}')
    setStorage('large_type', '1')
    store.defaultCarAc(aCar({ id: 1, car_no: '京A12345' }))
    store.defaultContactAc(aContact({ id: 2, name: '张三' }))
    store.defaultShopAc(aShop({ id: 3, shopName: '朝阳店' }))
    // The service never answers: logging out does not wait for it, nor say anything about it.
    const sent = vi.spyOn(globalThis, 'fetch').mockReturnValue(new Promise(() => {}))
    const toasts = recordToasts()
    await wrapper.findAll('button').find((b) => b.text() === '退出账户')!.trigger('click')
    expect(sent).toHaveBeenCalledOnce()
    expect(sent.mock.calls[0][0]).toMatch(/app\/logout$/)
    // The header still carries `tok` although the stored token ends up empty, so the request has
    // to take the token before the keys are removed.
    expect(sent.mock.calls[0][1]).toMatchObject({ method: 'POST', headers: { token: 'tok' } })
    expect(toasts).toEqual([])
    expect([getStorage('token'), getStorage('order_detail'), getStorage('seen_states:9'), getStorage('large_type')]).toEqual(['', '', '{}', '1'])
    expect([store.defaultCar, store.defaultContact, store.defaultShop, store.userInfo]).toEqual([{}, {}, {}, {}])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })

  // With no number the `mobile=` parameter stays in the address with an empty value.
  it.each([
    [ME, `/pages/reg/reg?type=3&mobile=${ME.mobile}`],
    [{ ...ME, mobile: '' }, '/pages/reg/reg?type=3&mobile='],
  ])('opens the password change with the user\'s number', async (user, url) => {
    const { wrapper } = factory(user)
    await wrapper.findAll('button').find((b) => b.text().includes('修改密码'))!.trigger('click')
    expect(topUrl()).toBe(url)
  })

  it('uploads a picked avatar, saves its address and refreshes the profile', async () => {
    const { wrapper, store } = factory()
    const url = 'http://127.0.0.1/uploads/a.jpg'
    vi.spyOn(imagePlatform, 'chooseImage').mockResolvedValue(new File(['x'], 'a.png', { type: 'image/png' }))
    vi.spyOn(imagePlatform, 'readAsDataURL').mockResolvedValue('data:image/png;base64,AA==')
    const fake = fakeService().on(upload, ok(url)).on(csmUpdate, ok(null)).on(csmInfo, ok({ ...ME, avatarUrl: url }))
    await wrapper.find('.info__change').trigger('click')
    await flushPromises()
    // The order is the rule: the picture's address is known only after the upload, and the profile
    // is read again only after that address is saved.
    expect(fake.sent().map((s) => s.path)).toEqual([upload.path, csmUpdate.path, csmInfo.path])
    expect(fake.calls(csmUpdate)).toEqual([{ avatarUrl: url }])
    expect(store.userInfo.avatarUrl).toBe(url)
    expect(wrapper.find('.info__avatar').attributes('src')).toBe(url)
  })
})
