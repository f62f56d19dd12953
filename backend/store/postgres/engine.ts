// The shared engine: PostgreSQL through a pool of the `pg` driver. Documents are JSONB; a
// statement outside a transaction takes any pooled connection, a transaction holds one from
// BEGIN to COMMIT. Each query shape is a named prepared statement, which every connection
// parses once.
import { createHash } from 'node:crypto'
import { AsyncLocalStorage } from 'node:async_hooks'
import pg from 'pg'
import { FIELD_NAME, type Database } from '../api.ts'
import { PageEnds, SearchPlans, SqlDatabase, type Dialect, type Executor, type Row } from '../sql.ts'
import { MIGRATIONS_DIR, POSTGRES_BEFORE_ONE_SERIES, migrationSteps, type Step } from '../migrations.ts'

const dialect: Dialect = {
  engine: 'postgres',
  numbered: true,
  field(name, kind) {
    if (!FIELD_NAME.test(name)) throw new Error(`bad field name ${name}`)
    // Written exactly as the migrations' expression indexes are, or they would not be used.
    if (kind === 'number') return `((doc->>'${name}')::float8)`
    if (kind === 'bool') return `((doc->>'${name}')::boolean)`
    return `((doc->>'${name}') COLLATE "C")`
  },
  bind: (v) => v,
  docParam: (p, doc) => `${p.add(JSON.stringify(doc))}::jsonb`,
  decodeDoc: (v) => v,
  patched(p, set, drop) {
    let e = 'doc'
    if (Object.keys(set).length) e = `(${e} || ${p.add(JSON.stringify(set))}::jsonb)`
    if (drop.length) e = `(${e} - ${p.add(drop)}::text[])`
    return e
  },
  patchValues(set, keys, drop) {
    const values: unknown[] = keys.length ? [JSON.stringify(set)] : []
    if (drop.length) values.push(drop)
    return values
  },
  nextSeq: () => null,
  // A row's grams are a text[] under a GIN index, which answers the rows holding every gram
  // asked for; strpos() checks each whole term in what it answered.
  gramsParam: (p, grams) => `${p.add(grams)}::text[]`,
  search(table, grams, terms, p, plan) {
    const body = terms.map((t) => `strpos(body, ${p.add(t)}) > 0`)
    // Without the grams' condition the planner has only the list's index to read in order.
    return { from: table, where: plan === 'list' ? body : [`grams @> ${p.add(grams)}::text[]`, ...body] }
  },
  holds: (doc, needle) => `strpos(${doc}::text, ${needle}) > 0`,
  candidates: (table, grams, p, limit) => `SELECT 1 FROM ${table} WHERE grams @> ${p.add(grams)}::text[] LIMIT ${limit}`,
  indexedBy: () => '',
  forUpdate: ' FOR UPDATE',
  direction: (dir) => (dir === 'desc' ? 'DESC NULLS LAST' : 'ASC NULLS FIRST'),
  isUniqueViolation: (err) => (err as { code?: string } | null)?.code === '23505',
  numberCast: '::float8',
  explain: (ex, sql, values) => ex.transaction(async (tx) => {
    await tx.run('SET LOCAL enable_seqscan = off', [])
    return (await tx.all(`EXPLAIN ${sql}`, values)).map((r) => String(r['QUERY PLAN'])).join('\n')
  }),
}

const statementNames = new Map<string, string>()
function statementName(sql: string): string {
  let name = statementNames.get(sql)
  if (!name) {
    name = 'q' + createHash('sha1').update(sql).digest('hex').slice(0, 24)
    statementNames.set(sql, name)
  }
  return name
}

interface Shared {
  pool: pg.Pool
  /** set while a transaction runs, when watching (tests) for statements sent past it */
  inside: AsyncLocalStorage<Shared> | null
  pageEnds: PageEnds
  searchPlans: SearchPlans
  /**
   * The executor of each pooled connection's transactions: a connection runs one transaction
   * at a time, so it is made once per connection, and so is all that is built over it.
   */
  txOf: WeakMap<pg.PoolClient, PgExecutor>
}

/** What the driver reads of a query object beside its text and values. */
type NamedQuery = pg.Query & { name?: string, callback?: (err: Error | undefined, r: pg.QueryResult | undefined) => void }

const firstDocOf = (r: pg.QueryResult): unknown => (r.rows.length ? (r.rows[0] as { doc: unknown }).doc : null)

class PgExecutor implements Executor {
  private savepoints = 0
  constructor(private readonly shared: Shared, private readonly client: pg.PoolClient | null) {}

  get inTransaction(): boolean { return this.client !== null }

  get pageEnds(): PageEnds { return this.shared.pageEnds }

  get searchPlans(): SearchPlans { return this.shared.searchPlans }

  // The query is made from its text and values and then named, not from a config object: the
  // driver copies a config object by its property descriptors, some 2 µs a statement, where
  // text and values cost a tenth of that. The pool answers a query object with its promise as
  // it does a config; a transaction's connection is given the callback of one promise.
  private query(sql: string, params: unknown[]): Promise<pg.QueryResult> {
    if (!this.client && this.shared.inside?.getStore() === this.shared) {
      return Promise.reject(new Error('a statement sent past an open transaction: use its tx'))
    }
    const q = new pg.Query(sql, params) as NamedQuery
    q.name = statementName(sql)
    const { client } = this
    if (!client) return this.shared.pool.query(q) as unknown as Promise<pg.QueryResult>
    return new Promise((resolve, reject) => {
      q.callback = (err, r) => (err ? reject(err) : resolve(r!))
      client.query(q)
    })
  }

  async all(sql: string, params: unknown[]): Promise<Row[]> {
    return (await this.query(sql, params)).rows as Row[]
  }

  firstDoc(sql: string, params: unknown[]): Promise<unknown> {
    return this.query(sql, params).then(firstDocOf)
  }

  /** The server runs each statement apart from the process's event loop already. */
  allLong(sql: string, params: unknown[]): Promise<Row[]> {
    return this.all(sql, params)
  }

  async run(sql: string, params: unknown[]): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0
  }

  transaction<R>(fn: (ex: Executor) => Promise<R>): Promise<R> {
    if (this.client) return this.savepoint(this.client, fn)
    const { shared } = this
    if (shared.inside?.getStore() === shared) return Promise.reject(new Error('a transaction opened past an open transaction: use its tx'))
    // Watched (tests), the transaction runs inside the watch.
    return shared.pool.connect().then((client) => (shared.inside ? shared.inside.run(shared, () => this.held(client, fn)) : this.held(client, fn)))
  }

  private async savepoint<R>(client: pg.PoolClient, fn: (ex: Executor) => Promise<R>): Promise<R> {
    const name = `sp${++this.savepoints}`
    await client.query(`SAVEPOINT ${name}`)
    try {
      const r = await fn(this)
      await client.query(`RELEASE SAVEPOINT ${name}`)
      return r
    } catch (err) {
      await client.query(`ROLLBACK TO SAVEPOINT ${name}`)
      throw err
    }
  }

  /** BEGIN, fn on the connection's executor, COMMIT (ROLLBACK when it throws); the connection given back either way. */
  private async held<R>(client: pg.PoolClient, fn: (ex: Executor) => Promise<R>): Promise<R> {
    let broken = false
    try {
      await client.query('BEGIN')
    } catch (err) {
      client.release()
      throw err
    }
    try {
      let tx = this.shared.txOf.get(client)
      if (!tx) this.shared.txOf.set(client, (tx = new PgExecutor(this.shared, client)))
      const r = await fn(tx)
      await client.query('COMMIT')
      return r
    } catch (err) {
      try {
        await client.query('ROLLBACK')
      } catch {
        broken = true
      }
      throw err
    } finally {
      client.release(broken)
    }
  }
}

class PgDatabase extends SqlDatabase {
  readonly engine = 'postgres' as const

  constructor(private readonly shared: Shared, ex: PgExecutor) {
    super(ex, dialect)
  }

  protected bound(ex: Executor): Database {
    return new PgDatabase(this.shared, ex as PgExecutor)
  }

  async indexesOf(table: string): Promise<string[]> {
    const r = await this.shared.pool.query('SELECT indexname FROM pg_indexes WHERE schemaname = current_schema() AND tablename = $1', [table])
    return r.rows.map((row: { indexname: string }) => row.indexname)
  }

  /** The server's autovacuum keeps the statistics. */
  async optimize(): Promise<void> {}

  /** The pool, for tests that look at what is stored. */
  get raw(): pg.Pool { return this.shared.pool }

  async close(): Promise<void> {
    await this.shared.pool.end()
  }
}

export type { PgDatabase }

export interface PgOptions {
  url: string
  poolSize?: number
  /** the schema the tables live in (tests give each app its own); the default is the server's */
  schema?: string
  /** catch statements sent past an open transaction (tests: it slows every promise) */
  watch?: boolean
}

export async function openPostgres(opts: PgOptions): Promise<PgDatabase> {
  const settings = opts.schema ? [`-c search_path=${opts.schema},public`] : []
  const pool = new pg.Pool({ connectionString: opts.url, max: opts.poolSize ?? 10, ...(settings.length ? { options: settings.join(' ') } : {}) })
  // An idle connection the server drops must not take the process down; the next query
  // gets a new one.
  pool.on('error', (err) => { console.error('[postgres] idle connection lost:', err.message) })
  try {
    await migratePostgres(pool)
  } catch (err) {
    await pool.end()
    throw err
  }
  const shared: Shared = { pool, inside: opts.watch ? new AsyncLocalStorage() : null, pageEnds: new PageEnds(), searchPlans: new SearchPlans(), txOf: new WeakMap() }
  return new PgDatabase(shared, new PgExecutor(shared, null))
}

/**
 * The series' steps not yet applied, in order, each in its own transaction, under an advisory
 * lock: processes starting together wait for the first to finish and then find nothing left
 * to apply.
 */
export async function migratePostgres(pool: pg.Pool, dir = MIGRATIONS_DIR): Promise<string[]> {
  const steps = migrationSteps('postgres', dir)
  const applied: string[] = []
  const client = await pool.connect()
  try {
    await client.query("SELECT pg_advisory_lock(hashtext('quelvo-migrations:' || current_schema()))")
    try {
      await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())')
      await client.query('BEGIN')
      try {
        await renumberOldSeries(client, steps)
        await client.query('COMMIT')
      } catch (err) {
        await client.query('ROLLBACK')
        throw err
      }
      const done = new Set((await client.query('SELECT id FROM schema_migrations')).rows.map((r: { id: number }) => r.id))
      for (const step of steps) {
        if (done.has(step.id)) continue
        await client.query('BEGIN')
        try {
          await client.query(step.sql)
          await client.query('INSERT INTO schema_migrations (id, name) VALUES ($1, $2)', [step.id, step.name])
          await client.query('COMMIT')
        } catch (err) {
          await client.query('ROLLBACK')
          throw err
        }
        applied.push(step.name)
      }
    } finally {
      await client.query("SELECT pg_advisory_unlock(hashtext('quelvo-migrations:' || current_schema()))")
    }
  } finally {
    client.release()
  }
  return applied
}

/** Rows recorded under the engine's old numbering become the steps they were (see migrations.ts). */
async function renumberOldSeries(client: pg.PoolClient, steps: Step[]): Promise<void> {
  const old = (await client.query('SELECT id, name FROM schema_migrations WHERE name = ANY($1)', [Object.keys(POSTGRES_BEFORE_ONE_SERIES)])).rows as Array<{ id: number, name: string }>
  if (!old.length) return
  const names = new Map(steps.map((s) => [s.id, s.name]))
  await client.query('DELETE FROM schema_migrations WHERE name = ANY($1)', [old.map((r) => r.name)])
  for (const id of old.flatMap((r) => POSTGRES_BEFORE_ONE_SERIES[r.name]!)) {
    await client.query('INSERT INTO schema_migrations (id, name) VALUES ($1, $2) ON CONFLICT (id) DO NOTHING', [id, names.get(id) ?? `${id}`])
  }
}
