// Pick one picture, upload it to the service and hand its URL to the screen.
import { ref, type Ref } from 'vue'
import { upload as uploadOp } from '@contract/upload'
import { imagePlatform } from '@/platform/image'
import { api } from './http'
import { ticketOf } from './md5'
import { compressToJpeg } from './image-tools'

export type UploadHandler = (url: string) => void

export interface ChooseImageOptions {
  /** Receives the URL instead of the screen's `resUpdate`. */
  callBack?: UploadHandler
  /** Show the busy mark `ingLoading`, and ignore further picks until this one ends. */
  needLoad?: boolean
}

export interface UploadScreen {
  /** Receives the uploaded picture's URL when the call names no handler. */
  resUpdate?: UploadHandler
}

export interface ImgUpload {
  ingLoading: Ref<boolean>
  chooseImage(options?: ChooseImageOptions | Event | unknown): Promise<void>
  setMaterial(img: string, callBack?: UploadHandler | null): Promise<void>
  getImageInfo(path: string, size: number, callBack?: UploadHandler | null): Promise<void>
}

// Templates bind `@click="chooseImage"`, so the argument may be a tap event or any other record.
function readOptions(options: unknown): { callBack?: UploadHandler; needLoad: boolean } {
  if (typeof options !== 'object' || options === null || (typeof Event !== 'undefined' && options instanceof Event)) {
    return { needLoad: false }
  }
  const o = options as Record<string, unknown>
  return {
    callBack: typeof o.callBack === 'function' ? (o.callBack as UploadHandler) : undefined,
    needLoad: o.needLoad === true,
  }
}

/** Sends one picture to `app/upload`; its stored URL, or null when the upload failed or got no reply. */
async function upload(img: string): Promise<string | null> {
  const res = await api(uploadOp, { img, ticket: ticketOf(img) })
  if (res && res.code === 0 && typeof res.data === 'string' && res.data !== '') return res.data
  return null
}

export function useImgUpload(screen: UploadScreen = {}): ImgUpload {
  const ingLoading = ref(false)

  function handOver(url: string | null, callBack?: UploadHandler | null): void {
    if (url === null) return
    if (callBack) callBack(url)
    else screen.resUpdate?.(url)
  }

  async function setMaterial(img: string, callBack?: UploadHandler | null): Promise<void> {
    if (typeof img !== 'string' || img === '') return
    handOver(await upload(img), callBack)
  }

  async function chooseImage(options?: unknown): Promise<void> {
    const { callBack, needLoad } = readOptions(options)
    if (needLoad && ingLoading.value) return
    // Only the pick that raised the busy mark lowers it: a plain upload finishing meanwhile
    // must not reopen a guarded one.
    if (needLoad) ingLoading.value = true
    let url: string | null = null
    try {
      // Opened before any await: the browser opens a picker only within the tap.
      const file = await imagePlatform.chooseImage()
      if (!file) return
      const img = await imagePlatform.readAsDataURL(file)
      if (!img) return
      url = await upload(img)
    } finally {
      if (needLoad) ingLoading.value = false
    }
    handOver(url, callBack)
  }

  async function getImageInfo(path: string, size: number, callBack?: UploadHandler | null): Promise<void> {
    const img = await compressToJpeg(path, size)
    if (!img) return
    await setMaterial(img, callBack)
  }

  return { ingLoading, chooseImage, setMaterial, getImageInfo }
}
