/*
 * Checks how `pageUrl` builds addresses and that `parseUrl` undoes its encoding.
 */
import { describe, expect, it } from 'vitest'
import { pageUrl } from './pages'
import { parseUrl } from '@/platform/address'

describe('pageUrl', () => {
  it.each([
    ['a page without parameters', pageUrl('pages/login/login'), '/pages/login/login'],
    ['parameters in the order given, empty ones kept', pageUrl('pages/reg/reg', { type: 2, mobile: '' }), '/pages/reg/reg?type=2&mobile='],
    ['undefined ones left out', pageUrl('pages/shop-detail/shop-detail', { id: 3, distance: undefined }), '/pages/shop-detail/shop-detail?id=3'],
  ])('%s', (_name, url, expected) => {
    expect(url).toBe(expected)
  })

  it('encodes what the page reads back as it was', () => {
    // Left unencoded, the `&` would end the parameter early and `b` would arrive as one of its
    // own, so the round trip would not give back one `id`.
    const id = 'a&b=c d/é?'
    expect(parseUrl(pageUrl('pages/record-detail/record-detail', { id })).params).toEqual({ id })
  })
})
