// Finds Debian's chromium (CHROMIUM_PATH or PATH). With --install it installs the package when it is
// missing and this user may (root with apt-get); otherwise it stops with a message naming the package.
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

function canApt() {
  if (process.getuid?.() !== 0) return false
  try {
    execSync('command -v apt-get', { stdio: 'ignore', shell: '/bin/sh' })
    return true
  } catch {
    return false
  }
}

const isMain = process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())
if (isMain) {
  let found = findChromium()
  if (!found && process.argv.includes('--install') && canApt()) {
    console.log('Installing Debian package chromium…')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    try {
      execSync('apt-get install -y --no-install-recommends chromium', { stdio: 'inherit', env })
    } catch {
      execSync('apt-get update && apt-get install -y --no-install-recommends chromium', { stdio: 'inherit', env, shell: '/bin/sh' })
    }
    found = findChromium()
  }
  if (!found) {
    console.error('The browser tests need Chromium: install the Debian package "chromium" (apt-get install chromium) or set CHROMIUM_PATH to its executable.')
    process.exit(1)
  }
  console.log(`chromium: ${found}`)
}
