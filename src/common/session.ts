// Ending a session: on the service when the user logs out, and on the phone whichever way it ends.
import { logout } from '@contract/account'
import { config } from '@/config'
import { rawRequest } from '@/platform/request'
import { getStorage, removeStorage } from '@/platform/storage'
import { STORAGE_KEYS, USER_KEYS } from './keys'

/**
 * Asks the service to forget the stored token, so it is refused from now on even where a copy
 * survives. Logout goes on at once: nobody waits for the reply, and a failure shows nothing, so
 * this one call skips the API client's no-reply toast and sends the table's entry itself.
 */
export function endSession(): void {
  const token = getStorage(STORAGE_KEYS.token)
  if (!token) return
  void rawRequest({ url: config.apiBaseUrl + logout.path, method: logout.method, body: '{}', headers: { token, 'content-type': 'application/json' } })
}

/** Removes the user's own keys from the phone; other users' states and the phone's settings stay. */
export function clearUserStorage(): void {
  for (const key of USER_KEYS) removeStorage(key)
}
