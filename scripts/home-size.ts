// What the home route loads at start: the entry chunk, the app's code it starts (src/main.ts), the
// home page's chunk if it has one, their static imports and their stylesheets, in gzip bytes, read
// from the build manifest.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

interface Chunk { file: string; imports?: string[]; css?: string[]; isEntry?: boolean }

export function homeRouteBytes(dist = 'dist'): { files: string[]; gzip: number } {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
  const seen = new Set<string>()
  const files = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    const c = manifest[key]
    files.add(c.file)
    c.css?.forEach((f) => files.add(f))
    c.imports?.forEach(walk)
  }
  walk('index.html')
  walk('src/main.ts')
  walk('src/pages/index/index.vue')
  const list = [...files].sort()
  const gzip = list.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0)
  return { files: list, gzip }
}
