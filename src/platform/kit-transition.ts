// The kit's panels, masks and tags animate through this in place of the framework's <Transition>
// (the build hands it to the kit's modules, see kit-vue.ts). Every part of the framework that any
// screen uses loads with the app's start, and its transition alone is about 2.3 KB gzip; the kit,
// its only user, loads with the first screen that opens a panel, and this with it.
//
// It does what the kit asks of a transition: one element child shown and hidden by `v-show` or
// placed and removed by `v-if`, the `${name}-enter-from` … `${name}-leave-to` classes with the
// frame between them, the end of the element's CSS animation or transition (or its computed
// duration, if no end event comes), `appear`, and the `onAfterEnter` and `onAfterLeave` hooks.
// Showing an element again while it leaves (or hiding it while it enters) cancels the other.
import { Comment, defineComponent, onBeforeUnmount, onMounted, type PropType, type TransitionHooks, type VNode } from 'vue'

type Hook = (el: Element) => void

interface Running {
  /** Ends the enter or the leave at once; `cancelled` skips its after-hook. */
  finish(cancelled: boolean): void
}

const entering = new WeakMap<Element, Running>()
const leaving = new WeakMap<Element, Running>()

const nextFrame = (fn: () => void) => requestAnimationFrame(() => requestAnimationFrame(fn))

function seconds(list: string): number[] {
  return list.split(',').map((s) => Number.parseFloat(s) * (s.trim().endsWith('ms') ? 1 : 1000) || 0)
}

// The longest animation or transition now set on the element, in ms, and the event that ends it.
function motionOf(el: Element): { ms: number; event: 'animationend' | 'transitionend' | null } {
  const style = getComputedStyle(el)
  const longest = (delays: string, durations: string) => {
    const d = seconds(delays || '0s')
    return Math.max(0, ...seconds(durations || '0s').map((t, i) => t + (d[i % d.length] ?? 0)))
  }
  const animation = longest(style.animationDelay, style.animationDuration)
  const transition = longest(style.transitionDelay, style.transitionDuration)
  if (animation <= 0 && transition <= 0) return { ms: 0, event: null }
  return animation >= transition ? { ms: animation, event: 'animationend' } : { ms: transition, event: 'transitionend' }
}

// Runs `done` once the element's motion has ended; the returned function stops waiting.
function whenMotionEnds(el: Element, done: () => void): () => void {
  const { ms, event } = motionOf(el)
  if (!event) {
    done()
    return () => {}
  }
  let over = false
  const end = () => {
    if (over) return
    over = true
    el.removeEventListener(event, onEnd)
    clearTimeout(timer)
    done()
  }
  const onEnd = (e: Event) => {
    if (e.target === el) end()
  }
  el.addEventListener(event, onEnd)
  const timer = setTimeout(end, ms + 1)
  return () => {
    over = true
    el.removeEventListener(event, onEnd)
    clearTimeout(timer)
  }
}

// One enter or leave of the element: its `from` and `active` classes now, `to` in place of `from`
// a frame later, then its motion; `end` runs once the classes are gone, ended or cancelled.
function play(el: Element, runs: WeakMap<Element, Running>, name: string, phase: 'enter' | 'leave', end: (cancelled: boolean) => void): void {
  const [from, active, to] = ['from', 'active', 'to'].map((step) => `${name}-${phase}-${step}`)
  let stop = () => {}
  const run: Running = {
    finish(cancelled) {
      if (runs.get(el) !== run) return
      runs.delete(el)
      stop()
      el.classList.remove(from, active, to)
      end(cancelled)
    },
  }
  runs.set(el, run)
  el.classList.add(from, active)
  // The motion starts from the element as it is drawn now.
  void (el as HTMLElement).offsetHeight
  nextFrame(() => {
    if (runs.get(el) !== run) return
    el.classList.remove(from)
    el.classList.add(to)
    stop = whenMotionEnds(el, () => run.finish(false))
  })
}

export const KitTransition = defineComponent({
  name: 'KitTransition',
  props: {
    name: { type: String, default: 'v' },
    appear: Boolean,
    onAfterEnter: Function as PropType<Hook>,
    onAfterLeave: Function as PropType<Hook>,
  },
  setup(props, { slots }) {
    let mounted = false
    let unmounting = false
    onMounted(() => (mounted = true))
    onBeforeUnmount(() => (unmounting = true))
    const cls = (phase: string) => `${props.name}-${phase}`
    // On the first render only with `appear`; later always.
    const animates = () => mounted || props.appear

    const hooks = (): TransitionHooks<Element> => ({
      mode: 'default',
      persisted: false,
      beforeEnter(el) {
        if (!animates()) return
        leaving.get(el)?.finish(true)
        el.classList.add(cls('enter-from'), cls('enter-active'))
      },
      enter(el) {
        // The renderer and `v-show` both ask when an element comes in shown: the first asks.
        if (!animates() || entering.has(el)) return
        play(el, entering, props.name, 'enter', (cancelled) => {
          if (!cancelled) props.onAfterEnter?.(el)
        })
      },
      leave(el, remove) {
        entering.get(el)?.finish(true)
        if (unmounting) return remove()
        play(el, leaving, props.name, 'leave', (cancelled) => {
          remove()
          if (!cancelled) props.onAfterLeave?.(el)
        })
      },
      clone: () => hooks(),
    })

    return () => {
      const children = slots.default?.() ?? []
      const child: VNode | undefined = children.find((c) => c.type !== Comment) ?? children[0]
      // An element takes the hooks; a placeholder where a `v-if` removed it needs none.
      if (child && typeof child.type === 'string') child.transition = hooks()
      return child
    }
  },
})
