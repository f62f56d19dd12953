import { ad_manager as api } from '@contract/actions/ad_manager'
import { forbidden, ok, publicAction, type CloudFunction } from '../dispatcher.ts'

export const ad_manager: CloudFunction = {
  AddStartCount: publicAction(api.AddStartCount, (ctx, input) => {
    // A start is counted for whoever is signed in; naming another user is refused, and a
    // user named without a session is not credited.
    if (input.user_id && ctx.userId && input.user_id !== ctx.userId) return forbidden()
    const userId = input.user_id && input.user_id === ctx.userId ? input.user_id : undefined
    const rec = ctx.store.adDays.countStart(input.day_id, input.UUID, userId)
    return ok({ _id: rec._id, ad_start: rec.ad_start })
  }),
}
