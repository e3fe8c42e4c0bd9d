/*
 * Checks both outcomes of a late code load: the loaded module comes back as it is, while a
 * rejected fetch turns into null with a console warning, plus a toast unless the caller asked for
 * quiet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as helpers from './helpers'
import { loadPart } from './lazy'

// Puts the spied toast and console back, so each table row sees only its own calls.
afterEach(() => vi.restoreAllMocks())

describe('loadPart', () => {
  it('hands over what loaded', async () => {
    expect(await loadPart('公告', async () => ({ default: 1 }))).toEqual({ default: 1 })
  })

  it.each([
    [{}, ['公告加载失败，请检查网络']],
    [{ quiet: true }, []],
  ])('on a failed fetch resolves null and says what did not load (%j)', async (options, toasts) => {
    const toast = vi.spyOn(helpers, '$toast').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const result = loadPart('公告', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), options)
    await expect(result).resolves.toBeNull()
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(warn).toHaveBeenCalledWith('公告加载失败', expect.any(TypeError))
  })
})
