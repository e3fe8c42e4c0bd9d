// Sharing a picture the app drew; kept apart from the share services, which start-up loads.
import { downloadImage } from './image'
import { getShareServices } from './share'

/**
 * Shares a picture the app drew (a data address): through the phone's share services when there are
 * any, else the browser's own share sheet where it takes files; false when neither could.
 */
export async function shareImage(dataUrl: string, title: string): Promise<boolean> {
  const services = await getShareServices()
  for (const s of services ?? []) {
    try {
      if (await s.share({ scene: 'WXSceneSession', type: 2, href: '', title, imageUrl: dataUrl })) return true
    } catch {
      /* try the next one */
    }
  }
  try {
    const image = await downloadImage(dataUrl)
    if (!image) return false
    const file = new File([image.blob], image.name, { type: image.blob.type })
    if (!navigator.canShare?.({ files: [file] })) return false
    await navigator.share({ files: [file], title })
    return true
  } catch {
    return false
  }
}
