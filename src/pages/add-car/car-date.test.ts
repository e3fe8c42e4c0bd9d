/*
 * Checks the car form's date helpers as plain functions. Inputs and expected values are both local
 * dates, so the outcome doesn't depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { dateText, licenceDate, parseDateText, shiftYears } from './car-date'

describe('licenceDate', () => {
  it.each([
    ['eight digits as a number', 20230615, '2023-06-15'],
    ['eight digits as text', '20230615', '2023-06-15'],
    ['a date that already has its dashes', '2023-06-15', '2023-06-15'],
    ['the first run of eight in a longer text', '注册日期20190102号', '注册日期2019-01-02号'],
    ['seven digits', '2023061', '2023061'],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('%s', (_name, value, expected) => {
    expect(licenceDate(value)).toBe(expected)
  })
})

describe('form dates', () => {
  it('pads month and day and moves whole years, keeping a leap day valid', () => {
    expect(dateText(new Date(2026, 2, 5))).toBe('2026-03-05')
    expect([shiftYears(new Date(2026, 2, 5), -60), shiftYears(new Date(2026, 2, 5), 2)]).toEqual(['1966-03-05', '2028-03-05'])
    // 2024 - 60 = 1964 has a 29 February, so the day stays. February 2026 ends on the 28th, so
    // min(29, 28) gives 28.
    expect([shiftYears(new Date(2024, 1, 29), -60), shiftYears(new Date(2024, 1, 29), 2)]).toEqual(['1964-02-29', '2026-02-28'])
  })

  it('reads only YYYY-MM-DD texts', () => {
    expect(parseDateText('2023-06-15')).toEqual(new Date(2023, 5, 15))
    // Eight bare digits pass licenceDate but not this parser, which needs the dashes.
    expect(parseDateText('20230615')).toBeNull()
    expect(parseDateText('')).toBeNull()
  })
})
