/*
 * Checks what is sent before the app starts, when the banner pictures follow, when the word of the
 * first drawn screen is given, and which addresses count as the home page. Raw requests are
 * replaced by a spy, so no case reaches a network. `firstCalls` and local storage outlive a case
 * and are emptied after it, while the cases about the word import a fresh module, because a
 * settled promise cannot be reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as request from '@/platform/request'
import type { RawReply, RawRequest } from '@/platform/request'
import { PRELOADED_CALLS } from '@/common/first-calls'
import { config } from '@/config'
import { firstCalls, opensOnHome, sendFirstCalls } from './start-calls'

const envelope = (data: unknown, code = 0): RawReply => ({ status: 200, data: { code, msg: code ? '失败' : '', data } })
const BANNERS = envelope({ list: [{ img: '/b0.webp' }, { img: '/b1.webp' }, { img: '/b2.webp' }, { img: '/b3.webp' }] })

/**
 * A request is matched by a part of its address. One without a prepared reply stays pending for
 * good, so `service({})` records what was sent without any reply being handled. A null reply is
 * different: it settles and stands for a call that got no answer.
 */
function service(replies: Record<string, RawReply | null>) {
  return vi.spyOn(request, 'rawRequest').mockImplementation((req: RawRequest) => {
    const path = Object.keys(replies).find((p) => req.url.includes(p))
    return path === undefined ? new Promise(() => {}) : Promise.resolve(replies[path])
  })
}
afterEach(() => {
  localStorage.clear()
  // The keys are deleted one by one because the module under test holds this same object.
  for (const key of Object.keys(firstCalls)) delete firstCalls[key as keyof typeof firstCalls]
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the first calls sent before the app', () => {
  it.each([
    ['signed out: no notices', '', ['app/news/list?page=1&limit=20', 'app/img/list']],
    ['signed in: the notices too', 'tk', ['app/news/list?page=1&limit=20', 'app/img/list', 'app/msg/list?page=1&limit=20&type=2']],
  ])('%s', (_case, token, asked) => {
    if (token) localStorage.setItem('token', token)
    const sent = service({})
    sendFirstCalls()
    const urls = sent.mock.calls.map(([r]) => r.url)
    expect(urls.map((u) => u.slice(config.apiBaseUrl.length))).toEqual(asked)
    // The built page preloads these very addresses: any other would be fetched twice.
    expect(PRELOADED_CALLS.map((p) => config.apiBaseUrl + p)).toEqual(urls.slice(0, 2))
    expect(sent.mock.calls.every(([r]) => r.headers?.token === token)).toBe(true)
  })

  it.each([
    ['four banners: the current one, at high priority', BANNERS, ['/b0.webp high']],
    ['a refusal', envelope(null, 1), []],
    ['no reply', null, []],
  ])('asks for the first banners\' pictures once they answer: %s', async (_case, reply, expected) => {
    const asked: string[] = []
    vi.stubGlobal('Image', class { fetchPriority = 'auto'; set src(v: string) { asked.push(`${v} ${this.fetchPriority}`) } })
    service({ 'app/img/list': reply })
    sendFirstCalls()
    // Waiting for the reply is not enough: the picture step is chained on it and needs the flush
    // after.
    await firstCalls.img!.reply
    await flushPromises()
    expect(asked).toEqual(expected)
  })

  it('asks for the banners\' pictures only once the app\'s preloaded code has come, not beside it', async () => {
    const asked: string[] = []
    vi.stubGlobal('Image', class { set src(v: string) { asked.push(v) } })
    // The link's load event is fired by hand below, so the banner reply is certain to come first
    // and the pictures can be seen waiting.
    const code = Object.assign(document.createElement('link'), { rel: 'modulepreload', href: '/assets/app.js' })
    document.head.append(code)
    try {
      service({ 'app/img/list': BANNERS })
      sendFirstCalls()
      await firstCalls.img!.reply
      await flushPromises()
      expect(asked).toEqual([])
      code.dispatchEvent(new Event('load'))
      await flushPromises()
      expect(asked).toEqual(['/b0.webp'])
    } finally {
      code.remove()
    }
  })
})

describe('the word that the home page has drawn its first screen', () => {
  // The word is given once per document: each case starts from a fresh module.
  const fresh = async () => {
    vi.resetModules()
    const calls = await import('./start-calls')
    let told = false
    void calls.firstScreenDrawn.then(() => (told = true))
    // `told` is returned as a function, since a plain boolean would be copied while still false.
    return { ...calls, told: () => told }
  }

  it('comes once the page has drawn its first content, with no timer in between', async () => {
    const { markFirstScreen, told } = await fresh()
    // Faked after the import, so loading the module does not depend on a stopped clock.
    vi.useFakeTimers()
    let drawn!: () => void
    markFirstScreen(new Promise<void>((resolve) => (drawn = resolve)))
    await vi.advanceTimersByTimeAsync(500)
    expect(told()).toBe(false)
    drawn()
    // A few microtask turns are allowed and the clock stands still, so a word passed on through a
    // timer would not arrive here.
    for (let i = 0; i < 4; i++) await Promise.resolve()
    expect(told()).toBe(true)
  })

  it('comes after the wait at the latest when the content is slow to come', async () => {
    const { markFirstScreen, told } = await fresh()
    vi.useFakeTimers()
    markFirstScreen(new Promise(() => {}), 1000)
    // At 999 ms the wait of 1000 is not over; two more milliseconds take it past the limit, though
    // the content is still pending.
    await vi.advanceTimersByTimeAsync(999)
    expect(told()).toBe(false)
    await vi.advanceTimersByTimeAsync(2)
    expect(told()).toBe(true)
  })

  it('comes at once when the content failed: there is nothing more to draw', async () => {
    const { markFirstScreen, told } = await fresh()
    markFirstScreen(Promise.reject(new Error('no reply')))
    await vi.waitFor(() => expect(told()).toBe(true))
  })
})

describe('opening on the home page', () => {
  // An empty address and the bare root count as home, and a query does not matter. An unknown page
  // does not count as home.
  it.each([
    ['', true],
    ['#/', true],
    ['#/pages/index/index?from=share', true],
    ['#/pages/my/my', false],
    ['#/pages/nowhere/nowhere', false],
  ])('address "%s": %s', (hash, expected) => {
    // Changes the address without loading a page, so `opensOnHome` reads the new hash in the same
    // document.
    history.replaceState(null, '', `/${hash}`)
    expect(opensOnHome()).toBe(expected)
  })
})
