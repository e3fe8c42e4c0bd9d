// Web Push, for changes while the app is closed: once notifications are allowed, this device's
// subscription goes to the service, which a deployment pushes to with its VAPID key. Without a key
// configured (as in development, where no push service is reachable) nothing is subscribed.
import { pushSubscribe } from '@contract/live'
import { settings } from '@/config'
import { api } from '@/common/http'

export async function subscribePush(): Promise<boolean> {
  if (!settings.pushPublicKey || !('serviceWorker' in navigator) || typeof PushManager === 'undefined') return false
  try {
    const reg = await navigator.serviceWorker.ready
    const sub = (await reg.pushManager.getSubscription()) ?? (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: settings.pushPublicKey }))
    const { endpoint, keys } = sub.toJSON()
    if (!endpoint || !keys?.p256dh || !keys.auth) return false
    const res = await api(pushSubscribe, { endpoint, p256dh: keys.p256dh, auth: keys.auth }, { showErr: false })
    return res?.code === 0
  } catch {
    // A browser without a push service, or one that refused: the live stream still runs.
    return false
  }
}
