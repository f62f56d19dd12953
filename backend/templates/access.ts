// Who may read a template's definition to copy or take it over: its owner, its members, and
// everyone for a template of the public library.
import type { Template } from '@contract/template'
import type { Store } from '../repositories.ts'
import { rightsOnTemplate } from '../members/rights.ts'
import type { TemplateRecord } from './repository.ts'

export async function isTemplateMember(store: Pick<Store, 'members'>, userId: string, templateId: string): Promise<boolean> {
  return !!await store.members.of(templateId, userId)
}

export async function canReadTemplate(store: Store, userId: string, template: Template): Promise<boolean> {
  if ((template as TemplateRecord).library === true) return true
  return (await rightsOnTemplate(store, userId, template)).role !== 'none'
}
