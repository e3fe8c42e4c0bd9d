/*
 * Calls the toast, modal and loading functions and checks what the mounted layer draws from the
 * `uiState` they share. That state belongs to the module and outlives a test, so it is emptied
 * before each one, and mounted components are removed after it. Time is faked so that toasts
 * expire on demand, except in the app frame test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import UiLayer from './UiLayer.vue'
import { hideLoading, showLoading, showModal, showToast, uiState } from '@/platform/ui'

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place, without answering: a dialog left open by an earlier test keeps its promise
  // pending.
  uiState.modals.splice(0)
  uiState.toast = null
  uiState.loading = null
})
afterEach(() => vi.useRealTimers())
enableAutoUnmount(afterEach)

describe('UiLayer', () => {
  it('replaces a toast with the next and hides it after its time', async () => {
    const w = mount(UiLayer)
    showToast('第一')
    showToast({ title: '第二', duration: 1000 })
    await nextTick()
    expect(w.findAll('.ui-toast')).toHaveLength(1)
    expect(w.text()).toContain('第二')
    // The second toast cleared the first one's 1500 ms timer, so its own 1000 ms are enough to
    // empty the layer.
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(w.find('.ui-toast').exists()).toBe(false)
  })

  it('answers modals one at a time with their choice, never rejecting', async () => {
    const w = mount(UiLayer)
    const first = showModal({ title: '提示', content: '确认删除？' })
    const second = showModal({ title: '发现新版本', content: '确认下载更新', showCancel: false })
    await nextTick()
    // Both dialogs are already queued, but only the oldest is drawn: two buttons here, then the
    // single one of the second dialog once the first is answered.
    expect(w.findAll('.ui-modal__btn').map((b) => b.text())).toEqual(['取消', '确定'])
    await w.findAll('.ui-modal__btn')[0].trigger('click')
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    expect(w.findAll('.ui-modal__btn').map((b) => b.text())).toEqual(['确定'])
    await w.find('.ui-modal__btn').trigger('click')
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    expect(w.find('.ui-modal').exists()).toBe(false)
  })

  it('blocks touches under a masked loading indicator until it is hidden', async () => {
    const w = mount(UiLayer)
    showLoading({ title: '更新中……', mask: true })
    await nextTick()
    expect(w.find('.ui-loading--mask').text()).toBe('更新中……')
    hideLoading()
    await nextTick()
    expect(w.find('.ui-loading').exists()).toBe(false)
  })

  it.each([
    ['the platform loading', () => showLoading({ title: '更新中……', mask: true }), '.ui-loading .ui-box'],
    ['the loading overlay widget', async () => (await mountOverlay()).vm.show(), '.aui-loading__box'],
  ])('draws a toast with %s stepping aside until the toast is gone', async (_, show, box) => {
    const w = mount(UiLayer, { attachTo: document.body })
    await show()
    showToast({ title: '服务器异常!', duration: 1500 })
    await nextTick()
    // Looked up in the document at each call, because the overlay widget is mounted apart from `w`
    // and cannot be found through it.
    const loadingBox = () => document.querySelector<HTMLElement>(box)
    expect(w.find('[role="alert"]').text()).toBe('服务器异常!')
    expect(loadingBox()?.style.display).toBe('none')
    vi.advanceTimersByTime(1500)
    await nextTick()
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(loadingBox()?.style.display).toBe('')
  })
})

/**
 * Attaches the widget to the body so that a document query finds its box; the cast only tells the
 * type checker about `show()`.
 */
async function mountOverlay() {
  const overlay = (await import('@/components/aui-loading.vue')).default
  const w = mount(overlay, { attachTo: document.body })
  await nextTick()
  return w as unknown as { vm: { show(): void } }
}

describe('the app frame', () => {
  it('places the layer once it first has something to show, and keeps it', async () => {
    // The layer arrives through a real dynamic import, so this test leaves the faked time set up
    // before it. The toast is then cleared by hand below instead of waiting out its 1500 ms.
    vi.useRealTimers()
    const { default: App } = await import('@/App.vue')
    const w = mount(App)
    expect(w.find('.ui-toast').exists()).toBe(false)
    showToast('已保存')
    await vi.dynamicImportSettled()
    await nextTick()
    expect(w.find('[role=alert]').text()).toBe('已保存')
    uiState.toast = null
    await nextTick()
    // No import is awaited this time: the dialog shows after one tick because the layer stayed in
    // place when the toast went.
    showModal({ content: '确定吗' })
    await nextTick()
    expect(w.find('[role=dialog]').exists()).toBe(true)
  })
})
