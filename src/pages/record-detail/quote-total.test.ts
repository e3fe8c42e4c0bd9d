/*
 * Runs the quote sum through a table of original amount, rate and chosen prices.
 */
import { describe, expect, it } from 'vitest'
import { newTotal } from './quote-total'

describe('the amount due after a choice on a quote', () => {
  it.each([
    ['nothing chosen', 728, 1, [], 0, 728],
    ['one line, no discount', 728, 1, [320], 320, 1048],
    ['two lines at 85 per cent, rounded to the fen', 100, 0.85, [85.5, 0.33], 85.83, 157.96],
    ['prices sent as text', '99.9', '0.9', [0.1], 0.1, 90],
    ['a discount that is no rate counts as none', 100, 0, [10], 10, 110],
    ['an empty discount counts as none', 100, '', [10], 10, 110],
    ['float sums are worked in fen', 0.1, 1, [0.2], 0.2, 0.3],
  ])('%s', (_name, origin, discount, prices, added, due) => {
    // For the third row: 10000 + 8550 + 33 = 18583 fen, times 0.85 is 15795.55, rounded to 15796,
    // so 157.96.
    expect(newTotal(origin, discount, prices)).toEqual({ added, due })
  })
})
