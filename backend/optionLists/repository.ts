// Option lists: a user's own, and the public library.
import type { OptionList } from '@contract/option-list'
import { pageIn, collection, type Database } from '../store/api.ts'

/**
 * An option list as stored. `library` marks the lists published to the public library;
 * `is_open` alone does not, since a list taken over from the library is stored open too.
 */
export interface OptionListRecord extends OptionList {
  library?: boolean
  /** when it entered the library (ms); the library shows the newest first */
  published_at?: number
}

export interface Page { offset: number, limit: number }

export const optionLists = collection<OptionListRecord>({
  table: 'option_lists',
  fields: { create_id: 'text', is_open: 'bool', library: 'bool', published_at: 'number', name: 'text', timestamp: 'number' },
  // A user's lists come back in the order they were made: a list taken over from the library
  // keeps the library's old timestamp, so that cannot order them.
  sequence: true,
  indexes: [
    { name: 'option_lists_owner_seq', on: ['create_id', '_seq'] },
    { name: 'option_lists_library_order', on: ['library', ['published_at', 'desc'], '_id'] },
    { name: 'option_lists_library_name', on: ['name', 'timestamp'] },
    { name: 'option_lists_open', on: ['is_open'] },
  ],
})

export function optionListsRepo(db: Database) {
  const c = db.collection(optionLists)
  return {
    get: (id: string) => c.get(id),
    insert: (rec: Omit<OptionListRecord, '_id'>) => c.insert(rec),
    patch: (id: string, fields: Partial<Omit<OptionListRecord, '_id'>>) => c.patch(id, fields),
    remove: (id: string) => c.remove(id),
    /** A user's lists in the order they were made. */
    byOwner: (createId: string, page: Page) => c.find({ create_id: createId }, pageIn([['_seq', 'asc']], page)),
    /** The public library, newest publication first. */
    library: (page: Page) => c.find({ library: true }, pageIn([['published_at', 'desc'], ['_id', 'asc']], page)),
    /** The library list a take-over copies: same name and timestamp. */
    findInLibrary: (name: string, timestamp: number) => c.findOne({ name, timestamp, library: true }),
  }
}
