// Phone services the browser can only approach: calls, maps, orientation, reloading.

/** Dials a number (tel: link). */
export function makePhoneCall(phoneNumber: string): void {
  const number = String(phoneNumber).replace(/[^\d+#*-]/g, '')
  if (!number) return
  const a = document.createElement('a')
  a.href = `tel:${number}`
  a.click()
}

/** Opens a place in a map (geo: link, which phones hand to their map app). */
export function openLocation(place: { latitude: number; longitude: number; name?: string; address?: string }): boolean {
  const lat = Number(place.latitude)
  const lng = Number(place.longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false
  const label = encodeURIComponent(place.name || place.address || '')
  const a = document.createElement('a')
  a.href = `geo:${lat},${lng}?q=${lat},${lng}${label ? `(${label})` : ''}`
  a.click()
  return true
}

/** Locks the screen to upright portrait where the browser allows it (full-screen apps only). */
export function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
  orientation?.lock?.('portrait-primary').catch(() => {
    /* browsers refuse outside full screen; the layout is portrait anyway */
  })
}

/** Loads the app again at the address shown. */
export function reloadApp(): void {
  location.reload()
}
