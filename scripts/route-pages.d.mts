import type { Plugin } from 'vite'

/** The module `virtual:route-pages`: a loader for each route page `<name>/<name>.vue` of `pagesDir`. */
export function routePages(pagesDir: string): Plugin
