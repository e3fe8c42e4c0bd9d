// The module `virtual:route-pages`: a loader for each route page, `src/pages/<name>/<name>.vue`.
// A pattern over the folders would also take in each page's own parts (a carousel, a form's rows),
// which would then be loaded apart from their page, each as a chunk of its own.
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

const ID = 'virtual:route-pages'

/**
 * @param {string} pagesDir absolute path of the pages folder
 * @returns {import('vite').Plugin}
 */
export function routePages(pagesDir) {
  return {
    name: 'route-pages',
    resolveId: (id) => (id === ID ? `\0${ID}` : undefined),
    load(id) {
      if (id !== `\0${ID}`) return undefined
      const names = readdirSync(pagesDir).filter((n) => existsSync(join(pagesDir, n, `${n}.vue`))).sort()
      const rows = names.map((n) => `  'pages/${n}/${n}': () => import(${JSON.stringify(join(pagesDir, n, `${n}.vue`))}),`)
      return `export const modules = {\n${rows.join('\n')}\n}\n`
    },
  }
}
