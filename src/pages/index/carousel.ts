// The rules of the home carousel, kept apart from its drawing so they can be checked alone.
import { isAppRoute, navigateTo } from '@/platform/router'

export { ringIndex } from './banner-slots'

/**
 * Opens a banner's link. Links come from the service, so only a page of the app (with its
 * parameters) opens; an outside address, a script address or an unknown path does nothing.
 */
export function myNavigateN(url: unknown): boolean {
  if (!isAppRoute(url)) return false
  return navigateTo(url)
}
