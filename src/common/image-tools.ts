// Picture helpers of the upload: the compression quality rule and the compress step.
import { imagePlatform } from '@/platform/image'

/** JPEG quality for a picture of `size` bytes: 0.5 under 1 MiB, 0.05 from 1 MiB on. */
export function jpegQuality(size: number): number {
  const mebibytes = Math.floor(size / 1024 / 1024)
  // An unknown size is treated as a small picture rather than crushed to 0.05.
  if (!Number.isFinite(mebibytes)) return 0.5
  return mebibytes < 1 ? 0.5 : 0.05
}

/** Redraws a picture at its full size on white as a JPEG data URL; null when that fails. */
export async function compressToJpeg(path: string, size: number): Promise<string | null> {
  const dims = await imagePlatform.getImageSize(path)
  if (!dims) return null
  return imagePlatform.encodeJpeg(path, dims.width, dims.height, jpegQuality(size))
}
