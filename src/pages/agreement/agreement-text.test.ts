/*
 * Checks the shape of the agreement and that the company name passed in reaches its opening.
 */
import { describe, expect, it } from 'vitest'
import { agreementText } from './agreement-text'

describe('agreementText', () => {
  it('holds twelve sections of numbered clauses, section 11 a single paragraph', () => {
    const doc = agreementText('某某公司')
    const counts = doc.sections.map((s) => s.clauses.length)
    expect(counts).toEqual([6, 9, 6, 12, 9, 5, 3, 6, 7, 5, 0, 4])
    expect(doc.sections[10].text).toHaveLength(1)
    // Clause numbers restart in each section, so the second clause of section 3 must be 3.2;
    // section 11 has none to check.
    for (const s of doc.sections) s.clauses.forEach((c, j) => expect(c.no).toBe(`${s.no}.${j + 1}`))
    expect(doc.title).toBe('《澜岳科技用户服务协议》')
    expect(doc.opening[1]).toContain('某某公司')
  })
})
