// npm run bench: size and speed figures of this build, each against its budget and, where a speed
// is measured, against a floor of the same run. It reports and never fails.
//  - home route: gzip bytes the home page loads at start, against the framework alone (Vue + Pinia).
//  - home start: cold starts of the home page interleaved with two floors that do the same work
//    (the same calls, the same preload links): a plain page (scripts/bench/floor) and a minimal Vue
//    page (scripts/bench/vue-floor), in three profiles (4× CPU; 4× CPU on a fair mobile network;
//    6× CPU on Slow 4G). The headline is the working page: the first frame with the first article
//    title seen and tappable (not inert, not hidden, not covered); beside it, content painted.
//  - a warm start (the files cached), the first tap on each tab, and 在线预约 to its hours drawn, each
//    against the plain floor's anchors; the store list scrolled to 1,000 cards: heap and listeners.
//  - JS+CSS over the wire at start; Lighthouse's mobile audit of seven screens (medians of three
//    runs each); the store list's cost of 20 more cards onto 1,000 against onto none; the service's
//    throughput for the store and article lists with the seed as it is and 100 times over (the
//    stores spread over the city), and for page 50 of the store list against page 1; 500 live streams open at once (memory,
//    missed events).
import { execSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, writeFileSync, readdirSync, readFileSync, rmSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { loadSettings } from '../server/settings'
import { homeRouteBytes } from './home-size'
import { precompressDir } from './precompress.mjs'
import { PRELOADED_CALLS } from '../src/common/first-calls'
import { appendRun, bookingOpen, coldStart, launchBrowser, longList, PROFILES, tabTaps, warmStart, type StartRun } from './bench/browser'
import { audit, type Audit } from './bench/lighthouse'
import { dropData, multiplySeed, startService, type Service } from './bench/service'
import { median } from './bench/stats'
import { streamBench, streamRows, type StreamResult } from './bench/streams'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7)
// For a quick look at some parts: BENCH_ONLY=starts,warm,taps,booking,long,append,lighthouse,service,streams
// (default all), BENCH_PROFILES=cpu,network,slow for the starts, BENCH_SCREENS=home,my for Lighthouse
// (BENCH_LH_DIR=folder keeps its reports).
const list = (name: string) => new Set((process.env[name] ?? '').split(',').map((s) => s.trim()).filter(Boolean))
const ONLY = list('BENCH_ONLY')
const want = (part: string) => ONLY.size === 0 || ONLY.has(part)
const ONLY_PROFILES = list('BENCH_PROFILES')
const ONLY_SCREENS = list('BENCH_SCREENS')
// One cold start swings by 15% either way, the floor's as much as the app's: seven of each left
// their ratio a tenth either side of its value from one bench to the next.
const START_RUNS = RUNS * 2 + 1
const KB = 1024
const BUDGET = {
  homeGzip: 60 * KB,
  jsCss: 60 * KB,
  content: 1.2,
  working: 1.5,
  workingVue: 1.25,
  workingSlow: 1.2,
  warm: 1.0,
  tap: 1.5,
  listeners: 100,
  heap: 2,
  score: 95,
  tbt: 100,
  cls: 0.02,
  append: 1.1,
  service: 0.8,
  deepPage: 0.5,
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

const STORES = (page: number) => `app/shop/list?page=${page}&limit=20&city=%E5%8C%97%E4%BA%AC%E5%B8%82&lat=39.9101&lgt=116.4037&area=&value=`
const OPS = {
  'store list': STORES(1),
  'article list': 'app/news/list?page=1&limit=20',
}
const DEEP_PAGE = 50
const LONG_LIST = 1000

// The floors' pages carry the preload links of the app's own page, written from the same list.
const PRELOAD_LINKS = PRELOADED_CALLS.map((call) => `<link rel="preload" as="fetch" crossorigin="" href="/auto-service/${call}">`).join('')
const withPreloads = (file: string) => writeFileSync(file, readFileSync(file, 'utf8').replace('</title>', `</title>${PRELOAD_LINKS}`))

/** The Vue floor, built with the app's own build options into dist/bench-vue. */
function buildVueFloor(): void {
  const dir = join(process.cwd(), '.bench-vue')
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir)
  const root = join(process.cwd(), 'scripts', 'bench', 'vue-floor')
  const out = join(process.cwd(), 'dist', 'bench-vue')
  writeFileSync(join(dir, 'vite.config.ts'), `import config from '../vite.config'\nconst base = config({ command: 'build', mode: 'production' })\nexport default { ...base, plugins: [base.plugins[0]], root: '${root}', base: '/bench-vue/', build: { ...base.build, manifest: false, outDir: '${out}', emptyOutDir: true } }\n`)
  try {
    execSync(`npx vite build --config ${join(dir, 'vite.config.ts')}`, { stdio: 'ignore' })
    withPreloads(join(out, 'index.html'))
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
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

type Kind = 'app' | 'plain' | 'vue'
type Starts = Record<Kind, StartRun[]>
type ProfileName = keyof typeof PROFILES
type Tap = '门店' | '我的' | '首页'

interface Results {
  home: { gzip: number; files: string[] }
  framework: number
  starts: Record<ProfileName, Starts>
  warm: Record<'app' | 'plain', StartRun[]>
  taps: Record<'app' | 'plain', Record<Tap, number>[]>
  booking: Record<'app' | 'plain', number[]>
  long: Record<'app' | 'plain', { heap: number; listeners: number }>
  appends: { none: number[]; full: number[] }[]
  audits: Record<string, Audit>
  service: Throughput
  deep: { page1: number; deep: number; kept: number }
  streams?: StreamResult
}

// Each run goes first in turn, so drift in the machine falls on every kind alike.
const turn = <T>(list: readonly T[], i: number): T[] => list.map((_, k) => list[(k + i) % list.length])

async function main() {
  log('building…')
  execSync('npx vite build', { stdio: 'ignore' })
  const home = homeRouteBytes()
  const framework = frameworkBaseline()
  // The floors are served by the same service from the same origin, precompressed like the app.
  const floorDir = join('dist', 'bench-floor')
  cpSync(join('scripts', 'bench', 'floor'), floorDir, { recursive: true })
  withPreloads(join(floorDir, 'index.html'))
  buildVueFloor()
  precompressDir(floorDir)
  precompressDir(join('dist', 'bench-vue'))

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
    const token = await demoToken(one.url)
    const url: Record<Kind, string> = { app: `${one.url}/`, plain: `${one.url}/bench-floor/index.html`, vue: `${one.url}/bench-vue/index.html` }

    const browser = await launchBrowser()
    const empty = (): Starts => ({ app: [], plain: [], vue: [] })
    const r = {
      starts: { cpu: empty(), network: empty(), slow: empty() },
      warm: { app: [], plain: [] },
      taps: { app: [], plain: [] },
      booking: { app: [], plain: [] },
    } as Pick<Results, 'starts' | 'warm' | 'taps' | 'booking'>
    const appends: Results['appends'] = []
    let long = {} as Results['long']
    try {
      for (const profile of Object.keys(PROFILES) as ProfileName[]) {
        if (!want('starts') || (ONLY_PROFILES.size && !ONLY_PROFILES.has(profile))) continue
        // The 4× CPU start is the headline: more runs of it.
        const runs = profile === 'cpu' ? START_RUNS : RUNS
        for (let i = 0; i < runs; i++) {
          log(`home start, ${PROFILES[profile].label}, run ${i + 1}/${runs}`)
          for (const kind of turn(['app', 'plain', 'vue'] as const, i)) r.starts[profile][kind].push(await coldStart(browser, url[kind], PROFILES[profile]))
        }
      }
      for (let i = 0; i < RUNS && (want('warm') || want('taps') || want('booking')); i++) {
        log(`warm start, tabs and booking, run ${i + 1}/${RUNS}`)
        for (const kind of turn(['app', 'plain'] as const, i)) {
          if (want('warm')) r.warm[kind].push(await warmStart(browser, url[kind]))
          if (want('taps')) r.taps[kind].push(await tabTaps(browser, url[kind]))
          if (want('booking')) r.booking[kind].push(await bookingOpen(browser, url[kind], token))
        }
      }
      if (want('long')) {
        log('store list scrolled to 1,000 cards…')
        long = { app: await longList(browser, `${hundred.url}/`, LONG_LIST), plain: await longList(browser, `${hundred.url}/bench-floor/index.html`, LONG_LIST) }
      }
      for (let i = 0; i < RUNS && want('append'); i++) {
        log(`store list append, run ${i + 1}/${RUNS}`)
        appends.push(await appendRun(browser, hundred.url, LONG_LIST))
      }
    } finally {
      await browser.close()
    }

    let audits: Record<string, Audit> = {}
    if (want('lighthouse')) {
      log('lighthouse…')
      const screens = Object.fromEntries(Object.entries(SCREENS).filter(([name]) => !ONLY_SCREENS.size || ONLY_SCREENS.has(name)))
      try {
        audits = await audit(one.url, screens, token)
      } catch (err) {
        log(`lighthouse failed: ${err instanceof Error ? err.message : err}`)
      }
    }

    // Rounds of ×1 and ×100 in turn, each going first in turn, each after a short warm-up; medians
    // of the rounds. The machine's speed drifts from round to round by more than the difference
    // measured, so what ×100 keeps is the median of each round's own ratio.
    const service: Throughput = {}
    const measure = async (address: string, warmUp: boolean) => {
      if (warmUp) await autocannon({ url: address, connections: 10, duration: 1 })
      return autocannon({ url: address, connections: 10, duration: 2 })
    }
    for (const [name, path] of Object.entries(OPS)) {
      if (!want('service')) break
      const rounds: Record<'×1' | '×100', { rps: number[]; p99: number[]; errors: number }> = { '×1': { rps: [], p99: [], errors: 0 }, '×100': { rps: [], p99: [], errors: 0 } }
      for (let round = 0; round < SERVICE_ROUNDS; round++) {
        for (const [seed, svc] of turn([['×1', one], ['×100', hundred]] as const, round)) {
          log(`service: ${name}, seed ${seed}, round ${round + 1}/${SERVICE_ROUNDS}`)
          const res = await measure(`${svc.url}/auto-service/${path}`, round < 2)
          rounds[seed].rps.push(res.requests.average)
          rounds[seed].p99.push(res.latency.p99)
          rounds[seed].errors += res.errors + res.timeouts + res.non2xx
        }
      }
      service[name] = {
        '×1': { rps: median(rounds['×1'].rps), p99: median(rounds['×1'].p99), errors: rounds['×1'].errors },
        '×100': { rps: median(rounds['×100'].rps), p99: median(rounds['×100'].p99), errors: rounds['×100'].errors },
        kept: median(rounds['×100'].rps.map((rps, i) => rps / rounds['×1'].rps[i])),
      }
    }
    // Page 50 against page 1 of the store list at ×100, the same way.
    const pages: Record<'first' | 'deep', number[]> = { first: [], deep: [] }
    for (let round = 0; round < SERVICE_ROUNDS && want('service'); round++) {
      for (const which of turn(['first', 'deep'] as const, round)) {
        log(`service: store list page ${which === 'first' ? 1 : DEEP_PAGE} at ×100, round ${round + 1}/${SERVICE_ROUNDS}`)
        pages[which].push((await measure(`${hundred.url}/auto-service/${STORES(which === 'first' ? 1 : DEEP_PAGE)}`, round < 2)).requests.average)
      }
    }
    const deep = { page1: median(pages.first), deep: median(pages.deep), kept: median(pages.deep.map((rps, i) => rps / pages.first[i])) }

    let streams: StreamResult | undefined
    if (want('streams')) {
      log('live stream: 500 streams…')
      const settings = loadSettings()
      streams = await streamBench(one, { mobile: settings.demoMobile, password: settings.demoPassword })
    }

    report({ home, framework, ...r, long, appends, audits, service, deep, streams })
  } finally {
    for (const s of services) await s.stop()
    for (const s of services) dropData(s.dataDir)
    dropData(hundredDir)
    for (const dir of [floorDir, join('dist', 'bench-vue')]) if (existsSync(dir)) rmSync(dir, { recursive: true, force: true })
  }
}

function report(r: Results) {
  const rows: [string, string, string][] = []
  const budgets: [string, boolean][] = []
  const budget = (text: string, met: boolean) => budgets.push([text, met])

  rows.push(['built home route, JS+CSS gzip', kb(r.home.gzip), `framework alone ${kb(r.framework)}: ${x(r.home.gzip / r.framework)}`])
  budget(`built home route ${kb(r.home.gzip)} ≤ ${kb(BUDGET.homeGzip)}`, r.home.gzip <= BUDGET.homeGzip)

  const at = (runs: StartRun[], part: keyof StartRun) => median(runs.map((run) => run[part]))
  const content = (runs: StartRun[]) => median(runs.map((run) => Math.max(run.banner, run.article)))
  const working: Record<string, { plain: number; vue: number }> = {}
  let contentCpu = 0
  for (const profile of Object.keys(PROFILES) as ProfileName[]) {
    const s = r.starts[profile]
    if (!s.app.length) continue
    const label = PROFILES[profile].label
    const w = { app: at(s.app, 'working'), plain: at(s.plain, 'working'), vue: at(s.vue, 'working') }
    working[profile] = { plain: w.app / w.plain, vue: w.app / w.vue }
    rows.push([`home working page, ${label}`, ms(w.app), `plain ${ms(w.plain)}: ${x(w.app / w.plain)}; vue ${ms(w.vue)}: ${x(w.app / w.vue)}`])
    const c = { app: content(s.app), plain: content(s.plain), vue: content(s.vue) }
    if (profile === 'cpu') contentCpu = c.app / c.plain
    rows.push([`home content painted, ${label}`, ms(c.app), `plain ${ms(c.plain)}: ${x(c.app / c.plain)}; vue ${ms(c.vue)}: ${x(c.app / c.vue)}`])
  }
  if (working.cpu) {
    budget(`working home page ${x(working.cpu.plain)} the plain floor at 4× CPU ≤ ${x(BUDGET.working)}`, working.cpu.plain <= BUDGET.working)
    budget(`working home page ${x(working.cpu.vue)} the Vue floor at 4× CPU ≤ ${x(BUDGET.workingVue)}`, working.cpu.vue <= BUDGET.workingVue)
    budget(`home content painted ${x(contentCpu)} the plain floor at 4× CPU ≤ ${x(BUDGET.content)}`, contentCpu <= BUDGET.content)
  }
  if (working.slow) budget(`working home page ${x(working.slow.plain)} the plain floor at 6× CPU + Slow 4G ≤ ${x(BUDGET.workingSlow)}`, working.slow.plain <= BUDGET.workingSlow)

  if (r.warm.app.length) {
    const warm = { app: at(r.warm.app, 'working'), plain: at(r.warm.plain, 'working') }
    rows.push(['warm start, working page, 4× CPU', ms(warm.app), `plain ${ms(warm.plain)}: ${x(warm.app / warm.plain)}`])
    budget(`warm start ${x(warm.app / warm.plain)} the plain floor ≤ ${x(BUDGET.warm)}`, warm.app / warm.plain <= BUDGET.warm)
  }

  for (const tab of ['门店', '我的', '首页'] as const) {
    if (!r.taps.app.length) break
    const app = median(r.taps.app.map((t) => t[tab]))
    const plain = median(r.taps.plain.map((t) => t[tab]))
    rows.push([`first tap on ${tab} → page drawn, 4× CPU`, ms(app), `plain ${ms(plain)}: ${x(app / plain)}`])
    budget(`first tap on ${tab} ${x(app / plain)} the plain anchor ≤ ${x(BUDGET.tap)}`, app / plain <= BUDGET.tap)
  }
  if (r.booking.app.length) {
    const booking = { app: median(r.booking.app), plain: median(r.booking.plain) }
    rows.push(['在线预约 → hours drawn, first time, 4× CPU', ms(booking.app), `plain ${ms(booking.plain)}: ${x(booking.app / booking.plain)}`])
    budget(`booking page ${x(booking.app / booking.plain)} the plain anchor ≤ ${x(BUDGET.tap)}`, booking.app / booking.plain <= BUDGET.tap)
  }

  if (r.starts.cpu.app.length) {
    const jsCss = at(r.starts.cpu.app, 'jsCss')
    rows.push(['JS+CSS transferred at start', kb(jsCss), `plain ${kb(at(r.starts.cpu.plain, 'jsCss'))}, vue ${kb(at(r.starts.cpu.vue, 'jsCss'))}`])
    budget(`JS+CSS transferred at start ${kb(jsCss)} ≤ ${kb(BUDGET.jsCss)}`, jsCss <= BUDGET.jsCss)
  }

  const audits = Object.entries(r.audits)
  for (const [name, a] of audits) rows.push([`lighthouse mobile (median of 3): ${name}`, `${a.score}`, `TBT ${ms(a.tbt)}, CLS ${a.cls.toFixed(3)}, LCP ${ms(a.lcp)}`])
  if (audits.length) {
    const low = audits.filter(([, a]) => a.score < BUDGET.score).map(([n, a]) => `${n} ${a.score}`)
    const tbt = Math.max(...audits.map(([, a]) => a.tbt))
    const cls = Math.max(...audits.map(([, a]) => a.cls))
    budget(`lighthouse ≥ ${BUDGET.score} on every screen${low.length ? `: below on ${low.join(', ')}` : ''}`, low.length === 0)
    budget(`lighthouse TBT at most ${ms(tbt)} ≤ ${BUDGET.tbt} ms`, tbt <= BUDGET.tbt)
    budget(`lighthouse CLS at most ${cls.toFixed(3)} ≤ ${BUDGET.cls}`, cls <= BUDGET.cls)
  } else if (want('lighthouse')) {
    budget('lighthouse: no report', false)
  }

  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`
  if (r.long.app) {
    rows.push([`store list scrolled to ${LONG_LIST} cards: JS heap`, mb(r.long.app.heap), `plain ${mb(r.long.plain.heap)}: ${x(r.long.app.heap / r.long.plain.heap)}`])
    rows.push([`store list scrolled to ${LONG_LIST} cards: listeners`, `${r.long.app.listeners}`, `plain ${r.long.plain.listeners}`])
    budget(`store list listeners ${r.long.app.listeners} < ${BUDGET.listeners}`, r.long.app.listeners < BUDGET.listeners)
    budget(`store list heap ${x(r.long.app.heap / r.long.plain.heap)} the plain page < ${x(BUDGET.heap)}`, r.long.app.heap / r.long.plain.heap < BUDGET.heap)
  }

  if (r.appends.length) {
    const none = median(r.appends.flatMap((a) => a.none))
    const full = median(r.appends.flatMap((a) => a.full))
    rows.push(['store list: 20 cards onto 1,000', ms(full), `onto none ${ms(none)}: ${x(full / none)}`])
    budget(`20 cards onto 1,000 ${x(full / none)} the time onto none ≤ ${x(BUDGET.append)}`, full / none <= BUDGET.append)
  }

  for (const [name, bySeed] of Object.entries(r.service)) {
    for (const seed of ['×1', '×100'] as const) {
      const s = bySeed[seed]
      rows.push([`service ${name}, seed ${seed}`, `${Math.round(s.rps)} req/s`, `p99 ${ms(s.p99)}${s.errors ? `, ${s.errors} errors` : ''}`])
    }
    budget(`service ${name} at ×100 keeps ${x(bySeed.kept)} its ×1 throughput ≥ ${x(BUDGET.service)}`, bySeed.kept >= BUDGET.service)
  }
  if (want('service')) {
    rows.push([`service store list page ${DEEP_PAGE}, seed ×100`, `${Math.round(r.deep.deep)} req/s`, `page 1 ${Math.round(r.deep.page1)} req/s: ${x(r.deep.kept)}`])
    budget(`store list page ${DEEP_PAGE} ${x(r.deep.kept)} the throughput of page 1 ≥ ${x(BUDGET.deepPage)}`, r.deep.kept >= BUDGET.deepPage)
  }

  if (r.streams) {
    const live = streamRows(r.streams)
    rows.push(live.row)
    for (const [text, met] of live.budgets) budget(text, met)
  }

  const w0 = Math.max(...rows.map((row) => row[0].length))
  const w1 = Math.max(...rows.map((row) => row[1].length))
  console.log(`\n${START_RUNS} cold starts of each page at 4× CPU, ${RUNS} of the rest, medians; 375×812, headless chromium\n`)
  for (const [a, b, c] of rows) console.log(`${a.padEnd(w0)}  ${b.padStart(w1)}  ${c}`)
  console.log('')
  for (const [text, met] of budgets) console.log(`${met ? 'met    ' : 'NOT MET'}  ${text}`)
}

await main()
