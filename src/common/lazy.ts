// Code fetched after start-up can fail to arrive on a flaky network: each such load says what it
// could not load and resolves null, so the app goes on without that part (no unhandled rejection).
import { $toast } from './helpers'

export interface LoadOptions {
  /** Only the console hears of it: a part that draws nothing the user asked for (update check, offline). */
  quiet?: boolean
}

export async function loadPart<T>(what: string, load: () => Promise<T>, { quiet = false }: LoadOptions = {}): Promise<T | null> {
  try {
    return await load()
  } catch (err) {
    console.warn(`${what}加载失败`, err)
    if (!quiet) $toast(`${what}加载失败，请检查网络`)
    return null
  }
}
