// The app-wide helpers every screen uses (also on each template as $toast, $navTo, …).
import type { PageUrl } from '@/config/pages'
import { settings } from '@/config'
import { getStorage } from '@/platform/storage'
import { showModal, showToast } from '@/platform/ui'
import { navigateTo } from '@/platform/router'
import { serviceTime } from './service-time'
import { STORAGE_KEYS } from './keys'

/** The shared constant of the ticket digest. */
export const $md5Key = settings.ticketKey

/** Shows a text toast without icon. */
export function $toast(text: string): void {
  showToast({ title: String(text), icon: 'none' })
}

export function hasToken(): boolean {
  return getStorage(STORAGE_KEYS.token) !== ''
}

/** Runs `fn` with the arguments when signed in; otherwise offers the login page. */
export function $testLogin<A extends unknown[]>(fn?: ((...args: A) => unknown) | null, ...args: A): void {
  if (hasToken()) {
    fn?.(...args)
    return
  }
  void showModal({ title: '提示', content: '您还未登录，先去登录？' }).then(({ confirm }) => {
    if (confirm) navigateTo('/pages/login/login')
  })
}

/** Opens `url` on top; through the login test when `needLogin`. */
export function $navTo(url: PageUrl, needLogin = false): void {
  if (needLogin) $testLogin(() => navigateTo(url))
  else navigateTo(url)
}

/** True when the text is NOT a mainland mobile number (1 and ten more digits): true refuses. */
export function $regPh(text: unknown): boolean {
  return !/^1\d{10}$/.test(String(text ?? ''))
}

export { $limit, rowsOf } from './rows'

/** Opens the full-screen preview on one picture. */
export function $preView(url: string): void {
  if (!url) return
  void import('@/platform/image').then((m) => m.previewImage([url], 0))
}

function debounce<A extends unknown[]>(fn: (...args: A) => void, wait = 300): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return (...args: A) => {
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      fn(...args)
    }, wait)
  }
}

// Money is worked in whole fen so that 0.3 - 0.1 is 0.2, then shown in its shortest form.
function Sub(a: unknown, b: unknown): number {
  const fen = (v: unknown) => Math.round((Number(v) || 0) * 100)
  return (fen(a) - fen(b)) / 100
}

/** Whole days from now until `end` (rounded up, 0 once passed). */
function time_dis(end: unknown, unit: 'day' = 'day', now: number = Date.now()): { days: number } {
  void unit
  const t = serviceTime(end)
  if (!Number.isFinite(t)) return { days: 0 }
  return { days: Math.max(0, Math.ceil((t - now) / 86400000)) }
}

export const $help = { Sub, debounce, time_dis }
