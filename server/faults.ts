// Switches that make the service misbehave on purpose, so tests can see how the app copes.

export const FAULT_MODES = ['none', 'slow', 'noreply', 'html', 'unauthorized'] as const
export type FaultMode = (typeof FAULT_MODES)[number]

export interface Fault {
  mode: Exclude<FaultMode, 'none'>
  /** Delay of 'slow', in ms. */
  ms: number
  /** The one operation it applies to (e.g. `app/gosp`); empty for every call. */
  path: string
}

export const DEFAULT_SLOW_MS = 3000
const MAX_SLOW_MS = 120_000
const ALL = ''

/** `app/gosp`, `/app/gosp` and `/auto-service/app/gosp` all name the same operation. */
export function operationOf(path: string): string {
  return path.replace(/^\/+/, '').replace(/^auto-service\//, '').replace(/\?.*$/, '')
}

export class Faults {
  private byPath = new Map<string, Fault>()

  /** Reads a switch from a request body; a text saying what is wrong when it cannot. */
  set(body: unknown): string | null {
    if (typeof body !== 'object' || body === null) return 'expected a JSON object { mode, ms?, path? }'
    const { mode, ms, path } = body as Record<string, unknown>
    if (typeof mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(mode)) return `mode must be one of ${FAULT_MODES.join(', ')}`
    if (ms !== undefined && (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > MAX_SLOW_MS)) return `ms must be a number from 0 to ${MAX_SLOW_MS}`
    if (path !== undefined && typeof path !== 'string') return 'path must be a text such as app/gosp'
    const key = path ? operationOf(path) : ALL
    if (mode === 'none') this.byPath.delete(key)
    else this.byPath.set(key, { mode: mode as Fault['mode'], ms: typeof ms === 'number' ? ms : DEFAULT_SLOW_MS, path: key })
    return null
  }

  clear(): void {
    this.byPath.clear()
  }

  list(): Fault[] {
    return [...this.byPath.values()]
  }

  /** A switch for this one operation comes before one for every call. */
  find(operation: string): Fault | undefined {
    return this.byPath.get(operation) ?? this.byPath.get(ALL)
  }
}

export const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>500 Internal Server Error</title></head>' +
  '<body><h1>500 Internal Server Error</h1><p>The server met an error.</p></body></html>'
