// The contract's schemas at work in the service: the fields of a call are validated by type before
// a handler sees them, and each reply is checked against its operation before it is serialised, so
// a reply that does not fit fails the call (and its test) instead of reaching a phone.
import { Ajv } from 'ajv'
import type { SwaggerOptions } from '@fastify/swagger'
import type { FastifySchema, FastifySchemaCompiler } from 'fastify'
import { form, RefusalSchema, replySchema, type AnyOp, type OpSchemas } from '@contract/op'
import { extensions, operations } from '@contract/operations'

const names = new Map<AnyOp, string>(Object.entries(operations).map(([name, o]) => [o, name]))
const extended = new Set<AnyOp>(extensions.map((name) => operations[name]))

// A query and a form carry only text, so their numbers are read from it; a JSON body is taken as
// sent: a number sent as text there is the client's mistake, not something to paper over.
// Every error is kept, so that the refusal the handler would give first can be found among them.
const fromText = new Ajv({ coerceTypes: true, allErrors: true, strict: false })
const asSent = new Ajv({ coerceTypes: false, allErrors: true, strict: false })
const replies = new Ajv({ allErrors: true, strict: false })

type Json = { [key: string]: unknown }
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The schema with every object closed: a reply field the contract does not name would be dropped
 * on the wire without a word, so the check refuses it instead.
 */
export function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed)
  if (!isRecord(schema)) return schema
  const out: Json = {}
  for (const [k, v] of Object.entries(schema)) out[k] = closed(v)
  if (schema.type === 'object' && isRecord(schema.properties) && !('additionalProperties' in schema)) out.additionalProperties = false
  return out
}

/**
 * The route's schema for Fastify and the document: its name, whether it needs the token, whether
 * it goes beyond the brand's service, its fields where the method carries them, the message of each
 * field refused at the door, and the two reply shapes.
 */
export function routeSchema(op: AnyOp, auth: boolean, refusals: Readonly<Record<string, string | undefined>> = {}): FastifySchema {
  const schema: FastifySchema & Json = { operationId: names.get(op) }
  // What the user reads when a field fails, for the brand's service to answer the same.
  if (Object.keys(refusals).length) schema['x-refusals'] = refusals
  const s = op.schema
  schema[op.method === 'GET' ? 'querystring' : 'body'] = s.fields
  schema.response = { 200: { anyOf: [replySchema(s), RefusalSchema] } }
  if (auth) schema.security = [{ token: [] }]
  if (s.extension || extended.has(op)) schema['x-extension'] = true
  return schema
}

/**
 * The event stream's schema for the document: its events' `data` under `text/event-stream`, and
 * the 204 that ends it for good. The stream writes its own frames, so nothing is serialised by it.
 */
export function streamSchema(op: AnyOp): FastifySchema {
  const { querystring, operationId, security } = routeSchema(op, true) as Json
  return {
    operationId,
    querystring,
    headers: { type: 'object', properties: { 'last-event-id': { type: 'string', description: 'The `id` of the last event received: the stream resumes after it.' } } },
    security,
    'x-extension': true,
    response: {
      200: { description: 'One event per frame: `id`, `event` (the type) and `data`, the event as JSON.', content: { 'text/event-stream': { schema: op.schema.data } } },
      204: { description: 'No valid token: the stream ends for good.', type: 'null' },
    },
  } as FastifySchema
}

interface FieldError {
  instancePath: string
  keyword: string
  params: Record<string, unknown>
}

/** The field an error of the fields' validation is about; '' when it is about the whole record. */
function fieldOf(e: FieldError): string {
  if (e.keyword === 'required' && e.instancePath === '' && typeof e.params.missingProperty === 'string') return e.params.missingProperty
  return e.instancePath.split('/')[1] ?? ''
}

/** The message of the first field of `refusals` that failed, or null when none of them did. */
export function refusalOf(errors: readonly FieldError[], refusals: Readonly<Record<string, string | undefined>>): string | null {
  const failed = new Set(errors.map(fieldOf))
  for (const [field, msg] of Object.entries(refusals)) if (msg !== undefined && failed.has(field)) return msg
  return null
}

/** Fields from a query or a form are coerced from text; a JSON body is validated as it came. */
export function fieldsCompiler(op: AnyOp): FastifySchemaCompiler<unknown> {
  const ajv = op.method === 'GET' || op.cType === form ? fromText : asSent
  return ({ schema }) => ajv.compile(schema as object)
}

/** Why a value does not fit the schema, every object closed; null when it fits. */
export function valueCheck(schema: unknown, dataVar: string): (value: unknown) => string | null {
  const check = replies.compile(closed(schema) as object)
  return (value) => (check(value) ? null : replies.errorsText(check.errors, { dataVar }))
}

export interface ReplyCheck {
  (reply: unknown): string | null
}

/** Why a reply does not fit its operation (a success) or a refusal, or null when it fits. */
export function replyCheck(s: OpSchemas): ReplyCheck {
  const success = valueCheck(replySchema(s), 'reply')
  const refusal = valueCheck(RefusalSchema, 'reply')
  return (reply) => (isRecord(reply) && reply.code !== 0 ? refusal : success)(reply)
}

/**
 * The OpenAPI document of the operations: what the brand's service team reads. Only the routes of
 * the contract are in it (not the app's files, the pictures or the development switches).
 */
export const openApiOptions: SwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: {
      title: '澜岳汽车 app service',
      version: '1',
      description:
        'Every operation answers HTTP 200 with the envelope `code`, `msg`, `data` (code 0 = success, 401 = the token is refused). ' +
        'The token travels in the `token` header. Operations marked `x-extension: true` go beyond what the brand’s service answers today. ' +
        '`x-refusals` names, per field, the `msg` answered with code 1 when that field is missing or of another kind (the first field listed that fails); any other malformed call answers code 400.',
    },
    servers: [{ url: '/' }],
    components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } } },
  },
  transform: ({ schema, url, route }) => {
    const hide = !url.startsWith('/auto-service/') || route.method === 'HEAD'
    return { schema: hide ? { ...schema, hide: true } : schema, url }
  },
}
