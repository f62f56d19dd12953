// Business groups and the friends kept in them; each record is its owner's alone.
import { pageIn, collection, UniqueViolation, type Database } from '../store/api.ts'

export interface BusinessGroupRecord {
  _id: string
  company: string
  business: string
  remark: string
  /**
   * The owner's user id, which the actions compare with the session before any read or write under
   * the group.
   */
  create_id: string
  create_date: string
}

export interface BusinessFriendRecord {
  _id: string
  group_id: string
  /** the group's owner */
  myid: string
  peer_id: string
  /**
   * The name the owner gave this friend, shown as `teamname` in the list; it is not read from the
   * user record.
   */
  peer_name: string
  /**
   * Stored when the friend is added, like `headImg`, so a later change to the user does not reach
   * this row by itself.
   */
  phone: string
  headImg: string
  remark: string
  create_date: string
}

/**
 * The index follows the one list query: equal `create_id`, then `_seq` downwards.
 */
export const businessGroups = collection<BusinessGroupRecord>({
  table: 'business_groups',
  fields: { create_id: 'text' },
  sequence: true,
  indexes: [{ name: 'business_groups_owner', on: ['create_id', ['_seq', 'desc']] }],
})

export const businessFriends = collection<BusinessFriendRecord>({
  table: 'business_friends',
  fields: { group_id: 'text', peer_id: 'text' },
  sequence: true,
  indexes: [
    { name: 'business_friends_group', on: ['group_id', '_seq'] },
    // one user once in a group
    { name: 'business_friends_peer', on: ['group_id', 'peer_id'], unique: true },
  ],
})

/**
 * `offset` counts rows to skip, not pages.
 */
export interface Page { offset: number, limit: number }

/**
 * Nothing here checks who is calling. The actions must have settled ownership before they use an
 * id with these methods.
 */
export function businessRepo(db: Database) {
  const groups = db.collection(businessGroups)
  const friends = db.collection(businessFriends)
  return {
    group: (id: string) => groups.get(id),
    /** The owner's groups, the latest made first. */
    groupsOf: (ownerId: string, page: Page) => groups.find({ create_id: ownerId }, pageIn([['_seq', 'desc']], page)),
    addGroup: (rec: Omit<BusinessGroupRecord, '_id'>) => groups.insert(rec),
    patchGroup: (id: string, fields: Partial<Omit<BusinessGroupRecord, '_id'>>) => groups.patch(id, fields),
    friend: (id: string) => friends.get(id),
    // Oldest first, the opposite of the groups, and matched by the `business_friends_group` index.
    friendsOf: (groupId: string, page: Page) => friends.find({ group_id: groupId }, pageIn([['_seq', 'asc']], page)),
    /** Adds a friend; null when that user is in the group already. */
    async addFriend(rec: Omit<BusinessFriendRecord, '_id'>): Promise<BusinessFriendRecord | null> {
      // Inserts without looking first, so the unique index decides even when two adds of one user
      // arrive together. The `await` is needed: a bare returned promise would reject outside this
      // `try`.
      try {
        return await friends.insert(rec)
      } catch (err) {
        if (err instanceof UniqueViolation) return null
        // Other failures must not be reported as a duplicate.
        throw err
      }
    },
    patchFriend: (id: string, fields: Partial<Omit<BusinessFriendRecord, '_id'>>) => friends.patch(id, fields),
  }
}
