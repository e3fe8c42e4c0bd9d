// App operations: the rescue switch and the update check.
import { Type } from './schema-builders'
import type { Static } from 'typebox'
import { json, NoData, NoFields, op, type NoFieldsType } from './op'

/** `app/gosp` GET: no fields. The switch is in the envelope's `msg`: "1" = the rescue mini program is on. */
export type GospFields = NoFieldsType
export type GospData = null
export const gosp = op('GET', 'app/gosp', json, { fields: NoFields, data: NoData })

/** `app/version` GET. */
const VersionFields = Type.Object({
  /** The app's package name. */
  name: Type.String(),
  /** The running version, dotted numbers such as 1.3.7. */
  version: Type.String(),
})
export type VersionFields = Static<typeof VersionFields>

const VersionData = Type.Object({
  /** true only when the service holds a newer version than the one sent. */
  update: Type.Boolean(),
  /** Where the new package can be downloaded; may be empty. */
  wgtUrl: Type.String(),
})
export type VersionData = Static<typeof VersionData>
export const version = op('GET', 'app/version', json, { fields: VersionFields, data: VersionData })
