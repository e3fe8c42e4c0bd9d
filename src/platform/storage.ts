// Key-value store on the phone: each key lives under its own name in localStorage.

/** Reads a key; the empty text when it is missing. */
export function getStorage(key: string): string {
  try {
    return localStorage.getItem(key) ?? ''
  } catch {
    return ''
  }
}

/** Reads a key written as JSON; `fallback` when missing or unreadable. */
export function getStorageJSON<T>(key: string, fallback: T): T {
  const raw = getStorage(key)
  if (!raw) return fallback
  try {
    return JSON.parse(raw) as T
  } catch {
    return fallback
  }
}

/** Writes a key; records are kept as JSON text. */
export function setStorage(key: string, value: unknown): void {
  const text = typeof value === 'string' ? value : JSON.stringify(value)
  try {
    localStorage.setItem(key, text)
  } catch {
    // A full or disabled store keeps the app running; the value is simply not kept.
  }
}

/** Removes one key. */
export function removeStorage(key: string): void {
  try {
    localStorage.removeItem(key)
  } catch {
    /* nothing stored, nothing to remove */
  }
}

/** Empties the whole store. */
export function clearStorage(): void {
  try {
    localStorage.clear()
  } catch {
    /* nothing stored, nothing to clear */
  }
}
