// What a choice on a quote does to the order's amount due, before it is sent.

const fen = (yuan: unknown) => {
  const n = Math.round(Number(yuan) * 100)
  return Number.isFinite(n) ? n : 0
}

/** A rate of 0 < rate <= 1, else 1 (as the order's "折" line reads it). */
function rateOf(discount: unknown): number {
  const n = typeof discount === 'string' && discount.trim() === '' ? NaN : Number(discount)
  return n > 0 && n <= 1 ? n : 1
}

/**
 * The sum of the lines chosen for approval, and the amount due after it: the original amount plus
 * that sum, at the order's discount, worked in fen as the service works it. Yuan in, yuan out.
 */
export function newTotal(originMoney: unknown, discount: unknown, approvedPrices: readonly number[]): { added: number; due: number } {
  const added = approvedPrices.reduce((s, p) => s + fen(p), 0)
  return { added: added / 100, due: Math.round((fen(originMoney) + added) * rateOf(discount)) / 100 }
}
