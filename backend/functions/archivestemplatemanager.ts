// Templates: creating (new, take-over), editing the field list, sub-templates, copies and
// the public reads of field lists.
import { archivestemplatemanager as api } from '@contract/actions/archivestemplatemanager'
import type { SubTemplateEntry, Template, TemplateField } from '@contract/template'
import {
  fail, forbidden, ok, publicAction, sameUser, STATE, userAction, type CloudFunction, type UserCtx,
} from '../dispatcher.ts'
import { canReadTemplate, isOwner } from '../templates/access.ts'
import { pickSettings, storedFields, storeNewTemplate } from '../templates/copy.ts'
import { dateOrNow } from '../dates.ts'
import { freshCopy, keyFields, MAX_SUB_TEMPLATES } from '../templates/fields.ts'
import { realignArchives } from '../templates/alignment.ts'

const NO_TEMPLATE = '模板不存在'

/**
 * The template a take-over copies, when the sent field-list id names one the user may read.
 * Its stored sub-template list is then copied rather than the list the client sent.
 */
function takeOverSource(ctx: UserCtx, templateArrId: string | undefined): Template | null {
  if (!templateArrId) return null
  const list = ctx.store.fieldLists.get(templateArrId)
  const source = list ? ctx.store.templates.get(list.template_id) : null
  if (!source || source.templateArrId !== templateArrId || !canReadTemplate(ctx.store, ctx.userId, source)) return null
  return source
}

export const archivestemplatemanager: CloudFunction = {
  CreateArchivesTemplate: userAction(api.CreateArchivesTemplate, (ctx, input) => {
    const dic = input.templateDic
    if (!sameUser(ctx, dic.create_id)) return forbidden()
    const now = ctx.now()
    const source = takeOverSource(ctx, dic.templateArrId)
    const created = ctx.store.transaction(() => storeNewTemplate(ctx.store, ctx.userId, {
      name: dic.name,
      desc: dic.desc ?? '',
      create_date: dateOrNow(dic.create_date, now),
      settings: pickSettings(dic),
      fields: keyFields(input.templateArr, []),
      subTemplates: source ? source.subTemplateList : dic.subTemplateList,
      legacySub: source ? source.subtemplate : dic.subtemplate,
    }, now.getTime()))
    return ok(created)
  }),

  editArchivesTemplate: userAction(api.editArchivesTemplate, (ctx, input) => {
    const dic = input.templateDic
    if (!sameUser(ctx, dic.create_id)) return forbidden()
    const template = ctx.store.templates.get(dic._id)
    if (!template) return fail(STATE.unknown, NO_TEMPLATE)
    if (!isOwner(ctx.userId, template)) return forbidden()
    const at = ctx.now().getTime()
    const saved = ctx.store.transaction(() => {
      const stored = template.templateArrId ? ctx.store.fieldLists.get(template.templateArrId) : null
      const before: TemplateField[] = stored?.templateArr ?? template.templateArr ?? []
      const fields = keyFields(input.templateArr, before)
      let templateArrId = template.templateArrId
      if (templateArrId) {
        ctx.store.fieldLists.put({ _id: templateArrId, template_id: template._id, templateArr: fields })
        // Only a list that was stored can have archives filled against it.
        if (stored) realignArchives(ctx.store, templateArrId, before, fields, at)
      } else {
        // An older template kept its fields inline, and so did its archives: it gets a list
        // record now, and its inline copy goes so no screen reads the stale one.
        templateArrId = ctx.store.fieldLists.insert({ template_id: template._id, templateArr: fields })._id
      }
      return ctx.store.templates.patch(template._id, {
        name: dic.name,
        desc: dic.desc ?? template.desc ?? '',
        templateArrId,
        templateArr: undefined,
        update_time: at,
      })
    })
    return ok(saved)
  }),

  GetTemplateArrFromId: publicAction(api.GetTemplateArrFromId, (ctx, input) => {
    const list = ctx.store.fieldLists.get(input.templateArrId)
    return list ? ok({ templateArr: list.templateArr }) : fail(STATE.unknown, '模板信息不存在')
  }),

  GetSubTemplateArrFromId: publicAction(api.GetSubTemplateArrFromId, (ctx, input) => {
    const sub = ctx.store.subTemplates.get(input.subtemplateArrId)
    return sub ? ok(sub) : fail(STATE.unknown, '子档案信息不存在')
  }),

  CreateEditSubArchivesTemplate: userAction(api.CreateEditSubArchivesTemplate, (ctx, input) => {
    const sent = input.subtemplate
    if (!sameUser(ctx, sent.create_id)) return forbidden()
    const parent = ctx.store.templates.get(sent.template_id)
    if (!parent) return fail(STATE.unknown, NO_TEMPLATE)
    if (!isOwner(ctx.userId, parent)) return forbidden()
    const stored = parent.subTemplateList ?? []
    const at = ctx.now()
    const found = sent.timestamp === undefined ? -1 : stored.findIndex((e) => e.timestamp === sent.timestamp)
    if (found < 0 && stored.length >= MAX_SUB_TEMPLATES) return fail(STATE.badInput, '子档案数量已达上限')
    const texts = { name: sent.name, desc: sent.desc ?? '' }

    const entry = ctx.store.transaction(() => {
      let next: SubTemplateEntry
      const old = found >= 0 ? stored[found]! : null
      const sub = old ? ctx.store.subTemplates.get(old.subtemplateArrId) : null
      if (old && sub && sub.template_id === parent._id) {
        ctx.store.subTemplates.put({
          ...sub, ...texts, create_id: ctx.userId, subtemplateArr: keyFields(sent.subtemplateArr, sub.subtemplateArr ?? []),
        })
        next = { ...old, ...texts }
      } else {
        // A new entry, or one whose record is missing or belongs to another template: the
        // edit then lands in a record of this template alone.
        // The entry's timestamp is how later edits find it: it must be unique in the list.
        let timestamp = old ? old.timestamp : sent.timestamp ?? at.getTime()
        while (!old && stored.some((e) => e.timestamp === timestamp)) timestamp++
        const create_date = old ? old.create_date : dateOrNow(sent.create_date, at)
        const made = ctx.store.subTemplates.insert({
          ...texts, template_id: parent._id, create_id: ctx.userId, create_date, timestamp,
          subtemplateArr: keyFields(sent.subtemplateArr, []),
        })
        next = { ...texts, create_date, timestamp, subtemplateArrId: made._id }
      }
      const list = old ? stored.map((e, i) => (i === found ? next : e)) : [...stored, next]
      ctx.store.templates.patch(parent._id, { subTemplateList: list, update_time: at.getTime() })
      return next
    })
    return ok(entry)
  }),

  UserCopyTemplate: userAction(api.UserCopyTemplate, (ctx, input) => {
    const source = ctx.store.templates.get(input._id)
    if (!source) return fail(STATE.unknown, NO_TEMPLATE)
    if (!canReadTemplate(ctx.store, ctx.userId, source)) return forbidden()
    const now = ctx.now()
    const copy = ctx.store.transaction(() => storeNewTemplate(ctx.store, ctx.userId, {
      name: source.name,
      desc: source.desc ?? '',
      create_date: dateOrNow(input.create_date, now),
      settings: pickSettings(source as unknown as Record<string, unknown>),
      fields: freshCopy(storedFields(ctx.store, source) ?? []),
      subTemplates: source.subTemplateList,
      legacySub: source.subtemplate,
    }, now.getTime()))
    return ok({ _id: copy._id })
  }),
}
