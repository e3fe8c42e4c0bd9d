// One location fix in GCJ-02 with the city, from the browser's geolocation and an offline geocoder.
import type { Geocoder } from './geocoder'

export interface LocationFix {
  latitude: number
  longitude: number
  address: { city: string; province?: string }
  [extra: string]: unknown
}

export type LocationResult = { ok: true; fix: LocationFix } | { ok: false; error: { errMsg: string; code?: number } }

let geocoder: Geocoder | null = null

/** Replaces the reverse geocoder (a map service's can stand in for the built-in table). */
export function setGeocoder(g: Geocoder): void {
  geocoder = g
}

async function currentGeocoder(): Promise<Geocoder> {
  if (!geocoder) geocoder = (await import('./geocoder')).nearestCityGeocoder
  return geocoder
}

function position(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject({ code: 0, message: 'geolocation unavailable' })
      return
    }
    navigator.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 })
  })
}

/** Asks for one fix with reverse geocoding; never rejects. */
export async function getLocation(): Promise<LocationResult> {
  // The conversion and the city table are fetched while the phone looks for its fix.
  const code = Promise.all([import('gcoord'), currentGeocoder()])
  code.catch(() => undefined)
  try {
    const pos = await position()
    const [{ default: gcoord }, geocoderNow] = await code
    const [lng, lat] = gcoord.transform([pos.coords.longitude, pos.coords.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    const place = await geocoderNow.reverse(lat, lng)
    if (!place) return { ok: false, error: { errMsg: 'getLocation:fail geocode' } }
    return { ok: true, fix: { latitude: lat, longitude: lng, accuracy: pos.coords.accuracy, address: place } }
  } catch (err) {
    const e = err as { code?: number; message?: string }
    return { ok: false, error: { errMsg: `getLocation:fail ${e?.message ?? 'unknown'}`, code: e?.code } }
  }
}
