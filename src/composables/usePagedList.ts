// The paged-list rule shared by every list screen: pages from 1 of `$limit` rows, the next page
// only when the rows held fill every page asked so far, a step back when a later page fails, the
// end-of-list line after a short page, and replies dropped when a newer first page was asked.
import { ref, shallowRef, type Ref } from 'vue'
import type { Envelope } from '@contract/envelope'
import { Http } from '@/common/http'
import { $limit, rowsOf } from '@/common/helpers'

export interface PagedListOptions<T> {
  url: string
  method?: 'GET' | 'POST'
  cType?: 1 | 2
  showErr?: boolean
  limit?: number
  /** The call's other fields, read at each request. */
  fields?: () => Record<string, unknown>
  /** Where the rows sit in the reply (default: `data`, or `data.list` when `data` is a record). */
  rows?: (res: Envelope<unknown>) => T[] | undefined
}

function defaultRows<T>(res: Envelope<unknown>): T[] {
  const d = res.data as unknown
  if (Array.isArray(d)) return d as T[]
  if (d && typeof d === 'object' && Array.isArray((d as { list?: unknown }).list)) return (d as { list: T[] }).list
  return []
}

export function usePagedList<T>(options: PagedListOptions<T>) {
  const limit = options.limit ?? $limit
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const hasFetch = ref(false)
  const showbtip = ref(false)
  const loading = ref(false)
  // Bumped by every first-page request; a reply from an older generation is for a list no longer shown.
  let generation = 0

  async function getList(p = 1): Promise<void> {
    if (p === 1) generation++
    const mine = generation
    page.value = p
    loading.value = true
    const res = await Http.request<unknown>({
      url: options.url,
      method: options.method ?? 'GET',
      cType: options.cType,
      showErr: options.showErr,
      data: { page: p, limit, ...(options.fields?.() ?? {}) },
    })
    if (mine !== generation) return
    loading.value = false
    if (res && res.code === 0) {
      // Rows that are not records (a null, a number) are skipped rather than drawn.
      const rows = rowsOf<object>((options.rows ?? defaultRows<T>)(res)) as T[]
      list.value = p === 1 ? rows : [...list.value, ...rows]
      showbtip.value = rows.length < limit
      hasFetch.value = true
    } else if (p > 1) {
      page.value = p - 1
    } else if (res) {
      hasFetch.value = true
    }
  }

  /** The bottom rule: ask for the next page only when every page so far came back full. */
  function onBottom(): void {
    if (loading.value) return
    if (page.value * limit === list.value.length) void getList(page.value + 1)
  }

  function reset(): void {
    generation++
    list.value = []
    page.value = 1
    hasFetch.value = false
    showbtip.value = false
    loading.value = false
  }

  return { list, page, hasFetch, showbtip, loading, getList, onBottom, reset }
}
