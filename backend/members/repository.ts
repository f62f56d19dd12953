// Memberships of templates, and the invitation codes drawn for them.
import type { Member, RoleType } from '@contract/member'
import { pageIn, collection, UniqueViolation, type Database } from '../store/api.ts'

/** A membership as stored; the order of `_seq` is the order users joined. */
export type MemberRecord = Member

/** One invitation code, registered when the invitation screen drew it. */
export interface InvitationRecord {
  _id: string
  template_id: string
  /** the code's time field, as its text carries it */
  qr_time: string
  /** the role the code grants */
  roletype: RoleType
  /** who drew it */
  drawn_by: string
  /** when the backend registered it (ms, the server's clock): the code's age is counted from here */
  created_at: number
}

export const members = collection<MemberRecord>({
  table: 'members',
  fields: { template_id: 'text', user_id: 'text' },
  sequence: true,
  indexes: [
    { name: 'members_template_user', on: ['template_id', 'user_id'], unique: true },
    { name: 'members_template_seq', on: ['template_id', '_seq'] },
    { name: 'members_user_seq', on: ['user_id', '_seq'] },
  ],
})

export const invitations = collection<InvitationRecord>({
  table: 'member_invitations',
  fields: { template_id: 'text', qr_time: 'text', roletype: 'number', created_at: 'number' },
  indexes: [
    { name: 'member_invitations_code', on: ['template_id', 'qr_time', 'roletype'], unique: true },
    { name: 'member_invitations_age', on: ['template_id', 'created_at'] },
  ],
})

export interface Page { offset: number, limit: number }

export function membersRepo(db: Database) {
  const c = db.collection(members)
  return {
    get: (id: string) => c.get(id),
    /** the membership of one user in one template */
    of: (templateId: string, userId: string) => c.findOne({ template_id: templateId, user_id: userId }),
    /** Adds a membership; null when the user already has one in that template. */
    async insert(rec: Omit<MemberRecord, '_id'>): Promise<MemberRecord | null> {
      try {
        return await c.insert(rec)
      } catch (err) {
        if (err instanceof UniqueViolation) return null
        throw err
      }
    },
    patch: (id: string, fields: Partial<Omit<MemberRecord, '_id'>>) => c.patch(id, fields),
    remove: (id: string) => c.remove(id),
    /** A template's members, the earliest joined first. */
    ofTemplate: (templateId: string, page: Page) => c.find({ template_id: templateId }, pageIn([['_seq', 'asc']], page)),
    /** A user's memberships, the latest joined first. */
    ofUser: (userId: string, page: Page) => c.find({ user_id: userId }, pageIn([['_seq', 'desc']], page)),
    removeForTemplate: (templateId: string) => c.removeWhere({ template_id: templateId }),
  }
}

export function invitationsRepo(db: Database) {
  const c = db.collection(invitations)
  return {
    /** Registers a code; drawing the same code twice keeps the first registration. */
    async register(rec: Omit<InvitationRecord, '_id'>): Promise<void> {
      try {
        await c.insert(rec)
      } catch (err) {
        if (!(err instanceof UniqueViolation)) throw err
      }
    },
    find: (templateId: string, qrTime: string, roletype: RoleType) => c.findOne({ template_id: templateId, qr_time: qrTime, roletype }),
    /** Drops a template's codes registered before `before` (ms): they can no longer join anyone. */
    pruneOlder: (templateId: string, before: number) => c.removeWhere({ template_id: templateId, created_at: { $lt: before } }),
    removeForTemplate: (templateId: string) => c.removeWhere({ template_id: templateId }),
  }
}
