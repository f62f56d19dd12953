// What the store keeps of each uploaded file: who wrote it, so that an archive takes only its
// own uploader's files, and that it exists, so that a deleted record's file stops being served.
import { collection, type Database } from './store/api.ts'

export interface StoredFileRecord {
  /** normalised path inside the file store, without a leading slash */
  _id: string
  /** the user (or capability) that wrote it: an archive takes only its own uploader's files */
  owner: string
  size: number
  content_type: string
  created_at: number
}

export const storedFiles = collection<StoredFileRecord>({ table: 'stored_files', fields: {} })

export function storedFilesRepo(db: Database) {
  const c = db.collection(storedFiles)
  return {
    get: (p: string) => c.get(p),
    /** Records a new file; throws UniqueViolation when its path is recorded already. */
    insert: async (rec: StoredFileRecord): Promise<void> => { await c.insert(rec) },
    remove: (p: string) => c.remove(p),
  }
}
