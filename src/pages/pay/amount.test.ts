/*
 * Tables of cases for the pure checkout functions: the amount due with its coupon and card lines,
 * the mode chosen by flag, the tile name and the strip offset. Each row gives an input and the
 * exact result expected, so a changed rule shows up as one named case. Nothing is mounted and no
 * service is called.
 */
import { describe, expect, it } from 'vitest'
import { amountDue, centreScroll, modeOf, tileName, type AmountInput } from './amount'

const none = {}
/**
 * The id defaults to 9 because a coupon counts only when its id is above 0; passing 0 makes the
 * same record count as none.
 */
const cp = (money: unknown, id: unknown = 9) => ({ id, money })
const card = { id: 3 }

describe('amount due', () => {
  // Amounts come as numbers or text and must come out exact. Plain subtraction of 0.1 from 0.3
  // gives 0.19999999999999998, where 0.2 is required. A reduction is capped at what is due: a
  // coupon of 50 on 12.50 leaves 0 and shows 12.5. A chosen card sets the coupon aside, so 60 with
  // a card part of 40 and a coupon of 20 leaves 20, not 0.
  it.each<[string, AmountInput, [number, number, number]]>([
    // [total, coupon line, card line]
    ['order, neither', { mode: 'order', money: 236, coupon: none, card: none }, [236, 0, 0]],
    ['order, coupon', { mode: 'order', money: '517.50', coupon: cp(30), card: none }, [487.5, 30, 0]],
    ['order, coupon with fen', { mode: 'order', money: '0.3', coupon: cp('0.1'), card: none }, [0.2, 0.1, 0]],
    ['order, coupon on fen', { mode: 'order', money: 99.99, coupon: cp('20.00'), card: none }, [79.99, 20, 0]],
    ['order, coupon worth the amount', { mode: 'order', money: 20, coupon: cp(20), card: none }, [0, 20, 0]],
    ['order, coupon worth more: the line shows the amount', { mode: 'order', money: '12.50', coupon: cp(50), card: none }, [0, 12.5, 0]],
    ['order, card', { mode: 'order', money: '20.50', coupon: none, card }, [0, 0, 20.5]],
    ['order, both: the card settles it all', { mode: 'order', money: 300, coupon: cp(30), card }, [0, 0, 300]],
    ['order, a card paying its own service', { mode: 'order', money: '517.50', coupon: none, card: { id: 3, cardMoney: 40 } }, [477.5, 0, 40]],
    ['order, a card part sent as text, with a coupon too', { mode: 'order', money: 60, coupon: cp(20), card: { id: 3, cardMoney: '40.00' } }, [20, 0, 40]],
    ['order, a card part above the amount is capped', { mode: 'order', money: 30, coupon: none, card: { id: 3, cardMoney: 40 } }, [0, 0, 30]],
    ['order, a card part that is no number takes off nothing', { mode: 'order', money: 30, coupon: none, card: { id: 3, cardMoney: 'x' } }, [30, 0, 0]],
    ['order, coupon of id 0 is none', { mode: 'order', money: 100, coupon: cp(30, 0), card: none }, [100, 0, 0]],
    ['order, coupon without id is none', { mode: 'order', money: 100, coupon: { money: 30 }, card: { id: 0 } }, [100, 0, 0]],
    ['order, amount not a number', { mode: 'order', money: 'abc', coupon: none, card: none }, [0, 0, 0]],
    ['member, neither', { mode: 'member', price: '1999.00', coupon: none, card: none }, [1999, 0, 0]],
    ['member, coupon', { mode: 'member', price: '1999.00', coupon: cp(50), card: none }, [1949, 50, 0]],
    ['member, coupon with fen', { mode: 'member', price: 1999.9, coupon: cp(0.95), card: none }, [1998.95, 0.95, 0]],
    ['member, coupon worth more: the line shows the price', { mode: 'member', price: 30, coupon: cp(80), card: none }, [0, 30, 0]],
    ['member, a card does not count', { mode: 'member', price: 100, coupon: none, card }, [100, 0, 0]],
    ['member, no template yet', { mode: 'member', coupon: none, card: none }, [0, 0, 0]],
    ['service card: no total', { mode: 'card', price: 199, money: 199, coupon: cp(20), card }, [0, 0, 0]],
  ])('%s', (_case, input, [total, disCp, disCard]) => {
    const a = amountDue(input)
    expect([a.totalMoney, a.disCpMoney, a.disCardMoney]).toEqual([total, disCp, disCard])
    // Shown as the shortest decimal text.
    expect(String(a.totalMoney)).toBe(String(total))
  })
})

describe('strip helpers', () => {
  // Flags arrive as URL text, and an empty or absent one falls through to the service card.
  it.each([
    ['4', 'member'],
    ['5', 'order'],
    ['2', 'card'],
    ['', 'card'],
    [undefined, 'card'],
  ])('flag %j is the %s mode', (flag, mode) => expect(modeOf(flag)).toBe(mode))

  // Exactly ten characters stay whole; the eleventh is what brings in the dots.
  it.each([
    ['精致洗车10次卡', '精致洗车10次卡'],
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十一', '一二三四五六七八九十...'],
    [undefined, ''],
  ])('names %j on the tile as %j', (name, shown) => expect(tileName(name)).toBe(shown))

  // In the last row the tiles before index 2 take 300 and half its own width is 60; less half of
  // 300 visible, plus 20, that gives 230. The first row gives -92.5, as the function does not
  // clamp negative offsets.
  it.each([
    // widths, index, visible width, offset
    [[150, 150, 150, 150], 0, 375, 150 / 2 - 375 / 2 + 20],
    [[150, 150, 150, 150], 2, 375, 300 + 75 - 187.5 + 20],
    [[100, 200, 120], 2, 300, 300 + 60 - 150 + 20],
  ])('centres tile %#', (widths, i, visible, offset) => expect(centreScroll(widths, i, visible)).toBe(offset))
})
