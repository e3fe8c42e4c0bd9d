// A development service of the browser files' own: a free loopback port, a fresh seeded data folder,
// the built app. Each file gets one (tests/e2e/setup.ts); a file may start more, say at a pinned clock.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/app'
import { loadSettings } from '../../server/settings'

export interface Service {
  url: string
  close(): Promise<void>
}

export async function startService(o: { now?: () => Date } = {}): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanyue-e2e-'))
  // A file registers many accounts from this one address.
  const settings = loadSettings({ SMS_ADDRESS_HOURLY: '100000', ...process.env, DATA_DIR: dataDir })
  const app = await buildServer({ ...settings, dataDir, logger: false, ...(o.now ? { now: o.now } : {}) })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
