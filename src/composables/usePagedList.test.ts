import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as http from '@/common/http'
import { usePagedList } from './usePagedList'

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const ok = (data: unknown) => ({ code: 0, msg: '', data })

let spy: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  spy = vi.spyOn(http.Http, 'request')
})

describe('usePagedList', () => {
  it('asks for the next page only while every page came back full, then shows the end line', async () => {
    spy.mockResolvedValueOnce(ok(rows(20))).mockResolvedValueOnce(ok([])).mockResolvedValue(ok(rows(5)))
    const l = usePagedList<{ id: number }>({ url: 'app/msg/list', fields: () => ({ type: 1 }) })
    await l.getList(1)
    expect(spy).toHaveBeenLastCalledWith(expect.objectContaining({ url: 'app/msg/list', method: 'GET', data: { page: 1, limit: 20, type: 1 } }))
    expect(l.showbtip.value).toBe(false)
    l.onBottom()
    await vi.waitFor(() => expect(l.page.value).toBe(2))
    await Promise.resolve()
    expect(l.list.value).toHaveLength(20)
    expect(l.showbtip.value).toBe(true)
    l.onBottom()
    expect(spy).toHaveBeenCalledTimes(2)
  })

  it('steps the page back when a later page fails or gets no reply', async () => {
    spy.mockResolvedValueOnce(ok(rows(20))).mockResolvedValueOnce({ code: 1, msg: 'x', data: null }).mockResolvedValueOnce(null)
    const l = usePagedList({ url: 'app/news/list' })
    await l.getList(1)
    await l.getList(2)
    expect(l.page.value).toBe(1)
    await l.getList(2)
    expect(l.page.value).toBe(1)
    expect(l.loading.value).toBe(false)
    expect(l.list.value).toHaveLength(20)
  })

  it('keeps only the reply for the list that asked last', async () => {
    let release!: (v: unknown) => void
    spy.mockReturnValueOnce(new Promise((r) => (release = r))).mockResolvedValueOnce(ok(rows(2, 100)))
    const l = usePagedList<{ id: number }>({ url: 'app/order/list' })
    const first = l.getList(1)
    await l.getList(1)
    release(ok(rows(3)))
    await first
    expect(l.list.value.map((r) => r.id)).toEqual([100, 101])
  })

  it('marks the list fetched even when the first page is empty, and reads rows from data.list', async () => {
    spy.mockResolvedValue(ok({ list: [] }))
    const l = usePagedList({ url: 'app/coupon/holdList' })
    expect(l.hasFetch.value).toBe(false)
    await l.getList(1)
    expect(l.hasFetch.value).toBe(true)
    expect(l.list.value).toEqual([])
  })

  it.each([
    ['no reply', null, true, false],
    ['an error page or refusal', { code: 500, msg: '服务器异常!', data: null }, true, true],
    ['an empty first page', ok([]), false, true],
  ])('after %s the list is failed=%s (so no empty state), fetched=%s', async (_, reply, failed, fetched) => {
    spy.mockResolvedValueOnce(reply)
    const l = usePagedList({ url: 'app/order/list' })
    await l.getList(1)
    expect([l.failed.value, l.hasFetch.value]).toEqual([failed, fetched])
  })

  it('clears the failure once a first page comes back', async () => {
    spy.mockResolvedValueOnce(null).mockResolvedValueOnce(ok(rows(1)))
    const l = usePagedList({ url: 'app/order/list' })
    await l.getList(1)
    expect(l.failed.value).toBe(true)
    await l.getList(1)
    expect(l.failed.value).toBe(false)
    expect(l.list.value).toHaveLength(1)
  })
})
