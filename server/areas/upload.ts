// Picture upload: a base64 data URL in, the URL of the stored file out.
import { existsSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import sharp from 'sharp'
import { CLIP_MAX_SECONDS, CLIP_TYPES, UPLOAD_MAX_BYTES, UPLOAD_TYPES, type ClipType, type UploadData, type UploadType } from '@contract/upload'
import { fail, ok, type Area, type AuthCtx } from '../area'
import { text } from '../fields'
import { limitsOf, minutesText } from '../limits'
import { sha256 } from '../auth'
import { TICKET_REFUSED, ticketValid } from '../ticket'
import { operations as ops } from '@contract/operations'

export const EXTENSIONS: Record<UploadType | ClipType, string> = {
  'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp',
  'video/mp4': 'mp4', 'video/webm': 'webm', 'video/quicktime': 'mov',
}
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/
const STORED_CLIP = /^[0-9a-f]{32}\.(mp4|webm|mov)$/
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

/** Whether the bytes are a clip of the declared kind: MP4 and QuickTime share the ISO box layout. */
export function sniffClip(b: Buffer, type: ClipType): boolean {
  if (type === 'video/webm') return b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3
  return b.length >= 12 && b.subarray(4, 8).toString('latin1') === 'ftyp'
}

type Owner = Pick<AuthCtx, 'db' | 'userId' | 'dataDir'>

/**
 * Whether a URL names a picture that this user uploaded here. Only the same-origin path counts:
 * an address on any host would let a saved record point the app anywhere.
 */
export function isOwnPicture(ctx: Owner, url: string): boolean {
  const name = ownUpload(ctx, url, STORED_NAME)
  // A private scan never becomes a picture others are shown.
  return name !== null && !isPrivate(ctx.db, name)
}

/** The same for a clip (a booking's). */
export function isOwnClip(ctx: Owner, url: string): boolean {
  return ownUpload(ctx, url, STORED_CLIP) !== null
}

function ownUpload(ctx: Owner, url: string, stored: RegExp = STORED_NAME): string | null {
  const name = url.startsWith('/uploads/') ? url.slice('/uploads/'.length) : ''
  if (!stored.test(name)) return null
  const owner = ctx.db.prepare('SELECT user_id AS userId FROM uploads WHERE name = ?').get(name) as { userId: number } | undefined
  return owner?.userId === ctx.userId && existsSync(join(ctx.dataDir, 'uploads', name)) ? name : null
}

// ---- private pictures ----
//
// A licence scan is personal data: once read as one it is served only at a signed address, made
// for one session of its owner and good for a few minutes, and never kept in a cache. The key
// lives only as long as the process, which is far longer than any address it signs.

const SIGN_KEY = randomBytes(32)
export const SIGNED_FOR_MS = 10 * 60_000

function isPrivate(db: Database, name: string): boolean {
  return db.prepare('SELECT 1 FROM private_uploads WHERE name = ?').get(name) !== undefined
}

const signature = (name: string, exp: number, tokenHash: string) => createHmac('sha256', SIGN_KEY).update(`${name}\n${exp}\n${tokenHash}`).digest('hex')

/**
 * Takes the caller's own upload as private and answers the signed address its owner may open it
 * at, for the session of this call; null when the address is not the caller's own upload.
 */
export function keepPrivate(ctx: Pick<AuthCtx, 'db' | 'userId' | 'dataDir' | 'req' | 'now'>, url: string): string | null {
  const name = ownUpload(ctx, url)
  const token = ctx.req.headers.token
  if (name === null || typeof token !== 'string') return null
  ctx.db.prepare('INSERT OR IGNORE INTO private_uploads (name, user_id) VALUES (?, ?)').run(name, ctx.userId)
  const exp = ctx.now().getTime() + SIGNED_FOR_MS
  return `/uploads/${name}?exp=${exp}&sig=${signature(name, exp, sha256(token))}`
}

/**
 * How the file `name` of the uploads folder may be served for this query: 'public' to anyone,
 * 'private' (its signature is good: unexpired, for a session of its owner that still lasts), or
 * null, answered as if there were no such file.
 */
export function uploadAccess(db: Database, name: string, query: Readonly<Record<string, unknown>>, now: Date): 'public' | 'private' | null {
  const owner = db.prepare('SELECT user_id AS userId FROM private_uploads WHERE name = ?').get(name) as { userId: number } | undefined
  if (!owner) return 'public'
  const exp = Number(query.exp)
  const sig = typeof query.sig === 'string' && /^[0-9a-f]{64}$/.test(query.sig) ? Buffer.from(query.sig) : null
  const t = now.getTime()
  if (!sig || !Number.isInteger(exp) || exp <= t || exp > t + SIGNED_FOR_MS) return null
  const sessions = db.prepare('SELECT token_hash AS hash FROM sessions WHERE user_id = ? AND expires_at > ?').all(owner.userId, t) as { hash: string }[]
  return sessions.some((s) => timingSafeEqual(Buffer.from(signature(name, exp, s.hash)), sig)) ? 'private' : null
}

type Decoded = { ok: true; type: UploadType | ClipType; bytes: Buffer } | { ok: false; msg: string }

export const isClipType = (t: string): t is ClipType => (CLIP_TYPES as readonly string[]).includes(t)

export const NOT_A_PICTURE = '图片无法识别，请选择JPG、PNG、GIF或WEBP格式的图片'
const MISMATCH = '图片内容与格式不符'
const FORMATS: Partial<Record<string, UploadType>> = { jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }
// A small file can unpack into a huge picture; a phone's photo is far below this.
const MAX_PIXELS = 50_000_000

/**
 * Decodes the picture whole and writes it out afresh in its own format: whatever else the file
 * carried (a script after the header, a zip appended, the phone's metadata with its GPS position)
 * is not in what is stored. The photo is turned upright first, since its orientation tag goes too.
 */
export async function reencodePicture(bytes: Buffer, declared: UploadType): Promise<Decoded> {
  try {
    const animated = declared === 'image/gif' || declared === 'image/webp'
    const img = sharp(bytes, { animated, limitInputPixels: MAX_PIXELS })
    const meta = await img.metadata()
    const type = meta.format ? FORMATS[meta.format] : undefined
    if (!type) return { ok: false, msg: NOT_A_PICTURE }
    if (type !== declared) return { ok: false, msg: MISMATCH }
    const out =
      type === 'image/jpeg' ? img.rotate().jpeg({ quality: 90 }) : type === 'image/png' ? img.png() : type === 'image/gif' ? img.gif() : img.webp({ quality: 90 })
    return { ok: true, type, bytes: await out.toBuffer() }
  } catch {
    return { ok: false, msg: NOT_A_PICTURE }
  }
}

export const NOT_A_CLIP = '视频无法识别，请选择MP4、MOV或WEBM格式的视频'
const CLIP_MISMATCH = '视频内容与格式不符'
export const CLIP_TOO_LONG = `视频不能超过${CLIP_MAX_SECONDS}秒`
// The app's own check allows for the phone's rounding; the service takes the same.
const CLIP_SLACK_SECONDS = 0.5

/**
 * Writes the clip out afresh in its own container with its picture and sound copied as they are
 * (nothing is decoded or re-encoded): what a phone adds around them (the position it was taken
 * at, the maker and model, the recorder's timed data tracks) is not in what is stored. A clip
 * whose picture or sound cannot be copied over whole is refused rather than kept as sent.
 */
export async function cleanClip(bytes: Buffer, declared: ClipType, maxSeconds = CLIP_MAX_SECONDS): Promise<Decoded> {
  // Loaded on the first clip, not at every start of the service.
  const mb = await import('mediabunny')
  try {
    const input = new mb.Input({ formats: [mb.MP4, mb.QTFF, mb.WEBM], source: new mb.BufferSource(bytes) })
    const format = await input.getFormat().catch(() => null)
    if (!format) return { ok: false, msg: NOT_A_CLIP }
    const [type, out]: [ClipType, () => InstanceType<typeof mb.OutputFormat>] =
      format === mb.WEBM ? ['video/webm', () => new mb.WebMOutputFormat()] : format === mb.QTFF ? ['video/quicktime', () => new mb.MovOutputFormat({ fastStart: 'in-memory' })] : ['video/mp4', () => new mb.Mp4OutputFormat({ fastStart: 'in-memory' })]
    // MP4 and QuickTime share one layout and phones name either; a WebM is another kind.
    if ((type === 'video/webm') !== (declared === 'video/webm')) return { ok: false, msg: CLIP_MISMATCH }
    if (!(await input.getPrimaryVideoTrack())) return { ok: false, msg: NOT_A_CLIP }
    if ((await input.computeDuration()) > maxSeconds + CLIP_SLACK_SECONDS) return { ok: false, msg: CLIP_TOO_LONG }
    const target = new mb.BufferTarget()
    const conversion = await mb.Conversion.init({
      input,
      output: new mb.Output({ format: out(), target }),
      copy: { mode: 'forced' },
      tags: {},
      showWarnings: false,
    })
    const lost = conversion.discardedTracks.some((d) => d.track.type === 'video' || d.track.type === 'audio')
    if (!conversion.isValid || lost) return { ok: false, msg: NOT_A_CLIP }
    await conversion.execute()
    return target.buffer ? { ok: true, type, bytes: Buffer.from(target.buffer) } : { ok: false, msg: NOT_A_CLIP }
  } catch {
    return { ok: false, msg: NOT_A_CLIP }
  }
}

export function decodePicture(img: string): Decoded {
  const head = /^data:([A-Za-z0-9.+/-]{1,64});base64,/.exec(img.slice(0, 100))
  if (!head) return { ok: false, msg: '图片格式不正确' }
  const type = head[1].toLowerCase()
  const clip = isClipType(type)
  if (!clip && !(UPLOAD_TYPES as readonly string[]).includes(type)) return { ok: false, msg: '只支持JPG、PNG、GIF、WEBP格式的图片' }
  const b64 = img.slice(head[0].length)
  if (b64.length === 0 || b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) return { ok: false, msg: '图片数据不完整' }
  const size = (b64.length / 4) * 3 - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0)
  if (size > UPLOAD_MAX_BYTES) return { ok: false, msg: clip ? '视频不能超过8MB' : '图片不能超过8MB' }
  const bytes = Buffer.from(b64, 'base64')
  if (clip) return sniffClip(bytes, type) ? { ok: true, type, bytes } : { ok: false, msg: CLIP_MISMATCH }
  if (sniffImage(bytes) !== type) return { ok: false, msg: MISMATCH }
  return { ok: true, type: type as UploadType, bytes }
}

export const area: Area = {
  name: 'upload',
  schema: `CREATE TABLE IF NOT EXISTS uploads (
    name TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS private_uploads (
    name TEXT PRIMARY KEY REFERENCES uploads(name) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE
  );`,
  register(api) {
    api.route(ops.upload,
      async (fields, ctx) => {
        const img = text(fields, 'img')
        if (!img) return fail('请选择图片')
        if (!ticketValid(img, ctx.ticketKey, text(fields, 'ticket'))) return fail(TICKET_REFUSED)
        const sent = decodePicture(img)
        if (!sent.ok) return fail(sent.msg)
        const t = ctx.now().getTime()
        const budget = limitsOf(ctx.db, ctx.settings).uploadBytes
        const size = sent.bytes.length
        const wait = budget.waitMs(String(ctx.userId), t, size)
        if (wait > 0) return fail(`上传的图片过多，${minutesText(wait)}`)
        // Spent before the decoding, which takes a while, so a burst of uploads cannot pass the budget.
        const giveBack = budget.add(String(ctx.userId), t, size)
        // Neither is stored as sent: a picture is decoded afresh, a clip's streams copied into a fresh container.
        const picture = isClipType(sent.type) ? await cleanClip(sent.bytes, sent.type) : await reencodePicture(sent.bytes, sent.type)
        if (!picture.ok) {
          giveBack()
          return fail(picture.msg)
        }
        const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[picture.type]}`
        try {
          await writeFile(join(ctx.dataDir, 'uploads', name), picture.bytes, { flag: 'wx' })
        } catch (err) {
          giveBack()
          throw err
        }
        ctx.db.prepare('INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(name, ctx.userId, picture.bytes.length, t)
        // A path of this service, not a host: the page that shows it is served from here, under whatever name it was opened.
        return ok<UploadData>(`/uploads/${name}`)
      },
      { auth: true, bodyLimit: BODY_LIMIT },
    )
  },
}
