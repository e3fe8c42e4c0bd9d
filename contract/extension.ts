// Operations beyond those the brand's service answers today: its team implements them anew from
// the OpenAPI document, which lists every entry whose `extension` is true.
import type { AnyOp } from './op'

export type Extension<O extends AnyOp> = O & { readonly extension: true }

/** Marks an entry of the table as an extension: `extension(op('GET', 'app/…', json)<F, D>())`. */
export function extension<O extends AnyOp>(o: O): Extension<O> {
  return Object.assign(o, { extension: true as const })
}

export function isExtension(o: AnyOp): boolean {
  return (o as { extension?: unknown }).extension === true
}
