// Which banners the carousel draws at a position, apart from its drawing, so that the first screen
// drawn before the app starts places them the same way.
import type { Banner } from '@contract/content'

/** The index `pos` stands for in a ring of `n` items (negative positions wrap back from the end). */
export function ringIndex(pos: number, n: number): number {
  return n > 0 ? ((pos % n) + n) % n : 0
}

export interface Slot { key: number; offset: number; banner: Banner }

/** The current banner and two either side of it (one slot when there is only one banner, or none). */
export function bannerSlots(pos: number, list: readonly Banner[]): Slot[] {
  const n = list.length
  if (n === 0) return [{ key: 0, offset: 0, banner: {} }]
  const reach = n > 1 ? 2 : 0
  const out: Slot[] = []
  for (let off = -reach; off <= reach; off++) {
    const p = pos + off
    out.push({ key: p, offset: off, banner: list[ringIndex(p, n)] ?? {} })
  }
  return out
}

export const lean = (offset: number): string => (offset === 0 ? 'current' : offset === -1 ? 'before' : offset === 1 ? 'after' : 'centre')
export const picture = (b: Banner): string => b.img || b.url || ''
