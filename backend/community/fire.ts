// The 星火计划: requests anyone reads and signed-in users publish, one participation per user
// and request, and the online projects only the system administrator puts up.
import { fire_manager as api } from '@contract/actions/community'
import type { FireParticipation, FireRecord } from '@contract/community'
import { FIRE_ONLINE, FIRE_REQUEST, MIN_PARTICIPATION_UNITS } from '@contract/community-rules'
import { maskPhone } from '@contract/phoneMask'
import type { ActionCtx } from '../dispatcher.ts'
import { fail, forbidden, ok, publicAction, sameUser, STATE, userAction } from '../dispatcher.ts'
import { localDateTime } from '../dates.ts'
import type { FireRecordDoc, ParticipationRecord } from './repository.ts'
import { countWrite, isProjectPage, pageOf, tooLong } from './rules.ts'
import { adminAction } from '../admin/guard.ts'

const NO_FIRE = '项目不存在'

function fireOf(rec: FireRecordDoc, participationIds: string[]): FireRecord {
  return { ...rec, commentArr: participationIds.map((_id) => ({ _id })) }
}

/** A state's page, as both functions answer it: the same rows for the same page and state. */
const fireList = publicAction(api.GetFireList, async (ctx, input) => {
  const rows = await ctx.store.fire.byState(input.state, pageOf(input.pageIndex))
  const parts = await ctx.store.fire.participationsOfFires(rows.map((r) => r._id))
  return ok(rows.map((r) => fireOf(r, parts.filter((p) => p.fire_id === r._id).map((p) => p._id))))
})

/** A participation as others see it: the participant's phone masked. */
async function participationOf(ctx: ActionCtx, p: ParticipationRecord): Promise<FireParticipation> {
  const user = await ctx.store.users.get(p.user_id)
  return { ...p, userArr: user ? [{ phone: maskPhone(user.phone) }] : [] }
}

export const fire = {
  GetFireList: fireList,

  GetFireDetail: publicAction(api.GetFireDetail, async (ctx, input) => {
    const rec = await ctx.store.fire.get(input._id)
    if (!rec) return fail(STATE.unknown, NO_FIRE)
    const parts = await ctx.store.fire.participationsOfFires([rec._id])
    return ok(fireOf(rec, parts.map((p) => p._id)))
  }),

  GetFireCommentList: publicAction(api.GetFireCommentList, async (ctx, input) => {
    const parts = await ctx.store.fire.participationsOf(input.fire_id, pageOf(input.pageIndex))
    return ok(await Promise.all(parts.map((p) => participationOf(ctx, p))))
  }),

  AddNewFire: userAction(api.AddNewFire, async (ctx, input) => {
    const { fire_title, fire_cause, fire_can, user_id } = input.data
    if (!sameUser(ctx, user_id)) return forbidden()
    if (fire_title === '') return fail(STATE.badInput, '请填写项目名字')
    if (fire_cause === '') return fail(STATE.badInput, '请填写场景')
    if (fire_can === '') return fail(STATE.badInput, '请填写功能需求')
    const max = ctx.config.community.maxRequestChars
    const refused = tooLong(fire_title, max) ?? tooLong(fire_cause, max) ?? tooLong(fire_can, max) ?? await countWrite(ctx)
    if (refused) return refused
    const now = ctx.now()
    // only the three texts are the author's; the state, the picture and the pages are not
    await ctx.store.fire.insert({
      fire_title, fire_cause, fire_can, create_date: localDateTime(now), timestamp: now.getTime(), user_id: ctx.userId, state: FIRE_REQUEST,
    })
    return ok()
  }),

  GetUserFireCommentDetail: publicAction(api.GetUserFireCommentDetail, async (ctx, input) => {
    if (!ctx.userId) return ok({})
    if (input.user_id && input.user_id !== ctx.userId) return forbidden()
    const own = await ctx.store.fire.participation(input.fire_id, ctx.userId)
    return ok(own ? await participationOf(ctx, own) : {})
  }),

  AddFireComment: userAction(api.AddFireComment, async (ctx, input) => {
    const { fire_id, fire_can, user_id } = input.data
    if (!sameUser(ctx, user_id)) return forbidden()
    if (fire_can.length < MIN_PARTICIPATION_UNITS) return fail(STATE.badInput, '请详细描述自己想法与需求')
    if (!await ctx.store.fire.get(fire_id)) return fail(STATE.unknown, NO_FIRE)
    const refused = tooLong(fire_can, ctx.config.community.maxParticipationChars) ?? await countWrite(ctx)
    if (refused) return refused
    const now = ctx.now()
    // keyed by the request and the session's user: an `_id` in the body names nothing here
    await ctx.store.fire.putParticipation({
      fire_id, user_id: ctx.userId, fire_can, create_date: localDateTime(now), timestamp: now.getTime(), is_want: true,
    })
    return ok()
  }),

  // the system administrator's alone: the dispatcher refuses everyone else
  SetFireOnline: adminAction(api.SetFireOnline, async (ctx, input) => {
    if (!isProjectPage(input.href, ctx.config) || !isProjectPage(input.lanhu_url, ctx.config)) {
      return fail(STATE.badInput, '项目页面须是允许的 https 地址')
    }
    if (!/^https:\/\//.test(input.cover) && !input.cover.startsWith('/files/')) return fail(STATE.badInput, '封面须是 https 地址或已上传的图片')
    const rec = await ctx.store.fire.patch(input._id, { state: FIRE_ONLINE, cover: input.cover, href: input.href, lanhu_url: input.lanhu_url })
    return rec ? ok() : fail(STATE.unknown, NO_FIRE)
  }),
}

/** The tab's later pages, under `finddata`. */
export const fireListReads = { GetFireList: fireList }
