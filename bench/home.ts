// The home tab at scale, on each engine: its page of 20 created templates (the first and a
// later one, and with a keyword), and its page of 20 joined templates, asked through the
// real action (dispatcher, session, rights), with 1 000 and with 100 000 templates in the
// table. Half the templates are the user's own (one in ten hidden from the home tab), and
// the user is a member of as many again. Rounds alternate between the sizes. Goal: the
// larger table costs at most 1.5× the smaller for every page. The keyword page is shown
// beside them without a goal: its text index answers every template whose name matches,
// whoever owns it, so its cost grows with those.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { buildApp } from '../backend/app.ts'
import { loadConfig } from '../backend/config.ts'
import { issueSession } from '../backend/accounts/sessions.ts'
import { storeOver } from '../backend/repositories.ts'
import type { Database } from '../backend/store/api.ts'
import { openSqlite } from '../backend/store/sqlite/engine.ts'
import { openPostgres } from '../backend/store/postgres/engine.ts'
import { autoAnalyzed, benchEngine, benchPostgres, freshDatabase, median, medianMicros, searchColumns, spread } from './common.ts'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const CALLS = 60
const SIZES = [1_000, 100_000]
export const HOME_GOAL = 1.5
const USER = 'owner'
const WORDS = ['客户', '会员', '访客', '库存', '合同', '巡检', '报修', '台账']

function template(i: number) {
  const own = i % 2 === 0
  return {
    _id: `t${String(i).padStart(7, '0')}`,
    name: `${WORDS[i % WORDS.length]}登记表${i}`,
    desc: '',
    create_id: own ? USER : `u${i % 997}`,
    create_date: '2027-01-01 10:00:00',
    timestamp: 1_800_000_000_000 + i,
    is_open: false,
    mainlook: !(own && i % 20 === 0),
  }
}

function member(i: number) {
  return {
    _id: `m${String(i).padStart(7, '0')}`,
    template_id: `t${String(i).padStart(7, '0')}`,
    user_id: USER,
    user_phone: '13800000000', user_name: '', user_headImg: '', teamname: '组员',
    roletype: 1, onlyread: false, readwrite: true, delete: true, remark: '', create_date: '2027-01-01 10:00:00',
  }
}

/** Every odd-numbered template (another user's) has the user as a member. */
const joined = (i: number) => i % 2 === 1

/** A seeded database; the app closes it, `drop` then removes what is left of it. */
interface Side { db: Database, drop(): Promise<void> }

async function sqliteSide(dir: string, n: number): Promise<Side> {
  const file = path.join(dir, `home-${n}.sqlite`)
  await openSqlite(file).close()
  const raw = new BetterSqlite3(file)
  const t = raw.prepare('INSERT INTO templates (_id, doc, seq, body, grams) VALUES (?, ?, ?, ?, ?)')
  const m = raw.prepare('INSERT INTO members (_id, doc, seq) VALUES (?, ?, ?)')
  raw.transaction(() => {
    for (let i = 0; i < n; i++) {
      const d = template(i)
      const { body, sqliteGrams } = searchColumns(d.name)
      t.run(d._id, JSON.stringify(d), i + 1, body, sqliteGrams)
      if (joined(i)) {
        const d2 = member(i)
        m.run(d2._id, JSON.stringify(d2), i + 1)
      }
    }
  })()
  raw.close()
  const db = openSqlite(file)
  // no ANALYZE: the statistics the server gathers itself when it starts
  await db.optimize()
  return { db, drop: async () => {} }
}

async function postgresSide(serverUrl: string, n: number): Promise<Side> {
  const name = `bench_home_${n}`
  const fresh = await freshDatabase(serverUrl, name)
  const db = await openPostgres({ url: fresh.url, poolSize: 4 })
  const pool = (db as unknown as { raw: pg.Pool }).raw
  for (let start = 0; start < n; start += 5000) {
    const rows = Array.from({ length: Math.min(n, start + 5000) - start }, (_, k) => start + k)
    const ts = rows.map(template)
    const columns = ts.map((d) => searchColumns(d.name))
    await pool.query(`INSERT INTO templates (_id, doc, body, grams)
      SELECT i, d, b, ARRAY(SELECT jsonb_array_elements_text(g)) FROM unnest($1::text[], $2::jsonb[], $3::text[], $4::jsonb[]) AS u(i, d, b, g)`,
    [ts.map((d) => d._id), ts.map((d) => JSON.stringify(d)), columns.map((c) => c.body), columns.map((c) => JSON.stringify(c.pgGrams))])
    const ms = rows.filter(joined).map(member)
    await pool.query('INSERT INTO members (_id, doc) SELECT * FROM unnest($1::text[], $2::jsonb[])', [ms.map((d) => d._id), ms.map((d) => JSON.stringify(d))])
  }
  // no ANALYZE: the statistics autovacuum gathers
  await autoAnalyzed(fresh.url, ['templates', 'members'])
  return {
    db,
    drop: fresh.drop,
  }
}

type Op = 'created' | 'createdLater' | 'keyword' | 'joined'

const BODIES: Record<Op, Record<string, unknown>> = {
  created: { name: 'GetUserMySelfAllArchives', user_id: USER, pageIndex: 0, keyStr: '' },
  createdLater: { name: 'GetUserMySelfAllArchives', user_id: USER, pageIndex: 100, keyStr: '' },
  keyword: { name: 'GetUserMySelfAllArchives', user_id: USER, pageIndex: 0, keyStr: '客户登记' },
  joined: { name: 'GetUserMyTeamAllArchives', user_id: USER, pageIndex: 0 },
}

interface App { call(op: Op): Promise<void>, close(): Promise<void> }

async function appOver(side: Side, dir: string): Promise<App> {
  const store = storeOver(side.db)
  const config = loadConfig({ DATA_DIR: dir, DIST_DIR: path.join(dir, 'no-dist') })
  const app = await buildApp({ config, store, logStream: { write: () => {} } })
  const token = await issueSession(store, USER)
  return {
    async call(op) {
      const res = await app.inject({ method: 'POST', url: '/cloud/finddata', payload: BODIES[op], headers: { authorization: `Bearer ${token}` } })
      const r = (res.json() as { result: { state: number, data: unknown[] } }).result
      if (r.state !== 200 || !Array.isArray(r.data) || r.data.length === 0) throw new Error(`${op}: ${JSON.stringify(r).slice(0, 200)}`)
    },
    async close() {
      await app.close()
      await side.drop()
    },
  }
}

export interface HomeFigures { engine: string, micros: Record<number, Record<Op, number[]>> }

async function onEngine(engine: string, dir: string, open: (n: number) => Promise<Side>): Promise<HomeFigures> {
  const apps = new Map<number, App>()
  const micros: HomeFigures['micros'] = {}
  try {
    for (const n of SIZES) apps.set(n, await appOver(await open(n), dir))
    for (let r = 0; r < ROUNDS; r++) {
      for (const n of r % 2 ? [...SIZES].reverse() : SIZES) {
        const app = apps.get(n)!
        micros[n] ??= {} as Record<Op, number[]>
        for (const op of Object.keys(BODIES) as Op[]) (micros[n][op] ??= []).push(await medianMicros(() => app.call(op), CALLS))
      }
    }
  } finally {
    for (const app of apps.values()) await app.close()
  }
  return { engine, micros }
}

export async function homeBench(): Promise<HomeFigures[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-bench-home-'))
  const out: HomeFigures[] = []
  try {
    if (benchEngine('sqlite')) out.push(await onEngine('SQLite', dir, (n) => sqliteSide(dir, n)))
    const server = benchEngine('postgres') ? await benchPostgres() : null
    if (server) {
      try {
        out.push(await onEngine('PostgreSQL', dir, (n) => postgresSide(server.url, n)))
      } finally {
        server.stop()
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
  return out
}

const LABELS: Record<Op, string> = {
  created: 'created templates, first page',
  createdLater: 'created templates, page 6',
  keyword: 'created templates by keyword',
  joined: 'joined templates, first page',
}

/** The pages the goal holds for. */
const PAGES: Op[] = ['created', 'createdLater', 'joined']

export function printHome(figures: HomeFigures[]): void {
  const [small, large] = SIZES as [number, number]
  for (const f of figures) {
    for (const op of Object.keys(LABELS) as Op[]) {
      const ratio = median(f.micros[large]![op]) / median(f.micros[small]![op])
      const verdict = PAGES.includes(op) ? `(goal ≤ ${HOME_GOAL}) ${ratio <= HOME_GOAL ? 'OK' : 'OVER'}` : '(no goal: grows with the names that match)'
      console.log(`home tab ${f.engine} ${LABELS[op]}: ${spread(f.micros[small]![op])} µs at ${small} templates, ${spread(f.micros[large]![op])} µs at ${large}; ratio ${ratio.toFixed(2)} ${verdict}`)
    }
  }
}
