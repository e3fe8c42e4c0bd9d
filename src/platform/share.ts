// The share services: link shares into chats and opening the brand's mini program.
// A browser has none; tests and a native shell register one through `setShareProviders`.
import { downloadImage } from './image'

export interface ShareService {
  id: string
  launchMiniProgram(options: { id: string; type: number; path: string }): Promise<boolean>
  share(options: { scene: 'WXSceneSession' | 'WXSceneTimeline'; type: number; href: string; title: string; summary?: string; imageUrl?: string }): Promise<boolean>
}

let provider: () => Promise<ShareService[] | null> = async () => []

/** Replaces where share services come from. */
export function setShareProviders(fn: () => Promise<ShareService[] | null>): void {
  provider = fn
}

/** Lists the phone's share services; null when the list cannot be had. */
export async function getShareServices(): Promise<ShareService[] | null> {
  try {
    return await provider()
  } catch {
    return null
  }
}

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
