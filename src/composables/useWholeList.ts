// A list asked for whole (no paging) and asked again after each change: only the latest reply is
// drawn, and a failed one leaves the rows and shows the retry line rather than the empty state.
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { Envelope } from '@contract/envelope'
import { latestOnly } from '@/common/latest'

// Rows that are not records (a null, a number) are skipped rather than drawn, as the paged list does.
const dataRows = <T>(res: Envelope<unknown>): T[] => (Array.isArray(res.data) ? (res.data.filter((r) => r !== null && typeof r === 'object') as T[]) : [])

export function useWholeList<T>(load: () => Promise<Envelope<unknown> | null>, rows: (res: Envelope<unknown>) => T[] = dataRows) {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const hasFetch = ref(false)
  const failed = ref(false)
  const loading = ref(false)
  const latest = latestOnly()

  async function getList(): Promise<void> {
    const isLatest = latest.begin()
    loading.value = true
    const res = await load()
    if (!isLatest()) return
    loading.value = false
    failed.value = res?.code !== 0
    if (res) hasFetch.value = true
    if (res?.code === 0) list.value = rows(res)
  }

  // Whether the rows shown are what the service holds: rows are shown, or its latest answer was an
  // empty list. Until then (first load, a reload under way over none, a failed one) "nothing there" is unknown.
  const known = computed(() => list.value.length > 0 || (hasFetch.value && !failed.value && !loading.value))

  /**
   * After a change the service refused: a refusal mostly means the row changed meanwhile (on
   * another phone), so the list is read again; no reply, or a lapsed login, tells nothing.
   */
  function reloadAfterRefusal(res: { code: number } | null): void {
    if (res && res.code !== 401) void getList()
  }

  /** The settings of `listFoot` under the rows. */
  const foot = computed(() => ({ fetched: hasFetch.value, failed: failed.value, count: list.value.length, end: false, busy: loading.value }))

  return { list, hasFetch, failed, loading, known, getList, reloadAfterRefusal, foot }
}
