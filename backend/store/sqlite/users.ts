/*
 * Keeps user records in a document collection, and turns the unique index's refusal at insert into
 * null, so a caller of create learns of a taken number without catching anything.
 */
import type { Db } from '../db.ts'
import { DocCollection } from '../collection.ts'
import type { UserRecord, UsersRepo } from '../types.ts'

function isUniqueViolation(err: unknown): boolean {
  // A clash on a primary key carries a different code.
  return (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}

export function usersRepo(db: Db): UsersRepo {
  const c = new DocCollection<UserRecord>(db, 'users', ['phone'])
  return {
    get: (id) => c.get(id),
    byPhone: (phone) => c.findOne({ phone }),
    create: (rec) => {
      try {
        return c.insert(rec)
      } catch (err) {
        // Two registrations of one number can both pass the look-up; the index decides.
        if (isUniqueViolation(err)) return null
        throw err
      }
    },
    patch: (id, fields) => c.patch(id, fields),
  }
}
