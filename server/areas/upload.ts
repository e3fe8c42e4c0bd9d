// Picture upload: a base64 data URL in, the URL of the stored file out.
import { existsSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { UPLOAD_MAX_BYTES, UPLOAD_TYPES, type UploadData, type UploadType } from '@contract/upload'
import { fail, ok, type Area } from '../area'
import { text } from '../fields'
import { TICKET_REFUSED, ticketValid } from '../ticket'
import { operations as ops } from '@contract/operations'

const EXTENSIONS: Record<UploadType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/
// Base64 of the largest picture, percent-encoded in a form, with room for the other fields.
const BODY_LIMIT = 16 * 1024 * 1024

/** What the bytes are, by their first bytes; the declared type alone could be anything. */
export function sniffImage(b: Buffer): UploadType | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'image/gif'
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  return null
}

/** The request's own host for the picture's address; a Host header that is not a host falls back to loopback. */
function hostOf(req: FastifyRequest): string {
  const host = req.headers.host ?? ''
  if (/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) || /^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return host
  return `127.0.0.1:${req.socket.localPort ?? 80}`
}

/** Whether a URL names a picture this service stored (absolute http(s), or the /uploads/ path alone). */
export function isStoredPicture(dataDir: string, url: string): boolean {
  if (url.length > 512) return false
  let path: string
  try {
    const u = new URL(url, 'http://relative.invalid')
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return false
    if (u.host === 'relative.invalid' && !url.startsWith('/uploads/')) return false
    if (u.search || u.hash || u.username || u.password) return false
    path = u.pathname
  } catch {
    return false
  }
  const name = path.startsWith('/uploads/') ? path.slice('/uploads/'.length) : ''
  return STORED_NAME.test(name) && existsSync(join(dataDir, 'uploads', name))
}

type Decoded = { ok: true; type: UploadType; bytes: Buffer } | { ok: false; msg: string }

export function decodePicture(img: string): Decoded {
  const head = /^data:([A-Za-z0-9.+/-]{1,64});base64,/.exec(img.slice(0, 100))
  if (!head) return { ok: false, msg: '图片格式不正确' }
  const type = head[1].toLowerCase()
  if (!(UPLOAD_TYPES as readonly string[]).includes(type)) return { ok: false, msg: '只支持JPG、PNG、GIF、WEBP格式的图片' }
  const b64 = img.slice(head[0].length)
  if (b64.length === 0 || b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) return { ok: false, msg: '图片数据不完整' }
  const size = (b64.length / 4) * 3 - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0)
  if (size > UPLOAD_MAX_BYTES) return { ok: false, msg: '图片不能超过8MB' }
  const bytes = Buffer.from(b64, 'base64')
  if (sniffImage(bytes) !== type) return { ok: false, msg: '图片内容与格式不符' }
  return { ok: true, type: type as UploadType, bytes }
}

export const area: Area = {
  name: 'upload',
  schema: '',
  register(api) {
    api.route(ops.upload,
      async (fields, ctx) => {
        const img = text(fields, 'img')
        if (!img) return fail('请选择图片')
        if (!ticketValid(img, ctx.ticketKey, text(fields, 'ticket'))) return fail(TICKET_REFUSED)
        const picture = decodePicture(img)
        if (!picture.ok) return fail(picture.msg)
        const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[picture.type]}`
        await writeFile(join(ctx.dataDir, 'uploads', name), picture.bytes, { flag: 'wx' })
        return ok<UploadData>(`http://${hostOf(ctx.req)}/uploads/${name}`)
      },
      { auth: true, bodyLimit: BODY_LIMIT },
    )
  },
}
