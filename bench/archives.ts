// The archive lists and the archive search through the dispatcher, on each engine, at 1 000
// and at 100 000 archives in the template (half of them the member's), on the backend as
// `npm start` runs it and with the planner's statistics only as the server keeps them: the
// first and the twentieth page of a member's list with its count, the administrator's list,
// searches (two conditions, one rare and one in a quarter of all archives, 20 hits at both
// sizes; one common condition, a page of hits at both sizes; a search matching nothing), and
// a deep page (page 5 000, read on from the page before it, against the first page at 1 000).
// The load generator runs in its own process and rounds alternate between the two sizes.
// Goal: the larger costs at most 1.5× the smaller (indexes in sort order, counters, the
// search's index: what a request reads grows with what it answers, not with the template).
// Then the head-of-line run: another user's list at 100 000 archives, alone and while two
// clients search without pause; goal: at least 0.8× the throughput it has alone.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { archiveText, ownerTemplateKey, UNSORTED } from '../backend/archives/collection.ts'
import { autoAnalyzed, benchEngine, benchPostgres, freshDatabase, load, median, production, searchColumns, spread } from './common.ts'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const SIZES = [1_000, 100_000] as const
export const ARCHIVE_SCALE_GOAL = 1.5
export const HEAD_OF_LINE_GOAL = 0.8

const OWNER = 'bench-owner'
const TEMPLATE = 'bench-template'
const PLACES = ['北京市海淀区', '上海市浦东新区', '广州市天河区', '深圳市南山区']
/** The first archives carry a name no other has; half of those are in the place the search asks for too. */
const PLANTED = 40
const SEARCH = '张晓明#北京'
const SEARCH_HITS = 20
/** in a quarter of all archives, every one of them the member's: a full page of hits at both sizes */
const COMMON = '北京'
/** no archive holds it */
const NOTHING = '李四#重庆'
/** what a search answers at most */
const SEARCH_PAGE = 200
const DEEP = 5000
const OTHER = 'bench-other'
const OTHER_TEMPLATE = 'bench-other-template'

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
  // no ANALYZE: the server gathers its statistics itself when it starts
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
  } finally {
    await pool.end()
  }
  await autoAnalyzed(url, ['archives'])
}

interface Served { url: string, token: string, otherToken: string, close(): Promise<void> }

/** The real backend over a database holding n archives of one template. */
async function serve(n: number, engine: 'sqlite' | 'postgres', serverUrl: string | null): Promise<Served> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `quelvo-bench-archives-${n}-`))
  const fresh = engine === 'postgres' ? await freshDatabase(serverUrl!, `bench_archives_${n}`) : null
  const databaseUrl = fresh?.url ?? null
  const { buildApp, loadConfig, issueSession } = await production()
  const config = loadConfig({ DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'none'), ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) })
  // The first start makes the schema; the rows go in by hand (far faster than 100 000 calls).
  await (await buildApp({ config })).close()
  if (engine === 'sqlite') await seedSqlite(path.join(dataDir, 'quelvo.sqlite'), n)
  else await seedPostgres(databaseUrl!, n)
  const app = await buildApp({ config })
  await app.store.templates.insert({ _id: TEMPLATE, name: '会员登记', desc: '', create_id: OWNER, create_date: '2027-01-01 00:00:00', timestamp: 0, is_open: false, templateArrId: 'bench-fields' } as never)
  const token = await issueSession(app.store, OWNER)
  // another user, with a template and a page of archives of their own
  await app.store.templates.insert({ _id: OTHER_TEMPLATE, name: '访客登记', desc: '', create_id: OTHER, create_date: '2027-01-01 00:00:00', timestamp: 0, is_open: false, templateArrId: 'bench-fields' } as never)
  for (let i = 0; i < 20; i++) {
    await app.store.archives.insert({ archives_id: OTHER_TEMPLATE, create_id: OTHER, owner_template: ownerTemplateKey(OTHER, OTHER_TEMPLATE), order_key: UNSORTED, templateArrId: 'bench-fields', archivesContentArr: [`访客${i}`] })
  }
  const otherToken = await issueSession(app.store, OTHER)
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url,
    token,
    otherToken,
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
      await fresh?.drop()
    },
  }
}

const search = (name: string, searchstr: string) => ({ name, data: { archives_id: TEMPLATE, create_id: OWNER, searchstr } })
const memberPage = (pageIndex: number) => ({ name: 'GetUserArchivesMainlist', user_id: OWNER, template_id: TEMPLATE, pageIndex })

interface Measured {
  what: string
  /** the request at each size, when they differ */
  body: Record<string, unknown> | Record<number, Record<string, unknown>>
  rows: number | Record<number, number>
  counted?: boolean
  /** asked once before the rounds: the page before a deep one, which it is read on from */
  before?: Record<string, unknown>
}

const LISTS: Measured[] = [
  { what: 'first page of the member\'s list with its count', body: memberPage(0), rows: 20, counted: true },
  { what: 'twentieth page of the member\'s list', body: memberPage(380), rows: 20 },
  { what: 'first page of the administrator\'s list with its count', body: { name: 'GetUserArchivesCopyMainlist', user_id: OWNER, template_id: TEMPLATE, pageIndex: 0 }, rows: 20, counted: true },
  {
    what: `the member's list at pageIndex ${DEEP} (at ${SIZES[1]}) against its first page (at ${SIZES[0]})`,
    body: { [SIZES[0]]: memberPage(0), [SIZES[1]]: memberPage(DEEP) },
    before: memberPage(DEEP - 20),
    rows: 20,
  },
  { what: `the member's search "${SEARCH}"`, body: search('SearchUserArchives', SEARCH), rows: SEARCH_HITS },
  { what: `the administrator's search "${SEARCH}"`, body: search('SearchCopyArchives', SEARCH), rows: SEARCH_HITS },
  { what: `the member's search "${COMMON}" (a quarter of all archives)`, body: search('SearchUserArchives', COMMON), rows: SEARCH_PAGE },
  { what: `the administrator's search "${COMMON}"`, body: search('SearchCopyArchives', COMMON), rows: SEARCH_PAGE },
  { what: `the member's search "${NOTHING}" (no archive holds it)`, body: search('SearchUserArchives', NOTHING), rows: 0 },
]

const bodyAt = (m: Measured, n: number): Record<string, unknown> => ((m.body as Record<number, Record<string, unknown>>)[n] ?? m.body) as Record<string, unknown>
const rowsAt = (m: Measured, n: number): number => (typeof m.rows === 'number' ? m.rows : m.rows[n]!)

async function ask(url: string, token: string, body: unknown): Promise<{ state: number, data: unknown[], count?: { total: number } }> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) })
  return (await res.json() as { result: { state: number, data: unknown[], count?: { total: number } } }).result
}

export interface ArchiveFigures { engine: string, what: string, rps: Record<number, number[]>, ratio: number }
export interface HeadOfLineFigures { engine: string, alone: number[], beside: number[], ratio: number }

async function onEngine(engine: 'sqlite' | 'postgres', serverUrl: string | null): Promise<{ lists: ArchiveFigures[], headOfLine: HeadOfLineFigures[] }> {
  const served = new Map<number, Served>()
  const name = engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'
  try {
    for (const n of SIZES) served.set(n, await serve(n, engine, serverUrl))
    const figures: ArchiveFigures[] = []
    // BENCH_ONLY=<words>: only the figures whose description holds them
    const only = process.env.BENCH_ONLY
    for (const list of LISTS.filter((l) => !only || l.what.includes(only))) {
      const rps: Record<number, number[]> = {}
      const at = (n: number, seconds: number) => {
        const s = served.get(n)!
        return { url: `${s.url}/cloud/finddata`, body: bodyAt(list, n), headers: { authorization: `Bearer ${s.token}` }, seconds }
      }
      for (const n of SIZES) {
        const s = served.get(n)!
        if (list.before) await ask(`${s.url}/cloud/finddata`, s.token, list.before)
        // Sanity: each size answers its rows (and the first pages their count) before it is timed.
        const r = await ask(`${s.url}/cloud/finddata`, s.token, bodyAt(list, n))
        if (r.state !== 200 || r.data.length !== rowsAt(list, n) || (list.counted && !r.count?.total)) throw new Error(`${list.what} at ${n}: ${JSON.stringify(r).slice(0, 200)}`)
        await load(at(n, 1))
      }
      for (let r = 0; r < ROUNDS; r++) {
        const order = r % 2 ? [...SIZES].reverse() : [...SIZES]
        for (const n of order) (rps[n] ??= []).push(await load(at(n, SECONDS)))
      }
      // cost per request: the inverse of the throughput
      figures.push({ engine: name, what: list.what, rps, ratio: median(rps[SIZES[0]]!) / median(rps[SIZES[1]]!) })
    }
    return { lists: figures, headOfLine: !only || 'another user\'s list'.includes(only) ? [await headOfLine(name, served.get(SIZES[1])!)] : [] }
  } finally {
    for (const s of served.values()) await s.close()
  }
}

/** Another user's list alone, then beside two clients searching without pause, rounds interleaved. */
async function headOfLine(engine: string, s: Served): Promise<HeadOfLineFigures> {
  const list = { url: `${s.url}/cloud/finddata`, body: { name: 'GetUserArchivesMainlist', user_id: OTHER, template_id: OTHER_TEMPLATE, pageIndex: 0 }, headers: { authorization: `Bearer ${s.otherToken}` } }
  const searching = { url: `${s.url}/cloud/finddata`, body: search('SearchCopyArchives', SEARCH), headers: { authorization: `Bearer ${s.token}` }, connections: 2 }
  const alone: number[] = []
  const beside: number[] = []
  await load({ ...list, seconds: 1 })
  for (let r = 0; r < ROUNDS; r++) {
    for (const together of r % 2 ? [true, false] : [false, true]) {
      if (!together) {
        alone.push(await load({ ...list, seconds: SECONDS }))
        continue
      }
      // the searches start first and end after the list's round
      const searches = load({ ...searching, seconds: SECONDS + 2 })
      await new Promise((resolve) => setTimeout(resolve, 500))
      beside.push(await load({ ...list, seconds: SECONDS }))
      await searches
    }
  }
  return { engine, alone, beside, ratio: median(beside) / median(alone) }
}

export async function archivesBench(): Promise<{ lists: ArchiveFigures[], headOfLine: HeadOfLineFigures[] }> {
  const out = { lists: [] as ArchiveFigures[], headOfLine: [] as HeadOfLineFigures[] }
  const add = (r: { lists: ArchiveFigures[], headOfLine: HeadOfLineFigures[] }) => {
    out.lists.push(...r.lists)
    out.headOfLine.push(...r.headOfLine)
  }
  if (benchEngine('sqlite')) add(await onEngine('sqlite', null))
  const server = benchEngine('postgres') ? await benchPostgres() : null
  if (server) {
    try {
      add(await onEngine('postgres', server.url))
    } finally {
      server.stop()
    }
  }
  return out
}

export function printArchives(figures: { lists: ArchiveFigures[], headOfLine: HeadOfLineFigures[] }): void {
  const [small, large] = SIZES
  for (const f of figures.lists) {
    const verdict = f.ratio <= ARCHIVE_SCALE_GOAL ? 'OK' : 'OVER'
    console.log(`archives ${f.engine} ${f.what}: ${spread(f.rps[small]!)} req/s at ${small}, ${spread(f.rps[large]!)} req/s at ${large}; `
      + `cost ratio ${f.ratio.toFixed(2)} (goal ≤ ${ARCHIVE_SCALE_GOAL}) ${verdict}`)
  }
  for (const f of figures.headOfLine) {
    const verdict = f.ratio >= HEAD_OF_LINE_GOAL ? 'OK' : 'UNDER'
    console.log(`archives ${f.engine} another user's list at ${large} archives: ${spread(f.alone)} req/s alone, ${spread(f.beside)} req/s while two clients search "${SEARCH}" without pause; `
      + `ratio ${f.ratio.toFixed(2)} (goal ≥ ${HEAD_OF_LINE_GOAL}) ${verdict}`)
  }
}
