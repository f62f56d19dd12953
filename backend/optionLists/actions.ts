// Option lists: a user's own lists (made, edited, removed, published) and the public library.
import { archivesmanager as api } from '@contract/actions/archivesmanager'
import { finddata as reads } from '@contract/actions/finddata'
import type { Answer, UserCtx } from '../dispatcher.ts'
import type { OptionListRecord } from './repository.ts'
import { libraryRow, pageOf } from './rules.ts'
import { fail, forbidden, ok, publicAction, sameUser, STATE, userAction } from '../dispatcher.ts'
import { dateOrNow } from '../dates.ts'

const NO_LIST = '选项不存在'

type Owned = { rec: OptionListRecord, answer?: undefined } | { rec?: undefined, answer: Answer }

/** The list named, when the caller owns it; else the answer to give. */
async function ownList(ctx: UserCtx, id: string): Promise<Owned> {
  const rec = await ctx.store.optionLists.get(id)
  if (!rec) return { answer: fail(STATE.unknown, NO_LIST) }
  if (!rec.create_id || rec.create_id !== ctx.userId) return { answer: forbidden() }
  return { rec }
}

const removeList = async (ctx: UserCtx, id: string): Promise<Answer> => {
  const own = await ownList(ctx, id)
  if (!own.rec) return own.answer
  await ctx.store.optionLists.remove(id)
  return ok()
}

/** The option-list writes of `archivesmanager`. */
export const optionListWrites = {
  CreatClassTemplate: userAction(api.CreatClassTemplate, async (ctx, input) => {
    const d = input.data
    if (!sameUser(ctx, d.create_id)) return forbidden()
    const now = ctx.now()
    // A take-over sends the library list back with is_open true; it is stored open (and keeps
    // the library's timestamp) only when that library list exists. The library mark itself
    // is never copied: the copy is the taker's own list.
    const source = d.is_open === true && typeof d.timestamp === 'number'
      ? await ctx.store.optionLists.findInLibrary(d.name, d.timestamp)
      : null
    const rec = await ctx.store.optionLists.insert({
      name: d.name,
      list: d.list ?? [],
      create_id: ctx.userId,
      create_date: dateOrNow(d.create_date, now),
      timestamp: source ? source.timestamp : now.getTime(),
      is_open: !!source,
    })
    return ok({ id: rec._id })
  }),

  EditClassTemplate: userAction(api.EditClassTemplate, async (ctx, input) => {
    const own = await ownList(ctx, input.data._id)
    if (!own.rec) return own.answer
    await ctx.store.optionLists.patch(own.rec._id, { name: input.data.name, list: input.data.list })
    return ok()
  }),

  DeleteClassTemplate: userAction(api.DeleteClassTemplate, (ctx, input) => removeList(ctx, input._id)),

  DeleteClassTemplete: userAction(api.DeleteClassTemplete, (ctx, input) => removeList(ctx, input.data._id)),

  OpenClassToSystem: userAction(api.OpenClassToSystem, async (ctx, input) => {
    const own = await ownList(ctx, input.dic._id)
    if (!own.rec) return own.answer
    if (own.rec.library) return fail(STATE.badInput, '该选项已经公开')
    if (own.rec.is_open) return fail(STATE.badInput, '该选项来自选项库,不支持重复公开')
    await ctx.store.optionLists.patch(own.rec._id, { is_open: true, library: true, published_at: ctx.now().getTime() })
    return ok()
  }),
}

/** The option-list reads of `finddata`. */
export const optionListReads = {
  // create_id is required: a list query without an owner would answer everyone's lists.
  GetUserClass: userAction(reads.GetUserClass, async (ctx, input) => {
    if (input.create_id !== ctx.userId) return forbidden()
    return ok({ data: await ctx.store.optionLists.byOwner(ctx.userId, pageOf(input.pageIndex)) })
  }),

  GetSystemClass: publicAction(reads.GetSystemClass, async (ctx, input) =>
    ok({ data: (await ctx.store.optionLists.library(pageOf(input.pageIndex))).map(libraryRow) })),
}
