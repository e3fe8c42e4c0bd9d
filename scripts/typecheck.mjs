// Type-checks the client and the service side by side and reports both, so a change to the
// contract shows its errors on each side in one run instead of stopping at the first.
import { spawn } from 'node:child_process'

const projects = [
  ['client', 'vue-tsc', ['--noEmit', '-p', 'tsconfig.json']],
  ['service', 'tsc', ['--noEmit', '-p', 'tsconfig.node.json']],
]

function check([name, bin, args]) {
  return new Promise((resolve) => {
    const child = spawn(`node_modules/.bin/${bin}`, [...args, '--pretty', 'false'], { stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    child.on('close', (code) => {
      const errors = (out.match(/error TS\d+/g) ?? []).length
      resolve({ name, code: code ?? 1, out, errors })
    })
  })
}

const results = await Promise.all(projects.map(check))
for (const r of results) {
  if (r.out.trim()) process.stdout.write(`── ${r.name} ──\n${r.out.trimEnd()}\n`)
}
for (const r of results) console.log(`${r.name}: ${r.code === 0 ? 'no errors' : `${r.errors} error${r.errors === 1 ? '' : 's'}`}`)
process.exit(results.some((r) => r.code !== 0) ? 1 : 0)
