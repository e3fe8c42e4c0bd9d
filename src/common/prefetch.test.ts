/*
 * Exercises replies fetched ahead through the real `api` call, with only the raw request replaced,
 * so the tests can count how many requests leave. Each fake reply carries its ordinal as the row
 * id, which tells an early reply from a new one. Kept replies live in module state and the token
 * in localStorage, so both are emptied between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { couponPull, imgList } from '@contract/content'
import { shopList } from '@contract/shop'
import * as request from '@/platform/request'
import { api } from './http'
import { WARM_MS, forgetPrefetched, prefetch } from './prefetch'

const FIELDS = { page: 1, limit: 20, lgt: 116.4, lat: 39.9, area: '', value: '', city: '北京市' }
const SAME_IN_PAGE_ORDER = { page: 1, limit: 20, city: '北京市', value: '', area: '', lat: 39.9, lgt: 116.4 }

let sent: string[]
beforeEach(() => {
  sent = []
  localStorage.clear()
  vi.spyOn(request, 'rawRequest').mockImplementation(async (req) => {
    // Cuts the address down to the operation's path, leaving the query out of the comparison.
    sent.push(req.url.replace(/.*auto-service\//, '').replace(/\?.*/, ''))
    return { status: 200, data: { code: 0, msg: '', data: { list: [{ id: sent.length }] } } }
  })
})
afterEach(() => {
  forgetPrefetched()
  vi.useRealTimers()
})

describe('replies asked for ahead of a tap', () => {
  it('are taken once by the page\'s own call for the same GET, fields in any order; the next asks afresh', async () => {
    prefetch(shopList, FIELDS)
    const first = await api(shopList, SAME_IN_PAGE_ORDER)
    expect(first?.data?.list).toEqual([{ id: 1 }])
    expect(sent).toEqual(['app/shop/list'])
    await api(shopList, SAME_IN_PAGE_ORDER)
    expect(sent).toHaveLength(2)
  })

  it.each([
    ['other fields', () => api(shopList, { ...FIELDS, city: '上海市' })],
    ['a reply kept too long', () => (vi.advanceTimersByTime(WARM_MS + 1), api(shopList, FIELDS))],
    ['another user signed in since', () => (localStorage.setItem('token', 'tk2'), api(shopList, FIELDS))],
  ])('are not taken for %s: the page asks afresh', async (_case, ask) => {
    // The clock must be faked before the prefetch, which stamps its sending time from it.
    vi.useFakeTimers()
    prefetch(shopList, FIELDS)
    await ask()
    expect(sent).toEqual(['app/shop/list', 'app/shop/list'])
  })

  it('are sent once for two asks of the same GET while fresh, and again once stale', () => {
    vi.useFakeTimers()
    const first = prefetch(shopList, FIELDS)
    expect(prefetch(shopList, SAME_IN_PAGE_ORDER)).toBe(first)
    // Counted without awaiting anything: the request has to leave during the prefetch call itself.
    expect(sent).toHaveLength(1)
    // A reply aged exactly `WARM_MS` is still fresh, so one millisecond more is the first stale
    // age.
    vi.advanceTimersByTime(WARM_MS + 1)
    expect(prefetch(shopList, FIELDS)).not.toBe(first)
    expect(sent).toHaveLength(2)
  })

  it('never send a POST ahead', async () => {
    prefetch(couponPull, { id: 1 })
    // This GET proves the spy records prefetches, so the absent coupon call means the POST was
    // turned away.
    prefetch(imgList, { type: 2 })
    expect(sent).toEqual(['app/img/list'])
  })
})
