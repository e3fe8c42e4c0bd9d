import type { Plugin } from 'vite'

/** Preloads lazily loaded modules' chunks, their imports and their stylesheets from index.html. */
export function preloadPage(modules: string[], calls?: string[]): Plugin
