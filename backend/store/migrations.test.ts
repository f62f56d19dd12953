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
import BetterSqlite from 'better-sqlite3'
import { MIGRATIONS_DIR } from './migrations.ts'
import { gramToken, migrateSqlite, openSqlite } from './sqlite/engine.ts'
import { migratePostgres } from './postgres/engine.ts'
import { templateField } from '@contract/template'
import { openTestDatabase, rawExec, rawRows, testEngine } from '../testing/database.ts'

/**
 * The files all hold the same harmless statement, so the cases differ in their file names alone.
 */
function folder(files: string[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-steps-'))
  for (const f of files) fs.writeFileSync(path.join(dir, f), 'SELECT 1;')
  return dir
}

describe('the migration series', () => {
  // One case for each rule: a step lacking one engine's file, two names under one number, and a
  // file name without an engine.
  it.each([
    [['001_a.sqlite.sql'], 'migration 001_a has no file for postgres'],
    [['001_a.sqlite.sql', '001_a.postgres.sql', '001_b.sqlite.sql', '001_b.postgres.sql'], 'two migrations share the number 1'],
    [['001_a.sqlite.sql', '001_a.postgres.sql', '002_b.sql'], 'is not named'],
  ])('refuses a folder that is not one clean series: %j', (files, message) => {
    // toThrow with a string looks for it inside the message, so a fragment such as 'is not named'
    // is enough.
    expect(() => migrationSteps('sqlite', folder(files))).toThrow(message)
  })

  it('gives both engines the same steps under the same numbers, in order', () => {
    const names = (e: 'sqlite' | 'postgres') => migrationSteps(e).map((s) => `${s.id}:${s.name}`)
    expect(names('postgres')).toEqual(names('sqlite'))
    const ids = migrationSteps('sqlite').map((s) => s.id)
    // Sorting a copy matters: sort works in place, and sorting `ids` itself would compare the
    // array with itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
  })
})

describe(`a database migrated before the one series, on ${testEngine}`, () => {
  let db: Database
  beforeAll(async () => { db = await openTestDatabase() })
  afterAll(async () => { await db.close() })
  // Reaches past the Database interface to the driver's own handle, a better-sqlite3 connection or
  // a pg pool, which the migration functions take.
  const raw = () => (db as unknown as { raw: unknown }).raw

  it('applies nothing again and records the steps under the series\' numbers', async () => {
    const series = migrationSteps(testEngine).map((s) => s.id)
    if (testEngine === 'sqlite') {
      // SQLite kept its numbers; only the names it recorded were file names.
      const sqlite = raw() as BetterSqlite3.Database
      // Every recorded name now differs from the series' own, so the empty result below shows that
      // steps are recognised without relying on the name.
      sqlite.exec("UPDATE schema_migrations SET name = name || '.sql'")
      expect(migrateSqlite(sqlite)).toEqual([])
    } else {
      // the rows of the old numbering stand for steps 1 to 9; those after them are kept
      const pool = raw() as pg.Pool
      await pool.query('DELETE FROM schema_migrations WHERE id <= 9')
      // Recreates the old rows: the first key gets id 1, the second id 2, and so on. Should the
      // list run past 9, it meets rows the DELETE left in place, hence the overwrite on conflict.
      for (const [i, name] of Object.keys(POSTGRES_BEFORE_ONE_SERIES).entries()) {
        await pool.query('INSERT INTO schema_migrations (id, name) VALUES ($1, $2) ON CONFLICT (id) DO UPDATE SET name = $2', [i + 1, name])
      }
      // The steps after the old numbering were applied to this database too, under their own numbers.
      const oldSteps = new Set(Object.values(POSTGRES_BEFORE_ONE_SERIES).flat())
      // The values of the old map are series numbers, so steps above the highest of them have no
      // old row to stand for them. Without a record of their own they would count as pending and
      // run again.
      for (const step of migrationSteps('postgres').filter((s) => s.id > Math.max(...oldSteps))) {
        await pool.query('INSERT INTO schema_migrations (id, name) VALUES ($1, $2) ON CONFLICT DO NOTHING', [step.id, step.name])
      }
      expect(await migratePostgres(pool)).toEqual([])
    }
    const rows = (await rawRows(db, 'schema_migrations')) as Array<{ id: number }>
    // Ids are turned into numbers and sorted first, so neither the driver's type nor the row order
    // affects the comparison.
    expect(rows.map((r) => Number(r.id)).sort((a, b) => a - b)).toEqual(series)
  })
})

// SQLite only: the test builds a database file by hand and queries its full-text table directly.
describe.runIf(testEngine === 'sqlite')('texts stored before they were refused', () => {
  it('are cleaned out of documents, keys and the search text, and the file checks whole', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-clean-'))
    const before = path.join(dir, 'steps')
    fs.mkdirSync(before)
    // Only steps 1 to 12 are copied, so the old database stops before step 13 and opening it later
    // still has the remaining steps to run.
    for (const f of fs.readdirSync(MIGRATIONS_DIR)) if (Number(f.slice(0, 3)) < 13) fs.copyFileSync(path.join(MIGRATIONS_DIR, f), path.join(before, f))
    const file = path.join(dir, 'q.sqlite')
    const old = new BetterSqlite(file)
    migrateSqlite(old, before)
    const doc = { archives_id: 't\u0000', create_id: 'u1', owner_template: 'u1:t', order_key: 1, templateArrId: 'l', archivesContentArr: ['张\u0000三', 'a\ud800'], ['k\u0000']: 1 }
    // The index is given only the single character's token, so finding the pair '张三' later proves
    // that the grams were rebuilt from the cleaned text.
    old.prepare('INSERT INTO archives (_id, doc, seq, body, grams) VALUES (?, ?, 1, ?, ?)').run('a1', JSON.stringify(doc), '张\u0000三', gramToken('张'))
    // The name holds a typed backslash followed by ud800, not the character itself. A clean-up
    // that searched the JSON for that escape carelessly would damage it.
    old.prepare('INSERT INTO users (_id, doc) VALUES (?, ?)').run('u1', JSON.stringify({ phone: '135\u0000', name: 'ok\\ud800' }))
    old.close()
    const db = openSqlite(file)
    const raw = (db as unknown as { raw: BetterSqlite3.Database }).raw
    try {
      const archive = raw.prepare("SELECT doc, body FROM archives WHERE _id = 'a1'").get() as { doc: string, body: string }
      expect(JSON.parse(archive.doc)).toMatchObject({ archives_id: 't', archivesContentArr: ['张三', 'a'], k: 1 })
      expect(archive.body).toBe('张三')
      // a text that only looks like an escape is kept as typed
      expect(JSON.parse((raw.prepare("SELECT doc FROM users WHERE _id = 'u1'").get() as { doc: string }).doc)).toEqual({ phone: '135', name: 'ok\\ud800' })
      expect(raw.pragma('integrity_check', { simple: true })).toBe('ok')
      // FTS5 takes commands as inserts into the column named after the table. This one throws when
      // the index is inconsistent, so no expect is needed.
      for (const t of ['archives_grams']) raw.prepare(`INSERT INTO ${t} (${t}) VALUES ('integrity-check')`).run()
      // The double quotes make FTS5 read the token as a string rather than as query syntax.
      const hits = (g: string) => raw.prepare('SELECT rowid FROM archives_grams WHERE archives_grams MATCH ?').all(`"${gramToken(g)}"`).length
      expect([hits('张三'), hits('\u0000')]).toEqual([1, 0])
    } finally {
      await db.close()
      fs.rmSync(dir, { recursive: true })
    }
  })
})

describe(`field rows stored before they were written as read, on ${testEngine}`, () => {
  it('get the defaults reads need, and keep everything else', async () => {
    const db = await openTestDatabase()
    try {
      const old = { id: 1, name: '姓名', key: 'k1', extra: 'kept', inputWay: { id: '10', type: 10, name: '普通输入模式', ismust: true, data: [] }, subInput: { name: '普通输入(单行)', rules: '', msg: '', line: 1 } }
      // `old` lacks suffix, ismust and content, and its inputWay lacks suffix and placeholder.
      // `whole` has them all, with values that differ from most of the defaults.
      const whole = { ...old, suffix: '元', ismust: true, content: '', inputWay: { ...old.inputWay, suffix: 'x', placeholder: 'p' } }
      const doc = JSON.stringify({ template_id: 't', templateArr: [old, whole, 'not a row'] })
      // Removing the record of step 24 makes it pending again, so the migrate call below runs it
      // over the row just inserted. The JSON sits between single quotes in the SQL, so the sample
      // data must not contain one.
      await rawExec(db, {
        sqlite: `INSERT INTO template_field_lists (_id, doc) VALUES ('l1', '${doc}'); DELETE FROM schema_migrations WHERE id = 24`,
        postgres: `INSERT INTO template_field_lists (_id, doc) VALUES ('l1', '${doc}'); DELETE FROM schema_migrations WHERE id = 24`,
      })
      const raw = (db as unknown as { raw: unknown }).raw
      if (testEngine === 'sqlite') migrateSqlite(raw as BetterSqlite3.Database)
      else await migratePostgres(raw as pg.Pool)
      const [row] = (await rawRows(db, 'template_field_lists')) as Array<{ doc: unknown }>
      // The document may arrive as JSON text or already parsed, depending on the engine's column
      // type and driver.
      const rows = (typeof row!.doc === 'string' ? JSON.parse(row!.doc) : row!.doc).templateArr as unknown[]
      // Only the gaps are filled: the outer ismust becomes false while the one inside inputWay
      // stays true, and the unknown key `extra` survives.
      expect(rows[0]).toEqual({ ...old, suffix: '', ismust: false, content: '', inputWay: { ...old.inputWay, suffix: '', placeholder: '' } })
      expect(rows[1]).toEqual(whole)
      expect(rows[2]).toBe('not a row')
      // The string entry is left out here, since it is kept as stored and is not a field row.
      expect(rows.slice(0, 2).map((r) => templateField.safeParse(r).success)).toEqual([true, true])
    } finally {
      await db.close()
    }
  })
})
