// The development service as the bench runs it: its own process, data folder and free port.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'

export interface Service {
  url: string
  dataDir: string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/** Starts the service on the built app; `dataDir` defaults to a fresh folder (seeded at start). */
export async function startService(opts: { dataDir?: string; distDir?: string } = {}): Promise<Service> {
  const port = await freePort()
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'lanyue-bench-'))
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DIST_DIR: opts.distDir ?? 'dist', DEV_MODE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${log}`)), 30_000)
    child.stdout!.on('data', (d: Buffer) => {
      log += d
      if (log.includes('App: http://127.0.0.1:')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.stderr!.on('data', (d: Buffer) => (log += d))
    child.once('exit', (code) => reject(new Error(`service exited (${code}):\n${log}`)))
  })
  child.stdout!.resume()
  return { url: `http://127.0.0.1:${port}`, dataDir, stop: () => stopChild(child) }
}

/** Removes a data folder made by startService. */
export function dropData(dir: string): void {
  rmSync(dir, { recursive: true, force: true })
}

/**
 * Grows the seeded stores and articles `times` over in a stopped service's database: copies of
 * every row, the stores strewn over the city round the originals, the articles dated earlier.
 */
export function multiplySeed(dataDir: string, times: number): void {
  const db = new Sqlite(join(dataDir, 'app.db'))
  const columns = (table: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id')
  const copy = (table: string, changed: Record<string, string>) => {
    const cols = columns(table)
    const select = cols.map((c) => changed[c] ?? c).join(', ')
    db.prepare(
      `WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < ${times - 1})
       INSERT INTO ${table} (${cols.join(', ')}) SELECT ${select} FROM ${table}, k`,
    ).run()
  }
  db.transaction(() => {
    copy('shops', {
      shop_name: "shop_name || ' ' || n",
      // Spread over the city, up to about 10 km either way of the original in each direction.
      latitude: 'latitude + ((n * 37) % 199 - 99) * 0.0009',
      longitude: 'longitude + ((n * 61) % 197 - 98) * 0.00117',
    })
    copy('articles', { edit_time: "datetime(edit_time, '-' || n || ' days')" })
  })()
  db.close()
}
