// The actions of `archives_member_manager`: a template's member list, adding and changing a
// member by phone, removing one, registering an invitation code when it is drawn, and joining
// by such a code. Every right is the template's, declared in each action's guard.
import { archives_member_manager as api } from '@contract/actions/archives_member_manager'
import { INVITATION_TTL_MS } from '@contract/invitation'
import type { RoleType } from '@contract/member'
import { fail, guardedAction, ok, STATE, userAction, type UserCtx } from '../dispatcher.ts'
import { dateOrNow } from '../dates.ts'
import type { MemberRecord } from './repository.ts'

export const MEMBER_PAGE = 20

export const MEMBER_TEXTS = {
  noTemplate: '模板不存在',
  noUser: '未查询到该用户',
  noMember: '成员不存在',
  bothRights: '只读和读写不能同时选择',
  needTeamname: '请输入角色昵称',
  owner: '档案创建者无须添加为成员',
  forbidsDirect: '该用户禁止直接添加,请让其扫码加入团队',
  badCode: '二维码无效',
  expired: '二维码已经失效',
  already: '已经加入此档案,无须重复添加',
  tooMany: '扫码失败次数过多,请一小时后再试',
  stale: '成员已被他人修改,请刷新后再试',
} as const

/** A user whose joins failed this many times within an hour may not try again for an hour. */
export const JOIN_FAILURES_ALLOWED = 10
export const JOIN_LOCK_MS = 60 * 60 * 1000

/** What a joining member may do until the owner says otherwise: record and delete their own archives. */
const JOIN_RIGHTS = { onlyread: false, readwrite: true, delete: true } as const

const roleOf = (type: '1' | '2'): RoleType => (type === '2' ? 2 : 1)

const failureKey = (userId: string) => `member-join-failures:${userId}`
const lockKey = (userId: string) => `member-join-lock:${userId}`

/** Counts a failed join; the tenth within the hour locks the user's joins for an hour. */
async function failedJoin(ctx: UserCtx, text: string) {
  const now = ctx.now().getTime()
  const { n } = await ctx.store.db.counters.add(failureKey(ctx.userId), 1, { now, ttlMs: JOIN_LOCK_MS })
  if (n >= JOIN_FAILURES_ALLOWED) {
    await ctx.store.db.counters.add(lockKey(ctx.userId), 1, { now, ttlMs: JOIN_LOCK_MS })
    await ctx.store.db.counters.reset(failureKey(ctx.userId))
  }
  return fail(STATE.forbidden, text)
}

export const memberActions = {
  GetArchivesMemberList: guardedAction(api.GetArchivesMemberList, { caller: 'user', right: { on: 'template', field: '_id', need: 'listMembers' } }, async (ctx, input) => {
    return ok((await ctx.store.members.ofTemplate(input._id, { offset: input.pageIndex ?? 0, limit: MEMBER_PAGE })).map((m) => ({ revision: 0, ...m })))
  }),

  // Keyed by template and user: adding a user who already is a member replaces that
  // membership's role, rights, nickname and remark. The member's phone, name and picture are
  // taken from their own record, never from the screen.
  AddEditArchivesMember: guardedAction(api.AddEditArchivesMember, { caller: 'user', right: { on: 'template', field: 'data.template_id', need: 'manageMembers' } }, async (ctx, input) => {
    const d = input.data
    if (d.onlyread && d.readwrite) return fail(STATE.badInput, MEMBER_TEXTS.bothRights)
    const teamname = d.teamname.trim()
    if (!teamname) return fail(STATE.badInput, MEMBER_TEXTS.needTeamname)
    const user = await ctx.store.users.get(d.user_id)
    if (!user) return fail(STATE.unknown, MEMBER_TEXTS.noUser)
    if (user._id === ctx.found.template.create_id) return fail(STATE.refused, MEMBER_TEXTS.owner)
    const fields: Omit<MemberRecord, '_id'> = {
      template_id: d.template_id,
      user_id: user._id,
      user_phone: user.phone,
      user_name: user.name,
      user_headImg: user.headImg,
      teamname,
      roletype: d.roletype,
      onlyread: d.onlyread,
      readwrite: d.readwrite,
      delete: d.delete,
      remark: d.remark ?? '',
      create_date: dateOrNow(d.create_date, ctx.now()),
    }
    const existing = await ctx.store.members.of(d.template_id, user._id)
    // rights changed by someone else since this screen read them are not put back
    if (existing && d.revision !== undefined && d.revision !== (existing.revision ?? 0)) return fail(STATE.stale, MEMBER_TEXTS.stale)
    // A user who joins only by invitation may still have the membership they joined with changed.
    if (!existing && user.addTeamWay === true) return fail(STATE.refused, MEMBER_TEXTS.forbidsDirect)
    if (existing) {
      await ctx.store.members.patch(existing._id, { ...fields, revision: (existing.revision ?? 0) + 1 })
    } else if (!await ctx.store.members.insert(fields)) {
      // added by another call in the meantime: this save replaces it, as a re-add does
      const raced = await ctx.store.members.of(d.template_id, user._id)
      if (raced) await ctx.store.members.patch(raced._id, fields)
    }
    return ok()
  }),

  DeleteMember: guardedAction(api.DeleteMember, { caller: 'user', right: { on: 'member', field: '_id', need: 'manageMembers' } }, async (ctx) => {
    await ctx.store.members.remove(ctx.found.member!._id)
    return ok()
  }),

  AddArchivesInvitation: guardedAction(api.AddArchivesInvitation, { caller: 'user', right: { on: 'template', field: 'template_id', need: 'manageMembers' } }, async (ctx, input) => {
    const now = ctx.now().getTime()
    await ctx.store.invitations.pruneOlder(input.template_id, now - INVITATION_TTL_MS)
    await ctx.store.invitations.register({
      template_id: input.template_id, qr_time: input.qr_time, roletype: roleOf(input.type), drawn_by: ctx.userId, created_at: now,
    })
    return ok()
  }),

  // Only a code the backend registered when it was drawn, younger than a day, joins; the role
  // is the registration's and the member the session's user (the record sent is not read).
  QrAddEditArchivesMember: userAction(api.QrAddEditArchivesMember, async (ctx, input) => {
    const now = ctx.now()
    if (await ctx.store.db.counters.get(lockKey(ctx.userId), now.getTime()) > 0) return fail(STATE.forbidden, MEMBER_TEXTS.tooMany)
    const template = await ctx.store.templates.get(input.template_id)
    const code = template && input.qr_time ? await ctx.store.invitations.find(template._id, input.qr_time, roleOf(input.type)) : null
    if (!template || !code) return failedJoin(ctx, MEMBER_TEXTS.badCode)
    if (now.getTime() - code.created_at > INVITATION_TTL_MS) return failedJoin(ctx, MEMBER_TEXTS.expired)
    if (template.create_id === ctx.userId || await ctx.store.members.of(template._id, ctx.userId)) {
      return { state: STATE.confirm, data: MEMBER_TEXTS.already }
    }
    const user = await ctx.store.users.get(ctx.userId)
    if (!user) return fail(STATE.needLogin, '请先登录')
    const joined = await ctx.store.members.insert({
      template_id: template._id,
      user_id: user._id,
      user_phone: user.phone,
      user_name: user.name,
      user_headImg: user.headImg,
      teamname: user.name || user.nick || '',
      roletype: code.roletype,
      ...JOIN_RIGHTS,
      remark: '',
      create_date: dateOrNow(input.create_date, now),
    })
    if (!joined) return { state: STATE.confirm, data: MEMBER_TEXTS.already }
    return ok()
  }),
}
