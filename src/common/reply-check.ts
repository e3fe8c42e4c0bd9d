// Whether a success fits its operation's schema. Only development builds and tests load this: the
// service checks each reply before it leaves, and the production bundle does without the checker.
import { Value } from 'typebox/value'
import { replySchema, type AnyOp } from '@contract/op'

/** What in a success of `op` does not fit its schema, or null when it fits. */
export function replyMisfit(op: AnyOp, reply: unknown): string | null {
  const schema = replySchema(op.schema)
  if (Value.Check(schema, reply)) return null
  return [...Value.Errors(schema, reply)]
    .slice(0, 3)
    .map((e) => `${e.instancePath || '/'} ${e.message}`)
    .join('; ')
}
