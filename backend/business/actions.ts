// Business groups and friends. The owner is the session's user: a group is read and written
// by its owner alone, and a friend only through a group of the caller's.
import { business_group_manager as api } from '@contract/actions/business_group_manager'
import type { BusinessFriend } from '@contract/business'
import { fail, forbidden, ok, sameUser, STATE, userAction, type UserCtx } from '../dispatcher.ts'
import { dateOrNow } from '../dates.ts'
import type { BusinessFriendRecord } from './repository.ts'

/**
 * The lists pass `pageIndex` on as the offset in rows, so the page after the first starts at 20,
 * not at 1.
 */
export const GROUPS_PAGE = 20
export const FRIENDS_PAGE = 20

export const BUSINESS_TEXTS = {
  noGroup: '业务分组不存在',
  noFriend: '该成员不存在',
  noUser: '未查询到该用户',
  twice: '该用户已在此分组中',
} as const

/** A friend row with the member columns the list shows: its remark name, an ordinary member without rights. */
export function friendRow(f: BusinessFriendRecord): BusinessFriend {
  // The fixed columns come after the spread, so they win over a field of the same name in the
  // record.
  return { ...f, teamname: f.peer_name, roletype: 1, onlyread: false, readwrite: false, delete: false }
}

/**
 * Answers either `refusal` or `group`; callers must return the refusal before touching anything
 * under the group. An unknown id is told apart from another owner's group, which is forbidden.
 */
async function ownGroup(ctx: UserCtx, id: string) {
  const group = await ctx.store.business.group(id)
  if (!group) return { refusal: fail(STATE.refused, BUSINESS_TEXTS.noGroup) }
  if (group.create_id !== ctx.userId) return { refusal: forbidden() }
  return { group }
}

/** The actions of `business_group_manager`. */
export const businessActions = {
  GetBusinessGroupList: userAction(api.GetBusinessGroupList, async (ctx, input) => {
    // The claimed owner is only checked; the query below uses the session's id.
    if (!sameUser(ctx, input.create_id)) return forbidden()
    return ok(await ctx.store.business.groupsOf(ctx.userId, { offset: input.pageIndex ?? 0, limit: GROUPS_PAGE }))
  }),

  AddEditBusinessGroup: userAction(api.AddEditBusinessGroup, async (ctx, input) => {
    const d = input.data
    if (!sameUser(ctx, d.create_id)) return forbidden()
    // `create_id` is left out on purpose of these shared fields: an insert adds it from the
    // session, and a patch therefore cannot move a group to another owner.
    const fields = {
      company: d.company,
      business: d.business,
      remark: d.remark ?? '',
      create_date: dateOrNow(d.create_date, ctx.now()),
    }
    if (!d._id) return ok(await ctx.store.business.addGroup({ ...fields, create_id: ctx.userId }))
    const own = await ownGroup(ctx, d._id)
    if (own.refusal) return own.refusal
    return ok(await ctx.store.business.patchGroup(d._id, fields))
  }),

  GetBusinessFriednList: userAction(api.GetBusinessFriednList, async (ctx, input) => {
    // The friends query filters by group id alone, so this check is what keeps other owners'
    // friends out of the answer.
    const own = await ownGroup(ctx, input._id)
    if (own.refusal) return own.refusal
    const rows = await ctx.store.business.friendsOf(input._id, { offset: input.pageIndex ?? 0, limit: FRIENDS_PAGE })
    return ok(rows.map(friendRow))
  }),

  // An edit changes the remark name and remark only: the friend stays the user first added.
  AddEditBusinessFriend: userAction(api.AddEditBusinessFriend, async (ctx, input) => {
    const d = input.data
    if (!sameUser(ctx, d.myid)) return forbidden()
    // Stands before the split, so it covers both an edit and an add.
    const own = await ownGroup(ctx, d.group_id)
    if (own.refusal) return own.refusal
    const now = ctx.now()
    if (d._id) {
      const cur = await ctx.store.business.friend(d._id)
      // The ownership check was made on `d.group_id`, so the friend must belong to that very
      // group. Otherwise a caller could name their own group together with the id of a friend in
      // someone else's.
      if (!cur || cur.group_id !== d.group_id) return fail(STATE.refused, BUSINESS_TEXTS.noFriend)
      // `create_date` is written as well; `peer_id`, `phone` and `headImg` from the input are not
      // passed on.
      const saved = await ctx.store.business.patchFriend(cur._id, { peer_name: d.peer_name, remark: d.remark ?? '', create_date: dateOrNow(d.create_date, now) })
      return ok(friendRow(saved!))
    }
    const peer = d.peer_id ? await ctx.store.users.get(d.peer_id) : null
    if (!peer) return fail(STATE.refused, BUSINESS_TEXTS.noUser)
    // Phone and picture are taken from the user record as it is now, not from the input, and an
    // edit does not refresh them.
    const added = await ctx.store.business.addFriend({
      group_id: d.group_id, myid: ctx.userId, peer_id: peer._id, peer_name: d.peer_name,
      phone: peer.phone, headImg: peer.headImg, remark: d.remark ?? '', create_date: dateOrNow(d.create_date, now),
    })
    // Null means the unique index already holds this user in this group.
    if (!added) return fail(STATE.refused, BUSINESS_TEXTS.twice)
    return ok(friendRow(added))
  }),
}
