// The bare baseline of the dispatcher benchmark, a process of its own: a Fastify route per
// action that looks the session up and runs the same statements the action runs, answering
// the same JSON, with nothing between. `node bare.js '{"engine":"sqlite","file":...}'` (or
// `{"engine":"postgres","url":...}`) prints the address it serves at. With `"checkpoints"` (the
// built server's module of that name) SQLite's log is copied into the file by the server's own
// thread, woken after each write as the server's is: the layers' cost alone is then compared.
import { hash } from 'node:crypto'
import { pathToFileURL } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import pg from 'pg'
import { newId } from '../backend/store/sql.ts'

export type BareDatabase = { engine: 'sqlite', file: string, checkpoints?: string } | { engine: 'postgres', url: string }

interface Direct {
  /**
   * Takes the SHA-256 hex digest of the bearer token, not the token itself, and gives null when no
   * session has that digest as its id.
   */
  session(hash: string): Promise<{ user_id: string } | null>
  page(owner: string): Promise<unknown[]>
  insert(id: string, doc: unknown): Promise<void>
  /** the archive, its template and its newest approval, then in one transaction the patch of its mark; false when either record is missing */
  remark(archiveId: string, patch: Record<string, unknown>): Promise<boolean>
  close(): Promise<void>
}

/**
 * With a null thread nothing here wakes a checkpointer, so SQLite's own commits copy the log into
 * the file. The driver is synchronous: each statement blocks this process until it is done, and
 * the async methods below only give it the shape PostgreSQL needs.
 */
function sqliteDirect(file: string, thread: { wrote(): void, close(): Promise<void> } | null): Direct {
  const db = new BetterSqlite3(file)
  db.pragma('journal_mode = WAL')
  // Several server processes open the same file and SQLite admits one writer at a time, so a write
  // waits up to 5 s for the lock before it fails as busy.
  db.pragma('busy_timeout = 5000')
  const session = db.prepare('SELECT doc FROM sessions WHERE _id = ?')
  const page = db.prepare("SELECT doc FROM option_lists WHERE json_extract(doc, '$.create_id') = ? ORDER BY seq LIMIT 20 OFFSET 0")
  // The next seq is computed inside the insert itself, so no other writer can take the same number
  // in between. An empty table gives 0 + 1 = 1, a highest seq of 41 gives 42.
  const insert = db.prepare('INSERT INTO option_lists (_id, doc, seq) VALUES (?, ?, (SELECT IFNULL(MAX(seq), 0) + 1 FROM option_lists))')
  const archive = db.prepare('SELECT doc FROM archives WHERE _id = ?')
  const template = db.prepare('SELECT doc FROM templates WHERE _id = ?')
  const newest = db.prepare("SELECT doc FROM archive_approvals WHERE json_extract(doc, '$.archives_id') = ? ORDER BY seq DESC LIMIT 1")
  // json(?) takes each value as JSON text, so types survive: the text 2 is stored as a number and
  // a quoted text as a string. Keys of doc not named here stay as they are.
  const mark = db.prepare("UPDATE archives SET doc = json_set(doc, '$.remark', json(?), '$.remark_index', json(?), '$.sort_index', json(?), '$.order_key', json(?)) WHERE _id = ? RETURNING doc")
  const patchMark = db.transaction((archiveId: string, patch: Record<string, unknown>) => {
    const v = (k: string) => JSON.stringify(patch[k])
    // The returned row is parsed and dropped, so the cost of reading the patched record back is
    // counted. If no row matched, get gives undefined and reading doc throws, which rolls the
    // transaction back.
    JSON.parse((mark.get(v('remark'), v('remark_index'), v('sort_index'), v('order_key'), archiveId) as { doc: string }).doc)
  })
  const remark = (archiveId: string, patch: Record<string, unknown>): boolean => {
    const a = archive.get(archiveId) as { doc: string } | undefined
    if (!a) return false
    const t = template.get((JSON.parse(a.doc) as { archives_id: string }).archives_id) as { doc: string } | undefined
    if (!t) return false
    JSON.parse(t.doc)
    const n = newest.get(archiveId) as { doc: string } | undefined
    if (n) JSON.parse(n.doc)
    // Immediate takes the write lock at BEGIN, so any waiting for another writer happens there,
    // before the update runs. The three reads above are already done and stay outside the
    // transaction.
    patchMark.immediate(archiveId, patch)
    // Called once the transaction has committed, since only then is there something new in the log
    // to copy.
    thread?.wrote()
    return true
  }
  return {
    async session(hash) {
      const row = session.get(hash) as { doc: string } | undefined
      return row ? JSON.parse(row.doc) as { user_id: string } : null
    },
    page: async (owner) => (page.all(owner) as Array<{ doc: string }>).map((r) => JSON.parse(r.doc) as unknown),
    async insert(id, doc) {
      insert.run(id, JSON.stringify(doc))
      thread?.wrote()
    },
    async remark(archiveId, patch) {
      return remark(archiveId, patch)
    },
    async close() {
      // The thread is finished before this connection closes.
      await thread?.close()
      db.close()
    },
  }
}

function postgresDirect(url: string): Direct {
  const pool = new pg.Pool({ connectionString: url, max: 10 })
  return {
    async session(hash) {
      // A named query is prepared once on each connection and reused from then on, much as the
      // SQLite side prepares its statements up front. Each name must therefore keep to one SQL
      // text.
      const r = await pool.query({ name: 's', text: 'SELECT doc FROM sessions WHERE _id = $1', values: [hash] })
      return (r.rows[0]?.doc as { user_id: string } | undefined) ?? null
    },
    async page(owner) {
      const r = await pool.query({ name: 'p', text: 'SELECT doc FROM option_lists WHERE ((doc->>\'create_id\') COLLATE "C") = $1 ORDER BY seq LIMIT 20 OFFSET 0', values: [owner] })
      return r.rows.map((row: { doc: unknown }) => row.doc)
    },
    async insert(id, doc) {
      // Unlike the SQLite insert, this names no seq and leaves that column to the table.
      await pool.query({ name: 'i', text: 'INSERT INTO option_lists (_id, doc) VALUES ($1, $2::jsonb)', values: [id, JSON.stringify(doc)] })
    },
    async remark(archiveId, patch) {
      const a = await pool.query({ name: 'ra', text: 'SELECT doc FROM archives WHERE _id = $1', values: [archiveId] })
      if (!a.rows[0]) return false
      // the template and the newest approval side by side, as the guard reads them
      const [t] = await Promise.all([
        pool.query({ name: 'rt', text: 'SELECT doc FROM templates WHERE _id = $1', values: [(a.rows[0].doc as { archives_id: string }).archives_id] }),
        pool.query({ name: 'rn', text: 'SELECT doc FROM archive_approvals WHERE ((doc->>\'archives_id\') COLLATE "C") = $1 ORDER BY seq DESC NULLS LAST LIMIT 1', values: [archiveId] }),
      ])
      if (!t.rows[0]) return false
      // BEGIN, UPDATE and COMMIT must run on one connection; pool.query could hand each of them to
      // a different one.
      const client = await pool.connect()
      try {
        await client.query('BEGIN')
        // The || merge is shallow: top-level keys in the patch replace those of doc, and the
        // others stay.
        await client.query({ name: 'rp', text: 'UPDATE archives SET doc = (doc || $1::jsonb) WHERE _id = $2 RETURNING doc', values: [JSON.stringify(patch), archiveId] })
        await client.query('COMMIT')
        return true
      } catch (err) {
        // Ends the failed transaction before the client goes back to the pool, where the next
        // query would otherwise land inside it.
        await client.query('ROLLBACK')
        throw err
      } finally {
        client.release()
      }
    },
    close: () => pool.end(),
  }
}

/** The same answers, from routes that only look the session up and read or write the rows. */
function bareRoute(direct: Direct): FastifyInstance {
  const app = Fastify()
  const user = async (auth: string | undefined) => {
    // A missing header becomes an empty string, which does not match, so user gives null just as
    // for an unknown token. "Bearer abc" yields "abc".
    const m = /^Bearer\s+([A-Za-z0-9_-]+)$/.exec(auth ?? '')
    return m ? direct.session(hash('sha256', m[1]!, 'hex')) : null
  }
  app.post('/cloud/finddata', async (req) => {
    const s = await user(req.headers.authorization)
    // The 401 is a field of the JSON answer; the HTTP status itself stays 200, here and in the
    // other routes.
    if (!s) return { result: { state: 401, data: '请先登录' } }
    return { result: { state: 200, data: { data: await direct.page(s.user_id) } } }
  })
  app.post('/cloud/archivesmanager', async (req) => {
    const s = await user(req.headers.authorization)
    if (!s) return { result: { state: 401, data: '请先登录' } }
    const d = (req.body as { data: { name: string, list: unknown[] } }).data
    const id = newId()
    await direct.insert(id, { _id: id, name: d.name, list: d.list, create_id: s.user_id, create_date: '2027-01-01 00:00:00', timestamp: Date.now(), is_open: false })
    return { result: { state: 200, data: { id } } }
  })
  app.post('/cloud/archivesmanager/remark', async (req) => {
    const s = await user(req.headers.authorization)
    if (!s) return { result: { state: 401, data: '请先登录' } }
    const b = req.body as { _id: string, remark: string, remark_index: number, sort_index: number }
    // order_key gets the same value as sort_index, so a request with sort_index 3 stores 3 under
    // both keys.
    const done = await direct.remark(b._id, { remark: b.remark, remark_index: b.remark_index, sort_index: b.sort_index, order_key: b.sort_index })
    // A missing archive and a missing template both come back as false and give the same 404
    // answer.
    return done ? { result: { state: 200, data: '' } } : { result: { state: 404, data: '档案不存在' } }
  })
  // Ties the database to the server's life, so stop below needs only app.close() to end both.
  app.addHook('onClose', () => direct.close())
  return app
}

const database = JSON.parse(process.argv[2] ?? '{}') as BareDatabase
async function checkpointThread(file: string, module: string | undefined) {
  if (!module) return null
  // The module is loaded only when a path was given, and through a file URL, because import() does
  // not take absolute paths on every platform. The cast is type-only and loads nothing.
  const { Checkpoints } = await import(pathToFileURL(module).href) as typeof import('../backend/store/sqlite/checkpoints.ts')
  return new Checkpoints(file)
}

const app = bareRoute(database.engine === 'sqlite' ? sqliteDirect(database.file, await checkpointThread(database.file, database.checkpoints)) : postgresDirect(database.url))
const stop = async () => {
  await app.close()
  process.exit(0)
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
// Port 0 lets the system pick a free port, so several of these processes can run side by side; the
// printed line is where the chosen address appears.
console.log(`serving at ${await app.listen({ port: 0, host: '127.0.0.1' })}/`)
