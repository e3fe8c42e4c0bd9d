// Ending the session on the service when the user logs out.
import { config } from '@/config'
import { rawRequest } from '@/platform/request'
import { getStorage } from '@/platform/storage'
import { STORAGE_KEYS } from './keys'

/**
 * Asks the service to forget the stored token, so it is refused from now on even where a copy
 * survives. Logout goes on at once: nobody waits for the reply, and a failure shows nothing.
 */
export function endSession(): void {
  const token = getStorage(STORAGE_KEYS.token)
  if (!token) return
  void rawRequest({ url: `${config.apiBaseUrl}app/logout`, method: 'POST', body: '{}', headers: { token, 'content-type': 'application/json' } })
}
