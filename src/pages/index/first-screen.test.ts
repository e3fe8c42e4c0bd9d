/*
 * Checks the home page's first screen from its first calls to the moment it gives way to the page.
 * `service` fakes the raw requests by path, `paintFirstScreen` draws into the `start-screen`
 * element that `beforeEach` builds, and `handOver` removes it. The slow cases keep the news reply
 * in `answer` and release it after the wait or after the handover. Storage, the recorded first
 * calls and the timers are shared between cases, so `afterEach` puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as request from '@/platform/request'
import type { RawReply, RawRequest } from '@/platform/request'
import { firstCalls, handOver, opensOnHome, paintFirstScreen } from './first-screen'

const envelope = (data: unknown, code = 0): RawReply => ({ status: 200, data: { code, msg: code ? '失败' : '', data } })
const article = (n: number) => ({ id: n, type: 1, cover: `/c${n}.png`, title: `标题${n}`, content: `摘要${n}`, readNum: 0 })
/**
 * Eight articles, more than the five rows drawn, so the cut is exercised too.
 */
const NEWS = envelope({ list: Array.from({ length: 8 }, (_, i) => article(i + 1)) })
const BANNERS = envelope({ list: [{ img: '/b0.webp' }, { img: '/b1.webp' }, { img: '/b2.webp' }, { img: '/b3.webp' }] })

// Replies by path; a path left out never answers.
function service(replies: Record<string, RawReply | null>) {
  return vi.spyOn(request, 'rawRequest').mockImplementation((req: RawRequest) => {
    const path = Object.keys(replies).find((p) => req.url.includes(p))
    // A path that is not listed stays pending for ever, while one listed as `null` settles at once
    // with no reply.
    return path === undefined ? new Promise(() => {}) : Promise.resolve(replies[path])
  })
}
const startScreen = () => document.getElementById('start-screen')

beforeEach(() => {
  const logo = Object.assign(document.createElement('img'), { alt: 'logo' })
  const box = Object.assign(document.createElement('div'), { id: 'start-screen', className: 'start-screen' })
  box.append(logo)
  document.body.replaceChildren(box)
  // The paint promise waits for an animation frame and then a task. Run through `setTimeout`, the
  // frame comes without a real display and follows fake timers too.
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0)))
})
afterEach(() => {
  localStorage.clear()
  // `firstCalls` is one object shared by the whole module, so its keys are deleted in place;
  // replies of one case would otherwise remain for the next.
  for (const key of Object.keys(firstCalls)) delete firstCalls[key as keyof typeof firstCalls]
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the first screen', () => {
  it('draws the banners, the entries and the first five articles from the replies, as text', async () => {
    // A stored token is what makes the third call, for the notices, go out.
    localStorage.setItem('token', 'tk')
    const sent = service({
      'app/news/list': envelope({ list: [{ ...article(1), title: '<img src=x onerror=alert(1)>' }, ...[2, 3, 4, 5, 6, 7].map(article)] }),
      'app/img/list': BANNERS,
      'app/msg/list': envelope({ list: [{ content: '通知' }] }),
    })
    await paintFirstScreen()
    const box = startScreen()!
    expect(box.classList.contains('start-screen--page')).toBe(true)
    expect(box.hasAttribute('inert')).toBe(true)
    expect(box.querySelector('img[elementtiming="banner"]')?.getAttribute('src')).toBe('/b0.webp')
    // The current banner and the two beside it are drawn; the two further round are places only.
    expect([...box.querySelectorAll('.home-swiper__img img')].map((i) => i.getAttribute('src'))).toEqual(['/b3.webp', '/b0.webp', '/b1.webp'])
    // Offsets -2 to 2 give five places, but only those within 1 of the current banner get a
    // picture. With four banners, position -1 wraps to index 3, hence `/b3.webp` on the left.
    expect(box.querySelectorAll('.home-swiper__item')).toHaveLength(5)
    const titles = [...box.querySelectorAll('.home__row-title')]
    expect(titles).toHaveLength(5)
    // The title is appended as a string and becomes a text node, so its markup is shown as written
    // and creates no element.
    expect(titles[0].textContent).toBe('<img src=x onerror=alert(1)>')
    expect(titles[0].getAttribute('elementtiming')).toBe('article')
    expect(box.querySelector('.home__row img[src="x"]')).toBeNull()
    expect(box.querySelectorAll('.home__entry')).toHaveLength(4)
    expect(box.querySelector('.tabbar__item--on img')?.getAttribute('src')).toBe('/static/images/icon_home_s@2x.png')
    // Notices came: their place is held as on the page.
    expect(box.querySelector('.home__ticker-slot')).not.toBeNull()
    expect(sent.mock.calls.map(([r]) => r.url.replace(/.*auto-service\//, ''))).toEqual(['app/news/list?page=1&limit=20', 'app/img/list', 'app/msg/list?page=1&limit=20&type=2'])
  })

  it.each([
    ['signed out: the notices are not asked for', '', ['app/news/list', 'app/img/list']],
    ['signed in, the notices refused', 'tk', ['app/news/list', 'app/img/list', 'app/msg/list']],
  ])('holds the spacer instead of the ticker, %s', async (_case, token, asked) => {
    if (token) localStorage.setItem('token', token)
    // The notices reply has code 401, which yields no rows; a count of 0 draws the spacer, just as
    // when they were never asked for.
    const sent = service({ 'app/news/list': NEWS, 'app/img/list': BANNERS, 'app/msg/list': envelope(null, 401) })
    await paintFirstScreen()
    expect(startScreen()!.querySelector('.home__spacer')).not.toBeNull()
    expect(startScreen()!.querySelector('.home__ticker-slot')).toBeNull()
    expect(sent.mock.calls.map(([r]) => r.url.replace(/.*auto-service\//, '').replace(/\?.*/, ''))).toEqual(asked)
  })

  // Articles and banners are both required: if either gives no rows array, nothing is drawn and
  // the logo stays, yet the promise still settles so the app can start.
  it.each([
    ['the articles are refused', { 'app/news/list': envelope(null, 1), 'app/img/list': BANNERS, 'app/msg/list': NEWS }],
    ['no reply to the banners', { 'app/news/list': NEWS, 'app/img/list': null, 'app/msg/list': NEWS }],
  ])('keeps the plain start screen when %s (the page shows the failure itself)', async (_case, replies) => {
    service(replies)
    await paintFirstScreen()
    expect(startScreen()!.classList.contains('start-screen--page')).toBe(false)
    expect(startScreen()!.querySelector('img[alt="logo"]')).not.toBeNull()
  })

  it('lets the app start after the wait when the calls are slow, and still draws a reply that comes before the page', async () => {
    vi.useFakeTimers()
    let answer!: (r: RawReply) => void
    vi.spyOn(request, 'rawRequest').mockImplementation((req) => (req.url.includes('news') ? new Promise((r) => (answer = r)) : Promise.resolve(req.url.includes('img') ? BANNERS : NEWS)))
    const started = vi.fn()
    // Not awaited: the promise settles only as the fake clock is moved on below.
    void paintFirstScreen(1000).then(started)
    await vi.advanceTimersByTimeAsync(999)
    expect(started).not.toHaveBeenCalled()
    // The 1000th millisecond ends the wait while the news is still pending, so the app starts with
    // nothing painted.
    await vi.advanceTimersByTimeAsync(1)
    expect(started).toHaveBeenCalled()
    answer(NEWS)
    // The race is over, but the drawing still hangs on the replies and finds the start screen in
    // place.
    await vi.advanceTimersByTimeAsync(0)
    expect(startScreen()!.querySelectorAll('.home__row')).toHaveLength(5)
  })

  it('draws nothing once the page has taken over', async () => {
    let answer!: (r: RawReply) => void
    vi.spyOn(request, 'rawRequest').mockImplementation((req) => (req.url.includes('news') ? new Promise((r) => (answer = r)) : Promise.resolve(BANNERS)))
    void paintFirstScreen(0)
    // Nothing is painted yet, so the plain start screen closes at once, without waiting for the
    // promise.
    handOver(Promise.resolve())
    expect(startScreen()).toBeNull()
    // The late reply finds no `start-screen` element, and the drawing stops there.
    answer(NEWS)
    await new Promise((r) => setTimeout(r, 10))
    expect(document.querySelector('.home')).toBeNull()
  })

  it('gives way to the page only once the page has drawn the same content, a task later', async () => {
    vi.useFakeTimers()
    service({ 'app/news/list': NEWS, 'app/img/list': BANNERS, 'app/msg/list': NEWS })
    void paintFirstScreen()
    await vi.advanceTimersByTimeAsync(10)
    expect(startScreen()!.classList.contains('start-screen--page')).toBe(true)
    let drawn!: () => void
    handOver(new Promise<void>((r) => (drawn = r)))
    // Time alone does not remove a painted screen; it stays until `drawn` settles.
    await vi.advanceTimersByTimeAsync(100)
    expect(startScreen()).not.toBeNull()
    drawn()
    // The close is put off by one task after `drawn`, so the timers must run once more.
    await vi.advanceTimersByTimeAsync(0)
    expect(startScreen()).toBeNull()
  })
})

describe('opening on the home page', () => {
  // An empty route and the home route both count as home, with or without a query; any other path
  // does not, even one that names no page.
  it.each([
    ['', true],
    ['#/', true],
    ['#/pages/index/index?from=share', true],
    ['#/pages/my/my', false],
    ['#/pages/nowhere/nowhere', false],
  ])('address "%s": %s', (hash, expected) => {
    // Changes the address without loading a page or firing `hashchange`.
    history.replaceState(null, '', `/${hash}`)
    expect(opensOnHome()).toBe(expected)
  })
})
