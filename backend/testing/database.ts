// The database a backend test runs on: SQLite in memory, or, in the backend-pg project, a
// schema of its own on the PostgreSQL server the global set-up started (or TEST_DATABASE_URL).
import { randomBytes } from 'node:crypto'
import { inject } from 'vitest'
import pg from 'pg'
import type { Database } from '../store/api.ts'
import { openSqlite } from '../store/sqlite/engine.ts'
import { openPostgres } from '../store/postgres/engine.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** the PostgreSQL server of the backend-pg project */
    databaseUrl: string
  }
}

export type TestEngine = 'sqlite' | 'postgres'

export const testEngine: TestEngine = process.env.QUELVO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

export function testDatabaseUrl(): string {
  const url = inject('databaseUrl')
  if (!url) throw new Error('the backend-pg tests need the PostgreSQL server of their global set-up')
  return url
}

/** A fresh, migrated, empty database; closing it drops what it made. */
export async function openTestDatabase(engine: TestEngine = testEngine): Promise<Database> {
  if (engine === 'sqlite') return openSqlite(':memory:', { watch: true })
  const url = testDatabaseUrl()
  const schema = `t_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  try {
    await admin.query(`CREATE SCHEMA ${schema}`)
  } finally {
    await admin.end()
  }
  const db = await openPostgres({ url, schema, poolSize: 4, watch: true })
  const close = db.close.bind(db)
  return Object.assign(db, {
    async close() {
      await close()
      const c = new pg.Client({ connectionString: url })
      await c.connect()
      try {
        await c.query(`DROP SCHEMA ${schema} CASCADE`)
      } finally {
        await c.end()
      }
    },
  })
}

/** Runs a statement outside the store, for tests that set up a table of their own. */
export async function rawExec(db: Database, sql: { sqlite: string, postgres: string }): Promise<void> {
  const raw = (db as unknown as { raw: unknown }).raw
  if (db.engine === 'sqlite') (raw as { exec(s: string): void }).exec(sql.sqlite)
  else await (raw as pg.Pool).query(sql.postgres)
}

/** Every row of a table as the database holds it, for tests that look for what must not be stored. */
export async function rawRows(db: Database, table: string): Promise<unknown[]> {
  if (!/^[a-z_]+$/.test(table)) throw new Error(`bad table ${table}`)
  const raw = (db as unknown as { raw: unknown }).raw
  if (db.engine === 'sqlite') return (raw as { prepare(s: string): { all(): unknown[] } }).prepare(`SELECT * FROM ${table}`).all()
  return (await (raw as pg.Pool).query(`SELECT * FROM ${table}`)).rows
}
