// The store every repository is written against, the same on SQLite and on PostgreSQL.
//
// How to write a repository (see backend/optionLists/repository.ts for a small one):
//
// 1. Declare the collection once with `collection<T>({...})`: its table, the fields that may be
//    filtered or ordered on (with their kind), its indexes (composite ones serve a filter and
//    its sort order together: list the equality fields first, then the sort fields), and, as
//    needed, `sequence` (records keep the order they were made, readable as `_seq`), `counters`
//    (kept in the same transaction as every insert, patch and removal) and `text` (what the
//    full-text search reads, computed from the document on every write).
// 2. Write the table and the same indexes as the next step of the one migration series, a file
//    per engine: backend/store/migrations/NNN_name.sqlite.sql and NNN_name.postgres.sql
//    (see backend/store/migrations.ts). A table is
//    (_id, doc) plus `seq` with a sequence, and `body` and `grams` with a text (see the
//    archives in both: `grams` is a text column under an FTS5 index on SQLite, a text[]
//    under a GIN index on PostgreSQL);
//    a field is written in an index exactly as the engine's queries write it: on SQLite
//    json_extract(doc, '$.f'); on PostgreSQL ((doc->>'f') COLLATE "C") for text,
//    ((doc->>'f')::float8) for numbers, ((doc->>'f')::boolean) for switches, and sort keys
//    NULLS FIRST when ascending.
// 3. The repository is a function of a `Database` that answers an object of async methods,
//    each a call or two of `db.collection(spec)`. It holds no SQL and never reads a whole
//    collection to filter it in JavaScript: find, count, counters and search do that in the
//    database, on an index. Add it to `reposOf` in backend/repositories.ts (so `ctx.store`
//    and every `tx` have it) and the spec to `collections` there: the store test then checks
//    both engines have its table and indexes. Add its list queries to the test's table of
//    queries "served by its index", which reads their plans on both engines.
// 4. Read-modify-write goes through `patch` (one atomic update of the named fields: two
//    patches of different fields of one record both survive) or through
//    `db.transaction(async (tx) => ...)`, reading with `{ forUpdate: true }` what it will write.
//    Inside a transaction use `tx` only, await its calls one after another, and keep slow work
//    (password hashes, network calls) outside it: on SQLite a transaction holds the only
//    connection.

export interface Doc { _id: string }

export type Scalar = string | number | boolean | null

export type FieldKind = 'text' | 'number' | 'bool'

/** A condition on one declared field: a value (null: absent), or a comparison. */
export type Condition =
  | Scalar
  | { $ne: Scalar }
  | { $in: Array<string | number> }
  | { $gt?: number | string, $gte?: number | string, $lt?: number | string, $lte?: number | string }

export type Filter = Record<string, Condition | undefined>

export type Direction = 'asc' | 'desc'

export interface FindOptions {
  /** declared fields, `_id`, or `_seq` on a collection with a sequence */
  orderBy?: Array<[field: string, dir: Direction]>
  limit?: number
  offset?: number
  /**
   * Who asks for the page (a user's id): the store remembers where the last page it served
   * them ended, and when they ask for the page that follows (`offset` = the end of that
   * one), reads on from that row by the sort order's index instead of skipping `offset`
   * rows. Any other offset, or a row whose sort values are missing, is read by offset.
   */
  pagedFor?: string
  /**
   * "#"-separated conditions, each of which one line of the document's text must contain
   * (case-insensitive); only on a collection that declares `text`. Blank conditions are
   * ignored. The index answers the candidates; no scan of the collection.
   */
  search?: string
  /**
   * How a search is read: from the text index, then checking each candidate ('text'), or
   * along the filter's index in the asked order, checking each row's text until the page is
   * full ('list'). By default the first when the text index holds few candidates (up to
   * SEARCH_TEXT_FIRST_MAX), the second otherwise; either way a search costs about what it
   * finds, whatever the size of the list it searches.
   */
  searchPlan?: 'text' | 'list'
}

/** A page of a list in an order: set field by field, for every list a repository reads makes one (a spread cost more than the read's own work). */
export function pageIn(orderBy: NonNullable<FindOptions['orderBy']>, page: { offset?: number, limit?: number, pagedFor?: string }): FindOptions {
  const opts: FindOptions = { orderBy }
  if (page.offset !== undefined) opts.offset = page.offset
  if (page.limit !== undefined) opts.limit = page.limit
  if (page.pagedFor !== undefined) opts.pagedFor = page.pagedFor
  return opts
}

/** Up to this many candidates in the text index, a search reads them rather than the list. */
export const SEARCH_TEXT_FIRST_MAX = 1000

export interface IndexSpec {
  /** unique across the database; both engines' migrations create an index of this name */
  name: string
  on: Array<string | [field: string, dir: Direction]>
  /** the database refuses a second record with the same values (insert throws UniqueViolation) */
  unique?: boolean
}

export interface CounterSpec<T> {
  /** the field whose value the counter is kept per (an owner, a template) */
  by: keyof T & string
  /** counts only the documents this accepts (drafts left out, say) */
  when?: (doc: T) => boolean
}

export interface CollectionSpec<T extends Doc> {
  table: string
  fields: Partial<Record<keyof T & string, FieldKind>>
  indexes?: IndexSpec[]
  sequence?: boolean
  counters?: Record<string, CounterSpec<T>>
  /** the text the search reads; recomputed whenever a write changes one of `from` */
  text?: { of: (doc: T) => string, from: Array<keyof T & string> }
}

/** Declares a collection; the spec is checked once, when it is made. */
export function collection<T extends Doc>(spec: CollectionSpec<T>): CollectionSpec<T> {
  const name = /^[a-z_][a-z0-9_]*$/
  if (!name.test(spec.table)) throw new Error(`bad table name ${spec.table}`)
  for (const f of Object.keys(spec.fields)) if (!FIELD_NAME.test(f)) throw new Error(`${spec.table}: bad field name ${f}`)
  if (spec.text && !spec.sequence) throw new Error(`${spec.table}: a searchable collection needs a sequence`)
  for (const ix of spec.indexes ?? []) {
    if (!name.test(ix.name)) throw new Error(`${spec.table}: bad index name ${ix.name}`)
    for (const part of ix.on) {
      const f = typeof part === 'string' ? part : part[0]
      if (f !== '_id' && !(f === '_seq' && spec.sequence) && !(f in spec.fields)) throw new Error(`${spec.table}: index ${ix.name} names undeclared ${f}`)
    }
  }
  return spec
}

/** What a document key may be called in a patch: it becomes part of a JSON path. */
export const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/

export type NewDoc<T extends Doc> = Omit<T, '_id'> & { _id?: string }

export interface Collection<T extends Doc> {
  get(id: string, opts?: { forUpdate?: boolean }): Promise<T | null>
  /** Adds a document (with a new id unless it has one); throws UniqueViolation on a taken key. */
  insert(doc: NewDoc<T>): Promise<T>
  /** Writes the whole document under its id, adding it when there is none. */
  put(doc: T): Promise<void>
  /** Sets the named top-level fields in one atomic update (undefined removes one); answers the new document, or null. */
  patch(id: string, fields: Partial<Omit<T, '_id'>>): Promise<T | null>
  remove(id: string): Promise<boolean>
  removeWhere(filter: Filter): Promise<number>
  find(filter?: Filter, opts?: FindOptions): Promise<T[]>
  findOne(filter: Filter, opts?: { forUpdate?: boolean }): Promise<T | null>
  /**
   * The first document whose `field` equals a value, in this order, or null: a read of one
   * shape, made once by a repository and called with the value, its statement written once.
   */
  firstWhere(field: string, orderBy: Array<[string, 'asc' | 'desc']>): (value: string | number) => Promise<T | null>
  /** An exact count in the database; prefer a declared counter for lists that grow. */
  count(filter?: Filter, opts?: Pick<FindOptions, 'search'>): Promise<number>
  /** The value of a declared counter for one key (0 when nothing was counted). */
  counted(counter: string, key: string): Promise<number>
  /**
   * The plan `find` would run, naming the indexes it uses: tests check that a repository's
   * queries are served by the index declared for them. On PostgreSQL the plan is taken with
   * sequential scans ruled out, so it shows whether an index can serve the query at all,
   * whatever the size of a test's tables.
   */
  explain(filter?: Filter, opts?: FindOptions): Promise<string>
  /**
   * Which of these texts some document of the collection holds anywhere in its stored form
   * (exactly, case and all). One statement, but it reads the whole table: for rare sweeps,
   * never for a request.
   */
  heldTexts(texts: string[]): Promise<string[]>
}

/**
 * Named counters, for rates and limits that several processes share: `add` is one atomic
 * statement. A counter given a time to live starts again from zero once it has passed, so a
 * limit is a few lines: `const { n } = await db.counters.add(`sms-day:${phone}`, 1, { now,
 * ttlMs: DAY }); if (n > cap) refuse`.
 */
export interface Counters {
  /** Adds `by` and answers the new value; an expired counter starts again from zero with a new expiry. */
  add(key: string, by: number, opts?: { now: number, ttlMs?: number }): Promise<{ n: number, expiresAt: number | null }>
  /** The current value, 0 when absent or expired. */
  get(key: string, now: number): Promise<number>
  /** The current value with its expiry (0 and null when absent or expired). */
  peek(key: string, now: number): Promise<{ n: number, expiresAt: number | null }>
  reset(key: string): Promise<void>
  /** Drops counters that expired before `now`. */
  prune(now: number): Promise<number>
}

export interface Database {
  readonly engine: 'sqlite' | 'postgres'
  collection<T extends Doc>(spec: CollectionSpec<T>): Collection<T>
  readonly counters: Counters
  /** Runs fn with a database bound to one transaction: committed when fn resolves, rolled back when it throws. */
  transaction<R>(fn: (tx: Database) => Promise<R>): Promise<R>
  /**
   * Indexes for the search the documents of these collections written before the index
   * existed; answers how many. The server runs it once at start.
   */
  indexSearchText(specs: Array<CollectionSpec<Doc>>): Promise<number>
  /** Brings the planner's statistics up to date where the engine leaves that to its user (SQLite). */
  optimize(): Promise<void>
  /** The index names a table has, for the check that every declared index exists. */
  indexesOf(table: string): Promise<string[]>
  close(): Promise<void>
}

export class UniqueViolation extends Error {
  constructor(readonly table: string) {
    super(`${table}: a record with that key exists`)
  }
}

/** The "#"-separated conditions of a search, trimmed, lower-cased, blanks dropped. */
export function searchTerms(search: string | undefined): string[] {
  if (!search) return []
  return search.split('#').map((s) => s.trim().toLowerCase()).filter((s) => s !== '')
}

/** The text a search reads, as stored beside a document: lower-cased, so a condition matches in any case. */
export const searchBody = (text: string): string => text.toLowerCase()

/**
 * What the search index holds of a stored text: every character and every pair of
 * neighbouring characters inside one line (a line is one value), once each. Conditions of
 * one or two characters, the usual length of a Chinese name or place, are then looked up in
 * the index as well as longer ones.
 */
export function textGrams(body: string): string[] {
  const grams = new Set<string>()
  for (const line of body.split('\n')) {
    const chars = [...line]
    chars.forEach((c, i) => {
      grams.add(c)
      const next = chars[i + 1]
      if (next !== undefined) grams.add(c + next)
    })
  }
  return [...grams]
}

/**
 * What the index is asked for one condition: its pairs of characters (a single character
 * itself). A text holding them all is then checked for the whole condition.
 */
export function termGrams(term: string): string[] {
  const chars = [...term]
  if (chars.length === 1) return chars
  return [...new Set(chars.slice(1).map((c, i) => chars[i]! + c))]
}
