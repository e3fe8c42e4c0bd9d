import type { Plugin } from 'vite'

/** Preloads a lazily loaded page's chunk, its imports and their stylesheets from index.html. */
export function preloadPage(pageModule: string, calls?: string[]): Plugin
