/*
 * Checks that the input gathers typing into one `change` event and that a prop governs its shadow.
 * Fake timers replace the clock around each test, so the wait before the event passes only when a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import commonInput from './common-input.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('commonInput', () => {
  it('opens on tap and reports one trimmed change after a burst of typing', async () => {
    const wrapper = mount(commonInput, { props: { txt: '搜索门店' } })
    expect(wrapper.text()).toContain('搜索门店')
    await wrapper.trigger('click')
    const field = wrapper.find('input')
    for (const text of [' b', ' be', ' bei ']) await field.setValue(text)
    // No time passes between the three values, so they count as one burst: only the last, ' bei ',
    // is reported, trimmed to 'bei'.
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('change')).toEqual([['bei']])
  })

  it('reports a text set from outside', async () => {
    const wrapper = mount(commonInput)
    const vm = wrapper.vm as unknown as { showImp: boolean; inpValue: string }
    vm.showImp = true
    vm.inpValue = '保养'
    await nextTick()
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('change')).toEqual([['保养']])
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('保养')
  })

  it.each([
    [false, true],
    [true, false],
  ])('boxshadow %s draws the shadow: %s', (boxshadow, shadow) => {
    // The prop works the other way round: true leaves the shadow class off.
    const wrapper = mount(commonInput, { props: { boxshadow } })
    expect(wrapper.classes().includes('common-input--shadow')).toBe(shadow)
  })
})
