// Start-up and help (the update check, capabilities, tutorial videos) and the app-start count
// of the ad statistics.
import { system as api } from '@contract/actions/system'
import { ad_manager as ads } from '@contract/actions/ad_manager'
import { fail, forbidden, ok, publicAction, STATE } from '../dispatcher.ts'

/** -1, 0 or 1 as dotted version a is older than, equal to or newer than b. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0)
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

/** The actions of `system`. */
export const systemActions = {
  AppUpDate: publicAction(api.AppUpDate, (ctx, input) => {
    const u = ctx.config.update
    const noUpdate = fail(STATE.upToDate, '无须更新')
    if (!u.version || !input.version || compareVersions(input.version, u.version) >= 0) return noUpdate
    if (u.wgtUrl) return { state: STATE.package, data: { wgtDown: u.wgtUrl } }
    if (u.installerUrl) return { state: STATE.installer, data: { downHtml: u.installerUrl } }
    if (u.storeUrl) return { state: STATE.store, data: { ituns: u.storeUrl } }
    return noUpdate
  }),

  // The app stores the answer and never reads it; the web edition has no mini-program
  // capabilities to hide.
  checkHideMpCan: publicAction(api.checkHideMpCan, () => ok(false)),

  GetAllVideo: publicAction(api.GetAllVideo, (ctx) => ok(ctx.config.tutorialVideos)),
}

/** The actions of `ad_manager`. */
export const adActions = {
  AddStartCount: publicAction(ads.AddStartCount, async (ctx, input) => {
    // A start is counted for whoever is signed in; naming another user is refused, and a
    // user named without a session is not credited.
    if (input.user_id && ctx.userId && input.user_id !== ctx.userId) return forbidden()
    const userId = input.user_id && input.user_id === ctx.userId ? input.user_id : undefined
    const rec = await ctx.store.adDays.countStart(input.day_id, input.UUID, userId)
    return ok({ _id: rec._id, ad_start: rec.ad_start })
  }),
}
