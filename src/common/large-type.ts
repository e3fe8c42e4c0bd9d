// The large-type mode: the type scale grows and lines open up on every screen. Kept on the phone for
// whoever uses it, signed in or not.
import { STORAGE_KEYS } from './keys'
import { getStorage, setStorage } from '@/platform/storage'

export function isLargeType(): boolean {
  return getStorage(STORAGE_KEYS.largeType) === '1'
}

/** Puts the mode on the root element, where the type sizes read it. */
export function applyLargeType(on: boolean = isLargeType()): void {
  document.documentElement.classList.toggle('large-type', on)
}

export function setLargeType(on: boolean): void {
  setStorage(STORAGE_KEYS.largeType, on ? '1' : '0')
  applyLargeType(on)
}
