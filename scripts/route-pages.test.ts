/*
 * Checks the route pages plugin without running Vite: it lays out a throwaway pages folder, then
 * calls the plugin's own hooks in a bundler's order, resolving the id first and loading what came
 * back.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { routePages } from './route-pages.mjs'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('the route pages module', () => {
  it('loads the page named after each folder and none of the parts beside it', () => {
    dir = mkdtempSync(join(tmpdir(), 'route-pages-'))
    // home-swiper.vue is a part beside a real page, and parts/ has no parts.vue, so neither may
    // get a loader.
    for (const file of ['index/index.vue', 'index/home-swiper.vue', 'my/my.vue', 'parts/row.vue']) {
      // The '..' takes the file name off again, leaving its folder.
      mkdirSync(join(dir, file, '..'), { recursive: true })
      writeFileSync(join(dir, file), '<template><i /></template>')
    }
    const plugin = routePages(dir) as unknown as { resolveId: (id: string) => string | undefined; load: (id: string) => string | undefined }
    const id = plugin.resolveId('virtual:route-pages')!
    expect(plugin.resolveId('./other')).toBeUndefined()
    const code = plugin.load(id)!
    expect([...code.matchAll(/'(pages\/[^']+)'/g)].map((m) => m[1])).toEqual(['pages/index/index', 'pages/my/my'])
    expect(code).toContain(JSON.stringify(join(dir, 'index', 'index.vue')))
    expect(code).not.toContain('home-swiper')
  })
})
