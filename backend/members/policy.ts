// What a caller may do on a template, decided from who they are on it: its owner, one of its
// members (member or administrator, with read-only, read-write and delete), or nobody. Every
// action that touches a template or what is recorded under it asks here; none decides alone.
import type { Member } from '@contract/member'
import type { MemberPower, Template } from '@contract/template'

export type TemplateRole = 'owner' | 'administrator' | 'member' | 'none'

export interface TemplateRights {
  role: TemplateRole
  /** the caller's rights as the screens read them (`mypower`); {} for nobody */
  power: MemberPower
}

/** The owner records, reviews and deletes like an administrator with every right. */
export const OWNER_POWER: Required<MemberPower> = { roletype: 2, onlyread: false, readwrite: true, delete: true }

export const NO_RIGHTS: TemplateRights = { role: 'none', power: {} }

export function powerOf(m: Pick<Member, 'roletype' | 'onlyread' | 'readwrite' | 'delete'>): Required<MemberPower> {
  return { roletype: m.roletype === 2 ? 2 : 1, onlyread: m.onlyread === true, readwrite: m.readwrite === true, delete: m.delete === true }
}

/** The rights of `userId` given the template and that user's membership of it, if any. */
export function rightsFrom(
  userId: string | null,
  template: Pick<Template, 'create_id'> | null,
  membership: Pick<Member, 'roletype' | 'onlyread' | 'readwrite' | 'delete'> | null,
): TemplateRights {
  if (!userId || !template) return NO_RIGHTS
  // a copy of its own, written out: every call of an owner makes one
  if (template.create_id && template.create_id === userId) return { role: 'owner', power: { roletype: OWNER_POWER.roletype, onlyread: OWNER_POWER.onlyread, readwrite: OWNER_POWER.readwrite, delete: OWNER_POWER.delete } }
  if (!membership) return NO_RIGHTS
  const power = powerOf(membership)
  return { role: power.roletype === 2 ? 'administrator' : 'member', power }
}

/**
 * What can be asked of a caller's rights:
 * - `read`: see the template and the archives they may see;
 * - `readAll`: see the archives of all members (administrators);
 * - `review`: pass, refuse or hold archives sent for approval;
 * - `write`: create and edit archives;
 * - `deleteArchives`: delete archives;
 * - `listMembers`: read the template's member list;
 * - `manageMembers`: add, change and remove members, and draw invitations;
 * - `manageTemplate`: edit, publish, dress, show or hide and delete the template itself.
 */
export type TemplateAct =
  | 'read' | 'readAll' | 'review' | 'write' | 'deleteArchives' | 'listMembers' | 'manageMembers' | 'manageTemplate'

export function may(rights: TemplateRights, act: TemplateAct): boolean {
  const { role, power } = rights
  if (role === 'none') return false
  if (role === 'owner') return true
  switch (act) {
    case 'read':
      return true
    case 'readAll':
    case 'review':
    case 'listMembers':
      return role === 'administrator'
    case 'write':
      return power.readwrite === true
    case 'deleteArchives':
      return power.delete === true
    case 'manageMembers':
    case 'manageTemplate':
      return false
  }
}
