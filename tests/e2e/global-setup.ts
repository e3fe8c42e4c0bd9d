// Once per run: the machine has what the browser files need, and the app is built. Each file then
// starts its own service (tests/e2e/file-service.ts).
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { ensureNeeds, missingLine } from '../../scripts/find-chromium.mjs'
import { loadSettings, projectRoot } from '../../server/settings'

declare module 'vitest' {
  export interface ProvidedContext {
    demoMobile: string
    demoPassword: string
  }
}

export default function setup(project: TestProject) {
  const stop = (line: string) => {
    // One line and out: a layout test must never be what reports a missing font or browser.
    console.error(line)
    process.exit(1)
  }
  const line = missingLine(ensureNeeds())
  if (line) stop(line)
  if (!existsSync(resolve(projectRoot, 'dist', 'index.html'))) stop('The browser tests serve the built app: run "npx vite build" first (npm run test:e2e does).')
  const settings = loadSettings()
  project.provide('demoMobile', settings.demoMobile)
  project.provide('demoPassword', settings.demoPassword)
}
