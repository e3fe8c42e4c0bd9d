/*
 * Runs the discount and price helpers over numbers, numeric strings and unusable values, since the
 * service may send amounts in any of these forms.
 */
import { describe, expect, it } from 'vitest'
import { discountTenths, hasDiscount, isPositive, priceOrZero } from './amounts'

describe('discount', () => {
  it.each([
    [0.85, true, 8.5],
    ['0.9', true, 9],
    [0.57, true, 5.7],
    [0.575, true, 5.75],
    [1, false, 10],
    ['1.00', false, 10],
    [0, false, 10],
    ['', false, 10],
    [undefined, false, 10],
    [null, false, 10],
    ['九折', false, 10],
  ])('%j: reduces %s, reads %s折', (value, reduces, tenths) => {
    expect(hasDiscount(value)).toBe(reduces)
    // A rate that reduces nothing still has a reading: '九折' is not numeric, counts as 1 and gives
    // 10.
    expect(discountTenths(value)).toBe(tenths)
  })
})

describe('amounts', () => {
  it.each([
    [20, true],
    ['0.01', true],
    [0, false],
    ['0.00', false],
    ['', false],
    [undefined, false],
    ['abc', false],
  ])('%j is a reduction worth a line: %s', (value, shown) => {
    expect(isPositive(value)).toBe(shown)
  })

  // Present prices keep their form, so '199.00' does not lose its decimals.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    [0, 0],
    ['199.00', '199.00'],
    [45.5, 45.5],
  ])('price %j reads %j', (value, shown) => {
    expect(priceOrZero(value)).toBe(shown)
  })
})
