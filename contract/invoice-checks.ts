// The checks of an invoice request that both sides make: the app as the user types, the service
// before it issues. Apart from the records, so the pages that only show an invoice load none of it.
import isEmail from 'validator/es/lib/isEmail'
import { INVOICE_EMAIL_MAX } from './invoice'

// The unified social credit code: 31 characters (no I, O, S, V, Z), weights 3^i mod 31, the 18th the check.
const CODE_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const CODE_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

/** What is wrong with a unified social credit code, as the user reads it; null when it is sound. */
export function creditCodeProblem(code: string): string | null {
  if (code.length !== 18) return '统一社会信用代码应为18位'
  if (![...code].every((ch) => CODE_CHARS.includes(ch))) return '统一社会信用代码只含数字和大写字母（不含I、O、S、V、Z）'
  if (!/^\d{6}$/.test(code.slice(2, 8))) return '统一社会信用代码第3至8位应为行政区划码'
  const sum = CODE_WEIGHTS.reduce((s, w, i) => s + CODE_CHARS.indexOf(code[i]) * w, 0)
  if (CODE_CHARS[(31 - (sum % 31)) % 31] !== code[17]) return '统一社会信用代码校验位不正确，请核对'
  return null
}

export function emailValid(email: string): boolean {
  return email.length <= INVOICE_EMAIL_MAX && isEmail(email, { allow_utf8_local_part: false })
}
