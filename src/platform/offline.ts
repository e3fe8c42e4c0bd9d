// The service worker that keeps the app's own files, so a second start opens with the network off.
// Start-up registers it only once the page has settled (`whenSettled`): its precache is over a
// megabyte and would otherwise compete with the first page's content. A new version waits until
// `takeUpdate` asks for it.

const SW_URL = '/sw.js'

/** Registers the service worker in a production build; nothing where the browser has none. */
export function registerOffline(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  void navigator.serviceWorker.register(SW_URL).catch(() => undefined)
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
