import { describe, expect, it } from 'vitest'
import { rpx } from './units'

describe('rpx', () => {
  it.each([
    ['750rpx', '100vw'],
    ['160rpx', '21.3333vw'],
    [75, '10vw'],
    ['44px', '44px'],
    ['auto', 'auto'],
  ])('%j → %s', (value, css) => expect(rpx(value)).toBe(css))
})
