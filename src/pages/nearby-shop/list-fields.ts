// The store list's fields beside its page: the located or chosen city and the phone's position.
// Start-up asks for the first page with the same fields ahead of the first tap on the tab.
import type { ShopListFields } from '@contract/shop'
import type { LocationFix } from '@/platform/location'

interface Where {
  selectCity: string
  localInfo?: Partial<LocationFix>
}

export const shopCity = (s: Where): string => s.selectCity || s.localInfo?.address?.city || ''

export function shopListFields(s: Where, value = ''): Omit<ShopListFields, 'page' | 'limit'> {
  return { lgt: s.localInfo?.longitude, lat: s.localInfo?.latitude, area: '', value, city: shopCity(s) }
}
