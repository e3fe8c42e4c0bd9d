// Reading fields: a GET query, a JSON body and a form body all arrive as one loose record.
// `Fields<F>` is that record as a handler of an operation whose fields are `F` receives it: the
// readers take only names of `F`, so a field renamed in the contract fails the type-check here.

import type { PageFields } from '@contract/op'

// Only the type-checker reads this key; no record carries it.
declare const shape: unique symbol

export type Fields<F extends object = object> = Readonly<Record<string, unknown>> & { readonly [shape]?: F }

type Keys<F> = F extends unknown ? keyof F : never
/** The names of `F`, of every member when `F` is a union; any name when `F` names none. */
export type FieldName<F extends object> = [Keys<F>] extends [never] ? string : Extract<Keys<F>, string>

/** A field as text: strings as sent, numbers and booleans written out, anything else empty. */
export function text<F extends object>(fields: Fields<F>, name: NoInfer<FieldName<F>>): string {
  const v = Object.hasOwn(fields, name) ? fields[name] : undefined
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'boolean') return String(v)
  return ''
}

/** A whole number field, or `fallback` when it is missing or not a whole number. */
export function int<F extends object>(fields: Fields<F>, name: NoInfer<FieldName<F>>, fallback: number): number {
  const t = text(fields, name).trim()
  if (!/^-?\d{1,15}$/.test(t)) return fallback
  return Number(t)
}

export function has<F extends object>(fields: Fields<F>, name: NoInfer<FieldName<F>>): boolean {
  return Object.hasOwn(fields, name) && fields[name] !== undefined && fields[name] !== null
}

/** Query first, then the body: a body field wins over a query field of the same name. */
export function collectFields<F extends object>(query: unknown, body: unknown): Fields<F> {
  // A record without a prototype, so a field named "__proto__" is only a field.
  const fields: Record<string, unknown> = Object.create(null)
  for (const source of [query, body]) {
    if (typeof source !== 'object' || source === null || Array.isArray(source)) continue
    for (const [k, v] of Object.entries(source)) fields[k] = v
  }
  return fields
}

// Text that shows other than it reads, or breaks storage, found by what each character is rather
// than by a list: controls but tab and line breaks, format characters (bidi overrides, zero-width
// spaces, soft hyphens, tags), unassigned code points and non-characters, private use, lone
// surrogates, the invisible "default ignorable" ones (Hangul fillers), line and paragraph
// separators, the braille blank, and a combining mark with nothing to sit on. A joiner inside an
// emoji sequence (👨‍👩‍👧) and a variation selector after a visible character (❤️) are kept.
const JUNK = new RegExp(
  [
    '[\\p{Cc}--[\\t\\n\\r]]',
    '[[\\p{Cf}\\p{Cn}\\p{Co}\\p{Cs}\\p{Zl}\\p{Zp}\\u2800]--[\\u200d]]',
    '[\\p{Default_Ignorable_Code_Point}--[\\u200d\\ufe00-\\ufe0f\\u{e0100}-\\u{e01ef}]]',
    '(?<![\\p{L}\\p{N}\\p{P}\\p{S}\\p{M}])[\\p{M}]',
    '(?<!\\p{Extended_Pictographic}\\ufe0f?)\\u200d|\\u200d(?!\\p{Extended_Pictographic})',
  ].join('|'),
  'v',
)

export function hasJunk(t: string): boolean {
  return JUNK.test(t)
}

/** The first field (or the name of one) holding such text, anywhere inside it; null when none. */
export function junkField(fields: Fields): string | null {
  for (const [name, value] of Object.entries(fields)) {
    if (hasJunk(name)) return name
    const stack: unknown[] = [value]
    while (stack.length) {
      const v = stack.pop()
      if (typeof v === 'string') {
        if (hasJunk(v)) return name
      } else if (typeof v === 'object' && v !== null) {
        for (const [k, inner] of Object.entries(v)) {
          if (hasJunk(k)) return name
          stack.push(inner)
        }
      }
    }
  }
  return null
}

const LABELS: Record<string, string> = {
  nickName: '昵称',
  name: '昵称',
  contacts: '联系人',
  mobile: '手机号',
  brand: '车辆信息',
  carNo: '车辆信息',
  carVin: '车辆信息',
  gearboxModel: '车辆信息',
  remark: '备注',
}

/** What the user reads when a field holds such text. */
export function junkMessage(field: string): string {
  return `${(Object.hasOwn(LABELS, field) ? LABELS[field] : '') || '提交的内容'}含有不支持的字符`
}

/** The largest page the app asks for ("the whole list" is limit 99999). */
const MAX_LIMIT = 99_999
const MAX_PAGE = 1_000_000

/** `page` from 1 and `limit` as sent, kept in bounds so a wild value can neither fail nor overflow. */
export function paging(fields: Fields<PageFields>): { limit: number; offset: number } {
  const page = Math.min(Math.max(int(fields, 'page', 1), 1), MAX_PAGE)
  const sent = int(fields, 'limit', 20)
  const limit = sent < 1 ? 20 : Math.min(sent, MAX_LIMIT)
  return { limit, offset: (page - 1) * limit }
}
