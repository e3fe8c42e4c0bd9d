/*
 * Follows the reminder from orders to words: the last finished maintenance visit, or else the
 * purchase date, gives a base day, the plan's months move it on, and the distance from today picks
 * the wording. The current time is passed in, so counts such as 81 or -948 stay fixed.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRow } from '@contract/order'
import { addMonths, dueState, dueText, isSoon, lastService, nextDue, readPlans } from './service-due'

/**
 * The defaults describe an order that counts for `car`, so a case overrides just the fields it is
 * about.
 */
const order = (o: Partial<OrderRow> = {}): OrderRow => ({
  id: 1, status: 2, carBrand: '大众 朗逸', carNo: '京A12345', carVin: 'LSVAA11', maintenance: 1, beginTime: '2026-06-10 09:30:00', ...o,
})
/**
 * Months count from 0 here, so this is 24 December 2026.
 */
const NOW = new Date(2026, 11, 24, 10, 0)
const car = { car_no: '京A12345', car_vin: 'LSVAA11', purch_date: '2023-05-20' }

describe('next service due', () => {
  it('takes the last finished maintenance visit of this very car: not a wash, not another car of the same model', () => {
    const orders = [
      order({ beginTime: '2026-03-01 10:00:00' }),
      order({ beginTime: '2026-09-15 14:00:00' }),
      order({ beginTime: '2026-11-30 08:00:00', status: 3 }),
      order({ beginTime: '2026-12-02 08:00:00', maintenance: 0 }),
      order({ beginTime: '2026-12-03 08:00:00', carNo: '京B99999', carVin: 'LSVZZ99' }),
      order({ beginTime: 'unreadable' }),
    ]
    // Three readable dates are later than 15 September, and each is ruled out: one by status 3,
    // one by maintenance 0, one by another car's VIN.
    expect(lastService(orders, car)).toBe('2026-09-15')
    expect(lastService(orders, { car_no: '', car_vin: '' })).toBe('')
  })

  // The day is capped at the length of the target month: 31 January plus one month gives 28 in
  // 2026 but 29 in the leap year 2024.
  it.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2026-09-15', 6, '2027-03-15'],
    ['2026-11-30', 3, '2027-02-28'],
    ['bad', 6, ''],
  ])('moves %s on by %i months to %s', (day, months, want) => {
    expect(addMonths(day, months)).toBe(want)
  })

  // From 24 December to 15 March is 7 + 31 + 28 + 15 = 81 days, beyond the 30-day limit, so the
  // first row has no state text.
  it.each([
    ['from the last order', [order({ beginTime: '2026-09-15 14:00:00' })], { months: 6 }, { from: 'order', day: '2027-03-15', inDays: 81 }, '下次保养：约 2027-03-15', ''],
    ['from the purchase when no order is finished', [], { months: 12 }, { from: 'purchase', day: '2024-05-20', inDays: -948 }, '下次保养：约 2024-05-20', '已超过 948 天'],
    ['soon, with kilometres', [order({ beginTime: '2026-07-10 09:00:00' })], { months: 6, km: 5000 }, { from: 'order', day: '2027-01-10', inDays: 17 }, '下次保养：约 2027-01-10，或行驶 5000 公里后', '还有 17 天'],
    ['on the day', [order({ beginTime: '2026-06-24 09:00:00' })], { months: 6 }, { from: 'order', day: '2026-12-24', inDays: 0 }, '下次保养：约 2026-12-24', '今天到期'],
  ])('counts %s', (_, orders, plan, want, text, state) => {
    const due = nextDue(car, orders, plan, NOW)
    expect(due).toMatchObject(want)
    expect(dueText(due, plan)).toBe(text)
    expect(dueState(due)).toBe(state)
  })

  it('knows no day for a car without orders or purchase date, and reminds only within 30 days', () => {
    expect(nextDue({ car_no: 'x', purch_date: '' }, [], { months: 6 }, NOW)).toBeNull()
    expect(dueText(null, { months: 6 })).toBe('下次保养：暂无记录')
    // 23 July plus six months is 23 January, exactly 30 days off and still soon; a day later makes
    // 31.
    expect(isSoon(nextDue(car, [order({ beginTime: '2026-07-23 09:00:00' })], { months: 6 }, NOW))).toBe(true)
    expect(isSoon(nextDue(car, [order({ beginTime: '2026-07-24 09:00:00' })], { months: 6 }, NOW))).toBe(false)
  })

  it('reads kept plans defensively', () => {
    // A bad month count drops the whole plan, as for car 4, while bad kilometres drop only
    // themselves, as for car 5.
    expect(readPlans({ 3: { months: 12, km: 7500.4 }, 4: { months: 0 }, 5: { months: 6, km: -1 }, 6: null, 7: 'x' })).toEqual({ 3: { months: 12, km: 7500 }, 5: { months: 6 } })
    expect(readPlans('junk')).toEqual({})
  })
})
