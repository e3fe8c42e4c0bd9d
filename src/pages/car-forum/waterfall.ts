// Two columns of unequal height: each row goes into the column that is shorter at that moment.

export type Heights = [left: number, right: number]

export interface Dealt<T> {
  left: T[]
  right: T[]
  /** Column heights after the rows, to deal the next page from. */
  heights: Heights
}

/** Deals `rows` in order onto columns that already stand `start` high; a tie goes left. */
export function dealRows<T>(rows: readonly T[], start: Heights, heightOf: (row: T) => number): Dealt<T> {
  const left: T[] = []
  const right: T[] = []
  let [l, r] = start
  for (const row of rows) {
    const h = Math.max(0, heightOf(row) || 0)
    if (l <= r) {
      left.push(row)
      l += h
    } else {
      right.push(row)
      r += h
    }
  }
  return { left, right, heights: [l, r] }
}

/** Height over width of a cover, held within bounds so that one odd picture cannot fill a column. */
export function coverRatio(width: number, height: number, fallback = 0.75): number {
  if (!(width > 0) || !(height > 0)) return fallback
  return Math.min(1.4, Math.max(0.5, height / width))
}
