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
