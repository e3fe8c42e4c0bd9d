/*
 * Drives the app's single router against `window.history`, from address parsing to Back across
 * relaunches and open dialogs. Before each test the router is reset and started on the entry page;
 * the tests then move by the router's verbs or by browser Back and compare page names, addresses
 * or hook logs. The verbs change the stack at once, while a browser move lands later as
 * `popstate`, so tests that press Back await it and poll for moves the router adds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showModal, uiState } from './ui'
import { backOrElse, getCurrentPages, isAppRoute, navigateBack, navigateTo, pageMounted, parseUrl, reLaunch, redirectTo, resetRouter, startRouter, stack } from './router'
import type { PageUrl } from '@/config/pages'

/** The stack as its pages' short names, bottom first: `['index', 'my', 'my-car']`. */
const pages = () => getCurrentPages().map((p) => p.route.split('/')[1])

/** Back in the browser: resolves once the browser has moved (the router may move it again after). */
function browserBack(): Promise<unknown> {
  // Listening starts before `history.back()`, so the event cannot be missed. The router's own
  // listener was added earlier, in `startRouter`, and has therefore handled the pop by the time
  // this resolves.
  const moved = new Promise((r) => window.addEventListener('popstate', r, { once: true }))
  history.back()
  return moved
}

function hooks() {
  const log: string[] = []
  // Does the shell's part for the top page. The hooks go in before `pageMounted`, which runs load
  // and show synchronously; added later, they would miss both.
  const watch = () => {
    const e = stack[stack.length - 1]
    for (const kind of ['load', 'show', 'hide', 'unload'] as const) e.hooks[kind].push((arg) => log.push(`${e.route.split('/')[1]}:${kind}${arg ? JSON.stringify(arg) : ''}`))
    pageMounted(e)
  }
  return { log, watch }
}

beforeEach(() => {
  // The reset also forgets the stored relaunch, whose generation `startRouter` would otherwise
  // pick up. The null state then makes history indexes count from 0.
  resetRouter()
  history.replaceState(null, '', '#/')
  startRouter()
})

describe('addresses', () => {
  it('parses the route and decoded parameters, empty values kept', () => {
    expect(parseUrl('/pages/reg/reg?type=2&mobile=')).toEqual({ route: 'pages/reg/reg', params: { type: '2', mobile: '' } })
    expect(parseUrl('#/pages/video/video?src=http%3A%2F%2Fa%2Fb.mp4')).toEqual({ route: 'pages/video/video', params: { src: 'http://a/b.mp4' } })
  })

  it.each([
    ['/pages/article/article?id=3', true],
    ['pages/my/my', true],
    ['/pages/nowhere/nowhere', false],
    ['javascript:alert(1)', false],
    ['https://example.com/pages/my/my', false],
    ['//evil/pages/my/my', false],
    ['', false],
  ])('isAppRoute(%j) is %s', (url, ok) => expect(isAppRoute(url)).toBe(ok))
})

describe('the stack', () => {
  it('opens the entry page for an empty address and writes the page address', () => {
    expect(pages()).toEqual(['index'])
    navigateTo('/pages/reg/reg?type=2&mobile=')
    expect(location.hash).toBe('#/pages/reg/reg?type=2&mobile=')
  })

  it('runs load with parameters, then show; hides beneath and shows again on back', () => {
    const { log, watch } = hooks()
    watch()
    navigateTo('/pages/login/login?from=my')
    watch()
    navigateBack()
    // `navigateTo` hides index at once, while login's load waits for its view to mount. Index
    // stays loaded beneath, so Back brings only its show.
    expect(log).toEqual(['index:load{}', 'index:show', 'index:hide', 'login:load{"from":"my"}', 'login:show', 'login:hide', 'login:unload', 'index:show'])
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('keeps the page beneath with its data for a hand-back', () => {
    navigateTo('/pages/login/login')
    getCurrentPages()[0].data = { mobile: '' }
    navigateTo('/pages/reg/reg?type=2')
    const pages = getCurrentPages()
    pages[pages.length - 2].data.mobile = '13800138000'
    expect(getCurrentPages()[1].data.mobile).toBe('13800138000')
  })

  it('replaces the top page and relaunches to a single page', () => {
    navigateTo('/pages/my/my')
    redirectTo('/pages/pay-success/pay-success')
    expect(pages()).toEqual(['index', 'pay-success'])
    reLaunch('/pages/login/login')
    expect(pages()).toEqual(['login'])
    // With one page left the step is clamped to 0, so neither the stack nor the history moves.
    expect(navigateBack()).toBe(false)
  })

  it('refuses addresses that name no page', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // @ts-expect-error a page outside the table
    expect(navigateTo('/pages/nowhere/nowhere')).toBe(false)
    expect(pages()).toEqual(['index'])
    expect(warn).toHaveBeenCalled()
  })
})

describe('backOrElse', () => {
  it.each([
    ['goes back when a page is beneath', ['/pages/my/my', '/pages/my-car/my-car'], {}, ['my']],
    ['relaunches on the other page when nothing is beneath', ['/pages/my-car/my-car'], {}, ['index']],
  ] as [string, [PageUrl, ...PageUrl[]], { replace?: boolean }, string[]][])('%s', (_, [bottom, ...above], how, after) => {
    reLaunch(bottom)
    above.forEach((url) => navigateTo(url))
    backOrElse('/pages/index/index', how)
    expect(pages()).toEqual(after)
  })
})

describe('history after a relaunch', () => {
  const back = async (times: number) => {
    for (let i = 0; i < times; i++) await browserBack()
  }

  // In the first row the relaunched page sits at index 2, above removed entries 1 and 0. Back
  // lands on 1, whose generation is older, and the router goes one further and rewrites entry 0
  // for the relaunched page.
  it.each([
    ['registered, then 我的 from the tab bar', ['/pages/login/login', '/pages/reg/reg?type=1'], ['/pages/index/index', '/pages/my/my'], [], ['my']],
    ['logged out from the profile', ['/pages/my/my', '/pages/person-info/person-info'], ['/pages/login/login'], [], ['login']],
    ['relaunched, then a page opened on top', ['/pages/my/my'], ['/pages/login/login'], ['/pages/reg/reg?type=1'], ['login']],
  ] as [string, PageUrl[], PageUrl[], PageUrl[], string[]][])('%s: Back stops at the relaunched page, which becomes the first entry', async (_name, before, relaunches, after, left) => {
    before.forEach((u) => navigateTo(u))
    relaunches.forEach((u) => reLaunch(u))
    after.forEach((u) => navigateTo(u))
    // One Back for each page opened after the relaunch, and one more to step below the relaunched
    // page.
    await back(after.length + 1)
    // The router walks the browser on to the relaunched page's entry itself.
    await vi.waitFor(() => expect((history.state as { idx: number }).idx).toBe(0))
    expect(pages()).toEqual(left)
    expect(location.hash).toBe(`#/pages/${left[0]}/${left[0]}`)
  })

  it('after a reload, an entry of the earlier document that a relaunch removed opens the relaunched page', () => {
    navigateTo('/pages/my/my')
    reLaunch('/pages/login/login')
    // Back across the reload lands on an older entry in a new document.
    const kept = sessionStorage.getItem('router.relaunch')!
    // The reset deletes the stored relaunch, so it is saved before and put back before
    // `startRouter` reads it. Generation 0 in the entry is below the stored 1, which makes the
    // router open the stored address instead of the entry's own.
    resetRouter()
    sessionStorage.setItem('router.relaunch', kept)
    history.replaceState({ idx: 1, gen: 0 }, '', '#/pages/my/my')
    startRouter()
    expect(pages()).toEqual(['login'])
    expect(location.hash).toBe('#/pages/login/login')
  })
})

describe('Back with a dialog open', () => {
  beforeEach(() => uiState.modals.splice(0))

  it.each([
    ['a dialog that can be declined is cancelled', true, 0, { confirm: false, cancel: true }],
    ['a dialog that cannot be declined stays open', false, 1, undefined],
  ])('%s, and the page stays', async (_name, showCancel, open, answer) => {
    navigateTo('/pages/my/my')
    let answered: unknown
    void showModal({ title: '提示', content: '您还未登录，先去登录？', showCancel }).then((a) => (answered = a))
    await browserBack()
    // The extra entry is gone; the router stands up a new one while the dialog stays open.
    await vi.waitFor(() => expect(location.hash).toBe('#/pages/my/my'))
    // Back took only the extra entry above `my`; had it reached the page, just `index` would be
    // left.
    expect(pages()).toEqual(['index', 'my'])
    expect(uiState.modals).toHaveLength(open)
    expect(answered).toEqual(answer)
    // Once it is answered, Back leaves the page again.
    uiState.modals[0]?.answer(true)
    // Answering the dialog that stayed open makes the router step back over its extra entry, and
    // that lands later. A Back pressed sooner could be counted as the router's own move and leave
    // the stack unchanged.
    await vi.waitFor(() => expect((history.state as { overlay?: boolean } | null)?.overlay).toBeUndefined())
    await browserBack()
    expect(pages()).toEqual(['index'])
  })
})
