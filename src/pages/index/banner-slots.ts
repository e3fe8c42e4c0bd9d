// Which banners the carousel draws at a position, apart from its drawing, so that the first screen
// drawn before the app starts places them the same way.
import type { Banner } from '@contract/content'
import { rowsOf } from '@/common/rows'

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

/**
 * The pictures of the banners drawn at first (the current one and the two peeking beside it) are
 * asked for as soon as their addresses come, while the page is still being drawn.
 */
export function fetchFirstBanners(list: unknown): void {
  const rows = rowsOf<Banner>(list)
  const n = rows.length
  ;[0, 1, n - 1].forEach((i, k) => {
    const address = n ? rows[ringIndex(i, n)].img || rows[ringIndex(i, n)].url : ''
    if (!address || typeof Image === 'undefined') return
    const pic = new Image()
    pic.fetchPriority = k === 0 ? 'high' : 'auto'
    pic.src = address
  })
}
