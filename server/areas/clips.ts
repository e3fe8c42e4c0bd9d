// Short clips sent through the picture upload with a booking: checked by their first bytes and
// kept beside the pictures, as sent (a clip is not re-drawn the way a picture may be).
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { CLIP_TYPES, UPLOAD_MAX_BYTES, type ClipType } from '@contract/upload'
import type { AuthCtx } from '../area'

export const CLIP_EXTENSIONS: Record<ClipType, string> = { 'video/mp4': 'mp4', 'video/webm': 'webm', 'video/quicktime': 'mov' }
const STORED_CLIP = /^[0-9a-f]{32}\.(mp4|webm|mov)$/
const HEAD = /^data:([A-Za-z0-9.+/-]{1,64});base64,/

const clipType = (img: string): ClipType | null => {
  const t = HEAD.exec(img.slice(0, 100))?.[1].toLowerCase() ?? ''
  return (CLIP_TYPES as readonly string[]).includes(t) ? (t as ClipType) : null
}

/** Whether a data URL declares a clip. */
export const isClipData = (img: string): boolean => clipType(img) !== null

/** Whether the bytes are a clip of the declared kind: MP4 and QuickTime share the ISO box layout. */
export function sniffClip(b: Buffer, type: ClipType): boolean {
  if (type === 'video/webm') return b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3
  return b.length >= 12 && b.subarray(4, 8).toString('latin1') === 'ftyp'
}

export function decodeClip(img: string): { ok: true; type: ClipType; bytes: Buffer } | { ok: false; msg: string } {
  const type = clipType(img)
  if (!type) return { ok: false, msg: '视频格式不正确' }
  const b64 = img.slice(img.indexOf(',') + 1)
  if (b64.length === 0 || b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) return { ok: false, msg: '视频数据不完整' }
  if ((b64.length / 4) * 3 > UPLOAD_MAX_BYTES + 2) return { ok: false, msg: '视频不能超过8MB' }
  const bytes = Buffer.from(b64, 'base64')
  if (bytes.length > UPLOAD_MAX_BYTES) return { ok: false, msg: '视频不能超过8MB' }
  return sniffClip(bytes, type) ? { ok: true, type, bytes } : { ok: false, msg: '视频内容与格式不符' }
}

/** Whether a URL names a clip that this user uploaded here (the same-origin path only). */
export function isOwnClip(ctx: Pick<AuthCtx, 'db' | 'userId' | 'dataDir'>, url: string): boolean {
  const name = url.startsWith('/uploads/') ? url.slice('/uploads/'.length) : ''
  if (!STORED_CLIP.test(name)) return false
  const owner = ctx.db.prepare('SELECT user_id AS userId FROM uploads WHERE name = ?').get(name) as { userId: number } | undefined
  return owner?.userId === ctx.userId && existsSync(join(ctx.dataDir, 'uploads', name))
}
