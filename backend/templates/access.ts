// Who may read a template's definition: to copy or take it over, its owner, its members, and
// everyone for a template of the public library; its form and theme, besides, a visitor who
// holds a live link of it.
import type { Template } from '@contract/template'
import type { Store } from '../repositories.ts'
import { rightsOnTemplate } from '../members/rights.ts'
import { allows } from '../rights.ts'
import type { TemplateRecord } from './repository.ts'

export async function isTemplateMember(store: Pick<Store, 'members'>, userId: string, templateId: string): Promise<boolean> {
  return !!await store.members.of(templateId, userId)
}

export async function canReadTemplate(store: Store, userId: string, template: Template): Promise<boolean> {
  if ((template as TemplateRecord).library === true) return true
  return (await rightsOnTemplate(store, userId, template)).role !== 'none'
}

/** A visitor link of the template: its user owns it or writes its archives as a member. */
export async function isLiveLink(store: Store, template: Template, uid: string): Promise<boolean> {
  return allows('write', { userId: uid, rights: await rightsOnTemplate(store, uid, template) })
}

/**
 * Whether a read of a template's form is answered. A call that names a link of the template
 * (`uid` beside it) is a visitor's and is judged by the link alone, whatever session the
 * browser also sends; any other call by the session's rights.
 */
export async function mayReadForm(store: Store, sessionUser: string | null, template: Template, linkUid: unknown): Promise<boolean> {
  if ((template as TemplateRecord).library === true) return true
  if (typeof linkUid === 'string' && linkUid !== '') return isLiveLink(store, template, linkUid)
  return !!sessionUser && (await rightsOnTemplate(store, sessionUser, template)).role !== 'none'
}
