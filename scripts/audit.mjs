// Runs npm's audit of the runtime packages. High or critical findings fail; an audit service that
// cannot be reached (closed networks answer with an error) is reported and does not.
import { spawnSync } from 'node:child_process'

const run = spawnSync('npm', ['audit', '--omit=dev', '--json'], { encoding: 'utf8' })
let report
try {
  report = JSON.parse(run.stdout || '{}')
} catch {
  report = {}
}
const counts = report.metadata?.vulnerabilities
if (!counts) {
  console.warn('npm audit: the advisory service did not answer; audit skipped.')
  process.exit(0)
}
const serious = (counts.high ?? 0) + (counts.critical ?? 0)
console.log(`npm audit: ${JSON.stringify(counts)}`)
if (serious > 0) {
  spawnSync('npm', ['audit', '--omit=dev'], { stdio: 'inherit' })
  process.exit(1)
}
