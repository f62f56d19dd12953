// Writes of archives and of the records around them. Each group of actions is its own
// table, so the groups stay apart as they grow.
import { archivesmanager as api } from '@contract/actions/archivesmanager'
import type { Answer, CloudFunction, UserCtx } from '../dispatcher.ts'
import type { OptionListRecord } from '../store/types.ts'
import { fail, forbidden, ok, sameUser, STATE, userAction } from '../dispatcher.ts'
import { dateOrNow } from '../dates.ts'

const NO_LIST = '选项不存在'

type Owned = { rec: OptionListRecord, answer?: undefined } | { rec?: undefined, answer: Answer }

/** The list named, when the caller owns it; else the answer to give. */
function ownList(ctx: UserCtx, id: string): Owned {
  const rec = ctx.store.optionLists.get(id)
  if (!rec) return { answer: fail(STATE.unknown, NO_LIST) }
  if (!rec.create_id || rec.create_id !== ctx.userId) return { answer: forbidden() }
  return { rec }
}

const removeList = (ctx: UserCtx, id: string): Answer => {
  const own = ownList(ctx, id)
  if (!own.rec) return own.answer
  ctx.store.optionLists.remove(id)
  return ok()
}

const optionListWrites: CloudFunction = {
  CreatClassTemplate: userAction(api.CreatClassTemplate, (ctx, input) => {
    const d = input.data
    if (!sameUser(ctx, d.create_id)) return forbidden()
    const now = ctx.now()
    // A take-over sends the library list back with is_open true; it is stored open (and keeps
    // the library's timestamp) only when that library list exists. The library mark itself
    // is never copied: the copy is the taker's own list.
    const source = d.is_open === true && typeof d.timestamp === 'number'
      ? ctx.store.optionLists.findInLibrary(d.name, d.timestamp)
      : null
    const rec = ctx.store.optionLists.insert({
      name: d.name,
      list: d.list ?? [],
      create_id: ctx.userId,
      create_date: dateOrNow(d.create_date, now),
      timestamp: source ? source.timestamp : now.getTime(),
      is_open: !!source,
    })
    return ok({ id: rec._id })
  }),

  EditClassTemplate: userAction(api.EditClassTemplate, (ctx, input) => {
    const own = ownList(ctx, input.data._id)
    if (!own.rec) return own.answer
    ctx.store.optionLists.patch(own.rec._id, { name: input.data.name, list: input.data.list })
    return ok()
  }),

  DeleteClassTemplate: userAction(api.DeleteClassTemplate, (ctx, input) => removeList(ctx, input._id)),

  DeleteClassTemplete: userAction(api.DeleteClassTemplete, (ctx, input) => removeList(ctx, input.data._id)),

  OpenClassToSystem: userAction(api.OpenClassToSystem, (ctx, input) => {
    const own = ownList(ctx, input.dic._id)
    if (!own.rec) return own.answer
    if (own.rec.library) return fail(STATE.badInput, '该选项已经公开')
    if (own.rec.is_open) return fail(STATE.badInput, '该选项来自选项库,不支持重复公开')
    ctx.store.optionLists.patch(own.rec._id, { is_open: true, library: true, published_at: ctx.now().getTime() })
    return ok()
  }),
}

export const archivesmanager: CloudFunction = {
  ...optionListWrites,
}
