// The page stack. Pages beneath the top stay mounted with their data; the stack follows the
// browser's history, so the browser's back button is the back action, and a reload opens the
// page in the address again. A page's address is `#/` followed by its route and parameters.
import { reactive, shallowReactive, markRaw } from 'vue'
import { findPage, ENTRY_ROUTE, pageUrl, type PageDef, type PageUrl, type QueryOf, type Route } from '@/config/pages'
import { parseUrl, type PageParams, type ParsedUrl } from './address'
import { nextIdle } from './settled'

export { parseUrl, type PageParams, type ParsedUrl } from './address'

type Hook = (arg?: unknown) => void

export interface PageEntry {
  /** Unique per opened page; the key of its view. */
  readonly id: number
  readonly route: Route
  readonly def: PageDef
  readonly params: PageParams
  /** The title bar text, settable at run time. */
  title: string
  /** Fields a page lets the page above it write (the hand-back of a choice). */
  data: Record<string, unknown>
  hooks: { load: Hook[]; show: Hook[]; hide: Hook[]; unload: Hook[]; reachBottom: Hook[] }
  /** Set once the page's view is mounted and its load hooks have run. */
  loaded: boolean
  shown: boolean
  /** Built off screen ahead of the relaunch that opens it: its hooks wait until then. */
  ahead: boolean
  /** Taken off the stack by a relaunch, unloaded, its view not yet taken down. */
  leaving: boolean
  /** Its view has mounted (ahead or not). */
  viewMounted: boolean
}

/** True when `url` names one of the app's pages; service-given links open only these. */
export function isAppRoute(url: unknown): url is PageUrl {
  if (typeof url !== 'string' || !url) return false
  if (/^[a-z][a-z0-9+.-]*:/i.test(url.trim()) || url.trim().startsWith('//')) return false
  return findPage(parseUrl(url).route) !== undefined
}

function addressOf(route: string, params: PageParams): string {
  const query = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `#/${route}${query ? `?${query}` : ''}`
}

function makeEntry(id: number, route: string, params: PageParams): PageEntry {
  const def = findPage(route)!
  return reactive({
    id,
    route: def.route,
    def: markRaw(def),
    params: markRaw(params),
    title: def.bar === 'none' ? def.title : def.title,
    data: {},
    hooks: markRaw({ load: [], show: [], hide: [], unload: [], reachBottom: [] }),
    loaded: false,
    shown: false,
    ahead: false,
    leaving: false,
    viewMounted: false,
  }) as PageEntry
}

interface HistoryState {
  idx: number
  gen: number
}

// The last relaunch outlives a reload of the tab: an entry of an earlier document that Back
// reaches may hold a page it removed, and then the relaunched page opens in its place.
const RELAUNCH_KEY = 'router.relaunch'

function rememberRelaunch(gen: number, address: string): void {
  try {
    sessionStorage.setItem(RELAUNCH_KEY, JSON.stringify({ gen, address }))
  } catch {
    /* private mode: only this document knows */
  }
}

function lastRelaunch(): { gen: number; address: string } | null {
  try {
    const last = JSON.parse(sessionStorage.getItem(RELAUNCH_KEY) ?? 'null') as { gen?: unknown; address?: unknown } | null
    return last && typeof last.gen === 'number' && typeof last.address === 'string' ? { gen: last.gen, address: last.address } : null
  } catch {
    return null
  }
}

function runHooks(entry: PageEntry, kind: keyof PageEntry['hooks'], arg?: unknown): void {
  for (const fn of entry.hooks[kind].slice()) {
    try {
      fn(arg)
    } catch (err) {
      console.error(err)
    }
  }
}

function hide(entry: PageEntry | undefined): void {
  if (entry && entry.shown) {
    entry.shown = false
    runHooks(entry, 'hide')
  }
}

function show(entry: PageEntry | undefined): void {
  if (entry && entry.loaded && !entry.shown) {
    entry.shown = true
    runHooks(entry, 'show')
  }
}

function unload(entry: PageEntry): void {
  hide(entry)
  runHooks(entry, 'unload')
}

function resolve(url: string): ParsedUrl | null {
  const parsed = parseUrl(url)
  if (!findPage(parsed.route)) {
    console.warn(`no page for ${parsed.route}`)
    return null
  }
  return parsed
}

/**
 * A page's address: `'/pages/x/x?a=1'` as written, or its route and parameters,
 * `('pages/x/x', { a: 1 })`, which are encoded here.
 */
type To<R extends Route> = [url: PageUrl] | [route: R, query: QueryOf<R>]

function urlOf<R extends Route>(to: To<R>): string {
  return to.length === 1 ? to[0] : pageUrl(to[0], to[1])
}

/** What the router knows beside the stack, in one place; a reset starts it afresh. */
interface RouterState {
  /** History index of the bottom page; page i of the stack sits at history index base + i. */
  base: number
  /** Pops we caused ourselves with history.go, which the popstate handler must not act on again. */
  ownPops: number
  /** Runs once the last of our own pops has landed. */
  afterOwnPop: (() => void) | undefined
  /** History writes waiting while a move of our own is on its way, so they land on the right entry. */
  queued: (() => void)[]
  /** Each relaunch starts a generation; history entries of an older one hold pages it removed. */
  gen: number
  /** History index of this document's first entry: history.go never goes below it. */
  docFloor: number
  /**
   * Things Back closes before it leaves the page (open dialogs and popups), the latest first. While
   * any is open, one extra history entry stands above the top page (`overlayEntry`), so that Back
   * has something to take even on the app's first entry.
   */
  backClosers: (() => void)[]
  overlayEntry: boolean
  /** Following the browser's history. */
  started: boolean
  nextId: number
}

const freshState = (): RouterState => ({
  base: 0, ownPops: 0, afterOwnPop: undefined, queued: [], gen: 0, docFloor: 0, backClosers: [], overlayEntry: false, started: false, nextId: 1,
})

export class PageRouter {
  /** The stack itself, bottom first; the shell draws it. */
  readonly stack = shallowReactive<PageEntry[]>([])
  /**
   * Pages built ahead, off screen, for a relaunch or a push to open at once (the tab pages, the
   * booking page): each a fresh page whose load and show hooks run only when it is opened, as for a
   * page made then.
   */
  readonly ahead = shallowReactive<PageEntry[]>([])
  /**
   * Pages a relaunch took off the stack: unloaded at once, their views moved off screen and taken
   * down at the next idle moment, so that the page the relaunch opens is drawn first.
   */
  readonly leaving = shallowReactive<PageEntry[]>([])
  // Whatever a page built ahead depends on beyond its own hooks (the signed-in user): one built
  // under another stamp is dropped rather than opened.
  private aheadStamp: () => string = () => ''
  private stamps = new WeakMap<PageEntry, string>()
  private s = freshState()

  private top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  private topIdx(): number {
    return this.s.base + this.stack.length - 1
  }

  private entry(route: string, params: PageParams): PageEntry {
    return makeEntry(this.s.nextId++, route, params)
  }

  private stateAt(idx: number): HistoryState {
    return { idx, gen: this.s.gen }
  }

  private syncTitle(): void {
    const t = this.top()
    if (t && typeof document !== 'undefined') document.title = t.title || '澜岳汽车'
  }

  private write(fn: () => void): void {
    if (this.s.ownPops > 0) this.s.queued.push(fn)
    else fn()
  }

  // A traversal of our own; `then` runs once it has landed.
  private go(delta: number, then?: () => void): void {
    this.s.ownPops++
    this.s.afterOwnPop = then
    history.go(delta)
  }

  private landed(): void {
    const s = this.s
    s.ownPops--
    if (s.ownPops > 0) return
    const then = s.afterOwnPop
    s.afterOwnPop = undefined
    then?.()
    while (s.ownPops === 0 && s.queued.length) s.queued.shift()!()
  }

  private writeTop(kind: 'push' | 'replace'): void {
    const t = this.top()!
    const state = this.stateAt(this.topIdx())
    const address = addressOf(t.route, t.params)
    this.write(() => (kind === 'push' ? history.pushState(state, '', address) : history.replaceState(state, '', address)))
  }

  private popTo(position: number): void {
    while (this.stack.length - 1 > position) unload(this.stack.pop()!)
    this.syncTitle()
    show(this.top())
  }

  private pushOverlay(): void {
    const s = this.s
    if (!s.started || s.overlayEntry || !s.backClosers.length) return
    s.overlayEntry = true
    const state = { ...this.stateAt(this.topIdx() + 1), overlay: true }
    this.write(() => history.pushState(state, '', location.hash))
  }

  // Undoes a traversal the app refuses: back (or forward) to where the top page stands.
  private stayAt(idx: number): void {
    const delta = this.topIdx() - idx
    if (delta !== 0) this.go(delta)
  }

  // Back onto a page that a relaunch removed: the relaunched page becomes this document's first
  // entry, so that the next Back leaves the app instead of showing removed pages.
  private sinkBottom(idx: number): void {
    this.popTo(0)
    const settle = () => {
      this.s.base = this.s.docFloor
      history.replaceState(this.stateAt(this.s.base), '', addressOf(this.stack[0].route, this.stack[0].params))
    }
    if (idx === this.s.docFloor) settle()
    else this.go(this.s.docFloor - idx, settle)
  }

  private onPopState = (event: PopStateEvent): void => {
    const s = this.s
    const stack = this.stack
    if (s.ownPops > 0) return this.landed()
    const state = event.state as Partial<HistoryState> | null
    const idx = state?.idx
    if (s.overlayEntry && typeof idx === 'number') {
      // The extra entry is gone: close the latest dialog, and stand up a new entry for any still open.
      s.overlayEntry = false
      this.stayAt(idx)
      s.backClosers[s.backClosers.length - 1]?.()
      this.pushOverlay()
      return
    }
    if (typeof idx === 'number' && (state?.gen ?? 0) < s.gen) {
      if (idx < s.base) this.sinkBottom(idx)
      else this.stayAt(idx)
      return
    }
    const here = parseUrl(location.hash)
    const position = typeof idx === 'number' ? idx - s.base : -1
    if (position >= 0 && position < stack.length - 1) {
      this.popTo(position)
      return
    }
    if (position === stack.length - 1 && this.top()?.route === here.route) return
    // Forward, or back past the bottom page (a page from before a reload): open what the address names.
    const target = findPage(here.route) ? here : { route: ENTRY_ROUTE, params: {} }
    if (position === stack.length && typeof idx === 'number') {
      hide(this.top())
      stack.push(this.entry(target.route, target.params))
    } else {
      while (stack.length) unload(stack.pop()!)
      s.base = typeof idx === 'number' ? idx : 0
      stack.push(this.entry(target.route, target.params))
      history.replaceState(this.stateAt(s.base), '', addressOf(target.route, target.params))
    }
    this.syncTitle()
  }

  /** Called by the shell when a page's view has mounted: runs its load hooks, then shows it if on top. */
  pageMounted = (entry: PageEntry): void => {
    entry.viewMounted = true
    if (entry.ahead || entry.loaded) return
    entry.loaded = true
    runHooks(entry, 'load', { ...entry.params })
    if (this.top() === entry) show(entry)
  }

  /** Opens a page on top of the stack. Resolves false when the address names no page. */
  navigateTo = <R extends Route>(...to: To<R>): boolean => this.openAddress(urlOf(to))

  /** `navigateTo` for an address held as text (one a test builds); false when it names no page. */
  openAddress = (url: string): boolean => {
    const target = resolve(url)
    if (!target) return false
    hide(this.top())
    const built = this.takeAhead(target.route, target.params)
    this.stack.push(built ?? this.entry(target.route, target.params))
    this.writeTop('push')
    this.syncTitle()
    if (built?.viewMounted) this.pageMounted(built)
    return true
  }

  /** Replaces the top page with another. */
  redirectTo = <R extends Route>(...to: To<R>): boolean => {
    const target = resolve(urlOf(to))
    if (!target) return false
    const old = this.stack.pop()
    if (old) unload(old)
    this.stack.push(this.entry(target.route, target.params))
    this.writeTop('replace')
    this.syncTitle()
    return true
  }

  /** Empties the stack and opens one page. */
  reLaunch = <R extends Route>(...to: To<R>): boolean => {
    const target = resolve(urlOf(to))
    if (!target) return false
    const s = this.s
    // A dialog still open keeps its extra entry: the relaunched page takes that one, and the dialog a new one.
    s.base = this.topIdx() + (s.overlayEntry ? 1 : 0)
    s.overlayEntry = false
    while (this.stack.length) this.leave(this.stack.pop()!)
    s.gen++
    rememberRelaunch(s.gen, addressOf(target.route, target.params))
    const built = this.takeAhead(target.route, target.params)
    this.stack.push(built ?? this.entry(target.route, target.params))
    this.writeTop('replace')
    this.pushOverlay()
    this.syncTitle()
    if (built?.viewMounted) this.pageMounted(built)
    return true
  }

  private leave(entry: PageEntry): void {
    unload(entry)
    entry.leaving = true
    this.leaving.push(entry)
    if (this.leaving.length === 1) void nextIdle().then(() => this.leaving.splice(0))
  }

  // The page built ahead for this address, if it is still good to open.
  private takeAhead(route: string, params: PageParams): PageEntry | undefined {
    const i = this.ahead.findIndex((e) => e.route === route)
    if (i < 0) return undefined
    const [built] = this.ahead.splice(i, 1)
    if (Object.keys(params).length || this.stamps.get(built) !== this.aheadStamp()) return undefined
    built.ahead = false
    return built
  }

  /** Builds `route` (opened with no parameters) off screen for a later relaunch or push, unless it is on the stack or built already. */
  buildAhead = (route: Route): void => {
    const stamp = this.aheadStamp()
    this.dropAhead((e) => this.stamps.get(e) !== stamp)
    if (this.ahead.some((e) => e.route === route) || this.stack.some((e) => e.route === route)) return
    const built = this.entry(route, {})
    built.ahead = true
    this.stamps.set(built, stamp)
    this.ahead.push(built)
  }

  /** Drops pages built ahead (all, or those `which` picks); they never ran a hook, so none runs now. */
  dropAhead = (which: (e: PageEntry) => boolean = () => true): void => {
    for (let i = this.ahead.length - 1; i >= 0; i--) if (which(this.ahead[i])) this.ahead.splice(i, 1)
  }

  /** What a page built ahead must match when it is opened (the shell passes the stored token). */
  setAheadStamp = (stamp: () => string): void => {
    this.aheadStamp = stamp
  }

  /** Goes back `delta` pages; does nothing on the bottom page. */
  navigateBack = (delta = 1): boolean => {
    const n = Math.min(Math.max(1, delta), this.stack.length - 1)
    if (n < 1) return false
    this.popTo(this.stack.length - 1 - n)
    this.write(() => this.go(-n))
    return true
  }

  /**
   * Goes back a page or, with nothing beneath (a page opened straight from an address), opens `url`:
   * as the only page, or with `replace` in the top page's place.
   */
  backOrElse = (url: PageUrl, { replace = false } = {}): void => {
    if (this.navigateBack()) return
    if (replace) this.redirectTo(url)
    else this.reLaunch(url)
  }

  /** The pages of the stack, bottom first (the top page is last). */
  getCurrentPages = (): PageEntry[] => this.stack.slice()

  /** Sets the title bar text of the top page. */
  /** The page on top of the stack; undefined before the first one opens. */
  topPage = (): PageEntry | undefined => this.top()

  setNavigationBarTitle = (title: string): void => {
    const t = this.top()
    if (t) t.title = title
    this.syncTitle()
  }

  /** While a dialog or popup is open, Back runs `close` and stays on the page; returns the undo. */
  closeOnBack = (close: () => void): (() => void) => {
    this.s.backClosers.push(close)
    this.pushOverlay()
    return () => {
      // Read at the time of closing: after a reset, a dialog of before has nothing left to undo.
      const s = this.s
      const i = s.backClosers.lastIndexOf(close)
      if (i < 0) return
      s.backClosers.splice(i, 1)
      // Closed by its own buttons: take the extra entry away again.
      if (!s.backClosers.length && s.overlayEntry) {
        s.overlayEntry = false
        this.write(() => this.go(-1))
      }
    }
  }

  /** Opens the page in the address (or the entry page) and starts following the browser's history. */
  startRouter = (): void => {
    const s = this.s
    const state = history.state as Partial<HistoryState> | null
    s.base = typeof state?.idx === 'number' ? state.idx : 0
    s.gen = typeof state?.gen === 'number' ? state.gen : 0
    s.docFloor = s.base
    const last = lastRelaunch()
    const removed = last !== null && typeof state?.idx === 'number' && s.gen < last.gen
    s.gen = Math.max(s.gen, last?.gen ?? 0)
    const here = parseUrl(removed ? last.address : location.hash)
    const target = findPage(here.route) ? here : { route: ENTRY_ROUTE, params: {} }
    this.stack.splice(0, this.stack.length, this.entry(target.route, target.params))
    history.replaceState(this.stateAt(s.base), '', addressOf(target.route, target.params))
    this.syncTitle()
    window.addEventListener('popstate', this.onPopState)
    s.started = true
  }

  /** Test seam: forget every page and stop following history. */
  resetRouter = (): void => {
    window.removeEventListener('popstate', this.onPopState)
    while (this.stack.length) unload(this.stack.pop()!)
    this.dropAhead()
    this.leaving.splice(0)
    this.s = { ...freshState(), nextId: this.s.nextId }
    sessionStorage.removeItem(RELAUNCH_KEY)
  }
}

/** The app's one page stack; the verbs below are its own. */
export const router = new PageRouter()
export const {
  stack, pageMounted, navigateTo, openAddress, redirectTo, reLaunch, navigateBack, backOrElse, getCurrentPages, topPage, setNavigationBarTitle, closeOnBack, startRouter, resetRouter,
  buildAhead, dropAhead, setAheadStamp,
} = router
