// Making a template: from the wizard, by taking over a readable one, or by copying. A new
// template never shares a record with another: its field list and every sub-template are
// new records of the new owner.
import type { InlineSubTemplate, SubTemplateEntry, Template, TemplateField } from '@contract/template'
import type { Store } from '../repositories.ts'
import { canReadTemplate } from './access.ts'
import { freshCopy, MAX_SUB_TEMPLATES } from './fields.ts'
import type { CarriedSettings } from './settings.ts'

export interface NewTemplateInput {
  name: string
  desc: string
  create_date: string
  settings: CarriedSettings
  /** the new list's fields, already under their own keys */
  fields: TemplateField[]
  /**
   * Sub-templates to copy, by id, in list order; `undefined` when the source had no list.
   * Entries of the source's stored list are taken as they are; bare ids (from a client)
   * take their texts from the sub-template itself.
   */
  subTemplates?: Array<Partial<SubTemplateEntry> & { subtemplateArrId: string }>
  /** an older template's single sub-template */
  legacySub?: Partial<InlineSubTemplate>
}

/**
 * Copies the sub-templates the user may read into records of the new template; the others
 * (unknown ids, or of a template the user cannot read) are left out.
 */
async function copySubTemplates(store: Store, userId: string, templateId: string, wanted: NonNullable<NewTemplateInput['subTemplates']>): Promise<SubTemplateEntry[]> {
  const out: SubTemplateEntry[] = []
  const seen = new Set<string>()
  const stamps = new Set<number>()
  for (const want of wanted.slice(0, MAX_SUB_TEMPLATES)) {
    if (seen.has(want.subtemplateArrId)) continue
    seen.add(want.subtemplateArrId)
    const copy = await copySubTemplate(store, userId, templateId, want.subtemplateArrId)
    if (!copy) continue
    let timestamp = typeof want.timestamp === 'number' ? want.timestamp : copy.timestamp
    while (stamps.has(timestamp)) timestamp++
    stamps.add(timestamp)
    out.push({
      name: typeof want.name === 'string' ? want.name : copy.name,
      desc: typeof want.desc === 'string' ? want.desc : copy.desc,
      create_date: typeof want.create_date === 'string' ? want.create_date : copy.create_date,
      timestamp,
      subtemplateArrId: copy._id,
    })
  }
  return out
}

async function copySubTemplate(store: Store, userId: string, templateId: string, subId: string) {
  const sub = await store.subTemplates.get(subId)
  if (!sub) return null
  const parent = await store.templates.get(sub.template_id)
  if (!parent || !await canReadTemplate(store, userId, parent)) return null
  return store.subTemplates.insert({
    name: sub.name,
    desc: sub.desc,
    template_id: templateId,
    create_id: userId,
    create_date: sub.create_date,
    timestamp: sub.timestamp,
    subtemplateArr: freshCopy(sub.subtemplateArr),
  })
}

/** Stores a new template of `userId`; call inside a transaction. */
export async function storeNewTemplate(store: Store, userId: string, draft: NewTemplateInput, now: number): Promise<Template> {
  const template = await store.templates.insert({
    ...draft.settings,
    name: draft.name,
    desc: draft.desc,
    create_id: userId,
    create_date: draft.create_date,
    timestamp: now,
    revision: 0,
    is_open: false,
    update_time: now,
  })
  const list = await store.fieldLists.insert({ template_id: template._id, templateArr: draft.fields })
  const extra: Partial<Template> = { templateArrId: list._id }
  if (draft.subTemplates) extra.subTemplateList = await copySubTemplates(store, userId, template._id, draft.subTemplates)
  if (draft.legacySub?.subtemplateArrId) {
    const copy = await copySubTemplate(store, userId, template._id, draft.legacySub.subtemplateArrId)
    if (copy) extra.subtemplate = { subtemplateArrId: copy._id, name: draft.legacySub.name ?? copy.name }
  }
  return (await store.templates.patch(template._id, extra))!
}

/** A template's fields as stored: its own list record, or the inline list of an older one. */
export async function storedFields(store: Store, template: Template): Promise<TemplateField[] | null> {
  if (template.templateArrId) return (await store.fieldLists.get(template.templateArrId))?.templateArr ?? null
  return template.templateArr ?? null
}
