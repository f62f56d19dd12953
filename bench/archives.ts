// The archive lists and the archive search through the dispatcher, on each engine: the first
// and the twentieth page of a member's list of a template with its count, the administrator's
// list, and a search with two conditions by the member and by the administrator, at 1 000 and
// at 100 000 archives in the template (half of them the member's). The load generator runs in
// its own process and rounds alternate between the two sizes. Goal: the larger costs at most
// 1.5× the smaller (indexes in sort order, counters, the search's index: no scan of the
// template's archives). The search finds the same 20 archives at both sizes, one of its
// conditions rare and the other in a quarter of all archives, so what grows is what the
// search reads, not what it answers.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { buildApp } from '../backend/app.ts'
import { loadConfig } from '../backend/config.ts'
import { issueSession } from '../backend/accounts/sessions.ts'
import { archiveText, ownerTemplateKey, UNSORTED } from '../backend/archives/collection.ts'
import { benchEngine, benchPostgres, freshDatabase, load, median, searchColumns, spread } from './common.ts'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const SIZES = [1_000, 100_000] as const
export const ARCHIVE_SCALE_GOAL = 1.5

const OWNER = 'bench-owner'
const TEMPLATE = 'bench-template'
const PLACES = ['北京市海淀区', '上海市浦东新区', '广州市天河区', '深圳市南山区']
/** The first archives carry a name no other has; half of those are in the place the search asks for too. */
const PLANTED = 40
const SEARCH = '张晓明#北京'
const SEARCH_HITS = 20

function values(i: number): string[] {
  const phone = `1380000${String(i % 10000).padStart(4, '0')}`
  if (i < PLANTED) return [`张晓明${i}`, i % 2 === 0 ? '北京市朝阳区' : '上海市徐汇区', phone]
  return [`会员${i}`, PLACES[i % PLACES.length]!, phone]
}

function doc(i: number) {
  const createId = i % 2 === 0 ? OWNER : `member-${i % 97}`
  const d = {
    _id: `a${String(i).padStart(7, '0')}`,
    archives_id: TEMPLATE,
    archives_name: '会员登记',
    create_id: createId,
    create_date: '2027-01-01 09:00:00',
    timestamp: 1_800_000_000_000 + i,
    templateArrId: 'bench-fields',
    archivesContentArr: values(i),
    medialist: [],
    cover: '',
    progress: 0 as const,
    remark: '',
    remark_index: -1,
    archives_state: { id: '', name: '', remark: '' },
    update_note: '创建档案',
    update_time: 1_800_000_000_000 + i,
    owner_template: ownerTemplateKey(createId, TEMPLATE),
    order_key: i % 50 === 0 ? i % 7 : UNSORTED,
    ...(i % 50 === 0 ? { sort_index: i % 7 } : {}),
  }
  return { d, ...searchColumns(archiveText(d)) }
}

const COUNTERS = (owner: string, template: string) => `
  INSERT INTO counters (_id, n) SELECT 'archives.byOwnerTemplate:' || k, COUNT(*) FROM (SELECT ${owner} AS k FROM archives) o GROUP BY k;
  INSERT INTO counters (_id, n) SELECT 'archives.byTemplate:' || k, COUNT(*) FROM (SELECT ${template} AS k FROM archives) t GROUP BY k;`

async function seedSqlite(file: string, n: number): Promise<void> {
  const raw = new BetterSqlite3(file)
  const insert = raw.prepare('INSERT INTO archives (_id, doc, seq, body, grams) VALUES (?, ?, ?, ?, ?)')
  raw.transaction(() => {
    for (let i = 0; i < n; i++) {
      const { d, body, sqliteGrams } = doc(i)
      insert.run(d._id, JSON.stringify(d), i + 1, body, sqliteGrams)
    }
  })()
  raw.exec(COUNTERS("json_extract(doc, '$.owner_template')", "json_extract(doc, '$.archives_id')"))
  raw.exec('ANALYZE')
  raw.close()
}

const PG_INSERT = `INSERT INTO archives (_id, doc, body, grams)
  SELECT i, d, b, ARRAY(SELECT jsonb_array_elements_text(g)) FROM unnest($1::text[], $2::jsonb[], $3::text[], $4::jsonb[]) AS u(i, d, b, g)`

async function seedPostgres(url: string, n: number): Promise<void> {
  const pool = new pg.Pool({ connectionString: url, max: 2 })
  try {
    for (let start = 0; start < n; start += 5000) {
      const ids: string[] = []
      const docs: string[] = []
      const bodies: string[] = []
      const grams: string[] = []
      for (let i = start; i < Math.min(n, start + 5000); i++) {
        const { d, body, pgGrams } = doc(i)
        ids.push(d._id)
        docs.push(JSON.stringify(d))
        bodies.push(body)
        grams.push(JSON.stringify(pgGrams))
      }
      await pool.query(PG_INSERT, [ids, docs, bodies, grams])
    }
    await pool.query(COUNTERS("(doc->>'owner_template')", "(doc->>'archives_id')"))
    await pool.query('VACUUM ANALYZE')
  } finally {
    await pool.end()
  }
}

interface Served { url: string, token: string, close(): Promise<void> }

/** The real backend over a database holding n archives of one template. */
async function serve(n: number, engine: 'sqlite' | 'postgres', serverUrl: string | null): Promise<Served> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `quelvo-bench-archives-${n}-`))
  const fresh = engine === 'postgres' ? await freshDatabase(serverUrl!, `bench_archives_${n}`) : null
  const databaseUrl = fresh?.url ?? null
  const config = loadConfig({ DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'none'), ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) })
  // The first start makes the schema; the rows go in by hand (far faster than 100 000 calls).
  await (await buildApp({ config })).close()
  if (engine === 'sqlite') await seedSqlite(path.join(dataDir, 'quelvo.sqlite'), n)
  else await seedPostgres(databaseUrl!, n)
  const app = await buildApp({ config })
  await app.store.templates.insert({ _id: TEMPLATE, name: '会员登记', desc: '', create_id: OWNER, create_date: '2027-01-01 00:00:00', timestamp: 0, is_open: false, templateArrId: 'bench-fields' } as never)
  const token = await issueSession(app.store, OWNER)
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url,
    token,
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
      await fresh?.drop()
    },
  }
}

const search = (name: string) => ({ name, data: { archives_id: TEMPLATE, create_id: OWNER, searchstr: SEARCH } })

const LISTS: Array<{ what: string, body: Record<string, unknown>, rows: number, counted?: boolean }> = [
  { what: 'first page of the member\'s list with its count', body: { name: 'GetUserArchivesMainlist', user_id: OWNER, template_id: TEMPLATE, pageIndex: 0 }, rows: 20, counted: true },
  { what: 'twentieth page of the member\'s list', body: { name: 'GetUserArchivesMainlist', user_id: OWNER, template_id: TEMPLATE, pageIndex: 380 }, rows: 20 },
  { what: 'first page of the administrator\'s list with its count', body: { name: 'GetUserArchivesCopyMainlist', user_id: OWNER, template_id: TEMPLATE, pageIndex: 0 }, rows: 20, counted: true },
  { what: `the member's search "${SEARCH}"`, body: search('SearchUserArchives'), rows: SEARCH_HITS },
  { what: `the administrator's search "${SEARCH}"`, body: search('SearchCopyArchives'), rows: SEARCH_HITS },
]

export interface ArchiveFigures { engine: string, what: string, rps: Record<number, number[]>, ratio: number }

async function onEngine(engine: 'sqlite' | 'postgres', serverUrl: string | null): Promise<ArchiveFigures[]> {
  const served = new Map<number, Served>()
  try {
    for (const n of SIZES) served.set(n, await serve(n, engine, serverUrl))
    const figures: ArchiveFigures[] = []
    for (const list of LISTS) {
      const rps: Record<number, number[]> = {}
      const at = (n: number, seconds: number) => {
        const s = served.get(n)!
        return { url: `${s.url}/cloud/finddata`, body: list.body, headers: { authorization: `Bearer ${s.token}` }, seconds }
      }
      for (const n of SIZES) {
        // Sanity: each size answers its rows (and the first pages their count) before it is timed.
        const a = at(n, 0)
        const res = await fetch(a.url, { method: 'POST', headers: { 'content-type': 'application/json', ...a.headers }, body: JSON.stringify(a.body) })
        const r = (await res.json() as { result: { state: number, data: unknown[], count?: { total: number } } }).result
        if (r.state !== 200 || r.data.length !== list.rows || (list.counted && !r.count?.total)) throw new Error(`${list.what} at ${n}: ${JSON.stringify(r).slice(0, 200)}`)
        await load(at(n, 1))
      }
      for (let r = 0; r < ROUNDS; r++) {
        const order = r % 2 ? [...SIZES].reverse() : [...SIZES]
        for (const n of order) (rps[n] ??= []).push(await load(at(n, SECONDS)))
      }
      // cost per request: the inverse of the throughput
      figures.push({ engine: engine === 'sqlite' ? 'SQLite' : 'PostgreSQL', what: list.what, rps, ratio: median(rps[SIZES[0]]!) / median(rps[SIZES[1]]!) })
    }
    return figures
  } finally {
    for (const s of served.values()) await s.close()
  }
}

export async function archivesBench(): Promise<ArchiveFigures[]> {
  const out: ArchiveFigures[] = []
  if (benchEngine('sqlite')) out.push(...await onEngine('sqlite', null))
  const server = benchEngine('postgres') ? await benchPostgres() : null
  if (server) {
    try {
      out.push(...await onEngine('postgres', server.url))
    } finally {
      server.stop()
    }
  }
  return out
}

export function printArchives(figures: ArchiveFigures[]): void {
  const [small, large] = SIZES
  for (const f of figures) {
    const verdict = f.ratio <= ARCHIVE_SCALE_GOAL ? 'OK' : 'OVER'
    console.log(`archives ${f.engine} ${f.what}: ${spread(f.rps[small]!)} req/s at ${small}, ${spread(f.rps[large]!)} req/s at ${large}; `
      + `cost ratio ${f.ratio.toFixed(2)} (goal ≤ ${ARCHIVE_SCALE_GOAL}) ${verdict}`)
  }
}
