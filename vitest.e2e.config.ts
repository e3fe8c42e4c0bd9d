import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

// Each worker drives a chromium and a service of its own: about half the cores leaves room for
// the browsers' own processes and for whatever else the machine is doing. E2E_WORKERS overrides.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)))

export default defineConfig({
  resolve: { alias: { '@contract': fileURLToPath(new URL('./contract', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.test.ts'],
    globalSetup: ['tests/e2e/global-setup.ts'],
    setupFiles: ['tests/e2e/setup.ts'],
    maxWorkers: workers,
    // A page read waits for what it expects rather than taking the first look (the kit's default is 1 s).
    expect: { poll: { timeout: 15_000, interval: 50 } },
    testTimeout: 60000,
    hookTimeout: 120000,
  },
})
