/*
 * Checks how a card's use records, remaining count and name are reconciled, and how its end date
 * is turned into a line of text. The current time is passed in, so the day counts don't depend on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest'
import type { CardUseRecord } from '@contract/card'
import { boughtTimes, dayNumber, endsIn, ledgerOf } from './card-ledger'

const uses = (n: number): CardUseRecord[] => Array.from({ length: n }, (_, i) => ({ orderSn: `SN${i}`, orderId: i + 1 }))
/**
 * Month 11 is December. The afternoon hour shows that only the calendar day counts: an end on
 * 2026-12-24 still reads as today.
 */
const NOW = new Date(2026, 11, 24, 15, 30)

describe('card ledger', () => {
  // The first row adds up, 3 used + 7 left = 10 bought; the second gives 3 + 6 = 9 against 10, so
  // `agrees` is false. With no count in the name there is nothing to compare and `agrees` stays
  // true.
  it.each([
    ['a counted card whose uses add up', { method: 2, times: 7, cardName: '精致洗车10次卡' }, 3, { used: 3, left: 7, bought: 10, agrees: true }],
    ['a counted card with a use missing from its records', { method: 2, times: 6, cardName: '精致洗车10次卡' }, 3, { used: 3, left: 6, bought: 10, agrees: false }],
    ['a counted card whose name names no count', { method: 2, times: 1, cardName: '内饰深度清洁卡' }, 1, { used: 1, left: 1, bought: null, agrees: true }],
    ['an unlimited card', { method: 1, cardName: '轮胎无忧年卡' }, 4, { used: 4, left: null, bought: null, agrees: true }],
    ['times missing on a counted card', { method: 2, cardName: '小保养双次卡' }, 0, { used: 0, left: 0, bought: null, agrees: true }],
  ])('%s', (_, card, n, want) => {
    expect(ledgerOf(card, uses(n))).toEqual(want)
  })

  it.each([
    ['精致洗车20次卡', 20],
    ['小保养 2 次卡', 2],
    ['终身质保会员卡', null],
    ['', null],
  ])('reads the uses bought from %j', (cardName, want) => {
    expect(boughtTimes({ cardName })).toBe(want)
  })

  // The impossible 2026-02-30 counts as no date at all, and so reads like an empty end.
  it.each([
    ['2026-12-31 23:59:59', '还有 7 天到期'],
    ['2026-12-24', '今天到期'],
    ['2026-12-23 00:00:00', '已过期'],
    ['2027/12/24', '还有 365 天到期'],
    ['', '长期有效'],
    [null, '长期有效'],
    ['2026-02-30', '长期有效'],
  ])('counts the days to %j', (end, want) => {
    expect(endsIn(end, NOW)).toBe(want)
  })

  it('reads only real calendar days', () => {
    expect(dayNumber('2026-13-01')).toBeNull()
    expect(dayNumber('tomorrow')).toBeNull()
    expect(dayNumber('2026-01-02')! - dayNumber('2026-01-01')!).toBe(1)
  })
})
