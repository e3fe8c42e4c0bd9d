// @vitest-environment node
// Every picture and clip the seed points at must be one the app ships.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { DB_FILE } from '../db'
import { projectRoot } from '../settings'
import { testServer } from '../test-support'

/**
 * The stored paths start with a slash; join still puts them under this folder, where resolve would
 * treat them as absolute.
 */
const publicDir = join(projectRoot, 'public')

describe('seeded media', () => {
  it('names only files under public/static', async () => {
    const server = await testServer()
    try {
      const db = new Sqlite(join(server.dataDir, DB_FILE), { readonly: true })
      const paths = new Set<string>()
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
      for (const table of tables) {
        // A table name cannot be a bound parameter, so it is quoted into the SQL.
        for (const row of db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]) {
          for (const v of Object.values(row)) {
            // One value may hold several paths, such as an article body, so each match is
            // collected.
            if (typeof v === 'string') for (const m of v.matchAll(/\/static\/[\w@./-]+\.(?:png|jpg|webp|mp4)/g)) paths.add(m[0])
          }
        }
      }
      db.close()
      // Without this floor, an empty database would pass with nothing checked.
      expect(paths.size).toBeGreaterThan(20)
      // Kept as a list so that a failure names the missing files.
      const missing = [...paths].filter((p) => !existsSync(join(publicDir, p)))
      expect(missing).toEqual([])
    } finally {
      await server.close()
    }
  })
})
