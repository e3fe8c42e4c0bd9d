// The automatic pick of the booking and checkout pages: with exactly one entry, or nothing chosen
// yet, the first entry becomes the choice; a choice made by hand among two or more stands. A store
// picked automatically is picked again each time, so it follows the phone's city.
import { toRaw } from 'vue'
import { carList, type Car } from '@contract/car'
import { contactsList, type Contact } from '@contract/contact'
import { shopList, type ShopListFields, type ShopRow } from '@contract/shop'
import { api } from '@/common/http'
import { rowsOf } from '@/common/helpers'
import { latestOnly } from '@/common/latest'
import { useStore } from '@/store'

type Rec = Record<string, unknown>

// Stores this pick has set. Such a store was never chosen by hand, so a later pick (a fix arrived,
// another city) may replace it; a store from the picker is not in here and stands.
const autoShops = new WeakSet<object>()

/** True when `shop` is the record the automatic pick set, not one the user chose. */
export function isAutoShop(shop: unknown): boolean {
  return typeof shop === 'object' && shop !== null && autoShops.has(toRaw(shop))
}

function isEmptyRecord(r: unknown): boolean {
  return r === null || typeof r !== 'object' || Object.keys(r).length === 0
}

/** The record to make the choice, or undefined when the current choice stands. */
export function pickDefault<T extends object>(list: readonly T[] | null | undefined, current: unknown): T | Rec | undefined {
  // Rows that are not records (a null, a number) are no choice.
  const rows = rowsOf<T>(list)
  if (rows.length === 1 || isEmptyRecord(current)) return rows[0] ?? {}
  return undefined
}

/** Whether a car (a record with its `id`) may be picked. */
export type CarRule = (car: { id?: unknown }) => boolean

// Per kind, only the latest request's reply is applied, whichever page asked: an older one may list
// a deleted entry, or come late for a page already closed and undo the newer page's pick.
const latest = { contact: latestOnly(), car: latestOnly(), shop: latestOnly() }

export function useDefaultPick() {
  const store = useStore()

  async function run<T extends object>(kind: keyof typeof latest, fetch: () => Promise<T[] | undefined>, current: () => unknown, set: (r: Rec) => void) {
    const isLatest = latest[kind].begin()
    const rows = await fetch()
    if (rows === undefined || !isLatest()) return
    const next = pickDefault(rows, current())
    if (next !== undefined) set(next as Rec)
  }

  /** Fetches the contacts and applies the pick to `defaultContact`. */
  function pickContact(): Promise<void> {
    return run<Contact>(
      'contact',
      async () => {
        const res = await api(contactsList, {})
        return res?.code === 0 ? (res.data ?? []) : undefined
      },
      () => store.defaultContact,
      (r) => store.defaultContactAc(r),
    )
  }

  /**
   * Fetches the cars and applies the pick to `defaultCar`. With `eligible` (which may resolve to
   * null: no rule known) only the cars it accepts count, and a default it refuses is no choice;
   * with `keepChoice` a refused default the user still has stands instead (the page says why it
   * cannot be used), so a car chosen by hand is never swapped for another without a word.
   */
  function pickCar(eligible?: Promise<CarRule | null>, opts: { keepChoice?: boolean } = {}): Promise<void> {
    let accepts: CarRule | null = null
    let all: Car[] = []
    const refusedButKept = () => {
      const current = store.defaultCar
      return opts.keepChoice === true && accepts !== null && !isEmptyRecord(current) && !accepts(current) && all.some((c) => String(c.id) === String(current.id))
    }
    return run<Car>(
      'car',
      async () => {
        const [res, rule] = await Promise.all([api(carList, {}), eligible ?? null])
        accepts = rule
        if (res?.code !== 0) return undefined
        all = Array.isArray(res.data) ? res.data : []
        if (refusedButKept()) return undefined
        return accepts ? all.filter(accepts) : all
      },
      () => (accepts && !isEmptyRecord(store.defaultCar) && !accepts(store.defaultCar) ? {} : store.defaultCar),
      (r) => store.defaultCarAc(r),
    )
  }

  /** Fetches the first page of stores with the caller's fields and applies the pick to `defaultShop`; a store it picked itself counts as none chosen. */
  function pickShop(fields: ShopListFields): Promise<void> {
    return run<ShopRow>(
      'shop',
      async () => {
        const res = await api(shopList, fields)
        return res?.code === 0 ? (res.data?.list ?? []) : undefined
      },
      () => (isAutoShop(store.defaultShop) ? {} : store.defaultShop),
      (r) => {
        autoShops.add(r)
        store.defaultShopAc(r)
      },
    )
  }

  return { pickContact, pickCar, pickShop }
}
