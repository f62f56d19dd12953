// The administrator's console: the whole system's counts, every user, acting as one of them,
// and the prizes waiting to be topped up by hand.
import { admin as api } from '@contract/actions/admin'
import { system as systemApi } from '@contract/actions/system'
import { fail, ok, STATE } from '../dispatcher.ts'
import { users, type UserRecord } from '../accounts/repository.ts'
import { publicUser } from '../accounts/actions.ts'
import { issueSession } from '../accounts/sessions.ts'
import { templates } from '../templates/repository.ts'
import { optionLists } from '../optionLists/repository.ts'
import { adminAction } from './guard.ts'

export const USERS_PAGE = 20
export const TOP_UPS_PAGE = 50

const listed = (u: UserRecord) => ({
  _id: u._id, phone: u.phone, nick: u.nick, name: u.name, headImg: u.headImg, addTeamWay: u.addTeamWay,
  login_date: u.login_date ?? '', create_date: u.create_date,
})

/** The actions of `admin`. */
export const adminActions = {
  // Newest registrations first, as an administrator looks for them; the id keeps one order among
  // users registered in the same second. (A registration while the console pages on moves the
  // later pages by one row, which the paged list then shows twice at worst.)
  GetAllUserInfo: adminAction(api.GetAllUserInfo, async (ctx, input) => {
    const page = await ctx.store.db.collection(users).find({}, { orderBy: [['create_date', 'desc'], ['_id', 'asc']], offset: input.pageIndex ?? 0, limit: USERS_PAGE })
    return ok(page.map(listed))
  }),

  ActAsUser: adminAction(api.ActAsUser, async (ctx, input) => {
    const user = await ctx.store.users.get(input.user_id)
    if (!user) return fail(STATE.refused, '用户不存在')
    const token = await issueSession(ctx.store, user._id, ctx.now().getTime())
    // warn, so that the default log level keeps it
    ctx.log.warn({ admin_id: ctx.userId, user_id: user._id }, 'the administrator acts as a user')
    return ok(publicUser(user), { token })
  }),

  SetTopUpDone: adminAction(api.SetTopUpDone, async (ctx, input) => {
    if (!(await ctx.store.prizes.topUpDone(input._id, ctx.now().getTime()))) return fail(STATE.refused, '没有待充值的该中奖记录')
    ctx.log.warn({ admin_id: ctx.userId, win_id: input._id }, 'the administrator marked a prize topped up')
    return ok({ _id: input._id })
  }),

  GetPendingTopUps: adminAction(api.GetPendingTopUps, async (ctx, input) => {
    const wins = await ctx.store.prizes.pendingWins({ offset: input.pageIndex ?? 0, limit: TOP_UPS_PAGE })
    return ok(wins.map((w) => ({ _id: w._id, product_id: w.product_id, nper: w.nper, phone: w.phone, create_date: w.create_date, topup: 'pending' as const })))
  }),
}

/** The console's action of `system`. */
export const consoleSystemActions = {
  GetSystemCount: adminAction(systemApi.GetSystemCount, async (ctx) => {
    const [usercout, systemtemplate, systemclass] = await Promise.all([
      ctx.store.db.collection(users).count(),
      ctx.store.db.collection(templates).count({ library: true }),
      ctx.store.db.collection(optionLists).count({ library: true }),
    ])
    return ok({ usercout, systemtemplate, systemclass })
  }),
}
