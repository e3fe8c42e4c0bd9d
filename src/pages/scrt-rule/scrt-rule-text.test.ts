/*
 * Checks the structure of the built policy: seven numbered sections, letters without gaps in each
 * one, and the company name in the storage section.
 */
import { describe, expect, it } from 'vitest'
import { policyText } from './scrt-rule-text'

describe('policyText', () => {
  it('holds seven sections whose items are lettered in order, disclosure from (a) to (g)', () => {
    const doc = policyText('某某公司')
    expect(doc.title).toBe('用户隐私政策')
    expect(doc.sections.map((s) => s.no)).toEqual([1, 2, 3, 4, 5, 6, 7])
    for (const s of doc.sections) {
      const letters = s.blocks.flatMap((b) => (b.letter ? [b.letter] : []))
      expect(letters.length).toBeGreaterThan(0)
      expect(letters.join('')).toBe('abcdefghij'.slice(0, letters.length))
    }
    // The third section opens with a plain paragraph, so its eight items give seven letters.
    expect(doc.sections[2].blocks.filter((b) => b.letter).map((b) => b.letter).join('')).toBe('abcdefg')
    expect(doc.sections[3].blocks[0].text).toContain('某某公司')
  })
})
