/*
 * Checks, as tables of input and expected output, that layout units turn into vw or pixels and
 * that other lengths come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { rpx, rpxInCss, rpxToPx } from './units'

describe('layout units', () => {
  it.each([
    ['750rpx', '100vw'],
    ['160rpx', '21.3333vw'],
    [75, '10vw'],
    ['-15rpx', '-2vw'],
    ['44px', '44px'],
    ['auto', 'auto'],
  ])('rpx(%j) is %s', (value, css) => expect(rpx(value)).toBe(css))

  // `.5rpx` has no leading digit and still matches: 0.5 * 100 / 750 rounds to 0.0667 at four
  // decimals.
  it.each([
    ['0 24rpx', '0 3.2vw'],
    ['calc(24rpx + env(safe-area-inset-bottom))', 'calc(3.2vw + env(safe-area-inset-bottom))'],
    ['1px solid #eee', '1px solid #eee'],
    ['.5rpx', '0.0667vw'],
  ])('rpxInCss(%j) is %s', (value, css) => expect(rpxInCss(value)).toBe(css))

  it.each([
    [750, 375, 375],
    [204, 375, 102],
    [132, 414, 72.864],
  ])('rpxToPx(%d) on a %dpx screen is %dpx', (n, width, px) => expect(rpxToPx(n, width)).toBeCloseTo(px, 6))
})
