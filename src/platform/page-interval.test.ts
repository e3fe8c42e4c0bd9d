/*
 * Counts the calls `usePageInterval` makes as its page is shown, covered, shown again, unmounted
 * or built ahead. A bare page runs the hook in its setup, and router moves reach the timer through
 * the page's show and hide hooks. Fake timers make the counts exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { navigateBack, pageMounted } from '@/platform/router'
import { freshPinia, mountPage, push, startAt } from '@/test-utils/page'
import { usePageInterval } from './page'

function factory(immediate: boolean) {
  const tick = vi.fn()
  const page = defineComponent({
    setup() {
      usePageInterval(tick, 1000, { immediate })
      return () => null
    },
  })
  const wrapper = mountPage(page, startAt('pages/car-life/car-life'), freshPinia())
  return { tick, wrapper }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('usePageInterval', () => {
  // With `immediate`, every start adds a call: 1 + 3 gives 4 after 3000 ms, and the return adds 1
  // + 2, giving 7. Without it, 3 + 2 gives 5.
  it.each([
    [false, 3, 3, 5],
    [true, 4, 4, 7],
  ])('with immediate %s ticks while shown, not while covered, and again once shown', async (immediate, shown, covered, back) => {
    const { tick } = factory(immediate)
    vi.advanceTimersByTime(3000)
    expect(tick).toHaveBeenCalledTimes(shown)
    push('/pages/login/login')
    vi.advanceTimersByTime(5000)
    expect(tick).toHaveBeenCalledTimes(covered)
    navigateBack()
    await flushPromises()
    vi.advanceTimersByTime(2000)
    expect(tick).toHaveBeenCalledTimes(back)
  })

  it('stops when the page is gone', () => {
    const { tick, wrapper } = factory(false)
    wrapper.unmount()
    vi.advanceTimersByTime(5000)
    expect(tick).not.toHaveBeenCalled()
  })

  it('does not tick for a page built ahead until it opens', async () => {
    const tick = vi.fn()
    const page = defineComponent({
      setup() {
        usePageInterval(tick, 1000, { immediate: true })
        return () => null
      },
    })
    const entry = startAt('pages/car-life/car-life')
    entry.ahead = true
    mountPage(page, entry, freshPinia())
    vi.advanceTimersByTime(3000)
    expect(tick).not.toHaveBeenCalled()
    // `pageMounted` stops short while `ahead` is set, so the flag must be cleared first. The show
    // then starts the timer: one immediate call, one after 1000 ms.
    entry.ahead = false
    pageMounted(entry)
    vi.advanceTimersByTime(1000)
    expect(tick).toHaveBeenCalledTimes(2)
  })
})
