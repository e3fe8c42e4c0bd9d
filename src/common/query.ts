// Fields as a query string, the one way the client writes them: for a call it sends and for the
// preload link the built page carries for that call (the two addresses must match to the byte).
// No imports, so the build's own config can read it.

export function encodeQuery(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&')
}

/** A GET's address under the service's base: its path, then its fields as the client sends them. */
export function getAddress(path: string, fields: object): string {
  const query = encodeQuery({ ...fields })
  return query ? `${path}${path.includes('?') ? '&' : '?'}${query}` : path
}
