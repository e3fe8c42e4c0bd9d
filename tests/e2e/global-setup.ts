// Starts the development service on a free loopback port with a fresh data folder, serving the built app.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildServer } from '../../server/app'
import { loadSettings } from '../../server/settings'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    demoMobile: string
    demoPassword: string
  }
}

export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanyue-e2e-'))
  // Every browser test registers its accounts from this one address.
  const settings = loadSettings({ SMS_ADDRESS_HOURLY: '100000', ...process.env, DATA_DIR: dataDir })
  const app = await buildServer({ ...settings, dataDir, logger: false })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  project.provide('baseUrl', `http://127.0.0.1:${port}`)
  project.provide('demoMobile', settings.demoMobile)
  project.provide('demoPassword', settings.demoPassword)
  return async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
