// Changing a standing booking's time: the booking page opened with `reschedule=<id>` starts from the
// booking's contact, car and store, books the new hour first and cancels the old booking only once
// that succeeded, so the owner never ends with none.
import { ref } from 'vue'
import { preorderCancel, type Booking } from '@contract/booking'
import { carList, type Car } from '@contract/car'
import { contactsList, type Contact } from '@contract/contact'
import { shopList, type ShopRow } from '@contract/shop'
import { api } from '@/common/http'
import { STORAGE_KEYS } from '@/common/keys'
import { getStorageJSON } from '@/platform/storage'
import { useStore } from '@/store'

const rows = <T>(v: unknown): T[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : [])

export function useReschedule() {
  const store = useStore()
  /** The booking being replaced; null on a plain booking. */
  const old = ref<Partial<Booking> | null>(null)

  /** Takes the handed-over booking when it is the one named; presets the three choices from it. */
  async function start(id: string): Promise<void> {
    const b = getStorageJSON<Partial<Booking> | null>(STORAGE_KEYS.reschedule, null)
    if (!b || typeof b !== 'object' || String(b.id) !== id || Number(b.status) !== 0) return
    old.value = b
    const [contacts, cars, shops] = await Promise.all([
      api(contactsList, {}),
      api(carList, {}),
      api(shopList, { page: 1, limit: 20, lgt: b.longitude ?? '', lat: b.latitude ?? '', area: '', value: b.shopName ?? '', city: '' }),
    ])
    const contactList = rows<Contact>(contacts?.code === 0 ? contacts.data : [])
    const contact = contactList.find((c) => c.mobile === b.mobile && c.name === b.contacts) ?? contactList.find((c) => c.mobile === b.mobile)
    const car = rows<Car>(cars?.code === 0 ? cars.data : []).find((c) => c.car_no === b.carNo)
    const shop = rows<ShopRow>(shops?.code === 0 ? shops.data?.list : []).find((s) => s.shopName === b.shopName)
    if (contact) store.defaultContactAc(contact)
    if (car) store.defaultCarAc(car)
    if (shop) store.defaultShopAc(shop)
  }

  /** Cancels the replaced booking; false when the service did not. */
  async function cancelOld(): Promise<boolean> {
    const id = old.value?.id
    if (id === undefined) return true
    const res = await api(preorderCancel, { id })
    if (res?.code !== 0) return false
    old.value = null
    return true
  }

  return { old, start, cancelOld }
}
