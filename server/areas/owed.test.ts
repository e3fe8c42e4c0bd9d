// @vitest-environment node
import type { Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { SandboxOrderInfo } from '@contract/trade'
import { operations as ops } from '@contract/operations'
import { call, newAccount, type TestServer, useAreaServer } from '../test-support'
import { OWED_STATE } from './owed'

let s: TestServer
let db: Database
let demo: string
let demoId: number
useAreaServer((f) => ({ s, db, demo, demoId } = f))

const owed = async (token = demo) => (await call(s.app, ops.tradeOwedList, {}, token)).data

describe(ops.tradeOwedList.path, () => {
  it('shows the owner a membership paid for after its trade was closed, and an order paid twice, with amounts and state', async () => {
    const tpl = (db.prepare("SELECT id FROM card_templates WHERE card_name = '终身质保会员卡'").get() as { id: number }).id
    // Takes the user's first car that is not deleted and has no card tied to it.
    const car = (db.prepare('SELECT id FROM cars WHERE user_id = ? AND deleted = 0 AND id NOT IN (SELECT car_id FROM user_cards WHERE car_id IS NOT NULL) ORDER BY id').get(demoId) as { id: number }).id
    const contactId = (db.prepare('SELECT id FROM contacts WHERE user_id = ?').get(demoId) as { id: number }).id
    // Only opens a trade and returns its number; nothing is paid until sandboxSettle is called.
    const buy = async () => ((await call(s.app, ops.cardTradeCreate, { couponId: '', carId: car, contactId, id: tpl, seq: '', channel: 100 }, demo)).data as SandboxOrderInfo).tradeNo
    const closed = await buy()
    // A second purchase of the same card for the same car closes the first trade, which is then
    // settled below.
    await buy()
    // The settlement is refused with code 1, yet the payment is kept as owed and has to appear in
    // the list below.
    expect((await call(s.app, ops.sandboxSettle, { tradeNo: closed }, demo)).code).toBe(1)

    const orderId = (db.prepare('SELECT id FROM orders WHERE user_id = ? AND status = 3 ORDER BY id').get(demoId) as { id: number }).id
    const pay = async () => (await call(s.app, ops.orderTradeCreate, { couponId: '', cardId: '', id: orderId, seq: '', channel: 200 }, demo)).data as SandboxOrderInfo
    const first = await pay()
    // Moves the clock between the two trades, and so also between the membership's settlement and
    // the order's.
    s.clock.advance(1000)
    await pay()
    // The newer trade has replaced this one, so its payment cannot settle the order and is owed
    // back.
    expect((await call(s.app, ops.sandboxSettle, { tradeNo: first.tradeNo }, demo)).code).toBe(1)

    const sn = (db.prepare('SELECT order_sn AS sn FROM orders WHERE id = ?').get(orderId) as { sn: string }).sn
    // The order's payment was settled last and comes first. Amounts are text with two decimals,
    // unlike the numbers of the order detail, and only the order's row carries an orderId.
    expect(await owed()).toEqual([
      { tradeNo: first.tradeNo, kind: 1, title: sn, amount: first.amount.toFixed(2), paidAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), state: OWED_STATE, orderId },
      { tradeNo: closed, kind: 2, title: '终身质保会员卡', amount: '1999.00', paidAt: expect.any(String), state: OWED_STATE },
    ])
    // Nobody else sees them.
    expect(await owed(await newAccount(s.app, '13900000021'))).toEqual([])
  })

  it('needs a login', async () => {
    expect(await call(s.app, ops.tradeOwedList, {})).toMatchObject({ code: 401 })
  })
})
