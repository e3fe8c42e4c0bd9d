// Finds what the WebKit layout sweep drives: Debian's WebKitGTK WebDriver (package webkit2gtk-driver),
// the MiniBrowser it starts (libwebkit2gtk), and an X server without a screen (package xvfb) when no
// DISPLAY is set. `ensureWebkit({ install: true })` and `--install` install the missing packages when
// this user may (root with apt-get); otherwise they stop with one line naming what to install.
// No browser is ever downloaded: these are the distribution's packages.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const onPath = (name) => (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, name)).find((p) => p.startsWith('/') && existsSync(p)) ?? null

function miniBrowser() {
  if (process.env.WEBKIT_BROWSER_PATH) return existsSync(process.env.WEBKIT_BROWSER_PATH) ? process.env.WEBKIT_BROWSER_PATH : null
  for (const lib of ['/usr/lib', ...(existsSync('/usr/lib') ? readdirSync('/usr/lib').filter((d) => d.endsWith('-linux-gnu')).map((d) => `/usr/lib/${d}`) : [])]) {
    for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0']) if (existsSync(join(lib, api, 'MiniBrowser'))) return join(lib, api, 'MiniBrowser')
  }
  return null
}

/** What is there, and the Debian packages of what is not. */
export function findWebkit() {
  const driver = process.env.WEBKIT_DRIVER_PATH || onPath('WebKitWebDriver')
  const browser = miniBrowser()
  const xvfb = process.env.DISPLAY ? null : onPath('Xvfb')
  const missing = [...(driver && browser ? [] : ['webkit2gtk-driver']), ...(process.env.DISPLAY || xvfb ? [] : ['xvfb'])]
  return { driver, browser, xvfb, missing }
}

const mayInstall = () => process.getuid?.() === 0 && onPath('apt-get') !== null

/** The paths, installing what is missing when allowed; throws one line saying what to install otherwise. */
export function ensureWebkit({ install = false } = {}) {
  let found = findWebkit()
  if (found.missing.length && install && mayInstall()) {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    console.log(`Installing Debian packages ${found.missing.join(' ')}…`)
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env })
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...found.missing], { stdio: 'inherit', env })
    found = findWebkit()
  }
  if (found.missing.length) {
    throw new Error(`The WebKit layout sweep needs the Debian packages ${found.missing.join(' and ')}: apt-get install ${found.missing.join(' ')} (or set WEBKIT_DRIVER_PATH, WEBKIT_BROWSER_PATH, DISPLAY).`)
  }
  return found
}

const isMain = process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())
if (isMain) {
  try {
    const { driver, browser } = ensureWebkit({ install: process.argv.includes('--install') })
    console.log(`webkit: ${driver} driving ${browser}`)
  } catch (e) {
    console.error(e.message)
    process.exit(1)
  }
}
