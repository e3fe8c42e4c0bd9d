// Order states: the text the order list shows and the step the order detail marks.
import type { OrderStatus } from '@contract/order'

const LIST_TEXT: Record<string, string> = { 0: '待施工', 1: '维修中', 3: '待付款', 2: '已完成' }

/** The detail's steps in the order an order passes them: waits for work, worked on, waits for payment, finished. */
export const ORDER_STEPS: readonly { status: number; label: string }[] = [
  { status: 0, label: '待施工' },
  { status: 1, label: '施工中' },
  { status: 3, label: '待支付' },
  { status: 2, label: '已完成' },
]

// Keyed by text so that a missing or empty status is unknown rather than read as 0.
const key = (status: unknown) => (typeof status === 'number' || typeof status === 'string' ? String(status) : '')

export function orderStatusText(status: OrderStatus | undefined): string {
  return LIST_TEXT[key(status)] ?? '未知状态'
}

/** Index of the step to mark, or -1 when the status is none of them. */
export function orderStepIndex(status: OrderStatus | undefined): number {
  return ORDER_STEPS.findIndex((s) => String(s.status) === key(status))
}
