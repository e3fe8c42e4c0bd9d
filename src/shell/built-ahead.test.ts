/*
 * Runs the whole app against the real router to check pages whose views live apart from the stack:
 * built before they are opened, or kept briefly after they leave. Views come from a replaced
 * loader and push their setup and hooks into a log, so the order of entries shows when each step
 * ran and a second 'setup' would reveal a rebuilt view. The router's state is shared by the
 * module, hence the reset and restart before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, onBeforeUnmount, type Component } from 'vue'
import { onLoad, onShow, onUnload, whenOpened } from '@/platform/page'
import { nextIdle } from '@/platform/settled'
import { buildAhead, getCurrentPages, navigateTo, reLaunch, resetRouter, router, setAheadStamp, startRouter } from '@/platform/router'
import * as views from './page-views'
import App from '@/App.vue'

// A stand-in for a tab page: counts its setups and logs its hooks in order.
function tabPage(log: string[]): Component {
  return defineComponent({
    setup() {
      log.push('setup')
      whenOpened(() => log.push('placed'))
      onLoad(() => log.push('load'))
      onShow(() => log.push('show'))
      return () => h('p', { class: 'my-page' }, '我的')
    },
  })
}

function factory() {
  const log: string[] = []
  const page = tabPage(log)
  // Replaced before the app mounts, so the first page's view comes from here too; routes other
  // than the logged one just draw their own name.
  vi.spyOn(views, 'loadView').mockImplementation(async (route) => (route === 'pages/my/my' ? page : defineComponent({ render: () => h('p', route) })))
  const wrapper = mount(App, { attachTo: document.body })
  return { log, wrapper }
}

// The app is attached to the real body, so a wrapper left mounted would leave its sections for the
// next test's document queries to find.
enableAutoUnmount(afterEach)

/**
 * Searches the document only, so a section that is built but not attached gives null.
 */
const inDocument = () => document.querySelector('section[data-route="pages/my/my"]')

beforeEach(() => {
  resetRouter()
  history.replaceState(null, '', '#/')
  startRouter()
})
afterEach(() => {
  // The stamp function is no mock, so restoring mocks would not undo the one a test set.
  setAheadStamp(() => '')
  vi.restoreAllMocks()
})

describe('a tab page built ahead', () => {
  it('is drawn out of the document and runs no hook until a relaunch opens it, then opens the same view', async () => {
    const { log, wrapper } = factory()
    buildAhead('pages/my/my')
    await flushPromises()
    expect(log).toEqual(['setup'])
    expect(inDocument()).toBeNull()

    reLaunch('/pages/my/my')
    // Checked before any await: the hooks run inside the `reLaunch` call itself, and the single
    // 'setup' shows that the prepared view was reused.
    expect(log).toEqual(['setup', 'placed', 'load', 'show'])
    await flushPromises()
    const section = inDocument()
    expect(section?.querySelector('.my-page')).not.toBeNull()
    expect(section?.hasAttribute('data-ready')).toBe(true)
    expect(wrapper.findAll('section.page-host')).toHaveLength(1)
    expect(router.ahead).toHaveLength(0)
  })

  it('is opened by a push as well, with the page beneath kept', async () => {
    const { log } = factory()
    buildAhead('pages/my/my')
    await flushPromises()
    navigateTo('/pages/my/my')
    expect(log).toEqual(['setup', 'placed', 'load', 'show'])
    expect(getCurrentPages().map((e) => e.route)).toEqual(['pages/index/index', 'pages/my/my'])
  })

  it('opened before its view has come, runs its hooks once the view mounts', async () => {
    const { log } = factory()
    buildAhead('pages/my/my')
    reLaunch('/pages/my/my')
    // The loader's promise has not settled yet, so not even setup has run and there is no view
    // whose hooks could fire.
    expect(log).toEqual([])
    await flushPromises()
    expect(log).toEqual(['setup', 'placed', 'load', 'show'])
  })

  it('built for another user, is dropped and the relaunch makes a fresh page', async () => {
    let token = 'a'
    setAheadStamp(() => token)
    const { log } = factory()
    buildAhead('pages/my/my')
    await flushPromises()
    token = 'b'
    reLaunch('/pages/my/my')
    await flushPromises()
    // The first setup belongs to the view built under 'a', which never gets a hook; the second is
    // the fresh page made under 'b', and it alone runs them.
    expect(log).toEqual(['setup', 'setup', 'placed', 'load', 'show'])
    expect(document.querySelectorAll('.my-page')).toHaveLength(1)
  })

  it('is not built for a page on the stack or built already', () => {
    factory()
    // The index page is already on the stack after start-up, and the third call repeats the
    // second, so three calls leave one entry.
    buildAhead('pages/index/index')
    buildAhead('pages/my/my')
    buildAhead('pages/my/my')
    expect(router.ahead.map((e) => e.route)).toEqual(['pages/my/my'])
  })
})

describe('a page a relaunch takes off the stack', () => {
  it('is unloaded at once and out of the document, and its view is taken down at the next idle moment', async () => {
    const log: string[] = []
    const home = defineComponent({
      setup() {
        onUnload(() => log.push('unload'))
        onBeforeUnmount(() => log.push('unmount'))
        return () => h('p', { class: 'home-page' }, '首页')
      },
    })
    vi.spyOn(views, 'loadView').mockImplementation(async (route) => (route === 'pages/index/index' ? home : defineComponent({ render: () => h('p', route) })))
    mount(App, { attachTo: document.body })
    await flushPromises()
    reLaunch('/pages/my/my')
    // Unloading happens within the relaunch, while the component is still mounted; the two hooks
    // are logged apart for this reason.
    expect(log).toEqual(['unload'])
    // Vue patches the document on its next tick, so the old page's element can only be checked as
    // gone after it.
    await nextTick()
    expect(document.querySelector('.home-page')).toBeNull()
    await nextIdle()
    await flushPromises()
    expect(log).toEqual(['unload', 'unmount'])
    expect(router.leaving).toHaveLength(0)
  })
})
