import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Message } from '@contract/content'
import * as http from '@/common/http'
import { clearStorage, setStorage } from '@/platform/storage'
import { uiState } from '@/platform/ui'
import { getCurrentPages, navigateBack } from '@/platform/router'
import { freshPinia, mountPage, push, startAt } from '@/test-utils/page'
import index from './index.vue'
import noticeTicker from './notice-ticker.vue'

vi.mock('@/platform/location', () => ({
  getLocation: async () => ({ ok: true, fix: { latitude: 39.9, longitude: 116.4, address: { city: '北京市' } } }),
}))

const ok = (data: unknown) => ({ code: 0, msg: '', data })
const article = (id: number) => ({ id, type: 2 as const, cover: `/c${id}.jpg`, title: `标题${id}`, content: `摘要${id}`, readNum: 0 })

type Replies = Partial<Record<string, unknown>>

async function factory({ token = '', replies = {} as Replies } = {}) {
  clearStorage()
  if (token) setStorage('token', token)
  uiState.modals.splice(0)
  const answers: Replies = {
    'app/news/list': ok({ list: [article(1), article(2)] }),
    'app/msg/list': ok({ list: [{ content: '门店五一照常营业', createTime: '2024-05-01 09:00:00', read: 0 }] }),
    'app/msg/unread': ok(2),
    'app/img/list': ok({ list: [{ img: '/b1.jpg', url: '' }] }),
    ...replies,
  }
  const request = vi.spyOn(http.Http, 'request').mockImplementation(async (o) => (o.url in answers ? answers[o.url] : ok(null)) as never)
  const splash = document.createElement('div')
  splash.id = 'start-screen'
  document.body.append(splash)
  const entry = startAt('pages/index/index')
  const wrapper = mountPage(index, entry, freshPinia())
  await flushPromises()
  const calls = (url: string) => request.mock.calls.filter(([o]) => o.url === url).map(([o]) => o)
  return { wrapper, request, calls }
}

afterEach(() => vi.useRealTimers())

describe('home page loading', () => {
  it('loads articles and notices once, banners and the unread count on every show, and closes the start screen', async () => {
    const { wrapper, calls } = await factory({ token: 'tok' })
    expect(document.getElementById('start-screen')).toBeNull()
    expect(calls('app/news/list')).toEqual([expect.objectContaining({ method: 'GET', data: { page: 1, limit: 20 } })])
    expect(calls('app/msg/list')).toEqual([expect.objectContaining({ method: 'GET', showErr: false, data: { page: 1, limit: 20, type: 2 } })])
    expect(calls('app/msg/unread')).toEqual([expect.objectContaining({ showErr: false })])
    expect(wrapper.findAll('.home__row-title').map((t) => t.text())).toEqual(['标题1', '标题2'])
    expect(wrapper.find('.ticker').text()).toContain('门店五一照常营业')
    expect(wrapper.find('[data-test=unread-dot]').exists()).toBe(true)

    push('/pages/msg-box/msg-box')
    navigateBack()
    await flushPromises()
    expect(calls('app/img/list')).toHaveLength(2)
    expect(calls('app/msg/unread')).toHaveLength(2)
    expect(calls('app/news/list')).toHaveLength(1)
    expect(calls('app/msg/list')).toHaveLength(1)
  })

  it('signed out asks for no unread count and shows no dot; no notices leave a spacer in place of the ticker', async () => {
    const { wrapper, calls } = await factory({ replies: { 'app/msg/list': { code: 401, msg: '', data: null } } })
    expect(calls('app/msg/unread')).toEqual([])
    expect(wrapper.find('[data-test=unread-dot]').exists()).toBe(false)
    expect(wrapper.find('.ticker').exists()).toBe(false)
    expect(wrapper.find('.home__spacer').exists()).toBe(true)
  })

  it.each([[0, false], [5, true]])('an unread count of %i shows the dot: %s', async (count, dot) => {
    const { wrapper } = await factory({ token: 'tok', replies: { 'app/msg/unread': ok(count) } })
    expect(wrapper.find('[data-test=unread-dot]').exists()).toBe(dot)
  })

  it('keeps the banners and articles it held when their calls fail', async () => {
    const { wrapper } = await factory({ replies: { 'app/news/list': { code: 1, msg: '失败', data: null }, 'app/img/list': null } })
    expect(wrapper.findAll('.home__row')).toHaveLength(0)
    expect(wrapper.findAll('.home-swiper__item')).toHaveLength(5)
  })
})

describe('home page on odd replies', () => {
  it.each([
    ['a text', 'abc'],
    ['a number', 3],
    ['a record', { id: 1 }],
  ])('a list that is %s draws no rows', async (_kind, odd) => {
    const { wrapper } = await factory({ replies: { 'app/news/list': ok({ list: odd }), 'app/msg/list': ok({ list: odd }), 'app/img/list': ok({ list: odd }) } })
    expect(wrapper.findAll('.home__row')).toHaveLength(0)
    expect(wrapper.find('.ticker').exists()).toBe(false)
    expect(wrapper.find('.home__nav').exists()).toBe(true)
  })

  it('skips rows that are not records in the notices and the articles', async () => {
    const { wrapper } = await factory({
      replies: {
        'app/news/list': ok({ list: [null, 'x', article(1)] }),
        'app/msg/list': ok({ list: [null, 7, { content: '门店五一照常营业', createTime: '2024-05-01 09:00:00', read: 0 }] }),
      },
    })
    expect(wrapper.findAll('.home__row-title').map((t) => t.text())).toEqual(['标题1'])
    expect(wrapper.find('.ticker').text()).toContain('门店五一照常营业')
  })
})

describe('home page taps', () => {
  const tapped = async (wrapper: Awaited<ReturnType<typeof factory>>['wrapper'], label: string) => {
    if (label === '消息盒子') await wrapper.find('[aria-label=消息盒子]').trigger('click')
    else if (label === '更多') await wrapper.find('.home__head').trigger('click')
    else if (label === 'article') await wrapper.find('.home__row').trigger('click')
    else await wrapper.findAll('.home__entry').find((b) => b.text() === label)!.trigger('click')
    await flushPromises()
  }

  it.each([
    ['消息盒子', null],
    ['在线预约', null],
    ['维修服务', null],
    ['爱车讲坛', 'pages/car-forum/car-forum'],
    ['增值服务', 'pages/buy-card/buy-card'],
    ['更多', 'pages/car-forum/car-forum'],
    ['article', 'pages/article/article'],
  ])('signed out, a tap on %s opens %s (null: the login question instead)', async (label, route) => {
    const { wrapper } = await factory()
    await tapped(wrapper, label)
    const top = getCurrentPages().at(-1)!
    if (route) {
      expect(top.route).toBe(route)
      expect(uiState.modals).toHaveLength(0)
    } else {
      expect(top.route).toBe('pages/index/index')
      expect(uiState.modals.map((m) => m.content)).toEqual(['您还未登录，先去登录？'])
    }
  })

  it('opens an article with its id and kind', async () => {
    const { wrapper } = await factory()
    await tapped(wrapper, 'article')
    expect(getCurrentPages().at(-1)!.params).toEqual({ id: '1', showType: '2' })
  })

  it.each([
    ['在线预约', 'pages/order-servive/order-servive'],
    ['维修服务', 'pages/maintenance-record/maintenance-record'],
    ['消息盒子', 'pages/msg-box/msg-box'],
  ])('signed in, %s opens its page', async (label, route) => {
    const { wrapper } = await factory({ token: 'tok' })
    await tapped(wrapper, label)
    expect(getCurrentPages().at(-1)!.route).toBe(route)
  })

  it('an entry not open yet shows the bubble for 1000 ms and opens nothing', async () => {
    const { wrapper } = await factory()
    vi.useFakeTimers()
    const vm = wrapper.vm as unknown as { navToFn: (item: { txt: string; url: string; icon: string; needLog: boolean }) => void }
    vm.navToFn({ txt: '即将', url: '', icon: '', needLog: false })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.home__tip').text()).toBe('即将上线，敬请期待！')
    vi.advanceTimersByTime(999)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.home__tip').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.home__tip').exists()).toBe(false)
    expect(getCurrentPages()).toHaveLength(1)
  })
})

describe('notice ticker', () => {
  const NOW = new Date(2024, 4, 20, 12, 0, 0)
  const ago = (seconds: number) => {
    const t = new Date(NOW.getTime() - seconds * 1000)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`
  }
  const msg = (createTime: string, content = '通知内容'): Message => ({ content, createTime, read: 0 })

  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })

  it.each([
    [30, '刚刚'],
    [59 * 60, '59分钟前'],
    [60 * 60 + 30, '60分钟前'],
    [2 * 3600, '2小时前'],
    [25 * 3600, '05-19'],
  ])('a notice %i s old reads %s', (seconds, shown) => {
    const wrapper = mount(noticeTicker, { props: { list: [msg(ago(seconds))] } })
    expect(wrapper.find('.ticker__time').text()).toBe(shown)
    expect(wrapper.find('.ticker__text').text()).toBe('通知内容')
  })

  it('rolls to the next notice every 3000 ms and round to the first', async () => {
    const wrapper = mount(noticeTicker, { props: { list: [msg(ago(30), '甲'), msg(ago(30), '乙')] } })
    const shown = () => {
      const y = /translate3d\(0, (-?\d+)%/.exec(wrapper.find('.ticker__track').attributes('style') ?? '')![1]
      return wrapper.findAll('.ticker__line').find((l) => l.attributes('style')?.includes(`top: ${-Number(y) || 0}%`))!.find('.ticker__text').text()
    }
    expect(shown()).toBe('甲')
    vi.advanceTimersByTime(3000)
    await wrapper.vm.$nextTick()
    expect(shown()).toBe('乙')
    vi.advanceTimersByTime(3000)
    await wrapper.vm.$nextTick()
    expect(shown()).toBe('甲')
  })
})
