// Clips and documents on the phone: picking a short video, opening a file in the phone's viewer
// and handing it to the share sheet (a download where the browser has none).
import { CLIP_TYPES } from '@contract/upload'
import { downloadBlob } from './download'
import { pickFile } from './image'

export interface PickedClip {
  file: File
  /** Its length in seconds; null when the browser cannot read it. */
  seconds: number | null
}

function clipSeconds(file: File): Promise<number | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file)
    const video = document.createElement('video')
    const done = (s: number | null) => {
      URL.revokeObjectURL(url)
      video.removeAttribute('src')
      resolve(s)
    }
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () => done(Number.isFinite(video.duration) ? video.duration : null)
    video.onerror = () => done(null)
    video.src = url
  })
}

/** Opens the picker for one clip; null when the user cancels. */
async function chooseClip(): Promise<PickedClip | null> {
  const file = await pickFile(CLIP_TYPES.join(','))
  if (!file) return null
  return { file, seconds: await clipSeconds(file) }
}

/** Shows a file in the phone's viewer (a new tab); saved as a download where no tab may open. */
function openFile(blob: Blob, name: string): boolean {
  const href = URL.createObjectURL(blob)
  const opened = window.open(href, '_blank')
  // The viewer reads the file as it opens; the address is only let go of well after that.
  setTimeout(() => URL.revokeObjectURL(href), 60_000)
  return opened ? true : downloadBlob(blob, name)
}

/** Hands a file to the share sheet; 'saved' when the browser can only download it, 'failed' when even that fails or the user stops. */
async function shareFile(blob: Blob, name: string): Promise<'shared' | 'saved' | 'failed'> {
  const file = new File([blob], name, { type: blob.type })
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: name })
      return 'shared'
    } catch {
      return 'failed'
    }
  }
  return downloadBlob(blob, name) ? 'saved' : 'failed'
}

/** Test seam: callers go through this record, so tests can replace its members. */
export const mediaPlatform = { chooseClip, openFile, shareFile }
