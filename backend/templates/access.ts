// Who may read a template's definition to copy or take it over.
import type { Template } from '@contract/template'
import type { Store } from '../store/types.ts'

/**
 * Membership of a template (roles and rights) comes with the member actions; until they
 * exist no one is a member, and this is the one place that answer will change.
 */
export function isTemplateMember(_store: Store, _userId: string, _templateId: string): boolean {
  return false
}

export function canReadTemplate(store: Store, userId: string, template: Template): boolean {
  return template.create_id === userId || template.is_open === true || isTemplateMember(store, userId, template._id)
}

export const isOwner = (userId: string, template: Template): boolean => !!template.create_id && template.create_id === userId
