// What the type-check holds the service to: a route comes from the contract's table, its handler
// reads only the operation's fields and answers only the operation's reply. Checked by
// `npm run typecheck`; nothing here runs.
import { carCreate, carList, type Car } from '@contract/car'
import { login } from '@contract/account'
import { couponHoldList } from '@contract/coupon'
import { fail, ok, type Api } from './area'
import { has, int, text } from './fields'

export function routes(api: Api, cars: Car[]): void {
  api.route(carList, () => ok(cars), { auth: true })
  api.route(carCreate, (fields) => (text(fields, 'carNo') && int(fields, 'purchDate', 0) === 0 ? ok(null) : fail('请输入正确的车牌号')), { auth: true })
  api.route(login, (fields) => (has(fields, 'verifyCode') ? ok(null, { token: 'x' }) : fail('x')))
  api.route(couponHoldList, () => ok(null, { list: { list: [] } }), { auth: true })

  // @ts-expect-error a path outside the table
  api.route('app/car/list', () => ok(cars), { auth: true })
  // @ts-expect-error a method outside the table
  api.get('app/car/list', () => ok(cars), { auth: true })
  // @ts-expect-error a field the operation does not have (the plate is `carNo`)
  api.route(carCreate, (fields) => ok(text(fields, 'plateNo') ? null : null), { auth: true })
  // @ts-expect-error the car list sends no fields, so there is no name to read
  api.route(carList, (fields) => ok(text(fields, 'userId') ? cars : cars), { auth: true })
  // @ts-expect-error the wrong payload: the car list answers cars
  api.route(carList, () => ok({ list: cars }), { auth: true })
  // @ts-expect-error a success shaped like a refusal is still not the car list
  api.route(carList, () => ok(null), { auth: true })
  // @ts-expect-error the login reply must carry its token
  api.route(login, () => ok(null))
  api.route(login, () => fail('x'), { refusals: { mobile: '请输入正确的手机号' } })
  // @ts-expect-error a refusal message for a field the operation does not have
  api.route(login, () => fail('x'), { refusals: { phone: '请输入正确的手机号' } })
  // @ts-expect-error the coupon rows travel at the top-level `list.list`
  api.route(couponHoldList, () => ok(null, { list: [] }), { auth: true })
}
