// Where a checkout's list or record stands: asked for, answered, or failed (no reply, an error
// page, or the service's refusal). Only 'ok' lets an amount or a count be shown.
export type LoadState = 'loading' | 'ok' | 'failed'

/** The state a reply leaves: 'ok' only when the service answered `code` 0. */
export function stateOf(res: { code: unknown } | null): LoadState {
  return res?.code === 0 ? 'ok' : 'failed'
}
