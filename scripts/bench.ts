// Size and speed figures, each as a ratio against a baseline of the same run.
//  - home route: gzip bytes the home page loads at start, against the 60 KB budget and against
//    the framework alone (Vue + Pinia, built here in the same way).
import { execSync } from 'node:child_process'
import { mkdtempSync, writeFileSync, readdirSync, readFileSync, rmSync, mkdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { homeRouteBytes } from './home-size'

const BUDGET = 60 * 1024

function frameworkBaseline(): number {
  const dir = join(process.cwd(), '.bench-baseline')
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir)
  writeFileSync(join(dir, 'index.html'), '<div id="app"></div><script type="module" src="/.bench-baseline/main.ts"></script>')
  writeFileSync(join(dir, 'main.ts'), "import { createApp, h, ref } from 'vue'\nimport { createPinia } from 'pinia'\nconst n = ref(0)\ncreateApp({ setup: () => () => h('button', { onClick: () => n.value++ }, n.value) }).use(createPinia()).mount('#app')\n")
  const out = mkdtempSync('/tmp/bench-')
  writeFileSync(join(dir, 'vite.config.ts'), `import base from '../vite.config'\nexport default { ...base, root: '${process.cwd()}', build: { ...base.build, manifest: false, outDir: '${out}', emptyOutDir: true, rollupOptions: { input: '.bench-baseline/index.html' } } }\n`)
  execSync(`npx vite build --config ${join(dir, 'vite.config.ts')}`, { stdio: 'ignore' })
  const assets = join(out, 'assets')
  const bytes = readdirSync(assets).filter((f) => f.endsWith('.js') || f.endsWith('.css')).reduce((s, f) => s + gzipSync(readFileSync(join(assets, f)), { level: 9 }).length, 0)
  rmSync(dir, { recursive: true, force: true })
  rmSync(out, { recursive: true, force: true })
  return bytes
}

execSync('npx vite build', { stdio: 'ignore' })
const home = homeRouteBytes()
const base = frameworkBaseline()
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
console.log(`home route (JS+CSS gzip): ${kb(home.gzip)} in ${home.files.length} files`)
console.log(`  against the 60 KB budget: ${(home.gzip / BUDGET).toFixed(3)}`)
console.log(`  against the framework alone (${kb(base)}): ${(home.gzip / base).toFixed(2)}x`)
if (home.gzip > BUDGET) process.exitCode = 1
