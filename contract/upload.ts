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

/** Short clips (a booking's): what phones record. Sent as `img` like a picture, as a data URL. */
export const CLIP_TYPES = ['video/mp4', 'video/webm', 'video/quicktime'] as const
export type ClipType = (typeof CLIP_TYPES)[number]
/** Longest clip the app sends; the service cannot time one, so it holds to the size above. */
export const CLIP_MAX_SECONDS = 15
