// Reverse geocoding without a network: the nearest city centre of the city table.
import { cityCentres } from './city-centres'

export interface Geocoder {
  /** The city (and province when known) at a GCJ-02 position; null when no city fits. */
  reverse(lat: number, lng: number): Promise<{ city: string; province?: string } | null>
}

// Farther than this from every centre the fix is not in a city of the table (abroad, or a bogus 0,0).
const maxDistanceKm = 800
const earthRadiusKm = 6371
const rad = Math.PI / 180

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const h =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)))
}

export const nearestCityGeocoder: Geocoder = {
  async reverse(lat, lng) {
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
    let best: string | null = null
    let bestKm = maxDistanceKm
    for (const [name, cLat, cLng] of cityCentres) {
      const km = distanceKm(lat, lng, cLat, cLng)
      if (km <= bestKm) {
        best = name
        bestKm = km
      }
    }
    return best === null ? null : { city: best }
  },
}
