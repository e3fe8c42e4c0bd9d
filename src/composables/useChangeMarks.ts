// The owner's orders and bookings whose state changed since last seen, shared by every page that
// shows them (the user centre's counter, the bookings list, the orders list) and kept per user.
import { ref } from 'vue'
import { preorderList } from '@contract/booking'
import { orderList } from '@contract/order'
import { api } from '@/common/http'
import { hasToken } from '@/common/helpers'
import { STORAGE_KEYS } from '@/common/keys'
import { EMPTY_SEEN, clearMark, countMarks, fold, markText, readSeen, type Kind, type Seen } from '@/common/seen-states'
import { getStorageJSON, setStorage } from '@/platform/storage'
import { useStore } from '@/store'

const seen = ref<Seen>(EMPTY_SEEN)
// Whose states `seen` holds: a mark read for one user is never shown to the next.
const owner = ref<string | undefined>()

export function useChangeMarks() {
  const store = useStore()
  const userKey = () => (store.userInfo.userId === undefined ? undefined : String(store.userInfo.userId))
  const key = () => `${STORAGE_KEYS.seenStates}:${store.userInfo.userId ?? ''}`
  // Before the user is known, or while the states of someone else are held, there is nothing to show.
  const mine = () => owner.value !== undefined && owner.value === userKey()

  // Read afresh each time: another user may have signed in, or another page written since.
  function load() {
    owner.value = userKey()
    seen.value = readSeen(getStorageJSON<unknown>(key(), null))
  }

  function keep() {
    setStorage(key(), seen.value)
  }

  /** Folds rows a page has just received (a list page). */
  function note(kind: Kind, rows: readonly { id?: unknown; status?: unknown }[]) {
    // Without the profile the rows cannot be told apart from another user's.
    if (store.userInfo.userId === undefined) return
    load()
    seen.value = fold(seen.value, kind, rows)
    keep()
  }

  /** Asks the service for the latest orders and bookings and folds them in; silent on failure. */
  async function check() {
    if (!hasToken() || store.userInfo.userId === undefined) return
    const [orders, standing, records] = await Promise.all([
      api(orderList, { page: 1, limit: 20, shopName: '' }, { showErr: false }),
      api(preorderList, { page: 1, limit: 20, status: 0 }, { showErr: false }),
      api(preorderList, { page: 1, limit: 20, status: '' }, { showErr: false }),
    ])
    const rows = <T>(r: { code: number; data?: { list?: T[] } | null } | null): T[] => (r?.code === 0 && Array.isArray(r.data?.list) ? r.data.list : [])
    note('order', rows(orders))
    note('booking', [...rows(standing), ...rows(records)])
  }

  function open(kind: Kind, id: unknown) {
    if (store.userInfo.userId === undefined) return
    load()
    seen.value = clearMark(seen.value, kind, id)
    keep()
  }

  function markOf(kind: Kind, id: unknown): string {
    if (!mine()) return ''
    const m = seen.value.marks[`${kind}:${String(id)}`]
    return m ? markText(kind, m) : ''
  }

  const count = (kind: Kind) => (mine() ? countMarks(seen.value, kind) : 0)

  return { seen, load, check, note, open, markOf, count }
}
