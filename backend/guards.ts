// Who may call an action and on what, declared beside the action and resolved by the
// dispatcher before the handler runs. The handler gets what was found (the template, the
// archive, the row, the caller's rights) and never looks a right up itself.
//
//   guardedAction(api.EditArchives, { caller: 'user', right: { on: 'archive', field: 'data._id', need: 'edit' } },
//     async (ctx, input) => { ... ctx.found.archive ... })
import type { Template } from '@contract/template'
import type { Member } from '@contract/member'
import { STATE } from '@contract/states'
import type { Store } from './repositories.ts'
import type { Config } from './config.ts'
import { isSystemAdmin } from './accounts/admin.ts'
import { rightsOnTemplate, rightsWithoutReading, type TemplateRights } from './members/rights.ts'
import { allows, type Right, type Standing } from './rights.ts'
import { approvals, type ArchiveDoc, type SubArchiveDoc } from './archives/collection.ts'
import { linkOf, visitorsArchive } from './archives/visitors.ts'
import { standingOf } from './sharing/endDay.ts'

/**
 * - `public`: anyone
 * - `user`: a signed-in user (401 without a session)
 * - `admin`: the system administrator, the account whose phone is the `ADMIN_PHONE` setting
 * - `visitor`: a visitor link (`temid`, `uid`): the template exists and `uid` is its owner or
 *   a member who may write archives; or, for a visitor's own archive (a right `on: 'archive'`),
 *   the archive's `edit_token`. The caller has no session of their own: a session sent
 *   beside either is not looked at
 * - `share`: a live share (`shareid`): not stopped and its end day not passed
 */
export type CallerKind = 'public' | 'user' | 'visitor' | 'share' | 'admin'

export type RecordKind = 'template' | 'archive' | 'subArchive' | 'approval' | 'member'

export interface RightGuard {
  on: RecordKind
  /** where the record's id stands in the input ('data._id'); the first that is set of several */
  field: string | readonly string[]
  /** the right needed; with several, any one of them */
  need: Right | readonly Right[]
  /** what a missing record answers: 404 with its text (the default), or 403 as a refusal */
  missing?: 'unknown' | 'forbidden'
}

export interface Guard {
  caller: CallerKind
  /** the input's user field (`create_id`, `user_id` ...): it names the session user or nobody */
  self?: string
  right?: RightGuard
  /**
   * The same action from a visitor: a call carrying this field (`edit_token`) is judged as the
   * `visitor` kind, with the same right's record, whatever session comes with it.
   */
  visitorWith?: string
  /**
   * A call carrying a `shareid` is judged as a `share` caller instead, whatever session it
   * also comes with: the share viewer's reads, which a browser signed in elsewhere also sends.
   */
  orShare?: true
}

/** What the guard found, handed to the handler. */
export interface Found {
  template: Template
  rights: TemplateRights
  archive?: ArchiveDoc
  subArchive?: SubArchiveDoc
  member?: Member & { _id: string }
  /** the newest approval decision's editState of the archive; undefined without one */
  newestEditState?: boolean
  /** the live share a `share` caller came with */
  share?: LiveShare
  /** the caller came as a visitor */
  byVisitor?: true
}

export interface LiveShare { archiveId: string }

export const GUARD_TEXTS = {
  needLogin: '请先登录',
  forbidden: '无权操作',
  noTemplate: '模板不存在',
  noArchive: '档案不存在',
  noRow: '子档案不存在',
  noApproval: '审批记录不存在',
  noMember: '成员不存在',
  notEditable: '档案当前不可修改',
  visitorLink: '访客链接已失效',
  shareEnded: '分享已失效',
} as const

export type Refusal = { state: number, data: string }

interface Caller { userId: string | null, store: Store, config: Config, now: () => Date }

/** Dotted paths split once: guards name a few, and every call walks one or more. */
const splitPaths = new Map<string, string[]>()

/** The value at a dotted path of the input. */
function at(input: unknown, path: string): unknown {
  let keys = splitPaths.get(path)
  if (!keys) splitPaths.set(path, (keys = path.split('.')))
  let v = input
  for (const k of keys) {
    if (!v || typeof v !== 'object') return undefined
    v = (v as Record<string, unknown>)[k]
  }
  return v
}

function idAt(input: unknown, field: string | readonly string[]): string {
  if (typeof field === 'string') {
    const v = at(input, field)
    return typeof v === 'string' ? v : ''
  }
  for (const f of field) {
    const v = at(input, f)
    if (typeof v === 'string' && v !== '') return v
  }
  return ''
}

/** The live share of a share link's token: not stopped, its end day not over. */
export async function liveShare(store: Store, config: Config, shareid: string, now: Date): Promise<LiveShare | null> {
  if (!shareid) return null
  const record = await store.shares.byToken(shareid)
  return record && standingOf(record, config.sharing.timeZone, now) === 'live' ? { archiveId: record.archives_id } : null
}

const refuse = (state: number, data: string): { refusal: Refusal } => ({ refusal: { state, data } })

/** Whether a call is a visitor's: it carries the field the guard names for that. */
export const visitorCall = (guard: Guard, input: unknown): boolean => !!guard.visitorWith && at(input, guard.visitorWith) !== undefined

type Resolved = { found: Found | null, share?: LiveShare } | { refusal: Refusal }

/**
 * Resolves the guard: what was found, or the refusal to answer. Not an async function: the
 * common call, a signed-in user's on a record, is the record's reads and a judgement of them
 * chained on the reads' promises, without the frames an async function keeps for every call.
 */
export function resolveGuard(declared: Guard, c: Caller, input: unknown): Promise<Resolved> {
  try {
    const guard: Guard = visitorCall(declared, input) ? { caller: 'visitor', ...(declared.right ? { right: declared.right } : {}) } : declared
    const kind: CallerKind = guard.orShare && idAt(input, 'shareid') ? 'share' : guard.caller
    if (kind === 'public') return judged(guard, c, input, c.userId, undefined)
    if (kind === 'user') return c.userId ? judged(guard, c, input, c.userId, undefined) : Promise.resolve(refuse(STATE.needLogin, GUARD_TEXTS.needLogin))
    return otherCaller(guard, kind, c, input)
  } catch (err) {
    return Promise.reject(err as Error)
  }
}

/** An administrator, a visitor or a share: the caller proved first, then judged as any other. */
async function otherCaller(guard: Guard, kind: CallerKind, c: Caller, input: unknown): Promise<Resolved> {
  switch (kind) {
    case 'admin':
      if (!c.userId) return refuse(STATE.needLogin, GUARD_TEXTS.needLogin)
      if (!await isSystemAdmin(c.store, c.config, c.userId)) return refuse(STATE.forbidden, GUARD_TEXTS.forbidden)
      return await judged(guard, c, input, c.userId, undefined)
    case 'visitor': {
      // a visitor's own archive is proved by its edit token; whose and which template's it is come from the archive
      const token = at(input, 'edit_token')
      if (typeof token === 'string' && guard.right?.on === 'archive') {
        const archive = await visitorsArchive(c.store, idAt(input, guard.right.field), token)
        if (!archive) return refuse(STATE.forbidden, GUARD_TEXTS.forbidden)
        const link = linkOf(archive)
        const rights = await rightsOnTemplate(c.store, link.create_id, link.archives_id)
        if (!rights.template) return refuse(STATE.forbidden, GUARD_TEXTS.forbidden)
        return { found: { template: rights.template, rights, archive, byVisitor: true } }
      }
      // the link's owner stands for the visitor: the rights checked are theirs, and they must include writing
      const temid = idAt(input, 'temid')
      const uid = idAt(input, 'uid')
      const rights = temid && uid ? await rightsOnTemplate(c.store, uid, temid) : null
      if (!rights?.template || !allows('write', { userId: uid, rights })) return refuse(STATE.forbidden, GUARD_TEXTS.visitorLink)
      if (!guard.right) return { found: { template: rights.template, rights, byVisitor: true } }
      return await judged(guard, c, input, uid, undefined)
    }
    default: {
      const share = await liveShare(c.store, c.config, idAt(input, 'shareid'), c.now()) ?? undefined
      if (!share) return refuse(STATE.forbidden, GUARD_TEXTS.shareEnded)
      // the share stands for the caller: a session it also carries is not asked about
      return await judged(guard, c, input, null, share)
    }
  }
}

/** Once the caller is known: the user field, then the record and the right on it. */
function judged(guard: Guard, c: Caller, input: unknown, actor: string | null, share: LiveShare | undefined): Promise<Resolved> {
  if (guard.self && c.userId && !share) {
    const claimed = at(input, guard.self)
    if (claimed !== undefined && claimed !== null && claimed !== '' && claimed !== c.userId) return Promise.resolve(refuse(STATE.forbidden, GUARD_TEXTS.forbidden))
  }
  const right = guard.right
  if (!right) return Promise.resolve(share ? { found: null, share } : { found: null })
  return recordOf(c.store, right, input).then((found): Resolved | Promise<Resolved> => {
    if ('refusal' in found) return found
    if (share && found.archive?._id !== share.archiveId) return refuse(STATE.forbidden, GUARD_TEXTS.forbidden)
    // a share reads its one archive as its owner would show it; anyone else by their own rights
    const asWhom = share ? found.template.create_id ?? null : actor
    const rights = rightsWithoutReading(asWhom, found.template)
    if (rights) return judge(guard, right, found, rights, actor, share)
    return rightsOnTemplate(c.store, asWhom, found.template).then((read) => judge(guard, right, found, read, actor, share))
  })
}

/** Whether the rights found allow what the guard needs on the record found. */
function judge(guard: Guard, right: RightGuard, found: Located, rights: TemplateRights, actor: string | null, share: LiveShare | undefined): Resolved {
  // recordOf made `found` for this call alone: completed in place rather than copied.
  const f = found as Found
  f.rights = rights
  if (share) f.share = share
  if (guard.caller === 'visitor') f.byVisitor = true
  // Every guarded call makes one: its fields set one by one rather than spread.
  const standing: Standing = { userId: share ? found.template.create_id ?? '' : actor ?? '', rights }
  if (found.archive) {
    standing.archive = found.archive
    standing.newestEditState = found.newestEditState
  }
  const need = right.need
  const needs = typeof need === 'string' ? null : need
  if (needs ? needs.some((n) => allows(n, standing)) : allows(need as Right, standing)) return share ? { found: f, share } : { found: f }
  // an archive the caller sees but may not change as asked says so
  if (found.archive && (needs ? needs.includes('edit') : need === 'edit') && allows('read', standing)) return refuse(STATE.forbidden, GUARD_TEXTS.notEditable)
  return refuse(STATE.forbidden, GUARD_TEXTS.forbidden)
}

type Located = Omit<Found, 'rights'>

function newestEditState(store: Store, archiveId: string): Promise<boolean | undefined> {
  return store.approvals.newestOf(archiveId).then(editStateOf)
}

const editStateOf = (newest: { editState?: boolean } | null): boolean | undefined => (newest ? newest.editState === true : undefined)

const NO_TEMPLATE: Promise<Template | null> = Promise.resolve(null)

const templateOf = (store: Store, templateId: string | undefined): Promise<Template | null> => (templateId ? store.templates.get(templateId) : NO_TEMPLATE)

const missing = (g: RightGuard, text: string): { refusal: Refusal } => (g.missing === 'forbidden' ? refuse(STATE.forbidden, GUARD_TEXTS.forbidden) : refuse(STATE.unknown, text))

type LocatedOrRefused = Located | { refusal: Refusal }

// Written as functions of the module, not closures made at each call, and as chains on the
// reads' own promises rather than async frames (each costs every call about half a
// microsecond): every guarded call of the archive side comes this way.
function ofArchive(store: Store, g: RightGuard, archive: ArchiveDoc | null, subArchive?: SubArchiveDoc): Promise<LocatedOrRefused> {
  if (!archive) return Promise.resolve(missing(g, GUARD_TEXTS.noArchive))
  // Neither read waits for the other: on a server each is a round trip of its own. Both are
  // sent before either is waited for, and joined by a chain rather than Promise.all, whose
  // arrays and iteration every guarded call paid for. The second read's failure is answered
  // by the chain; until the chain reaches it, it must not count as unhandled.
  const editState = newestEditState(store, archive._id)
  editState.catch(ignore)
  return templateOf(store, archive.archives_id).then((template) => editState.then((newest): LocatedOrRefused => {
    // an archive whose template is gone is no one's to reach
    if (!template) return refuse(STATE.forbidden, GUARD_TEXTS.forbidden)
    const located: Located = { template, archive, newestEditState: newest }
    if (subArchive) located.subArchive = subArchive
    return located
  }))
}

const ignore = (): void => {}

/** The record the named field points at, with the template it belongs to. */
function recordOf(store: Store, g: RightGuard, input: unknown): Promise<LocatedOrRefused> {
  const id = idAt(input, g.field)
  // the archive side's common case, chained on the read rather than in an async frame
  if (g.on === 'archive') return id ? store.archives.get(id).then((archive) => ofArchive(store, g, archive)) : ofArchive(store, g, null)
  return otherRecordOf(store, g, g.on, id)
}

async function otherRecordOf(store: Store, g: RightGuard, on: Exclude<RecordKind, 'archive'>, id: string): Promise<LocatedOrRefused> {
  // `return await`: an async function that answers a promise as it is pays two turns more
  switch (on) {
    case 'template': {
      const template = await templateOf(store, id)
      return template ? { template } : missing(g, GUARD_TEXTS.noTemplate)
    }
    case 'subArchive': {
      const row = id ? await store.subArchives.get(id) : null
      if (!row) return missing(g, GUARD_TEXTS.noRow)
      return await ofArchive(store, g, await store.archives.get(row.archives_id), row)
    }
    case 'approval': {
      const decision = id ? await store.db.collection(approvals).get(id) : null
      if (!decision) return missing(g, GUARD_TEXTS.noApproval)
      return await ofArchive(store, g, await store.archives.get(decision.archives_id))
    }
    case 'member': {
      const member = id ? await store.members.get(id) : null
      if (!member) return missing(g, GUARD_TEXTS.noMember)
      const template = await templateOf(store, (member as { template_id?: string }).template_id)
      return template ? { template, member: member as Found['member'] } : missing(g, GUARD_TEXTS.noTemplate)
    }
  }
}
