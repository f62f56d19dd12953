// A collection of JSON documents in one SQLite table. Filters and sort keys are limited to
// the fields a collection declares, so no caller-supplied name ever reaches the SQL text.
import { randomBytes } from 'node:crypto'
import type { Db } from './db.ts'

export interface Doc { _id: string }

export type Scalar = string | number | boolean | null
/**
 * A field set to undefined is skipped, so optional filters can be passed straight through, while
 * null asks for documents where the field is absent or null.
 */
export type Where = Record<string, Scalar | undefined>
export interface FindOptions {
  orderBy?: Array<[field: string, dir: 'asc' | 'desc']>
  limit?: number
  offset?: number
}

/**
 * 16 random bytes written as 32 hex characters.
 */
export function newId(): string {
  return randomBytes(16).toString('hex')
}

/**
 * Names that pass are pasted unquoted into SQL and into a JSON path, so quotes, dots and spaces
 * must stay out.
 */
const FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/

/**
 * better-sqlite3 refuses to bind a boolean, and json_extract reads JSON true and false as 1 and 0,
 * so the converted value compares correctly.
 */
function bindable(v: Scalar): string | number | null {
  if (typeof v === 'boolean') return v ? 1 : 0
  return v
}

export class DocCollection<T extends Doc> {
  private readonly fields: Set<string>
  private readonly stmts: {
    get: import('better-sqlite3').Statement
    insert: import('better-sqlite3').Statement
    replace: import('better-sqlite3').Statement
    remove: import('better-sqlite3').Statement
  }

  /**
   * Both name checks must run before the statements below are built from the table name. Preparing
   * also needs the table to exist, so the migrations come first.
   */
  constructor(readonly db: Db, readonly table: string, fields: string[]) {
    if (!FIELD.test(table)) throw new Error(`bad table name ${table}`)
    for (const f of fields) if (!FIELD.test(f)) throw new Error(`bad field name ${f}`)
    this.fields = new Set(['_id', ...fields])
    this.stmts = {
      get: db.prepare(`SELECT doc FROM ${table} WHERE _id = ?`),
      insert: db.prepare(`INSERT INTO ${table} (_id, doc) VALUES (?, ?)`),
      replace: db.prepare(`UPDATE ${table} SET doc = ? WHERE _id = ?`),
      remove: db.prepare(`DELETE FROM ${table} WHERE _id = ?`),
    }
  }

  get(id: string): T | null {
    const row = this.stmts.get.get(id) as { doc: string } | undefined
    return row ? (JSON.parse(row.doc) as T) : null
  }

  insert(doc: Omit<T, '_id'> & { _id?: string }): T {
    // `_id` is set after the spread, so an explicit undefined is replaced by a new id too. The id
    // is kept both in the column and inside the JSON.
    const full = { ...doc, _id: doc._id ?? newId() } as T
    this.stmts.insert.run(full._id, JSON.stringify(full))
    return full
  }

  /** Writes the whole document; answers false when there was none with its id. */
  replace(doc: T): boolean {
    return this.stmts.replace.run(JSON.stringify(doc), doc._id).changes > 0
  }

  /** Sets the given fields (undefined removes a field); answers the new document, or null. */
  patch(id: string, fields: Partial<Omit<T, '_id'>>): T | null {
    // The read and the write are both synchronous, so no other callback of this process runs
    // between them.
    const cur = this.get(id)
    if (!cur) return null
    const next = { ...cur } as Record<string, unknown>
    for (const [k, v] of Object.entries(fields)) {
      if (v === undefined) delete next[k]
      else next[k] = v
    }
    // Put back after the loop, so an `_id` among the fields cannot point the write at another
    // document.
    next._id = id
    this.replace(next as T)
    return next as T
  }

  remove(id: string): boolean {
    return this.stmts.remove.run(id).changes > 0
  }

  find(where: Where = {}, opts: FindOptions = {}): T[] {
    const { clause, params } = this.where(where)
    let sql = `SELECT doc FROM ${this.table}${clause}`
    if (opts.orderBy?.length) {
      sql += ' ORDER BY ' + opts.orderBy.map(([f, dir]) => `${this.expr(f)} ${dir === 'desc' ? 'DESC' : 'ASC'}`).join(', ')
    }
    if (opts.limit !== undefined || opts.offset !== undefined) {
      sql += ' LIMIT ? OFFSET ?'
      // SQLite takes OFFSET only after LIMIT, and -1 means no limit: `{ offset: 20 }` binds -1 and
      // 20. Placeholders are positional, so these follow the filter's values.
      params.push(opts.limit ?? -1, Math.max(0, opts.offset ?? 0))
    }
    return (this.db.prepare(sql).all(...params) as { doc: string }[]).map((r) => JSON.parse(r.doc) as T)
  }

  findOne(where: Where): T | null {
    return this.find(where, { limit: 1 })[0] ?? null
  }

  count(where: Where = {}): number {
    const { clause, params } = this.where(where)
    return (this.db.prepare(`SELECT COUNT(*) AS n FROM ${this.table}${clause}`).get(...params) as { n: number }).n
  }

  /** The SQL expression for a declared field, for repositories that write their own queries. */
  expr(field: string): string {
    // This check keeps undeclared names out of the SQL, for filters and sort keys alike.
    if (!this.fields.has(field)) throw new Error(`${this.table}: field ${field} is not declared`)
    return field === '_id' ? '_id' : `json_extract(doc, '$.${field}')`
  }

  private where(where: Where): { clause: string, params: Array<string | number | null> } {
    const parts: string[] = []
    const params: Array<string | number | null> = []
    for (const [f, v] of Object.entries(where)) {
      if (v === undefined) continue
      if (v === null) {
        // `= NULL` matches no row in SQL. json_extract gives NULL for a missing key as well as for
        // a stored null, so both match.
        parts.push(`${this.expr(f)} IS NULL`)
      } else {
        parts.push(`${this.expr(f)} = ?`)
        params.push(bindable(v))
      }
    }
    // With a and b declared, `{ a: true, b: null }` gives two conditions but one parameter, 1. An
    // empty filter gives no clause, so it selects the whole table.
    return { clause: parts.length ? ' WHERE ' + parts.join(' AND ') : '', params }
  }
}
