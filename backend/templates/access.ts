// Who may read a template's definition to copy or take it over.
import type { Template } from '@contract/template'
import type { Member } from '@contract/member'
import type { Store } from '../repositories.ts'

/** The user's membership of the template, when there is one. */
export async function membershipOf(_store: Store, _userId: string, _templateId: string): Promise<Pick<Member, 'roletype' | 'onlyread' | 'readwrite' | 'delete'> | null> {
  return null
}

/**
 * Membership of a template (roles and rights) comes with the member actions; until they
 * exist no one is a member, and this is the one place that answer will change.
 */
export async function isTemplateMember(store: Store, userId: string, templateId: string): Promise<boolean> {
  return (await membershipOf(store, userId, templateId)) !== null
}

export async function canReadTemplate(store: Store, userId: string, template: Template): Promise<boolean> {
  return template.create_id === userId || template.is_open === true || await isTemplateMember(store, userId, template._id)
}

export const isOwner = (userId: string, template: Template): boolean => !!template.create_id && template.create_id === userId
