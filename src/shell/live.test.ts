/*
 * Feeds raw message texts to `receive` and checks its three outcomes: delivery to listeners, a
 * line over the screen, a system notification. No connection is opened. The listeners and the line
 * are module state shared between tests, so both are cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { LiveEvent } from '@contract/live'
import { liveLine, onLive, resetLive } from '@/common/live-bus'
import { receive } from './live'

const event = (over: Partial<LiveEvent> = {}): LiveEvent => ({ type: 'order', id: 7, status: 3, text: '您的爱车已完工，待付款 ￥517.50', time: '2026-03-01 10:00:00', ...over })

let shown: Notification[]
beforeEach(() => {
  shown = []
  // A plain function, because the code calls it with `new`, which an arrow function does not
  // allow; each call records its title and options in `shown`.
  const Fake = vi.fn(function (this: Notification, title: string, options: NotificationOptions) {
    shown.push({ title, ...options } as unknown as Notification)
  })
  vi.stubGlobal('Notification', Object.assign(Fake, { permission: 'granted' }))
})
afterEach(() => {
  resetLive()
  liveLine.event = null
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.replaceChildren()
})

describe('an event of the live stream', () => {
  it('goes to every screen listening, and becomes a line only when none on top showed it', () => {
    const scope = effectScope()
    const seen: number[] = []
    scope.run(() => {
      onLive((e) => void seen.push(e.id))
      // Returning true claims the event as shown. Id 7 is claimed, so no line appears; id 8 is
      // heard but claimed by nobody, so it becomes the line.
      onLive((e) => e.id === 7)
    })
    receive(JSON.stringify(event()))
    expect(seen).toEqual([7])
    expect(liveLine.event).toBeNull()
    receive(JSON.stringify(event({ id: 8 })))
    expect(liveLine.event?.id).toBe(8)
    // A screen that went away hears nothing more.
    scope.stop()
    receive(JSON.stringify(event({ id: 9 })))
    expect(seen).toEqual([7, 8])
  })

  it.each([
    ['a broken body', '{'],
    ['a body that is no event', '"text"'],
    ['a reset', JSON.stringify(event({ type: 'reset', id: 0, text: '' }))],
  ])('draws no line for %s', (_name, data) => {
    // The first text fails to parse, the second parses to a string instead of an object, and the
    // reset stops after reaching the listeners.
    receive(data)
    expect(liveLine.event).toBeNull()
    expect(shown).toEqual([])
  })

  it.each([
    ['in the background with permission', 'hidden', 'granted', 1],
    ['in view', 'visible', 'granted', 0],
    ['without permission', 'hidden', 'default', 0],
  ])('notifies the system %s: %s', (_name, visibility, permission, count) => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility as DocumentVisibilityState)
    Object.assign(globalThis.Notification, { permission })
    receive(JSON.stringify(event()))
    expect(shown).toHaveLength(count)
    if (count) expect(shown[0]).toMatchObject({ title: '澜岳汽车', body: '您的爱车已完工，待付款 ￥517.50', data: { url: '/#/pages/record-detail/record-detail?id=7' } })
  })
})
