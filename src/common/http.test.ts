/*
 * Drives `Http.request` with `rawRequest` replaced by canned replies, so the real request
 * building, reply judging and expired-token path run without a network. Toast texts are collected
 * in `toasts` and `reLaunch` is mocked, which makes the visible effects of a reply plain data to
 * compare. The client keeps module-level state between calls and the token lives in
 * `localStorage`, so both are reset before each test. Tests of the expired path use fake timers,
 * because the relaunch comes from a timeout set when the 401 is judged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as request from '@/platform/request'
import * as ui from '@/platform/ui'
import * as router from '@/platform/router'
import { Http, EXPIRED_RELAUNCH_MS, isServiceReply, resetHttpState, setSessionExpiredHook } from './http'
import { config } from '@/config'

type Sent = request.RawRequest

/**
 * Answers every `rawRequest` of the test with the same reply; null plays a call that got no reply.
 * The returned spy lets a test read what was sent.
 */
function replyWith(reply: request.RawReply | null) {
  return vi.spyOn(request, 'rawRequest').mockResolvedValue(reply)
}

let toasts: string[]
beforeEach(() => {
  toasts = []
  localStorage.clear()
  // A test that ends before its 800 ms are up leaves the pending mark set, and the next test's 401
  // would then be ignored. The relaunch count is not reset, which is harmless since each request
  // takes its own snapshot of it.
  resetHttpState()
  vi.spyOn(ui, 'showToast').mockImplementation((o) => void toasts.push(typeof o === 'string' ? o : o.title))
  vi.spyOn(router, 'reLaunch').mockReturnValue(true)
})
afterEach(() => vi.useRealTimers())

describe('sending', () => {
  it('sends a POST with JSON and the empty token header when signed out', async () => {
    const spy = replyWith({ status: 200, data: { code: 0, msg: '', data: 1 } })
    await Http.request({ url: 'app/car/list', data: { a: 1 } })
    const sent = spy.mock.calls[0][0] as Sent
    expect(sent).toMatchObject({ url: `${config.apiBaseUrl}app/car/list`, method: 'POST', body: '{"a":1}' })
    // `toEqual` compares the whole record: the token header must be present even when it is empty.
    expect(sent.headers).toEqual({ token: '', 'content-type': 'application/json' })
  })

  it('puts GET fields into the query and sends the stored token', async () => {
    localStorage.setItem('token', 'tk1')
    const spy = replyWith({ status: 200, data: { code: 0, msg: '', data: [] } })
    await Http.request({ url: 'app/shop/list', method: 'GET', data: { page: 1, city: '北京市' } })
    const sent = spy.mock.calls[0][0] as Sent
    expect(sent.url).toBe(`${config.apiBaseUrl}app/shop/list?page=1&city=%E5%8C%97%E4%BA%AC%E5%B8%82`)
    expect(sent.body).toBeUndefined()
    expect(sent.headers?.token).toBe('tk1')
  })

  it('form-encodes the body for cType 2', async () => {
    const spy = replyWith({ status: 200, data: { code: 0, msg: '', data: null } })
    await Http.request({ url: 'app/upload', cType: 2, data: { img: 'data:image/png;base64,a+b/c=', ticket: 'x y' } })
    const sent = spy.mock.calls[0][0] as Sent
    expect(sent.headers?.['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8')
    // A bare `+` in a form body reads as a space, which would corrupt base64 data, so it has to
    // travel as `%2B`.
    expect(sent.body).toBe('img=data%3Aimage%2Fpng%3Bbase64%2Ca%2Bb%2Fc%3D&ticket=x%20y')
  })
})

describe('judging the reply', () => {
  // The last column: whether the service answered (a refusal it meant), or something else did.
  it.each([
    ['a failure with its message', { code: 5, msg: '车辆不存在' }, ['车辆不存在'], true],
    ['a failure without message', { code: 5, msg: '' }, ['app/order/list err'], true],
    ['an HTML error page', '<html>502</html>', ['app/order/list err'], false],
    ['an empty body', '', [], false],
    ['success under an HTTP error status', { code: 0, msg: '', data: 1 }, [], true],
    ['a JSON object without a code', { error: 'Bad Gateway' }, ['app/order/list err'], false],
    ['a message without a code', { msg: '系统维护中' }, ['系统维护中'], false],
    ['a code that is not a number', { code: '0', msg: '', data: {} }, ['app/order/list err'], false],
  ])('%s', async (_name, body, expected, service) => {
    // Status 500 for every row shows that the body alone decides: `code` 0 still counts as success
    // here.
    replyWith({ status: 500, data: body })
    const res = await Http.request({ url: 'app/order/list' })
    expect(toasts).toEqual(expected)
    expect(res).not.toBeNull()
    // The comparison is strict, so the text `'0'` counts as a failure, as do the bodies replaced
    // by an envelope with `code` -1.
    expect(res!.code === 0).toBe(typeof body === 'object' && 'code' in body && body.code === 0)
    expect(isServiceReply(res)).toBe(service)
  })

  // `showErr` guards the whole failure branch, so turning it off skips the sign-out as well as the
  // toast.
  it('shows nothing for failures when showErr is off, 401 included, and keeps the token', async () => {
    localStorage.setItem('token', 'tk')
    replyWith({ status: 200, data: { code: 401, msg: 'no' } })
    const res = await Http.request({ url: 'app/csm/info', showErr: false })
    expect(res?.code).toBe(401)
    expect(toasts).toEqual([])
    expect(localStorage.getItem('token')).toBe('tk')
    expect(router.reLaunch).not.toHaveBeenCalled()
  })

  // The null check comes before `showErr` is consulted, hence the toast.
  it('reports a missing reply as a server fault even with showErr off, and settles with null', async () => {
    replyWith(null)
    expect(await Http.request({ url: 'app/gosp', showErr: false })).toBeNull()
    expect(toasts).toEqual(['服务器异常!'])
  })
})

describe('expired token', () => {
  it("clears the user's keys and the user, keeps the phone's settings, then relaunches on login after 800 ms", async () => {
    vi.useFakeTimers()
    const forget = vi.fn()
    setSessionExpiredHook(forget)
    localStorage.setItem('token', 'tk')
    localStorage.setItem('order_detail', '{}')
    localStorage.setItem('large_type', '1')
    replyWith({ status: 200, data: { code: 401, msg: '' } })
    await Http.request({ url: 'app/car/list' })
    // The empty `msg` first produces the toast "app/car/list err"; the expiry text follows it, so
    // the last entry is the one checked.
    expect(toasts.at(-1)).toBe('登录已过期')
    expect(Object.keys(localStorage)).toEqual(['large_type'])
    expect(forget).toHaveBeenCalledOnce()
    // Stops at 799 ms to prove the relaunch waits, then one more millisecond sets it off.
    vi.advanceTimersByTime(EXPIRED_RELAUNCH_MS - 1)
    expect(router.reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(router.reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('ends a burst of 401 replies in one relaunch', async () => {
    vi.useFakeTimers()
    replyWith({ status: 200, data: { code: 401, msg: '' } })
    // All three are sent under the same count and token, so the pending mark set by the first 401
    // is what silences the other two.
    await Promise.all([Http.request({ url: 'a' }), Http.request({ url: 'b' }), Http.request({ url: 'c' })])
    vi.advanceTimersByTime(2000)
    expect(router.reLaunch).toHaveBeenCalledTimes(1)
    expect(toasts.filter((t) => t === '登录已过期')).toHaveLength(1)
  })

  // A late 401 to a request sent before the relaunch, or with a token no longer stored, must leave
  // the user's new state alone: the login form being filled, or the session of a newer login.
  it.each([
    ['sent with the refused token, after the relaunch', 'before', ''],
    ['sent while the relaunch was pending, after it', 'pending', ''],
    ['sent with the refused token, after a newer login', 'before', 'tk2'],
  ])('ignores a late 401 %s', async (_name, sentWhen, storedLater) => {
    vi.useFakeTimers()
    localStorage.setItem('token', 'tk1')
    let answer!: (r: request.RawReply) => void
    const raw = vi.spyOn(request, 'rawRequest')
    // Leaves the reply open until the test calls `answer`, which is assigned once `rawRequest` is
    // called.
    const lateReply = () => new Promise<request.RawReply>((r) => (answer = r))
    raw.mockResolvedValueOnce({ status: 200, data: { code: 401, msg: '' } })
    if (sentWhen === 'before') raw.mockImplementationOnce(lateReply)
    // `Http.request` reaches `rawRequest` before its first await, so the queued replies are used
    // in call order: the 401 goes to this call, the open one to the next.
    const first = Http.request({ url: 'app/car/list' })
    const lateBefore = sentWhen === 'before' ? Http.request({ url: 'app/contacts/list' }) : null
    await first
    if (sentWhen === 'pending') raw.mockImplementationOnce(lateReply)
    // In the pending case the token is already cleared, so this call is sent with '' and '' is
    // still stored when its 401 arrives. The tokens match, and the changed relaunch count is what
    // rejects it.
    const late = lateBefore ?? Http.request({ url: 'app/contacts/list' })
    vi.advanceTimersByTime(EXPIRED_RELAUNCH_MS)
    if (storedLater) localStorage.setItem('token', storedLater)
    localStorage.setItem('typed', 'kept')
    answer({ status: 200, data: { code: 401, msg: '' } })
    expect((await late)?.code).toBe(401)
    // Long enough for a wrongly scheduled second relaunch to fire and be counted.
    vi.advanceTimersByTime(2000)
    expect(router.reLaunch).toHaveBeenCalledTimes(1)
    expect(toasts.filter((t) => t === '登录已过期')).toHaveLength(1)
    expect(localStorage.getItem('typed')).toBe('kept')
    expect(localStorage.getItem('token')).toBe(storedLater || null)
  })

  it('does not relaunch a login page that is already on top', async () => {
    vi.useFakeTimers()
    // Routes carry no leading slash, unlike the address given to `reLaunch`. The top page is
    // looked up when the timeout fires, not when the 401 arrives.
    vi.spyOn(router, 'topPage').mockReturnValue({ route: 'pages/login/login' } as router.PageEntry)
    replyWith({ status: 200, data: { code: 401, msg: '' } })
    await Http.request({ url: 'app/car/list' })
    vi.advanceTimersByTime(EXPIRED_RELAUNCH_MS)
    expect(toasts.at(-1)).toBe('登录已过期')
    expect(router.reLaunch).not.toHaveBeenCalled()
  })
})

describe('a call sent before the app started', () => {
  const reply = (code: number, msg = ''): Promise<request.RawReply> => Promise.resolve({ status: 200, data: { code, msg, data: null } })

  it('takes the reply on its way through the usual policy instead of sending again', async () => {
    const raw = vi.spyOn(request, 'rawRequest')
    // `early.reply` is awaited in place of `rawRequest`, and the failure then shows its toast like
    // any other.
    const res = await Http.request({ url: 'app/news/list', method: 'GET', early: { token: '', reply: reply(1, '稍后再试') } })
    expect(raw).not.toHaveBeenCalled()
    expect(res?.code).toBe(1)
    expect(toasts).toEqual(['稍后再试'])
  })

  it.each([
    ['still stored: the expired path runs', 'tk1', 1],
    ['replaced by a newer login since: nothing happens', 'tk2', 0],
  ])('judges a 401 by the token it was sent with, %s', async (_case, storedNow, relaunches) => {
    vi.useFakeTimers()
    localStorage.setItem('token', storedNow)
    // The early call's own token is compared with the stored one: `tk1` against `tk1` expires the
    // session, `tk1` against `tk2` returns early and leaves the newer login in place.
    await Http.request({ url: 'app/news/list', method: 'GET', early: { token: 'tk1', reply: reply(401) } })
    vi.advanceTimersByTime(EXPIRED_RELAUNCH_MS)
    expect(router.reLaunch).toHaveBeenCalledTimes(relaunches)
  })
})
