// How an order's discount and reductions read on its detail.

const numeric = (value: unknown): number => (typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN)

/** True when the rate is a real reduction: a number above 0 and below 1 (0.85 = 85 per cent of the price). */
export function hasDiscount(value: unknown): boolean {
  const n = numeric(value)
  return n > 0 && n < 1
}

/** The rate times ten for "折": 0.85 gives 8.5; a value that is not a number, or 0, counts as 1. */
export function discountTenths(value: unknown): number {
  const n = numeric(value)
  const rate = Number.isFinite(n) && n !== 0 ? n : 1
  // Rounded so that 0.57 reads 5.7, not the float's 5.699999999999999.
  return Math.round(rate * 10 * 1e6) / 1e6
}

/** A reduction worth a line: a number above 0. */
export function isPositive(value: unknown): boolean {
  return numeric(value) > 0
}

/** A price as sent, or 0 when it is missing or empty. */
export function priceOrZero(value: number | string | null | undefined): number | string {
  return value === undefined || value === null || value === '' ? 0 : value
}
