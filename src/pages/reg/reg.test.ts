/*
 * Drives the page that serves registration, forgotten password and password change, with the
 * purpose taken from `type` in its address. `factory` builds the stack of pages beneath, mounts
 * the page on top and scripts the three account calls; a test then uses `fill` and `submit` and
 * inspects the toasts, the requests sent, storage and the page stack. Time is faked throughout,
 * because a successful reset waits 500 ms before leaving and several tests look at the state
 * inside that wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { login as loginOp, register as registerOp, reset as resetOp } from '@contract/account'
import { clearStorage, getStorage, setStorage } from '@/platform/storage'
import { getCurrentPages, navigateBack } from '@/platform/router'
import { freshPinia, mountPage, push, recordToasts, startAt } from '@/test-utils/page'
import { fakeService, ok, refused, type Answer } from '@/test-utils/service'
import { aUser } from '@/test-utils/records'
import { useStore } from '@/store'
import login from '../login/login.vue'
import reg from './reg.vue'

const PHONE = '13800138000'
/**
 * An omitted call succeeds. The defaults test for `undefined` alone, so an explicit `null` would
 * be passed on as the answer.
 */
interface Replies {
  register?: Answer<typeof registerOp>
  login?: Answer<typeof loginOp>
  reset?: Answer<typeof resetOp>
}
/**
 * Fills the routes beneath whose content does not matter; the login page is mounted for real
 * because a reset writes into its phone field.
 */
const blank = defineComponent({ render: () => h('div') })
/**
 * Passes every check, so a test overrides just the fields it is about.
 */
const GOOD = { mobile: PHONE, code: '123456', password: 'abc12345', confirm: 'abc12345' }

/** Opens reg with `query` over the pages `beneath` (bottom first), answering calls with `replies` in turn. */
async function factory(query: string, replies: Replies = {}, beneath = ['pages/login/login']) {
  clearStorage()
  const fake = fakeService()
    .on(registerOp, replies.register === undefined ? ok(null) : replies.register)
    .on(loginOp, replies.login === undefined ? ok(null, { token: 'tok' }) : replies.login)
    .on(resetOp, replies.reset === undefined ? ok(null) : replies.reset)
  const toasts = recordToasts()
  const pinia = freshPinia()
  let below: VueWrapper | undefined
  // The first route starts the stack and the rest are pushed over it. `below` ends as the last one
  // mounted, the page directly under reg, and stays undefined when `beneath` is empty.
  beneath.forEach((route, i) => {
    const entry = i === 0 ? startAt(route) : push(`/${route}`)
    below = mountPage(route === 'pages/login/login' ? login : blank, entry, pinia)
  })
  const url = `pages/reg/reg${query}`
  const wrapper = mountPage(reg, beneath.length ? push(`/${url}`) : startAt(url), pinia)
  await flushPromises()
  const input = (label: string) => wrapper.find(`input[aria-label=${label}]`)
  // Types into all four fields each time. An override of '' replaces the good value, which lets a
  // test leave a field empty.
  async function fill(f: Partial<typeof GOOD>) {
    const all = { ...GOOD, ...f }
    await input('手机号').setValue(all.mobile)
    await input('验证码').setValue(all.code)
    await input('密码').setValue(all.password)
    await input('确认密码').setValue(all.confirm)
  }
  // Settles the replies but leaves the clock to the test, so after a successful reset the page is
  // still inside its 500 ms wait.
  const submit = async () => {
    await wrapper.find('.reg__submit').trigger('click')
    await flushPromises()
  }
  return { wrapper, below, fake, toasts, input, fill, submit, store: useStore() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the three purposes', () => {
  // A missing or unknown type falls back to the password change title but has no button, so
  // nothing can be submitted. The agreement line is hidden by a class for type 2 and stays in the
  // document.
  it.each([
    ['?type=1', '注册', '请确认密码（8-16位，数字+字母）', '同意协议并登录', true],
    ['?type=2&mobile=', '忘记密码', '请确认新密码（8-16位，数字+字母）', '确认', false],
    ['?type=3&mobile=13800138000', '修改密码', '请确认新密码（8-16位，数字+字母）', '确认', true],
    ['', '修改密码', '请确认密码（8-16位，数字+字母）', null, true],
    ['?type=7', '修改密码', '请确认密码（8-16位，数字+字母）', null, true],
  ])('%j: title %s, placeholder, button and agreement line', async (query, title, placeholder, button, agreement) => {
    const { wrapper, input } = await factory(query)
    expect(getCurrentPages().at(-1)!.title).toBe(title)
    expect(input('密码').attributes('placeholder')).toBe(placeholder)
    const btn = wrapper.find('.reg__submit')
    expect(btn.exists() ? btn.text() : null).toBe(button)
    expect(wrapper.find('.reg__agree').classes().includes('reg__agree--hidden')).toBe(!agreement)
  })

  it('fills the phone field from the address', async () => {
    const { input } = await factory(`?type=3&mobile=${PHONE}`)
    expect((input('手机号').element as HTMLInputElement).value).toBe(PHONE)
  })
})

describe('checks', () => {
  // The accepted rows include both limits, 8 characters and 16. Letters and digits are both
  // required, and nothing else is allowed: a symbol, an inner space or full-width digits all fail.
  it.each([
    ['abc12345', true],
    ['ABCdef99', true],
    ['a1234567890bcdef', true],
    ['12345678', false],
    ['abcdefgh', false],
    ['abc1234', false],
    ['abc12345!', false],
    ['abc 12345', false],
    ['abc１２３４５', false],
  ])('password %j passes the rule: %s', async (password, passes) => {
    const { toasts, fill, submit, fake } = await factory('?type=1', { login: ok(null, { token: 't' }) })
    await fill({ password, confirm: password })
    await submit()
    expect(toasts[0]).toBe(passes ? '注册成功,自动登录中!' : '请输入8-16位 数字+字母的密码!')
    // A pass makes two calls, the registration and the login after it; a failure is caught before
    // anything is sent.
    expect(fake.sent()).toHaveLength(passes ? 2 : 0)
  })

  // The checks run in the order number, code, password rule, equality, and only the first failure
  // is reported. In the third row the confirmation also differs from the password, yet the rule's
  // message wins.
  it.each([
    ['a bad number before all else', { mobile: '1380013800', code: '', password: '1' }, '请输入正确的手机号!'],
    ['an empty code before bad passwords', { code: '', password: '1', confirm: '2' }, '验证码不能为空!'],
    ['a bad confirmation', { confirm: '12345678' }, '请输入8-16位 数字+字母的密码!'],
    ['two good but different passwords', { confirm: 'abc12346' }, '两次密码不相等!'],
  ])('stops at %s', async (_, form, message) => {
    const { toasts, fill, submit, fake } = await factory('?type=2&mobile=')
    await fill(form)
    await submit()
    expect(toasts).toEqual([message])
    expect(fake.sent()).toEqual([])
  })

  // Trimming has to come first. Cutting ' 13800138000' to 11 characters before trimming would lose
  // the last digit and leave 1380013800.
  it.each([
    ['手机号', ` ${PHONE}`, PHONE],
    ['手机号', `  ${PHONE}9`, PHONE],
    ['验证码', ' 1234567', '123456'],
    ['密码', ' abcd1234abcd12345', 'abcd1234abcd1234'],
    ['确认密码', '\tabc12345 ', 'abc12345'],
  ])('%s: blanks around %j are trimmed before the limit, leaving %j', async (label, typed, kept) => {
    const { input } = await factory('?type=2&mobile=')
    await input(label).setValue(typed)
    expect((input(label).element as HTMLInputElement).value).toBe(kept)
  })

  it('trims the fields as they are typed', async () => {
    const { fill, submit, fake } = await factory('?type=2&mobile=')
    await fill({ mobile: ` ${PHONE} `, code: ' 123456', password: 'abc12345 ', confirm: ' abc12345' })
    await submit()
    expect(fake.calls(resetOp)).toEqual([{ mobile: PHONE, password: 'abc12345', verifyCode: '123456' }])
  })
})

describe('registration', () => {
  it('registers, signs in with the same number and password, and starts afresh on the home page', async () => {
    const { fake, toasts, fill, submit } = await factory('?type=1', { login: ok(null, { token: 'new-tok' }) })
    await fill({})
    await submit()
    expect(fake.sent().map((s) => [s.path, s.fields])).toEqual([
      [registerOp.path, { mobile: PHONE, password: 'abc12345', verifyCode: '123456' }],
      [loginOp.path, { mobile: PHONE, password: 'abc12345' }],
    ])
    expect(toasts).toEqual(['注册成功,自动登录中!', '登录成功'])
    expect(getStorage('token')).toBe('new-tok')
    // The home page stands alone, so going back cannot return to the login or registration form.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  // A refused registration must not try to sign in, hence one call; a refused login comes after a
  // registration that went through, hence two.
  it.each<[string, Replies, number]>([
    ['the registration is refused', { register: refused('手机号已注册') }, 1],
    ['the automatic login is refused', { login: refused('密码错误') }, 2],
  ])('stays on the page, usable, when %s', async (_, replies, calls) => {
    const { wrapper, fake, fill, submit } = await factory('?type=1', replies)
    await fill({})
    await submit()
    expect(fake.sent()).toHaveLength(calls)
    expect(getStorage('token')).toBe('')
    expect(getCurrentPages().at(-1)!.route).toBe('pages/reg/reg')
    expect(wrapper.find('.reg__submit').attributes('disabled')).toBeUndefined()
  })
})

describe('password reset', () => {
  it('type 2 writes the number into the login page beneath and goes back to it after 500 ms', async () => {
    const { below, toasts, fill, submit } = await factory('?type=2&mobile=', {}, ['pages/index/index', 'pages/login/login'])
    await fill({})
    await submit()
    expect(toasts).toEqual(['重置密码成功'])
    // Index 1 is the login page, between the home page and reg. Its number is written at once,
    // before the wait ends.
    expect(getCurrentPages()[1].data.mobile).toBe(PHONE)
    vi.advanceTimersByTime(499)
    expect(getCurrentPages()).toHaveLength(3)
    vi.advanceTimersByTime(1)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/login'])
    await flushPromises()
    expect((below!.find('input[aria-label=手机号]').element as HTMLInputElement).value).toBe(PHONE)
  })

  // With reg as the only page there is nothing to go back to, so the login page has to be opened
  // instead.
  it('type 2 opened with nothing beneath opens the login page', async () => {
    const { fill, submit } = await factory('?type=2&mobile=', {}, [])
    await fill({})
    await submit()
    vi.advanceTimersByTime(500)
    expect(getCurrentPages().at(-1)!.route).toBe('pages/login/login')
  })

  it('type 3 forgets the dead session and relaunches on the login page after 500 ms', async () => {
    const { toasts, fill, submit, store } = await factory(`?type=3&mobile=${PHONE}`, {}, ['pages/my/my', 'pages/person-info/person-info'])
    // The token and user are set here because `factory` clears storage and makes a new store.
    setStorage('token', 'old')
    store.getUserAc1(aUser({ userId: 1 }))
    await fill({})
    await submit()
    expect(toasts).toEqual(['密码重置成功,请重新登录!'])
    // The session is dropped as soon as the reset succeeds; only the move to the login page waits.
    expect(getStorage('token')).toBe('')
    expect(store.userInfo).toEqual({})
    vi.advanceTimersByTime(499)
    expect(getCurrentPages()).toHaveLength(3)
    vi.advanceTimersByTime(1)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })

  it.each(['?type=2&mobile=', `?type=3&mobile=${PHONE}`])('%s sends one reset for taps in the 500 ms after it went through', async (query) => {
    const { fill, submit, fake } = await factory(query, {}, ['pages/index/index', 'pages/login/login'])
    await fill({})
    await submit()
    vi.advanceTimersByTime(200)
    // The second tap comes at 200 ms, inside the wait. Had it started another reset, the 1000 ms
    // that follow would also let its timer fire, and for type 2 a second step back would uncover
    // the home page.
    await submit()
    vi.advanceTimersByTime(1000)
    expect(fake.calls(resetOp)).toHaveLength(1)
    expect(getCurrentPages().at(-1)!.route).toBe('pages/login/login')
  })

  it('does not leave again once the user has gone back during the 500 ms', async () => {
    const { fill, submit } = await factory('?type=2&mobile=', {}, ['pages/index/index', 'pages/login/login'])
    await fill({})
    await submit()
    // The user leaves before the timer is due. If it still went back at 500 ms, it would take away
    // the login page and leave only the home page.
    navigateBack()
    vi.advanceTimersByTime(1000)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/login'])
  })
})
