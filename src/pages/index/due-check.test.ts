/*
 * Checks the reminder `nearestDue` works out from faked car and order replies on a fixed day. One
 * case expects the nearest car's line, the others the failure text without a car.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { carList, type Car } from '@contract/car'
import { orderList, type OrderRow } from '@contract/order'
import { fakeService, ok, refused, type Answer } from '@/test-utils/service'
import { DUE_TIP_FAILED, nearestDue } from './due-check'

const car = (c: Partial<Car>): Car => ({ id: 1, brand: '澜岳 星驰', car_no: '京N8K2Q6', car_vin: 'VIN1', purch_date: '2020-01-10', isDefault: 1, ...c })
const order = (o: Partial<OrderRow>): OrderRow => ({ id: 1, status: 2, carBrand: '澜岳 星驰', carVin: 'VIN1', maintenance: 1, beginTime: '2026-07-01 10:00:00', ...o })

afterEach(() => vi.useRealTimers())

describe('the home page’s service reminder', () => {
  const cars = [car({}), car({ id: 2, car_no: '京Q7M903', car_vin: 'VIN2', purch_date: '2026-10-01' })]
  it.each<[string, Answer<typeof orderList>, string | null]>([
    // VIN2 shares VIN1's model; only its own purchase counts for it, and VIN1's washes count for nothing.
    ['the car whose own day is nearest', ok({ list: [order({}), order({ id: 2, maintenance: 0, beginTime: '2026-12-20 10:00:00' })] }), '京N8K2Q6 下次保养约 2027-01-01（还有 8 天）'],
    ['a failure, not a day from the purchase date, when the visits could not be read', refused('服务繁忙'), DUE_TIP_FAILED],
    ['the same on no reply', null, DUE_TIP_FAILED],
  ])('shows %s', async (_name, orders, text) => {
    // Only `Date` is faked; real timers keep running, so awaited calls are not held up.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Month 11 is December. From 24 December 2026 to 1 January 2027 is 8 days, the count in the
    // expected text.
    vi.setSystemTime(new Date(2026, 11, 24, 9, 0))
    fakeService().on(carList, ok(cars)).on(orderList, orders)
    const tip = await nearestDue(7)
    expect(tip?.text ?? null).toBe(text)
    // A failure names no car, so its id reads as null.
    expect(tip?.car?.id ?? null).toBe(text === DUE_TIP_FAILED ? null : 1)
  })
})
