import type { Db } from '../db.ts'
import { DocCollection } from '../collection.ts'
import type { OptionListRecord, OptionListsRepo } from '../types.ts'

export function optionListsRepo(db: Db): OptionListsRepo {
  const c = new DocCollection<OptionListRecord>(db, 'option_lists', ['create_id', 'is_open', 'library', 'published_at', 'name', 'timestamp'])
  // rowid follows insertion, so a user's lists come back in the order they were made (a
  // list taken over from the library keeps the library's old timestamp, so that cannot order them).
  const byOwner = db.prepare(`SELECT doc FROM option_lists WHERE ${c.expr('create_id')} = ? ORDER BY rowid LIMIT ? OFFSET ?`)
  const parse = (rows: unknown[]) => (rows as { doc: string }[]).map((r) => JSON.parse(r.doc) as OptionListRecord)
  return {
    get: (id) => c.get(id),
    insert: (rec) => c.insert(rec),
    patch: (id, fields) => c.patch(id, fields),
    remove: (id) => c.remove(id),
    byOwner: (createId, page) => parse(byOwner.all(createId, page.limit, page.offset)),
    library: (page) => c.find({ library: true }, { orderBy: [['published_at', 'desc'], ['_id', 'asc']], ...page }),
    findInLibrary: (name, timestamp) => c.findOne({ library: true, name, timestamp }),
  }
}
