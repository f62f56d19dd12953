// Start-up and help (the update check, capabilities, tutorial videos) and the app-start count
// of the ad statistics.
import { system as api } from '@contract/actions/system'
import { ad_manager as ads } from '@contract/actions/ad_manager'
import { fail, forbidden, ok, publicAction, STATE, type ActionCtx } from '../dispatcher.ts'
import { dateOrNow } from '../dates.ts'

export const PLAYS_PAGE = 20

/**
 * The user a count is credited to: the session's. Naming another user is refused (null), and
 * a user named without a session is not credited.
 */
function creditedUser(ctx: ActionCtx, named: string | undefined): string | undefined | null {
  if (named && ctx.userId && named !== ctx.userId) return null
  return named && named === ctx.userId ? named : undefined
}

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
    const userId = creditedUser(ctx, input.user_id)
    if (userId === null) return forbidden()
    const rec = await ctx.store.adDays.countStart(input.day_id, input.UUID, userId)
    return ok({ _id: rec._id, ad_start: rec.ad_start })
  }),

  GetSystemAdList: publicAction(ads.GetSystemAdList, (ctx) => ok(ctx.config.ads.videoSlots.map((s) => ({ ad_id: s.ad_id, name: s.name })))),

  GetSystemAdMoney: publicAction(ads.GetSystemAdMoney, (ctx) => ok({
    ad_money: ctx.config.ads.money,
    max_play: 100,
    play_video_cycle: 5,
    one_page_cycle: [30, 40],
    two_page_cycle: [30, 40],
    ad_page_cycle: [60, 80],
  })),

  // The account's counters are its day's, over every device it was used on that day.
  FindUserAdInfo: publicAction(ads.FindUserAdInfo, async (ctx, input) => {
    const userId = creditedUser(ctx, input.user_id)
    if (userId === null) return forbidden()
    const rec = await ctx.store.adDays.findOrMake(input.day_id, input.UUID, userId)
    const account = userId ? await ctx.store.adDays.accountDay(userId, input.day_id) : { ad_count: 0, ad_start: 0 }
    return ok(
      { _id: rec._id, ad_count: rec.ad_count, ad_start: rec.ad_start },
      { accountTotal: { account_ad_count: account.ad_count, account_ad_start: account.ad_start } },
    )
  }),

  // The day record is the device's of that day, whatever `_id` the phone sends with it.
  AddAdCount: publicAction(ads.AddAdCount, async (ctx, input) => {
    const now = ctx.now()
    const rec = await ctx.store.adDays.countPlay({
      UUID: input.UUID,
      ad_id: input.ad_id,
      create_day: input.create_day,
      create_date: dateOrNow(input.create_date, now),
      timestamp: now.getTime(),
      ...(input.location ? { location: input.location } : {}),
      ...(ctx.userId ? { user_id: ctx.userId } : {}),
    })
    return ok({ ad_count: rec.ad_count })
  }),

  GetADidCurDayCount: publicAction(ads.GetADidCurDayCount, async (ctx, input) =>
    ok({ total: await ctx.store.adDays.playsOfDay(input.UUID, input.ad_id, input.create_day) })),

  GetAdShowDetailList: publicAction(ads.GetAdShowDetailList, async (ctx, input) => {
    const plays = await ctx.store.adDays.plays(input.UUID, input.ad_id, { offset: input.pageIndex ?? 0, limit: PLAYS_PAGE })
    return ok(plays.map((p) => ({ _id: p._id, ad_id: p.ad_id, create_date: p.create_date })))
  }),
}
