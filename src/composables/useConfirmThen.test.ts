/*
 * Drives the modal's state without a component: `ask` sets the row, `click` closes the modal and
 * may run the act. The table replays short sequences of the two, and the later tests hold or fail
 * the act to see when `busy` blocks the next one.
 */
import { describe, expect, it, vi } from 'vitest'
import { useConfirmThen } from './useConfirmThen'

describe('useConfirmThen', () => {
  it.each([
    ['acts on the confirm button for the row asked about', [{ ask: 7 }, { click: 1 }], [7]],
    ['does nothing on the cancel button', [{ ask: 7 }, { click: 0 }], []],
    ['does nothing when nothing was asked', [{ click: 1 }], []],
    ['acts on the row asked last', [{ ask: 7 }, { ask: 8 }, { click: 1 }], [8]],
  ] as [string, ({ ask: number } | { click: number })[], number[]][])('%s', async (_, steps, acted) => {
    const act = vi.fn()
    const c = useConfirmThen<number>(act)
    for (const s of steps) {
      if ('ask' in s) c.ask(s.ask)
      else await c.click({ index: s.click })
    }
    expect(act.mock.calls.map(([row]) => row)).toEqual(acted)
    expect(c.show.value).toBe(false)
  })

  it('opens the modal on ask and closes it on cancel', () => {
    const c = useConfirmThen<number>(() => {})
    c.ask(1)
    expect(c.show.value).toBe(true)
    c.cancel()
    expect(c.show.value).toBe(false)
  })

  it('sends one act for a second confirm while the first is under way, and a next one after it', async () => {
    // Set anew by each act, so calling it ends the latest one.
    let finish!: () => void
    const act = vi.fn(() => new Promise<void>((r) => (finish = r)))
    const c = useConfirmThen<number>(act)
    c.ask(1)
    const first = c.click({ index: 1 })
    // Asking again during the act reopens the modal; the confirm then closes it but returns early
    // on `busy`.
    c.ask(1)
    await c.click({ index: 1 })
    expect(act).toHaveBeenCalledTimes(1)
    expect(c.busy.value).toBe(true)
    finish()
    await first
    c.ask(1)
    // Not awaited, as this act is never finished; `click` calls the act before its first wait, so
    // the count is already 2.
    void c.click({ index: 1 })
    expect(act).toHaveBeenCalledTimes(2)
  })

  it('is usable again after an act that failed', async () => {
    const act = vi.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValue(undefined)
    const c = useConfirmThen<number>(act)
    c.ask(1)
    // The error reaches the caller, while the `finally` in `click` still clears `busy`.
    await expect(c.click({ index: 1 })).rejects.toThrow('x')
    c.ask(1)
    await c.click({ index: 1 })
    expect(act).toHaveBeenCalledTimes(2)
  })
})
