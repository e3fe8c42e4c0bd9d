// Picture upload.
import { Type } from './schema-builders'
import type { Static } from 'typebox'
import { form, op } from './op'

/** `app/upload` POST form, login needed. */
const UploadFields = Type.Object({
  /** The picture as a base64 data URL, e.g. data:image/jpeg;base64,… */
  img: Type.String(),
  /** md5(img + ticket key), 32 lower-case hex digits. */
  ticket: Type.String(),
})
export type UploadFields = Static<typeof UploadFields>

/** The stored picture's address: a path on the service, /uploads/<name>. */
export type UploadData = string
export const upload = op('POST', 'app/upload', form, { fields: UploadFields, data: Type.String() })

export const UPLOAD_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const
export type UploadType = (typeof UPLOAD_TYPES)[number]
/** Largest picture accepted, decoded. */
export const UPLOAD_MAX_BYTES = 8 * 1024 * 1024

/** Short clips (a booking's): what phones record. Sent as `img` like a picture, as a data URL. */
export const CLIP_TYPES = ['video/mp4', 'video/webm', 'video/quicktime'] as const
export type ClipType = (typeof CLIP_TYPES)[number]
/** Longest clip an owner may send: the app trims to it and the service refuses a longer one. */
export const CLIP_MAX_SECONDS = 15
