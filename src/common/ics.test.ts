/*
 * Checks the calendar text made from a booking: its times, reminders, escaping and line folding.
 * Booked times are read as Beijing time and expected in UTC, eight hours earlier, so 10:00 becomes
 * 02:00Z.
 */
import { describe, expect, it } from 'vitest'
import { bookedAt, bookingIcs, fold, icsText } from './ics'

const booking = { id: 23, orderSn: 'YY20261224000023', orderTime: '2026-12-25 10:00:00', shopName: '澜岳汽车前门店', shopAddress: '前门东大街8号', shopMobile: '010-67021166', carNo: '京N8K2Q6', latitude: 39.899, longitude: 116.401 }
/**
 * Joins folded lines again, so that a property can be compared whole.
 */
const unfold = (ics: string) => ics.replace(/\r\n /g, '')

describe('booking calendar file', () => {
  it('books one hour at the store, in store time, with both reminders', () => {
    // The second argument is the moment of writing, fixed here to make DTSTAMP predictable; month
    // 11 is December.
    const ics = bookingIcs(booking, new Date(Date.UTC(2026, 11, 24, 1, 2, 3)))!
    const lines = unfold(ics).split('\r\n')
    expect(lines).toContain('DTSTART:20261225T020000Z')
    expect(lines).toContain('DTEND:20261225T030000Z')
    expect(lines).toContain('DTSTAMP:20261224T010203Z')
    expect(lines).toContain('LOCATION:澜岳汽车前门店 前门东大街8号')
    expect(lines).toContain('GEO:39.899;116.401')
    // 20:00 the evening before, Beijing time.
    expect(lines).toContain('TRIGGER;VALUE=DATE-TIME:20261224T120000Z')
    expect(lines).toContain('TRIGGER:-PT1H')
    expect(ics.endsWith('END:VCALENDAR\r\n')).toBe(true)
    // The limit counts UTF-8 bytes, not characters, and is measured on the folded text.
    expect(ics.split('\r\n').every((l) => new TextEncoder().encode(l).length <= 75)).toBe(true)
  })

  // 07:00 on 1 January falls on the previous day and year in UTC. 30 February must give null
  // instead of rolling over into March.
  it.each([
    ['2026-12-25 10:00', '2026-12-25T02:00:00.000Z'],
    ['2027-01-01 07:00:00', '2026-12-31T23:00:00.000Z'],
    ['2026-02-30 10:00:00', null],
    ['明天 10:00', null],
    ['', null],
  ])('reads the booked time %j', (t, want) => {
    expect(bookedAt(t)?.toISOString() ?? null).toBe(want)
  })

  it('escapes what the service sends, so a name cannot add a property', () => {
    expect(icsText('A;B,C\\D\nEND:VEVENT')).toBe('A\\;B\\,C\\\\D\\nEND:VEVENT')
    const ics = bookingIcs({ ...booking, shopName: '店\r\nEND:VCALENDAR', latitude: '', longitude: '' })!
    // Matches whole lines, so the same words inside the escaped shop name do not count.
    expect(ics.match(/^END:VCALENDAR$/gm)).toHaveLength(1)
    expect(ics).not.toContain('GEO:')
    expect(bookingIcs({ ...booking, orderTime: 'soon' })).toBeNull()
  })

  it('folds long lines between characters', () => {
    // 12 bytes of name plus 40 characters of 3 bytes make 132, so at least one fold is needed.
    const folded = fold(`DESCRIPTION:${'澜'.repeat(40)}`)
    expect(folded.split('\r\n ').join('')).toBe(`DESCRIPTION:${'澜'.repeat(40)}`)
    expect(folded.split('\r\n').every((l) => new TextEncoder().encode(l).length <= 75)).toBe(true)
  })
})
