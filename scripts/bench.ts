// npm run bench: size and speed figures of this build, each against its budget and, where a speed
// is measured, against a baseline of the same run. It reports and never fails.
//  - home route: gzip bytes the home page loads at start, against the framework alone (Vue + Pinia).
//  - home start: cold starts of the home page, interleaved with the floor page (scripts/bench/floor:
//    the same calls and content with no framework), with the CPU slowed 4×, and again over a slow
//    mobile network: when the current banner and the first article title are painted (fifteen of each at the default seven runs).
//  - JS+CSS over the wire at start; Lighthouse's mobile audit of seven screens (medians of three
//    runs each); the store list's cost of 20 more cards onto 1,000 against onto none (twelve of each
//    in every run, alternating); the service's throughput for the store and article lists with the
//    seed as it is and 100 times over; 500 live streams open at once (memory, missed events).
import { execSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, writeFileSync, readdirSync, readFileSync, rmSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { loadSettings } from '../server/settings'
import { homeRouteBytes } from './home-size'
import { precompressDir } from './precompress.mjs'
import { appendRun, coldStart, CPU_SLOWDOWN, launchBrowser, type StartRun } from './bench/browser'
import { audit, type Audit } from './bench/lighthouse'
import { dropData, multiplySeed, startService, type Service } from './bench/service'
import { median } from './bench/stats'
import { streamBench, streamRows, type StreamResult } from './bench/streams'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7)
// One cold start swings by 15% either way, the floor's as much as the app's: seven of each left
// their ratio a tenth either side of its value from one bench to the next.
const START_RUNS = RUNS * 2 + 1
const KB = 1024
const BUDGET = {
  homeGzip: 60 * KB,
  jsCss: 60 * KB,
  homeCpu: 1.2,
  homeNetwork: 1.1,
  score: 95,
  tbt: 100,
  cls: 0.02,
  append: 1.1,
  service: 0.8,
}
const SCREENS: Record<string, string> = {
  home: '',
  stores: '#/pages/nearby-shop/nearby-shop',
  my: '#/pages/my/my',
  city: '#/pages/selectCity/selectCity',
  forum: '#/pages/car-forum/car-forum',
  orders: '#/pages/maintenance-record/maintenance-record',
  pay: '#/pages/pay/pay?type=1&flag=2',
}
// Throughput per seed, and the median over the rounds of what ×100 kept of ×1.
type Throughput = Record<string, Record<'×1' | '×100', { rps: number; p99: number; errors: number }> & { kept: number }>
// One round's throughput swings by a third with no change to the service (the machine's other
// loads): many short rounds, each pair close in time, and the median of their ratios.
const SERVICE_ROUNDS = 12

const OPS = {
  'store list': 'app/shop/list?page=1&limit=20&city=%E5%8C%97%E4%BA%AC%E5%B8%82&lat=39.9101&lgt=116.4037&area=&value=',
  'article list': 'app/news/list?page=1&limit=20',
}

function frameworkBaseline(): number {
  const dir = join(process.cwd(), '.bench-baseline')
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir)
  writeFileSync(join(dir, 'index.html'), '<div id="app"></div><script type="module" src="/.bench-baseline/main.ts"></script>')
  writeFileSync(join(dir, 'main.ts'), "import { createApp, h, ref } from 'vue'\nimport { createPinia } from 'pinia'\nconst n = ref(0)\ncreateApp({ setup: () => () => h('button', { onClick: () => n.value++ }, n.value) }).use(createPinia()).mount('#app')\n")
  const out = mkdtempSync(join(tmpdir(), 'bench-'))
  writeFileSync(join(dir, 'vite.config.ts'), `import config from '../vite.config'\nconst base = config({ command: 'build', mode: 'production' })\nexport default { ...base, plugins: [base.plugins[0]], root: '${process.cwd()}', build: { ...base.build, manifest: false, outDir: '${out}', emptyOutDir: true, rolldownOptions: { ...base.build.rolldownOptions, input: '.bench-baseline/index.html' } } }\n`)
  try {
    execSync(`npx vite build --config ${join(dir, 'vite.config.ts')}`, { stdio: 'ignore' })
    const assets = join(out, 'assets')
    return readdirSync(assets).filter((f) => f.endsWith('.js') || f.endsWith('.css')).reduce((s, f) => s + gzipSync(readFileSync(join(assets, f)), { level: 9 }).length, 0)
  } finally {
    rmSync(dir, { recursive: true, force: true })
    rmSync(out, { recursive: true, force: true })
  }
}

const kb = (n: number) => `${(n / KB).toFixed(1)} KB`
const ms = (n: number) => `${Math.round(n)} ms`
const x = (n: number) => `${n.toFixed(2)}×`
const log = (s: string) => process.stderr.write(`${s}\n`)

async function demoToken(base: string): Promise<string> {
  const s = loadSettings()
  const res = await fetch(`${base}/auto-service/app/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: s.demoMobile, password: s.demoPassword }) })
  const body = (await res.json()) as { code: number; token?: string; msg: string }
  if (body.code !== 0 || !body.token) throw new Error(`demo login: ${body.msg}`)
  return body.token
}

interface Starts { app: StartRun[]; floor: StartRun[] }

async function main() {
  log('building…')
  execSync('npx vite build', { stdio: 'ignore' })
  const home = homeRouteBytes()
  const framework = frameworkBaseline()
  // The floor is served by the same service from the same origin, precompressed like the app.
  const floorDir = join('dist', 'bench-floor')
  cpSync(join('scripts', 'bench', 'floor'), floorDir, { recursive: true })
  precompressDir(floorDir)

  const services: Service[] = []
  const hundredDir = mkdtempSync(join(tmpdir(), 'lanyue-bench-x100-'))
  try {
    log('starting the service (seed ×1 and ×100)…')
    const one = await startService()
    services.push(one)
    const seeding = await startService({ dataDir: hundredDir })
    await seeding.stop()
    multiplySeed(hundredDir, 100)
    const hundred = await startService({ dataDir: hundredDir })
    services.push(hundred)

    const browser = await launchBrowser()
    const starts: Record<'cpu' | 'network', Starts> = { cpu: { app: [], floor: [] }, network: { app: [], floor: [] } }
    const appends: { none: number[]; full: number[] }[] = []
    try {
      for (const profile of ['cpu', 'network'] as const) {
        for (let i = 0; i < START_RUNS; i++) {
          log(`home start, ${profile}, run ${i + 1}/${START_RUNS}`)
          // Interleaved, and each goes first in turn, so drift in the machine falls on both alike.
          const order = i % 2 ? (['floor', 'app'] as const) : (['app', 'floor'] as const)
          for (const kind of order) {
            const url = kind === 'app' ? `${one.url}/` : `${one.url}/bench-floor/index.html`
            starts[profile][kind].push(await coldStart(browser, url, { network: profile === 'network' }))
          }
        }
      }
      for (let i = 0; i < RUNS; i++) {
        log(`store list append, run ${i + 1}/${RUNS}`)
        appends.push(await appendRun(browser, hundred.url, 1000))
      }
    } finally {
      await browser.close()
    }

    log('lighthouse…')
    let audits: Record<string, Audit> = {}
    try {
      audits = await audit(one.url, SCREENS, await demoToken(one.url))
    } catch (err) {
      log(`lighthouse failed: ${err instanceof Error ? err.message : err}`)
    }

    // Rounds of ×1 and ×100 in turn, each going first in turn, each after a short warm-up; medians
    // of the rounds. The machine's speed drifts from round to round by more than the difference
    // measured, so what ×100 keeps is the median of each round's own ratio.
    const service: Throughput = {}
    for (const [name, path] of Object.entries(OPS)) {
      const rounds: Record<'×1' | '×100', { rps: number[]; p99: number[]; errors: number }> = { '×1': { rps: [], p99: [], errors: 0 }, '×100': { rps: [], p99: [], errors: 0 } }
      for (let round = 0; round < SERVICE_ROUNDS; round++) {
        const order = round % 2 ? ([['×100', hundred], ['×1', one]] as const) : ([['×1', one], ['×100', hundred]] as const)
        for (const [seed, svc] of order) {
          log(`service: ${name}, seed ${seed}, round ${round + 1}/${SERVICE_ROUNDS}`)
          const url = `${svc.url}/auto-service/${path}`
          if (round < 2) await autocannon({ url, connections: 10, duration: 1 })
          const r = await autocannon({ url, connections: 10, duration: 2 })
          rounds[seed].rps.push(r.requests.average)
          rounds[seed].p99.push(r.latency.p99)
          rounds[seed].errors += r.errors + r.timeouts + r.non2xx
        }
      }
      service[name] = {
        '×1': { rps: median(rounds['×1'].rps), p99: median(rounds['×1'].p99), errors: rounds['×1'].errors },
        '×100': { rps: median(rounds['×100'].rps), p99: median(rounds['×100'].p99), errors: rounds['×100'].errors },
        kept: median(rounds['×100'].rps.map((rps, i) => rps / rounds['×1'].rps[i])),
      }
    }

    log('live stream: 500 streams…')
    const settings = loadSettings()
    const streams = await streamBench(one, { mobile: settings.demoMobile, password: settings.demoPassword })

    report({ home, framework, starts, appends, audits, service, streams })
  } finally {
    for (const s of services) await s.stop()
    for (const s of services) dropData(s.dataDir)
    dropData(hundredDir)
    if (existsSync(floorDir)) rmSync(floorDir, { recursive: true, force: true })
  }
}

function report(r: {
  home: { gzip: number; files: string[] }
  framework: number
  starts: Record<'cpu' | 'network', Starts>
  appends: { none: number[]; full: number[] }[]
  audits: Record<string, Audit>
  service: Throughput
  streams: StreamResult
}) {
  const rows: [string, string, string][] = []
  const budgets: [string, boolean][] = []
  const budget = (text: string, met: boolean) => budgets.push([text, met])

  rows.push(['built home route, JS+CSS gzip', kb(r.home.gzip), `framework alone ${kb(r.framework)}: ${x(r.home.gzip / r.framework)}`])
  budget(`built home route ${kb(r.home.gzip)} ≤ ${kb(BUDGET.homeGzip)}`, r.home.gzip <= BUDGET.homeGzip)

  const ratios: Record<string, number> = {}
  for (const profile of ['cpu', 'network'] as const) {
    const s = r.starts[profile]
    const label = profile === 'cpu' ? `${CPU_SLOWDOWN}× CPU` : `${CPU_SLOWDOWN}× CPU + slow network`
    for (const part of ['banner', 'article'] as const) {
      const app = median(s.app.map((run) => run[part]))
      const floor = median(s.floor.map((run) => run[part]))
      rows.push([`home ${part} painted, ${label}`, ms(app), `floor ${ms(floor)}: ${x(app / floor)}`])
    }
    const content = (runs: StartRun[]) => median(runs.map((run) => Math.max(run.banner, run.article)))
    ratios[profile] = content(s.app) / content(s.floor)
    rows.push([`home content (both) painted, ${label}`, ms(content(s.app)), `floor ${ms(content(s.floor))}: ${x(ratios[profile])}`])
  }
  budget(`home content ${x(ratios.cpu)} the floor with ${CPU_SLOWDOWN}× CPU ≤ ${x(BUDGET.homeCpu)}`, ratios.cpu <= BUDGET.homeCpu)
  budget(`home content ${x(ratios.network)} the floor with the slow network ≤ ${x(BUDGET.homeNetwork)}`, ratios.network <= BUDGET.homeNetwork)

  const jsCss = median(r.starts.cpu.app.map((run) => run.jsCss))
  rows.push(['JS+CSS transferred at start', kb(jsCss), `floor ${kb(median(r.starts.cpu.floor.map((run) => run.jsCss)))}`])
  budget(`JS+CSS transferred at start ${kb(jsCss)} ≤ ${kb(BUDGET.jsCss)}`, jsCss <= BUDGET.jsCss)

  const audits = Object.entries(r.audits)
  for (const [name, a] of audits) rows.push([`lighthouse mobile (median of 3): ${name}`, `${a.score}`, `TBT ${ms(a.tbt)}, CLS ${a.cls.toFixed(3)}, LCP ${ms(a.lcp)}`])
  if (audits.length) {
    const low = audits.filter(([, a]) => a.score < BUDGET.score).map(([n, a]) => `${n} ${a.score}`)
    const tbt = Math.max(...audits.map(([, a]) => a.tbt))
    const cls = Math.max(...audits.map(([, a]) => a.cls))
    budget(`lighthouse ≥ ${BUDGET.score} on every screen${low.length ? `: below on ${low.join(', ')}` : ''}`, low.length === 0)
    budget(`lighthouse TBT at most ${ms(tbt)} ≤ ${BUDGET.tbt} ms`, tbt <= BUDGET.tbt)
    budget(`lighthouse CLS at most ${cls.toFixed(3)} ≤ ${BUDGET.cls}`, cls <= BUDGET.cls)
  } else {
    budget('lighthouse: no report', false)
  }

  const none = median(r.appends.flatMap((a) => a.none))
  const full = median(r.appends.flatMap((a) => a.full))
  rows.push(['store list: 20 cards onto 1,000', ms(full), `onto none ${ms(none)}: ${x(full / none)}`])
  budget(`20 cards onto 1,000 ${x(full / none)} the time onto none ≤ ${x(BUDGET.append)}`, full / none <= BUDGET.append)

  for (const [name, bySeed] of Object.entries(r.service)) {
    for (const seed of ['×1', '×100'] as const) {
      const s = bySeed[seed]
      rows.push([`service ${name}, seed ${seed}`, `${Math.round(s.rps)} req/s`, `p99 ${ms(s.p99)}${s.errors ? `, ${s.errors} errors` : ''}`])
    }
    const kept = bySeed.kept
    budget(`service ${name} at ×100 keeps ${x(kept)} its ×1 throughput ≥ ${x(BUDGET.service)}`, kept >= BUDGET.service)
  }

  const live = streamRows(r.streams)
  rows.push(live.row)
  for (const [text, met] of live.budgets) budget(text, met)

  const w0 = Math.max(...rows.map((row) => row[0].length))
  const w1 = Math.max(...rows.map((row) => row[1].length))
  console.log(`\n${START_RUNS} cold starts of each page, ${RUNS} runs of the rest, medians; 375×812, ${CPU_SLOWDOWN}× CPU, headless chromium\n`)
  for (const [a, b, c] of rows) console.log(`${a.padEnd(w0)}  ${b.padStart(w1)}  ${c}`)
  console.log('')
  for (const [text, met] of budgets) console.log(`${met ? 'met    ' : 'NOT MET'}  ${text}`)
}

await main()
