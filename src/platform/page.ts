// Life-cycle hooks of a page, registered from the page's setup (or any widget inside it).
import { inject, onBeforeUnmount, onMounted, type InjectionKey } from 'vue'
import type { PageEntry, PageParams } from './router'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/** The page that holds the calling component; undefined outside a page (tests mounting a widget alone). */
export function usePageEntry(): PageEntry | undefined {
  return inject(PAGE_KEY, undefined)
}

function register(kind: keyof PageEntry['hooks'], fn: (arg?: unknown) => void): void {
  usePageEntry()?.hooks[kind].push(fn)
}

/** Once, when the page has opened, with its parameters. */
export function onLoad(fn: (params: PageParams) => void): void {
  register('load', fn as (arg?: unknown) => void)
}
/** Each time the page comes to the top of the stack (after load the first time). */
export function onShow(fn: () => void): void {
  register('show', fn)
}
/** Each time another page covers this one. */
export function onHide(fn: () => void): void {
  register('hide', fn)
}
/** When the page leaves the stack. */
export function onUnload(fn: () => void): void {
  register('unload', fn)
}
/**
 * Now, or for a page built ahead of its opening, once it opens: work a widget does on being placed
 * (a location fix) that must not run for a page nobody has opened yet.
 */
export function whenOpened(fn: () => void): void {
  const entry = usePageEntry()
  if (entry?.ahead) entry.hooks.load.push(() => fn())
  else fn()
}
/** When the page is scrolled to its bottom. */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}

/**
 * Lets the page above write these fields before going back (a choice handed back).
 * Pass a reactive record; `getCurrentPages()[n].data` is that record.
 */
export function definePageData(data: Record<string, unknown>): void {
  const entry = usePageEntry()
  if (entry) entry.data = data
}

/**
 * The reached-bottom rule of every scroll area: fires once per arrival within 50px of the end, and
 * re-arms after leaving that zone or once the content has grown (a new page arrived), so a jump
 * straight to the new end counts. Returns the area's scroll handler.
 */
export function bottomWatch(fire: () => void): (e: Event) => void {
  let firedAt = -1
  return (e) => {
    const el = e.target as HTMLElement
    const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 50
    if (!atBottom) firedAt = -1
    else if (firedAt !== el.scrollHeight) {
      firedAt = el.scrollHeight
      fire()
    }
  }
}

/**
 * A timer that runs only while its page is shown: carousels and clocks stop when another page covers
 * theirs (nothing runs in the background) and start again when it is shown. Calls `tick` every `ms`
 * while the page is shown; `immediate` also calls it on each start.
 */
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
  // A page not shown yet (one built ahead, or below the top) starts it on its show.
  const entry = usePageEntry()
  onMounted(() => (!entry || entry.shown) && start())
  onShow(() => timer === undefined && start())
  onHide(stop)
  onBeforeUnmount(stop)
  return { start, stop }
}
