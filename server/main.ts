// Starts the development service: `npx tsx server/main.ts` (settings: see server/README.md).
import { existsSync } from 'node:fs'
import { buildServer } from './app'
import { loadSettings } from './settings'
import { setClock } from './time'

// Runs the service on the loopback address with the loaded settings until SIGINT or SIGTERM closes
// it, and exits with 1 if closing fails. `loadEnvFile` throws when the file is missing, hence the
// check.
if (existsSync('.env')) process.loadEnvFile('.env')
const s = loadSettings()
setClock(s.now)
const app = await buildServer({ ...s, logger: true })
await app.listen({ host: '127.0.0.1', port: s.port })
const address = app.server.address()
/**
 * If the port is set to 0 the system picks a free one, so the bound port is printed.
 */
const port = typeof address === 'object' && address ? address.port : s.port
console.log(`App: http://127.0.0.1:${port}/`)
console.log(`API: http://127.0.0.1:${port}/auto-service/`)
if (s.devMode) console.log(`SMS outbox: http://127.0.0.1:${port}/dev/outbox`)

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal during the shutdown is ignored, so `close` is called once.
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  })
}
