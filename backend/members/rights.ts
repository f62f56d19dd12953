// The one answer to "what may this caller do on this template?": every action that reads or
// writes a template, its members or what is recorded under it asks here, then checks the act
// it is about with `may`.
//
//   const rights = await rightsOnTemplate(ctx.store, ctx.userId, input.template_id)
//   if (!rights.template) return fail(STATE.unknown, '模板不存在')
//   if (!may(rights, 'write')) return forbidden()
import type { Template } from '@contract/template'
import type { Store } from '../repositories.ts'
import { may, rightsFrom, type TemplateAct, type TemplateRights } from './policy.ts'

export { may, OWNER_POWER, type TemplateAct, type TemplateRights, type TemplateRole } from './policy.ts'

export interface RightsOnTemplate extends TemplateRights {
  /** the template asked about; null when there is none (then the caller has no rights) */
  template: Template | null
}

type Reader = Pick<Store, 'templates' | 'members'>

/**
 * The caller's rights on a template, given by id or as a record already read: its owner, an
 * administrator or member with their three rights, or nobody (also without a session).
 */
export async function rightsOnTemplate(store: Reader, userId: string | null, template: string | Template | null): Promise<RightsOnTemplate> {
  const record = typeof template === 'string' ? await store.templates.get(template) : template
  if (!record || !userId) return withTemplate(rightsFrom(null, null, null), record)
  const membership = record.create_id === userId ? null : await store.members.of(record._id, userId)
  return withTemplate(rightsFrom(userId, record, membership), record)
}

// Every guarded call makes one: written out rather than spread.
const withTemplate = (r: TemplateRights, template: Template | null): RightsOnTemplate => ({ role: r.role, power: r.power, template })

/** Whether the caller may do `act` on the template. */
export async function mayOnTemplate(store: Reader, userId: string | null, template: string | Template, act: TemplateAct): Promise<boolean> {
  return may(await rightsOnTemplate(store, userId, template), act)
}
