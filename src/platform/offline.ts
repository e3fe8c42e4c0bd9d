// The service worker that keeps the app's own files, so a second start opens with the network off.
// Start-up registers it only once the page has settled (`whenSettled`): its precache is over a
// megabyte and would otherwise compete with the first page's content.
//
// The page itself is asked of the host first (vite.config.ts), so a reload runs what the host
// serves now. A new worker found while a page is open waits, and the user is offered it
// ("新版本已就绪"); one found at registration, or still waiting from before, takes over then,
// since the page already came from the host.
import { Workbox } from 'workbox-window'

const SW_URL = '/sw.js'

let offered = false

/** Registers the service worker in a production build; nothing where the browser has none. */
export function registerOffline(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  // The worker's own file is always asked of the host, never of the browser's cache.
  const wb = new Workbox(SW_URL, { updateViaCache: 'none' })
  let started = false
  wb.addEventListener('waiting', (event) => {
    if (event.wasWaitingBeforeRegister) takeAtStart()
    else void offerUpdate(wb)
  })
  // A worker already waiting when this page registers is taken now: the page came from the host.
  // Asked of the registration as well as told by the event, which a busy phone was seen to miss.
  const takeAtStart = () => {
    if (started) return
    started = true
    wb.messageSkipWaiting()
  }
  void wb
    .register()
    .then((reg) => {
      if (reg?.waiting) takeAtStart()
    })
    .catch(() => undefined)
  // A phone keeps the app open for days: look for a new version whenever it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void wb.update().catch(() => undefined)
  })
}

async function offerUpdate(wb: Workbox): Promise<void> {
  if (offered) return
  offered = true
  const { showModal } = await import('./ui')
  const { confirm } = await showModal({ title: '新版本已就绪', content: '现在重新打开即可使用新版本，也可稍后在下次打开时使用。', confirmText: '立即使用', cancelText: '稍后' })
  if (!confirm) return
  // Reloaded once the new worker has taken the page, so the page and its files are of one version.
  wb.addEventListener('controlling', () => location.reload())
  wb.messageSkipWaiting()
}

/**
 * Takes up a newer version of the app's files, if the host has one: the waiting worker is told to
 * take over, and resolves once it controls the page (or at once when there is none).
 */
export async function takeUpdate(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  try {
    const reg = await navigator.serviceWorker.getRegistration()
    if (!reg) return
    await reg.update()
    const waiting = reg.waiting ?? (await new Promise<ServiceWorker | null>((resolve) => {
      const installing = reg.installing
      if (!installing) return resolve(null)
      installing.addEventListener('statechange', () => installing.state === 'installed' && resolve(reg.waiting))
      setTimeout(() => resolve(reg.waiting), 5000)
    }))
    if (!waiting) return
    await new Promise<void>((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true })
      waiting.postMessage({ type: 'SKIP_WAITING' })
      setTimeout(resolve, 3000)
    })
  } catch {
    /* the files on the network are taken at the reload anyway */
  }
}
