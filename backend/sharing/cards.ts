// A template's share cards (the app card, the mini-program card) and its form layout, set by
// the template's owner: only those keys, each checked by its contract; a picture must be a
// file this store holds, so a card never points outside it.
import { archivesmanager as api } from '@contract/actions/archivesmanager'
import { fail, guardedAction, ok, STATE } from '../dispatcher.ts'
import { storedPathOf } from '../files.ts'

export const NOT_OUR_PICTURE = '图片不存在'

export const shareCardActions = {
  UpdateArchivesShareInfo: guardedAction(api.UpdateArchivesShareInfo, { caller: 'user', right: { on: 'template', field: '_id', need: 'owner' } }, async (ctx, input) => {
    const d = input.dic
    for (const card of [d.appshare, d.mpshare]) {
      if (!card) continue
      const file = storedPathOf(card.imageUrl)
      if (!file || !await ctx.store.files.get(file)) return fail(STATE.badInput, NOT_OUR_PICTURE)
    }
    await ctx.store.templates.patch(input._id, {
      ...(d.appshare ? { appshare: d.appshare } : {}),
      ...(d.mpshare ? { mpshare: d.mpshare } : {}),
      ...(d.creatstyle ? { creatstyle: d.creatstyle } : {}),
      update_time: ctx.now().getTime(),
    })
    return ok()
  }),
}
