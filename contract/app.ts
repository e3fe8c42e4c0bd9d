// App operations: the rescue switch and the update check.
import { json, op } from './op'

/** `app/gosp` GET: no fields. The switch is in the envelope's `msg`: "1" = the rescue mini program is on. */
export type GospFields = Record<string, never>
export type GospData = null
export const gosp = op('GET', 'app/gosp', json)<GospFields, GospData>()

/** `app/version` GET. */
export interface VersionFields {
  /** The app's package name. */
  name: string
  /** The running version, dotted numbers such as 1.3.7. */
  version: string
}

export interface VersionData {
  /** true only when the service holds a newer version than the one sent. */
  update: boolean
  /** Where the new package can be downloaded; may be empty. */
  wgtUrl: string
}

export const version = op('GET', 'app/version', json)<VersionFields, VersionData>()
