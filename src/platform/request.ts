// HTTP for the API client and downloads: fetch with the app-wide 60-second time-out.

export const NETWORK_TIMEOUT_MS = 60000

export interface RawRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
  timeout?: number
}

export interface RawReply {
  status: number
  /** The body parsed as JSON, or the plain text when it is not JSON. */
  data: unknown
}

/** Sends one request; resolves `null` when no reply arrived (network down, refused, timed out). */
export async function rawRequest(req: RawRequest): Promise<RawReply | null> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), req.timeout ?? NETWORK_TIMEOUT_MS)
  try {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: ctrl.signal })
    const text = await res.text()
    return { status: res.status, data: parseBody(text) }
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Downloads a file without any app header; `null` when no reply came. */
export async function downloadFile(url: string): Promise<{ statusCode: number; blob: Blob } | null> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), NETWORK_TIMEOUT_MS)
  try {
    const res = await fetch(url, { signal: ctrl.signal, credentials: 'omit' })
    return { statusCode: res.status, blob: await res.blob() }
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}
