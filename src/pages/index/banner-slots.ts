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
 * The current banner's picture is asked for as soon as its address comes, while the page is still
 * being drawn. The two peeking beside it show a sliver each: they wait until it is shown
 * (home-swiper.vue), so that on a slow line it has the line to itself.
 */
export function fetchFirstBanners(list: unknown): void {
  const first = rowsOf<Banner>(list)[0]
  const address = first ? picture(first) : ''
  if (!address || typeof Image === 'undefined') return
  const pic = new Image()
  pic.fetchPriority = 'high'
  pic.src = address
}
