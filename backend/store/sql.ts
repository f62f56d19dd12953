// The collection API over SQL, written once; each engine supplies its dialect (how a field,
// a parameter, a patch or a search is written) and its executor (how a statement runs).
// Field names come only from the declarations, never from a caller, and every value is bound.
import { randomBytes } from 'node:crypto'
import {
  FIELD_NAME, SEARCH_TEXT_FIRST_MAX, searchBody, searchTerms, termGrams, textGrams, UniqueViolation,
  type Collection, type CollectionSpec, type Condition, type Counters, type Database, type Doc, type FieldKind, type Filter,
  type FindOptions, type NewDoc, type Scalar,
} from './api.ts'

export function newId(): string {
  return randomBytes(16).toString('hex')
}

export type Row = Record<string, unknown>

/** Runs statements on one engine; bound to a transaction or not. */
export interface Executor {
  all(sql: string, params: unknown[]): Promise<Row[]>
  run(sql: string, params: unknown[]): Promise<number>
  /**
   * The document of the statement's first row (its `doc` column, decoded), or null: the reads
   * and writes of one record by its id, the commonest statements of every request.
   */
  firstDoc(sql: string, params: unknown[]): Promise<unknown>
  /** a read that may run long (a search, a list of many rows): on SQLite, off the event loop when it can be */
  allLong(sql: string, params: unknown[]): Promise<Row[]>
  readonly inTransaction: boolean
  /** where callers' pages ended, shared by the executors of one database */
  readonly pageEnds: PageEnds
  /** the ways searches read lately, shared likewise */
  readonly searchPlans: SearchPlans
  /** fn runs in a transaction (a savepoint when already in one) */
  transaction<R>(fn: (ex: Executor) => Promise<R>): Promise<R>
}

/**
 * The sort values of the last row served to a caller by a list, per list and end offset:
 * the next page is read from there. Kept by one process, a few thousand at most: a caller
 * it has forgotten, or who asks another process, is served by offset, the same rows.
 */
export class PageEnds {
  private readonly ends = new Map<string, Scalar[]>()
  constructor(private readonly cap = 10_000) {}
  get(key: string): Scalar[] | undefined {
    return this.ends.get(key)
  }
  set(key: string, values: Scalar[]): void {
    this.ends.delete(key)
    if (this.ends.size >= this.cap) this.ends.delete(this.ends.keys().next().value!)
    this.ends.set(key, values)
  }
}

/**
 * Which way a search read lately, per table and grams: how many rows hold its grams changes
 * slowly, so the count that chose it is not made again for a few seconds. A stale choice
 * costs time, never rows: both ways answer the same.
 */
export class SearchPlans {
  private readonly plans = new Map<string, { plan: 'text' | 'list', until: number }>()
  constructor(private readonly ttlMs = 10_000, private readonly cap = 1000) {}
  get(key: string, now: number): 'text' | 'list' | undefined {
    const p = this.plans.get(key)
    return p && p.until > now ? p.plan : undefined
  }
  set(key: string, plan: 'text' | 'list', now: number): void {
    this.plans.delete(key)
    if (this.plans.size >= this.cap) this.plans.delete(this.plans.keys().next().value!)
    this.plans.set(key, { plan, until: now + this.ttlMs })
  }
}

/** Collects bound values and answers their placeholders. */
export class Params {
  readonly values: unknown[] = []
  constructor(private readonly numbered: boolean) {}
  add(v: unknown): string {
    this.values.push(v)
    return this.numbered ? `$${this.values.length}` : '?'
  }
}

export interface Dialect {
  readonly engine: 'sqlite' | 'postgres'
  readonly numbered: boolean
  /** the SQL expression of a declared document field */
  field(name: string, kind: FieldKind): string
  /** a value as the engine compares it with `field(name, kind)` */
  bind(v: Scalar, kind: FieldKind): unknown
  /** a placeholder for a whole document */
  docParam(p: Params, doc: unknown): string
  decodeDoc(v: unknown): unknown
  /** the new document after setting `set` and removing `drop` */
  patched(p: Params, set: Record<string, unknown>, drop: string[]): string
  /** the values `patched` binds, in its order, for a patch of the same fields (`keys`: those of `set`) */
  patchValues(set: Record<string, unknown>, keys: string[], drop: string[]): unknown[]
  /** the value of `seq` for a new row, or null when the column fills itself */
  nextSeq(table: string): string | null
  /** a placeholder for a row's `grams`: what the engine's index of them reads */
  gramsParam(p: Params, grams: string[]): string
  /**
   * How a search reads its rows: from the text index ('text': what the FROM clause and the
   * conditions add, so that the index's rows holding every gram asked for are the outer
   * loop) or along the list ('list': only that `body` holds each whole term). Terms arrive
   * lower-cased.
   */
  search(table: string, grams: string[], terms: string[], p: Params, plan: 'text' | 'list'): { from: string, where: string[] }
  /** whether the stored document `doc` holds the text `needle` (both SQL expressions) */
  holds(doc: string, needle: string): string
  /** a query answering one row per row of the text index holding every gram, at most `limit` */
  candidates(table: string, grams: string[], p: Params, limit: number): string
  readonly forUpdate: string
  /** what names the index a query must read, after its table (SQLite); '' where the planner is left to choose */
  indexedBy(index: string): string
  /** ORDER BY direction; on both engines an absent value sorts as the smallest */
  direction(dir: 'asc' | 'desc'): string
  isUniqueViolation(err: unknown): boolean
  /** a counter's number as JavaScript reads it */
  readonly numberCast: string
  /** the plan of a query, as text that names the indexes it uses */
  explain(ex: Executor, sql: string, values: unknown[]): Promise<string>
}

type Spec = CollectionSpec<Doc>

interface Prepared {
  spec: Spec
  kinds: Map<string, FieldKind>
  /**
   * Statement texts that depend on the engine, the spec and the shape of a call alone, by
   * engine and then by kind and shape: a call of a shape met before finds its text made,
   * the same string each time, so the prepared statement is found by it at once.
   */
  texts: { sqlite: Map<string, string>, postgres: Map<string, string> }
  /** what a patch of these fields does beside its statement, by the fields */
  patches: Map<string, { recount: boolean, retext: boolean }>
  /** the last patch of the statement alone: a patch of the same fields is that statement again */
  lastPatch: LastPatch | null
}

interface LastPatch {
  /** the fields in the order they were met */
  names: string[]
  /** for each of them, whether it was set (true) or dropped (false) */
  set: boolean[]
  keys: string[]
  drop: string[]
  /** its statement's text on each engine it ran on */
  sql: { sqlite?: string, postgres?: string }
}

const prepared = new WeakMap<Spec, Prepared>()

/** What a collection reads of its spec, worked out once per spec, not per transaction. */
function prepare(spec: Spec): Prepared {
  let p = prepared.get(spec)
  if (!p) {
    p = { spec, kinds: new Map(Object.entries(spec.fields) as Array<[string, FieldKind]>), texts: { sqlite: new Map(), postgres: new Map() }, patches: new Map(), lastPatch: null }
    prepared.set(spec, p)
  }
  return p
}

/** Lists longer than this, and searches, are reads that may run long. */
const LONG_LIST = 100

function mayRunLong(opts: FindOptions): boolean {
  return !!opts.search || opts.limit === undefined || opts.limit > LONG_LIST
}

/** Statement texts kept per spec and engine: shapes come from the repositories' code, so they are few; the cap guards against one that varies without bound. */
const MAX_TEXTS = 200

export class SqlCollection<T extends Doc> implements Collection<T> {
  private readonly p: Prepared
  private readonly texts: Map<string, string>
  constructor(private readonly ex: Executor, private readonly d: Dialect, spec: CollectionSpec<T>) {
    this.p = prepare(spec as unknown as Spec)
    this.texts = this.p.texts[d.engine]
  }

  private get table(): string { return this.p.spec.table }

  private params(): Params { return new Params(this.d.numbered) }

  private expr(field: string): string {
    if (field === '_id') return '_id'
    if (field === '_seq') {
      if (!this.p.spec.sequence) throw new Error(`${this.table}: has no sequence`)
      return 'seq'
    }
    const kind = this.p.kinds.get(field)
    if (!kind) throw new Error(`${this.table}: field ${field} is not declared`)
    return this.d.field(field, kind)
  }

  private kindOf(field: string): FieldKind {
    return field === '_id' ? 'text' : field === '_seq' ? 'number' : this.p.kinds.get(field) ?? 'text'
  }

  /** FROM and WHERE of a query: the table, or the text index and the table for a search read from it. */
  private where(filter: Filter, p: Params, search?: string, plan: 'text' | 'list' = 'text'): string {
    const parts: string[] = []
    for (const [f, cond] of Object.entries(filter)) {
      if (cond === undefined) continue
      parts.push(...this.condition(f, cond, p))
    }
    // Built in reading order, SQLite's placeholders being positional: a FROM binds nothing.
    const terms = searchTerms(search)
    const searched = terms.length ? this.d.search(this.table, this.gramsOf(terms), terms, p, plan) : null
    if (searched) parts.push(...searched.where)
    return ` FROM ${searched?.from ?? this.table}${parts.length ? ` WHERE ${parts.join(' AND ')}` : ''}`
  }

  private gramsOf(terms: string[]): string[] {
    if (!this.p.spec.text) throw new Error(`${this.table}: declares no text to search`)
    return [...new Set(terms.flatMap(termGrams))]
  }

  /**
   * Which way a search reads: the text index when it holds few rows with every gram asked
   * for (counted no further than the bound, so the count costs little however common they
   * are), else along the list, where many of the rows are hits.
   */
  private async planOf(opts: FindOptions): Promise<'text' | 'list'> {
    if (opts.searchPlan) return opts.searchPlan
    const terms = searchTerms(opts.search)
    if (!terms.length) return 'text'
    const grams = this.gramsOf(terms)
    const key = `${this.table}|${grams.join('\u0000')}`
    const now = Date.now()
    const known = this.ex.searchPlans.get(key, now)
    if (known) return known
    const p = this.params()
    const sql = `SELECT COUNT(*)${this.d.numberCast} AS n FROM (${this.d.candidates(this.table, grams, p, SEARCH_TEXT_FIRST_MAX + 1)}) c`
    const rows = await this.ex.allLong(sql, p.values)
    const plan = Number(rows[0]?.n ?? 0) > SEARCH_TEXT_FIRST_MAX ? 'list' : 'text'
    this.ex.searchPlans.set(key, plan, now)
    return plan
  }

  private condition(f: string, cond: Condition, p: Params): string[] {
    const e = this.expr(f)
    const k = this.kindOf(f)
    if (cond === null) return [`${e} IS NULL`]
    if (typeof cond !== 'object') return [`${e} = ${p.add(this.d.bind(cond, k))}`]
    if ('$ne' in cond) {
      return cond.$ne === null ? [`${e} IS NOT NULL`] : [`(${e} IS NULL OR ${e} <> ${p.add(this.d.bind(cond.$ne, k))})`]
    }
    if ('$in' in cond) {
      if (cond.$in.length === 0) return ['1 = 0']
      return [`${e} IN (${cond.$in.map((v) => p.add(this.d.bind(v, k))).join(', ')})`]
    }
    const out: string[] = []
    const ops = { $gt: '>', $gte: '>=', $lt: '<', $lte: '<=' } as const
    for (const [op, sql] of Object.entries(ops)) {
      const v = (cond as Record<string, number | string | undefined>)[op]
      if (v !== undefined) out.push(`${e} ${sql} ${p.add(this.d.bind(v, k))}`)
    }
    if (!out.length) throw new Error(`${this.table}: empty condition on ${f}`)
    return out
  }

  private decode(row: Row | undefined): T | null {
    return row ? (this.d.decodeDoc(row.doc) as T) : null
  }

  /** Runs fn in a transaction when the collection keeps counters or text beside its rows. */
  private needsTx(): boolean {
    return !!this.p.spec.counters
  }

  private async atomically<R>(fn: (c: SqlCollection<T>) => Promise<R>): Promise<R> {
    if (!this.needsTx() || this.ex.inTransaction) return fn(this)
    return this.ex.transaction((ex) => fn(new SqlCollection<T>(ex, this.d, this.p.spec as unknown as CollectionSpec<T>)))
  }

  /**
   * Keeps a statement text made for a shape (see `Prepared.texts`). Callers write
   * `this.texts.get(key) ?? this.keep(key, ...)`: the text is built, and no closure made for
   * building it, only when it is missing.
   */
  private keep(key: string, text: string): string {
    if (this.texts.size >= MAX_TEXTS) this.texts.clear()
    this.texts.set(key, text)
    return text
  }

  get(id: string, opts?: { forUpdate?: boolean }): Promise<T | null> {
    const sql = opts?.forUpdate
      ? this.texts.get('getForUpdate') ?? this.keep('getForUpdate', `SELECT doc FROM ${this.table} WHERE _id = ${this.d.numbered ? '$1' : '?'}${this.d.forUpdate}`)
      : this.texts.get('get') ?? this.keep('get', `SELECT doc FROM ${this.table} WHERE _id = ${this.d.numbered ? '$1' : '?'}`)
    return this.ex.firstDoc(sql, [id]) as Promise<T | null>
  }

  private columns(doc: T, p: Params): { names: string[], values: string[] } {
    const names = ['_id', 'doc']
    const values = [p.add(doc._id), this.d.docParam(p, doc)]
    if (this.p.spec.sequence) {
      const seq = this.d.nextSeq(this.table)
      if (seq) {
        names.push('seq')
        values.push(seq)
      }
    }
    if (this.p.spec.text) {
      const body = searchBody(this.p.spec.text.of(doc))
      names.push('body', 'grams')
      values.push(p.add(body), this.d.gramsParam(p, textGrams(body)))
    }
    return { names, values }
  }

  async insert(doc: NewDoc<T>): Promise<T> {
    const full = { ...doc, _id: doc._id ?? newId() } as T
    return this.atomically(async (c) => {
      const p = c.params()
      const { names, values } = c.columns(full, p)
      try {
        await c.ex.run(`INSERT INTO ${c.table} (${names.join(', ')}) VALUES (${values.join(', ')})`, p.values)
      } catch (err) {
        if (c.d.isUniqueViolation(err)) throw new UniqueViolation(c.table)
        throw err
      }
      await c.count_(full, 1)
      return full
    })
  }

  async put(doc: T): Promise<void> {
    await this.atomically(async (c) => {
      const old = c.p.spec.counters ? await c.get(doc._id, { forUpdate: true }) : null
      const p = c.params()
      const { names, values } = c.columns(doc, p)
      const updates = names.filter((n) => n !== '_id' && n !== 'seq').map((n) => `${n} = excluded.${n}`)
      try {
        await c.ex.run(`INSERT INTO ${c.table} (${names.join(', ')}) VALUES (${values.join(', ')}) ON CONFLICT (_id) DO UPDATE SET ${updates.join(', ')}`, p.values)
      } catch (err) {
        if (c.d.isUniqueViolation(err)) throw new UniqueViolation(c.table)
        throw err
      }
      if (old) await c.count_(old, -1)
      await c.count_(doc, 1)
    })
  }

  // Not an async function: the common patch answers its statement's own promise, without the
  // turns of the event loop an async function adds in passing one on.
  patch(id: string, fields: Partial<Omit<T, '_id'>>): Promise<T | null> {
    try {
      return this.patchOf(id, fields)
    } catch (err) {
      return Promise.reject(err as Error)
    }
  }

  /**
   * Whether these fields are those of the last patch of the statement alone, set and dropped
   * alike: the fields a handler patches are mostly the same ones, call after call, and then no
   * shape is written out, looked up or checked again.
   */
  private sameAsLast(last: LastPatch, fields: Record<string, unknown>): boolean {
    let i = 0
    for (const k in fields) {
      if (!Object.hasOwn(fields, k)) continue
      if (k === '_id' || i === last.names.length || last.names[i] !== k || last.set[i] !== (fields[k] !== undefined)) return false
      i++
    }
    return i === last.names.length
  }

  private patchOf(id: string, fields: Partial<Omit<T, '_id'>>): Promise<T | null> {
    const last = this.p.lastPatch
    const known = last?.sql[this.d.engine]
    // The fields themselves stand for what is set: without `_id` and with their own keys only,
    // they bind as the set fields alone would (an undefined value binds nothing).
    if (known && this.sameAsLast(last!, fields as Record<string, unknown>)) return this.patchWith(known, fields as Record<string, unknown>, last!.keys, last!.drop, id)
    const set: Record<string, unknown> = {}
    const keys: string[] = []
    const drop: string[] = []
    // The shape names the fields set, then those dropped; names pass FIELD_NAME, so no
    // separator can stand in one.
    let shape = 'patch:'
    let dropped = '|'
    for (const k in fields) {
      if (!Object.hasOwn(fields, k) || k === '_id') continue
      if (!FIELD_NAME.test(k)) throw new Error(`${this.table}: cannot patch a field named ${JSON.stringify(k)}`)
      const v = (fields as Record<string, unknown>)[k]
      if (v === undefined) {
        drop.push(k)
        dropped += `${k},`
      } else {
        set[k] = v
        keys.push(k)
        shape += `${k},`
      }
    }
    if (keys.length === 0 && drop.length === 0) return this.get(id)
    shape += dropped
    let does = this.p.patches.get(shape)
    if (!does) {
      const touched = [...keys, ...drop]
      const counters = Object.values(this.p.spec.counters ?? {})
      does = { recount: counters.some((c) => c.when || touched.includes(c.by)), retext: !!this.p.spec.text && this.p.spec.text.from.some((f) => touched.includes(f)) }
      if (this.p.patches.size >= MAX_TEXTS) this.p.patches.clear()
      this.p.patches.set(shape, does)
    }
    const { recount, retext } = does
    // The statement alone, the common case: no record read first, nothing written after.
    if (!recount && !retext) {
      const sql = this.patchSql(shape, id, set, drop)
      if (!Object.hasOwn(fields, '_id')) {
        const names = Object.keys(fields)
        this.p.lastPatch = { names, set: names.map((k) => (fields as Record<string, unknown>)[k] !== undefined), keys, drop, sql: { [this.d.engine]: sql } }
      }
      return this.patchWith(sql, set, keys, drop, id)
    }
    const write = async (c: SqlCollection<T>): Promise<T | null> => {
      const old = recount ? await c.get(id, { forUpdate: true }) : null
      if (recount && !old) return null
      const doc = await c.patchDoc(id, set, keys, drop, shape)
      if (!doc) return null
      if (retext) await c.retext(doc)
      if (old) {
        await c.count_(old, -1)
        await c.count_(doc, 1)
      }
      return doc
    }
    if (!this.ex.inTransaction) return this.ex.transaction((ex) => write(new SqlCollection<T>(ex, this.d, this.p.spec as unknown as CollectionSpec<T>)))
    return write(this)
  }

  private patchText(id: string, set: Record<string, unknown>, drop: string[]): string {
    const p = this.params()
    const next = this.d.patched(p, set, drop)
    return `UPDATE ${this.table} SET doc = ${next} WHERE _id = ${p.add(id)} RETURNING doc`
  }

  /** The patch's own statement: the new document, or null when there is no record. */
  private patchDoc(id: string, set: Record<string, unknown>, keys: string[], drop: string[], shape: string): Promise<T | null> {
    return this.patchWith(this.patchSql(shape, id, set, drop), set, keys, drop, id)
  }

  /** The statement of a patch of this shape, made the first time the shape is met. */
  private patchSql(shape: string, id: string, set: Record<string, unknown>, drop: string[]): string {
    return this.texts.get(shape) ?? this.keep(shape, this.patchText(id, set, drop))
  }

  private patchWith(sql: string, set: Record<string, unknown>, keys: string[], drop: string[], id: string): Promise<T | null> {
    const values = this.d.patchValues(set, keys, drop)
    values.push(id)
    return this.ex.firstDoc(sql, values) as Promise<T | null>
  }

  /** Writes the text a search reads, and its index, from the document as it now stands. */
  private async retext(doc: T): Promise<void> {
    const p = this.params()
    const body = searchBody(this.p.spec.text!.of(doc))
    await this.ex.run(`UPDATE ${this.table} SET body = ${p.add(body)}, grams = ${this.d.gramsParam(p, textGrams(body))} WHERE _id = ${p.add(doc._id)}`, p.values)
  }

  /**
   * Indexes, a batch at a time, the documents written before their index existed (their
   * `grams` is empty); answers how many. Documents written since are indexed as they are
   * written.
   */
  async indexUnindexed(batch = 500): Promise<number> {
    if (!this.p.spec.text) return 0
    let done = 0
    for (;;) {
      const rows = await this.ex.all(`SELECT doc FROM ${this.table} WHERE grams IS NULL LIMIT ${batch}`, [])
      if (rows.length === 0) return done
      await this.ex.transaction(async (ex) => {
        const c = new SqlCollection<T>(ex, this.d, this.p.spec as unknown as CollectionSpec<T>)
        for (const row of rows) await c.retext(c.decode(row)!)
      })
      done += rows.length
    }
  }

  async remove(id: string): Promise<boolean> {
    return this.atomically(async (c) => {
      const p = c.params()
      const rows = await c.ex.all(`DELETE FROM ${c.table} WHERE _id = ${p.add(id)} RETURNING doc`, p.values)
      const doc = c.decode(rows[0])
      if (doc) await c.count_(doc, -1)
      return !!doc
    })
  }

  async removeWhere(filter: Filter): Promise<number> {
    return this.atomically(async (c) => {
      const p = c.params()
      const rows = await c.ex.all(`DELETE${c.where(filter, p)} RETURNING doc`, p.values)
      for (const row of rows) await c.count_(c.decode(row)!, -1)
      return rows.length
    })
  }

  // Not an async function: a find without a search or a caller's page, as most are, is its
  // statement's promise and the decoding of what it answers.
  find(filter: Filter = {}, opts: FindOptions = {}): Promise<T[]> {
    if (opts.pagedFor !== undefined && opts.orderBy?.length && opts.limit !== undefined && !opts.search) return this.findPaged(filter, opts)
    if (opts.search || opts.searchPlan) return this.searched(filter, opts)
    try {
      const { sql, values } = this.findSql(filter, opts, 'text')
      return (mayRunLong(opts) ? this.ex.allLong(sql, values) : this.ex.all(sql, values)).then(this.decodeAll)
    } catch (err) {
      return Promise.reject(err as Error)
    }
  }

  private readonly decodeAll = (rows: Row[]): T[] => rows.map((r) => this.decode(r)!)

  private async searched(filter: Filter, opts: FindOptions): Promise<T[]> {
    const { sql, values } = this.findSql(filter, opts, await this.planOf(opts))
    return this.decodeAll(await (mayRunLong(opts) ? this.ex.allLong(sql, values) : this.ex.all(sql, values)))
  }

  /**
   * A page for a caller: read on from the last row served to them when they ask for what
   * follows it, else by offset; the end of the page is remembered either way. Reading on
   * from (v1, v2) in the order (k1, k2) is two ranges of the sort index, read in turn: k1 =
   * v1 with k2 past v2, then k1 past v1 (each an index range, where one OR of the two would
   * have the index scanned from the start of k1 = v1).
   */
  private async findPaged(filter: Filter, opts: FindOptions): Promise<T[]> {
    const order = opts.orderBy!
    const limit = Math.max(0, Math.floor(opts.limit!))
    const offset = Math.max(0, Math.floor(opts.offset ?? 0))
    const list = `${opts.pagedFor}|${this.table}|${JSON.stringify(filter)}|${JSON.stringify(order)}|${limit}`
    const after = offset > 0 ? this.ex.pageEnds.get(`${list}|${offset}`) : undefined
    const keys = order.map(([f]) => f)
    let rows: Row[]
    if (after) {
      rows = []
      for (let depth = order.length - 1; depth >= 0 && rows.length < limit; depth--) {
        const range: Filter = { ...filter }
        let clash = false
        for (let i = 0; i <= depth; i++) {
          const [f, dir] = order[i]!
          const v = after[i] as string | number
          const cond: Condition = i < depth ? v : dir === 'asc' ? { $gt: v } : { $lt: v }
          // A filter on a sort key already: read by offset instead.
          if (range[f] !== undefined) clash = true
          range[f] = cond
        }
        if (clash) {
          rows = await this.pageRows(filter, order, limit, offset)
          break
        }
        rows.push(...await this.pageRows(range, order, limit - rows.length, 0, filter, depth))
      }
    } else {
      rows = await this.pageRows(filter, order, limit, offset)
    }
    const last = rows[rows.length - 1]
    if (last && rows.length === limit) {
      const values = keys.map((_, i) => last[`k${i}`] as Scalar)
      if (values.every((v) => v !== null && v !== undefined)) this.ex.pageEnds.set(`${list}|${offset + rows.length}`, values)
    }
    return rows.map((r) => this.decode(r)!)
  }

  /** The declared index of these equality conditions followed by this order, if any. */
  private listIndex(filter: Filter, order: Array<[string, 'asc' | 'desc']>): string | null {
    const equal = Object.entries(filter).filter(([, c]) => c !== undefined).map(([f]) => f)
    for (const ix of this.p.spec.indexes ?? []) {
      const on = ix.on.map((part): [string, 'asc' | 'desc'] => (typeof part === 'string' ? [part, 'asc'] : part))
      const head = on.slice(0, equal.length).map(([f]) => f)
      const tail = on.slice(equal.length)
      if (on.length !== equal.length + order.length || !equal.every((f) => head.includes(f))) continue
      if (tail.every(([f, dir], i) => order[i]![0] === f && order[i]![1] === dir)) return ix.name
    }
    return null
  }

  /**
   * Rows with their sort values beside them, as k0, k1, ...; read on the index declared for
   * the list's filter and order, when there is one: SQLite's planner, given statistics, took
   * the sequence's own index for a range of it and sorted what it read.
   */
  private pageRows(filter: Filter, order: Array<[string, 'asc' | 'desc']>, limit: number, offset: number, listFilter = filter, fixed = 0): Promise<Row[]> {
    const p = this.params()
    const sortValues = order.map(([f], i) => `${this.expr(f)}${this.d.numberCast && this.kindOf(f) === 'number' ? this.d.numberCast : ''} AS k${i}`)
    const index = this.listIndex(listFilter, order)
    let sql = `SELECT doc, ${sortValues.join(', ')}${this.where(filter, p)}`
    if (index) sql = sql.replace(` FROM ${this.table} `, ` FROM ${this.table}${this.d.indexedBy(index)} `)
    // Sort keys held equal are left out of ORDER BY: SQLite sorted the whole range otherwise.
    sql += ' ORDER BY ' + order.slice(fixed).map(([f, dir]) => `${this.expr(f)} ${this.d.direction(dir)}`).join(', ')
    sql += ` LIMIT ${limit}`
    if (offset) sql += ` OFFSET ${p.add(offset)}`
    return this.ex.all(sql, p.values)
  }

  async explain(filter: Filter = {}, opts: FindOptions = {}): Promise<string> {
    const { sql, values } = this.findSql(filter, opts, await this.planOf(opts))
    return this.d.explain(this.ex, sql, values)
  }

  private findSql(filter: Filter, opts: FindOptions, plan: 'text' | 'list'): { sql: string, values: unknown[] } {
    return (opts.search ? null : this.plainFind(filter, opts)) ?? this.builtFind(filter, opts, plan)
  }

  /**
   * A find whose conditions are all plain values (or null), without a search: its text by its
   * shape (the fields, which are null, the order, the page), made once; its values bound in
   * the order `builtFind` binds them. Null for any other find.
   */
  private plainFind(filter: Filter, opts: FindOptions): { sql: string, values: unknown[] } | null {
    let shape = 'find'
    const values: unknown[] = []
    for (const f of Object.keys(filter)) {
      const cond = filter[f]
      if (cond === undefined) continue
      if (!FIELD_NAME.test(f)) return null
      if (cond === null) {
        shape += ` ${f}=`
        continue
      }
      if (typeof cond === 'object') return null
      shape += ` ${f}`
      values.push(this.d.bind(cond, this.kindOf(f)))
    }
    if (opts.orderBy) for (const [f, dir] of opts.orderBy) shape += `|${f} ${dir}`
    if (opts.limit !== undefined) shape += `|limit ${Math.max(0, Math.floor(opts.limit))}`
    if (opts.offset) {
      shape += '|offset'
      values.push(Math.max(0, Math.floor(opts.offset)))
    }
    return { sql: this.texts.get(shape) ?? this.keep(shape, this.builtFind(filter, opts, 'text').sql), values }
  }

  private builtFind(filter: Filter, opts: FindOptions, plan: 'text' | 'list'): { sql: string, values: unknown[] } {
    const p = this.params()
    let sql = `SELECT ${this.table}.doc${this.where(filter, p, opts.search, plan)}`
    if (opts.orderBy?.length) {
      sql += ' ORDER BY ' + opts.orderBy.map(([f, dir]) => `${this.expr(f)} ${this.d.direction(dir)}`).join(', ')
    }
    // The page size is written into the statement, so the planner knows it (it takes few
    // values, so few statements); the offset, which grows with each page, is bound.
    if (opts.limit !== undefined) sql += ` LIMIT ${Math.max(0, Math.floor(opts.limit))}`
    if (opts.offset) sql += `${opts.limit === undefined ? (this.d.engine === 'sqlite' ? ' LIMIT -1' : '') : ''} OFFSET ${p.add(Math.max(0, Math.floor(opts.offset)))}`
    return { sql, values: p.values }
  }

  async heldTexts(texts: string[]): Promise<string[]> {
    const wanted = [...new Set(texts)]
    if (wanted.length === 0) return []
    const p = this.params()
    const needles = wanted.map((t) => `SELECT CAST(${p.add(t)} AS TEXT) AS v`).join(' UNION ALL ')
    const sql = `SELECT DISTINCT n.v AS v FROM (${needles}) n JOIN ${this.table} ON ${this.d.holds(`${this.table}.doc`, 'n.v')}`
    return (await this.ex.allLong(sql, p.values)).map((r) => String(r.v))
  }

  firstWhere(field: string, orderBy: Array<[string, 'asc' | 'desc']>): (value: string | number) => Promise<T | null> {
    const kind = this.kindOf(field)
    let sql: string | undefined
    return (value) => {
      try {
        sql ??= this.builtFind({ [field]: value }, { orderBy, limit: 1 }, 'text').sql
        return this.ex.firstDoc(sql, [this.d.bind(value, kind)]) as Promise<T | null>
      } catch (err) {
        return Promise.reject(err as Error)
      }
    }
  }

  async findOne(filter: Filter, opts: { forUpdate?: boolean } = {}): Promise<T | null> {
    const p = this.params()
    return await this.ex.firstDoc(`SELECT doc${this.where(filter, p)} LIMIT 1${opts.forUpdate ? this.d.forUpdate : ''}`, p.values) as Promise<T | null>
  }

  async count(filter: Filter = {}, opts: Pick<FindOptions, 'search'> = {}): Promise<number> {
    const p = this.params()
    const rows = await this.ex.all(`SELECT COUNT(*)${this.d.numberCast} AS n${this.where(filter, p, opts.search)}`, p.values)
    return Number(rows[0]?.n ?? 0)
  }

  async counted(counter: string, key: string): Promise<number> {
    if (!this.p.spec.counters?.[counter]) throw new Error(`${this.table}: no counter ${counter}`)
    const p = this.params()
    const rows = await this.ex.all(`SELECT n${this.d.numberCast} AS n FROM counters WHERE _id = ${p.add(counterKey(this.table, counter, key))}`, p.values)
    return Number(rows[0]?.n ?? 0)
  }

  /** Moves each declared counter by `by` for the document; call inside the write's transaction. */
  private async count_(doc: T, by: number): Promise<void> {
    for (const [name, c] of Object.entries(this.p.spec.counters ?? {})) {
      const key = (doc as unknown as Record<string, unknown>)[c.by]
      if (typeof key !== 'string' && typeof key !== 'number') continue
      if (c.when && !c.when(doc as never)) continue
      await addCounter(this.ex, this.d, counterKey(this.table, name, String(key)), by, null)
    }
  }
}

function counterKey(table: string, counter: string, key: string): string {
  return `${table}.${counter}:${key}`
}

async function addCounter(ex: Executor, d: Dialect, key: string, by: number, expiresAt: number | null, now = 0): Promise<{ n: number, expiresAt: number | null }> {
  // Built in reading order: SQLite's placeholders are positional.
  const p = new Params(d.numbered)
  const expired = () => `(counters.expires_at IS NOT NULL AND counters.expires_at <= ${p.add(now)})`
  const values = `(${p.add(key)}, ${p.add(by)}, ${p.add(expiresAt)})`
  const n = `CASE WHEN ${expired()} THEN excluded.n ELSE counters.n + excluded.n END`
  const exp = `CASE WHEN ${expired()} THEN excluded.expires_at ELSE counters.expires_at END`
  const rows = await ex.all(
    `INSERT INTO counters (_id, n, expires_at) VALUES ${values}
     ON CONFLICT (_id) DO UPDATE SET n = ${n}, expires_at = ${exp}
     RETURNING n${d.numberCast} AS n, expires_at${d.numberCast} AS expires_at`,
    p.values)
  const row = rows[0]!
  return { n: Number(row.n), expiresAt: row.expires_at === null || row.expires_at === undefined ? null : Number(row.expires_at) }
}

export function sqlCounters(ex: Executor, d: Dialect): Counters {
  return {
    add: (key, by, opts) => addCounter(ex, d, key, by, opts?.ttlMs !== undefined ? opts.now + opts.ttlMs : null, opts?.now ?? 0),
    async get(key, now) {
      const p = new Params(d.numbered)
      const rows = await ex.all(`SELECT n${d.numberCast} AS n FROM counters WHERE _id = ${p.add(key)} AND (expires_at IS NULL OR expires_at > ${p.add(now)})`, p.values)
      return Number(rows[0]?.n ?? 0)
    },
    async peek(key, now) {
      const p = new Params(d.numbered)
      const rows = await ex.all(`SELECT n${d.numberCast} AS n, expires_at${d.numberCast} AS expires_at FROM counters WHERE _id = ${p.add(key)} AND (expires_at IS NULL OR expires_at > ${p.add(now)})`, p.values)
      const row = rows[0]
      if (!row) return { n: 0, expiresAt: null }
      return { n: Number(row.n), expiresAt: row.expires_at === null || row.expires_at === undefined ? null : Number(row.expires_at) }
    },
    async reset(key) {
      const p = new Params(d.numbered)
      await ex.run(`DELETE FROM counters WHERE _id = ${p.add(key)}`, p.values)
    },
    async prune(now) {
      const p = new Params(d.numbered)
      return ex.run(`DELETE FROM counters WHERE expires_at IS NOT NULL AND expires_at <= ${p.add(now)}`, p.values)
    },
  }
}

/** The database over each transaction's executor, which the engines make once per connection. */
const boundDatabases = new WeakMap<Executor, Database>()

/** What every SQL engine's Database shares: collections over its executor, counters, transactions. */
// What a database holds is made when first used, a transaction's database too (made once per connection).
export abstract class SqlDatabase implements Database {
  abstract readonly engine: 'sqlite' | 'postgres'
  private counters_: Counters | null = null
  private collections: Map<object, Collection<Doc>> | null = null

  constructor(protected readonly ex: Executor, private readonly dialect: Dialect) {}

  get counters(): Counters {
    return (this.counters_ ??= sqlCounters(this.ex, this.dialect))
  }

  collection<T extends Doc>(spec: CollectionSpec<T>): Collection<T> {
    const collections = (this.collections ??= new Map())
    let c = collections.get(spec)
    if (!c) {
      c = new SqlCollection<T>(this.ex, this.dialect, spec) as unknown as Collection<Doc>
      collections.set(spec, c)
    }
    return c as unknown as Collection<T>
  }

  transaction<R>(fn: (tx: Database) => Promise<R>): Promise<R> {
    return this.ex.transaction((ex) => {
      let tx = boundDatabases.get(ex)
      if (!tx) boundDatabases.set(ex, (tx = this.bound(ex)))
      return fn(tx)
    })
  }

  async indexSearchText(specs: Array<CollectionSpec<Doc>>): Promise<number> {
    let n = 0
    for (const spec of specs) if (spec.text) n += await (this.collection(spec) as unknown as SqlCollection<Doc>).indexUnindexed()
    return n
  }

  /** The same database bound to a transaction's executor. */
  protected abstract bound(ex: Executor): Database
  abstract optimize(): Promise<void>
  abstract indexesOf(table: string): Promise<string[]>
  abstract close(): Promise<void>
}
