/*
 * Drives the login page as a user would, by filling in fields and tapping, against a fake service.
 * The factory starts with empty storage and the login page on top of the home page; fill puts in
 * the form and submit taps the button and waits for the reply. Tests then look at the toasts, the
 * calls sent, the stored token and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { login as loginOp } from '@contract/account'
import { clearStorage, getStorage } from '@/platform/storage'
import { getCurrentPages } from '@/platform/router'
import { freshPinia, mountPage, push, recordToasts, startAt, topUrl } from '@/test-utils/page'
import { fakeService, offContract, ok, refused, type Answer } from '@/test-utils/service'
import login from './login.vue'

const PHONE = '13800138000'

/**
 * A field left out is typed in as empty text; agree or byPass left out means the box is not ticked
 * or the code tab stays chosen.
 */
interface Form { agree?: boolean; byPass?: boolean; mobile?: string; code?: string; password?: string }

/**
 * The default reply is a success with its token beside the data, not inside it.
 */
async function factory(reply: Answer<typeof loginOp> = ok(null, { token: 'tok-1' })) {
  // Another test's token would otherwise still be stored, and the checks for an empty token would
  // mean nothing.
  clearStorage()
  const fake = fakeService().on(loginOp, reply)
  const toasts = recordToasts()
  startAt('pages/index/index')
  const entry = push('/pages/login/login')
  const wrapper = mountPage(login, entry, freshPinia())
  async function fill(f: Form) {
    // The tab is changed first, because the mode decides whether the password or the code field is
    // there to fill in below.
    if (f.byPass) await wrapper.find('[role=tab]:nth-of-type(2)').trigger('click')
    if (f.agree) await wrapper.find('[role=checkbox]').trigger('click')
    await wrapper.find('input[aria-label=手机号]').setValue(f.mobile ?? '')
    if (f.byPass) await wrapper.find('input[aria-label=密码]').setValue(f.password ?? '')
    else await wrapper.find('input[aria-label=验证码]').setValue(f.code ?? '')
  }
  const submit = async () => {
    await wrapper.find('.login__submit').trigger('click')
    await flushPromises()
  }
  return { wrapper, entry, fake, toasts, fill, submit }
}

// No test in this file moves the clock, so a timer the page sets stays waiting and cannot fire in
// the middle of a check.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('login checks', () => {
  it.each<[string, Form, string]>([
    ['the agreement before anything, even a bad number', { mobile: '1380013800' }, '请先同意协议!'],
    ['the agreement with every field filled', { mobile: PHONE, code: '123456' }, '请先同意协议!'],
    ['a 10-digit number', { agree: true, mobile: '1380013800', code: '123456' }, '请输入正确的手机号!'],
    ['a number with a space', { agree: true, mobile: '138 0013 800', code: '123456' }, '请输入正确的手机号!'],
    ['the number before an empty code', { agree: true, mobile: '', code: '' }, '请输入正确的手机号!'],
    ['an empty code', { agree: true, mobile: PHONE, code: '' }, '验证码不能为空!'],
    ['an empty password', { agree: true, byPass: true, mobile: PHONE, password: '' }, '密码不能为空!'],
  ])('stops at %s', async (_, form, message) => {
    const { fake, toasts, fill, submit } = await factory()
    await fill(form)
    await submit()
    // Comparing the whole list shows that the checks stop at the first failure: agreement, then
    // number, then code or password. An unticked box with a bad number gives just the agreement
    // message.
    expect(toasts).toEqual([message])
    expect(fake.sent()).toEqual([])
  })

  it('runs the checks from the grey button too', async () => {
    const { wrapper, toasts, submit } = await factory()
    // The button only looks disabled. With a real disabled attribute the tap would do nothing and
    // the user would not learn what is missing.
    expect(wrapper.find('.login__submit').classes()).toContain('login__submit--dis')
    await submit()
    expect(toasts).toEqual(['请先同意协议!'])
  })
})

describe('signing in', () => {
  it.each<[string, Form, Record<string, string>]>([
    ['by code', { agree: true, mobile: PHONE, code: '123456' }, { mobile: PHONE, verifyCode: '123456' }],
    ['by password', { agree: true, byPass: true, mobile: PHONE, password: 'abc12345' }, { mobile: PHONE, password: 'abc12345' }],
  ])('%s sends only that mode\'s fields, keeps the token and starts afresh on the home page', async (_, form, data) => {
    const { fake, toasts, fill, submit } = await factory()
    await fill(form)
    await submit()
    // The code login carries no password and the password login no verifyCode; the other mode's
    // field is not sent along empty.
    expect(fake.calls(loginOp)).toEqual([data])
    expect(getStorage('token')).toBe('tok-1')
    expect(toasts).toEqual(['登录成功'])
    // The login page is gone from the stack, so going back cannot lead to it. The clock has not
    // moved, so this does not wait for a timer.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('keeps text typed in one mode when switching to the other and back', async () => {
    const { wrapper, fill } = await factory()
    // The agreement is left unticked, as nothing is submitted here; only the texts matter.
    await fill({ mobile: PHONE, code: '654321' })
    await wrapper.find('[role=tab]:nth-of-type(2)').trigger('click')
    await wrapper.find('input[aria-label=密码]').setValue('pw1')
    await wrapper.find('[role=tab]:nth-of-type(1)').trigger('click')
    // Both the code and the number shared by the two modes must survive the round trip.
    expect((wrapper.find('input[aria-label=验证码]').element as HTMLInputElement).value).toBe('654321')
    expect((wrapper.find('input[aria-label=手机号]').element as HTMLInputElement).value).toBe(PHONE)
  })

  it.each<[string, Answer<typeof loginOp>]>([
    ['a refusal', refused('验证码错误')],
    ['no reply', null],
    ['a success without a token', offContract({ code: 0, msg: '', data: null })],
  ])('stays on the page, usable, after %s', async (_, reply) => {
    const { wrapper, fill, submit } = await factory(reply)
    await fill({ agree: true, mobile: PHONE, code: '123456' })
    await submit()
    // Also holds for the reply with code 0 but no token: without one there is no login, whatever
    // the code says.
    expect(getStorage('token')).toBe('')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/login'])
    // The button can be tapped again and the typed code is still there, so the user can retry at
    // once.
    expect(wrapper.find('.login__submit').attributes('disabled')).toBeUndefined()
    expect((wrapper.find('input[aria-label=验证码]').element as HTMLInputElement).value).toBe('123456')
  })

  it('sends one login while the first is under way', async () => {
    const { fake, fill, submit } = await factory()
    let answer!: (a: Answer<typeof loginOp>) => void
    // Replaces the factory's instant success with a reply that stays open until answer is called.
    fake.on(loginOp, () => new Promise((r) => (answer = r)))
    await fill({ agree: true, mobile: PHONE, code: '123456' })
    await submit()
    // The second tap comes while the first call is still waiting, so the count below must stay at
    // one.
    await submit()
    expect(fake.calls(loginOp)).toHaveLength(1)
    // Settles the held call, so it does not stay open after the test.
    answer(refused('x'))
  })
})

describe('links', () => {
  it.each([
    ['', '/pages/reg/reg?type=2&mobile='],
    [PHONE, `/pages/reg/reg?type=2&mobile=${PHONE}`],
  ])('"忘记密码？" with %j opens the reset with the number typed', async (mobile, url) => {
    const { wrapper, fill } = await factory()
    // The link is reached in password mode, so the tab is changed before the tap.
    await fill({ byPass: true, mobile })
    await wrapper.find('.login__forget').trigger('click')
    // The number goes along as typed, without a check: an empty field still opens the page, with
    // mobile= left empty.
    expect(topUrl()).toBe(url)
  })
})
