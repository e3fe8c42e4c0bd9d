/*
 * Tests the delayed leave on a mounted page with fake timers, so the 400 ms pass at once and to
 * the exact millisecond. The page matters because the pending leave is cancelled by its unload
 * hook. Each test gets a new page from `factory` and counts the calls of a mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { navigateBack } from '@/platform/router'
import { freshPinia, mountPage, push, startAt } from '@/test-utils/page'
import { SAVED_BACK_MS, useLeaveAfter } from './useLeaveAfter'

function factory() {
  let leaveAfter!: ReturnType<typeof useLeaveAfter>
  const page = defineComponent({
    setup() {
      // Called inside `setup` so that the unload hook belongs to this page.
      leaveAfter = useLeaveAfter()
      return () => null
    },
  })
  // Starts with a page underneath, which gives `navigateBack` somewhere to return to.
  startAt('pages/my/my')
  mountPage(page, push('/pages/info-modify/info-modify'), freshPinia())
  return { leaveAfter }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useLeaveAfter', () => {
  it.each([
    ['leaves once the delay has passed', SAVED_BACK_MS, false, 1],
    ['waits out the whole delay', SAVED_BACK_MS - 1, false, 0],
    ['never leaves once the page has left the stack', SAVED_BACK_MS, true, 0],
  ])('%s', (_, wait, leftFirst, left) => {
    const { leaveAfter } = factory()
    const leave = vi.fn()
    leaveAfter(SAVED_BACK_MS, leave)
    // Goes back before any time passes, so the unload clears the timer while it is still pending.
    if (leftFirst) navigateBack()
    vi.advanceTimersByTime(wait)
    expect(leave).toHaveBeenCalledTimes(left)
  })

  it('keeps only the latest leave', () => {
    const { leaveAfter } = factory()
    const first = vi.fn()
    const second = vi.fn()
    leaveAfter(SAVED_BACK_MS, first)
    leaveAfter(SAVED_BACK_MS, second)
    vi.advanceTimersByTime(SAVED_BACK_MS)
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1])
  })
})
