import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const SERVICE = 'http://127.0.0.1:8080'
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

// Layout units: 750rpx is the screen's width.
const rpx = {
  postcssPlugin: 'rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m: string, n: string) => `${Number((Number(n) / 7.5).toFixed(4))}vw`)
    }
  },
}

export default defineConfig({
  // Pictures under /static/ are public files addressed by name, not modules.
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
  css: { postcss: { plugins: [rpx] } },
  // Every component is written with setup; the options API only costs start-up bytes.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: {
    alias: [
      { find: '@contract', replacement: here('./contract') },
      { find: '@', replacement: here('./src') },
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
    target: 'es2020',
    chunkSizeWarningLimit: 200,
    manifest: true,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
  },
})
