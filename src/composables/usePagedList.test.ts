/*
 * Exercises the paged list through its public calls, `getList` and `onBottom`, with a fake service
 * that answers by page number or from a queue. The tests follow what one reply does to the rows,
 * the page number and the flags for loading, failure and first fetch. They also cover replies that
 * come late, fail or break the contract, and the per-page records that tell a view which pages are
 * recent.
 */
import { describe, expect, it, vi } from 'vitest'
import { msgList, newsList } from '@contract/content'
import { orderList, type OrderRow } from '@contract/order'
import { fakeService, offContract, ok, refused, type Answer } from '@/test-utils/service'
import { usePagedList } from './usePagedList'

const order = (id: number): OrderRow => ({ id, status: 1, beginTime: '' })
/**
 * Ids count up from `from`: `orders(2, 100)` gives 100 and 101, which lets a test tell one reply's
 * rows from another's.
 */
const orders = (n: number, from = 0) => Array.from({ length: n }, (_, i) => order(from + i))

describe('usePagedList', () => {
  it('asks for the next page only while every page came back full, then shows the end line', async () => {
    const later: Answer<typeof msgList>[] = [ok({ list: [] })]
    // Page 1 returns 20 rows, equal to the limit and therefore full; page 2 takes the empty list
    // from the queue, which ends the paging.
    const fake = fakeService().on(msgList, ({ page }) => (page === 1 ? ok({ list: Array.from({ length: 20 }, () => ({ read: 0 })) }) : (later.shift() ?? null)))
    const l = usePagedList({ op: msgList, fields: () => ({ type: 1 }) })
    await l.getList(1)
    expect(fake.calls(msgList)).toEqual([{ page: 1, limit: 20, type: 1 }])
    expect(l.showbtip.value).toBe(false)
    l.onBottom()
    // `onBottom` is not awaited, so the test polls for the new page number, then yields once more
    // before reading the rows and the end line.
    await vi.waitFor(() => expect(l.page.value).toBe(2))
    await Promise.resolve()
    expect(l.list.value).toHaveLength(20)
    expect(l.showbtip.value).toBe(true)
    l.onBottom()
    // Still two calls: after a page that was not full, reaching the bottom again sends nothing.
    expect(fake.calls(msgList)).toHaveLength(2)
  })

  it('steps the page back when a later page fails or gets no reply', async () => {
    // The first request for page 2 is refused and the second gets no reply; both must leave the
    // page at 1, so the same page can be asked for again, and keep the 20 rows.
    const later: Answer<typeof orderList>[] = [refused('x'), null]
    fakeService().on(orderList, ({ page }) => (page === 1 ? ok({ list: orders(20) }) : (later.shift() ?? null)))
    const l = usePagedList({ op: orderList })
    await l.getList(1)
    await l.getList(2)
    expect(l.page.value).toBe(1)
    await l.getList(2)
    expect(l.page.value).toBe(1)
    expect(l.loading.value).toBe(false)
    expect(l.list.value).toHaveLength(20)
  })

  it('keeps only the reply for the list that asked last', async () => {
    let release!: (a: Answer<typeof orderList>) => void
    let n = 0
    // The first request hangs until `release` is called; later ones are answered straight away.
    fakeService().on(orderList, () => (n++ === 0 ? new Promise((r) => (release = r)) : ok({ list: orders(2, 100) })))
    const l = usePagedList({ op: orderList })
    const first = l.getList(1)
    await l.getList(1)
    // The late reply holds ids 0 to 2, which must not replace the 100 and 101 already shown.
    release(ok({ list: orders(3) }))
    await first
    expect(l.list.value.map((r) => r.id)).toEqual([100, 101])
  })

  it.each([
    ['null and number rows', [null, { id: 1 }, 7, 'x', [2]], [{ id: 1 }]],
    ['a text for the list', { list: 'abc' }, []],
    ['a number for the data', 12, []],
  ])('keeps only records from %s', async (_name, data, kept) => {
    // The rows may come as `data` itself or as `data.list`. Anything else counts as an empty list,
    // and an array inside the rows, such as `[2]`, is dropped along with nulls, numbers and texts.
    fakeService().on(newsList, offContract({ code: 0, msg: '', data }))
    const l = usePagedList({ op: newsList })
    await l.getList(1)
    expect(l.list.value).toEqual(kept)
  })

  it('marks the list fetched even when the first page is empty, and reads rows from data.list', async () => {
    fakeService().on(newsList, ok({ list: [] }))
    const l = usePagedList({ op: newsList })
    expect(l.hasFetch.value).toBe(false)
    await l.getList(1)
    expect(l.hasFetch.value).toBe(true)
    expect(l.list.value).toEqual([])
  })

  it.each([
    ['no reply', null, true, false],
    ['an error page or refusal', { code: 500, msg: '服务器异常!', data: null }, true, true],
    ['an empty first page', { code: 0, msg: '', data: null }, false, true],
  ])('after %s the list is failed=%s (so no empty state), fetched=%s', async (_, reply, failed, fetched) => {
    // Of each row's reply just `code` and `msg` are used: code 0 is sent as an empty list, any
    // other code as a refusal.
    fakeService().on(orderList, reply === null ? null : reply.code === 0 ? ok({ list: [] }) : refused(reply.msg, reply.code))
    const l = usePagedList({ op: orderList })
    await l.getList(1)
    // `hasFetch` tells that a reply arrived, not that it succeeded: a refusal sets it together
    // with `failed`, while no reply leaves it false.
    expect([l.failed.value, l.hasFetch.value]).toEqual([failed, fetched])
  })

  it('keeps the last two pages recent: an appended page turns off only the flag of the page before them', async () => {
    // Every page is full and has its own ids, page 2 running from 200 to 219, so paging never ends
    // by itself.
    fakeService().on(orderList, ({ page }) => ok({ list: orders(20, page * 100) }))
    const l = usePagedList({ op: orderList })
    await l.getList(1)
    await l.getList(2)
    // Kept from before page 3 loads, to compare with the records held afterwards.
    const [one, two] = l.pages.value
    expect(l.pages.value.map((p) => p.recent.value)).toEqual([true, true])
    await l.getList(3)
    // The pages drawn before are the same records, rows and flags: only page 1's flag turned.
    expect(l.pages.value.slice(0, 2)).toEqual([one, two])
    // `toEqual` compares content, while `toBe` demands the same array, so rebuilding the rows of
    // page 1 would fail here.
    expect(l.pages.value[0]!.rows).toBe(one!.rows)
    // The key is the page number. With three pages loaded, 2 and 3 are recent; a fourth turns off
    // page 2 and leaves page 3 on.
    expect(l.pages.value.map((p) => [p.key, p.recent.value])).toEqual([[1, false], [2, true], [3, true]])
    await l.getList(4)
    expect(l.pages.value.map((p) => p.recent.value)).toEqual([false, false, true, true])
    // A new first page is the only page, and recent.
    await l.getList(1)
    expect(l.pages.value.map((p) => [p.key, p.recent.value])).toEqual([[1, true]])
  })

  it('clears the failure once a first page comes back', async () => {
    // Taken one per request: the first load gets no reply, the second succeeds with one row.
    const answers: Answer<typeof orderList>[] = [null, ok({ list: orders(1) })]
    fakeService().on(orderList, () => answers.shift() ?? null)
    const l = usePagedList({ op: orderList })
    await l.getList(1)
    expect(l.failed.value).toBe(true)
    await l.getList(1)
    expect(l.failed.value).toBe(false)
    expect(l.list.value).toHaveLength(1)
  })
})
