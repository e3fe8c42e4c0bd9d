// The rules of the home carousel, kept apart from its drawing so they can be checked alone.
import { isAppRoute, navigateTo } from '@/platform/router'

/** The index `pos` stands for in a ring of `n` items (negative positions wrap back from the end). */
export function ringIndex(pos: number, n: number): number {
  return n > 0 ? ((pos % n) + n) % n : 0
}

/**
 * Opens a banner's link. Links come from the service, so only a page of the app (with its
 * parameters) opens; an outside address, a script address or an unknown path does nothing.
 */
export function myNavigateN(url: unknown): boolean {
  if (!isAppRoute(url)) return false
  return navigateTo(url.trim())
}
