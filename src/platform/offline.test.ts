/*
 * Drives registerOffline with a fake Workbox, which stores listeners and counts calls, and a fake
 * dialog, which answers from a queue. A test queues its answers, starts a fresh copy of the
 * module, fires events by hand, then reads the counters and dialog titles. Both records are shared
 * by the tests and emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The worker's window side, as the app drives it: events in, skip-waiting messages out.
const wb = vi.hoisted(() => ({
  listeners: new Map<string, ((e: Record<string, unknown>) => void)[]>(),
  skips: 0,
  updates: 0,
}))
vi.mock('workbox-window', () => ({
  Workbox: class {
    addEventListener(type: string, fn: (e: Record<string, unknown>) => void) {
      // Appends to the list, so several listeners of one type all run, in order of registration.
      wb.listeners.set(type, [...(wb.listeners.get(type) ?? []), fn])
    }
    register = () => Promise.resolve()
    update = () => (wb.updates++, Promise.resolve())
    messageSkipWaiting = () => void wb.skips++
  },
}))
const modal = vi.hoisted(() => ({ answers: [] as boolean[], shown: [] as string[] }))
vi.mock('./ui', () => ({
  // An empty queue counts as declining: shift() gives undefined, which becomes false.
  showModal: async (o: { title: string }) => (modal.shown.push(o.title), { confirm: modal.answers.shift() ?? false, cancel: false }),
}))

const fire = async (type: string, e: Record<string, unknown> = {}) => {
  for (const fn of wb.listeners.get(type) ?? []) fn(e)
  // Lets imports begun by a listener finish before the test looks at the results.
  await vi.dynamicImportSettled()
}

async function started() {
  // Without the reset, import() would return the cached module with state from the previous test.
  vi.resetModules()
  const { registerOffline } = await import('./offline')
  registerOffline()
}

beforeEach(() => {
  vi.stubEnv('PROD', true)
  // Must be configurable, or defining it again for the next test would throw.
  Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true })
  wb.listeners.clear()
  wb.skips = 0
  wb.updates = 0
  modal.shown = []
  modal.answers = []
})
afterEach(() => vi.unstubAllEnvs())

describe('a new version of the app', () => {
  it('still waiting from before is neither asked to take over nor offered: the page came from the host', async () => {
    await started()
    await fire('waiting', { wasWaitingBeforeRegister: true })
    expect([wb.skips, modal.shown]).toEqual([0, []])
  })

  it('found with the page open is offered once; declined, it waits for the next start', async () => {
    await started()
    await fire('waiting', {})
    // The repeated event must add no second title.
    await fire('waiting', {})
    expect([wb.skips, modal.shown]).toEqual([0, ['新版本已就绪']])
  })

  it('taken up from the offer loads the page again from the host, without asking the worker to take over', async () => {
    const reload = vi.fn()
    vi.stubGlobal('location', { ...location, reload })
    // Queued before the event, because the dialog takes its answer as soon as it is shown.
    modal.answers.push(true)
    await started()
    await fire('waiting', {})
    expect([wb.skips, reload.mock.calls.length]).toEqual([0, 1])
    vi.unstubAllGlobals()
  })

  it('is looked for whenever the app comes back to the front, not when it goes to the back', async () => {
    await started()
    const shown = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    shown('hidden')
    expect(wb.updates).toBe(0)
    shown('visible')
    // Not an exact count: the document outlives each test, so listeners from earlier starts may
    // answer too.
    expect(wb.updates).toBeGreaterThan(0)
  })
})
