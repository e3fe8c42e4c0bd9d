// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { rowOf, rowsOf } from './rows'

// One row holds a number, a text, a null and an empty text, so every reader meets a value it
// accepts and one it must refuse.
describe('reading a row', () => {
  const r = rowOf({ id: 7, name: '京A', none: null, lat: '' })!

  it('gives each column as its kind', () => {
    // The empty text comes back as it is, turned into neither 0 nor null.
    expect([r.num('id'), r.text('name'), r.numOrNull('none'), r.textOrNull('none'), r.numOrText('lat')]).toEqual([7, '京A', null, null, ''])
  })

  // Each read is wrapped in a function, so it throws inside the assertion and not while the table
  // is built.
  it.each([
    ['a missing column', () => r.text('plate'), /no column plate/],
    ['text read as a number', () => r.num('name'), /not a number/],
    ['a number read as text', () => r.text('id'), /not text/],
    ['null read as a number', () => r.num('none'), /not a number/],
  ])('stops at %s', (_name, read, message) => {
    expect(read).toThrow(message)
  })

  // Only undefined means no row; within a list it is an error.
  it('tells no row from a row, and refuses what is not one', () => {
    expect(rowOf(undefined)).toBeUndefined()
    expect(() => rowOf([1, 2])).toThrow()
    expect(() => rowsOf([{ id: 1 }, undefined])).toThrow()
  })
})
