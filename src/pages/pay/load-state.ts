import type { Ref } from 'vue'

// Where a checkout's list or record stands: asked for, answered, or failed (no reply, an error
// page, or the service's refusal). Only 'ok' lets an amount or a count be shown.
export type LoadState = 'loading' | 'ok' | 'failed'

/** The state a reply leaves: 'ok' only when the service answered `code` 0. */
export function stateOf(res: { code: unknown } | null): LoadState {
  return res?.code === 0 ? 'ok' : 'failed'
}

/**
 * Marks `state` as asking and returns what to call with the reply. A thing already shown stays
 * shown while it is asked for again (a later show, a re-read after a payment), and a failed
 * re-read leaves it shown: only a first ask goes to 'loading', and only then may a failure show.
 */
export function asking(state: Ref<LoadState>): (res: { code: unknown } | null) => void {
  const again = state.value === 'ok'
  if (!again) state.value = 'loading'
  return (res) => {
    if (res?.code === 0 || !again) state.value = stateOf(res)
  }
}
