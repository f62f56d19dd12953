// What the owner does to a template as a whole from the template list and its action menu:
// show or hide it on the home tab, delete it with everything under it, publish a copy of it.
import { archivesmanager as api, MIN_PUBLIC_DESC, MIN_PUBLIC_NAME } from '@contract/actions/archivesmanager'
import { fail, guardedAction, ok, STATE } from '../dispatcher.ts'
import { templateCleanups } from '../cleanups.ts'
import { localDateTime } from '../dates.ts'
import { storedFields, storeNewTemplate } from './copy.ts'
import { copiedSettings, pictureShape, settingPictures, themeShape } from './settings.ts'
import { deleteTemplate } from './deletion.ts'
import { freshCopy } from './fields.ts'

export const NO_TEMPLATE = '模板不存在'
export const BAD_THEME = '主题内容不符合要求'
export const PUBLISH_TEXTS = {
  fromLibrary: '该档案来自公开模板,不支持重复公开',
  published: '该模板已经公开过了',
  shortName: '档案模板名字详细点会更好',
  shortDesc: '模板描述详细点,用户会更容易理解!',
} as const

const length = (text: string) => [...text].length

/** The template writes of `archivesmanager`. */
export const templateWrites = {
  EditArchivesMainLook: guardedAction(api.EditArchivesMainLook, { caller: 'user', right: { on: 'template', field: '_id', need: 'manageTemplate' } }, async (ctx, input) => {
    await ctx.store.templates.patch(input._id, { mainlook: input.mainlook })
    return ok()
  }),

  // The theme is stored whole, but only in its own shape: a picture that is no file of this
  // store, a colour that is no colour or a phone that is no number would reach every visitor.
  UpDateArchivesThemeStyle: guardedAction(api.UpDateArchivesThemeStyle, { caller: 'user', right: { on: 'template', field: 'data._id', need: 'owner' } }, async (ctx, input) => {
    let themeDic: '' | Record<string, unknown> = ''
    if (input.data.themeDic !== '') {
      const checked = themeShape(pictureShape(settingPictures(ctx.config).defaults)).safeParse(input.data.themeDic)
      if (!checked.success) return fail(STATE.badInput, BAD_THEME)
      themeDic = checked.data
    }
    // the pictures the theme no longer shows go with the sweep once nothing names them
    await ctx.store.templates.patchSettings(input.data._id, { themeDic }, ctx.now().getTime())
    return ok({ themeDic })
  }),

  DeleteArchivesTemplete: guardedAction(api.DeleteArchivesTemplete, { caller: 'user', right: { on: 'template', field: 'data._id', need: 'manageTemplate' } }, async (ctx, input) => {
    const removed = await ctx.store.transaction(async (tx) => {
      const template = await tx.templates.get(input.data._id, { forUpdate: true })
      if (!template) return null
      return deleteTemplate(tx, template, templateCleanups)
    })
    if (removed === null) return fail(STATE.unknown, NO_TEMPLATE)
    return ok()
  }),

  // The library gets a copy of its own, under the name and description sent; the template
  // keeps its own, and stays its owner's to edit without changing what was published.
  OpenArchivesToSystem: guardedAction(api.OpenArchivesToSystem, { caller: 'user', right: { on: 'template', field: 'dic._id', need: 'manageTemplate' } }, async (ctx, input) => {
    const { _id, name, desc } = input.dic
    if (length(name) < MIN_PUBLIC_NAME) return fail(STATE.badInput, PUBLISH_TEXTS.shortName)
    if (length(desc) < MIN_PUBLIC_DESC) return fail(STATE.badInput, PUBLISH_TEXTS.shortDesc)
    const now = ctx.now()
    return ctx.store.transaction(async (tx) => {
      const template = await tx.templates.get(_id, { forUpdate: true })
      if (!template) return fail(STATE.unknown, NO_TEMPLATE)
      if (template.is_open === true || template.library === true) return fail(STATE.refused, PUBLISH_TEXTS.fromLibrary)
      if (await tx.templates.publishedFrom(template._id)) return fail(STATE.refused, PUBLISH_TEXTS.published)
      const made = await storeNewTemplate(tx, ctx.userId, {
        name,
        desc,
        create_date: localDateTime(now),
        settings: copiedSettings(template, settingPictures(ctx.config)),
        fields: freshCopy(await storedFields(tx, template) ?? []),
        subTemplates: template.subTemplateList,
        legacySub: template.subtemplate,
      }, now.getTime())
      await tx.templates.patch(made._id, {
        create_id: '',
        is_open: true,
        library: true,
        mainlook: undefined,
        published_at: now.getTime(),
        published_by: ctx.userId,
        published_from: template._id,
      })
      return ok({ _id: made._id })
    })
  }),
}
