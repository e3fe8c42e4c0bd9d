import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import UiLayer from './UiLayer.vue'
import { hideLoading, showLoading, showModal, showToast, uiState } from '@/platform/ui'

beforeEach(() => {
  vi.useFakeTimers()
  uiState.modals.splice(0)
  uiState.toast = null
  uiState.loading = null
})
afterEach(() => vi.useRealTimers())

describe('UiLayer', () => {
  it('replaces a toast with the next and hides it after its time', async () => {
    const w = mount(UiLayer)
    showToast('第一')
    showToast({ title: '第二', duration: 1000 })
    await nextTick()
    expect(w.findAll('.ui-toast')).toHaveLength(1)
    expect(w.text()).toContain('第二')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(w.find('.ui-toast').exists()).toBe(false)
  })

  it('answers modals one at a time with their choice, never rejecting', async () => {
    const w = mount(UiLayer)
    const first = showModal({ title: '提示', content: '确认删除？' })
    const second = showModal({ title: '发现新版本', content: '确认下载更新', showCancel: false })
    await nextTick()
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
})
