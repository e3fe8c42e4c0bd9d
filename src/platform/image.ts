// The phone's image services in the browser: picking, reading, measuring, JPEG encoding,
// full-screen preview and saving to the album (a download).
import { createApp, h, ref } from 'vue'
import PhotoPreview from './photo-preview.vue'
import { closeOnBack } from './router'
import { downloadBlob } from './download'
import { downloadFile } from './request'
import './vant'
// The preview's own styles and those of the widgets it is built from; the kit's icon font stays out.
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

// After the window regains focus from the picker, a late `change` may still be on its way.
export const PICKER_FOCUS_GRACE_MS = 1000

// The phone's picker hands over its compressed size; a browser gives the camera's original.
const COMPRESSED_EDGE = 1600
const COMPRESSED_QUALITY = 0.8
const COMPRESS_FROM_BYTES = 1024 * 1024

/** The picked picture in the picker's compressed size: JPEG, at most 1600 px a side. Small files pass as they are. */
export async function compressPicked(file: File): Promise<File> {
  if (file.size <= COMPRESS_FROM_BYTES || !file.type.startsWith('image/')) return file
  const url = URL.createObjectURL(file)
  try {
    const size = await getImageSize(url)
    if (!size) return file
    const scale = Math.min(1, COMPRESSED_EDGE / Math.max(size.width, size.height))
    const jpeg = await encodeJpeg(url, size.width * scale, size.height * scale, COMPRESSED_QUALITY)
    if (!jpeg) return file
    const blob = dataUrlToBlob(jpeg)
    return blob.size < file.size ? new File([blob], file.name.replace(/\.\w+$/, '') + '.jpg', { type: 'image/jpeg' }) : file
  } catch {
    return file
  } finally {
    URL.revokeObjectURL(url)
  }
}

// Decoded by hand: fetching a data: address is a connection that the page's policy refuses.
function dataUrlToBlob(dataUrl: string): Blob {
  const [head, body] = dataUrl.split(',', 2)
  const bytes = Uint8Array.from(atob(body), (c) => c.charCodeAt(0))
  return new Blob([bytes], { type: /^data:([^;]+)/.exec(head)?.[1] ?? 'application/octet-stream' })
}

/** Opens the picker for one picture (album or camera) in its compressed size; resolves null when the user cancels. */
export async function chooseImage(): Promise<File | null> {
  const file = await pickFile()
  return file ? compressPicked(file) : null
}

/** Opens the phone's picker for one file of the kinds `accept` names; resolves null when the user cancels. */
export function pickFile(accept = 'image/*'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.style.display = 'none'
    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const pickedFile = () => input.files?.[0] ?? null
    const finish = (file: File | null) => {
      if (settled) return
      settled = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      document.removeEventListener('visibilitychange', onFocus)
      input.remove()
      resolve(file)
    }
    // Browsers without the input's `cancel` event only tell us by handing focus (or the page) back.
    const onFocus = () => {
      if (document.visibilityState === 'hidden') return
      clearTimeout(focusTimer)
      focusTimer = setTimeout(() => finish(pickedFile()), PICKER_FOCUS_GRACE_MS)
    }
    input.addEventListener('change', () => finish(pickedFile()))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    // Listen for focus only once the picker has taken it, so the current focus does not count.
    setTimeout(() => {
      if (settled) return
      window.addEventListener('focus', onFocus)
      document.addEventListener('visibilitychange', onFocus)
    }, 0)
    // Outside a user gesture the browser silently refuses to open the picker.
    if (navigator.userActivation && !navigator.userActivation.isActive) {
      finish(null)
      return
    }
    try {
      input.click()
    } catch {
      finish(null)
    }
  })
}

/** Reads a file as a base64 data URL; null when it cannot be read. */
export function readAsDataURL(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    try {
      const reader = new FileReader()
      reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null)
      reader.onerror = () => resolve(null)
      reader.onabort = () => resolve(null)
      reader.readAsDataURL(file)
    } catch {
      resolve(null)
    }
  })
}

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    if (!src) {
      resolve(null)
      return
    }
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

/** The natural size of a picture; null when it does not load. */
export async function getImageSize(src: string): Promise<{ width: number; height: number } | null> {
  const img = await loadImage(src)
  if (!img || !img.naturalWidth || !img.naturalHeight) return null
  return { width: img.naturalWidth, height: img.naturalHeight }
}

/** Draws a picture at the given size on white and encodes it as a JPEG data URL; null on failure. */
export async function encodeJpeg(src: string, width: number, height: number, quality: number): Promise<string | null> {
  if (!(width > 0 && height > 0)) return null
  const img = await loadImage(src)
  if (!img) return null
  try {
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(width)
    canvas.height = Math.round(height)
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    // JPEG has no transparency: without the white ground, clear pixels turn black.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
    const url = canvas.toDataURL('image/jpeg', quality)
    return url.startsWith('data:image/jpeg') ? url : null
  } catch {
    // A picture from another origin taints the canvas and toDataURL throws.
    return null
  }
}

/** Shows pictures full screen, starting at `current`; the back action closes it. */
export function previewImage(urls: string[], current = 0): void {
  const images = (Array.isArray(urls) ? urls : []).filter((u) => typeof u === 'string' && u !== '')
  if (images.length === 0) return
  const start = Number.isInteger(current) ? Math.min(Math.max(current, 0), images.length - 1) : 0
  const host = document.createElement('div')
  document.body.appendChild(host)
  const preview = ref<{ close: () => void }>()
  // Back closes the preview and leaves the page where it is; closing it otherwise gives the entry back.
  const undoBack = closeOnBack(() => {
    undoBack()
    preview.value?.close()
  })
  // An app of its own: the preview may open from any page and outlives none of them.
  const app = createApp({
    render: () =>
      h(PhotoPreview, {
        ref: preview,
        images,
        start,
        onClosed: () => {
          undoBack()
          app.unmount()
          host.remove()
        },
      }),
  })
  app.mount(host)
}

function fileNameOf(url: string, type: string): string {
  const ext = /^image\/(png|gif|webp)$/.exec(type)?.[1] ?? 'jpg'
  let base = ''
  try {
    base = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() ?? '')
  } catch {
    base = ''
  }
  if (!/^[\w.-]+\.(jpe?g|png|gif|webp)$/i.test(base)) base = `image-${Date.now()}.${ext}`
  return base
}

/** A picture fetched to memory, the browser's stand-in for a temporary file. */
export interface DownloadedImage {
  statusCode: number
  blob: Blob
  /** The name it is saved under. */
  name: string
}

// A picture the app drew itself is decoded here: the page may not fetch data: addresses.
function dataImage(url: string): DownloadedImage | null {
  const m = /^data:(image\/[\w+.-]+);base64,([a-z0-9+/=\s]*)$/i.exec(url)
  if (!m) return null
  try {
    const bin = atob(m[2].replace(/\s/g, ''))
    const bytes = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
    const blob = new Blob([bytes], { type: m[1].toLowerCase() })
    return { statusCode: 200, blob, name: fileNameOf('', blob.type) }
  } catch {
    return null
  }
}

/** Fetches a picture to memory; null when the address is not one to fetch or no reply came. */
export async function downloadImage(url: string): Promise<DownloadedImage | null> {
  if (typeof url !== 'string' || !/^(https?:|blob:|data:image\/|\/)/i.test(url)) return null
  if (/^data:/i.test(url)) return dataImage(url)
  const reply = await downloadFile(url)
  if (!reply) return null
  return { ...reply, name: fileNameOf(url, reply.blob.type) }
}

/** Saves a fetched picture to the album by handing it to the browser as a download; false when it is no picture. */
export function saveDownloadedImage(file: DownloadedImage): boolean {
  if (file.statusCode < 200 || file.statusCode >= 300 || file.blob.size === 0) return false
  // An error page served with a success status is not a picture.
  if (file.blob.type.startsWith('text/')) return false
  return downloadBlob(file.blob, file.name)
}

/** Saves a picture to the album: fetches it, then saves it; false when either step fails. */
export async function saveImageToPhotosAlbum(url: string): Promise<boolean> {
  const file = await downloadImage(url)
  return file ? saveDownloadedImage(file) : false
}

/** Test seam: callers go through this record, so tests can replace its members. */
export const imagePlatform = {
  chooseImage,
  readAsDataURL,
  getImageSize,
  encodeJpeg,
  previewImage,
  downloadImage,
  saveDownloadedImage,
  saveImageToPhotosAlbum,
}
