/*
 * Checks the offline lookup of the nearest city: known positions land in the right city, unusable
 * ones give null, and the table of centres agrees with the app's city table.
 */
import { describe, expect, it } from 'vitest'
import { nearestCityGeocoder } from './geocoder'
import { cityCentres } from './city-centres'
import { cityData } from '@/common/city-data'

describe('nearestCityGeocoder', () => {
  it.each([
    ['central Beijing', 39.9087, 116.3975, '北京市'],
    ['Futian, Shenzhen', 22.5431, 114.0579, '深圳市'],
    ['east of Ningbo', 29.86, 121.62, '宁波市'],
    ['Foshan, next to Guangzhou', 23.03, 113.11, '佛山市'],
    ['Taizhou in Zhejiang, not Jiangsu', 28.65, 121.43, '台州市'],
  ])('places %s in its city', async (_where, lat, lng, city) => {
    expect(await nearestCityGeocoder.reverse(lat, lng)).toEqual({ city })
  })

  it.each([
    ['far from every city', 48.86, 2.35],
    ['not a position', Number.NaN, 116.4],
    ['out of range', 95, 116.4],
  ])('finds no city for a fix %s', async (_why, lat, lng) => {
    // Two cases fail the input check (NaN, and latitude 95 above 90); the first is a valid
    // position but lies beyond the 800 km limit.
    expect(await nearestCityGeocoder.reverse(lat, lng)).toBeNull()
  })

  it('names only cities of the city table, each once', () => {
    const names = new Set(cityData.flatMap((g) => g.data.map((r) => r.cityName)))
    const placed = cityCentres.map(([name]) => name)
    // Comparing the leftover names with an empty list makes a failure print the unknown cities.
    expect(placed.filter((n) => !names.has(n))).toEqual([])
    expect(new Set(placed).size).toBe(placed.length)
  })
})
