/*
 * Fake timers prove that the wait runs from the load event, not from the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { whenSettled } from './settled'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('whenSettled', () => {
  it('counts its 3 s from the load event, for work asked for after it too', () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 0))
    const loadedAt = performance.now() - 2000
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([{ loadEventStart: loadedAt } as PerformanceNavigationTiming])
    const fn = vi.fn()
    whenSettled(fn)
    // Load lies 2000 ms back, so 3000 - 2000 leaves 1000 ms: nothing at 900, one call by 1100.
    vi.advanceTimersByTime(900)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
