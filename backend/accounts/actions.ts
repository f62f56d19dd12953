// Accounts: registration and password reset (proved by an SMS code), sign-in with login
// protection, the user's own record, and the look-up by phone that other screens use.
import { usermanager as api } from '@contract/actions/usermanager'
import {
  fail, forbidden, needLogin, ok, publicAction, sameUser, STATE, userAction,
  type ActionCtx, type Answer,
} from '../dispatcher.ts'
import { digestToken, dropSession, issueSession } from './sessions.ts'
import { hasControlCharacters, hashSecret, needsRehash, verifySecret } from './passwords.ts'
import { trySignIn } from './signInLimits.ts'
import { knownDeviceTry } from './devices.ts'
import { MOBILE_PHONE } from '../sms/codes.ts'
import { verifyCode } from '../sms/verify.ts'
import { localDateTime } from '../dates.ts'
import { may, rightsOnTemplate } from '../members/rights.ts'
import type { SignInChallenge, UserRecord } from './repository.ts'

/** A sign-in held back by login protection waits this long for its safe key. */
export const CHALLENGE_TTL_MS = 10 * 60 * 1000
/** Safe keys one held-back sign-in accepts; the last wrong one ends it. */
export const CHALLENGE_MAX_TRIES = 5

export const TEXTS = {
  noUser: '用户不存在',
  wrongPassword: '密码错误',
  phoneTaken: '手机号已经被注册',
  badPhone: '手机号不正确',
  shortPassword: '密码不能低于6位',
  controlInPassword: '密码不能包含控制字符',
  challengeGone: '设备认证已失效,请重新登录',
  wrongKey: '安全秘钥错误',
} as const

/** The user's own view of the record: no hashes, no push or device data. */
export function publicUser(u: UserRecord) {
  return {
    _id: u._id,
    phone: u.phone,
    nick: u.nick,
    name: u.name,
    headImg: u.headImg,
    addTeamWay: u.addTeamWay,
    create_date: u.create_date,
    login_date: u.login_date ?? '',
    /** login protection is on */
    safe: !!u.safe_num_hash,
  }
}

/** What other users may see of someone: members, lists, search by phone. */
export function othersView(u: UserRecord) {
  return { _id: u._id, phone: u.phone, nick: u.nick, name: u.name, headImg: u.headImg, addTeamWay: u.addTeamWay }
}

/** The device a sign-in comes from: the id the app sends as `device_info.deviceId`. */
export function deviceOf(info: unknown): string | undefined {
  if (typeof info !== 'object' || info === null) return undefined
  const id = (info as { deviceId?: unknown }).deviceId
  return typeof id === 'string' && id.length > 0 && id.length <= 128 ? id : undefined
}

function accountInputRefusal(phone: string, pswed: string): Answer | null {
  if (!MOBILE_PHONE.test(phone)) return fail(STATE.badInput, TEXTS.badPhone)
  if (pswed.length < 6) return fail(STATE.badInput, TEXTS.shortPassword)
  if (hasControlCharacters(pswed)) return fail(STATE.badInput, TEXTS.controlInPassword)
  return null
}

type Pending = SignInChallenge['pending']

function pendingOf(input: { version?: string, push_info?: unknown, device_info?: unknown }): Pending {
  const p: Pending = {}
  const device = deviceOf(input.device_info)
  if (device !== undefined) p.device = device
  if (input.version !== undefined) p.version = input.version
  if (input.push_info !== undefined) p.push_info = input.push_info
  if (input.device_info !== undefined) p.device_info = input.device_info
  return p
}

function challengeLive(ch: SignInChallenge | undefined, now: number): ch is SignInChallenge {
  return !!ch && now - ch.at < CHALLENGE_TTL_MS && ch.tries < CHALLENGE_MAX_TRIES
}

/**
 * The challenge a held-back sign-in leaves. Within the window the wrong tries already made
 * carry over, so signing in again with the password buys no further guesses at the key, and
 * a spent challenge stays spent until its window ends.
 */
function holdBack(cur: SignInChallenge | undefined, pending: Pending, now: number): SignInChallenge {
  if (cur && now - cur.at < CHALLENGE_TTL_MS) {
    return cur.tries >= CHALLENGE_MAX_TRIES ? cur : { at: now, tries: cur.tries, pending }
  }
  return { at: now, tries: 0, pending }
}

/**
 * Records a completed sign-in and answers the record with a new session, and with a device
 * token unless the sign-in came with a live one (`knownDevice`).
 */
async function completeSignIn(ctx: ActionCtx, id: string, pending: Pending, clearChallenge: boolean, knownDevice = false): Promise<Answer> {
  const fields: Partial<Omit<UserRecord, '_id'>> = {
    login_date: localDateTime(ctx.now()),
    // The device of the last sign-in decides when login protection asks for the key; a
    // sign-in without a device id leaves none, so the next protected sign-in asks.
    last_device: pending.device,
  }
  if (pending.version !== undefined) fields.version = pending.version
  if (pending.push_info !== undefined) fields.push_info = pending.push_info
  if (pending.device_info !== undefined) fields.device_info = pending.device_info
  if (clearChallenge) fields.challenge = undefined
  const user = await ctx.store.users.patch(id, fields)
  if (!user) return fail(STATE.refused, TEXTS.noUser)
  const now = ctx.now().getTime()
  const token = await issueSession(ctx.store, user._id, now)
  return ok(publicUser(user), knownDevice ? { token } : { token, device_token: await ctx.store.devices.issue(user._id, now) })
}

/** The actions of `usermanager`. */
export const accountActions = {
  LoginUser: publicAction(api.LoginUser, async (ctx, input) => {
    const now = ctx.now().getTime()
    // A browser that signed in to this account before tries on its own count, not the account's.
    const owner = input.device_token ? await ctx.store.users.byPhone(input.dic.phone) : null
    const known = owner ? await knownDeviceTry(ctx.store, input.device_token, owner._id, now, ctx.config.devices) : null
    const attempt = known ?? await trySignIn(ctx.store.db.counters, ctx.config.signIn, input.dic.phone, ctx.address, now)
    if (attempt.refused) return fail(STATE.refused, attempt.refused)
    const found = owner ?? await ctx.store.users.byPhone(input.dic.phone)
    if (!found || !(await verifySecret(input.dic.pswed, found.pswed_hash))) {
      await attempt.failed()
      return fail(STATE.refused, found ? TEXTS.wrongPassword : TEXTS.noUser)
    }
    await attempt.succeeded()
    if (needsRehash(found.pswed_hash)) {
      await ctx.store.users.patch(found._id, { pswed_hash: await hashSecret(input.dic.pswed) })
    }
    const pending = pendingOf(input)
    // The challenge is read and written under the record's lock, so a sign-in on another
    // process cannot reset the wrong tries counted meanwhile.
    const held = await ctx.store.transaction(async (tx) => {
      const user = await tx.users.get(found._id, { forUpdate: true })
      if (!user?.safe_num_hash || (pending.device !== undefined && pending.device === user.last_device)) return false
      await tx.users.patch(user._id, { challenge: holdBack(user.challenge, pending, now) })
      return true
    })
    if (held) return { state: STATE.confirm, data: found._id }
    return completeSignIn(ctx, found._id, pending, false, known !== null)
  }),

  CheckLogoSafe: publicAction(api.CheckLogoSafe, async (ctx, input) => {
    const now = ctx.now().getTime()
    // The try is counted, under the record's lock, before the key is compared, so guesses
    // sent side by side (to any process) cannot get past the limit while the hash is worked out.
    const user = await ctx.store.transaction(async (tx) => {
      const u = await tx.users.get(input._id, { forUpdate: true })
      const ch = u?.challenge
      if (!u?.safe_num_hash || !challengeLive(ch, now)) return null
      await tx.users.patch(u._id, { challenge: { ...ch, tries: ch.tries + 1 } })
      return { ...u, safe_num_hash: u.safe_num_hash, challenge: ch }
    })
    if (!user) return fail(STATE.refused, TEXTS.challengeGone)
    if (!(await verifySecret(input.safe_num, user.safe_num_hash))) return fail(STATE.refused, TEXTS.wrongKey)
    const latest = (await ctx.store.users.get(user._id))?.challenge ?? user.challenge
    return completeSignIn(ctx, user._id, latest.pending, true)
  }),

  RegisterUser: publicAction(api.RegisterUser, async (ctx, input) => {
    const { phone, pswed } = input.dic
    const refused = accountInputRefusal(phone, pswed) ?? await verifyCode(ctx, phone, input.code)
    if (refused) return refused
    if (await ctx.store.users.byPhone(phone)) return fail(STATE.exists, TEXTS.phoneTaken)
    const created = await ctx.store.users.create({
      phone,
      pswed_hash: await hashSecret(pswed),
      create_date: localDateTime(ctx.now()),
      nick: '',
      name: '',
      headImg: '',
      addTeamWay: false,
    })
    if (!created) return fail(STATE.exists, TEXTS.phoneTaken)
    return ok({ id: created._id })
  }),

  IsHaveUser: publicAction(api.IsHaveUser, async (ctx, input) =>
    ok(await ctx.store.users.byPhone(input.phone) !== null)),

  RestPswed: publicAction(api.RestPswed, async (ctx, input) => {
    const refused = accountInputRefusal(input.phone, input.pswed) ?? await verifyCode(ctx, input.phone, input.code)
    if (refused) return refused
    const user = await ctx.store.users.byPhone(input.phone)
    if (!user) return fail(STATE.refused, TEXTS.noUser)
    const hash = await hashSecret(input.pswed)
    // A new password ends every sign-in made with the old one, except the one that asked for
    // it: a reset from the security screen goes back to a signed-in app, whose calls must
    // still be answered. Every device's proof ends too: it vouched for the old password.
    const own = ctx.token && ctx.userId === user._id ? await ctx.store.sessions.get(digestToken(ctx.token)) : null
    await ctx.store.transaction(async (tx) => {
      await tx.users.patch(user._id, { pswed_hash: hash })
      await tx.sessions.removeForUser(user._id)
      await tx.devices.removeForUser(user._id)
      if (own) await tx.sessions.insert(own)
    })
    return ok()
  }),

  setSafeNum: userAction(api.setSafeNum, async (ctx, input) => {
    if (!sameUser(ctx, input._id)) return forbidden()
    const user = await ctx.store.users.get(ctx.userId)
    if (!user) return needLogin()
    const refused = await verifyCode(ctx, user.phone, input.code)
    if (refused) return refused
    await ctx.store.users.patch(user._id, { safe_num_hash: await hashSecret(input.safe_num) })
    return ok()
  }),

  // The screens send the whole record; only what they edit is taken, and only what is
  // present, so a switch that sends an older copy cannot undo a nickname saved elsewhere.
  EditUserInfo: userAction(api.EditUserInfo, async (ctx, input) => {
    const d = input.data
    if (!sameUser(ctx, d._id)) return forbidden()
    const fields: Partial<Omit<UserRecord, '_id'>> = {}
    if (typeof d.nick === 'string') fields.nick = d.nick
    if (typeof d.name === 'string') fields.name = d.name
    if (typeof d.headImg === 'string') fields.headImg = d.headImg
    if (typeof d.addTeamWay === 'boolean') fields.addTeamWay = d.addTeamWay
    const user = await ctx.store.transaction(async (tx) => {
      const before = fields.headImg === undefined ? null : await tx.users.get(ctx.userId, { forUpdate: true })
      const after = await tx.users.patch(ctx.userId, fields)
      // The picture it replaced goes with the sweep once nothing names it (a member's copy may).
      if (before && after) await tx.files.releaseReplaced(before.headImg, after.headImg, ctx.now().getTime())
      return after
    })
    if (!user) return needLogin()
    return ok(publicUser(user))
  }),

  GetUserInfo: userAction(api.GetUserInfo, async (ctx, input) => {
    if (!sameUser(ctx, input.id)) return forbidden()
    const user = await ctx.store.users.get(ctx.userId)
    if (!user) return needLogin()
    return ok(publicUser(user))
  }),

  FindUserInfo: userAction(api.FindUserInfo, async (ctx, input) => {
    const found = await ctx.store.users.byPhone(input.dic.phone)
    const list = found ? [othersView(found)] : []
    if (input.dic.template_id === undefined) return ok(list)
    // Whether someone is a member is the template's own business: it is told to who may see
    // its members, and the membership itself to who manages them, so a re-add shows and keeps
    // the stored role and rights.
    const rights = await rightsOnTemplate(ctx.store, ctx.userId, input.dic.template_id)
    const membership = found && may(rights, 'listMembers') ? await ctx.store.members.of(input.dic.template_id, found._id) : null
    return ok(list, { isAdd: !!membership, ...(membership && may(rights, 'manageMembers') ? { member: membership } : {}) })
  }),

  UpdateLogin: userAction(api.UpdateLogin, async (ctx, input) => {
    if (!sameUser(ctx, input._id)) return forbidden()
    // Only a sign-in moves the device login protection compares with; this call does not.
    const fields: Partial<Omit<UserRecord, '_id'>> = { login_date: localDateTime(ctx.now()) }
    if (input.push_info !== undefined) fields.push_info = input.push_info
    if (input.device_info !== undefined) fields.device_info = input.device_info
    if (!await ctx.store.users.patch(ctx.userId, fields)) return needLogin()
    return ok()
  }),

  LogoutUser: publicAction(api.LogoutUser, async (ctx) => {
    await dropSession(ctx.store, ctx.token)
    return ok()
  }),
}
