/*
 * Checks the status, countdown and condition texts as plain functions of their input. The time is
 * passed in as `NOW`, so the tests need no fake clock and can sit exactly on a boundary.
 */
import { describe, expect, it } from 'vitest'
import { conditionText, statusOf, timeLeft } from './status'

const NOW = new Date(2024, 4, 20, 12, 0, 0).getTime()

describe('statusOf', () => {
  // The start belongs to the running time and the end does not. The start is tested first, which
  // is why a future start wins even over an end already past.
  it.each([
    ['starts later', '2024-05-20 12:00:01', '2024-06-01 00:00:00', 1],
    ['started this second', '2024-05-20 12:00:00', '2024-06-01 00:00:00', 2],
    ['running', '2024-05-01 00:00:00', '2024-05-20 12:00:01', 2],
    ['exactly at its end', '2024-05-01 00:00:00', '2024-05-20 12:00:00', 3],
    ['ended', '2024-05-01 00:00:00', '2024-05-19 23:59:59', 3],
    ['an unreadable start counts as begun', '不是日期', '2024-06-01 00:00:00', 2],
    ['an empty start counts as begun', '', '2024-05-19 00:00:00', 3],
    ['an unreadable end never ends', '2024-05-01 00:00:00', '2024-13-45 99:00:00', 2],
    ['a missing end never ends', '2024-05-01 00:00:00', undefined, 2],
    ['nothing readable is running', null, 'x', 2],
    ['a future start wins over a past end', '2024-06-01 00:00:00', '2024-05-01 00:00:00', 1],
  ])('%s', (_, start, end, status) => {
    expect(statusOf(start, end, NOW)).toBe(status)
  })
})

describe('timeLeft', () => {
  // The first target is 3723 seconds away: 1 hour, then 123 seconds left, which are 2 minutes and
  // 3 seconds. A past target stops at zero instead of going negative.
  it.each([
    ['2024-05-20 13:02:03', { days: 0, hours: '01', minutes: '02', seconds: '03' }],
    ['2024-05-22 12:00:09', { days: 2, hours: '00', minutes: '00', seconds: '09' }],
    ['2024-05-01 00:00:00', { days: 0, hours: '00', minutes: '00', seconds: '00' }],
    ['soon', null],
  ])('until %s', (target, left) => {
    expect(timeLeft(target, NOW)).toEqual(left)
  })
})

describe('conditionText', () => {
  // Text goes through `Number`, so "199.50" loses its last zero.
  it.each([
    [0, '不限金额'],
    ['0', '不限金额'],
    ['', '不限金额'],
    [undefined, '不限金额'],
    [100, '满100可用'],
    ['199.50', '满199.5可用'],
  ])('%j reads %s', (condition, text) => {
    expect(conditionText(condition)).toBe(text)
  })
})
