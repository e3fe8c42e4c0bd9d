/*
 * Mounts the whole home page over a fake service and checks what it asks for, what it draws and
 * where its taps lead. Nearly all page cases go through `factory`, which prepares storage, answers
 * and, on request, the early calls before mounting, then waits until the replies and the
 * separately loaded ticker have settled. Storage, the open modals and the page stack are shared
 * between cases, so `factory` sets them up anew each time. The ticker cases at the end mount that
 * component alone under a fixed clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { imgList, msgList, msgUnread, newsList, type ArticleRow, type Message } from '@contract/content'
import { clearStorage, getStorageJSON, setStorage } from '@/platform/storage'
import { uiState } from '@/platform/ui'
import { getCurrentPages, navigateBack } from '@/platform/router'
import { freshPinia, mountPage, push, startAt } from '@/test-utils/page'
import { fakeService, offContract, ok, refused, type Answer, type Answerer } from '@/test-utils/service'
import { sendHomeCallsEarly } from './home-calls'
import { firstScreenDrawn } from './start-calls'
import index from './index.vue'
import noticeTicker from './notice-ticker.vue'
import type { DueTip } from './due-memory'

// Vitest lifts this call above the imports, so the page gets the fixed position from the start and
// no case depends on a real location.
vi.mock('@/platform/location', () => ({
  getLocation: async () => ({ ok: true, fix: { latitude: 39.9, longitude: 116.4, address: { city: '北京市' } } }),
}))

/**
 * The id runs through cover, title and summary, so a row can be recognised by its title. Type 2 is
 * what later shows up as `showType` in the article's address.
 */
const article = (id: number): ArticleRow => ({ id, type: 2, cover: `/c${id}.jpg`, title: `标题${id}`, content: `摘要${id}`, readNum: 0 })

/**
 * A reply left out falls back to the default in `factory`. The notices may also be given as a
 * function, which lets a case decide when the answer comes.
 */
interface Replies {
  articles?: Answer<typeof newsList>
  notices?: Answerer<typeof msgList>
  unread?: Answer<typeof msgUnread>
  banners?: Answer<typeof imgList>
}

/**
 * The order matters: the token has to be stored before the early calls, which ask for notices and
 * the unread count only when there is one, and the fake service has to stand before anything is
 * sent. The early calls go out before the mount, as they do at start-up, so the page can find
 * them.
 */
async function factory({ token = '', replies = {} as Replies, early = false, stored = {} as Record<string, unknown> } = {}) {
  clearStorage()
  if (token) setStorage('token', token)
  for (const [key, value] of Object.entries(stored)) setStorage(key, value)
  // Emptied in place, because `uiState` is shared and others may hold the same array.
  uiState.modals.splice(0)
  const answers: Required<Replies> = {
    articles: ok({ list: [article(1), article(2)] }),
    notices: ok({ list: [{ content: '门店五一照常营业', createTime: '2024-05-01 09:00:00', read: 0 }] }),
    unread: ok(2),
    banners: ok({ list: [{ img: '/b1.jpg', url: '' }] }),
    ...replies,
  }
  const fake = fakeService().on(newsList, answers.articles).on(msgList, answers.notices).on(msgUnread, answers.unread).on(imgList, answers.banners)
  // Not awaited, so the page mounts while these replies are still on their way and has to take
  // over promises, not finished results.
  if (early) void sendHomeCallsEarly()
  const entry = startAt('pages/index/index')
  const wrapper = mountPage(index, entry, freshPinia())
  await flushPromises()
  // The ticker's code is fetched once its notices have come.
  await vi.dynamicImportSettled()
  // Once the import is done, the ticker still has to replace the box that held its place, which
  // takes another flush.
  await flushPromises()
  const calls = fake.calls
  // Unlike `calls`, which gives the fields alone, this keeps the path and `showErr`, so a case can
  // check that a failure would stay quiet.
  const sent = (op: { path: string }) => fake.sent().filter((s) => s.path === op.path)
  return { wrapper, calls, sent }
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('home page loading', () => {
  it('loads articles and notices once, banners and the unread count on every show, and says when its first screen is drawn', async () => {
    const { wrapper, calls, sent } = await factory({ token: 'tok' })
    // The word is given once for the module. As this is the first case to mount the page, the
    // await would run into the test's time limit if the page did not give it.
    await firstScreenDrawn
    expect(calls(newsList)).toEqual([{ page: 1, limit: 20 }])
    expect(sent(msgList)).toEqual([{ path: msgList.path, fields: { page: 1, limit: 20, type: 2 }, showErr: false }])
    expect(sent(msgUnread)).toEqual([{ path: msgUnread.path, fields: {}, showErr: false }])
    expect(wrapper.findAll('.home__row-title').map((t) => t.text())).toEqual(['标题1', '标题2'])
    expect(wrapper.find('.ticker').text()).toContain('门店五一照常营业')
    expect(wrapper.find('[data-test=unread-dot]').exists()).toBe(true)

    // Opening another page and coming back makes the home page show a second time without mounting
    // it again. That separates the calls made on each show, now at 2, from those made once, still
    // at 1.
    push('/pages/msg-box/msg-box')
    navigateBack()
    await flushPromises()
    expect(calls(imgList)).toHaveLength(2)
    expect(calls(msgUnread)).toHaveLength(2)
    expect(calls(newsList)).toHaveLength(1)
    expect(calls(msgList)).toHaveLength(1)
  })

  it.each([['tok'], ['']])('takes over the calls start-up sent early (token %j) instead of asking again, and asks afresh on the next show', async (token) => {
    const { wrapper, calls } = await factory({ token, early: true })
    for (const op of [newsList, imgList]) expect(calls(op)).toHaveLength(1)
    // Without a token `sendHomeCallsEarly` leaves these two out, and the page must not make up for
    // them: the count is 0, not 1.
    for (const op of [msgList, msgUnread]) expect(calls(op)).toHaveLength(token ? 1 : 0)
    expect(wrapper.findAll('.home__row-title').map((t) => t.text())).toEqual(['标题1', '标题2'])
    expect(wrapper.findAll('.home-swiper__img img').map((i) => i.attributes('src'))).toEqual(['/b1.jpg'])
    push('/pages/msg-box/msg-box')
    navigateBack()
    await flushPromises()
    // `takeEarly` removes a reply when it hands it out, so the second show finds none and sends a
    // new banner call. A reply kept for longer would leave this count at 1.
    expect(calls(imgList)).toHaveLength(2)
    expect(calls(newsList)).toHaveLength(1)
  })

  it.each([
    ['signed out: no notices and no unread count are asked for', ''],
    ['the notices refused', 'tok'],
  ])('shows no dot and holds a spacer in place of the ticker, %s', async (_case, token) => {
    // The unread count is 0 in both cases, so the missing dot does not hang on the notices being
    // refused.
    const { wrapper, calls } = await factory({ token, replies: { notices: refused('', 401), unread: ok(0) } })
    if (!token) for (const op of [msgList, msgUnread]) expect(calls(op)).toEqual([])
    expect(wrapper.find('[data-test=unread-dot]').exists()).toBe(false)
    expect(wrapper.find('.ticker').exists()).toBe(false)
    expect(wrapper.find('.home__spacer').exists()).toBe(true)
  })

  it('draws the first screen of articles first and the rest in the frame after', async () => {
    const frames: FrameRequestCallback[] = []
    // Frames are collected instead of run, so the state between the first drawing and the next
    // frame can be looked at. `push` returns the new length, which serves as the numeric handle
    // the real function gives.
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
    const list = Array.from({ length: 8 }, (_, i) => article(i + 1))
    const { wrapper } = await factory({ replies: { articles: ok({ list }) } })
    // Of the eight articles five are drawn at once; the other three wait for the held frame.
    expect(wrapper.findAll('.home__row')).toHaveLength(5)
    // `splice(0)` empties the queue before the callbacks run, so a frame asked for by one of them
    // waits instead of joining this round.
    frames.splice(0).forEach((fn) => fn(0))
    await new Promise((resolve) => setTimeout(resolve))
    await flushPromises()
    expect(wrapper.findAll('.home__row-title').map((t) => t.text())).toEqual(list.map((a) => a.title))
  })

  it('keeps the ticker\'s room while its notices are on their way, and gives it up when there are none', async () => {
    let answer!: (a: Answer<typeof msgList>) => void
    // The service calls this function when the notices are asked for, and that sets `answer`. The
    // token is needed: signed out there would be no such call and `answer` would stay unset.
    const { wrapper } = await factory({ token: 'tok', replies: { notices: () => new Promise((resolve) => (answer = resolve)) } })
    // The articles are already drawn, so waiting notices do not hold them back.
    expect(wrapper.findAll('.home__row-title')).toHaveLength(2)
    expect(wrapper.find('.home__ticker-slot').exists()).toBe(true)
    answer(ok({ list: [] }))
    await flushPromises()
    expect(wrapper.find('.home__ticker-slot').exists()).toBe(false)
    expect(wrapper.find('.home__spacer').exists()).toBe(true)
  })

  it('holds the place of the ticker with a box of its size until its code has come', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // `doMock` is not lifted and affects later imports only, so it comes before the mount. Its
    // module stays pending until `release` is called and then hands over the real ticker imported
    // at the top.
    vi.doMock('./notice-ticker.vue', async () => {
      await held
      return { default: noticeTicker }
    })
    // The mock is removed even when an expectation fails, so later cases load the ticker normally.
    try {
      const { wrapper } = await factory({ token: 'tok' })
      expect(wrapper.find('.home__ticker-slot').exists()).toBe(true)
      expect(wrapper.find('.home__spacer').exists()).toBe(false)
      release()
      await flushPromises()
      await vi.dynamicImportSettled()
      await flushPromises()
      expect(wrapper.find('.home__ticker-slot').exists()).toBe(false)
      expect(wrapper.find('.ticker').text()).toContain('门店五一照常营业')
    } finally {
      vi.doUnmock('./notice-ticker.vue')
    }
  })

  it.each([[0, false], [5, true]])('an unread count of %i shows the dot: %s', async (count, dot) => {
    const { wrapper } = await factory({ token: 'tok', replies: { unread: ok(count) } })
    expect(wrapper.find('[data-test=unread-dot]').exists()).toBe(dot)
  })

  it('keeps the banners and articles it held when their calls fail', async () => {
    const { wrapper } = await factory({ replies: { articles: refused('失败'), banners: null } })
    expect(wrapper.findAll('.home__row')).toHaveLength(0)
    // No banner list came, so these five items are what the carousel draws without one; the failed
    // call must not empty it.
    expect(wrapper.findAll('.home-swiper__item')).toHaveLength(5)
  })
})

describe('home page service reminder', () => {
  const car = { id: 3, brand: '澜岳 星驰', car_no: '沪B3L882', car_vin: 'VIN3', purch_date: '2024-01-01', isDefault: 1 }
  const tip = (text: string, c: DueTip['car'] = car): DueTip => ({ car: c, text })
  // Built by the same `toDateString` form as the stored `day`, so the two compare as plain text.
  // Month 11 is December.
  const TODAY = new Date(2026, 11, 24).toDateString()
  let answer: (tip: DueTip | null) => void
  beforeEach(() => {
    // Only the date is faked. Timers stay real, because `factory` waits on flushes and imports
    // that would hang on a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 24, 9, 0))
    // Each call of `nearestDue` stores its own resolver in `answer`, so a case can look at the
    // page before the check ends and then end it with a result of its choice.
    vi.doMock('./due-check', () => ({ nearestDue: () => new Promise<DueTip | null>((resolve) => (answer = resolve)) }))
  })
  afterEach(() => vi.doUnmock('./due-check'))
  const line = (wrapper: Awaited<ReturnType<typeof factory>>['wrapper']) => wrapper.find('[data-test="due-line"]')

  it('draws the line kept today in its first frame, then the one the check works out, which it keeps', async () => {
    // From 24 December to 5 January is 12 days. The check's text says 11, so the expectations can
    // tell the kept line from the new one.
    const { wrapper } = await factory({ token: 'tok', stored: { due_tip: { ...tip('沪B3L882 下次保养约 2027-01-05（还有 12 天）'), day: TODAY } } })
    expect(line(wrapper).text()).toContain('还有 12 天')
    answer(tip('沪B3L882 下次保养约 2027-01-05（还有 11 天）'))
    await flushPromises()
    expect(line(wrapper).text()).toContain('还有 11 天')
    // The new line replaces the old record under the same key and carries today's date, without
    // which it could not be drawn early next time.
    expect(getStorageJSON('due_tip', null)).toEqual({ ...tip('沪B3L882 下次保养约 2027-01-05（还有 11 天）'), day: TODAY })
  })

  // Each record breaks one condition for being drawn early: the day must be today, the car
  // present, the text a string and the user signed in.
  it.each<[string, unknown, string]>([
    ['a line of an earlier day', { ...tip('还有 12 天'), day: 'Mon Jan 01 2001' }, 'tok'],
    ['a line with no car', { ...tip('还有 12 天', null), day: TODAY }, 'tok'],
    ['a record that is not a line', { text: 5, car, day: TODAY }, 'tok'],
    ['a kept line when signed out', { ...tip('还有 12 天'), day: TODAY }, ''],
  ])('draws no line before the check for %s', async (_name, kept, token) => {
    // `answer` is not called here, so a line could come from the stored record alone.
    const { wrapper } = await factory({ token, stored: { due_tip: kept } })
    expect(line(wrapper).exists()).toBe(false)
  })

  it('keeps nothing when the check could not read the visits', async () => {
    const { wrapper } = await factory({ token: 'tok', stored: { due_tip: { ...tip('还有 12 天'), day: TODAY } } })
    // A result without a car is shown but not kept. The record stored earlier today goes too, so
    // the next opening does not start with a line the check could not confirm.
    answer(tip('保养提醒读取失败', null))
    await flushPromises()
    expect(line(wrapper).text()).toContain('保养提醒读取失败')
    expect(getStorageJSON('due_tip', null)).toBeNull()
  })
})

describe('home page on odd replies', () => {
  it.each([
    ['a text', 'abc'],
    ['a number', 3],
    ['a record', { id: 1 }],
  ])('a list that is %s draws no rows', async (_kind, odd) => {
    // `offContract` lets a reply through that the contract's types forbid, so the page meets a
    // `list` that is no array.
    const oddList = offContract(ok({ list: odd }))
    const { wrapper } = await factory({ replies: { articles: oddList, notices: oddList, banners: oddList } })
    expect(wrapper.findAll('.home__row')).toHaveLength(0)
    expect(wrapper.find('.ticker').exists()).toBe(false)
    // The entries do not depend on any reply; finding them shows that the odd list did not stop
    // the page from drawing.
    expect(wrapper.find('.home__nav').exists()).toBe(true)
  })

  it('skips rows that are not records in the notices and the articles', async () => {
    const { wrapper } = await factory({
      token: 'tok',
      replies: {
        articles: offContract(ok({ list: [null, 'x', article(1)] })),
        notices: offContract(ok({ list: [null, 7, { content: '门店五一照常营业', createTime: '2024-05-01 09:00:00', read: 0 }] })),
      },
    })
    expect(wrapper.findAll('.home__row-title').map((t) => t.text())).toEqual(['标题1'])
    expect(wrapper.find('.ticker').text()).toContain('门店五一照常营业')
  })
})

describe('home page taps', () => {
  // Three labels have their own element; any other is looked up by its text among the service
  // entries. A label that matches none throws at once instead of passing without a tap.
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
    // The two entries expected to ask for a login are those with `needLog` true in `HOME_ENTRIES`.
    // The message box asks too, though it is not in that list.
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
    // The values come back as strings because they travel in the page address: id 1 and type 2
    // become '1' and '2'.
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
    // The clock is faked after `factory`, which needs real flushes. The bubble's timer starts
    // later, in `navToFn`, and so runs on the fake clock.
    vi.useFakeTimers()
    // Every entry in `HOME_ENTRIES` has an address, so the case for an empty one is reached by
    // calling the handler with a made-up item.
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
  // Writes the moment that many seconds before NOW in local time, in the service's text form:
  // ago(30) gives '2024-05-20 11:59:30'.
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

  // The values sit around the changes of unit. At 3630 s the text still counts minutes (60), at
  // two hours it counts hours, and 25 hours back is 11:00 on 19 May, which is shown as a date.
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
    // The visible notice is found by position, not by order. A track moved to -100% brings the
    // line at top: 100% into view, so the line wanted is the one whose top is the negated offset.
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
