/*
 * Pins `ticketOf` to known digests; 'a' + 'bc' and 'ab' + 'c' must agree, as both hash 'abc'.
 */
import { describe, expect, it } from 'vitest'
import { ticketOf } from './md5'

describe('ticketOf', () => {
  it.each([
    ['', '', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', 'bc', '900150983cd24fb0d6963f7d28e17f72'],
    ['ab', 'c', '900150983cd24fb0d6963f7d28e17f72'],
  ])('md5(%j + %j) is lower-case hex with no separator', (text, key, hex) => {
    expect(ticketOf(text, key)).toBe(hex)
  })
})
