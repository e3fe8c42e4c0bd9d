// Adds preload links for one lazily loaded page to the built index.html: the page's chunk, the
// chunks it imports and their stylesheets. The page is the first thing drawn, and without these
// its files would be asked for only after the entry chunk has run. Style preloads do not block
// the first paint; the page's import adds the stylesheets themselves when it runs.

/**
 * @param {string} pageModule path of the page's module from the project root
 * @returns {import('vite').Plugin}
 */
export function preloadPage(pageModule) {
  let base = '/'
  return {
    name: 'preload-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const page = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${pageModule}`))
        if (!page) throw new Error(`preload-page: no chunk for ${pageModule}`)
        const entryChunks = chunks.filter((c) => c.isEntry)
        // What the entry brings in already is in the page as it is.
        const entry = new Set(entryChunks.flatMap((c) => [c.fileName, ...c.imports, ...(c.viteMetadata?.importedCss ?? [])]))
        const scripts = new Set()
        const styles = new Set()
        const walk = (chunk) => {
          if (scripts.has(chunk.fileName)) return
          scripts.add(chunk.fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const name of chunk.imports) if (bundle[name]?.type === 'chunk') walk(bundle[name])
        }
        walk(page)
        const href = (file) => `${base}${file}`
        return [
          ...[...scripts].filter((f) => !entry.has(f)).map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: href(f) }, injectTo: 'head' })),
          ...[...styles].filter((f) => !entry.has(f)).map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: href(f) }, injectTo: 'head' })),
        ]
      },
    },
  }
}
