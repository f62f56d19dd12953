// The store at scale, on each engine: a page of 20 of one owner's archives in sort order, its
// count, and a two-condition text search, at 1 000 and at 100 000 archives (half of them the
// owner's). Goals: the larger costs at most 1.5× the smaller for the page and the count; the
// search at most 2× a direct SQL query on the same index.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import type { Database } from '../backend/store/api.ts'
import { searchTerms, termGrams } from '../backend/store/api.ts'
import { gramToken, openSqlite } from '../backend/store/sqlite/engine.ts'
import { openPostgres } from '../backend/store/postgres/engine.ts'
import { archives, archiveText } from '../backend/archives/collection.ts'
import { autoAnalyzed, benchEngine, benchPostgres, freshDatabase, median, medianMicros, searchColumns, spread } from './common.ts'

/**
 * Must come out as 1 or more: printStore reads figures for both sizes, and only the round loop in
 * onEngine fills them in.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const CALLS = 60
const SIZES = [1_000, 100_000]
export const SCALE_GOAL = 1.5
export const SEARCH_GOAL = 2

const SURNAMES = ['张', '王', '李', '赵', '刘', '陈', '杨', '黄', '周', '吴']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '晓明', '建国', '丽华', '志强', '秀英']
const PLACES = ['北京市海淀区', '上海市浦东新区', '广州市天河区', '深圳市南山区', '杭州市西湖区', '成都市武侯区', '武汉市洪山区', '南京市鼓楼区']
const TAGS = ['会员', '访客', '供应商', '客户', '员工']

/** Two conditions of three characters or more, and two of two characters: both looked up by their pairs of characters. */
export const SEARCHES = { long: '张晓明#海淀区', short: '张伟#北京' }

/**
 * The divisors make the fields change at different rates, so names, places and tags mix. For i =
 * 450: surname 450 % 10 = 0 (张), given name 45 % 10 = 5 (晓明), place 64 % 8 = 0 (北京市海淀区), which
 * holds both conditions of the long search. Row 0 (张伟, same place) does so for the short one.
 * Changing a list or a divisor can leave a search without matches.
 */
function values(i: number): string[] {
  const pick = <T>(xs: T[], n: number) => xs[n % xs.length]!
  return [pick(SURNAMES, i) + pick(GIVEN, Math.floor(i / 10)), pick(PLACES, Math.floor(i / 7)), `1380000${String(i).padStart(4, '0')}`, pick(TAGS, Math.floor(i / 3))]
}

/**
 * Even numbers belong to the owner and odd ones are spread over other users, so the owner has 500
 * of 1,000 archives. 张 falls on multiples of 10, so every archive with that surname is the
 * owner's.
 */
function doc(i: number) {
  return {
    _id: `a${String(i).padStart(7, '0')}`,
    create_id: i % 2 === 0 ? 'owner' : `u${i % 97}`,
    archives_id: `t${i % 10}`,
    templateArrId: `l${i % 10}`,
    archivesContentArr: values(i),
  }
}

interface Side {
  db: Database
  /** the same search written by hand on the same index */
  direct(search: string): Promise<unknown[]>
  close(): Promise<void>
}

/**
 * The seeding writes archives with plain SQL, so the totals are computed here in one pass, under
 * keys such as archives.byOwner:owner. The two placeholders stand for each engine's way of reading
 * a JSON field. `replace` with a string swaps the first occurrence only, so each may appear just
 * once.
 */
const COUNTERS_SQL = `
  INSERT INTO counters (_id, n) SELECT 'archives.byOwner:' || create_id, COUNT(*) FROM (SELECT CREATE_ID_EXPR AS create_id FROM archives) o GROUP BY create_id;
  INSERT INTO counters (_id, n) SELECT 'archives.byTemplate:' || archives_id, COUNT(*) FROM (SELECT TEMPLATE_EXPR AS archives_id FROM archives) t GROUP BY archives_id;`

async function sqliteSide(dir: string, n: number): Promise<Side> {
  const file = path.join(dir, `store-${n}.sqlite`)
  // Opening the store once sets up the tables that the raw connection below inserts into.
  await openSqlite(file).close()
  const raw = new BetterSqlite3(file)
  const insert = raw.prepare('INSERT INTO archives (_id, doc, seq, body, grams) VALUES (?, ?, ?, ?, ?)')
  // One transaction for all rows: a single commit instead of one per row, and a failed insert
  // leaves none of them behind.
  raw.transaction(() => {
    for (let i = 0; i < n; i++) {
      const d = doc(i)
      const { body, sqliteGrams } = searchColumns(archiveText(d))
      // seq starts at 1 and rises with i, so the highest-numbered archive comes first in the
      // descending order that the page and the searches use.
      insert.run(d._id, JSON.stringify(d), i + 1, body, sqliteGrams)
    }
  })()
  raw.exec(COUNTERS_SQL.replace('CREATE_ID_EXPR', "json_extract(doc, '$.create_id')").replace('TEMPLATE_EXPR', "json_extract(doc, '$.archives_id')"))
  raw.close()
  const db = openSqlite(file)
  // no ANALYZE: the statistics the server gathers itself when it starts
  await db.optimize()
  // The engine's own connection, so the handwritten query and the store's search work through the
  // same handle.
  const direct = (db as unknown as { raw: BetterSqlite3.Database }).raw
  // The gram index only narrows the candidates: a body can hold all the pairs of a condition
  // without holding them side by side. The two instr tests keep the rows where each condition
  // appears as a whole.
  const query = direct.prepare("SELECT doc FROM archives WHERE json_extract(doc, '$.create_id') = ? AND seq IN (SELECT rowid FROM archives_grams WHERE archives_grams MATCH ?) AND instr(body, ?) > 0 AND instr(body, ?) > 0 ORDER BY seq DESC LIMIT 20")
  return {
    db,
    async direct(search) {
      // The query has room for exactly two conditions, so every entry in SEARCHES must split into
      // two.
      const [a, b] = searchTerms(search) as [string, string]
      // The set drops grams that both conditions share. Each token is quoted, so the full-text
      // query takes it as a literal, and AND demands all of them.
      const match = [...new Set([...termGrams(a), ...termGrams(b)])].map((g) => `"${gramToken(g)}"`).join(' AND ')
      return (query.all('owner', match, a, b) as Array<{ doc: string }>).map((r) => JSON.parse(r.doc) as unknown)
    },
    close: () => db.close(),
  }
}

export async function postgresSide(serverUrl: string, n: number): Promise<Side> {
  const name = `bench_store_${n}`
  const fresh = await freshDatabase(serverUrl, name)
  const db = await openPostgres({ url: fresh.url, poolSize: 4 })
  const pool = (db as unknown as { raw: pg.Pool }).raw
  // Batches of 5,000 rows keep each statement bounded: one statement for 1,000 archives, twenty
  // for 100,000. The four arrays run in step, so the same index in each belongs to the same
  // archive.
  for (let start = 0; start < n; start += 5000) {
    const ids: string[] = []
    const docs: string[] = []
    const bodies: string[] = []
    const grams: string[] = []
    for (let i = start; i < Math.min(n, start + 5000); i++) {
      const d = doc(i)
      const { body, pgGrams } = searchColumns(archiveText(d))
      ids.push(d._id)
      docs.push(JSON.stringify(d))
      bodies.push(body)
      grams.push(JSON.stringify(pgGrams))
    }
    // unnest pairs the arrays up row by row. The grams travel as one JSON array per row because
    // unnest would flatten a nested text array; the inner ARRAY(...) turns each back into text[].
    await pool.query(`INSERT INTO archives (_id, doc, body, grams)
      SELECT i, d, b, ARRAY(SELECT jsonb_array_elements_text(g)) FROM unnest($1::text[], $2::jsonb[], $3::text[], $4::jsonb[]) AS u(i, d, b, g)`, [ids, docs, bodies, grams])
  }
  // Sent without parameters, as PostgreSQL accepts several statements in one query only that way.
  await pool.query(COUNTERS_SQL.replace('CREATE_ID_EXPR', "(doc->>'create_id')").replace('TEMPLATE_EXPR', "(doc->>'archives_id')"))
  // no ANALYZE: the statistics autovacuum gathers
  await autoAnalyzed(fresh.url, ['archives'])
  return {
    db,
    async direct(search) {
      const [a, b] = searchTerms(search) as [string, string]
      // The name makes the statement a prepared one, parsed once per connection and then reused.
      // As on SQLite, the grams narrow the rows and strpos confirms both conditions.
      const r = await pool.query({
        name: 'direct-search',
        text: 'SELECT doc FROM archives WHERE ((doc->>\'create_id\') COLLATE "C") = $1 AND grams @> $2::text[] AND strpos(body, $3) > 0 AND strpos(body, $4) > 0 ORDER BY seq DESC LIMIT 20',
        values: ['owner', [...new Set([...termGrams(a), ...termGrams(b)])], a, b],
      })
      return r.rows.map((row: { doc: unknown }) => row.doc)
    },
    // The pool has to end first: PostgreSQL refuses a plain drop of a database that still has
    // connections.
    async close() {
      await db.close()
      await fresh.drop()
    },
  }
}

type Op = 'page' | 'count' | 'exactCount' | 'searchLong' | 'directLong' | 'searchShort' | 'directShort'

/**
 * The page options match the ORDER BY and LIMIT of the direct queries, so both return the same
 * rows in the same order. `count` asks for the kept total, `exactCount` for a count by filter.
 */
function ops(side: Side): Record<Op, () => Promise<unknown>> {
  const c = side.db.collection(archives)
  const page = { orderBy: [['_seq', 'desc']] as Array<['_seq', 'desc']>, limit: 20 }
  return {
    page: () => c.find({ create_id: 'owner' }, page),
    count: () => c.counted('byOwner', 'owner'),
    exactCount: () => c.count({ create_id: 'owner' }),
    searchLong: () => c.find({ create_id: 'owner' }, { ...page, search: SEARCHES.long }),
    directLong: () => side.direct(SEARCHES.long),
    searchShort: () => c.find({ create_id: 'owner' }, { ...page, search: SEARCHES.short }),
    directShort: () => side.direct(SEARCHES.short),
  }
}

export interface StoreFigures { engine: string, micros: Record<number, Record<Op, number[]>> }

async function onEngine(engine: string, open: (n: number) => Promise<Side>): Promise<StoreFigures> {
  const sides = new Map<number, Side>()
  for (const n of SIZES) sides.set(n, await open(n))
  const micros: StoreFigures['micros'] = {}
  try {
    // Sanity: the store's search finds what the direct query finds.
    for (const side of sides.values()) {
      const o = ops(side)
      for (const [s, d] of [['searchLong', 'directLong'], ['searchShort', 'directShort']] as const) {
        const [a, b] = [await o[s](), await o[d]()]
        // Comparing the JSON text makes the order of the rows matter too. A mismatch stops the
        // benchmark before anything is timed.
        if (JSON.stringify(a) !== JSON.stringify(b)) throw new Error(`${engine}: ${s} and ${d} disagree`)
      }
    }
    for (let r = 0; r < ROUNDS; r++) {
      // Odd rounds take the large table first, so a drift of the machine does not always fall on
      // the same size. The copy is needed because reverse works in place and would change SIZES.
      const order = r % 2 ? [...SIZES].reverse() : SIZES
      for (const n of order) {
        const o = ops(sides.get(n)!)
        micros[n] ??= {} as Record<Op, number[]>
        // Adds one median per round, so three rounds leave three figures for each operation at
        // each size.
        for (const op of Object.keys(o) as Op[]) (micros[n][op] ??= []).push(await medianMicros(o[op], CALLS))
      }
    }
  } finally {
    for (const side of sides.values()) await side.close()
  }
  return { engine, micros }
}

export async function storeBench(): Promise<StoreFigures[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-bench-store-'))
  const out: StoreFigures[] = []
  try {
    if (benchEngine('sqlite')) out.push(await onEngine('SQLite', (n) => sqliteSide(dir, n)))
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
  // Without a server this engine is left out, and the figures hold SQLite alone.
  const server = benchEngine('postgres') ? await benchPostgres() : null
  if (server) {
    try {
      out.push(await onEngine('PostgreSQL', (n) => postgresSide(server.url, n)))
    } finally {
      server.stop()
    }
  }
  return out
}

export function printStore(figures: StoreFigures[]): void {
  const [small, large] = SIZES as [number, number]
  for (const f of figures) {
    // The median over the rounds, each of which is already a median over its calls.
    const m = (n: number, op: Op) => median(f.micros[n]![op])
    const line = (what: string, op: Op) => {
      // Large over small: 100 µs growing to 140 µs gives 1.40 and passes, 160 µs gives 1.60 and
      // does not.
      const ratio = m(large, op) / m(small, op)
      console.log(`store ${f.engine} ${what}: ${spread(f.micros[small]![op])} µs at ${small}, ${spread(f.micros[large]![op])} µs at ${large}; ratio ${ratio.toFixed(2)} (goal ≤ ${SCALE_GOAL}) ${ratio <= SCALE_GOAL ? 'OK' : 'OVER'}`)
    }
    line('page of 20 in order', 'page')
    line('count (counter)', 'count')
    console.log(`store ${f.engine} exact COUNT(*) for comparison: ${spread(f.micros[small]!.exactCount)} µs at ${small}, ${spread(f.micros[large]!.exactCount)} µs at ${large}`)
    for (const [what, s, d] of [['search, two 3+ character conditions', 'searchLong', 'directLong'], ['search, two 2-character conditions', 'searchShort', 'directShort']] as const) {
      // Here the ratio is taken at one size, store against direct SQL, so growth with the table
      // does not count against the search: 300 µs beside 200 µs is 1.50, within the goal of 2.
      for (const n of SIZES) {
        const ratio = m(n, s) / m(n, d)
        console.log(`store ${f.engine} ${what} at ${n}: ${spread(f.micros[n]![s])} µs; direct SQL ${spread(f.micros[n]![d])} µs; ratio ${ratio.toFixed(2)} (goal ≤ ${SEARCH_GOAL}) ${ratio <= SEARCH_GOAL ? 'OK' : 'OVER'}`)
      }
    }
  }
}
