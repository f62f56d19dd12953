// What the store keeps of each uploaded file: who wrote it, so that an archive takes only its
// own uploader's files, and that it exists, so that a deleted record's file stops being served.
// A new upload is due for the sweep a day on unless a record names it first: any write of a
// record that carries the file's address claims it, in the write's own transaction, so a
// refused save claims nothing. A picture a write replaces is due again a day on, as a new
// upload is, and the sweep asks every record before it takes one: a copy may still name it.
import { collection, type Collection, type Database, type Doc } from './store/api.ts'
import { CLAIM_WITHIN_MS, storedPathOf } from './files.ts'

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
   * set while its bytes are still on their way to an object store (the process receiving
   * them, as thisProcess() names it): the name is taken, nothing is served
   */
  pending?: string
}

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
    remove: (p: string) => c.remove(p),
    patch: (p: string, fields: Partial<Omit<StoredFileRecord, '_id'>>) => c.patch(p, fields),
    /** Uploads still on their way, oldest first. */
    pending: (limit: number) => c.find({ pending: { $ne: null } }, { limit }),
    /** Stops serving a file whose holder is gone; the next sweep removes it. */
    release: async (p: string, now: number): Promise<void> => { await c.patch(p, { due_at: now, released: true }) },
    /**
     * What a write that put `after` where `before` stood no longer names: due for the sweep a
     * day on, as a new upload is, unless a record names it by then. Not deleted at once, nor
     * stopped being served: another record (a member's copy of a profile) may still show it.
     */
    releaseReplaced: async (before: unknown, after: unknown, now: number): Promise<void> => {
      const kept = new Set<string>()
      namedPaths(after, kept)
      const dropped = new Set<string>()
      namedPaths(before, dropped)
      for (const p of kept) dropped.delete(p)
      if (dropped.size === 0) return
      for (const rec of await c.find({ _id: { $in: [...dropped] } })) {
        if (rec.due_at === undefined && !rec.released) await c.patch(rec._id, { due_at: now + CLAIM_WITHIN_MS })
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

/** Every stored path a record's value names by its address ("/files/..."). */
function namedPaths(v: unknown, out: Set<string>, depth = 0): void {
  if (typeof v === 'string') {
    if (v.startsWith('/files/')) {
      const p = storedPathOf(v)
      if (p) out.add(p)
    }
  } else if (depth < 64 && v && typeof v === 'object') {
    for (const x of Array.isArray(v) ? v : Object.values(v)) namedPaths(x, out, depth + 1)
  }
}

async function claimNamed(db: Database, value: unknown): Promise<void> {
  const named = new Set<string>()
  namedPaths(value, named)
  if (named.size === 0) return
  const files = db.collection(storedFiles)
  for (const rec of await files.find({ _id: { $in: [...named] } })) {
    if (rec.due_at !== undefined && !rec.released) await files.patch(rec._id, { due_at: undefined })
  }
}

function claimingCollection<T extends Doc>(db: Database, c: Collection<T>): Collection<T> {
  return new Proxy(c, {
    get(target, key) {
      const v = Reflect.get(target, key, target) as unknown
      if (typeof v !== 'function') return v
      // The claim goes first: should the write then fail outside a transaction, a file is
      // kept that no record names, never the other way round.
      if (key === 'insert' || key === 'put') {
        return async (doc: unknown) => { await claimNamed(db, doc); return (v as (d: unknown) => unknown).call(target, doc) }
      }
      if (key === 'patch') {
        return async (id: string, fields: unknown) => { await claimNamed(db, fields); return (v as (i: string, f: unknown) => unknown).call(target, id, fields) }
      }
      return (v as (...a: unknown[]) => unknown).bind(target)
    },
  })
}

/** The database with every record write claiming the uploads it names. */
export function claimingUploads(db: Database): Database {
  return new Proxy(db, {
    get(target, key) {
      if (key === 'collection') {
        return <T extends Doc>(spec: Parameters<Database['collection']>[0]) => {
          const c = target.collection<T>(spec as never)
          return spec.table === storedFiles.table ? c : claimingCollection(target, c)
        }
      }
      if (key === 'transaction') {
        return <R>(fn: (tx: Database) => Promise<R>) => target.transaction((tx) => fn(claimingUploads(tx)))
      }
      const v = Reflect.get(target, key, target) as unknown
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v
    },
  })
}
