import { afterEach, describe, expect, it, vi } from 'vitest'
import * as device from '@/platform/device'

afterEach(() => {
  vi.doUnmock('./main')
  vi.resetModules()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('start-up', () => {
  it('asks for the first page\'s picture at once, and offers to load the app afresh when its code could not be fetched', async () => {
    document.body.replaceChildren()
    history.replaceState(null, '', '/#/pages/my/my')
    vi.doMock('./main', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    const reload = vi.spyOn(device, 'reloadApp').mockImplementation(() => {})
    const asked: string[] = []
    vi.stubGlobal('Image', class { fetchPriority = 'auto'; set src(v: string) { asked.push(`${v} ${this.fetchPriority}`) } })
    await import('./boot')
    // The user centre's header picture is asked for before its code has come.
    expect(asked).toEqual(['/static/images/bg_top@2x.webp high'])
    await vi.waitFor(() => expect(document.querySelector('.start-retry')).not.toBeNull())
    const retry = document.querySelector<HTMLButtonElement>('.start-retry')!
    expect(retry.textContent).toBe('页面加载失败，点击重试')
    retry.click()
    expect(reload).toHaveBeenCalledOnce()
  })
})
