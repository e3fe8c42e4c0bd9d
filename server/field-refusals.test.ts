// @vitest-environment node
// A field that fails its schema at the door answers what the handler says of that field, so a
// phone reads the same message whether the field was missing, empty or of another kind.
import { describe, expect, it } from 'vitest'
import type { AnyOp } from '@contract/op'
import { operations as ops } from '@contract/operations'
import { MSG as ACCOUNT } from './areas/account'
import { MSG as BOOKING } from './areas/bookings'
import { MSG as MEDIA } from './areas/booking-media'
import { MSG as TRADE } from './areas/trades'
import { callLoose, DEMO, type TestServer, useAreaServer } from './test-support'
import { TICKET_REFUSED } from './ticket'

/**
 * Assigned through the callback handed to `useAreaServer`, so both are read only inside the test
 * bodies; the `cases` table is built while the module loads and must not use them.
 */
let s: TestServer
let demo: string
useAreaServer((f) => ({ s, demo } = f))

/**
 * Base record for the booking rows. Overrides come after the spread, so they win: `{ ...booking,
 * carId: 'x' }` keeps the other fields as here, and the refusal can be put down to `carId`. An
 * override of `undefined` counts as missing, as `text` and `has` read it.
 */
const booking = {
  canWait: 0, needWash: 0, carBrand: '澜岳 星驰', carNo: '京N8K2Q6', carVin: 'LYT8E1F65L3000001', carId: 1, contacts: '王建国',
  mobile: DEMO.mobile, orderTime: '2026-03-03 10:00:00', remark: '', shopId: 8, userId: 1,
}
/**
 * Each use changes one field of this, so keep the rest acceptable or a row may meet another
 * field's message first.
 */
const pay = { couponId: '', cardId: '', id: 1, seq: '', channel: 200 }

/**
 * Messages come from the areas' own constants, so rewording one needs no edit here. Numbers sent
 * as `mobile` or `password` matter because `text` would write 13800138000 out as digits; expecting
 * a refusal shows the kind is checked before that. The row with both `carId` and `shopId` wrong
 * pins the order of checks.
 */
const cases: [name: string, op: AnyOp, fields: Record<string, unknown>, msg: string][] = [
  ['a code asked for no number', ops.sms, { ticket: 'x' }, ACCOUNT.badMobile],
  ['a code asked without a ticket', ops.sms, { phone: '13900000002' }, TICKET_REFUSED],
  ['a login with the number as a number', ops.login, { mobile: 13800138000, password: DEMO.password }, ACCOUNT.badMobile],
  ['a login with a password that is no text', ops.login, { mobile: DEMO.mobile, password: 12345678 }, ACCOUNT.wrongLogin],
  ['a registration with a weak password', ops.register, { mobile: '13900000002', password: 'short', verifyCode: '123456' }, ACCOUNT.badPassword],
  ['a reset without a code', ops.reset, { mobile: DEMO.mobile, password: 'abc12345' }, ACCOUNT.noCode],
  ['a nickname that is no text', ops.csmUpdate, { nickName: { x: 1 } }, ACCOUNT.nickEmpty],
  ['a booking of no car', ops.preorderCreate, { ...booking, carId: 'x' }, BOOKING.noCar],
  ['a booking without a contact number', ops.preorderCreate, { ...booking, mobile: undefined }, BOOKING.noContact],
  ['a booking of an hour that is no text', ops.preorderCreate, { ...booking, orderTime: 10 }, BOOKING.closed],
  ['a booking with media that are no list', ops.preorderCreate, { ...booking, mediaList: 'x' }, MEDIA.bad],
  ['a booking with a car and no store, the car checked first', ops.preorderCreate, { ...booking, carId: 'x', shopId: 'y' }, BOOKING.noCar],
  ['a cancel of no booking', ops.preorderCancel, { id: 'x' }, BOOKING.notFound],
  ['a payment by no channel', ops.orderTradeCreate, { ...pay, channel: 300 }, TRADE.badChannel],
  ['a payment with a coupon that is no id', ops.orderTradeCreate, { ...pay, couponId: 'x' }, TRADE.badCoupon],
  ['a card bought of no template', ops.cardTradeCreate, { id: 'x', seq: '', channel: 200 }, TRADE.noTemplate],
  ['a trade state of no trade', ops.tradeState, {}, TRADE.noTrade],
]

describe('a field refused at the door', () => {
  // The row's first element fills `%s` in the title, hence the unused `_name`.
  it.each(cases)('%s says what the handler says', async (_name, op, fields, msg) => {
    expect(await callLoose(s.app, op, fields, demo)).toEqual({ code: 1, msg, data: null })
  })

  // Code 400 sets this apart from the refusals above, which answer 1 with a field's own message.
  it('without a message of its own is a malformed call', async () => {
    expect(await callLoose(s.app, ops.orderTradeCreate, { ...pay, seq: 'x' }, demo)).toEqual({ code: 400, msg: '请求格式错误', data: null })
  })
})
