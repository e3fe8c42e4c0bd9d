// The live stream of the signed-in user's orders and bookings: opened once a user is signed in,
// closed at logout, resumed by the client after a drop (it sends the last event id). Each event
// goes to the screens listening (live-bus.ts); one that no screen on top showed becomes a line
// over the screen, and a system notification while the app is in the background, if allowed.
// Without the stream (an older service, a proxy that buffers) the app works as before.
import { createApp, watch } from 'vue'
import { createEventSource, type EventSourceClient, type FetchLikeInit } from 'eventsource-client'
import { liveStream, type LiveEvent } from '@contract/live'
import { config } from '@/config'
import { getStorage } from '@/platform/storage'
import type { MainStore } from '@/store'
import { STORAGE_KEYS } from '@/common/keys'
import { dispatchLive, liveLine, routeOf } from '@/common/live-bus'
import LiveLine from './LiveLine.vue'

/** Failed connections in a row before the app gives up until it is online again or signs in anew. */
const MAX_FAILURES = 5

let client: EventSourceClient | null = null
let clientToken = ''
let failures = 0
let mounted = false

function notify(e: LiveEvent): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted' || document.visibilityState !== 'hidden') return
  const options: NotificationOptions = { body: e.text, tag: `${e.type}-${e.id}`, data: { url: `/#${routeOf(e)}` }, icon: '/static/pwa/icon-192.png' }
  // Through the service worker where there is one, so a tap can bring the app back (sw-live.js).
  if ('serviceWorker' in navigator && navigator.serviceWorker.controller) {
    void navigator.serviceWorker.ready.then((reg) => reg.showNotification('澜岳汽车', options)).catch(() => undefined)
  } else {
    new Notification('澜岳汽车', options)
  }
}

/** One event from the stream. */
export function receive(data: string): void {
  let e: LiveEvent
  try {
    e = JSON.parse(data) as LiveEvent
  } catch {
    return
  }
  if (typeof e !== 'object' || e === null || typeof e.type !== 'string') return
  const shown = dispatchLive(e)
  if (e.type === 'reset' || !e.text) return
  notify(e)
  if (shown) return
  liveLine.event = e
  liveLine.seq++
  if (!mounted) {
    mounted = true
    const host = document.createElement('div')
    document.body.append(host)
    createApp(LiveLine).mount(host)
  }
}

// Read by the browser tests, which wait for the stream before they play the store.
function mark(state: 'open' | 'closed'): void {
  document.documentElement.dataset.live = state
}

function close(): void {
  if (client) mark('closed')
  client?.close()
  client = null
  clientToken = ''
}

function open(token: string): void {
  close()
  failures = 0
  clientToken = token
  let streamed = false
  let first = true
  client = createEventSource({
    url: config.apiBaseUrl + liveStream.path,
    headers: { token },
    async fetch(url, init?: FetchLikeInit) {
      streamed = false
      const res = await fetch(url, init as RequestInit)
      if ((res.headers.get('content-type') ?? '').startsWith('text/event-stream')) {
        streamed = true
        failures = 0
        return res
      }
      void res.body?.cancel()
      // 204: no stream for this token (signed out elsewhere); anything else: not a stream here.
      if (res.status === 204 || ++failures >= MAX_FAILURES) return { status: 204, body: null, url: res.url, redirected: false }
      throw new Error('not an event stream')
    },
    onDisconnect: () => mark('closed'),
    onScheduleReconnect: () => mark('closed'),
    onConnect() {
      if (streamed) mark('open')
      // Changes made before the first connection are not sent: the screens read afresh once.
      if (streamed && first) {
        first = false
        dispatchLive({ type: 'reset', id: 0, text: '', time: '' })
      }
    },
    onMessage: (m) => receive(m.data),
  })
}

/** Keeps the stream open while a user is signed in. */
export function startLive(store: MainStore): void {
  const follow = () => {
    const token = getStorage(STORAGE_KEYS.token)
    if (!token || !store.userInfo || Object.keys(store.userInfo).length === 0) return close()
    if (token !== clientToken || client?.readyState === 'closed') open(token)
  }
  watch(() => store.userInfo, follow, { immediate: true })
  window.addEventListener('online', follow)
}

/** Test seam. */
export function stopLive(): void {
  close()
}
