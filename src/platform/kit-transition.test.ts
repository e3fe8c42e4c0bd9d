/*
 * Checks the timing of KitTransition, the enter and leave animation around a panel, in both ways a
 * panel can be hidden: by v-show and by v-if. The panel helper mounts a host whose show ref drives
 * the transition, and animated fakes the durations the transition reads from computed style. A
 * test flips show, awaits nextTick to see the starting classes, runs frames to reach the end
 * classes, and finishes with an animationend event or by advancing the clock. The order matters,
 * as each step exposes a different state of the same element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, vShow, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { KitTransition } from './kit-transition'

// A panel as the kit draws one: an element shown by `v-show` (or placed by `v-if`) in the transition.
function panel(opts: { appear?: boolean; byIf?: boolean; shown?: boolean } = {}) {
  const show = ref(opts.shown ?? false)
  const afterEnter = vi.fn()
  const afterLeave = vi.fn()
  const Host = defineComponent({
    setup: () => () =>
      h(KitTransition, { name: 'fade', appear: opts.appear, onAfterEnter: afterEnter, onAfterLeave: afterLeave }, {
        // With byIf the element itself comes and goes; otherwise it stays in the document and only
        // its display style changes.
        default: () => (opts.byIf ? [show.value ? h('div', { class: 'panel' }) : null] : [withDirectives(h('div', { class: 'panel' }), [[vShow, show.value]])]),
      }),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  // Looks the element up afresh on each call, so a removed panel shows up as null instead of a
  // stale reference.
  const el = () => wrapper.element.ownerDocument.querySelector('.panel') as HTMLElement | null
  return { show, afterEnter, afterLeave, wrapper, el }
}

// Every element animates for 300 ms, as the kit's panels do.
function animated(ms = 300) {
  // The default of 300 gives an animationDuration of 0.3s; the transition fields stay empty, so
  // only the animation counts.
  vi.spyOn(window, 'getComputedStyle').mockImplementation(() => ({ animationDelay: '0s', animationDuration: `${ms / 1000}s`, transitionDelay: '', transitionDuration: '' }) as CSSStyleDeclaration)
}

const frames = async () => {
  // The classes move from their -from to their -to form only after these frames, and nextTick lets
  // pending renders finish.
  vi.advanceTimersToNextFrame()
  vi.advanceTimersToNextFrame()
  await nextTick()
}
/**
 * Drops the panel's own class and sorts the rest, so the checks don't depend on the order in which
 * classes were added.
 */
const classes = (el: HTMLElement | null) => [...(el?.classList ?? [])].filter((c) => c !== 'panel').sort()

// Only timers and animation frames are faked; promises stay real, so awaiting nextTick still
// works.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

describe('the kit transition', () => {
  it('runs the enter and leave classes of a v-show panel and calls its hooks when the animation ends', async () => {
    animated()
    const { show, el, afterEnter, afterLeave } = panel()
    expect(el()!.style.display).toBe('none')

    show.value = true
    await nextTick()
    expect(classes(el())).toEqual(['fade-enter-active', 'fade-enter-from'])
    await frames()
    expect(classes(el())).toEqual(['fade-enter-active', 'fade-enter-to'])
    el()!.dispatchEvent(new Event('animationend'))
    expect(classes(el())).toEqual([])
    expect(afterEnter).toHaveBeenCalledTimes(1)

    show.value = false
    await nextTick()
    expect(classes(el())).toEqual(['fade-leave-active', 'fade-leave-from'])
    // While leaving, the panel must remain visible although show is already false; display turns
    // to none only at the end.
    expect(el()!.style.display).toBe('')
    await frames()
    expect(classes(el())).toEqual(['fade-leave-active', 'fade-leave-to'])
    el()!.dispatchEvent(new Event('animationend'))
    expect(el()!.style.display).toBe('none')
    expect(classes(el())).toEqual([])
    expect(afterLeave).toHaveBeenCalledTimes(1)
  })

  it('ends on the computed duration when no end event comes, and at once with no animation', async () => {
    animated(300)
    const { show, el, afterEnter } = panel()
    show.value = true
    await nextTick()
    await frames()
    // One millisecond short of the 300 ms duration the hook must still be silent; the next 2 ms
    // carry the clock to 301.
    vi.advanceTimersByTime(299)
    expect(afterEnter).not.toHaveBeenCalled()
    vi.advanceTimersByTime(2)
    expect(afterEnter).toHaveBeenCalledTimes(1)

    // With a duration of zero no event and no clock advance is needed: the leave is over once the
    // frames have run.
    animated(0)
    show.value = false
    await nextTick()
    await frames()
    expect(el()!.style.display).toBe('none')
  })

  it('shown again while it leaves, stays shown: the leave is cancelled without its hook', async () => {
    animated()
    const { show, el, afterEnter, afterLeave } = panel({ shown: true })
    show.value = false
    await nextTick()
    await frames()
    show.value = true
    await nextTick()
    await frames()
    el()!.dispatchEvent(new Event('animationend'))
    // Runs well past the 300 ms, so a timer left from the cancelled leave would have hidden the
    // panel by now.
    vi.advanceTimersByTime(1000)
    expect(el()!.style.display).toBe('')
    expect(classes(el())).toEqual([])
    expect(afterLeave).not.toHaveBeenCalled()
    expect(afterEnter).toHaveBeenCalledTimes(1)
  })

  it('keeps a v-if element in the page until its leave ends, then removes it', async () => {
    animated()
    const { show, el, afterEnter, afterLeave } = panel({ byIf: true })
    show.value = true
    await nextTick()
    await frames()
    el()!.dispatchEvent(new Event('animationend'))
    expect(afterEnter).toHaveBeenCalledTimes(1)

    show.value = false
    await nextTick()
    // Vue has already rendered without the element, yet it must stay in the document while its
    // leave animation runs.
    expect(el()).not.toBeNull()
    await frames()
    el()!.dispatchEvent(new Event('animationend'))
    expect(el()).toBeNull()
    expect(afterLeave).toHaveBeenCalledTimes(1)
  })

  it.each([
    { appear: false, classes: [], entered: 0 },
    { appear: true, classes: ['fade-enter-active', 'fade-enter-from'], entered: 1 },
  ])('on its first render animates only with appear ($appear)', async ({ appear, classes: first, entered }) => {
    animated()
    const { el, afterEnter } = panel({ appear, shown: true })
    expect(classes(el())).toEqual(first)
    await frames()
    // 400 ms outlasts the 300 ms animation, so the entry with appear has finished, while the one
    // without must never have called its hook.
    vi.advanceTimersByTime(400)
    expect(afterEnter).toHaveBeenCalledTimes(entered)
    expect(classes(el())).toEqual([])
  })

  it('removed with its holder, goes at once', async () => {
    animated()
    const { wrapper, el, afterLeave } = panel({ byIf: true, shown: true })
    // Unmounting the host skips the leave animation, so the element is gone without frames or
    // clock, and the leave hook stays uncalled.
    wrapper.unmount()
    expect(el()).toBeNull()
    expect(afterLeave).not.toHaveBeenCalled()
  })
})
