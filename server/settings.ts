// Settings of the development service, from the environment over the shared .env file.
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseEnv } from 'node:util'
import { clockFrom } from './time'

export type Settings = Readonly<Record<string, string | undefined>>

export interface ServiceSettings {
  port: number
  dataDir: string
  ticketKey: string
  demoMobile: string
  demoPassword: string
  devMode: boolean
  distDir: string
  /** The clock of every rule: the machine's, or one started at the `NOW` setting (a date-time, Beijing time unless it says). */
  now: () => Date
  /** Every setting by name (GOSP, LATEST_VERSION, VITE_STORAGE_HOST, …) for the areas. */
  settings: Settings
}

export const projectRoot = fileURLToPath(new URL('..', import.meta.url))

function readEnvFile(path: string): Record<string, string> {
  if (!existsSync(path)) return {}
  return parseEnv(readFileSync(path, 'utf8')) as Record<string, string>
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

/** Real environment variables win over the .env file, so tests and shells can override any of them. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, envFile = resolve(projectRoot, '.env')): ServiceSettings {
  const all: Record<string, string | undefined> = { ...readEnvFile(envFile), ...env }
  const port = Number(text(all.PORT, '8080'))
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${all.PORT}"`)
  return {
    port,
    dataDir: resolve(text(all.DATA_DIR, resolve(projectRoot, '.data'))),
    ticketKey: text(all.VITE_TICKET_KEY, ''),
    demoMobile: text(all.DEMO_MOBILE, '13800138000'),
    demoPassword: text(all.DEMO_PASSWORD, 'demo1234'),
    devMode: all.DEV_MODE !== '0',
    distDir: resolve(text(all.DIST_DIR, resolve(projectRoot, 'dist'))),
    now: clockFrom(all.NOW),
    settings: Object.freeze(all),
  }
}
