// Installs the npm packages when they are missing, so that a fresh clone needs only one command.
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'

const marker = 'node_modules/.package-lock.json'
if (!existsSync(marker)) {
  console.log('Installing npm packages (npm ci)…')
  execSync('npm ci', { stdio: 'inherit' })
}
