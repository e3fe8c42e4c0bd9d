// The one SQLite file of the service: the core tables, each area's tables, and seeding.
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import type { Area, SeedCtx } from './area'
import { hashPasswordSync } from './auth'
import type { Settings } from './settings'
import { formatDateTime } from './time'

export const DB_FILE = 'app.db'

// Tables every area may rely on: the accounts, their sessions and the development SMS outbox.
const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL DEFAULT '',
  avatar_url TEXT NOT NULL DEFAULT '',
  pass_salt TEXT NOT NULL,
  pass_hash TEXT NOT NULL,
  point INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS seeded_areas (name TEXT PRIMARY KEY);
`

export interface SetupOptions {
  dataDir: string
  areas: readonly Area[]
  demoMobile: string
  demoPassword: string
  settings: Settings
  now: () => Date
}

export const DEMO_NICKNAME = '澜岳车主'

export function openDatabase(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true })
  const db = new Sqlite(join(dataDir, DB_FILE))
  db.pragma('journal_mode = WAL')
  // Said outright, since WAL's default is NORMAL once the file is in WAL mode: NORMAL may lose the
  // last commits on power loss, and the few writes of this service can well afford a sync each.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 2000')
  return db
}

function ensureDemoUser(db: Database, opts: SetupOptions): number {
  const found = db.prepare('SELECT id FROM users WHERE mobile = ?').get(opts.demoMobile) as { id: number } | undefined
  if (found) return found.id
  const { salt, hash } = hashPasswordSync(opts.demoPassword)
  const info = db
    .prepare('INSERT INTO users (mobile, nick_name, pass_salt, pass_hash, point, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(opts.demoMobile, DEMO_NICKNAME, salt, hash, 1280, formatDateTime(opts.now()))
  return Number(info.lastInsertRowid)
}

/**
 * Creates what is missing and seeds each area the first time it meets this database, so an area
 * added later gets its seed data on an existing database too.
 */
export function prepareDatabase(db: Database, opts: SetupOptions): void {
  db.exec(CORE_SCHEMA)
  // Data folders from before idle sessions ended: their sessions count as used now.
  const columns = db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[]
  if (!columns.some((c) => c.name === 'seen_at')) db.exec(`ALTER TABLE sessions ADD COLUMN seen_at INTEGER NOT NULL DEFAULT ${opts.now().getTime()}`)
  for (const area of opts.areas) {
    db.exec(area.schema)
    area.migrate?.(db)
  }
  const seeded = new Set((db.prepare('SELECT name FROM seeded_areas').all() as { name: string }[]).map((r) => r.name))
  const demoUserId = ensureDemoUser(db, opts)
  const ctx: SeedCtx = { db, now: opts.now, settings: opts.settings, dataDir: opts.dataDir, demoUserId }
  for (const area of opts.areas) {
    if (seeded.has(area.name) || !area.seed) continue
    db.transaction(() => {
      area.seed!(ctx)
      db.prepare('INSERT INTO seeded_areas (name) VALUES (?)').run(area.name)
    })()
  }
}

/** Deletes the database file with its journal files; the uploaded pictures stay. */
export function removeDatabase(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(join(dataDir, DB_FILE + suffix), { force: true })
}
