/*
 * Pins the display filters through tables of input and exact output, including what each gives for
 * empty, unreadable or wrongly typed values. `toBe` tells the number 10 from the text '10', so the
 * tables also fix the type returned. Times are built and read in local time, which keeps the
 * results the same in any time zone. The last filter check runs every registered filter over
 * hostile values to make sure none throws.
 */
import { describe, expect, it } from 'vitest'
import {
  addZero,
  bankFilter,
  falsyToEmp,
  falsyToZero,
  filterDis,
  filterNum,
  filters,
  isNullOrEmpty,
  parseMn,
  parseTimeStr,
  phoneFilter,
  serviceTime,
  strToEmp,
  strToFloat,
  timeFilter,
  timeFilter1,
  timeFilter2,
} from './filters'

/**
 * Values with no sensible reading, shared by the date tables and by the no-throw check near the
 * end.
 */
const odd = [null, undefined, {}, [], true, Number.NaN]

describe('date parts', () => {
  it.each([
    ['2024-05-06 07:08:09', '2024-05-06'],
    ['2024-05-06', '2024-05-06'],
    ['', ''],
    ...odd.map((v) => [v, ''] as [unknown, string]),
  ])('timeFilter2(%j) is %j', (input, out) => {
    expect(timeFilter2(input)).toBe(out)
    // Both filters must agree on every row, the odd values included.
    expect(strToEmp(input)).toBe(out)
  })

  it.each([
    ['2024-05-06 07:08:09', '2024.05.06'],
    ['2024-05-06', '2024.05.06'],
    ['', ''],
    [null, ''],
    [{}, ''],
  ])('timeFilter1(%j) is %j', (input, out) => {
    expect(timeFilter1(input)).toBe(out)
  })

  // One-digit parts come out padded and slashes become dashes. A timestamp and a `Date` are
  // accepted as well as text; `new Date(2024, 0, …)` is January.
  it.each([
    ['2024-05-06 07:08:09', '2024-05-06 07:08:09'],
    ['2024-5-6 7:8:9', '2024-05-06 07:08:09'],
    ['2024/05/06 23:59:00', '2024-05-06 23:59:00'],
    [new Date(2024, 0, 2, 3, 4, 5).getTime(), '2024-01-02 03:04:05'],
    [new Date(2024, 11, 31, 0, 0, 0), '2024-12-31 00:00:00'],
    ['not a date', ''],
    ['', ''],
    ...odd.map((v) => [v, ''] as [unknown, string]),
  ])('timeFilter(%j) is %j', (input, out) => {
    expect(timeFilter(input)).toBe(out)
  })
})

describe('parseTimeStr', () => {
  const now = new Date(2024, 4, 15, 12, 0, 0)
  // Writes a date in the service's format from its local parts, so that `parseTimeStr` reads back
  // the same moment, to the second.
  const text = (d: Date) => {
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  const ago = (seconds: number) => text(new Date(now.getTime() - seconds * 1000))

  // The limits are inclusive: 60 s is still "just now", and 60 min 30 s still reads as 60 minutes,
  // with hours starting at 61 min. Units are rounded down, so 23 h 59 min is 23 hours. Past a day
  // only month and day are shown: 25 h before noon on 15 May gives 05-14, and the year is dropped
  // even for an older date.
  it.each([
    ['30 s', ago(30), '刚刚'],
    ['exactly 60 s', ago(60), '刚刚'],
    ['61 s', ago(61), '1分钟前'],
    ['59 min', ago(59 * 60), '59分钟前'],
    ['60 min 30 s', ago(60 * 60 + 30), '60分钟前'],
    ['61 min', ago(61 * 60), '1小时前'],
    ['2 h', ago(2 * 3600), '2小时前'],
    ['23 h 59 min', ago(24 * 3600 - 60), '23小时前'],
    ['25 h', ago(25 * 3600), '05-14'],
    ['a year', '2023-01-09 10:00:00', '01-09'],
    ['in the future', ago(-3600), '刚刚'],
  ])('%s ago reads %j', (_, input, out) => {
    expect(parseTimeStr(input, now)).toBe(out)
    // The reference time may be a `Date` or its milliseconds, with the same result.
    expect(parseTimeStr(input, now.getTime())).toBe(out)
  })

  it('uses the clock when no time is passed', () => {
    // The text is 301 s old, plus up to a second from the dropped milliseconds, which still rounds
    // down to 5 minutes.
    expect(parseTimeStr(text(new Date(Date.now() - 5 * 60 * 1000 - 1000)))).toBe('5分钟前')
  })

  // Each value sits in an array of its own because `it.each` spreads a row into arguments. `toBe`
  // keeps null, undefined and '' apart.
  it.each([[''], [null], [undefined]])('gives back the empty value %j unchanged', (input) => {
    expect(parseTimeStr(input, now)).toBe(input)
  })

  it.each([
    ['garbage', 'garbage'],
    [{}, ''],
    [true, ''],
  ])('shows an unreadable value %j as its text, not as "刚刚"', (input, out) => {
    expect(parseTimeStr(input, now)).toBe(out)
  })
})

describe('numbers', () => {
  // Below 10000 the result is a number; from 10000 on it is text in units of W, rounded to two
  // decimals without trailing zeros: 12345 / 10000 = 1.2345 gives 1.23W.
  it.each([
    [0, 0],
    [9999, 9999],
    ['9999', 9999],
    [10000, '1W'],
    [12345, '1.23W'],
    [15000, '1.5W'],
    [100500, '10.05W'],
    [123456789, '12345.68W'],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    [{}, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('filterNum(%j) is %j', (input, out) => {
    expect(filterNum(input)).toBe(out)
  })

  // Metres run up to and including 1000 and are cut, not rounded, so 999.9 gives 999m. Above that,
  // kilometres have at most two decimals: 1003 is 1.003 and shows as 1km. A small negative must
  // not show as -0m.
  it.each([
    [0, '0m'],
    [999.9, '999m'],
    [1000, '1000m'],
    [1003, '1km'],
    [1500, '1.5km'],
    [12345.6, '12.35km'],
    ['2500', '2.5km'],
    [-0.5, '0m'],
    [null, '0m'],
    ['far', '0m'],
    [{}, '0m'],
  ])('filterDis(%j) is %j', (input, out) => {
    expect(filterDis(input)).toBe(out)
  })

  // The whole text has to be a number: '12abc' gives 0, unlike `strToFloat` below, which takes the
  // leading number from '12.5元'. `true` gives 0 although `Number(true)` is 1.
  it.each([
    [0, 0],
    [12.5, 12.5],
    ['199.00', 199],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['12abc', 0],
    [{}, 0],
    [true, 0],
  ])('parseMn(%j) is %j', (input, out) => {
    expect(parseMn(input)).toBe(out)
  })

  // The text '0' is a value and gives 0, while the number 0 is falsy and gives an empty text.
  it.each([
    ['199.00', 199],
    ['199.50', 199.5],
    ['12.5元', 12.5],
    ['0', 0],
    [0, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [false, ''],
    ['abc', ''],
    [{}, ''],
  ])('strToFloat(%j) is %j', (input, out) => {
    expect(strToFloat(input)).toBe(out)
  })

  // Only 0 to 9 are padded and become text; 10 and above, and negatives, come back as the numbers
  // they were.
  it.each([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, 10],
    [59, 59],
    ['5', '05'],
    [-3, -3],
    [null, ''],
    ['x', 'x'],
    [{}, ''],
  ])('addZero(%j) is %j', (input, out) => {
    expect(addZero(input)).toBe(out)
  })
})

describe('falsy fallbacks', () => {
  // The text '0' is truthy and so counts as filled, unlike the number 0.
  it.each([
    [undefined, 0, '', true],
    [null, 0, '', true],
    ['', 0, '', true],
    [0, 0, '', true],
    [false, 0, '', true],
    [4.5, 4.5, 4.5, false],
    ['a', 'a', 'a', false],
    ['0', '0', '0', false],
  ])('%j: falsyToZero %j, falsyToEmp %j, isNullOrEmpty %j', (input, zero, emp, empty) => {
    expect(falsyToZero(input)).toBe(zero)
    expect(falsyToEmp(input)).toBe(emp)
    expect(isNullOrEmpty(input)).toBe(empty)
  })
})

describe('digit groups', () => {
  // Grouping needs seven digits in a row at the start: six are left alone, and so is a number with
  // a dash after the area code. With exactly seven, the space after the second group stays at the
  // end.
  it.each([
    ['13812345678', '138 1234 5678'],
    [13812345678, '138 1234 5678'],
    ['1381234', '138 1234 '],
    ['138123', '138123'],
    ['010-12345678', '010-12345678'],
    ['4008001234转5', '400 8001 234转5'],
    ['', ''],
    [null, ''],
    [{}, ''],
  ])('phoneFilter(%j) is %j', (input, out) => {
    expect(phoneFilter(input)).toBe(out)
  })

  // Sixteen leading digits are needed, so fifteen pass unchanged. Exactly sixteen leave a trailing
  // space, and a longer number keeps its remainder as a last group.
  it.each([
    ['6222021234567890', '6222 0212 3456 7890 '],
    ['6222021234567890123', '6222 0212 3456 7890 123'],
    ['622202123456789', '622202123456789'],
    ['6222-0212-3456-7890', '6222-0212-3456-7890'],
    ['', ''],
    [undefined, ''],
    [[], ''],
  ])('bankFilter(%j) is %j', (input, out) => {
    expect(bankFilter(input)).toBe(out)
  })
})

it('registers every filter under its name and none throws on odd input', () => {
  // Both lists are sorted, so the order of registration doesn't matter, but adding or removing a
  // filter means changing this list.
  expect(Object.keys(filters).sort()).toEqual(
    [
      'timeFilter2', 'strToEmp', 'timeFilter1', 'timeFilter', 'parseTimeStr', 'filterNum', 'filterDis', 'parseMn',
      'strToFloat', 'falsyToZero', 'falsyToEmp', 'isNullOrEmpty', 'addZero', 'phoneFilter', 'bankFilter',
    ].sort(),
  )
  // Each of these breaks some common conversion: a symbol can't become a number, a bigint can't be
  // mixed with numbers in arithmetic, and an object without a prototype has no `toString`.
  const weird = [...odd, Symbol('s'), 10n, () => 1, Object.create(null), new Date(Number.NaN)]
  for (const fn of Object.values(filters) as ((v: unknown) => unknown)[]) {
    for (const v of weird) expect(() => fn(v)).not.toThrow()
  }
})

describe('serviceTime', () => {
  // Takes the month as 1 to 12 and fills a missing time with zeros, so `at(2024, 5, 6)` is local
  // midnight on 6 May.
  const at = (...p: number[]) => new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0).getTime()
  // A date alone must mean local midnight, whereas `new Date('2024-05-06')` would read it as UTC.
  // Only text is read: a timestamp gives NaN, which `toBe` treats as equal to NaN.
  it.each([
    ['2024-05-06 07:08:09', at(2024, 5, 6, 7, 8, 9)],
    ['2024/05/06 07:08:09', at(2024, 5, 6, 7, 8, 9)],
    ['2024-05-06T07:08', at(2024, 5, 6, 7, 8)],
    ['2024-5-6', at(2024, 5, 6)],
    [' 2024-05-06 07:08:09 ', at(2024, 5, 6, 7, 8, 9)],
    ['', Number.NaN],
    ['明天', Number.NaN],
    [null, Number.NaN],
    [1715000000000, Number.NaN],
  ])('reads %j in local time as %d', (text, ms) => expect(serviceTime(text)).toBe(ms))
})
