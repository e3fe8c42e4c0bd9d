// Reading fields: a GET query, a JSON body and a form body all arrive as one loose record.

export type Fields = Record<string, unknown>

/** A field as text: strings as sent, numbers and booleans written out, anything else empty. */
export function text(fields: Fields, name: string): string {
  const v = Object.hasOwn(fields, name) ? fields[name] : undefined
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'boolean') return String(v)
  return ''
}

/** A whole number field, or `fallback` when it is missing or not a whole number. */
export function int(fields: Fields, name: string, fallback: number): number {
  const t = text(fields, name).trim()
  if (!/^-?\d{1,15}$/.test(t)) return fallback
  return Number(t)
}

export function has(fields: Fields, name: string): boolean {
  return Object.hasOwn(fields, name) && fields[name] !== undefined && fields[name] !== null
}

/** Query first, then the body: a body field wins over a query field of the same name. */
export function collectFields(query: unknown, body: unknown): Fields {
  // A record without a prototype, so a field named "__proto__" is only a field.
  const fields: Fields = Object.create(null)
  for (const source of [query, body]) {
    if (typeof source !== 'object' || source === null || Array.isArray(source)) continue
    for (const [k, v] of Object.entries(source)) fields[k] = v
  }
  return fields
}
