// Work that must not compete with the first page: it waits for the load event, a few seconds more
// (the location and the first page's pictures come after load) and an idle moment.
const SETTLE_MS = 3000

/** Runs `fn` once the page has loaded, 3 s more have passed and the main thread is idle. */
export function whenSettled(fn: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => fn(), { timeout: SETTLE_MS }) : fn())
  // Counted from the load event, also for work asked for after it.
  const loadedAt = () => (performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined)?.loadEventStart || performance.now()
  const later = () => void setTimeout(idle, Math.max(0, SETTLE_MS - (performance.now() - loadedAt())))
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/** Resolves at the main thread's next idle moment (after the frames in progress), at most `timeoutMs` on. */
export function nextIdle(timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: timeoutMs }) : setTimeout(resolve, 0)))
}

let firstScreen: Promise<void> = Promise.resolve()

/** Start-up says when the first page's first screen is on screen; until then `afterFirstScreen` waits. */
export function holdUntilFirstScreen(shown: Promise<void>): void {
  firstScreen = shown
}

/** Resolves once the first page's first screen is on screen (at once after start-up). */
export function afterFirstScreen(): Promise<void> {
  return firstScreen
}

/** Resolves once the next frame has been painted (what the current task drew is on screen). */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
}
