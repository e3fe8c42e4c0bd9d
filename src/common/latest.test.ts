/*
 * Each scenario starts its requests first and asks their checks only afterwards, the way replies
 * arrive late.
 */
import { describe, expect, it } from 'vitest'
import { latestOnly } from './latest'

describe('latestOnly', () => {
  it.each([
    ['a lone request', (l: ReturnType<typeof latestOnly>) => [l.begin()], [true]],
    ['two overlapping: only the second', (l: ReturnType<typeof latestOnly>) => [l.begin(), l.begin()], [false, true]],
    ['a join counts until the next begin', (l: ReturnType<typeof latestOnly>) => { const a = l.begin(); const b = l.join(); return [a, b] }, [true, true]],
    ['a join after a newer begin is stale', (l: ReturnType<typeof latestOnly>) => { const j = l.join(); l.begin(); return [j] }, [false]],
    ['drop makes the one under way stale', (l: ReturnType<typeof latestOnly>) => { const a = l.begin(); l.drop(); return [a] }, [false]],
  ])('%s', (_, run, expected) => {
    // A check compares its own number with the count at the time of asking: in the second row 1
    // against 2 is false, 2 against 2 true.
    expect(run(latestOnly()).map((isLatest) => isLatest())).toEqual(expected)
  })

  it('keeps separate counts for separate lists', () => {
    const cars = latestOnly()
    const contacts = latestOnly()
    const car = cars.begin()
    contacts.begin()
    expect(car()).toBe(true)
  })
})
