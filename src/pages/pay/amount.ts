// The checkout's sums and the template strip's texts, kept pure so their rules can be read at once.
import { $help } from '@/common/helpers'
import { parseMn } from '@/common/filters'

export type Mode = 'card' | 'member' | 'order'

/** Checkout modes by `flag`: 4 membership, 5 an order, anything else a service card. */
export function modeOf(flag: unknown): Mode {
  const f = String(flag ?? '')
  return f === '4' ? 'member' : f === '5' ? 'order' : 'card'
}

interface WithId {
  id?: unknown
}

/** A record whose `id` is above 0 is chosen; an empty record, 0 or a missing id is none. */
export function isChosen<T extends WithId>(r: T | null | undefined): r is T & { id: number } {
  return Number(r?.id) > 0
}

export interface AmountInput {
  mode: Mode
  /** The warranty card's price (membership). */
  price?: unknown
  /** The order's amount due (order). */
  money?: unknown
  coupon: WithId & { money?: unknown }
  /** `cardMoney`: what the service says the card takes off this order. */
  card: WithId & { cardMoney?: unknown }
}

export interface Amount {
  totalMoney: number
  disCpMoney: number
  disCardMoney: number
}

/**
 * The amount due and the reductions shown on the coupon and card lines. A chosen card takes off
 * the part of the order the service says it pays (`cardMoney`), or the whole order when the
 * service names none; a coupon takes off at most what is due. The service charges by its own
 * records: this is for display.
 */
export function amountDue({ mode, price, money, coupon, card }: AmountInput): Amount {
  const c = isChosen(coupon) ? parseMn(coupon.money) : 0
  if (mode === 'member') {
    const p = parseMn(price)
    return c >= p ? { totalMoney: 0, disCpMoney: p, disCardMoney: 0 } : { totalMoney: $help.Sub(p, c), disCpMoney: c, disCardMoney: 0 }
  }
  if (mode === 'order') {
    const m = parseMn(money)
    if (isChosen(card)) {
      const part = card.cardMoney === undefined || card.cardMoney === null || card.cardMoney === '' ? m : Math.min(parseMn(card.cardMoney), m)
      return { totalMoney: $help.Sub(m, part), disCpMoney: 0, disCardMoney: part }
    }
    return c >= m ? { totalMoney: 0, disCpMoney: m, disCardMoney: 0 } : { totalMoney: $help.Sub(m, c), disCpMoney: c, disCardMoney: 0 }
  }
  return { totalMoney: 0, disCpMoney: 0, disCardMoney: 0 }
}

/** A template's name on its tile: the first 10 characters, then "..." when it is longer. */
export function tileName(name: unknown): string {
  const chars = Array.from(String(name ?? ''))
  return chars.length > 10 ? `${chars.slice(0, 10).join('')}...` : chars.join('')
}

/** The type size of a tile's price: smaller above 3 characters, smaller still above 5. */
export function priceSize(text: string): 'l' | 'm' | 's' {
  return text.length > 5 ? 's' : text.length > 3 ? 'm' : 'l'
}

/**
 * The strip offset that brings tile `i`'s middle 20 units left of the middle of the visible part:
 * the widths of the tiles before it and half its own, less half the strip's visible width, plus 20.
 */
export function centreScroll(widths: readonly number[], i: number, visible: number): number {
  const before = widths.slice(0, i).reduce((a, w) => a + w, 0)
  return before + (widths[i] ?? 0) / 2 - visible / 2 + 20
}

/** What a card bought gives, beside its price: "10次" for counted uses; '' when unlimited or not said. */
export function usesText(t: { method?: unknown; times?: unknown }): string {
  const n = Number(t.times)
  return Number(t.method) === 2 && Number.isInteger(n) && n > 0 ? `${n}次` : ''
}
