// An operation of the service, declared once: its method, path and body encoding at run time, and
// its fields, reply payload and top-level extras as types. The client sends through it and the
// service registers its route from it, so the two sides cannot name different things.
import type { Envelope } from './envelope'

export type Method = 'GET' | 'POST'
/** How a POST carries its fields: 1 = JSON, 2 = form-encoded. A GET sends a query either way. */
export type CType = 1 | 2
export const json = 1
export const form = 2

/** The fields of every paged list: pages from 1 of `limit` rows. */
export interface PageFields {
  page: number
  limit: number
}

/** Nothing beside `code`, `msg` and `data`. */
export type NoExtra = Record<never, never>

// Only the type-checker reads this key; no operation object carries it. Being required, it keeps
// an object put together by hand from passing for an operation of the table.
declare const types: unique symbol

export interface Op<F extends object = object, D = unknown, X extends object = object, P extends string = string> {
  readonly method: Method
  /** Relative to the service's base, without a leading slash, e.g. `app/car/list`. */
  readonly path: P
  readonly cType: CType
  readonly [types]: { fields: F; data: D; extra: X }
}

/** Any operation of the table. */
export type AnyOp = Op<object, unknown, object>

type TypesOf<O extends Op> = O[typeof types]
/** What the client sends. */
export type FieldsOf<O extends Op> = TypesOf<O>['fields']
/** The envelope's `data`. */
export type DataOf<O extends Op> = TypesOf<O>['data']
/** What the reply carries beside `code`, `msg` and `data`. */
export type ExtraOf<O extends Op> = TypesOf<O>['extra']
/** The whole reply of a call that succeeded. */
export type ReplyOf<O extends Op> = Envelope<DataOf<O>> & ExtraOf<O>

/** `op('GET', 'app/car/list', json)<CarListFields, CarListData>()`; extras as a third type. */
export function op<P extends string>(method: Method, path: P, cType: CType) {
  return <F extends object, D, X extends object = NoExtra>() => ({ method, path, cType }) as Op<F, D, X, P>
}
