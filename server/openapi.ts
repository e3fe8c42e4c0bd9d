// The OpenAPI document of the service, made from the contract's schemas by a service started on a
// scratch data folder. `npm run openapi` writes it to docs/; a test holds the two equal.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from './app'
import { projectRoot } from './settings'

export const OPENAPI_FILE = join(projectRoot, 'docs', 'openapi.json')

export async function openApiDocument(): Promise<unknown> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanyue-openapi-'))
  const app = await buildServer({ dataDir, ticketKey: 'openapi', demoMobile: '13800138000', demoPassword: 'openapi1', devMode: false, settings: {}, distDir: join(dataDir, 'none') })
  try {
    await app.ready()
    return app.swagger()
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** The document as the file holds it. */
export function openApiText(doc: unknown): string {
  return `${JSON.stringify(doc, null, 2)}\n`
}
