// Adds preload links for lazily loaded modules to the built index.html (the app's code, which the
// entry loads once the first screen is drawn, and the first page): their chunks, the chunks they
// import and their stylesheets. Without these their files would be asked for only after the entry
// chunk has run. Style preloads do not block the first paint; each import adds its stylesheets
// itself when it runs.

/**
 * @param {string[]} modules paths of the modules from the project root
 * @param {string[]} [calls] the page's first service calls (paths under the API base, with their
 *   query exactly as the app sends it), fetched from the page itself; only calls whose reply does
 *   not depend on the signed-in user, since a preload carries no token
 * @returns {import('vite').Plugin}
 */
export function preloadPage(modules, calls = []) {
  let base = '/'
  let apiBase = '/auto-service/'
  return {
    name: 'preload-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
      if (config.env.VITE_API_BASE_URL) apiBase = config.env.VITE_API_BASE_URL
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const wanted = modules.map((name) => {
          const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${name}`))
          if (!chunk) throw new Error(`preload-page: no chunk for ${name}`)
          return chunk
        })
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
        wanted.forEach(walk)
        const href = (file) => `${base}${file}`
        return [
          ...calls.map((call) => ({ tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: '', href: `${apiBase}${call}` }, injectTo: 'head' })),
          ...[...scripts].filter((f) => !entry.has(f)).map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: href(f) }, injectTo: 'head' })),
          ...[...styles].filter((f) => !entry.has(f)).map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: href(f) }, injectTo: 'head' })),
        ]
      },
    },
  }
}
