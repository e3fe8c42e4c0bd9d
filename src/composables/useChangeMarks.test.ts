import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Envelope } from '@contract/envelope'
import * as http from '@/common/http'
import type { RequestOptions } from '@/common/http'
import { useStore } from '@/store'
import { freshPinia } from '@/test-utils/page'
import { useChangeMarks } from './useChangeMarks'

let orders: { id: number; status: number }[] = []
let bookings: { id: number; status: number }[] = []

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('token', 't')
  vi.spyOn(http.Http, 'request').mockImplementation(async (o: RequestOptions): Promise<Envelope | null> => {
    if (o.url === 'app/order/list') return { code: 0, msg: '', data: { list: orders } }
    if (o.url === 'app/preorder/list') return { code: 0, msg: '', data: { list: (o.data as { status: unknown }).status === 0 ? bookings : [] } }
    return null
  })
})

function as(userId: number) {
  freshPinia()
  useStore().setUserM({ userId })
  return useChangeMarks()
}

describe('change marks', () => {
  it('marks what moved since the last check, per user, until it is opened', async () => {
    orders = [{ id: 1, status: 1 }, { id: 2, status: 0 }]
    bookings = [{ id: 9, status: 0 }]
    let marks = as(7)
    await marks.check()
    expect([marks.count('order'), marks.count('booking')]).toEqual([0, 0])

    orders = [{ id: 1, status: 3 }, { id: 2, status: 0 }]
    bookings = [{ id: 9, status: 2 }]
    await marks.check()
    expect(marks.markOf('order', 1)).toBe('维修中 → 待付款')
    expect(marks.markOf('booking', 9)).toBe('预约成功 → 已完成')
    expect(marks.count('order')).toBe(1)

    // Another user on the same phone has seen nothing yet.
    marks = as(8)
    await marks.check()
    expect(marks.count('order')).toBe(0)

    marks = as(7)
    marks.open('order', 1)
    await flushPromises()
    expect([marks.count('order'), marks.count('booking')]).toEqual([0, 1])
    expect(JSON.parse(localStorage.getItem('seen_states:7') ?? '{}').marks).toEqual({ 'booking:9': { from: 0, to: 2 } })
  })

  it('asks nothing while signed out and changes nothing when the calls fail', async () => {
    const marks = as(7)
    localStorage.removeItem('token')
    await marks.check()
    expect(http.Http.request).not.toHaveBeenCalled()
    localStorage.setItem('token', 't')
    vi.mocked(http.Http.request).mockResolvedValue(null)
    await marks.check()
    expect(localStorage.getItem('seen_states:7')).toBe(JSON.stringify({ states: {}, marks: {} }))
  })
})
