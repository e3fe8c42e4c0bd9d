// The events of the live stream as the screens take them. A screen that listens through `onLive`
// refreshes what it shows; the one on top says it showed the change, and every other change
// becomes a line over the screen (common/live.ts).
import { pageUrl, type PageUrl } from '@/config/pages'
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import type { LiveEvent } from '@contract/live'

/** True when the screen showed this change to the user (it is on top and it concerns it). */
export type LiveHandler = (event: LiveEvent) => boolean | void

const handlers = new Set<LiveHandler>()

/** The line over the screen: the last change no screen showed. */
export const liveLine = reactive({ event: null as LiveEvent | null, seq: 0 })

/** The screen an event leads to. */
export function routeOf(e: LiveEvent): PageUrl {
  return e.type === 'booking' ? pageUrl('pages/reserve-list/reserve-list') : pageUrl('pages/record-detail/record-detail', { id: e.id })
}

/** Listens while the calling component lives. */
export function onLive(handler: LiveHandler): void {
  handlers.add(handler)
  if (getCurrentScope()) onScopeDispose(() => handlers.delete(handler))
}

/** Hands an event to every screen listening; true when one of them showed it. */
export function dispatchLive(event: LiveEvent): boolean {
  let shown = false
  for (const h of [...handlers]) if (h(event) === true) shown = true
  return shown
}

/** Test seam. */
export function resetLive(): void {
  handlers.clear()
}
