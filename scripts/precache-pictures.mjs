// The pictures the app's frame shows, for the service worker to keep from the first visit on, so a
// second start offline draws them all: the page pictures as the pages ask for them (the WebP where
// one exists, the PNG or JPEG otherwise) and the login and user-centre pictures of static/nimg/.
// Pictures of the service's content (banners, covers, stores) are kept as they are first seen.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

const FRAME = ['static/images', 'static/nimg']
/** Card faces the app draws by itself, not named by the service. */
const FRAME_FILES = ['static/cards/default-bg.png', 'static/cards/vip-banner.png']
/** PNGs asked for as PNG though a WebP stands beside them: the page's icon (index.html). */
const AS_PNG = new Set(['static/images/logo.png'])

/** `globPatterns` and `globIgnores` for Workbox, relative to the build's output. */
export function framePictures(publicDir = 'public') {
  const globPatterns = [...FRAME.map((dir) => `${dir}/*.{webp,png,jpg}`), ...FRAME_FILES]
  // A PNG beside its WebP is never fetched by a browser that takes WebP, which every supported one does.
  const globIgnores = FRAME.flatMap((dir) =>
    readdirSync(join(publicDir, dir))
      .filter((f) => f.endsWith('.webp'))
      .flatMap((f) => ['png', 'jpg'].map((ext) => `${dir}/${f.slice(0, -'.webp'.length)}.${ext}`)),
  ).filter((f) => !AS_PNG.has(f))
  return { globPatterns, globIgnores }
}
