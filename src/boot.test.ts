/*
 * Imports ./boot while ./main is made to throw, then checks that a retry button appears and that
 * clicking it calls reloadApp once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as device from '@/platform/device'

afterEach(() => {
  vi.doUnmock('./main')
  // Empties the module cache, so a later import of ./boot would run its top-level code again.
  vi.resetModules()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('start-up', () => {
  it('offers to load the app afresh when its code could not be fetched', async () => {
    document.body.replaceChildren()
    history.replaceState(null, '', '/#/pages/my/my')
    vi.doMock('./main', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    const reload = vi.spyOn(device, 'reloadApp').mockImplementation(() => {})
    await import('./boot')
    // The button is added in a promise's catch, which may run after the import of ./boot has
    // resolved.
    await vi.waitFor(() => expect(document.querySelector('.start-retry')).not.toBeNull())
    const retry = document.querySelector<HTMLButtonElement>('.start-retry')!
    expect(retry.textContent).toBe('页面加载失败，点击重试')
    retry.click()
    expect(reload).toHaveBeenCalledOnce()
  })
})
