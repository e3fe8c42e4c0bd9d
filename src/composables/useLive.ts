// A screen's part in the live stream: it reloads when a change concerns it (and after a reset,
// when the stream could not say what changed), and it counts as having shown the change only
// while it is the page on top and the app is in view; otherwise the change also gets its line.
import type { LiveEvent } from '@contract/live'
import { onLive } from '@/common/live-bus'
import { usePageEntry } from '@/platform/page'
import { getCurrentPages } from '@/platform/router'

export function useLive(concerns: (e: LiveEvent) => boolean, reload: (e: LiveEvent) => void): void {
  const entry = usePageEntry()
  onLive((e) => {
    if (e.type === 'reset') {
      reload(e)
      return false
    }
    if (!concerns(e)) return false
    reload(e)
    const pages = getCurrentPages()
    return entry !== undefined && pages[pages.length - 1]?.id === entry.id && document.visibilityState === 'visible'
  })
}
