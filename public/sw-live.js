// Taken into the app's service worker: a tap on a notification of the live stream brings the app
// back at the screen concerned, and a push (where a deployment sends them) shows its notification.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const url = (event.notification.data && event.notification.data.url) || '/'
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      const open = list.find((c) => new URL(c.url).origin === self.location.origin)
      if (open) return open.navigate(url).then((c) => (c || open).focus(), () => open.focus())
      return self.clients.openWindow(url)
    }),
  )
})

self.addEventListener('push', (event) => {
  let e = {}
  try {
    e = event.data ? event.data.json() : {}
  } catch {
    return
  }
  if (!e.text) return
  const url = e.type === 'booking' ? '/#/pages/reserve-list/reserve-list' : `/#/pages/record-detail/record-detail?id=${Number(e.id) || ''}`
  event.waitUntil(self.registration.showNotification('澜岳汽车', { body: String(e.text), tag: `${e.type}-${e.id}`, data: { url }, icon: '/static/pwa/icon-192.png' }))
})

// Copies of pages kept by earlier versions are never used now: free the space they hold.
self.addEventListener('activate', (event) => {
  event.waitUntil(caches.delete('pages'))
})
