// The one migration series: both engines apply the same numbered steps, and a database
// migrated under an engine's older numbering carries on without running a step twice.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type pg from 'pg'
import type BetterSqlite3 from 'better-sqlite3'
import type { Database } from './api.ts'
import { migrationSteps, POSTGRES_BEFORE_ONE_SERIES } from './migrations.ts'
import { migrateSqlite } from './sqlite/engine.ts'
import { migratePostgres } from './postgres/engine.ts'
import { openTestDatabase, rawRows, testEngine } from '../testing/database.ts'

function folder(files: string[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-steps-'))
  for (const f of files) fs.writeFileSync(path.join(dir, f), 'SELECT 1;')
  return dir
}

describe('the migration series', () => {
  it.each([
    [['001_a.sqlite.sql'], 'migration 001_a has no file for postgres'],
    [['001_a.sqlite.sql', '001_a.postgres.sql', '001_b.sqlite.sql', '001_b.postgres.sql'], 'two migrations share the number 1'],
    [['001_a.sqlite.sql', '001_a.postgres.sql', '002_b.sql'], 'is not named'],
  ])('refuses a folder that is not one clean series: %j', (files, message) => {
    expect(() => migrationSteps('sqlite', folder(files))).toThrow(message)
  })

  it('gives both engines the same steps under the same numbers, in order', () => {
    const names = (e: 'sqlite' | 'postgres') => migrationSteps(e).map((s) => `${s.id}:${s.name}`)
    expect(names('postgres')).toEqual(names('sqlite'))
    const ids = migrationSteps('sqlite').map((s) => s.id)
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
  })
})

describe(`a database migrated before the one series, on ${testEngine}`, () => {
  let db: Database
  beforeAll(async () => { db = await openTestDatabase() })
  afterAll(async () => { await db.close() })
  const raw = () => (db as unknown as { raw: unknown }).raw

  it('applies nothing again and records the steps under the series\' numbers', async () => {
    const series = migrationSteps(testEngine).map((s) => s.id)
    if (testEngine === 'sqlite') {
      // SQLite kept its numbers; only the names it recorded were file names.
      const sqlite = raw() as BetterSqlite3.Database
      sqlite.exec("UPDATE schema_migrations SET name = name || '.sql'")
      expect(migrateSqlite(sqlite)).toEqual([])
    } else {
      const pool = raw() as pg.Pool
      await pool.query('DELETE FROM schema_migrations')
      for (const [i, name] of Object.keys(POSTGRES_BEFORE_ONE_SERIES).entries()) {
        await pool.query('INSERT INTO schema_migrations (id, name) VALUES ($1, $2)', [i + 1, name])
      }
      // The steps after the old numbering were applied to this database too, under their own numbers.
      const oldSteps = new Set(Object.values(POSTGRES_BEFORE_ONE_SERIES).flat())
      for (const step of migrationSteps('postgres').filter((s) => s.id > Math.max(...oldSteps))) {
        await pool.query('INSERT INTO schema_migrations (id, name) VALUES ($1, $2) ON CONFLICT DO NOTHING', [step.id, step.name])
      }
      expect(await migratePostgres(pool)).toEqual([])
      expect(await migratePostgres(pool)).toEqual([])
    }
    const rows = (await rawRows(db, 'schema_migrations')) as Array<{ id: number }>
    expect(rows.map((r) => Number(r.id)).sort((a, b) => a - b)).toEqual(series)
  })
})
