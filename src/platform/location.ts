// One location fix in GCJ-02 with the city, from the browser's geolocation and an offline geocoder.
// The store loads this module after the first page's content; the conversion and the city table come
// with it in one file rather than in a chain of three, each a round trip on a phone's network.
import gcoord from 'gcoord'
import { nearestCityGeocoder, type Geocoder } from './geocoder'

export interface LocationFix {
  latitude: number
  longitude: number
  address: { city: string; province?: string }
  [extra: string]: unknown
}

export type LocationResult = { ok: true; fix: LocationFix } | { ok: false; error: { errMsg: string; code?: number } }

let geocoder: Geocoder = nearestCityGeocoder

/** Replaces the reverse geocoder (a map service's can stand in for the built-in table). */
export function setGeocoder(g: Geocoder): void {
  geocoder = g
}

/** The browser's own time-out, which starts only once the user has answered the permission prompt. */
export const FIX_TIMEOUT_MS = 15_000
/** Ours covers the prompt too: one nobody answers ends as a failure, not as "获取定位" for ever. */
export const PROMPT_TIMEOUT_MS = 20_000

function position(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject({ code: 0, message: 'geolocation unavailable' })
      return
    }
    const timer = setTimeout(() => reject({ code: 3, message: 'timeout' }), PROMPT_TIMEOUT_MS)
    const settle = <A>(fn: (a: A) => void) => (a: A) => {
      clearTimeout(timer)
      fn(a)
    }
    navigator.geolocation.getCurrentPosition(settle(resolve), settle(reject), { enableHighAccuracy: false, timeout: FIX_TIMEOUT_MS, maximumAge: 60000 })
  })
}

/** Asks for one fix with reverse geocoding; never rejects. */
export async function getLocation(): Promise<LocationResult> {
  try {
    const pos = await position()
    const [lng, lat] = gcoord.transform([pos.coords.longitude, pos.coords.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    const place = await geocoder.reverse(lat, lng)
    if (!place) return { ok: false, error: { errMsg: 'getLocation:fail geocode' } }
    return { ok: true, fix: { latitude: lat, longitude: lng, accuracy: pos.coords.accuracy, address: place } }
  } catch (err) {
    const e = err as { code?: number; message?: string }
    return { ok: false, error: { errMsg: `getLocation:fail ${e?.message ?? 'unknown'}`, code: e?.code } }
  }
}
