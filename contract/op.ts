// An operation of the service, declared once: its method, path and body encoding, and its fields,
// reply payload and top-level extras as schemas that are also their TypeScript types. The client
// sends through it and checks replies against it while developing; the service registers its route
// from it, validates the fields by it and serialises the reply through it.
import { Type } from './schema-builders'
import type { Static, TObject, TProperties, TSchema } from 'typebox'
import type { Envelope } from './envelope'

export type Method = 'GET' | 'POST'
/** How a POST carries its fields: 1 = JSON, 2 = form-encoded. A GET sends a query either way. */
export type CType = 1 | 2
export const json = 1
export const form = 2

export const PageFieldsSchema = Type.Object({ page: Type.Number(), limit: Type.Number() })
/** The fields of every paged list: pages from 1 of `limit` rows. */
export type PageFields = Static<typeof PageFieldsSchema>

/** Nothing beside `code`, `msg` and `data`. */
export type NoExtra = Record<never, never>

/** An operation that sends no fields (the app posts `{}`). */
export const NoFields = Type.Object({})

// Only the type-checker reads this key. The fields of an operation that sends none carry it, so
// the service's field readers know it declares no name at all (rather than naming none, which
// lets them read any).
declare const noFields: unique symbol
export type NoFieldsType = { readonly [noFields]?: never }
type FieldsStatic<F extends TObject> = [keyof Static<F>] extends [never] ? NoFieldsType : Static<F>
/** A reply whose `data` is always null: only `code` (and `msg`) are read. */
export const NoData = Type.Null()

// Only the type-checker reads this key; no operation object carries it. Being required, it keeps
// an object put together by hand from passing for an operation of the table.
declare const types: unique symbol

/** What an operation declared with schemas carries at run time. */
export interface OpSchemas {
  fields: TObject
  data: TSchema
  /** What travels beside `code`, `msg` and `data`. */
  extra: TObject
  /** Beyond the operations the brand's service already answers: its team implements these anew. */
  extension: boolean
}

export interface Op<F extends object = object, D = unknown, X extends object = object, P extends string = string> {
  readonly method: Method
  /** Relative to the service's base, without a leading slash, e.g. `app/car/list`. */
  readonly path: P
  readonly cType: CType
  readonly schema: OpSchemas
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

export interface Declaration<F extends TObject, D extends TSchema, X extends TProperties> {
  fields: F
  data: D
  extra?: X
  extension?: boolean
}

/** `op('GET', 'app/car/list', json, { fields: NoFields, data: Type.Array(Car) })`: the schemas are the types. */
export function op<P extends string, F extends TObject, D extends TSchema, X extends TProperties = Record<never, never>>(
  method: Method,
  path: P,
  cType: CType,
  declared: Declaration<F, D, X>,
): Op<FieldsStatic<F>, Static<D>, Static<TObject<X>>, P>
// Only the type-checker reads the types of an entry, so at run time it is these plain fields.
export function op(method: Method, path: string, cType: CType, declared: Declaration<TObject, TSchema, TProperties>): object {
  const schema: OpSchemas = { fields: declared.fields, data: declared.data, extra: Type.Object(declared.extra ?? {}), extension: declared.extension ?? false }
  return { method, path, cType, schema }
}

/** The envelope of a success of `o`, as a schema: `code`, `msg`, `data` and the extras. */
export function replySchema(s: OpSchemas): TObject {
  return Type.Object({ code: Type.Number(), msg: Type.String(), data: s.data, ...s.extra.properties })
}

/** What any operation answers when it refuses. */
export const RefusalSchema = Type.Object({ code: Type.Number(), msg: Type.String(), data: Type.Null() })
