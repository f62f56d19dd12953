// The embedded engine: one better-sqlite3 connection per process, WAL mode. The driver is
// synchronous, so a transaction takes an async lock for its whole span; statements outside a
// transaction run at once when no transaction is open and wait their turn otherwise.
import fs from 'node:fs'
import path from 'node:path'
import { AsyncLocalStorage } from 'node:async_hooks'
import BetterSqlite3 from 'better-sqlite3'
import { cleanText, holdsUncleanText, isCleanText } from '@contract/text'
import { FIELD_NAME, textGrams, type Database } from '../api.ts'
import { PageEnds, SearchPlans, SqlDatabase, type Dialect, type Executor, type Row } from '../sql.ts'
import { Mutex } from '../lock.ts'
import { Readers } from './readers.ts'
import { Checkpoints } from './checkpoints.ts'
import { TurnReads } from './turnReads.ts'
import { MIGRATIONS_DIR, migrationSteps } from '../migrations.ts'

type Db = BetterSqlite3.Database

interface Conn {
  db: Db
  statements: Map<string, BetterSqlite3.Statement>
  lock: Mutex
  /**
   * Set while a transaction runs, so a statement sent past it is caught rather than left
   * waiting for the lock its own transaction holds. Tests watch for that; elsewhere the
   * watch is off (it slows every promise of the process) and a lock wait gives up instead.
   */
  inside: AsyncLocalStorage<Conn> | null
  savepoints: number
  pageEnds: PageEnds
  searchPlans: SearchPlans
  /** read-only connections in threads of their own, for reads that may run long */
  readers: Readers | null
  /** the thread that copies the log into the file, woken after writes; none in memory */
  checkpoints: Checkpoints | null
  /** the read transaction the reads outside a transaction share, turn by turn */
  reads: TurnReads
  /** a transaction's own statements, prepared once rather than parsed at every BEGIN and COMMIT */
  begin: BetterSqlite3.Statement
  commit: BetterSqlite3.Statement
  rollback: BetterSqlite3.Statement
  /**
   * What every transaction of the connection runs on: the lock lets one transaction run at a
   * time, so it is made once, and so is all that is built over it (its database, its store).
   */
  tx: SqliteExecutor | null
}

/** A gram as one token of the FTS5 'ascii' tokenizer: "g" and its code points in hex, "x" between. */
export const gramToken = (gram: string): string => `g${[...gram].map((c) => c.codePointAt(0)!.toString(16)).join('x')}`

const gramQuery = (grams: string[]): string => grams.map((g) => `"${gramToken(g)}"`).join(' AND ')

const dialect: Dialect = {
  engine: 'sqlite',
  numbered: false,
  field: (name) => {
    if (!FIELD_NAME.test(name)) throw new Error(`bad field name ${name}`)
    return `json_extract(doc, '$.${name}')`
  },
  bind: (v, kind) => (typeof v === 'boolean' ? (v ? 1 : 0) : kind === 'bool' && v !== null ? (v ? 1 : 0) : v),
  docParam: (p, doc) => p.add(JSON.stringify(doc)),
  decodeDoc: (v) => JSON.parse(v as string),
  patched(p, set, drop) {
    let e = 'doc'
    const keys = Object.keys(set)
    if (keys.length) e = `json_set(${e}, ${keys.map((k) => `'$.${k}', json(${p.add(JSON.stringify(set[k]))})`).join(', ')})`
    if (drop.length) e = `json_remove(${e}, ${drop.map((k) => `'$.${k}'`).join(', ')})`
    return e
  },
  patchValues: (set, keys) => keys.map((k) => JSON.stringify(set[k])),
  nextSeq: (table) => `(SELECT IFNULL(MAX(seq), 0) + 1 FROM ${table})`,
  // A row's grams are one FTS5 document of ASCII tokens (each gram by its code points), so
  // the tokenizer neither splits nor folds them; the index answers the rows holding every
  // gram asked for, and instr() checks each whole term in what it answered. Read from the
  // index, the CROSS JOIN holds the planner to that order whatever its statistics say: left
  // to itself, it walked a whole template's list testing each row against the index.
  gramsParam: (p, grams) => p.add(grams.map(gramToken).join(' ')),
  search(table, grams, terms, p, plan) {
    const body = () => terms.map((t) => `instr(${table}.body, ${p.add(t)}) > 0`)
    if (plan === 'list') return { from: table, where: body() }
    const match = `${table}_grams MATCH ${p.add(gramQuery(grams))}`
    return { from: `${table}_grams CROSS JOIN ${table} ON ${table}.seq = ${table}_grams.rowid`, where: [match, ...body()] }
  },
  holds: (doc, needle) => `instr(${doc}, ${needle}) > 0`,
  candidates: (table, grams, p, limit) => `SELECT rowid FROM ${table}_grams WHERE ${table}_grams MATCH ${p.add(gramQuery(grams))} LIMIT ${limit}`,
  indexedBy: (index) => ` INDEXED BY ${index}`,
  forUpdate: '',
  direction: (dir) => (dir === 'desc' ? 'DESC' : 'ASC'),
  isUniqueViolation: (err) => {
    const code = (err as { code?: string } | null)?.code
    return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  },
  numberCast: '',
  async explain(ex, sql, values) {
    return (await ex.all(`EXPLAIN QUERY PLAN ${sql}`, values)).map((r) => String(r.detail)).join('\n')
  },
}

const docOf = (row: unknown): unknown => (row === undefined ? null : dialect.decodeDoc((row as { doc: string }).doc))

class SqliteExecutor implements Executor {
  constructor(private readonly conn: Conn, readonly inTransaction: boolean) {}

  get pageEnds(): PageEnds { return this.conn.pageEnds }

  get searchPlans(): SearchPlans { return this.conn.searchPlans }

  private statement(sql: string): BetterSqlite3.Statement {
    let s = this.conn.statements.get(sql)
    if (!s) {
      // Shapes come from the repositories' code, so they are few; the cap only guards
      // against a shape that varies without bound (an ever-longer IN list, say).
      if (this.conn.statements.size >= MAX_STATEMENTS) this.conn.statements.clear()
      s = this.conn.db.prepare(sql)
      this.conn.statements.set(sql, s)
    }
    return s
  }

  private async exec<R>(f: () => R): Promise<R> {
    if (this.conn.inside?.getStore() === this.conn) throw new Error('a statement sent past an open transaction: use its tx')
    if (!this.conn.lock.locked) return f()
    await this.conn.lock.acquire(LOCK_WAIT_MS)
    try {
      return f()
    } finally {
      this.conn.lock.release()
    }
  }

  /** What a statement answers, once the checkpointer knows of a write outside a transaction (a transaction's, at its commit). */
  private wrote<R>(s: BetterSqlite3.Statement, r: R): R {
    if (!s.readonly && !this.inTransaction) this.conn.checkpoints?.wrote()
    return r
  }

  /** Whether a statement may run at once: inside its transaction, or with none open and no watch to keep. */
  private get free(): boolean {
    return this.inTransaction || (!this.conn.inside && !this.conn.lock.locked)
  }

  /** Outside a transaction, a read joins the turn's reads and anything else ends them first. */
  private ready(s: BetterSqlite3.Statement): BetterSqlite3.Statement {
    if (!this.inTransaction) {
      if (s.reader && s.readonly) this.conn.reads.join()
      else this.conn.reads.end()
    }
    return s
  }

  private allOf(s: BetterSqlite3.Statement, params: unknown[]): Row[] { return this.wrote(s, this.ready(s).all(params) as Row[]) }
  private runOf(s: BetterSqlite3.Statement, params: unknown[]): number { return this.wrote(s, this.ready(s).run(params).changes) }
  private firstDocOf(s: BetterSqlite3.Statement, params: unknown[]): unknown { return this.wrote(s, docOf(this.ready(s).get(params))) }

  // The free case, the common one, runs the statement without a closure or an async frame.
  all(sql: string, params: unknown[]): Promise<Row[]> {
    if (!this.free) return this.exec(() => this.allOf(this.statement(sql), params))
    try {
      return Promise.resolve(this.allOf(this.statement(sql), params))
    } catch (err) {
      return Promise.reject(err as Error)
    }
  }

  run(sql: string, params: unknown[]): Promise<number> {
    if (!this.free) return this.exec(() => this.runOf(this.statement(sql), params))
    try {
      return Promise.resolve(this.runOf(this.statement(sql), params))
    } catch (err) {
      return Promise.reject(err as Error)
    }
  }

  firstDoc(sql: string, params: unknown[]): Promise<unknown> {
    if (!this.free) return this.exec(() => this.firstDocOf(this.statement(sql), params))
    try {
      return Promise.resolve(this.firstDocOf(this.statement(sql), params))
    } catch (err) {
      return Promise.reject(err as Error)
    }
  }

  /** Outside a transaction, on a reader thread when the file has them; inside one, on its connection. */
  async allLong(sql: string, params: unknown[]): Promise<Row[]> {
    if (this.inTransaction || !this.conn.readers) return this.all(sql, params)
    if (this.conn.inside?.getStore() === this.conn) throw new Error('a statement sent past an open transaction: use its tx')
    return await this.conn.readers.all(sql, params) as Row[]
  }

  // Not an async function itself: a transaction that finds the lock free, as every
  // transactional write of a request does, runs in the one async frame of `held`.
  transaction<R>(fn: (ex: Executor) => Promise<R>): Promise<R> {
    const { conn } = this
    if (this.inTransaction) return this.savepoint(fn)
    if (conn.inside?.getStore() === conn) return Promise.reject(new Error('a transaction opened past an open transaction: use its tx'))
    if (conn.lock.tryAcquire()) return this.held(fn)
    return conn.lock.acquire(LOCK_WAIT_MS).then(() => this.held(fn))
  }

  private async savepoint<R>(fn: (ex: Executor) => Promise<R>): Promise<R> {
    const { conn } = this
    const name = `sp${++conn.savepoints}`
    conn.db.exec(`SAVEPOINT ${name}`)
    try {
      const r = await fn(this)
      conn.db.exec(`RELEASE ${name}`)
      return r
    } catch (err) {
      conn.db.exec(`ROLLBACK TO ${name}`)
      conn.db.exec(`RELEASE ${name}`)
      throw err
    }
  }

  /** The lock held: inside the watch when there is one (tests), BEGIN, fn, COMMIT (ROLLBACK when it throws), the lock released. */
  private held<R>(fn: (ex: Executor) => Promise<R>): Promise<R> {
    const { conn } = this
    return conn.inside ? conn.inside.run(conn, () => this.within(fn)) : this.within(fn)
  }

  private async within<R>(fn: (ex: Executor) => Promise<R>): Promise<R> {
    const { conn } = this
    try {
      conn.reads.end()
      conn.begin.run()
      const r = await fn(conn.tx ??= new SqliteExecutor(conn, true))
      conn.commit.run()
      conn.checkpoints?.wrote()
      return r
    } catch (err) {
      if (conn.db.inTransaction) conn.rollback.run()
      throw err
    } finally {
      conn.lock.release()
    }
  }
}

class SqliteDatabase extends SqlDatabase {
  readonly engine = 'sqlite' as const

  constructor(private readonly conn: Conn, ex: SqliteExecutor) {
    super(ex, dialect)
  }

  protected bound(ex: Executor): Database {
    return new SqliteDatabase(this.conn, ex as SqliteExecutor)
  }

  async indexesOf(table: string): Promise<string[]> {
    const rows = this.conn.db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL").all(table) as Array<{ name: string }>
    return rows.map((r) => r.name)
  }

  /**
   * SQLite gathers the planner's statistics only when asked: at start with the bit that
   * analyses tables never analysed, then (from the sweeper) for tables that changed enough.
   */
  async optimize(): Promise<void> {
    await this.ex.run(this.optimized ? 'PRAGMA optimize' : 'PRAGMA optimize=0x10002', [])
    this.optimized = true
  }

  private optimized = false

  /** The raw connection, for tests that look at what is stored. */
  get raw(): Db { return this.conn.db }

  async close(): Promise<void> {
    await this.conn.readers?.close()
    await this.conn.checkpoints?.close()
    await this.conn.lock.acquire()
    this.conn.reads.end()
    this.conn.db.close()
    this.conn.lock.release()
  }
}

export type { SqliteDatabase }

/**
 * How long a statement waits for an open transaction: far longer than any transaction should
 * take, so reaching it means one is stuck (waiting, say, on a statement it sent past itself).
 */
const LOCK_WAIT_MS = 30_000

/** Prepared statements kept per connection, one per query shape. */
const MAX_STATEMENTS = 1000

/**
 * The database holds every record, password hashes and sessions among them: like the keys in
 * secrets.json it is readable by its owner only. SQLite gives the -wal and -shm files it makes
 * the mode of the database file; those of an older start are set too.
 */
function ownerOnly(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.closeSync(fs.openSync(file, 'a', 0o600))
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(f)) fs.chmodSync(f, 0o600)
  }
}

/**
 * Opens (or creates) the database file and brings its schema up to date. ':memory:' for tests,
 * which also set `watch` to catch a statement sent past an open transaction.
 */
export function openSqlite(file: string, opts: { watch?: boolean, readers?: number } = {}): SqliteDatabase {
  if (file !== ':memory:') ownerOnly(file)
  const db = new BetterSqlite3(file)
  // The driver's SQLite is built to commit in WAL mode without a sync (NORMAL, its WAL default,
  // though PRAGMA synchronous still reads FULL): a commit outlives a crash of the process, and
  // the last ones before a checkpoint may not outlive a power cut.
  // The log's pages are copied into the file by a thread of its own soon after each write
  // (checkpointer.ts): the connection's own checkpoint, when the log reaches its limit, then
  // finds little left to do inside the commit that got there.
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrateSqlite(db)
  // An in-memory database is one connection's own: no thread can read it.
  const readers = file !== ':memory:' && (opts.readers ?? 0) > 0 ? new Readers(file, opts.readers!) : null
  const checkpoints = file !== ':memory:' ? new Checkpoints(file) : null
  const commit = db.prepare('COMMIT')
  const rollback = db.prepare('ROLLBACK')
  const conn: Conn = {
    db, statements: new Map(), lock: new Mutex(), inside: opts.watch ? new AsyncLocalStorage() : null, savepoints: 0, pageEnds: new PageEnds(), searchPlans: new SearchPlans(), readers, checkpoints,
    begin: db.prepare('BEGIN IMMEDIATE'), commit, rollback, tx: null, reads: new TurnReads(db, db.prepare('BEGIN'), commit, rollback),
  }
  return new SqliteDatabase(conn, new SqliteExecutor(conn, false))
}

/**
 * The series' steps not yet applied, in order, each in its own transaction. BEGIN IMMEDIATE
 * takes the file's write lock before the applied list is read, so two processes starting
 * together apply each step once. A step that fails leaves the database at the last good step
 * and stops start-up.
 */
export function migrateSqlite(db: Db, dir = MIGRATIONS_DIR): string[] {
  registerStepFunctions(db)
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
  const applied: string[] = []
  for (const step of migrationSteps('sqlite', dir)) {
    db.exec('BEGIN IMMEDIATE')
    try {
      const done = db.prepare('SELECT 1 FROM schema_migrations WHERE id = ?').get(step.id)
      if (!done) {
        db.exec(step.sql)
        db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)').run(step.id, step.name, new Date().toISOString())
        applied.push(step.name)
      }
      db.exec('COMMIT')
    } catch (err) {
      if (db.inTransaction) db.exec('ROLLBACK')
      throw err
    }
  }
  return applied
}

/** What a step written in SQL cannot do itself, offered to it as functions of this connection. */
function registerStepFunctions(db: Db): void {
  const cleanAll = (v: unknown): unknown => {
    if (typeof v === 'string') return cleanText(v)
    if (Array.isArray(v)) return v.map(cleanAll)
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [cleanText(k), cleanAll(x)]))
    return v
  }
  const fn = { deterministic: true }
  db.function('quelvo_unclean_json', fn, (doc: unknown) => (typeof doc === 'string' && holdsUncleanText(JSON.parse(doc)) ? 1 : 0))
  db.function('quelvo_clean_json', fn, (doc: unknown) => (typeof doc === 'string' ? JSON.stringify(cleanAll(JSON.parse(doc))) : doc))
  db.function('quelvo_unclean_text', fn, (t: unknown) => (typeof t === 'string' && !isCleanText(t) ? 1 : 0))
  db.function('quelvo_clean_text', fn, (t: unknown) => (typeof t === 'string' ? cleanText(t) : t))
  // a field row with the defaults of the shape reads answer filled in (step 024)
  const rowAsRead = (f: unknown): unknown => {
    if (!f || typeof f !== 'object' || Array.isArray(f)) return f
    const row = { suffix: '', ismust: false, content: '', ...f } as Record<string, unknown>
    const way = row.inputWay as Record<string, unknown> | undefined
    if (way && typeof way === 'object' && !Array.isArray(way) && way.type === 10) row.inputWay = { suffix: '', placeholder: '', ...way }
    return row
  }
  db.function('quelvo_rows_as_read', fn, (rows: unknown) => (typeof rows === 'string' ? JSON.stringify((JSON.parse(rows) as unknown[]).map(rowAsRead)) : rows))
  db.function('quelvo_grams', fn, (t: unknown) => (typeof t === 'string' ? textGrams(t).map(gramToken).join(' ') : null))
}
