// What the store keeps of each uploaded file: who wrote it, so that an archive takes only its
// own uploader's files, and that it exists, so that a deleted record's file stops being served.
// A new upload is due for the sweep a day on unless a record names it first: any write of a
// record that carries the file's address claims it, in the write's own transaction, so a
// refused save claims nothing. A picture a write replaces is due again a day on, as a new
// upload is, and the sweep asks every record before it takes one: a copy may still name it.
// The files the system places itself (the default share picture) belong to no record: nothing
// releases, replaces or sweeps them, whoever names them or stops naming them.
import { collection, type Collection, type CollectionSpec, type Database, type Doc, type Filter, type FindOptions } from './store/api.ts'
import { CLAIM_WITHIN_MS, storedPathOf, SYSTEM_OWNER } from './files.ts'

export interface StoredFileRecord {
  /** normalised path inside the file store, without a leading slash */
  _id: string
  /** the user (or capability) that wrote it: an archive takes only its own uploader's files */
  owner: string
  size: number
  content_type: string
  created_at: number
  /** when the sweep takes the file, unless a record claims it first; absent once claimed */
  due_at?: number
  /** its holder was deleted: no longer served, and taken by the next sweep */
  released?: boolean
  /**
   * made due again when a write replaced it: another record may still name it (a member's copy
   * of a profile picture), so the sweep looks before it takes it. A file that was never claimed
   * was never named, and goes without that look.
   */
  replaced?: boolean
  /**
   * set while its bytes are still on their way to an object store (the process receiving
   * them, as thisProcess() names it): the name is taken, nothing is served
   */
  pending?: string
}

/** Whether a recorded file is served: neither released by its holder nor still arriving. */
export const servable = (rec: StoredFileRecord | null | undefined): rec is StoredFileRecord =>
  !!rec && !rec.released && rec.pending === undefined

export const storedFiles = collection<StoredFileRecord>({
  table: 'stored_files',
  fields: { due_at: 'number', pending: 'text' },
  indexes: [{ name: 'stored_files_due', on: ['due_at'] }, { name: 'stored_files_pending', on: ['pending'] }],
})

export function storedFilesRepo(db: Database) {
  const c = db.collection(storedFiles)
  return {
    get: (p: string) => c.get(p),
    /** Records a new file; throws UniqueViolation when its path is recorded already. */
    insert: async (rec: StoredFileRecord): Promise<void> => { await c.insert(rec) },
    /** Drops a file's record; a system file's stays, and false says so (its bytes stay too). */
    remove: async (p: string): Promise<boolean> => {
      if ((await c.get(p))?.owner === SYSTEM_OWNER) return false
      await c.remove(p)
      return true
    },
    patch: (p: string, fields: Partial<Omit<StoredFileRecord, '_id'>>) => c.patch(p, fields),
    /** Uploads still on their way, oldest first. */
    pending: (limit: number) => c.find({ pending: { $ne: null } }, { limit }),
    /** Stops serving a file whose holder is gone; the next sweep removes it. */
    release: async (p: string, now: number): Promise<void> => {
      const rec = await c.get(p)
      if (rec && rec.owner !== SYSTEM_OWNER) await c.patch(p, { due_at: now, released: true })
    },
    /**
     * What a write that put `after` where `before` stood no longer names: due for the sweep a
     * day on, as a new upload is, unless a record names it by then. Not deleted at once, nor
     * stopped being served: another record (a member's copy of a profile) may still show it.
     */
    releaseReplaced: async (before: unknown, after: unknown, now: number): Promise<void> => {
      const dropped = namedPaths(before)
      if (!dropped) return
      for (const p of namedPaths(after) ?? []) dropped.delete(p)
      if (dropped.size === 0) return
      for (const rec of await c.find({ _id: { $in: [...dropped] } })) {
        if (rec.due_at === undefined && !rec.released && rec.owner !== SYSTEM_OWNER) await c.patch(rec._id, { due_at: now + CLAIM_WITHIN_MS, replaced: true })
      }
    },
    /** Claims again a file the sweep found still named, unless it was made due anew since. */
    reclaim: (p: string, now: number): Promise<void> => db.transaction(async (tx) => {
      const files = tx.collection(storedFiles)
      const rec = await files.get(p, { forUpdate: true })
      if (rec?.due_at !== undefined && rec.due_at <= now && !rec.released) await files.patch(p, { due_at: undefined })
    }),
    /** Files the sweep may take now, the longest due first. */
    due: (now: number, limit: number) => c.find({ due_at: { $lte: now } }, { orderBy: [['due_at', 'asc']], limit }),
    /**
     * Drops the record of a file still due at `now`; false when a record claimed it in the
     * meantime. Its object is removed only after this, so a claimed file is never lost.
     */
    take: async (p: string, now: number): Promise<boolean> => (await c.removeWhere({ _id: p, due_at: { $lte: now } })) > 0,
  }
}

/**
 * Every stored path a record's value names by its address ("/files/..."); undefined when it
 * names none, as most writes do: the set is made only once a path is met.
 */
function namedPaths(v: unknown, out?: Set<string>, depth = 0): Set<string> | undefined {
  if (typeof v === 'string') {
    if (v.startsWith('/files/')) {
      const p = storedPathOf(v)
      if (p) (out ??= new Set()).add(p)
    }
  } else if (depth < 64 && v && typeof v === 'object') {
    if (Array.isArray(v)) {
      for (const x of v) out = namedPaths(x, out, depth + 1)
    } else {
      for (const k in v) if (Object.hasOwn(v, k)) out = namedPaths((v as Record<string, unknown>)[k], out, depth + 1)
    }
  }
  return out
}

async function claimNamed(db: Database, named: Set<string>): Promise<void> {
  const files = db.collection(storedFiles)
  for (const rec of await files.find({ _id: { $in: [...named] } })) {
    if (rec.due_at !== undefined && !rec.released) await files.patch(rec._id, { due_at: undefined })
  }
}

/**
 * A collection whose writes claim the uploads they name. The claim goes first: should the
 * write then fail outside a transaction, a file is kept that no record names, never the
 * other way round. A class rather than a wrapper made per call: every request goes through
 * it, a transaction's too.
 */
class ClaimingCollection<T extends Doc> implements Collection<T> {
  constructor(private readonly db: Database, private readonly c: Collection<T>) {}
  // A write that names no file goes straight on.
  insert(doc: Parameters<Collection<T>['insert']>[0]): Promise<T> {
    const named = namedPaths(doc)
    return named ? claimNamed(this.db, named).then(() => this.c.insert(doc)) : this.c.insert(doc)
  }
  put(doc: T): Promise<void> {
    const named = namedPaths(doc)
    return named ? claimNamed(this.db, named).then(() => this.c.put(doc)) : this.c.put(doc)
  }
  patch(id: string, fields: Partial<Omit<T, '_id'>>): Promise<T | null> {
    const named = namedPaths(fields)
    return named ? claimNamed(this.db, named).then(() => this.c.patch(id, fields)) : this.c.patch(id, fields)
  }
  get(id: string, opts?: { forUpdate?: boolean }) { return this.c.get(id, opts) }
  remove(id: string) { return this.c.remove(id) }
  removeWhere(filter: Filter) { return this.c.removeWhere(filter) }
  find(filter?: Filter, opts?: FindOptions) { return this.c.find(filter, opts) }
  findOne(...a: Parameters<Collection<T>['findOne']>) { return this.c.findOne(...a) }
  firstWhere(...a: Parameters<Collection<T>['firstWhere']>) { return this.c.firstWhere(...a) }
  count(...a: Parameters<Collection<T>['count']>) { return this.c.count(...a) }
  counted(counter: string, key: string) { return this.c.counted(counter, key) }
  explain(...a: Parameters<Collection<T>['explain']>) { return this.c.explain(...a) }
  heldTexts(texts: string[]) { return this.c.heldTexts(texts) }
}

/** The database with every record write claiming the uploads it names. */
class ClaimingDatabase implements Database {
  private readonly claiming = new Map<object, Collection<Doc>>()
  constructor(private readonly db: Database) {}
  get engine(): Database['engine'] { return this.db.engine }
  get counters(): Database['counters'] { return this.db.counters }
  collection<T extends Doc>(spec: CollectionSpec<T>): Collection<T> {
    const c = this.db.collection<T>(spec)
    if (spec.table === storedFiles.table) return c
    let w = this.claiming.get(spec)
    if (!w) this.claiming.set(spec, (w = new ClaimingCollection(this.db, c) as unknown as Collection<Doc>))
    return w as unknown as Collection<T>
  }
  transaction<R>(fn: (tx: Database) => Promise<R>): Promise<R> {
    return this.db.transaction((tx) => fn(claimingUploads(tx)))
  }
  indexSearchText(specs: Array<CollectionSpec<Doc>>) { return this.db.indexSearchText(specs) }
  optimize() { return this.db.optimize() }
  indexesOf(table: string) { return this.db.indexesOf(table) }
  close() { return this.db.close() }
}

const claimingOf = new WeakMap<Database, ClaimingDatabase>()

/**
 * The database with every record write claiming the uploads it names; one per database, so a
 * transaction's (made once per connection) wraps its collections once.
 */
export function claimingUploads(db: Database): Database {
  let c = claimingOf.get(db)
  if (!c) claimingOf.set(db, (c = new ClaimingDatabase(db)))
  return c
}
