/*
 * These tests cover the contact list in its two modes: with type=1 a tap on a row opens the edit
 * form, without it the tap makes the contact the chosen one and leaves the page. The factory's
 * fake service keeps its own rows and drops one on a successful delete, so a reloaded list
 * reflects what the test did. It returns small helpers that look the page up afresh on use, and
 * tests combine them to enter edit mode, tap a row's buttons and answer the confirm dialog.
 * Results are read from the store, toasts, recorded calls and routes.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { contactsDefault, contactsDelete, contactsList, type Contact } from '@contract/contact'
import { previewImage } from '@/platform/image'
import { getCurrentPages, navigateBack } from '@/platform/router'
import { useStore, type Choice } from '@/store'
import { freshPinia, mountPage, push, recordToasts, startAt, topUrl } from '@/test-utils/page'
import { fakeService, ok, refused, type Answer, type Answerer } from '@/test-utils/service'
import myContacts from './my-contacts.vue'

vi.mock('@/platform/location', () => ({
  getLocation: async () => ({ ok: true, fix: { latitude: 39.9, longitude: 116.4, address: { city: '北京市' } } }),
}))
// Keeps the module's other exports real and swaps only the preview for a recorder, which the
// import above then receives as well.
vi.mock('@/platform/image', async (orig) => ({ ...(await orig<object>()), previewImage: vi.fn() }))

/**
 * `isDefault` is 0 unless a test sets it, so a contact made without arguments has no tag and
 * offers 设置为默认.
 */
const contact = (c: Partial<Contact> = {}): Contact => ({ id: 1, name: '王建国', mobile: '13800138000', img: '', isDefault: 0, user_id: 7, ...c })
const gone = refused('联系人不存在或已删除')

interface Replies {
  /**
   * The rows the service starts with; successful deletes shorten them.
   */
  list?: Contact[]
  /** In place of the rows above: how the list request is answered. */
  listReply?: Answerer<typeof contactsList>
  /**
   * Left out means success and null means no reply, as for the delete below.
   */
  default?: Answer<typeof contactsDefault>
  delete?: Answer<typeof contactsDelete>
}

/** The contact list on top of the profile page, in manage mode (`type` 1) or choose mode. */
async function factory(type: '1' | '', replies: Replies = {}, defaultContact: Choice<Contact> = {}) {
  const pinia = freshPinia()
  const store = useStore()
  // The chosen contact is put in the store before the page is mounted, so the page starts out with
  // it.
  store.defaultContactAc(defaultContact)
  // The list answer is a function over this variable, so a request made after a delete gets the
  // shortened rows; a reply built once here would keep showing the deleted contact.
  let rows = replies.list ?? []
  const fake = fakeService()
    .on(contactsList, replies.listReply ?? (() => ok(rows)))
    .on(contactsDefault, replies.default === undefined ? ok(null) : replies.default)
    .on(contactsDelete, ({ id }) => {
      const reply = replies.delete === undefined ? ok(null) : replies.delete
      // A refusal or a missing reply leaves the rows alone, as the service would still hold the
      // contact.
      if (reply?.code === 0) rows = rows.filter((r) => r.id !== id)
      return reply
    })
  const toasts = recordToasts()
  startAt('pages/person-info/person-info')
  // In choose mode the address has no type at all, rather than an empty one.
  const entry = push(`/pages/my-contacts/my-contacts${type ? `?type=${type}` : ''}`)
  const wrapper = mountPage(myContacts, entry, pinia)
  await flushPromises()
  const calls = fake.calls
  // Looked up anew on each call, because the rows change after reloads and deletes.
  const panels = () => wrapper.findAll('.panel')
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)
  // Accepts undefined so that the result of a search can be passed straight in; if nothing was
  // found, the click throws and the test fails there.
  const tap = async (el: { trigger(e: string): Promise<void> } | undefined) => {
    await el!.trigger('click')
    await flushPromises()
  }
  // Searches the document, since the dialog is not looked for in the page's wrapper.
  const modalButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.tui-modal__btn')].find((b) => b.textContent === text)
  return { wrapper, store, fake, toasts, calls, panels, button, tap, modalButton }
}

const routes = () => getCurrentPages().map((p) => p.route)

describe('contact list', () => {
  it('shows each contact with its fallbacks and the default tag, asking again on every show', async () => {
    const { panels, calls, wrapper } = await factory('1', {
      list: [contact({ isDefault: 1, img: '/uploads/a.png' }), contact({ id: 2, name: '', mobile: '' }), contact({ id: 3, isDefault: 2 })],
    })
    expect(calls(contactsList)).toEqual([{}])
    // The second contact has neither name nor mobile and shows both fallbacks. The third has
    // isDefault 2 and no tag, so the tag depends on the value being exactly 1, not just non-zero.
    expect(panels().map((p) => [p.find('.panel__name').text(), p.find('.panel__mobile').text(), p.find('.panel__tag').exists()])).toEqual([
      ['王建国', '13800138000', true],
      ['无用户名称', '无手机号', false],
      ['王建国', '13800138000', false],
    ])
    expect(panels().map((p) => p.find('.panel__photo').attributes('src'))).toEqual(['/uploads/a.png', '/static/images/icon_nopeoplepic@2x.png', '/static/images/icon_nopeoplepic@2x.png'])
    expect(wrapper.find('.my-empty').exists()).toBe(false)

    push('/pages/add-contact/add-contact')
    navigateBack()
    await flushPromises()
    expect(calls(contactsList)).toHaveLength(2)
  })

  it('with no contacts shows the empty state, and "管理联系人" only says to add one', async () => {
    const { wrapper, toasts, button, tap } = await factory('1')
    expect(wrapper.find('.my-empty').exists()).toBe(true)
    await tap(button('管理联系人'))
    // An empty list that did arrive gives this toast and keeps edit mode shut, which the missing
    // 完成 button confirms.
    expect(toasts).toEqual(['请先添加联系人！'])
    expect(button('完成')).toBeUndefined()
  })

  it('"管理联系人" waits for the list: no toast while it loads, and a retry line rather than the toast after a failure', async () => {
    // Set to the request's resolver once the page asks, so the test decides when the loading ends
    // and how.
    let answer: (a: Answer<typeof contactsList>) => void = () => {}
    const { wrapper, toasts, button, tap, fake } = await factory('1', { listReply: () => new Promise((r) => (answer = r)) })
    expect(button('管理联系人')!.attributes('disabled')).toBeDefined()
    await tap(button('管理联系人'))
    // The held request now ends in a refusal, which moves the page from loading to failed; the
    // button has to stay disabled in both states.
    answer(gone)
    await flushPromises()
    expect(wrapper.find('.my-empty').exists()).toBe(false)
    expect(button('管理联系人')!.attributes('disabled')).toBeDefined()
    await tap(button('管理联系人'))
    // Other toasts may follow a refusal, so only the one that would wrongly call the list empty is
    // looked for.
    expect(toasts.filter((t) => t === '请先添加联系人！')).toEqual([])
    // Replaces the pending answer before the retry sends its request.
    fake.on(contactsList, ok([contact()]))
    await tap(button('加载失败，点击重试'))
    await tap(button('管理联系人'))
    expect(button('完成')).toBeDefined()
  })

  it('"管理联系人" shows the row buttons and "完成" hides them', async () => {
    const { button, tap, panels } = await factory('1', { list: [contact({ isDefault: 1 }), contact({ id: 2 })] })
    expect(rowButtons(panels())).toEqual([[], []])
    await tap(button('管理联系人'))
    // The default contact's second button is a plain mark, not a button.
    expect(rowButtons(panels())).toEqual([['删除'], ['删除', '设置为默认']])
    expect(panels()[0].find('.panel__op--done').text()).toBe('已默认')
    await tap(button('完成'))
    expect(rowButtons(panels())).toEqual([[], []])
  })

  it('"添加联系人" opens the empty form', async () => {
    const { button, tap } = await factory('1')
    await tap(button('添加联系人'))
    // Without type=1 the form opens for a new contact, while the edit path below adds it.
    expect(topUrl()).toBe('/pages/add-contact/add-contact')
  })

  it('the back icon goes back one page', async () => {
    const { wrapper, tap } = await factory('1')
    await tap(wrapper.find('button[aria-label="返回"]'))
    expect(routes()).toEqual(['pages/person-info/person-info'])
  })
})

/**
 * Declared as a function so that the tests above can use it. The selector asks for real button
 * elements, which leaves out the default contact's 已默认 mark although it sits among the row's
 * controls.
 */
function rowButtons(panels: ReturnType<Awaited<ReturnType<typeof factory>>['panels']>) {
  return panels.map((p) => p.findAll('button.panel__op').map((b) => b.text()))
}

describe('row choice', () => {
  it('in manage mode hands the contact to the edit form, also while editing', async () => {
    const c = contact({ id: 5 })
    const { store, panels, tap, button } = await factory('1', { list: [c] })
    await tap(button('管理联系人'))
    await tap(panels()[0])
    // The contact to edit and the chosen contact are separate places in the store; editing fills
    // the first and must not touch the second.
    expect(store.selectContact).toEqual(c)
    expect(store.defaultContact).toEqual({})
    expect(topUrl()).toBe('/pages/add-contact/add-contact?type=1')
  })

  it('in choose mode makes the contact the chosen one and goes back', async () => {
    const c = contact({ id: 5 })
    // The wanted contact is second in the list, so a tap handler that took the first row would be
    // caught.
    const { store, panels, tap } = await factory('', { list: [contact(), c] })
    await tap(panels()[1])
    expect(store.defaultContact).toEqual(c)
    expect(routes()).toEqual(['pages/person-info/person-info'])
  })

  it('in choose mode opened with nothing beneath still leaves the picker, for home', async () => {
    const pinia = freshPinia()
    const store = useStore()
    const c = contact({ id: 5 })
    fakeService().on(contactsList, ok([c]))
    // Mounted as the bottom entry of the stack, which the factory cannot do because it always puts
    // the profile page beneath. With nothing to go back to, the page has to go home instead of
    // leaving the user stuck.
    const wrapper = mountPage(myContacts, startAt('pages/my-contacts/my-contacts'), pinia)
    await flushPromises()
    await wrapper.find('.panel').trigger('click')
    await flushPromises()
    expect(store.defaultContact).toEqual(c)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('a tap on a photo previews it and chooses nothing', async () => {
    const { store, panels, tap } = await factory('', { list: [contact({ img: '/uploads/a.png' })] })
    await tap(panels()[0].find('.panel__photo-btn'))
    await flushPromises()
    // The picture is passed as a list of one, starting at position 0.
    expect(previewImage).toHaveBeenCalledWith(['/uploads/a.png'], 0)
    expect(store.defaultContact).toEqual({})
    // Two routes mean that the picker is still open over the profile page.
    expect(routes()).toHaveLength(2)
  })
})

// Runs the same check in both modes because setting the default must not act as a choice: even in
// choose mode the page stays. `as const` keeps the type column as '1' or '', which the factory
// requires.
describe.each([
  ['manage', '1'],
  ['choose', ''],
] as const)('"设置为默认" in %s mode', (_mode, type) => {
  it('makes the contact the default on the service and here, and stays on the list', async () => {
    const c = contact({ id: 2 })
    const { store, button, tap, calls, toasts } = await factory(type, { list: [contact({ isDefault: 1 }), c] })
    await tap(button('管理联系人'))
    // The first contact is already the default and has no such button, so this tap is on contact
    // 2.
    await tap(button('设置为默认'))
    expect(calls(contactsDefault)).toEqual([{ id: 2 }])
    expect(store.defaultContact).toEqual(c)
    expect(toasts).toEqual(['设置成功！'])
    // The second request is the reload after the change, which brings the tags in line with the
    // service.
    expect(calls(contactsList)).toHaveLength(2)
    expect(routes()).toHaveLength(2)
  })
})

describe('setting the default', () => {
  // A refusal reads the list again (the contact may have gone meanwhile); no reply tells nothing.
  it.each([
    ['a refusal', gone, 2],
    ['no reply', null, 1],
  ])('changes nothing after %s', async (_name, reply, lists) => {
    const { store, button, tap, calls } = await factory('1', { list: [contact(), contact({ id: 2 })], default: reply }, contact())
    await tap(button('管理联系人'))
    await tap(button('设置为默认'))
    expect(store.defaultContact).toEqual(contact())
    expect(calls(contactsList)).toHaveLength(lists)
  })

  it('sends one request for a second tap while the first waits for its reply', async () => {
    const { button, calls, tap, fake } = await factory('1', { list: [contact()] })
    // Assigned only when the request is sent, hence the `!`; calling it earlier would fail.
    let release!: () => void
    fake.on(contactsDefault, () => new Promise((r) => (release = () => r(ok(null)))))
    await tap(button('管理联系人'))
    await tap(button('设置为默认'))
    // The reply is still out, so this tap must be ignored and the count stays at 1.
    await tap(button('设置为默认'))
    expect(calls(contactsDefault)).toHaveLength(1)
    release()
    await flushPromises()
    // Once the reply is in, the lock has to be released. The fake list still gives the contact
    // isDefault 0, so the button is there to be tapped again.
    await tap(button('设置为默认'))
    expect(calls(contactsDefault)).toHaveLength(2)
  })
})

describe('deleting', () => {
  // Edit mode comes first because the row buttons are not drawn without it. Within row `which`,
  // the first button is 删除, so the helper ends with the dialog open.
  async function openConfirm(type: '1' | '', replies: Replies, defaultContact: Choice<Contact>, which = 0) {
    const f = await factory(type, replies, defaultContact)
    await f.tap(f.button('管理联系人'))
    await f.tap(f.panels()[which].find('button.panel__op'))
    return f
  }

  it('asks "确认删除？", and cancel or the mask close it without a call', async () => {
    const f = await openConfirm('1', { list: [contact()] }, {})
    expect(document.querySelector('.tui-modal__title')?.textContent).toBe('提示')
    expect(document.querySelector('.tui-modal__content')?.textContent).toBe('确认删除？')
    f.modalButton('取消')!.click()
    await flushPromises()
    expect(document.querySelector('.tui-modal')).toBeNull()
    // The row buttons are still there after cancelling, so edit mode has survived and the dialog
    // can be opened a second time.
    await f.tap(f.panels()[0].find('button.panel__op'))
    document.querySelector<HTMLElement>('.tui-modal__mask')!.click()
    await flushPromises()
    expect(document.querySelector('.tui-modal')).toBeNull()
    expect(f.calls(contactsDelete)).toHaveLength(0)
  })

  // Contact 1 is the chosen one in both cases. Row 0 deletes it and the choice becomes {}; row 1
  // deletes contact 2 and the choice stays.
  it.each([
    ['the chosen contact empties the choice', 0, {}],
    ['another contact keeps the choice', 1, contact()],
  ])('confirming deletes it; deleting %s', async (_name, which, after) => {
    const f = await openConfirm('', { list: [contact(), contact({ id: 2 })] }, contact(), which)
    f.modalButton('确定')!.click()
    await flushPromises()
    // Ids run one ahead of the row index here: row 0 is contact 1, row 1 is contact 2.
    expect(f.calls(contactsDelete)).toEqual([{ id: which + 1 }])
    expect(f.toasts).toEqual(['删除成功！'])
    expect(f.store.defaultContact).toEqual(after)
    expect(f.panels()).toHaveLength(1)
    expect(routes()).toHaveLength(2)
  })

  it('keeps the choice when the delete is refused, and reads the list again', async () => {
    const f = await openConfirm('1', { list: [contact()], delete: gone }, contact())
    f.modalButton('确定')!.click()
    await flushPromises()
    expect(f.store.defaultContact).toEqual(contact())
    expect(f.calls(contactsList)).toHaveLength(2)
    // The fake service kept its row on the refusal, so the reloaded list still shows the contact.
    expect(f.panels()).toHaveLength(1)
  })

  it('after the last contact is gone, "完成" just leaves edit mode', async () => {
    const f = await openConfirm('1', { list: [contact()] }, {})
    f.modalButton('确定')!.click()
    await flushPromises()
    expect(f.wrapper.find('.my-empty').exists()).toBe(true)
    // Leaving edit mode has to work on an empty list too; the toast that asks for a contact first
    // belongs to entering it, so the delete message remains the only one.
    await f.tap(f.button('完成'))
    expect(f.button('管理联系人')).toBeDefined()
    expect(f.toasts).toEqual(['删除成功！'])
  })
})

// Holds both list replies back and answers them in reverse order, newer first. The older reply
// carries an extra contact named 旧, so if it were drawn on arrival the names would be 旧 and 新
// instead of 新 alone.
it('shows only the reply to the latest list request', async () => {
  const pinia = freshPinia()
  const replies: ((a: Answer<typeof contactsList>) => void)[] = []
  fakeService().on(contactsList, () => new Promise((r) => replies.push(r)))
  startAt('pages/person-info/person-info')
  const entry = push('/pages/my-contacts/my-contacts?type=1')
  const wrapper = mountPage(myContacts, entry, pinia)
  // Leaving and returning before anything is answered makes the page send a second request while
  // the first is still open.
  push('/pages/add-contact/add-contact')
  navigateBack()
  await flushPromises()
  replies[1](ok([contact({ id: 2, name: '新' })]))
  await flushPromises()
  replies[0](ok([contact({ name: '旧' }), contact({ id: 2, name: '新' })]))
  await flushPromises()
  expect(wrapper.findAll('.panel__name').map((n) => n.text())).toEqual(['新'])
})
