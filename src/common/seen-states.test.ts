/*
 * Checks the folding of reported states into remembered ones, mostly by chaining `fold` calls: the
 * first call from `EMPTY_SEEN` only remembers, and a later one can mark a change. Each call
 * returns a new value that has to be passed on to the next.
 */
import { describe, expect, it } from 'vitest'
import { EMPTY_SEEN, clearMark, countMarks, fold, markText, readSeen, type Seen } from './seen-states'

const orders = (...pairs: [number, number][]) => pairs.map(([id, status]) => ({ id, status }))

describe('what changed since last time', () => {
  it.each<[string, [number, number][], [number, number][], Record<string, string>]>([
    ['nothing marked the first time', [], [[1, 1]], {}],
    ['a state that moved is marked', [[1, 1]], [[1, 3]], { 'order:1': '维修中 → 待付款' }],
    ['an unchanged state is not', [[1, 1]], [[1, 1]], {}],
    ['a new order is only remembered', [[1, 1]], [[1, 1], [2, 0]], {}],
    ['a record missing from the reply keeps what was seen', [[1, 1], [2, 0]], [[2, 1]], { 'order:2': '待施工 → 维修中' }],
  ])('%s', (_, before, now, want) => {
    // Marks are compared as display text, so one expected string covers both `from` and `to`.
    const seen = fold(fold(EMPTY_SEEN, 'order', orders(...before)), 'order', orders(...now))
    expect(Object.fromEntries(Object.entries(seen.marks).map(([k, m]) => [k, markText('order', m)]))).toEqual(want)
  })

  it('keeps the first state while the record moves on, and drops the mark when it moves back', () => {
    let seen: Seen = fold(EMPTY_SEEN, 'order', orders([1, 0]))
    seen = fold(seen, 'order', orders([1, 1]))
    // The mark goes from 0→1 to 0→3, keeping its start; the return to 0 below equals that start
    // and deletes it.
    seen = fold(seen, 'order', orders([1, 3]))
    expect(markText('order', seen.marks['order:1'])).toBe('待施工 → 待付款')
    seen = fold(seen, 'order', orders([1, 0]))
    expect(seen.marks).toEqual({})
  })

  it('clears a mark once opened and counts marks per kind', () => {
    let seen = fold(fold(EMPTY_SEEN, 'order', orders([1, 1], [2, 1])), 'order', orders([1, 3], [2, 2]))
    seen = fold(fold(seen, 'booking', [{ id: 9, status: 0 }]), 'booking', [{ id: 9, status: 1 }])
    expect([countMarks(seen, 'order'), countMarks(seen, 'booking')]).toEqual([2, 1])
    expect(markText('booking', seen.marks['booking:9'])).toBe('预约成功 → 已完成')
    seen = clearMark(seen, 'order', 1)
    expect(countMarks(seen, 'order')).toBe(1)
    // Clearing removes the mark but keeps the state, so the same status reported again makes no
    // new mark.
    expect(seen.states['order:1']).toBe(3)
  })

  it('skips odd rows and reads kept data defensively', () => {
    // Only the last row survives: the others are null, have an empty id, or have a status that is
    // not a number.
    const rows: { id?: unknown; status?: unknown }[] = JSON.parse('[null, {"id": "", "status": 1}, {"id": 3, "status": "x"}, {"id": 4, "status": 2}]')
    const seen = fold(EMPTY_SEEN, 'order', rows)
    expect(seen.states).toEqual({ 'order:4': 2 })
    // Dropped here are the unknown kind 'x', the state 'a', and the mark without whole numbers in
    // `from` and `to`.
    expect(readSeen({ states: { 'order:1': 2, 'x:2': 1, 'order:3': 'a' }, marks: { 'order:1': { from: 1, to: 2 }, 'order:5': { from: 'a' } } })).toEqual({
      states: { 'order:1': 2 },
      marks: { 'order:1': { from: 1, to: 2 } },
    })
    expect(readSeen('junk')).toEqual(EMPTY_SEEN)
  })
})
