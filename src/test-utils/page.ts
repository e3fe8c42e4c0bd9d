// Mounting a page as the shell does: inside its stack entry, so its life-cycle hooks run.
import { afterEach, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { PAGE_KEY } from '@/platform/page'
import { getCurrentPages, openAddress, pageMounted, resetRouter, startRouter, type PageEntry } from '@/platform/router'
import { registerWidgets } from '@/components/register'
import * as ui from '@/platform/ui'

// Pages are attached to the document; each test starts with none.
enableAutoUnmount(afterEach)

/** Empties the stack and opens `url` as its only page (nothing mounted yet). */
export function startAt(url: string): PageEntry {
  resetRouter()
  history.replaceState(null, '', `#/${url.replace(/^\/+/, '')}`)
  startRouter()
  return getCurrentPages()[0]
}

/** Opens `url` on top of the stack and returns its entry. */
export function push(url: string): PageEntry {
  openAddress(url)
  const pages = getCurrentPages()
  return pages[pages.length - 1]
}

/** A fresh store for one test. */
export function freshPinia(): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  return pinia
}

/** Mounts `page` in `entry` with the shared widgets and `pinia`, then runs its load and show hooks. */
export function mountPage(page: Component, entry: PageEntry, pinia: Pinia): VueWrapper {
  const wrapper = mount(page, {
    attachTo: document.body,
    global: {
      plugins: [pinia, { install: registerWidgets }],
      provide: { [PAGE_KEY as symbol]: entry },
    },
  })
  pageMounted(entry)
  return wrapper
}

/** Records every toast text shown from now on. */
export function recordToasts(): string[] {
  const texts: string[] = []
  const real = ui.showToast
  vi.spyOn(ui, 'showToast').mockImplementation((o) => {
    texts.push(typeof o === 'string' ? o : o.title)
    real(o)
  })
  return texts
}

/** The top page as an address, `/pages/reg/reg?type=2&mobile=`, with its parameters as read. */
export function topUrl(): string {
  const top = getCurrentPages().at(-1)
  if (!top) return ''
  const query = Object.entries(top.params).map(([k, v]) => `${k}=${v}`).join('&')
  return `/${top.route}${query ? `?${query}` : ''}`
}
