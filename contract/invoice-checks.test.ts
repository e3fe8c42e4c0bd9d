/*
 * Pins what the invoice checks accept and refuse, running them directly on literal inputs with no
 * shared state.
 */
import { describe, expect, it } from 'vitest'
import { creditCodeProblem, emailValid } from './invoice-checks'

describe('creditCodeProblem', () => {
  // Published codes (the first is the standard's own example) and the same with one fault each.
  it.each(['91350100M000100Y43', '91110000802100433B', '91440300708461136T', '91110108551385082Q'])('takes %s', (code) => {
    expect(creditCodeProblem(code)).toBeNull()
  })

  // The checks run in order: length, character set, region digits, check character. Each row must
  // pass those before the one it names. In the swapped row the 1 moves from weight 8 to 24, so the
  // sum goes from 1640 to 1656 and calls for J, not 3.
  it.each([
    ['a wrong check character', '91350100M000100Y44', '校验位'],
    ['two characters swapped', '91350100M000010Y43', '校验位'],
    ['one character changed', '91110000802100434B', '校验位'],
    ['lower case', '91350100m000100y43', '大写字母'],
    ['a letter the set leaves out (O)', '91350100M0O0100Y43', '大写字母'],
    ['a letter the set leaves out (I)', '9I350100M000100Y43', '大写字母'],
    ['a letter in the region digits', '913501A0M000100Y43', '行政区划码'],
    ['17 characters', '91350100M000100Y4', '18位'],
    ['19 characters', '91350100M000100Y430', '18位'],
    ['a 15-digit old tax number', '110108551385082', '18位'],
    ['an empty text', '', '18位'],
  ])('refuses %s', (_name, code, says) => {
    // Each fragment occurs in one message alone, so a refusal for another reason fails here.
    expect(creditCodeProblem(code)).toContain(says)
  })
})

describe('emailValid', () => {
  it.each([
    ['li.ming@example.cn', true],
    ['fapiao+2027@corp.example.com.cn', true],
    ['li.ming@example', false],
    ['li ming@example.cn', false],
    ['@example.cn', false],
    ['李明@example.cn', false],
    [`${'a'.repeat(95)}@x.cn`, false],
  ])('%s → %s', (email, valid) => {
    expect(emailValid(email)).toBe(valid)
  })
})
