// What the type-check holds the client to: a call names an operation of the contract's table,
// sends that operation's fields and reads that operation's reply. Checked by `npm run typecheck`;
// nothing here runs.
import { carList, carModify } from '@contract/car'
import { login } from '@contract/account'
import { couponHoldList } from '@contract/coupon'
import { api } from './http'

export async function calls(): Promise<void> {
  const cars = await api(carList, {})
  if (cars?.code === 0) cars.data.map((c) => c.car_no)
  await api(carModify, { id: 1, brand: '', carNo: '', carVin: '', gearboxModel: '', purchDate: '2021-04-18', img: '' })
  const signedIn = await api(login, { mobile: '13800138000', password: 'demo1234' })
  if (signedIn?.code === 0) signedIn.token.trim()
  const coupons = await api(couponHoldList, { page: 1, limit: 20, status: 1 })
  if (coupons?.code === 0) coupons.list.list.map((c) => c.id)

  // @ts-expect-error a path outside the table
  await api('app/car/list', {})
  // @ts-expect-error a path outside the table, dressed as an operation
  await api({ method: 'GET', path: 'app/car/lists', cType: 1 }, {})
  // @ts-expect-error a field the operation does not have (the plate is `carNo`)
  await api(carModify, { id: 1, brand: '', plateNo: '', carVin: '', gearboxModel: '', purchDate: '', img: '' })
  // @ts-expect-error a field missing
  await api(carModify, { id: 1, brand: '', carVin: '', gearboxModel: '', purchDate: '', img: '' })
  // @ts-expect-error the car list answers an array, not a page
  if (cars?.code === 0) cars.data.list.map(String)
  // @ts-expect-error the car list carries nothing beside its data
  if (cars?.code === 0) void cars.token
  // @ts-expect-error a car's plate is `car_no`
  if (cars?.code === 0) cars.data.map((c) => c.carNo)
  // @ts-expect-error the coupons' rows are at `list.list`
  if (coupons?.code === 0) coupons.list.map(String)
}
