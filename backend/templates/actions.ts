// Templates: creating (new, take-over), editing the field list, sub-templates, copies, and
// the reads of a template's form.
import { archivestemplatemanager as api } from '@contract/actions/archivestemplatemanager'
import { finddata as reads } from '@contract/actions/finddata'
import type { SubTemplateEntry, Template, TemplateField } from '@contract/template'
import type { Store } from '../repositories.ts'
import type { LiveShare } from '../guards.ts'
import {
  fail, forbidden, guardedAction, ok, publicAction, sameUser, STATE, userAction, type ActionCtx, type UserCtx,
} from '../dispatcher.ts'
import { canReadTemplate, mayReadForm } from './access.ts'
import { storedFields, storeNewTemplate } from './copy.ts'
import { copiedSettings, ownSettings, settingPictures } from './settings.ts'
import { dateOrNow } from '../dates.ts'
import { freshCopy, keyFields, MAX_SUB_TEMPLATES } from './fields.ts'
import { realignArchives, realignSubArchives } from './alignment.ts'
import type { TemplateRecord } from './repository.ts'
import { rightsOnTemplate } from '../members/rights.ts'

/** A read of a template's field list or sub-template: see mayReadForm. A link must be of this very template. */
async function formReadable(ctx: ActionCtx, templateId: string | undefined, input: { temid?: string, uid?: string }): Promise<boolean> {
  const template = templateId ? await ctx.store.templates.get(templateId) : null
  if (!template) return false
  if (input.uid !== undefined && input.temid !== template._id) return false
  return mayReadForm(ctx.store, ctx.userId, template, input.uid)
}

const STALE_TEMPLATE = '模板已被他人修改,请刷新后再试'
const NO_TEMPLATE = '模板不存在'

/**
 * The template a take-over copies, when the sent field-list id names one the user may read.
 * Its stored sub-template list is then copied rather than the list the client sent.
 */
async function takeOverSource(ctx: UserCtx, templateArrId: string | undefined): Promise<TemplateRecord | null> {
  if (!templateArrId) return null
  const list = await ctx.store.fieldLists.get(templateArrId)
  const source = list ? await ctx.store.templates.get(list.template_id) : null
  if (!source || source.templateArrId !== templateArrId || !await canReadTemplate(ctx.store, ctx.userId, source)) return null
  return source
}

/** The actions of `archivestemplatemanager`. */
export const templateActions = {
  CreateArchivesTemplate: userAction(api.CreateArchivesTemplate, async (ctx, input) => {
    const dic = input.templateDic
    if (!sameUser(ctx, dic.create_id)) return forbidden()
    const now = ctx.now()
    const source = await takeOverSource(ctx, dic.templateArrId)
    const created = await ctx.store.transaction(async (tx) => {
      const made = await storeNewTemplate(tx, ctx.userId, {
        name: dic.name,
        desc: dic.desc ?? '',
        create_date: dateOrNow(dic.create_date, now),
        // A theme and share cards come only from a template the caller may read, never as
        // sent; the layout and the home-tab switch are the caller's to give.
        settings: { ...(source ? copiedSettings(source, settingPictures(ctx.config)) : {}), ...ownSettings(dic) },
        fields: keyFields(input.templateArr, []),
        subTemplates: source ? source.subTemplateList : dic.subTemplateList,
        legacySub: source ? source.subtemplate : dic.subtemplate,
      }, now.getTime())
      // Taken over from the public library: the user's own, but never published again.
      return source?.library === true ? (await tx.templates.patch(made._id, { is_open: true }))! : made
    })
    return ok(created)
  }),

  editArchivesTemplate: guardedAction(api.editArchivesTemplate, { caller: 'user', self: 'templateDic.create_id', right: { on: 'template', field: 'templateDic._id', need: 'manageTemplate' } }, async (ctx, input) => {
    const dic = input.templateDic
    const at = ctx.now().getTime()
    // The template is read again under its lock: two edits of one list, on any process, are
    // applied one after the other, each realigning the archives from the list the other left.
    const saved = await ctx.store.transaction(async (tx) => {
      const template = await tx.templates.get(dic._id, { forUpdate: true })
      if (!template) return fail(STATE.unknown, NO_TEMPLATE)
      // an edit of the list as it stood before another edit would put that one's fields back
      const revision = template.revision ?? 0
      if (dic.revision !== undefined && dic.revision !== revision) return fail(STATE.stale, STALE_TEMPLATE)
      const stored = template.templateArrId ? await tx.fieldLists.get(template.templateArrId) : null
      const before: TemplateField[] = stored?.templateArr ?? template.templateArr ?? []
      const fields = keyFields(input.templateArr, before)
      let templateArrId = template.templateArrId
      if (templateArrId) {
        await tx.fieldLists.put({ _id: templateArrId, template_id: template._id, templateArr: fields })
        // Only a list that was stored can have archives filled against it.
        if (stored) await realignArchives(tx, templateArrId, before, fields, at)
      } else {
        // An older template kept its fields inline, and so did its archives: it gets a list
        // record now, and its inline copy goes so no screen reads the stale one.
        templateArrId = (await tx.fieldLists.insert({ template_id: template._id, templateArr: fields }))._id
      }
      return ok(await tx.templates.patch(template._id, {
        name: dic.name,
        desc: dic.desc ?? template.desc ?? '',
        templateArrId,
        templateArr: undefined,
        update_time: at,
        revision: revision + 1,
      }))
    })
    return saved
  }),

  // Held to the template's readers: a library template, a session with rights on it, or a
  // visitor link of it (a link of another template does not reach this one); with a share
  // link's `shareid`, only the lists of that share's archive.
  GetTemplateArrFromId: guardedAction(api.GetTemplateArrFromId, { caller: 'public', orShare: true }, async (ctx, input) => {
    if (ctx.share && !(await sharedTemplate(ctx.store, ctx.share, (t, a) => a.templateArrId === input.templateArrId || t.templateArrId === input.templateArrId))) return forbidden()
    const list = await ctx.store.fieldLists.get(input.templateArrId)
    if (!list) return fail(STATE.unknown, '模板信息不存在')
    if (!ctx.share && !await formReadable(ctx, list.template_id, input)) return forbidden()
    return ok({ templateArr: list.templateArr })
  }),

  GetSubTemplateArrFromId: guardedAction(api.GetSubTemplateArrFromId, { caller: 'public', orShare: true }, async (ctx, input) => {
    const id = input.subtemplateArrId
    if (ctx.share && !(await sharedTemplate(ctx.store, ctx.share, (t) => (t.subTemplateList ?? []).some((e: SubTemplateEntry) => e.subtemplateArrId === id) || t.subtemplate?.subtemplateArrId === id))) return forbidden()
    const sub = await ctx.store.subTemplates.get(id)
    if (!sub) return fail(STATE.unknown, '子档案信息不存在')
    if (!ctx.share && !await formReadable(ctx, (sub as { template_id?: string }).template_id, input)) return forbidden()
    return ok(sub)
  }),

  CreateEditSubArchivesTemplate: guardedAction(api.CreateEditSubArchivesTemplate, { caller: 'user', self: 'subtemplate.create_id', right: { on: 'template', field: 'subtemplate.template_id', need: 'manageTemplate' } }, async (ctx, input) => {
    const sent = input.subtemplate
    const at = ctx.now()
    const texts = { name: sent.name, desc: sent.desc ?? '' }

    // The parent is read under its lock: its list is read, changed and written back whole.
    return ctx.store.transaction(async (tx) => {
      const parent = await tx.templates.get(sent.template_id, { forUpdate: true })
      if (!parent) return fail(STATE.unknown, NO_TEMPLATE)
      const stored = parent.subTemplateList ?? []
      const found = sent.timestamp === undefined ? -1 : stored.findIndex((e) => e.timestamp === sent.timestamp)
      if (found < 0 && stored.length >= MAX_SUB_TEMPLATES) return fail(STATE.badInput, '子档案数量已达上限')
      let next: SubTemplateEntry
      const old = found >= 0 ? stored[found]! : null
      const sub = old ? await tx.subTemplates.get(old.subtemplateArrId) : null
      if (old && sub && sub.template_id === parent._id) {
        const before = sub.subtemplateArr ?? []
        const fields = keyFields(sent.subtemplateArr, before)
        await tx.subTemplates.put({ ...sub, ...texts, create_id: ctx.userId, subtemplateArr: fields })
        // the rows already filled in follow their fields to the new positions
        await realignSubArchives(tx, parent._id, sub._id, before, fields, at.getTime())
        next = { ...old, ...texts }
      } else {
        // A new entry, or one whose record is missing or belongs to another template: the
        // edit then lands in a record of this template alone.
        // The entry's timestamp is how later edits find it: it must be unique in the list.
        let timestamp = old ? old.timestamp : sent.timestamp ?? at.getTime()
        while (!old && stored.some((e) => e.timestamp === timestamp)) timestamp++
        const create_date = old ? old.create_date : dateOrNow(sent.create_date, at)
        const made = await tx.subTemplates.insert({
          ...texts, template_id: parent._id, create_id: ctx.userId, create_date, timestamp,
          subtemplateArr: keyFields(sent.subtemplateArr, []),
        })
        next = { ...texts, create_date, timestamp, subtemplateArrId: made._id }
      }
      const list = old ? stored.map((e, i) => (i === found ? next : e)) : [...stored, next]
      await tx.templates.patch(parent._id, { subTemplateList: list, update_time: at.getTime() })
      return ok(next)
    })
  }),

  UserCopyTemplate: userAction(api.UserCopyTemplate, async (ctx, input) => {
    const source = await ctx.store.templates.get(input._id)
    if (!source) return fail(STATE.unknown, NO_TEMPLATE)
    if (!await canReadTemplate(ctx.store, ctx.userId, source)) return forbidden()
    const now = ctx.now()
    const fields = freshCopy(await storedFields(ctx.store, source) ?? [])
    const copy = await ctx.store.transaction((tx) => storeNewTemplate(tx, ctx.userId, {
      name: source.name,
      desc: source.desc ?? '',
      create_date: dateOrNow(input.create_date, now),
      settings: copiedSettings(source, settingPictures(ctx.config)),
      fields,
      subTemplates: source.subTemplateList,
      legacySub: source.subtemplate,
    }, now.getTime()))
    return ok({ _id: copy._id })
  }),
}

/** Whether the template of a share's archive, or the archive, holds what a share asks for. */
async function sharedTemplate(store: Store, share: LiveShare, holds: (t: Template, a: { templateArrId?: string }) => boolean): Promise<boolean> {
  const archive = await store.archives.get(share.archiveId)
  const template = archive?.archives_id ? await store.templates.get(archive.archives_id) : null
  return !!archive && !!template && holds(template, archive)
}

/** The template reads of `finddata`. */
export const templateReads = {
  // Visitor pages read the form and theme of a link's template: `user_id` is then the link's
  // user, not the caller, and nothing of that user's rights is joined. A signed-in caller
  // reading for themselves gets their own rights beside it, as the lists give them, since the
  // visitor link screen decides from them what it offers.
  GetUserArchivesTemplateInfo: publicAction(reads.GetUserArchivesTemplateInfo, async (ctx, input) => {
    const template = await ctx.store.templates.get(input.template_id)
    if (!template) return fail(STATE.unknown, NO_TEMPLATE)
    const link = input.user_id && input.user_id !== ctx.userId ? input.user_id : undefined
    if (!await mayReadForm(ctx.store, ctx.userId, template, link)) return forbidden()
    const { mypower: _mypower, copypeople: _copypeople, ...rest } = template
    const own = link ? null : await rightsOnTemplate(ctx.store, ctx.userId, template)
    const joined = own && own.role !== 'none' ? { mypower: own.power, copypeople: own.power.roletype === 2 } : {}
    return ok({ ...rest, ...joined, templateArr: await storedFields(ctx.store, template) ?? [], themeDic: template.themeDic ?? '' })
  }),
}
