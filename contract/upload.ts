// Picture upload.
import { form, op } from './op'

/** `app/upload` POST form, login needed. */
export interface UploadFields {
  /** The picture as a base64 data URL, e.g. data:image/jpeg;base64,… */
  img: string
  /** md5(img + ticket key), 32 lower-case hex digits. */
  ticket: string
}
/** The stored picture's address: a path on the service, /uploads/<name>. */
export type UploadData = string
export const upload = op('POST', 'app/upload', form)<UploadFields, UploadData>()

export const UPLOAD_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const
export type UploadType = (typeof UPLOAD_TYPES)[number]
/** Largest picture accepted, decoded. */
export const UPLOAD_MAX_BYTES = 8 * 1024 * 1024
