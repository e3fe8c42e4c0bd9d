// Changing a standing booking's time: the booking page opened with `reschedule=<id>` starts from the
// booking's contact, car, store, answers, remark and photos, and sends the new booking naming the one it
// replaces; the service cancels the old one in the same step, so the owner never ends with none
// and never with both.
import { ref } from 'vue'
import { preorderDetail, type Booking, type BookingMediaItem } from '@contract/booking'
import { carList, type Car } from '@contract/car'
import { contactsList, type Contact } from '@contract/contact'
import { shopList, type ShopRow } from '@contract/shop'
import { api } from '@/common/http'
import { STORAGE_KEYS } from '@/common/keys'
import { isStanding } from '@/components/booking/booking-status'
import { navigateBack } from '@/platform/router'
import { getStorageJSON } from '@/platform/storage'
import { showModal } from '@/platform/ui'
import { useStore } from '@/store'

const rows = <T>(v: unknown): T[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : [])

/** The service's refusal when the booking named as replaced no longer stands. */
export const REPLACED_GONE = '原预约已取消或已完成，无法改约'
export const GONE_TEXT = `${REPLACED_GONE}。`

export interface Carried {
  canWait: boolean
  needWash: boolean
  remark: string
  /** The photos or clip sent with it, at the addresses it showed them: the service takes them back as they are. */
  media: BookingMediaItem[]
}

const mediaItems = (v: unknown): BookingMediaItem[] =>
  rows<{ type?: unknown; url?: unknown }>(v).flatMap((m) => ((m.type === 1 || m.type === 2) && typeof m.url === 'string' && m.url ? [{ type: m.type, url: m.url }] : []))

/** What the replaced booking answered, wrote and showed, for the new one to start from. */
export function carriedOver(b: Partial<Booking>): Carried {
  return {
    canWait: String(b.canWait) === '1',
    needWash: String(b.needWash) === '1',
    remark: typeof b.remark === 'string' ? b.remark : '',
    media: mediaItems(b.mediaList),
  }
}

export function useReschedule(preset: (carried: Carried) => void) {
  const store = useStore()
  /** The booking being replaced; null on a plain booking. */
  const old = ref<Partial<Booking> | null>(null)

  async function gone(): Promise<void> {
    old.value = null
    await showModal({ title: '提示', content: GONE_TEXT, showCancel: false })
    navigateBack()
  }

  /** Takes the handed-over booking when it is the one named, checks it still stands, presets from it. */
  async function start(id: string): Promise<void> {
    const b = getStorageJSON<Partial<Booking> | null>(STORAGE_KEYS.reschedule, null)
    if (!b || typeof b !== 'object' || String(b.id) !== id || !isStanding(b.status)) return
    old.value = b
    preset(carriedOver(b))
    const [now, contacts, cars, shops] = await Promise.all([
      api(preorderDetail, { id: b.id as number }, { showErr: false }),
      api(contactsList, {}),
      api(carList, {}),
      api(shopList, { page: 1, limit: 20, lgt: b.longitude ?? '', lat: b.latitude ?? '', area: '', value: b.shopName ?? '', city: '' }),
    ])
    // Cancelled elsewhere meanwhile, or no longer the account's: nothing to move. On no reply or a
    // busy service the page goes on, since the service checks again on sending.
    if (now?.code === 0 ? !isStanding(now.data?.status) : now?.code === 1) return gone()
    const contactList = rows<Contact>(contacts?.code === 0 ? contacts.data : [])
    const contact = contactList.find((c) => c.mobile === b.mobile && c.name === b.contacts) ?? contactList.find((c) => c.mobile === b.mobile)
    const car = rows<Car>(cars?.code === 0 ? cars.data : []).find((c) => c.car_no === b.carNo)
    const shop = rows<ShopRow>(shops?.code === 0 ? shops.data?.list : []).find((s) => s.shopName === b.shopName)
    if (contact) store.defaultContactAc(contact)
    if (car) store.defaultCarAc(car)
    if (shop) store.defaultShopAc(shop)
  }

  return { old, start, gone }
}
