// The schema's one series of steps. A step is a number, a name and a file per engine, side by
// side in ./migrations: NNN_name.sqlite.sql and NNN_name.postgres.sql. Both engines apply the
// same steps under the same numbers, so a step added on one engine cannot be forgotten on the
// other, and two steps given one number (two branches meeting) stop start-up instead of one
// of them being skipped. A step with nothing to do on one engine still has its file, saying why.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export type Engine = 'sqlite' | 'postgres'

export const ENGINES: readonly Engine[] = ['sqlite', 'postgres']

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url))

export interface Step {
  id: number
  /** NNN_name, the same for both engines; recorded in schema_migrations */
  name: string
  sql: string
}

const FILE = /^(\d{3})_([a-z0-9_-]+)\.(sqlite|postgres)\.sql$/

/** The steps for one engine, in order; throws on a folder that is not one clean series. */
export function migrationSteps(engine: Engine, dir = MIGRATIONS_DIR): Step[] {
  const byId = new Map<number, { name: string, files: Partial<Record<Engine, string>> }>()
  for (const f of fs.readdirSync(dir).sort()) {
    if (!f.endsWith('.sql')) continue
    const m = FILE.exec(f)
    if (!m) throw new Error(`migration file ${f} is not named NNN_name.sqlite.sql or NNN_name.postgres.sql`)
    const id = Number(m[1])
    const name = `${m[1]}_${m[2]}`
    const step = byId.get(id) ?? { name, files: {} }
    if (step.name !== name) throw new Error(`two migrations share the number ${id}: ${step.name} and ${name}`)
    step.files[m[3] as Engine] = f
    byId.set(id, step)
  }
  const steps: Step[] = []
  for (const [id, step] of [...byId].sort((a, b) => a[0] - b[0])) {
    const missing = ENGINES.filter((e) => !step.files[e])
    if (missing.length) throw new Error(`migration ${step.name} has no file for ${missing.join(', ')}`)
    steps.push({ id, name: step.name, sql: fs.readFileSync(path.join(dir, step.files[engine]!), 'utf8') })
  }
  return steps
}

/**
 * PostgreSQL once numbered its steps apart: its 001 made what SQLite's 001 to 004 make, and
 * its 002 to 006 are today's 005 to 009. A database migrated then has those rows; they are
 * rewritten once, in the transaction that applies what is new, so nothing runs twice.
 */
export const POSTGRES_BEFORE_ONE_SERIES: Record<string, number[]> = {
  '001_schema.sql': [1, 2, 3, 4],
  '002_members.sql': [5],
  '003_archive_records.sql': [6],
  '004_session_expiry.sql': [7],
  '005_search_grams.sql': [8],
  '006_market_themes.sql': [9],
}
