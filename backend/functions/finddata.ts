// Reads. Each group of actions is its own table, so the groups stay apart as they grow.
import { finddata as api } from '@contract/actions/finddata'
import type { CloudFunction } from '../dispatcher.ts'
import { fail, forbidden, ok, publicAction, STATE, userAction } from '../dispatcher.ts'
import { storedFields } from '../templates/copy.ts'
import { libraryRow, pageOf } from '../templates/optionLists.ts'

const templateReads: CloudFunction = {
  // Visitor pages read the form and theme of a link's template without a session. The
  // answer is the template itself; rights of a user on it are not joined here.
  GetUserArchivesTemplateInfo: publicAction(api.GetUserArchivesTemplateInfo, (ctx, input) => {
    const template = ctx.store.templates.get(input.template_id)
    if (!template) return fail(STATE.unknown, '模板不存在')
    const { mypower: _mypower, ...rest } = template
    return ok({ ...rest, templateArr: storedFields(ctx.store, template) ?? [], themeDic: template.themeDic ?? '' })
  }),
}

const optionListReads: CloudFunction = {
  // create_id is required: a list query without an owner would answer everyone's lists.
  GetUserClass: userAction(api.GetUserClass, (ctx, input) => {
    if (input.create_id !== ctx.userId) return forbidden()
    return ok({ data: ctx.store.optionLists.byOwner(ctx.userId, pageOf(input.pageIndex)) })
  }),

  GetSystemClass: publicAction(api.GetSystemClass, (ctx, input) =>
    ok({ data: ctx.store.optionLists.library(pageOf(input.pageIndex)).map(libraryRow) })),
}

export const finddata: CloudFunction = {
  ...templateReads,
  ...optionListReads,
}
