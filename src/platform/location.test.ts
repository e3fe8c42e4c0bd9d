/*
 * Runs getLocation against a stubbed browser geolocation that stays silent, answers just in time
 * or refuses. The first two cases use fake timers, so the long wait passes without real time, and
 * the cleanup after each test restores the timers and globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getLocation, PROMPT_TIMEOUT_MS } from './location'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Has to run before getLocation, which looks up the navigator when called.
 */
function geolocation(getCurrentPosition: Geolocation['getCurrentPosition']) {
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } })
}

describe('getLocation', () => {
  it('takes the failure path when nobody answers the permission prompt', async () => {
    vi.useFakeTimers()
    geolocation(() => {})
    const result = getLocation()
    await vi.advanceTimersByTimeAsync(PROMPT_TIMEOUT_MS)
    expect(await result).toEqual({ ok: false, error: { errMsg: 'getLocation:fail timeout', code: 3 } })
  })

  it('gives a fix in GCJ-02 with its city when the prompt is answered in time, and its timer then ends', async () => {
    vi.useFakeTimers()
    // With a 20000 ms limit the fix arrives at 19999, one millisecond before the timer would
    // reject.
    geolocation((ok) => setTimeout(() => ok({ coords: { latitude: 39.9087, longitude: 116.3975, accuracy: 30 } } as GeolocationPosition), PROMPT_TIMEOUT_MS - 1))
    const result = getLocation()
    await vi.advanceTimersByTimeAsync(PROMPT_TIMEOUT_MS - 1)
    const got = await result
    expect(got.ok && got.fix.address.city).toBe('北京市')
    // Zero means settling cleared the prompt timer, which still had 1 ms left.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('passes on a refusal at once', async () => {
    geolocation((_ok, fail) => fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError))
    expect(await getLocation()).toEqual({ ok: false, error: { errMsg: 'getLocation:fail User denied Geolocation', code: 1 } })
  })
})
