// The paged-list rule shared by every list screen: pages from 1 of `$limit` rows, the next page
// only when the rows held fill every page asked so far, a step back when a later page fails, the
// end-of-list line after a short page, and replies dropped when a newer first page was asked.
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { Envelope } from '@contract/envelope'
import { Http } from '@/common/http'
import { $limit } from '@/common/helpers'
import { latestOnly } from '@/common/latest'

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
  // The last first page got no good reply (none, an error page, a refusal): the list shows a retry
  // line, never its empty state, until a first page comes back.
  const failed = ref(false)
  // Every first page starts a new list; a reply for an older one is for a list no longer shown.
  const latest = latestOnly()

  async function getList(p = 1): Promise<void> {
    const isLatest = p === 1 ? latest.begin() : latest.join()
    page.value = p
    loading.value = true
    const res = await Http.request<unknown>({
      url: options.url,
      method: options.method ?? 'GET',
      cType: options.cType,
      showErr: options.showErr,
      data: { page: p, limit, ...(options.fields?.() ?? {}) },
    })
    if (!isLatest()) return
    loading.value = false
    if (res && res.code === 0) {
      const rows = (options.rows ?? defaultRows<T>)(res) ?? []
      list.value = p === 1 ? rows : [...list.value, ...rows]
      showbtip.value = rows.length < limit
      hasFetch.value = true
      if (p === 1) failed.value = false
    } else if (p > 1) {
      page.value = p - 1
    } else {
      if (res) hasFetch.value = true
      failed.value = true
    }
  }

  /** The bottom rule: ask for the next page only when every page so far came back full. */
  function onBottom(): void {
    if (loading.value) return
    if (page.value * limit === list.value.length) void getList(page.value + 1)
  }

  function reset(): void {
    latest.drop()
    list.value = []
    page.value = 1
    hasFetch.value = false
    showbtip.value = false
    loading.value = false
    failed.value = false
  }

  /** The settings of `listFoot` under the rows. */
  const foot = computed(() => ({ fetched: hasFetch.value, failed: failed.value, count: list.value.length, end: showbtip.value, busy: loading.value }))

  return { list, page, hasFetch, showbtip, loading, failed, foot, getList, onBottom, reset }
}
