// The share services: link shares into chats and opening the brand's mini program.
// A browser has none; tests and a native shell register one through `setShareProviders`.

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

