/*
 * Drives the tabbed pager with fake tabs that log each request, and compares the whole log with
 * what the refetch settings promise. `factory` mounts the pager as a pushed page and returns the
 * log with two actions: tapping a tab, and covering the page and coming back. Since the log is in
 * order and complete, a request too many fails a case just as a missing one does.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { navigateBack } from '@/platform/router'
import { freshPinia, mountPage, push, startAt } from '@/test-utils/page'
import tabPager from './tab-pager.vue'
import type { PagerTab, TabRefetch } from './tab-pager'

/** A tab whose first page brings `rows` rows (or none); `asked` logs `tab:page` for every request. */
function tab(i: number, asked: string[], rows: number): PagerTab<number> {
  // `getList` writes through `t`, the reactive proxy, so the pager notices the new rows; writing
  // to the plain object would go unseen.
  const t: PagerTab<number> = reactive({
    list: [] as number[],
    loading: false,
    foot: { fetched: false, failed: false, count: 0, end: true },
    getList: async (page = 1) => {
      asked.push(`${i}:${page}`)
      // With `rows` 0 the list stays empty after a load, which keeps the `whenEmpty` condition
      // true for the next tap.
      t.list = Array.from({ length: rows }, (_, k) => k)
    },
    onBottom: () => asked.push(`${i}:bottom`),
  })
  return t
}

async function factory(refetch: TabRefetch, rows = [1, 1]) {
  const asked: string[] = []
  const lists = rows.map((n, i) => tab(i, asked, n))
  const page = defineComponent(() => () => h(tabPager, { tabs: ['甲', '乙'], lists, refetch }, { pane: () => null }))
  const wrapper = mountPage(page, push('/pages/coupons/coupons'), freshPinia())
  await flushPromises()
  const tap = (i: number) => wrapper.findAll('[role="tab"]')[i].trigger('click').then(flushPromises)
  // Another page goes on top and is left again, so the same mounted pager is shown once more
  // instead of being created anew.
  const reshow = async () => {
    push('/pages/index/index')
    navigateBack()
    await flushPromises()
  }
  return { asked, tap, reshow, wrapper }
}

describe('tabPager refetch rules', () => {
  // Each log starts with the load of tab 0. With `whenEmpty`, only the first switch to tab 1 asks,
  // as both tabs then hold a row; `always` asks on all three switches. The final `1:1` comes from
  // the page being shown again and is absent with `load`.
  it.each([
    ['car life', { onSwitch: 'whenEmpty', onShow: 'eachShow' }, ['0:1', '1:1', '1:1']],
    ['coupons', { onSwitch: 'whenEmpty', retap: true, onShow: 'load' }, ['0:1', '1:1']],
    ['bookings', { onSwitch: 'always', onShow: 'eachShow' }, ['0:1', '1:1', '0:1', '1:1', '1:1']],
  ] as [string, TabRefetch, string[]][])('%s: load, switch, switch back, switch again, show again', async (_, refetch, asked) => {
    startAt('pages/my/my')
    const f = await factory(refetch)
    await f.tap(1)
    await f.tap(0)
    await f.tap(1)
    await f.reshow()
    expect(f.asked).toEqual(asked)
  })

  it.each([
    ['does nothing for a tap on the tab shown', { onSwitch: 'always', onShow: 'eachShow' }, ['0:1']],
    ['asks again for a tap on the shown tab while it is empty, with retap', { onSwitch: 'whenEmpty', retap: true, onShow: 'load' }, ['0:1', '0:1']],
  ] as [string, TabRefetch, string[]][])('%s', async (_, refetch, asked) => {
    startAt('pages/my/my')
    // Both tabs get no rows, so in the second case the tap on the shown tab finds it empty and
    // asks again. The first case asks nothing even with `always`, because without `retap` such a
    // tap is no switch.
    const f = await factory(refetch, [0, 0])
    await f.tap(0)
    expect(f.asked).toEqual(asked)
  })

  it('marks the shown tab and moves the underline under it', async () => {
    startAt('pages/my/my')
    const { tap, wrapper } = await factory({ onSwitch: 'whenEmpty', onShow: 'eachShow' })
    await tap(1)
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('乙')
    // The percentage counts in widths of the line itself, so index 1 gives 100%, one place to the
    // right.
    expect(wrapper.find('.tab-pager__line').attributes('style')).toContain('translateX(100%)')
  })
})
