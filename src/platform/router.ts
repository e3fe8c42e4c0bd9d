// The page stack. Pages beneath the top stay mounted with their data; the stack follows the
// browser's history, so the browser's back button is the back action, and a reload opens the
// page in the address again. A page's address is `#/` followed by its route and parameters.
import { reactive, shallowReactive, markRaw } from 'vue'
import { findPage, ENTRY_ROUTE, pageUrl, type PageDef, type PageUrl, type QueryOf, type Route } from '@/config/pages'
import { parseUrl, type PageParams, type ParsedUrl } from './address'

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

let nextId = 1

function makeEntry(route: string, params: PageParams): PageEntry {
  const def = findPage(route)!
  return reactive({
    id: nextId++,
    route: def.route,
    def: markRaw(def),
    params: markRaw(params),
    title: def.bar === 'none' ? def.title : def.title,
    data: {},
    hooks: markRaw({ load: [], show: [], hide: [], unload: [], reachBottom: [] }),
    loaded: false,
    shown: false,
  }) as PageEntry
}

/** The stack itself, bottom first; the shell draws it. */
export const stack = shallowReactive<PageEntry[]>([])

// History index of the bottom page; page i of the stack sits at history index base + i.
let base = 0
// Pops we caused ourselves with history.go, which the popstate handler must not act on again;
// `afterOwnPop` runs once the last of them has landed.
let ownPops = 0
let afterOwnPop: (() => void) | undefined
// Each relaunch starts a generation; history entries of an older one hold pages it removed.
let gen = 0
// History index of this document's first entry: history.go never goes below it.
let docFloor = 0

interface HistoryState {
  idx: number
  gen: number
}

function stateAt(idx: number): HistoryState {
  return { idx, gen }
}

// The last relaunch outlives a reload of the tab: an entry of an earlier document that Back
// reaches may hold a page it removed, and then the relaunched page opens in its place.
const RELAUNCH_KEY = 'router.relaunch'

function rememberRelaunch(address: string): void {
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

/** Called by the shell when a page's view has mounted: runs its load hooks, then shows it if on top. */
export function pageMounted(entry: PageEntry): void {
  if (entry.loaded) return
  entry.loaded = true
  runHooks(entry, 'load', { ...entry.params })
  if (stack[stack.length - 1] === entry) show(entry)
}

function top(): PageEntry | undefined {
  return stack[stack.length - 1]
}

function resolve(url: string): ParsedUrl | null {
  const parsed = parseUrl(url)
  if (!findPage(parsed.route)) {
    console.warn(`no page for ${parsed.route}`)
    return null
  }
  return parsed
}

function syncTitle(): void {
  const t = top()
  if (t && typeof document !== 'undefined') document.title = t.title || '澜岳汽车'
}

// History writes wait while a move of our own is on its way, so they land on the right entry.
const queued: (() => void)[] = []
function write(fn: () => void): void {
  if (ownPops > 0) queued.push(fn)
  else fn()
}

// A traversal of our own; `then` runs once it has landed.
function go(delta: number, then?: () => void): void {
  ownPops++
  afterOwnPop = then
  history.go(delta)
}

function landed(): void {
  ownPops--
  if (ownPops > 0) return
  const then = afterOwnPop
  afterOwnPop = undefined
  then?.()
  while (ownPops === 0 && queued.length) queued.shift()!()
}

const topIdx = () => base + stack.length - 1

function writeTop(kind: 'push' | 'replace'): void {
  const t = top()!
  const state = stateAt(topIdx())
  const address = addressOf(t.route, t.params)
  write(() => (kind === 'push' ? history.pushState(state, '', address) : history.replaceState(state, '', address)))
}

/**
 * A page's address: `'/pages/x/x?a=1'` as written, or its route and parameters,
 * `('pages/x/x', { a: 1 })`, which are encoded here.
 */
type To<R extends Route> = [url: PageUrl] | [route: R, query: QueryOf<R>]

function urlOf<R extends Route>(to: To<R>): string {
  return to.length === 1 ? to[0] : pageUrl(to[0], to[1])
}

/** Opens a page on top of the stack. Resolves false when the address names no page. */
export function navigateTo<R extends Route>(...to: To<R>): boolean {
  return openAddress(urlOf(to))
}

/** `navigateTo` for an address held as text (one a test builds); false when it names no page. */
export function openAddress(url: string): boolean {
  const target = resolve(url)
  if (!target) return false
  hide(top())
  stack.push(makeEntry(target.route, target.params))
  writeTop('push')
  syncTitle()
  return true
}

/** Replaces the top page with another. */
export function redirectTo<R extends Route>(...to: To<R>): boolean {
  const target = resolve(urlOf(to))
  if (!target) return false
  const old = stack.pop()
  if (old) unload(old)
  stack.push(makeEntry(target.route, target.params))
  writeTop('replace')
  syncTitle()
  return true
}

/** Empties the stack and opens one page. */
export function reLaunch<R extends Route>(...to: To<R>): boolean {
  const target = resolve(urlOf(to))
  if (!target) return false
  // A dialog still open keeps its extra entry: the relaunched page takes that one, and the dialog a new one.
  base = topIdx() + (overlayEntry ? 1 : 0)
  overlayEntry = false
  while (stack.length) unload(stack.pop()!)
  gen++
  rememberRelaunch(addressOf(target.route, target.params))
  stack.push(makeEntry(target.route, target.params))
  writeTop('replace')
  pushOverlay()
  syncTitle()
  return true
}

/** Goes back `delta` pages; does nothing on the bottom page. */
export function navigateBack(delta = 1): boolean {
  const n = Math.min(Math.max(1, delta), stack.length - 1)
  if (n < 1) return false
  popTo(stack.length - 1 - n)
  write(() => go(-n))
  return true
}

function popTo(position: number): void {
  while (stack.length - 1 > position) unload(stack.pop()!)
  syncTitle()
  show(top())
}

/** The pages of the stack, bottom first (the top page is last). */
export function getCurrentPages(): PageEntry[] {
  return stack.slice()
}

/** Sets the title bar text of the top page. */
export function setNavigationBarTitle(title: string): void {
  const t = top()
  if (t) t.title = title
  syncTitle()
}

// Things Back closes before it leaves the page (open dialogs and popups), the latest first. While
// any is open, one extra history entry stands above the top page, so that Back has something to
// take even on the app's first entry.
const backClosers: (() => void)[] = []
let started = false
let overlayEntry = false

function pushOverlay(): void {
  if (!started || overlayEntry || !backClosers.length) return
  overlayEntry = true
  const state = { ...stateAt(topIdx() + 1), overlay: true }
  write(() => history.pushState(state, '', location.hash))
}

/** While a dialog or popup is open, Back runs `close` and stays on the page; returns the undo. */
export function closeOnBack(close: () => void): () => void {
  backClosers.push(close)
  pushOverlay()
  return () => {
    const i = backClosers.lastIndexOf(close)
    if (i < 0) return
    backClosers.splice(i, 1)
    // Closed by its own buttons: take the extra entry away again.
    if (!backClosers.length && overlayEntry) {
      overlayEntry = false
      write(() => go(-1))
    }
  }
}

// Undoes a traversal the app refuses: back (or forward) to where the top page stands.
function stayAt(idx: number): void {
  const delta = topIdx() - idx
  if (delta !== 0) go(delta)
}

// Back onto a page that a relaunch removed: the relaunched page becomes this document's first
// entry, so that the next Back leaves the app instead of showing removed pages.
function sinkBottom(idx: number): void {
  popTo(0)
  const settle = () => {
    base = docFloor
    history.replaceState(stateAt(base), '', addressOf(stack[0].route, stack[0].params))
  }
  if (idx === docFloor) settle()
  else go(docFloor - idx, settle)
}

function onPopState(event: PopStateEvent): void {
  if (ownPops > 0) return landed()
  const state = event.state as Partial<HistoryState> | null
  const idx = state?.idx
  if (overlayEntry && typeof idx === 'number') {
    // The extra entry is gone: close the latest dialog, and stand up a new entry for any still open.
    overlayEntry = false
    stayAt(idx)
    backClosers[backClosers.length - 1]?.()
    pushOverlay()
    return
  }
  if (typeof idx === 'number' && (state?.gen ?? 0) < gen) {
    if (idx < base) sinkBottom(idx)
    else stayAt(idx)
    return
  }
  const here = parseUrl(location.hash)
  const position = typeof idx === 'number' ? idx - base : -1
  if (position >= 0 && position < stack.length - 1) {
    popTo(position)
    return
  }
  if (position === stack.length - 1 && top()?.route === here.route) return
  // Forward, or back past the bottom page (a page from before a reload): open what the address names.
  const target = findPage(here.route) ? here : { route: ENTRY_ROUTE, params: {} }
  if (position === stack.length && typeof idx === 'number') {
    hide(top())
    stack.push(makeEntry(target.route, target.params))
  } else {
    while (stack.length) unload(stack.pop()!)
    base = typeof idx === 'number' ? idx : 0
    stack.push(makeEntry(target.route, target.params))
    history.replaceState(stateAt(base), '', addressOf(target.route, target.params))
  }
  syncTitle()
}

/** Opens the page in the address (or the entry page) and starts following the browser's history. */
export function startRouter(): void {
  const state = history.state as Partial<HistoryState> | null
  base = typeof state?.idx === 'number' ? state.idx : 0
  gen = typeof state?.gen === 'number' ? state.gen : 0
  docFloor = base
  const last = lastRelaunch()
  const removed = last !== null && typeof state?.idx === 'number' && gen < last.gen
  gen = Math.max(gen, last?.gen ?? 0)
  const here = parseUrl(removed ? last.address : location.hash)
  const target = findPage(here.route) ? here : { route: ENTRY_ROUTE, params: {} }
  stack.splice(0, stack.length, makeEntry(target.route, target.params))
  history.replaceState(stateAt(base), '', addressOf(target.route, target.params))
  syncTitle()
  window.addEventListener('popstate', onPopState)
  started = true
}

/** Test seam: forget every page and stop following history. */
export function resetRouter(): void {
  window.removeEventListener('popstate', onPopState)
  while (stack.length) unload(stack.pop()!)
  base = 0
  ownPops = 0
  afterOwnPop = undefined
  queued.splice(0)
  gen = 0
  docFloor = 0
  backClosers.splice(0)
  started = false
  overlayEntry = false
  sessionStorage.removeItem(RELAUNCH_KEY)
}

/**
 * Goes back a page or, with nothing beneath (a page opened straight from an address), opens `url`:
 * as the only page, or with `replace` in the top page's place.
 */
export function backOrElse(url: PageUrl, { replace = false } = {}): void {
  if (navigateBack()) return
  if (replace) redirectTo(url)
  else reLaunch(url)
}
