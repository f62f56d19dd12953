// The template lists: the home tab's created and joined templates, the template list's own
// templates and the public library. Each pages from an index in its own order; the lists of
// a user's templates carry the user's rights on each (`mypower`).
import { finddata as api } from '@contract/actions/finddata'
import type { MemberPower, Template } from '@contract/template'
import { forbidden, ok, publicAction, sameUser, userAction } from '../dispatcher.ts'
import { OWNER_POWER } from '../members/rights.ts'
import { powerOf } from '../members/policy.ts'
import type { TemplateRecord } from './repository.ts'

/** Rows of one page of every template list. */
export const TEMPLATE_PAGE = 20

const pageAt = (pageIndex: number | undefined) => ({ offset: pageIndex ?? 0, limit: TEMPLATE_PAGE })

/**
 * A template as a list shows it: without the library's bookkeeping, with the caller's rights
 * when given. An administrator's (the owner's too) is marked `copypeople`, by which the
 * sub-archive search asks for every member's rows.
 */
function listed(t: TemplateRecord, mypower?: MemberPower): Template {
  const { library: _l, published_at: _a, published_by: _b, published_from: _f, mypower: _stored, copypeople: _c, ...rest } = t
  return mypower ? { ...rest, mypower, copypeople: mypower.roletype === 2 } : rest
}

const owned = (t: TemplateRecord) => listed(t, { ...OWNER_POWER })

/** The template reads of `finddata` that list templates. */
export const templateLists = {
  GetUserMySelfAllArchives: userAction(api.GetUserMySelfAllArchives, async (ctx, input) => {
    if (!sameUser(ctx, input.user_id)) return forbidden()
    const rows = await ctx.store.templates.ofOwner(ctx.userId, pageAt(input.pageIndex), { homeOnly: true, keyword: input.keyStr })
    return ok(rows.map(owned))
  }),

  // The joined page is a page of the user's memberships; a template deleted in between is
  // left out of it rather than shown empty.
  GetUserMyTeamAllArchives: userAction(api.GetUserMyTeamAllArchives, async (ctx, input) => {
    if (!sameUser(ctx, input.user_id)) return forbidden()
    const memberships = await ctx.store.members.ofUser(ctx.userId, pageAt(input.pageIndex))
    const byId = new Map((await ctx.store.templates.byIds(memberships.map((m) => m.template_id))).map((t) => [t._id, t]))
    const rows: Template[] = []
    for (const m of memberships) {
      const t = byId.get(m.template_id)
      if (t) rows.push(listed(t, powerOf(m)))
    }
    return ok(rows)
  }),

  GetArchivesTemplate: userAction(api.GetArchivesTemplate, async (ctx, input) => {
    if (!sameUser(ctx, input.create_id)) return forbidden()
    const rows = await ctx.store.templates.ofOwner(ctx.userId, pageAt(input.pageIndex), { keyword: input.keyStr })
    return ok({ data: rows.map(owned) })
  }),

  GetSystemArchivesTemplate: publicAction(api.GetSystemArchivesTemplate, async (ctx, input) => {
    const rows = await ctx.store.templates.library(pageAt(input.pageIndex))
    return ok({ data: rows.map((t) => listed(t)) })
  }),
}
