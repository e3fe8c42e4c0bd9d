// The paged-list rule shared by every list screen: pages from 1 of `$limit` rows, the next page
// only when the rows held fill every page asked so far, a step back when a later page fails, the
// end-of-list line after a short page, and replies dropped when a newer first page was asked.
import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { AnyOp, DataOf, FieldsOf, Op, PageFields, ReplyOf } from '@contract/op'
import { api } from '@/common/http'
import { $limit, rowsOf } from '@/common/helpers'
import { latestOnly } from '@/common/latest'

/** The rows of a paged operation. */
export type RowOf<O extends AnyOp> = DataOf<O> extends readonly (infer R)[] ? R : DataOf<O> extends { list?: readonly (infer R)[] } ? R : never

/** An operation that takes `page` and `limit`. */
export type PagedOp = Op<PageFields, unknown, object>

/**
 * One page of rows as a list draws it (`components/paged-rows.vue`). `recent` is true while the
 * page is one of the last `RECENT_PAGES`: those are always drawn, so scrolling down through the
 * end of the list never has a page stop being drawn on the way; older pages are drawn only near
 * the screen.
 */
export interface DrawnPage<T> {
  key: number
  rows: T[]
  recent: ShallowRef<boolean>
}

/** How many pages at the end of a list stay drawn wherever the list is scrolled. */
export const RECENT_PAGES = 2

export interface PagedListOptions<O extends PagedOp, T> {
  op: O
  showErr?: boolean
  limit?: number
  /** The call's fields other than `page` and `limit`, read at each request. */
  fields?: () => Omit<FieldsOf<O>, keyof PageFields>
  /** Where the rows sit in the reply, for an operation that answers them elsewhere than in `data`. */
  rows?: (res: ReplyOf<O>) => T[] | undefined
}

function defaultRows<T>(data: unknown): T[] {
  if (Array.isArray(data)) return data
  if (data && typeof data === 'object' && 'list' in data && Array.isArray(data.list)) return data.list
  return []
}

export function usePagedList<O extends PagedOp, T = RowOf<O>>(options: PagedListOptions<O, T>) {
  const limit = options.limit ?? $limit
  const list = shallowRef<T[]>([]) as Ref<T[]>
  // The same rows page by page, for drawing: a new page is one more entry, so the rows already
  // drawn keep their arrays and are not rendered again (a page leaving the recent ones only has
  // its own flag turned off).
  const pages = shallowRef<DrawnPage<T>[]>([])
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
    const fields = { page: p, limit, ...options.fields?.() } as FieldsOf<O>
    const res = await api(options.op, fields, { showErr: options.showErr })
    if (!isLatest()) return
    loading.value = false
    if (res && res.code === 0) {
      // Rows that are not records (a null, a number) are skipped rather than drawn.
      const rows = rowsOf<object>(options.rows ? options.rows(res) : defaultRows<T>(res.data)) as T[]
      list.value = p === 1 ? rows : list.value.concat(rows)
      // Keyed by page number: a new first page is patched row by row (by id) into the one drawn.
      const drawn: DrawnPage<T> = { key: p, rows, recent: shallowRef(true) }
      const next = p === 1 ? [drawn] : [...pages.value, drawn]
      const older = next[next.length - 1 - RECENT_PAGES]
      if (older) older.recent.value = false
      pages.value = next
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
    pages.value = []
    page.value = 1
    hasFetch.value = false
    showbtip.value = false
    loading.value = false
    failed.value = false
  }

  /** The settings of `listFoot` under the rows. */
  const foot = computed(() => ({ fetched: hasFetch.value, failed: failed.value, count: list.value.length, end: showbtip.value, busy: loading.value }))

  return { list, pages, page, hasFetch, showbtip, loading, failed, foot, getList, onBottom, reset }
}
