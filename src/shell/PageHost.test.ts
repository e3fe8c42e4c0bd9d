/*
 * Mounts the page host with its view loader replaced, then checks what it draws while the page's
 * code is failing, recovered or still on its way. The failure tests share a factory whose loader
 * rejects by default; the ready-mark test holds its loader's promise open instead. Loading starts
 * at mount and settles asynchronously, so promises are flushed before the first look at the page
 * and again after each retry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import * as device from '@/platform/device'
import { onLoad } from '@/platform/page'
import { setNavigationBarTitle } from '@/platform/router'
import { startAt } from '@/test-utils/page'
import * as views from './page-views'
import PageHost from './PageHost.vue'

const page = defineComponent({ render: () => h('p', { class: 'loaded' }, '页面') })
const offline = new TypeError('Failed to fetch dynamically imported module')

function factory(online: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
  const reload = vi.spyOn(device, 'reloadApp').mockImplementation(() => {})
  // Rejects on every call, so both the load at mount and a retry fail unless a test changes the
  // loader in between.
  const loadView = vi.spyOn(views, 'loadView').mockRejectedValue(offline)
  const wrapper = mount(PageHost, { props: { entry: startAt('pages/about/about'), active: true } })
  const retry = async () => {
    await wrapper.find('.page-host__retry').trigger('click')
    await flushPromises()
  }
  return { wrapper, reload, loadView, retry }
}

afterEach(() => vi.restoreAllMocks())

describe('a page whose code failed to load', () => {
  it('offers a retry that, once online and failing again, loads the app afresh at the page', async () => {
    const { wrapper, reload, loadView, retry } = factory(true)
    await flushPromises()
    expect(wrapper.find('.page-host__retry').text()).toBe('页面加载失败，点击重试')
    expect(reload).not.toHaveBeenCalled()
    await retry()
    // One call came from the mount and one from the retry; the reload follows the second failure
    // only, as the check before the retry shows.
    expect(loadView).toHaveBeenCalledTimes(2)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('offline, a retry keeps the line and does not reload into a dead app', async () => {
    const { wrapper, reload, retry } = factory(false)
    await flushPromises()
    await retry()
    // The load fails just as in the online case; only the `onLine` value differs, and it alone
    // holds the reload back.
    expect(reload).not.toHaveBeenCalled()
    expect(wrapper.find('.page-host__retry').exists()).toBe(true)
  })

  it('draws the page when the retry gets its code', async () => {
    const { wrapper, reload, loadView, retry } = factory(true)
    await flushPromises()
    // Set after the first load has already failed, so the retry is the first call to get a
    // component.
    loadView.mockResolvedValue(page)
    await retry()
    expect(wrapper.find('.loaded').exists()).toBe(true)
    expect(wrapper.find('.page-host__retry').exists()).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('the ready mark', () => {
  it('appears once the view has mounted and the title its load hook set is drawn', async () => {
    const titled = defineComponent({
      setup() {
        onLoad(() => setNavigationBarTitle('忘记密码'))
        return () => h('p', '页面')
      },
    })
    // Keeping `resolve` outside the promise lets the test inspect the section while the view is
    // pending, then deliver the view itself.
    let resolve!: (c: typeof titled) => void
    vi.spyOn(views, 'loadView').mockReturnValue(new Promise((r) => (resolve = r)))
    const wrapper = mount(PageHost, { props: { entry: startAt('pages/reg/reg?type=2'), active: true } })
    await flushPromises()
    expect(wrapper.find('section').attributes('data-ready')).toBeUndefined()
    resolve(titled)
    await flushPromises()
    // The mark is an attribute without a value, so present reads as the empty text and absent as
    // undefined.
    expect(wrapper.find('section').attributes('data-ready')).toBe('')
    expect(wrapper.find('.title-bar__text').text()).toBe('忘记密码')
  })
})
