// Replies asked for ahead of the user (the tab pages' first calls, at an idle moment after start).
// A page's own call for the same GET, under the same token and soon after, takes the reply on its
// way instead of asking again; one kept longer, or sent under another token, is asked afresh.
import type { AnyOp, FieldsOf } from '@contract/op'
import { getStorage } from '@/platform/storage'
import { sendEarly, type EarlyCall } from './early-call'
import { STORAGE_KEYS } from './keys'

export const WARM_MS = 30_000
const kept = new Map<string, { call: EarlyCall; sentAt: number }>()

// The same fields in another order are the same call.
const keyOf = (path: string, fields: object) =>
  `${path} ${JSON.stringify(Object.entries(fields).filter(([, v]) => v !== undefined).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))}`

const fresh = (hit: { call: EarlyCall; sentAt: number }) => Date.now() - hit.sentAt <= WARM_MS && hit.call.token === getStorage(STORAGE_KEYS.token)

/** Sends a GET now, for a page's own call to take soon; one sent already and still fresh is not sent again. */
export function prefetch<O extends AnyOp>(op: O, fields: FieldsOf<O>): EarlyCall | undefined {
  if (op.method !== 'GET') return undefined
  const key = keyOf(op.path, fields)
  const sent = kept.get(key)
  if (sent && fresh(sent)) return sent.call
  const call = sendEarly(op, fields)
  kept.set(key, { call, sentAt: Date.now() })
  return call
}

/** The reply prefetched for this GET, once, while it is fresh and its token is still the stored one. */
export function takePrefetched(path: string, fields: object): EarlyCall | undefined {
  if (!kept.size) return undefined
  const key = keyOf(path, fields)
  const hit = kept.get(key)
  if (!hit) return undefined
  kept.delete(key)
  return fresh(hit) ? hit.call : undefined
}

/** Test seam. */
export function forgetPrefetched(): void {
  kept.clear()
}
