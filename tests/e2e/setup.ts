// Runs in each browser file's worker before the file: its own service, so no file reads what
// another changed, and its browser closed after it.
import { afterAll } from 'vitest'
import { closeBrowser, useService } from './browser'
import { startService } from './service'

const service = await startService()
useService(service.url)
afterAll(async () => {
  await closeBrowser()
  await service.close()
})
