// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { openDatabase } from './db'

// Opens one temporary folder twice, because the WAL mode that the first start stores in the file
// can change the sync default met by the second.
it('syncs every commit, on the first start of a data folder and on every later one', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lanyue-db-'))
  try {
    for (let start = 0; start < 2; start++) {
      const db = openDatabase(dir)
      // SQLite reports FULL as 2; NORMAL would read 1.
      expect(db.pragma('synchronous', { simple: true }), `start ${start + 1}`).toBe(2)
      db.close()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})
