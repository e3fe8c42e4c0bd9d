/*
 * Checks the list text and the marked detail step for known, textual and unusable statuses.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_STEPS, orderStatusText, orderStepIndex } from './order-status'

describe('order status', () => {
  it.each([
    [0, '待施工', '待施工'],
    [1, '维修中', '施工中'],
    [3, '待付款', '待支付'],
    [2, '已完成', '已完成'],
    ['2', '已完成', '已完成'],
    [5, '未知状态', undefined],
    ['', '未知状态', undefined],
    [undefined, '未知状态', undefined],
  ])('%j reads "%s" in the list and marks step %s', (status, text, step) => {
    expect(orderStatusText(status as number)).toBe(text)
    // An unknown status gives index -1, which reads as undefined, hence the `?.`.
    expect(ORDER_STEPS[orderStepIndex(status as number)]?.label).toBe(step)
  })
})
