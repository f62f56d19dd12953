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
  return rightsWithoutReading(userId, record) ?? withTemplate(rightsFrom(userId, record, await store.members.of(record!._id, userId!)), record)
}

/**
 * The rights on a template already read, when they need no membership read (its owner, or
 * nobody); null when they do. Every guarded call of an owner is answered here, without a turn
 * of the event loop.
 */
export function rightsWithoutReading(userId: string | null, record: Template | null): RightsOnTemplate | null {
  if (!record || !userId) return withTemplate(rightsFrom(null, null, null), record)
  return record.create_id === userId ? withTemplate(rightsFrom(userId, record, null), record) : null
}

// Every guarded call makes one: written out rather than spread.
const withTemplate = (r: TemplateRights, template: Template | null): RightsOnTemplate => ({ role: r.role, power: r.power, template })

/** Whether the caller may do `act` on the template. */
export async function mayOnTemplate(store: Reader, userId: string | null, template: string | Template, act: TemplateAct): Promise<boolean> {
  return may(await rightsOnTemplate(store, userId, template), act)
}
