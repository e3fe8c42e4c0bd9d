// What the browser tests need from the machine: Debian's chromium (CHROMIUM_PATH or PATH) and the
// Noto CJK fonts the layout checks measure Chinese text with. With --install it installs what is
// missing when this user may (root with apt-get); otherwise it stops with one line naming the packages.
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser']

export function findChromium() {
  const set = process.env.CHROMIUM_PATH
  if (set) return existsSync(set) ? set : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name)
      if (dir && existsSync(candidate)) return candidate
    }
  }
  return null
}

function quiet(command) {
  try {
    return execSync(command, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], shell: '/bin/sh' })
  } catch {
    return ''
  }
}

/** True when fontconfig knows a Noto CJK face for Chinese (another CJK font draws other widths). */
export function hasCjkFont() {
  if (/Noto (Sans|Serif) CJK/i.test(quiet('fc-list :lang=zh family'))) return true
  return quiet("dpkg-query -W -f='${Status}' fonts-noto-cjk").includes('install ok installed')
}

/** Each Debian package the tests need, with how to tell that it is there. */
export const NEEDS = [
  { pkg: 'chromium', present: () => findChromium() !== null },
  { pkg: 'fonts-noto-cjk', present: hasCjkFont },
]

function canApt() {
  return process.getuid?.() === 0 && quiet('command -v apt-get') !== ''
}

function aptInstall(pkgs) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const install = `apt-get install -y --no-install-recommends ${pkgs.join(' ')}`
  try {
    execSync(install, { stdio: 'inherit', env, shell: '/bin/sh' })
  } catch {
    // A fresh image has no package lists yet.
    execSync(`apt-get update && ${install}`, { stdio: 'inherit', env, shell: '/bin/sh' })
  }
}

/** The line that says what to install, or null when nothing is missing. */
export function missingLine(pkgs) {
  if (!pkgs.length) return null
  return `The browser tests need the Debian package${pkgs.length > 1 ? 's' : ''} ${pkgs.join(' and ')}: run "apt-get install ${pkgs.join(' ')}" as root${pkgs.includes('chromium') ? ' (or set CHROMIUM_PATH to a chromium executable)' : ''}.`
}

/**
 * Installs what is missing when `install` is asked for and apt may be used; answers the packages
 * still missing afterwards. The seams are for tests.
 */
export function ensureNeeds({ install = false, needs = NEEDS, mayApt = canApt, apt = aptInstall } = {}) {
  const absent = () => needs.filter((n) => !n.present()).map((n) => n.pkg)
  const first = absent()
  if (!first.length || !install || !mayApt()) return first
  console.log(`Installing ${first.join(', ')}…`)
  apt(first)
  return absent()
}

const isMain = process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())
if (isMain) {
  const line = missingLine(ensureNeeds({ install: process.argv.includes('--install') }))
  if (line) {
    console.error(line)
    process.exit(1)
  }
  console.log(`chromium: ${findChromium()}; fonts-noto-cjk: installed`)
}
