/*
 * Runs the change marks against a fake service and real local storage, with the states of orders
 * and bookings altered between checks. The marks live in module-level state shared by all callers
 * and are stored per user, so the cases switch users to show that neither copy leaks. A check asks
 * the service, folds the rows into the stored states and saves them; opening an entry clears its
 * mark.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { preorderList } from '@contract/booking'
import { orderList } from '@contract/order'
import { useStore } from '@/store'
import { freshPinia } from '@/test-utils/page'
import { aUser } from '@/test-utils/records'
import { fakeService, ok, type FakeService } from '@/test-utils/service'
import { useChangeMarks } from './useChangeMarks'

let orders: { id: number; status: number }[] = []
let bookings: { id: number; status: number }[] = []
let fake: FakeService

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('token', 't')
  // The replies are functions, so they read `orders` and `bookings` at call time and a later
  // reassignment shows in the next check. Bookings answer only for status 0; the second bookings
  // request of a check gets an empty list.
  fake = fakeService()
    .on(orderList, () => ok({ list: orders.map((o) => ({ ...o, beginTime: '' })) }))
    .on(preorderList, ({ status }) => ok({ list: status === 0 ? bookings.map((b) => ({ ...b, orderSn: '', orderTime: '', contacts: '', carNo: '', carBrand: '', carVin: '', canWait: 0, needWash: 0 })) : [] }))
})

/**
 * A fresh store stands in for a new sign-in, while the module-level marks and local storage
 * survive it, as they would on one phone.
 */
function as(userId: number) {
  freshPinia()
  useStore().setUserM(aUser({ userId }))
  return useChangeMarks()
}

describe('change marks', () => {
  it('marks what moved since the last check, per user, until it is opened', async () => {
    orders = [{ id: 1, status: 1 }, { id: 2, status: 0 }]
    bookings = [{ id: 9, status: 0 }]
    let marks = as(7)
    await marks.check()
    // The first check has no earlier state to compare with, so it only records what it sees and
    // marks nothing.
    expect([marks.count('order'), marks.count('booking')]).toEqual([0, 0])

    orders = [{ id: 1, status: 3 }, { id: 2, status: 0 }]
    bookings = [{ id: 9, status: 2 }]
    await marks.check()
    expect(marks.markOf('order', 1)).toBe('维修中 → 待付款')
    expect(marks.markOf('booking', 9)).toBe('预约成功 → 已完成')
    // Order 1 went from 1 to 3 and is marked; order 2 stayed at 0 and is not counted.
    expect(marks.count('order')).toBe(1)

    // Another user on the same phone has seen nothing yet.
    marks = as(8)
    await marks.check()
    expect(marks.count('order')).toBe(0)

    marks = as(7)
    // User 8's states are held at this point. `open` reads user 7's record from storage before
    // clearing, so no new check is needed and the booking's mark survives.
    marks.open('order', 1)
    await flushPromises()
    expect([marks.count('order'), marks.count('booking')]).toEqual([0, 1])
    expect(JSON.parse(localStorage.getItem('seen_states:7') ?? '{}').marks).toEqual({ 'booking:9': { from: 0, to: 2 } })
  })

  it("shows none of the last user's marks before the next user is known or checked", async () => {
    orders = [{ id: 1, status: 1 }]
    const a = as(7)
    await a.check()
    orders = [{ id: 1, status: 3 }]
    await a.check()
    expect(a.count('order')).toBe(1)
    // The session ended: the profile is empty, then another user's arrives; nothing is read for them yet.
    useStore().setUserM({})
    // The mark is still held in memory; it is hidden because an unknown user never matches the
    // owner of the held states.
    expect([a.count('order'), a.markOf('order', 1)]).toEqual([0, ''])
    useStore().setUserM(aUser({ userId: 8 }))
    // The held states still belong to user 7 until something is loaded for user 8, so the count
    // stays 0.
    expect(a.count('order')).toBe(0)
  })

  it('asks nothing while signed out and changes nothing when the calls fail', async () => {
    const marks = as(7)
    // The profile stays set, so it is the missing token alone that stops the check.
    localStorage.removeItem('token')
    await marks.check()
    expect(fake.calls(orderList)).toEqual([])
    localStorage.setItem('token', 't')
    fake.on(orderList, null).on(preorderList, null)
    await marks.check()
    // Failed calls count as no rows, but folding still runs and saves, so the record exists with
    // empty states and marks.
    expect(localStorage.getItem('seen_states:7')).toBe(JSON.stringify({ states: {}, marks: {} }))
  })
})
