export interface WebkitTools {
  /** WebKitWebDriver. */
  driver: string | null
  /** The MiniBrowser the driver starts. */
  browser: string | null
  /** Xvfb, when no DISPLAY is set. */
  xvfb: string | null
  /** Debian packages still to install. */
  missing: string[]
}
export function findWebkit(): WebkitTools
export function ensureWebkit(options?: { install?: boolean }): WebkitTools
