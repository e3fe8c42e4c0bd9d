/*
 * Mounts the nickname page on top of the profile pages and checks how it fills its field, saves
 * and goes back. The profile comes from the store, saves go to a fake service whose reply each
 * test chooses, and the outcome is read from the toasts, the calls and the page stack. The clock
 * is fake because the page waits 400 ms after a good save before it leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { csmInfo, csmUpdate } from '@contract/account'
import { getCurrentPages, navigateBack } from '@/platform/router'
import { freshPinia, mountPage, push, recordToasts, startAt } from '@/test-utils/page'
import { fakeService, ok, refused, type Answer, type Answerer } from '@/test-utils/service'
import { aUser } from '@/test-utils/records'
import { useStore } from '@/store'
import infoModify from './info-modify.vue'


/**
 * An undefined nickName stands for a profile without a name. The update reply may also be a
 * function, which lets a test hold the save open.
 */
async function factory(nickName: string | undefined, update: Answerer<typeof csmUpdate> = ok(null)) {
  // Comes before useStore, so the store filled here is the one the page will read; the same pinia
  // is handed to mountPage.
  const pinia = freshPinia()
  const store = useStore()
  store.getUserAc1(aUser({ userId: 7, nickName }))
  // The profile call answers with the name 'fresh', which no test types, so seeing it in the store
  // proves that the profile was fetched again and not just changed locally.
  const fake = fakeService().on(csmUpdate, update).on(csmInfo, ok(aUser({ userId: 7, nickName: 'fresh' })))
  const toasts = recordToasts()
  // Two pages lie beneath the editor, so going back once too often shows as a missing person-info.
  startAt('pages/my/my')
  push('/pages/person-info/person-info')
  const wrapper = mountPage(infoModify, push('/pages/info-modify/info-modify'), pinia)
  await flushPromises()
  const field = wrapper.find('input')
  const save = async () => {
    await wrapper.find('.modify__save').trigger('click')
    await flushPromises()
  }
  return { wrapper, store, fake, toasts, field, save }
}

/**
 * Shortens each route to its middle part: pages/info-modify/info-modify becomes info-modify.
 */
const routes = () => getCurrentPages().map((p) => p.route.split('/')[1])

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('nickname editor', () => {
  it('starts with the current nickname and the focus', async () => {
    const { field } = await factory('小岳')
    expect((field.element as HTMLInputElement).value).toBe('小岳')
    expect(document.activeElement).toBe(field.element)
  })

  it('fills the field when the profile arrives after the page has loaded, but not over what was typed', async () => {
    const { field, store } = await factory(undefined)
    // An empty profile must leave the field empty; the name that comes next still has to get in.
    store.getUserAc1({})
    await flushPromises()
    expect((field.element as HTMLInputElement).value).toBe('')
    store.getUserAc1(aUser({ userId: 7, nickName: '小岳' }))
    await flushPromises()
    expect((field.element as HTMLInputElement).value).toBe('小岳')

    await field.setValue('新名字')
    // A second profile arrives after typing, and the typed text must win over it.
    store.getUserAc1(aUser({ userId: 7, nickName: '旧名字' }))
    await flushPromises()
    expect((field.element as HTMLInputElement).value).toBe('新名字')
  })

  it('refuses an empty nickname without a call, but sends blanks as they are', async () => {
    const { field, save, fake, toasts } = await factory(undefined)
    await save()
    expect(toasts).toEqual(['请输入昵称！'])
    // The check runs before sending, so the fake service has seen nothing, not even a profile
    // call.
    expect(fake.sent()).toEqual([])
    await field.setValue('  ')
    await save()
    // Two blanks count as a name here and are sent untrimmed; the service decides about them.
    expect(fake.calls(csmUpdate)).toEqual([{ nickName: '  ' }])
  })

  it('saves, refreshes the profile and goes back 400 ms later', async () => {
    const { field, save, store, toasts } = await factory('小岳')
    await field.setValue('新名字')
    await save()
    expect(toasts).toEqual(['修改成功！'])
    expect(store.userInfo.nickName).toBe('fresh')
    // At 399 ms the editor is still on top, and 1 ms later it is gone, which pins the wait to 400
    // ms.
    vi.advanceTimersByTime(399)
    expect(routes()).toEqual(['my', 'person-info', 'info-modify'])
    vi.advanceTimersByTime(1)
    expect(routes()).toEqual(['my', 'person-info'])
  })

  it('sends one save and goes back one page for taps during the save and after it', async () => {
    // Set when the first tap sends the save; until answer is called the save stays under way.
    let answer!: (e: Answer<typeof csmUpdate>) => void
    const { wrapper, fake } = await factory('小岳', () => new Promise((r) => (answer = r)))
    const button = wrapper.find('.modify__save')
    // All three taps fall while the save is open, so the last two must not send another.
    for (let i = 0; i < 3; i++) await button.trigger('click')
    answer(ok(null))
    await flushPromises()
    // Halfway through the 400 ms wait: the save is done but the page is still there, so further
    // taps could start a second save or a second step back.
    vi.advanceTimersByTime(200)
    for (let i = 0; i < 3; i++) await button.trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(1000)
    expect(fake.calls(csmUpdate)).toHaveLength(1)
    // A second step back would have removed person-info as well.
    expect(routes()).toEqual(['my', 'person-info'])
  })

  it('goes back only once when the user has already left', async () => {
    const { save } = await factory('小岳')
    await save()
    // The user leaves inside the 400 ms, while the page's own step back is still due. Running the
    // clock on must not take person-info off the stack too.
    navigateBack()
    vi.advanceTimersByTime(1000)
    expect(routes()).toEqual(['my', 'person-info'])
  })

  // Blanks go to the service, which refuses them with its own message; the text stays for editing.
  it.each<[string, string, Answer<typeof csmUpdate>]>([
    ['the refusal of a blank name', '   ', refused('昵称不能为空')],
    ['no reply', '新名字', null],
  ])('stays open with its text after %s', async (_, typed, reply) => {
    const { field, save, wrapper } = await factory('小岳', reply)
    await field.setValue(typed)
    await save()
    // Well past the 400 ms, so a step back that was wrongly planned would have happened by now.
    vi.advanceTimersByTime(1000)
    expect(routes()).toEqual(['my', 'person-info', 'info-modify'])
    expect((field.element as HTMLInputElement).value).toBe(typed)
    // The button is free again, so the user can correct the text and retry.
    expect(wrapper.find('.modify__save').attributes('disabled')).toBeUndefined()
  })
})
