import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import svgLoader from 'vite-svg-loader'
import { VitePWA } from 'vite-plugin-pwa'
import browserslistToEsbuild from 'browserslist-to-esbuild'
import { fileURLToPath } from 'node:url'
import { rpxInCss } from './src/platform/units'
import { precompress } from './scripts/precompress.mjs'
import { preloadPage } from './scripts/preload-page.mjs'
import { routePages } from './scripts/route-pages.mjs'
import { framePictures } from './scripts/precache-pictures.mjs'
import { PRELOADED_CALLS } from './src/common/first-calls'

const SERVICE = 'http://127.0.0.1:8080'
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

// Layout units: 750rpx is the screen's width. Type sizes also follow --fs-scale, which the
// large-type mode raises on the root element.
const TYPE_PROPS = new Set(['font-size', 'line-height'])
const rpx = {
  postcssPlugin: 'rpx',
  Declaration(decl: { prop: string; value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxInCss(decl.value)
    const v = decl.value.trim()
    if (TYPE_PROPS.has(decl.prop) && /^\d*\.?\d+(vw|px)$/.test(v)) decl.value = `calc(${v} * var(--fs-scale, 1))`
    else if (decl.prop === 'line-height' && /^\d*\.?\d+$/.test(v) && Number(v) < 1.35) decl.value = `max(${v}, var(--min-leading, 0))`
  },
}

// What the service worker keeps of the pictures: every one the frame shows, as the pages ask for it.
const frame = framePictures(here('./public'))

export default defineConfig(({ command }) => ({
  // Pictures under /static/ are public files addressed by name, not modules.
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    routePages(here('./src/pages')),
    // `art/….svg?component`: a drawing drawn inline with its page, with no request of its own. Its
    // ids get the file's name, as several drawings share one document.
    svgLoader({ defaultImport: 'url', svgoConfig: { plugins: [{ name: 'preset-default', params: { overrides: { removeViewBox: false } } }, 'prefixIds'] } }),
    // The app's code (the home page's with it), which the entry starts, and the home page's first
    // calls that need no token.
    preloadPage(['src/main.ts'], PRELOADED_CALLS),
    // Installable, and a second start opens offline: the app's own files are kept by a service
    // worker. The page itself comes from the host first, so a reload or a new start runs the
    // version the host serves now; the worker's own kept copy answers when the host does not
    // (offline, or an error). A new worker waits while a page is open (platform/offline.ts
    // offers the new version) and takes over as the last window closes, so at the next start.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: '澜岳汽车',
        short_name: '澜岳汽车',
        description: '澜岳汽车车主服务：预约保养、门店、卡券与订单',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#2458e0',
        background_color: '#ffffff',
        icons: [
          { src: '/static/pwa/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/static/pwa/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/static/pwa/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,webmanifest}', 'static/pwa/*.png', ...frame.globPatterns],
        globIgnores: frame.globIgnores,
        // Pages must not be answered from the kept files ahead of the host (the plugin's default
        // fallback does just that): see the page route below.
        navigateFallback: null,
        directoryIndex: null,
        runtimeCaching: [
          {
            // Pages only; the service's own addresses always go to the network. Without the host,
            // the page is this worker's own copy, whose files it keeps: no other copy is kept or used
            // (one of the host's latest page would ask for files only a newer worker, still waiting,
            // keeps; one kept by an older version, for files no longer kept).
            urlPattern: ({ request, url }) => request.mode === 'navigate' && !/^\/(auto-service|dev|uploads)\//.test(url.pathname),
            handler: 'NetworkFirst',
            options: {
              cacheName: 'pages',
              plugins: [{ cacheWillUpdate: async () => null, cachedResponseWillBeUsed: async () => null }],
              precacheFallback: { fallbackURL: 'index.html' },
            },
          },
          { urlPattern: ({ url }) => url.pathname.startsWith('/static/'), handler: 'CacheFirst', options: { cacheName: 'static-pictures', expiration: { maxEntries: 300 } } },
        ],
        cleanupOutdatedCaches: true,
        // Taps on the live stream's notifications, and pushes where a deployment sends them.
        importScripts: ['/sw-live.js'],
        // The first worker takes the page at once; later ones wait for the last window to close.
        clientsClaim: true,
      },
    }),
    // Last: compresses what the other plugins wrote, the service worker included.
    precompress(),
  ],
  css: { postcss: { plugins: [rpx] } },
  // Every component is written with setup; the options API only costs start-up bytes.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: {
    alias: [
      { find: '@contract', replacement: here('./contract') },
      { find: '@art', replacement: here('./art') },
      { find: '@', replacement: here('./src') },
      // Pinia's production build in the build only: its default one keeps the devtools' file saver
      // (about 1 KB gzip), which the bundler cannot drop. Development and tests keep its warnings.
      ...(command === 'build' ? [{ find: /^pinia$/, replacement: here('./node_modules/pinia/dist/pinia.esm-browser.prod.js') }] : []),
      // The contract's schemas only in development and tests: the phone checks no reply by them.
      ...(command === 'build' ? [{ find: /^\.\/schema-builders$/, replacement: here('./contract/schema-stub.ts') }] : []),
      // The kit's icon font is large; we draw our own icons, so its stylesheet is replaced by nothing.
      { find: /^.*\/icon\/index\.css$/, replacement: here('./src/platform/empty.css') },
    ],
  },
  server: {
    host: '127.0.0.1',
    // The service's development switches answer only its own origin, so the proxy speaks as it.
    proxy: Object.fromEntries(
      ['/auto-service', '/uploads'].map((path) => [path, { target: SERVICE, changeOrigin: true, headers: { origin: SERVICE } }]),
    ),
  },
  build: {
    // The browsers of .browserslistrc: syntax newer than they run is rewritten for them.
    target: browserslistToEsbuild(),
    chunkSizeWarningLimit: 200,
    manifest: true,
    // Files are named by their content alone: the lists of files the app's code carries for its lazy
    // chunks are then half as long (the build manifest maps sources to files).
    rolldownOptions: { output: { chunkFileNames: 'assets/[hash].js', entryFileNames: 'assets/[hash].js', assetFileNames: 'assets/[hash][extname]' } },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // The service suites hash passwords and run hundreds of calls; on a busy machine they need more than 5 s.
    testTimeout: 30_000,
  },
}))
