// The dispatcher against a bare Fastify route that does the same database reads and writes and
// answers the same JSON, on each engine, on the backend as `npm start` runs it: a signed-in
// read (GetUserClass, 20 lists, bearer token sent), a write (CreatClassTemplate) and a
// transactional write (EditArchivesRemark: the archive, its template and its newest approval
// read as its guard reads them, then the patch alone in one transaction). Rounds are interleaved, the load generator runs in its own process,
// and each figure is the median of the rounds with their spread. Goal: ≥ 0.7×, and for the
// transactional write ≥ 0.9× (a transaction costs its statements).
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import pg from 'pg'
import { newId } from '../backend/store/sql.ts'
import { ownerTemplateKey, UNSORTED } from '../backend/archives/collection.ts'
import { benchEngine, benchPostgres, freshDatabase, load, median, production, spread } from './common.ts'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
export const DISPATCHER_GOAL = 0.7
export const TRANSACTION_GOAL = 0.9

interface Direct {
  session(hash: string): Promise<{ user_id: string } | null>
  page(owner: string): Promise<unknown[]>
  insert(id: string, doc: unknown): Promise<void>
  /** the archive, its template and its newest approval, then in one transaction the patch of its mark; false when either record is missing */
  remark(archiveId: string, patch: Record<string, unknown>): Promise<boolean>
  close(): Promise<void>
}

function sqliteDirect(file: string): Direct {
  const db = new BetterSqlite3(file)
  db.pragma('journal_mode = WAL')
  db.pragma('busy_timeout = 5000')
  const session = db.prepare('SELECT doc FROM sessions WHERE _id = ?')
  const page = db.prepare("SELECT doc FROM option_lists WHERE json_extract(doc, '$.create_id') = ? ORDER BY seq LIMIT 20 OFFSET 0")
  const insert = db.prepare('INSERT INTO option_lists (_id, doc, seq) VALUES (?, ?, (SELECT IFNULL(MAX(seq), 0) + 1 FROM option_lists))')
  const archive = db.prepare('SELECT doc FROM archives WHERE _id = ?')
  const template = db.prepare('SELECT doc FROM templates WHERE _id = ?')
  const newest = db.prepare("SELECT doc FROM archive_approvals WHERE json_extract(doc, '$.archives_id') = ? ORDER BY seq DESC LIMIT 1")
  const mark = db.prepare("UPDATE archives SET doc = json_set(doc, '$.remark', json(?), '$.remark_index', json(?), '$.sort_index', json(?), '$.order_key', json(?)) WHERE _id = ? RETURNING doc")
  const patchMark = db.transaction((archiveId: string, patch: Record<string, unknown>) => {
    const v = (k: string) => JSON.stringify(patch[k])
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
    patchMark.immediate(archiveId, patch)
    return true
  }
  return {
    async session(hash) {
      const row = session.get(hash) as { doc: string } | undefined
      return row ? JSON.parse(row.doc) as { user_id: string } : null
    },
    page: async (owner) => (page.all(owner) as Array<{ doc: string }>).map((r) => JSON.parse(r.doc) as unknown),
    async insert(id, doc) { insert.run(id, JSON.stringify(doc)) },
    async remark(archiveId, patch) {
      return remark(archiveId, patch)
    },
    async close() { db.close() },
  }
}

function postgresDirect(url: string): Direct {
  const pool = new pg.Pool({ connectionString: url, max: 10 })
  return {
    async session(hash) {
      const r = await pool.query({ name: 's', text: 'SELECT doc FROM sessions WHERE _id = $1', values: [hash] })
      return (r.rows[0]?.doc as { user_id: string } | undefined) ?? null
    },
    async page(owner) {
      const r = await pool.query({ name: 'p', text: 'SELECT doc FROM option_lists WHERE ((doc->>\'create_id\') COLLATE "C") = $1 ORDER BY seq LIMIT 20 OFFSET 0', values: [owner] })
      return r.rows.map((row: { doc: unknown }) => row.doc)
    },
    async insert(id, doc) {
      await pool.query({ name: 'i', text: 'INSERT INTO option_lists (_id, doc) VALUES ($1, $2::jsonb)', values: [id, JSON.stringify(doc)] })
    },
    async remark(archiveId, patch) {
      const a = await pool.query({ name: 'ra', text: 'SELECT doc FROM archives WHERE _id = $1', values: [archiveId] })
      if (!a.rows[0]) return false
      const t = await pool.query({ name: 'rt', text: 'SELECT doc FROM templates WHERE _id = $1', values: [(a.rows[0].doc as { archives_id: string }).archives_id] })
      if (!t.rows[0]) return false
      await pool.query({ name: 'rn', text: 'SELECT doc FROM archive_approvals WHERE ((doc->>\'archives_id\') COLLATE "C") = $1 ORDER BY seq DESC NULLS LAST LIMIT 1', values: [archiveId] })
      const client = await pool.connect()
      try {
        await client.query('BEGIN')
        await client.query({ name: 'rp', text: 'UPDATE archives SET doc = (doc || $1::jsonb) WHERE _id = $2 RETURNING doc', values: [JSON.stringify(patch), archiveId] })
        await client.query('COMMIT')
        return true
      } catch (err) {
        await client.query('ROLLBACK')
        throw err
      } finally {
        client.release()
      }
    },
    close: () => pool.end(),
  }
}

/** The same two answers, from a route that only looks the session up and reads or writes the rows. */
function bareRoute(direct: Direct): FastifyInstance {
  const app = Fastify()
  const user = async (auth: string | undefined) => {
    const m = /^Bearer\s+([A-Za-z0-9_-]+)$/.exec(auth ?? '')
    return m ? direct.session(createHash('sha256').update(m[1]!).digest('hex')) : null
  }
  app.post('/cloud/finddata', async (req) => {
    const s = await user(req.headers.authorization)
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
    const done = await direct.remark(b._id, { remark: b.remark, remark_index: b.remark_index, sort_index: b.sort_index, order_key: b.sort_index })
    return done ? { result: { state: 200, data: '' } } : { result: { state: 404, data: '档案不存在' } }
  })
  return app
}

export interface DispatcherFigures { engine: string, action: string, project: number[], bare: number[], ratio: number, goal: number }

async function onEngine(engine: string, databaseUrl: string | null, direct: (dataDir: string) => Direct): Promise<DispatcherFigures[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-bench-'))
  const { buildApp, loadConfig, issueSession } = await production()
  const config = loadConfig({ DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'none'), ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) })
  const app = await buildApp({ config })
  const userId = newId()
  const token = await issueSession(app.store, userId)
  for (let i = 0; i < 20; i++) {
    await app.store.optionLists.insert({ name: `选项${i}`, list: [{ id: 10000 + i, name: '红' }], create_id: userId, create_date: '2027-01-01 00:00:00', timestamp: i, is_open: false })
  }
  const templateId = newId()
  await app.store.templates.insert({ _id: templateId, name: '会员登记', desc: '', create_id: userId, create_date: '2027-01-01 00:00:00', timestamp: 0, is_open: false, templateArrId: 'bench-fields' } as never)
  const archive = await app.store.archives.insert({
    archives_id: templateId, create_id: userId, owner_template: ownerTemplateKey(userId, templateId), order_key: UNSORTED, templateArrId: 'bench-fields',
    archivesContentArr: ['张晓明', '北京市朝阳区', '13800000000'], progress: 0, remark: '', remark_index: -1,
  })
  const bareDirect = direct(dataDir)
  const bare = bareRoute(bareDirect)
  const figures: DispatcherFigures[] = []
  try {
    const projectUrl = await app.listen({ port: 0, host: '127.0.0.1' })
    const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' })
    const headers = { authorization: `Bearer ${token}` }
    const actions = [
      { action: 'GetUserClass (read)', fn: 'finddata', body: { name: 'GetUserClass', create_id: userId, pageIndex: 0 } },
      { action: 'CreatClassTemplate (write)', fn: 'archivesmanager', body: { name: 'CreatClassTemplate', data: { name: '颜色', list: [{ id: 10001, name: '红' }, { id: 10002, name: '绿' }] } } },
      {
        action: 'EditArchivesRemark (transactional write)', fn: 'archivesmanager', bareFn: 'archivesmanager/remark', goal: TRANSACTION_GOAL,
        body: { name: 'EditArchivesRemark', _id: archive._id, template_id: templateId, remark: '回访两次,已签约', remark_index: 2, sort_index: 3 },
      },
    ]
    for (const a of actions) {
      const project: number[] = []
      const bareRps: number[] = []
      const at = (base: string) => ({ url: `${base}/cloud/${base === bareUrl && 'bareFn' in a ? a.bareFn : a.fn}`, body: a.body, headers, seconds: 1 })
      await load(at(projectUrl))
      await load(at(bareUrl))
      for (let r = 0; r < ROUNDS; r++) {
        // The order alternates, so neither side always runs on a warmer machine.
        const order = r % 2 ? [['bare', bareUrl], ['project', projectUrl]] : [['project', projectUrl], ['bare', bareUrl]]
        for (const [who, base] of order) {
          const rps = await load({ ...at(base!), seconds: SECONDS })
          ;(who === 'project' ? project : bareRps).push(rps)
        }
      }
      figures.push({ engine, action: a.action, project, bare: bareRps, ratio: median(project) / median(bareRps), goal: ('goal' in a && a.goal) || DISPATCHER_GOAL })
    }
  } finally {
    await app.close()
    await bare.close()
    await bareDirect.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  return figures
}

export async function dispatcherBench(): Promise<DispatcherFigures[]> {
  const figures = benchEngine('sqlite') ? await onEngine('SQLite', null, (dataDir) => sqliteDirect(path.join(dataDir, 'quelvo.sqlite'))) : []
  const server = benchEngine('postgres') ? await benchPostgres() : null
  if (server) {
    try {
      const fresh = await freshDatabase(server.url, 'bench_dispatcher')
      figures.push(...await onEngine('PostgreSQL', fresh.url, () => postgresDirect(fresh.url)))
      await fresh.drop()
    } finally {
      server.stop()
    }
  }
  return figures
}

export function printDispatcher(figures: DispatcherFigures[]): void {
  for (const f of figures) {
    const verdict = f.ratio >= f.goal ? 'OK' : 'UNDER'
    console.log(`dispatcher ${f.engine} ${f.action}: ${spread(f.project)} req/s; bare route ${spread(f.bare)} req/s; ratio ${f.ratio.toFixed(2)} (goal ≥ ${f.goal}) ${verdict}`)
  }
}
