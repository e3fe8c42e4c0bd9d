/*
 * Checks which single text the foot of a list shows for each state of its loading, with the empty
 * view stubbed to a plain word.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import listFoot from './list-foot.vue'

const base = { fetched: false, failed: false, count: 0, end: false, busy: false }

describe('list foot', () => {
  // Where flags overlap, a failure outranks loading, and a fetched empty list stays empty while it
  // is read again, so the foot does not flicker.
  it.each([
    ['the first page on its way', { busy: true }, '加载中…'],
    ['nothing asked yet', {}, ''],
    ['a failed first page, asked again', { failed: true, busy: true }, '加载失败，点击重试'],
    ['an empty list', { fetched: true }, 'empty'],
    ['a page 1 read again over an empty list', { fetched: true, busy: true }, 'empty'],
    ['rows on their way after rows', { count: 3, busy: true, fetched: true }, ''],
    ['a short last page', { count: 3, fetched: true, end: true }, '我也是有底线的'],
  ])('under %s shows %j', (_name, props, shown) => {
    const wrapper = mount(listFoot, { props: { ...base, ...props }, global: { stubs: { myEmpty: { template: '<div>empty</div>' } } } })
    expect(wrapper.text()).toBe(shown)
  })
})
