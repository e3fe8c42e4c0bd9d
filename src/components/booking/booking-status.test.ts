/*
 * Pins the status texts for number and text forms alike, with empty, undefined and null all
 * reading as finished.
 */
import { describe, expect, it } from 'vitest'
import { bookingStatusText } from './booking-status'

describe('bookingStatusText', () => {
  it.each([
    [0, '预约成功'],
    ['0', '预约成功'],
    [1, '已取消'],
    ['1', '已取消'],
    [2, '已完成'],
    ['', '已完成'],
    [undefined, '已完成'],
    [null, '已完成'],
  ])('%j reads %s', (status, text) => {
    expect(bookingStatusText(status)).toBe(text)
  })
})
