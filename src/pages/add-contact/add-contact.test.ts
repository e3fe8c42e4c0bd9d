/*
 * Drives the contact form through add mode, edit mode and photo upload, with a fake service
 * answering the requests and a fake clock for the delayed return. The factory builds the page
 * stack, puts the contact to edit into the store, mounts the form and hands back helpers that fill
 * and save it. Tests then compare the sent fields, the toasts and the depth of the page stack. The
 * return happens 400 ms after a successful save, so a test must advance the clock before it looks
 * for the page beneath.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { contactsAdd, contactsModify, type Contact } from '@contract/contact'
import { upload } from '@contract/upload'
import { imagePlatform } from '@/platform/image'
import { getCurrentPages, navigateBack } from '@/platform/router'
import { useStore } from '@/store'
import { freshPinia, mountPage, push, recordToasts, startAt } from '@/test-utils/page'
import { fakeService, ok, refused, type Answer } from '@/test-utils/service'
import { aContact } from '@/test-utils/records'
import addContact from './add-contact.vue'

const PHOTO = 'http://127.0.0.1:8080/uploads/0123456789abcdef0123456789abcdef.png'
const NO_PHOTO = '/static/images/icon_nopeoplepic@2x.png'

/** The form over the contact list: add mode, or edit mode with `selected` handed over. */
async function factory(o: { selected?: Partial<Contact>; reply?: Answer<typeof contactsAdd>; alone?: boolean } = {}) {
  // The fresh pinia has to exist before useStore() is called, and the same instance goes to
  // mountPage, so the test and the form share one store.
  const pinia = freshPinia()
  const store = useStore()
  // The contact is handed over before mounting, so the form finds it there when it starts.
  if (o.selected) store.selectContactAc(aContact(o.selected))
  // Null is a reply of its own here, meaning that no answer came, so only undefined falls back to
  // success; `??` would turn the 'no reply' case into a saved contact.
  const reply = o.reply === undefined ? ok(null) : o.reply
  // Add and modify share one reply, while the upload succeeds in every test.
  const fake = fakeService().on(upload, ok(PHOTO)).on(contactsAdd, reply).on(contactsModify, reply)
  const toasts = recordToasts()
  let entry
  if (o.alone) entry = startAt('pages/add-contact/add-contact')
  else {
    // Three pages deep: person-info, my-contacts, then the form. A return therefore takes the
    // depth from 3 to 2, which the tests count on.
    startAt('pages/person-info/person-info')
    push('/pages/my-contacts/my-contacts?type=1')
    // Edit mode needs both the contact in the store and type=1 in the query, so the two are set
    // together.
    entry = push(`/pages/add-contact/add-contact${o.selected ? '?type=1' : ''}`)
  }
  const wrapper = mountPage(addContact, entry, pinia)
  await flushPromises()
  const fields = wrapper.findAll('input')
  // Inputs are found by position: the first is the name, the second the mobile number.
  const fill = async (name: string, mobile: string) => {
    await fields[0].setValue(name)
    await fields[1].setValue(mobile)
  }
  const saveButton = () => wrapper.find('.form__save')
  const save = async () => {
    await saveButton().trigger('click')
    // Awaiting the trigger only covers the re-render; the flush lets the service's reply and what
    // follows it settle too.
    await flushPromises()
  }
  return { wrapper, store, toasts, fields, fill, save, saveButton, fake, sent: fake.calls }
}

const depth = () => getCurrentPages().length

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('adding a contact', () => {
  it('offers an empty form with the placeholder photo and limits the fields', async () => {
    const { wrapper, fields, saveButton } = await factory()
    expect(saveButton().text()).toBe('添加联系人')
    expect(wrapper.find('.form__photo').attributes('src')).toBe(NO_PHOTO)
    expect(fields.map((f) => [f.attributes('placeholder'), f.attributes('maxlength'), (f.element as HTMLInputElement).value])).toEqual([
      ['请输入用户昵称', '8', ''],
      ['请输入手机号', '11', ''],
    ])
  })

  // Each row breaks one rule. The first has a bad number as well, '139', yet only the name's toast
  // may appear, which pins the order of the checks and that they stop at the first failure.
  it.each([
    ['no name (checked first)', '', '139', '请输入昵称'],
    ['10 digits', '张三', '1390000111', '请输入正确的手机号'],
    ['11 digits beginning with 2', '张三', '23900001111', '请输入正确的手机号'],
    ['a space in the number', '张三', '139 0000111', '请输入正确的手机号'],
    ['no number', '张三', '', '请输入正确的手机号'],
  ])('stops at %s', async (_name, name, mobile, toast) => {
    const { fill, save, toasts, sent } = await factory()
    await fill(name, mobile)
    await save()
    expect(toasts).toEqual([toast])
    // A failed check must end before the request, not merely show a toast beside it.
    expect(sent(contactsAdd)).toHaveLength(0)
  })

  it('sends the contact, says so and goes back 400 ms later, taking no second save meanwhile', async () => {
    const { fill, save, saveButton, toasts, sent } = await factory()
    await fill('张三', '13900001111')
    await save()
    // The img field is sent as an empty string when no photo was picked; the placeholder's path
    // must not reach the service.
    expect(sent(contactsAdd)).toEqual([{ mobile: '13900001111', name: '张三', img: '' }])
    expect(toasts).toEqual(['添加成功'])
    expect(saveButton().attributes('disabled')).toBeDefined()
    // This second save falls into the 400 ms between success and return, when the request is over
    // but the form is still on screen. Without the lock it would add the contact twice.
    await save()
    expect(sent(contactsAdd)).toHaveLength(1)
    // 399 ms must still show depth 3 and one more millisecond depth 2, which fixes the delay at
    // exactly 400.
    vi.advanceTimersByTime(399)
    expect(depth()).toBe(3)
    vi.advanceTimersByTime(1)
    expect(depth()).toBe(2)
  })

  it('shows the spinner and refuses a second tap while the save waits', async () => {
    const { wrapper, fill, saveButton, sent, fake } = await factory()
    let answer!: (a: Answer<typeof contactsAdd>) => void
    // Replaces the factory's instant reply with a promise held open through `answer`, so the form
    // can be watched while the request is pending.
    fake.on(contactsAdd, () => new Promise((r) => (answer = r)))
    await fill('张三', '13900001111')
    // Clicks the button without flushing, because the request is meant to stay open.
    await saveButton().trigger('click')
    expect(wrapper.find('.form__spinner').exists()).toBe(true)
    expect(saveButton().attributes('disabled')).toBeDefined()
    await saveButton().trigger('click')
    expect(sent(contactsAdd)).toHaveLength(1)
    // A refusal ends the wait without a return, so the form stays mounted and the spinner's
    // removal can be seen.
    answer(refused('最多只能添加50位联系人'))
    await flushPromises()
    expect(wrapper.find('.form__spinner').exists()).toBe(false)
  })

  it.each([
    ['a refusal', refused('请输入正确的手机号')],
    ['no reply', null],
  ])('after %s keeps the form filled and usable, and stays', async (_name, reply) => {
    const { fill, save, saveButton, fields } = await factory({ reply })
    await fill('张三', '13900001111')
    await save()
    // 1000 ms is well beyond the 400 ms delay, so a return wrongly scheduled after a failure would
    // show up as depth 2.
    vi.advanceTimersByTime(1000)
    expect(depth()).toBe(3)
    expect(saveButton().attributes('disabled')).toBeUndefined()
    expect(fields.map((f) => (f.element as HTMLInputElement).value)).toEqual(['张三', '13900001111'])
  })

  it('opened with nothing beneath, shows the contact list in its place after the save', async () => {
    const { fill, save } = await factory({ alone: true })
    // With a single page on the stack there is nothing to go back to, so the contact list has to
    // replace the form instead.
    await fill('张三', '13900001111')
    await save()
    vi.advanceTimersByTime(400)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/my-contacts/my-contacts'])
  })

  it('does not go back after the user has already left', async () => {
    const { fill, save } = await factory()
    await fill('张三', '13900001111')
    await save()
    // The user leaves inside the 400 ms. If the pending timer still fired its return, it would pop
    // the contact list too and leave only person-info.
    navigateBack()
    vi.advanceTimersByTime(400)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/person-info/person-info', 'pages/my-contacts/my-contacts'])
  })
})

describe('the photo', () => {
  it('a tap on the row uploads a picked picture and shows it; it is sent with the contact', async () => {
    // Both platform calls are replaced, as the test environment has no file picker; the data URL
    // stands for the picked file's content.
    vi.spyOn(imagePlatform, 'chooseImage').mockResolvedValue(new File(['x'], 'a.png', { type: 'image/png' }))
    vi.spyOn(imagePlatform, 'readAsDataURL').mockResolvedValue('data:image/png;base64,AAAA')
    const { wrapper, fill, save, sent } = await factory()
    await wrapper.find('.form__photo-row').trigger('click')
    await flushPromises()
    expect(sent(upload)).toHaveLength(1)
    // The form shows the address the upload returned, not the local data URL, and that same
    // address goes out with the contact.
    expect(wrapper.find('.form__photo').attributes('src')).toBe(PHOTO)
    await fill('张三', '13900001111')
    await save()
    expect(sent(contactsAdd)[0]).toMatchObject({ img: PHOTO })
  })

  it('a cancelled pick leaves the photo as it was, without a word', async () => {
    // A null file is how a cancelled pick arrives. It must neither upload, nor show a toast, nor
    // clear the photo already there.
    vi.spyOn(imagePlatform, 'chooseImage').mockResolvedValue(null)
    const { wrapper, toasts, sent } = await factory({ selected: { id: 3, img: PHOTO } })
    await wrapper.find('.form__photo-row').trigger('click')
    await flushPromises()
    expect(sent(upload)).toHaveLength(0)
    expect(toasts).toEqual([])
    expect(wrapper.find('.form__photo').attributes('src')).toBe(PHOTO)
  })
})

describe('editing a contact', () => {
  it('starts from the handed-over contact and saves it under its id', async () => {
    const { wrapper, fields, save, saveButton, toasts, sent } = await factory({ selected: { id: 3, name: '李晓梅', mobile: '13651234567', img: PHOTO, isDefault: 1 } })
    expect(saveButton().text()).toBe('确认修改')
    expect(fields.map((f) => (f.element as HTMLInputElement).value)).toEqual(['李晓梅', '13651234567'])
    expect(wrapper.find('.form__photo').attributes('src')).toBe(PHOTO)
    await fields[0].setValue('李梅')
    await save()
    // The exact match also proves that isDefault, though present on the handed-over contact, is
    // left out of the request.
    expect(sent(contactsModify)).toEqual([{ mobile: '13651234567', name: '李梅', img: PHOTO, id: 3 }])
    expect(toasts).toEqual(['修改成功'])
    vi.advanceTimersByTime(400)
    expect(depth()).toBe(2)
  })

  // The store's defaultContact is a separate copy of a contact chosen elsewhere. An edit of
  // contact 3 must update it only when its id is 3 too, and must keep fields the form doesn't
  // know, such as user_id.
  it.each([
    ['the chosen contact takes the saved values', 3, { id: 3, name: '李梅', mobile: '13900001111', img: PHOTO, user_id: 7 }],
    ['another chosen contact stays as it was', 4, { id: 4, name: '王建国', mobile: '13800138000', img: '', user_id: 7 }],
  ])('after a saved edit, %s', async (_, chosenId, want) => {
    const { store, fields, save } = await factory({ selected: { id: 3, name: '李晓梅', mobile: '13651234567', img: PHOTO } })
    const chosen = chosenId === 3 ? { id: 3, name: '李晓梅', mobile: '13651234567', img: PHOTO, user_id: 7 } : { id: 4, name: '王建国', mobile: '13800138000', img: '', user_id: 7 }
    // Set after mounting but before the save, since the comparison of ids matters once the reply
    // has come.
    store.defaultContactAc(aContact(chosen))
    await fields[0].setValue('李梅')
    await fields[1].setValue('13900001111')
    await save()
    expect(store.defaultContact).toEqual(aContact(want))
  })

  it('a refused edit leaves the chosen contact as it was', async () => {
    const { store, fields, save } = await factory({ selected: { id: 3, name: '李晓梅', mobile: '13651234567' }, reply: refused('联系人不存在或已删除') })
    store.defaultContactAc(aContact({ id: 3, name: '李晓梅', mobile: '13651234567' }))
    await fields[1].setValue('13900001111')
    await save()
    // The store may change only after the service accepts; updating it earlier would leave the new
    // number here.
    expect(store.defaultContact).toEqual(aContact({ id: 3, name: '李晓梅', mobile: '13651234567' }))
  })

  it('takes missing fields as empty, and so stops at the name', async () => {
    // Only an id is handed over, so name, mobile and photo have to be read as empty rather than
    // shown as 'undefined'.
    const { fields, save, toasts, wrapper } = await factory({ selected: { id: 3 } })
    expect(fields.map((f) => (f.element as HTMLInputElement).value)).toEqual(['', ''])
    expect(wrapper.find('.form__photo').attributes('src')).toBe(NO_PHOTO)
    await save()
    expect(toasts).toEqual(['请输入昵称'])
  })
})
