// A timer that runs only while its page is shown: carousels and clocks stop when another page
// covers theirs (nothing runs in the background) and start again when it is shown.
import { onBeforeUnmount, onMounted } from 'vue'
import { onHide, onShow } from '@/platform/page'

/** Calls `tick` every `ms` while the page is shown; `immediate` also calls it on each start. */
export function usePageInterval(tick: () => void, ms: number, { immediate = false } = {}) {
  let timer: ReturnType<typeof setInterval> | undefined
  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }
  function start(): void {
    stop()
    if (immediate) tick()
    timer = setInterval(tick, ms)
  }
  // Mounted starts it (a widget may mount after its page was shown); the first show finds it running.
  onMounted(start)
  onShow(() => timer === undefined && start())
  onHide(stop)
  onBeforeUnmount(stop)
  return { start, stop }
}
