/*
 * Opens one SQLite file and builds the store over it. The sessions, ad days and stored files
 * defined here are thin wrappers around document collections, and the other repositories are
 * handed the same connection. Because they share it, work that several of them do inside
 * transaction commits or rolls back as one.
 */
import { openDatabase, type Db } from '../db.ts'
import { DocCollection } from '../collection.ts'
import { archivesAlignment, fieldListsRepo, subTemplatesRepo, templatesRepo } from './templates.ts'
import { optionListsRepo } from './optionLists.ts'
import { usersRepo } from './users.ts'
import type {
  AdDayRecord, AdDaysRepo, SessionRecord, SessionsRepo, Store, StoredFileRecord, StoredFilesRepo,
} from '../types.ts'

function sessionsRepo(db: Db): SessionsRepo {
  const c = new DocCollection<SessionRecord>(db, 'sessions', ['user_id'])
  return {
    insert: (rec) => { c.insert(rec) },
    get: (hash) => c.get(hash),
    touch: (hash, at) => { c.patch(hash, { last_used_at: at }) },
    remove: (hash) => c.remove(hash),
    removeForUser: (userId) => {
      // The matching records are read in full before the first removal, and the answer is how many
      // were found; a user without sessions gives 0.
      const rows = c.find({ user_id: userId })
      for (const r of rows) c.remove(r._id)
      return rows.length
    },
  }
}

function adDaysRepo(db: Db): AdDaysRepo {
  const c = new DocCollection<AdDayRecord>(db, 'ad_day_records', ['day_id', 'UUID', 'user_id'])
  const get = (dayId: string, uuid: string) => c.findOne({ day_id: dayId, UUID: uuid })
  return {
    get,
    // Look-up and write share one transaction, so two starts cannot both find no record. The first
    // start inserts ad_start 1, and the next patches it to 2.
    countStart: (dayId, uuid, userId) => db.transaction(() => {
      const cur = get(dayId, uuid)
      if (!cur) {
        return c.insert({ day_id: dayId, UUID: uuid, ...(userId ? { user_id: userId } : {}), ad_count: 0, ad_start: 1 })
      }
      // A later start without a user (after sign-out) keeps the user the day already knows.
      return c.patch(cur._id, { ad_start: cur.ad_start + 1, ...(userId ? { user_id: userId } : {}) }) as AdDayRecord
    })(),
  }
}

function storedFilesRepo(db: Db): StoredFilesRepo {
  const c = new DocCollection<StoredFileRecord>(db, 'stored_files', ['owner'])
  return {
    get: (p) => c.get(p),
    put: (rec) => {
      // A falsy answer from replace means no record had this id yet, so it is inserted.
      if (!c.replace(rec)) c.insert(rec)
    },
  }
}

export function openSqliteStore(file: string): Store & { db: Db } {
  const db = openDatabase(file)
  return {
    db,
    sessions: sessionsRepo(db),
    users: usersRepo(db),
    adDays: adDaysRepo(db),
    files: storedFilesRepo(db),
    templates: templatesRepo(db),
    fieldLists: fieldListsRepo(db),
    subTemplates: subTemplatesRepo(db),
    optionLists: optionListsRepo(db),
    archivesAlignment: archivesAlignment(db),
    transaction: (fn) => db.transaction(fn)(),
    close: () => db.close(),
  }
}
