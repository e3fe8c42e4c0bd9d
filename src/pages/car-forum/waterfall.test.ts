/*
 * Checks the column dealing and the cover ratio as plain functions, with numbers small enough to
 * add up by hand. Row ids are joined into a string, so one comparison shows both which column a
 * row went to and its order there.
 */
import { describe, expect, it } from 'vitest'
import { coverRatio, dealRows } from './waterfall'

const tile = (id: string, h: number) => ({ id, h })
const ids = (rows: { id: string }[]) => rows.map((r) => r.id).join('')

describe('dealRows', () => {
  it('puts each row into the column that is shorter at that moment', () => {
    // a tall first tile sends the next two right; a tie goes left
    const rows = [tile('a', 300), tile('b', 100), tile('c', 100), tile('d', 100), tile('e', 50)]
    const out = dealRows(rows, [0, 0], (r) => r.h)
    expect([ids(out.left), ids(out.right)]).toEqual(['ae', 'bcd'])
    expect(out.heights).toEqual([350, 300])
  })

  it('starts from the heights already standing (the panel atop the left column, an earlier page)', () => {
    // The right grows to 300 against 250, so d of the next page goes left.
    const out = dealRows([tile('a', 100), tile('b', 100), tile('c', 100)], [250, 0], (r) => r.h)
    expect([ids(out.left), ids(out.right)]).toEqual(['', 'abc'])
    const next = dealRows([tile('d', 100)], out.heights, (r) => r.h)
    expect(ids(next.left)).toBe('d')
  })

  it('treats a missing or negative height as zero', () => {
    // Both bad heights add 0, so the columns stay tied and all three rows go left.
    const out = dealRows([tile('a', NaN), tile('b', -5), tile('c', 10)], [0, 0], (r) => r.h)
    expect([ids(out.left), ids(out.right), out.heights]).toEqual(['abc', '', [10, 0]])
  })
})

describe('coverRatio', () => {
  // The third and fourth cases hit the bounds: 1000/100 is 10, cut to 1.4, and 100/1000 is 0.1,
  // raised to 0.5.
  it.each([
    [400, 300, 0.75],
    [300, 400, 4 / 3],
    [100, 1000, 1.4],
    [1000, 100, 0.5],
    [0, 0, 0.75],
    [NaN, 100, 0.75],
  ])('%s x %s gives %s', (w, h, ratio) => {
    expect(coverRatio(w, h)).toBeCloseTo(ratio)
  })
})
