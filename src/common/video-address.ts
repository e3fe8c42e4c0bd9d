// Video addresses come from the service; only web addresses are handed to the player.
import type { PageUrl } from '@/config/pages'

/** The address to play, or '' when it is not an absolute http(s) address. */
export function playableVideo(src: unknown): string {
  if (typeof src !== 'string') return ''
  let text = src.trim()
  // A caller that encoded the address twice leaves its scheme encoded; one more pass restores it.
  if (/^https?%3A/i.test(text)) {
    try {
      text = decodeURIComponent(text)
    } catch {
      return ''
    }
  }
  if (!/^https?:\/\//i.test(text)) return ''
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/** The video page's address for a video. */
export function videoPageUrl(src: string): PageUrl {
  return `/pages/video/video?src=${encodeURIComponent(src)}`
}

/** Starts a player; where sound may not start without a tap, it starts muted and the controls unmute it. */
export async function playNow(player: HTMLVideoElement | null | undefined): Promise<void> {
  if (!player) return
  try {
    await player.play()
  } catch {
    player.muted = true
    await Promise.resolve(player.play()).catch(() => undefined)
  }
}
