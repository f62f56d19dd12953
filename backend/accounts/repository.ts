// Users and their sessions.
import { collection, UniqueViolation, type Database } from '../store/api.ts'

/**
 * A sign-in held back by login protection: the password was right but the device was not the
 * last one, so it waits for the safe key. It lives on the user record for a limited time.
 */
export interface SignInChallenge {
  /** when the password was accepted (ms) */
  at: number
  /** safe keys tried against it; at the limit it accepts no more */
  tries: number
  /** what the sign-in will record once the key is proved */
  pending: { device?: string, version?: string, push_info?: unknown, device_info?: unknown }
}

export interface UserRecord {
  _id: string
  /** 11 digits; the account name, unique */
  phone: string
  /** salted scrypt hash (passwords.ts); the password itself is never stored */
  pswed_hash: string
  /** the same kind of hash of the safe key's MD5 digest; absent while login protection is off */
  safe_num_hash?: string
  create_date: string
  login_date?: string
  nick: string
  name: string
  headImg: string
  /** true: join only by invitation code, never added by phone number */
  addTeamWay: boolean
  version?: string
  push_info?: unknown
  device_info?: unknown
  /** `device_info.deviceId` of the last completed sign-in */
  last_device?: string
  challenge?: SignInChallenge
}

export const users = collection<UserRecord>({
  table: 'users',
  // create_date orders the administrator's user list, newest first; it is looked up by nothing
  fields: { phone: 'text', create_date: 'text' },
  // The phone number is the account name: the database itself refuses a second account for it.
  indexes: [{ name: 'users_phone', on: ['phone'], unique: true }],
})

export interface SessionRecord {
  /** sha-256 (hex) of the bearer token */
  _id: string
  user_id: string
  created_at: number
  last_used_at: number
}

export const sessions = collection<SessionRecord>({
  table: 'sessions',
  fields: { user_id: 'text', created_at: 'number', last_used_at: 'number' },
  // Ended sessions are swept by each of the two times that ends them.
  indexes: [
    { name: 'sessions_user', on: ['user_id'] },
    { name: 'sessions_created', on: ['created_at'] },
    { name: 'sessions_last_used', on: ['last_used_at'] },
  ],
})

export function usersRepo(db: Database) {
  const c = db.collection(users)
  return {
    /** forUpdate: inside a transaction, holds the record until it commits */
    get: (id: string, opts?: { forUpdate?: boolean }) => c.get(id, opts),
    byPhone: (phone: string) => c.findOne({ phone }),
    /** The users of these ids, by id, read in one statement (a list page names up to one per row); absent ones are missing. */
    async byIds(ids: Iterable<string>): Promise<Map<string, UserRecord>> {
      const wanted = [...new Set(ids)]
      const found = new Map<string, UserRecord>()
      if (wanted.length === 0) return found
      for (const u of await c.find({ _id: { $in: wanted } })) found.set(u._id, u)
      return found
    },
    /** Adds a user; answers null when the phone is already registered. */
    async create(rec: Omit<UserRecord, '_id'>): Promise<UserRecord | null> {
      try {
        return await c.insert(rec)
      } catch (err) {
        // Two registrations of one number can both pass the look-up; the index decides.
        if (err instanceof UniqueViolation) return null
        throw err
      }
    },
    /** Sets the given fields (undefined removes one); answers the new record, or null. */
    patch: (id: string, fields: Partial<Omit<UserRecord, '_id'>>) => c.patch(id, fields),
  }
}

export function sessionsRepo(db: Database) {
  const c = db.collection(sessions)
  return {
    insert: async (rec: SessionRecord): Promise<void> => { await c.insert(rec) },
    get: (tokenHash: string) => c.get(tokenHash),
    touch: async (tokenHash: string, at: number): Promise<void> => { await c.patch(tokenHash, { last_used_at: at }) },
    remove: (tokenHash: string) => c.remove(tokenHash),
    removeForUser: (userId: string) => c.removeWhere({ user_id: userId }),
    /** Removes the sessions ended by time; answers how many. */
    async removeEnded(now: number, rules: { idleMs: number, maxMs: number }): Promise<number> {
      return await c.removeWhere({ last_used_at: { $lte: now - rules.idleMs } }) + await c.removeWhere({ created_at: { $lte: now - rules.maxMs } })
    },
  }
}
