import { beforeEach, describe, expect, it, vi } from 'vitest'
import { backOrElse, getCurrentPages, isAppRoute, navigateBack, navigateTo, pageMounted, parseUrl, reLaunch, redirectTo, resetRouter, startRouter, stack } from './router'

function hooks() {
  const log: string[] = []
  const watch = () => {
    const e = stack[stack.length - 1]
    for (const kind of ['load', 'show', 'hide', 'unload'] as const) e.hooks[kind].push((arg) => log.push(`${e.route.split('/')[1]}:${kind}${arg ? JSON.stringify(arg) : ''}`))
    pageMounted(e)
  }
  return { log, watch }
}

beforeEach(() => {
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
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    navigateTo('/pages/reg/reg?type=2&mobile=')
    expect(location.hash).toBe('#/pages/reg/reg?type=2&mobile=')
  })

  it('runs load with parameters, then show; hides beneath and shows again on back', () => {
    const { log, watch } = hooks()
    watch()
    navigateTo('/pages/login/login?from=my')
    watch()
    navigateBack()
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
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/pay-success/pay-success'])
    reLaunch('/pages/login/login')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
    expect(navigateBack()).toBe(false)
  })

  it('refuses addresses that name no page', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(navigateTo('/pages/nowhere/nowhere')).toBe(false)
    expect(getCurrentPages()).toHaveLength(1)
    expect(warn).toHaveBeenCalled()
  })
})

describe('backOrElse', () => {
  it.each([
    ['goes back when a page is beneath', ['pages/my/my', 'pages/my-car/my-car'], {}, ['pages/my/my']],
    ['relaunches on the other page when nothing is beneath', ['pages/my-car/my-car'], {}, ['pages/index/index']],
  ] as [string, string[], { replace?: boolean }, string[]][])('%s', (_, pages, how, after) => {
    reLaunch(`/${pages[0]}`)
    for (const p of pages.slice(1)) navigateTo(`/${p}`)
    backOrElse('/pages/index/index', how)
    expect(getCurrentPages().map((p) => p.route)).toEqual(after)
  })
})
