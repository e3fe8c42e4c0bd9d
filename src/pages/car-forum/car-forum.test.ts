/*
 * Drives the forum page through its categories, its search word, paging and the way into an
 * article, with both lists answered by a fake service. `factory` takes the category reply and a
 * function that answers the article list by category and page, so one test can give different rows
 * to successive requests. Timers are fake in every test, so after each action `settle` has to run
 * before the tiles or the calls are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { newsHot, newsList, type ArticleRow } from '@contract/content'
import { getCurrentPages } from '@/platform/router'
import { freshPinia, mountPage, push, startAt } from '@/test-utils/page'
import { fakeService, ok, refused, type Answer } from '@/test-utils/service'
import carForum from './car-forum.vue'

const row = (id: number, over: Partial<ArticleRow> = {}): ArticleRow => ({ id, type: 1, cover: '', title: `文章${id}`, content: '', authorName: '', readNum: 321, ...over })
/**
 * `from` lets a second page go on with fresh ids: `rows(3, 21)` gives 21, 22 and 23.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i))

async function factory(hot: Answer<typeof newsHot>, list: (sep: string, page: number) => Answer<typeof newsList>) {
  const fake = fakeService().on(newsHot, hot).on(newsList, (f) => list(f.sep ?? '', f.page))
  startAt('pages/index/index')
  const wrapper = mountPage(carForum, push('/pages/car-forum/car-forum'), freshPinia())
  // The first flush delivers what is pending, the 500 ms run the timers that are due by then, and
  // the second flush delivers what those timers started. Without the advance, fake time stands
  // still and delayed work does not happen.
  const settle = async () => {
    await flushPromises()
    vi.advanceTimersByTime(500)
    await flushPromises()
  }
  await settle()
  // These two are functions so that each call reads the present state; a value taken here would
  // stay as it was after the first load.
  const listCalls = () => fake.calls(newsList)
  const tiles = () => wrapper.findAll('.tile__title').map((t) => t.text())
  return { wrapper, settle, listCalls, tiles }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('car-forum', () => {
  it('loads the categories with "全部" first, then page 1, and shows the tiles with their fallbacks', async () => {
    const { wrapper, listCalls, tiles } = await factory(ok([{ name: '保养' }]), () => ok({ list: rows(3) }))
    expect(wrapper.findAll('.hot__word').map((b) => b.text())).toEqual(['# 全部', '# 保养'])
    expect(listCalls()).toEqual([{ page: 1, limit: 20, sep: '' }])
    // Sorted, because document order need not be the order in which the service sent the rows.
    expect(tiles().sort()).toEqual(['文章1', '文章2', '文章3'])
    expect(wrapper.find('.tile__name').text()).toBe('无用户名称')
    expect(wrapper.find('.tile__num').text()).toBe('321')
    // Three rows are fewer than the limit of 20, so the list is known to be at its end after one
    // page.
    expect(wrapper.find('.list-foot__end').text()).toBe('我也是有底线的')
  })

  it('filters by a tapped category and lists all again for "全部"', async () => {
    const { wrapper, settle, listCalls, tiles } = await factory(ok([{ name: '保养' }]), (sep) => ok({ list: sep ? [row(9, { title: '保养指南' })] : rows(2) }))
    await wrapper.findAll('.hot__word')[1].trigger('click')
    await settle()
    expect(listCalls().at(-1)).toEqual({ page: 1, limit: 20, sep: '保养' })
    expect(tiles()).toEqual(['保养指南'])
    // A tapped category also lands in the search box, while "全部" is sent as an empty `sep` rather
    // than as a word.
    expect((wrapper.find('.forum__search input').element as HTMLInputElement).value).toBe('保养')
    await wrapper.findAll('.hot__word')[0].trigger('click')
    await settle()
    expect(listCalls().at(-1)).toEqual({ page: 1, limit: 20, sep: '' })
    expect(tiles().sort()).toEqual(['文章1', '文章2'])
    // The word already in the box changes nothing.
    const before = listCalls().length
    await wrapper.findAll('.hot__word')[0].trigger('click')
    await settle()
    expect(listCalls()).toHaveLength(before)
  })

  it('still lists the articles when the categories fail, and shows the empty state for nothing at all', async () => {
    const shown = await factory(refused('失败'), () => ok({ list: rows(1) }))
    expect(shown.wrapper.find('.hot').exists()).toBe(false)
    expect(shown.tiles()).toEqual(['文章1'])
    // Here the categories get no reply at all, and the article reply has no `list`, which must
    // count as an empty list.
    const empty = await factory(null, () => ok({}))
    expect(empty.wrapper.find('.my-empty').exists()).toBe(true)
    expect(empty.wrapper.find('.list-foot__end').exists()).toBe(false)
  })

  it('shows the empty state for a search that finds nothing, under the categories', async () => {
    const { wrapper, settle, tiles } = await factory(ok([{ name: '保养' }]), (sep) => ok({ list: sep ? [] : rows(2) }))
    expect(wrapper.find('.my-empty').exists()).toBe(false)
    await wrapper.findAll('.hot__word')[1].trigger('click')
    await settle()
    expect(tiles()).toEqual([])
    expect(wrapper.find('.hot').exists()).toBe(true)
    expect(wrapper.find('.my-empty').text()).toBe('空空如也~')
  })

  it('asks for page 2 after a full page 1 and adds its rows below', async () => {
    // Page 1 is exactly as long as the limit, so more may follow and the end line stays away. Page
    // 2 brings 3 rows, which closes the list at 23.
    const { wrapper, listCalls, tiles, settle } = await factory(ok([]), (_sep, page) => ok({ list: page === 1 ? rows(20) : rows(3, 21) }))
    expect(wrapper.find('.list-foot__end').exists()).toBe(false)
    // The reach-bottom hooks of the top page are called directly, so no real scrolling is needed.
    getCurrentPages().at(-1)!.hooks.reachBottom.forEach((fn) => fn())
    await settle()
    expect(listCalls().map((d) => d?.page)).toEqual([1, 2])
    expect(tiles()).toHaveLength(23)
    expect(wrapper.find('.list-foot__end').exists()).toBe(true)
  })

  it('opens an article with its id and type', async () => {
    const { wrapper } = await factory(ok([]), () => ok({ list: [row(5, { type: 2 })] }))
    await wrapper.find('.tile').trigger('click')
    // Both values arrive as strings, since they travel in the address.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/article/article', params: { id: '5', showType: '2' } })
  })
})
