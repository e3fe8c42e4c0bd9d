// The service worker that keeps the app's own files, so a second start opens with the network off.
// Start-up registers it only once the page has settled (`whenSettled`): its precache is over a
// megabyte and would otherwise compete with the first page's content.
//
// The page itself is asked of the host first (vite.config.ts), so a reload runs what the host
// serves now. A new worker found while a page is open waits, and the user is offered the new
// version ("新版本已就绪"): taking it is loading the page again. The new worker takes over from the
// old one as the app's last window closes, so the next start opens on it; it is never asked to take
// over a page in use: Chromium then swaps the workers only once the old one has stopped, a request
// of the page (or the browser's own, for the app's icon) reaching it while it stops starts it
// again, the swap waits until it has been idle for 30 s, which a page in use never allows, and a
// reload meanwhile can hang.
import { Workbox } from 'workbox-window'

const SW_URL = '/sw.js'

let offered = false

/** Registers the service worker in a production build; nothing where the browser has none. */
export function registerOffline(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  // The worker's own file is always asked of the host, never of the browser's cache.
  const wb = new Workbox(SW_URL, { updateViaCache: 'none' })
  // One waiting from before means this page was loaded again from the host: it runs the new version
  // already, and its worker takes over at the next start.
  wb.addEventListener('waiting', (event) => {
    if (!event.wasWaitingBeforeRegister) void offerUpdate()
  })
  void wb.register().catch(() => undefined)
  // A phone keeps the app open for days: look for a new version whenever it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void wb.update().catch(() => undefined)
  })
}

async function offerUpdate(): Promise<void> {
  if (offered) return
  offered = true
  const { showModal } = await import('./ui')
  const { confirm } = await showModal({ title: '新版本已就绪', content: '现在重新打开即可使用新版本，也可稍后在下次打开时使用。', confirmText: '立即使用', cancelText: '稍后' })
  if (confirm) location.reload()
}

/**
 * Makes a newer version of the app's files ready, if the host has one: resolves once its worker has
 * installed (or at once when there is none), so that it keeps the files for the next start.
 */
export async function takeUpdate(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  try {
    const reg = await navigator.serviceWorker.getRegistration()
    if (!reg) return
    await reg.update()
    const installing = reg.installing
    if (!installing) return
    await new Promise<void>((resolve) => {
      installing.addEventListener('statechange', () => installing.state !== 'installing' && resolve())
      setTimeout(resolve, 5000)
    })
  } catch {
    /* the files on the network are taken at the reload anyway */
  }
}
