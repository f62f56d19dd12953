// The rights table: each caller × right × where the archive stands (`progress`) × what its
// newest decision allows (`editState`), through the dispatcher's guards over the real store.
// Each row is read from the rules as the screens and the safety rules state them, not from
// the code that decides.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { action } from '@contract/actions/define'
import { dispatch, guardedAction, ok, type FunctionTable } from './dispatcher.ts'
import type { Guard } from './guards.ts'
import type { Right } from './rights.ts'
import { freshPhone, makeTestApp, multipartBody, signedInUser, type TestApp } from './testing.ts'
import { testEngine } from './testing/database.ts'
import { ownerTemplateKey, UNSORTED } from './archives/collection.ts'

/**
 * One loose schema serves all the probes: each guard reads the field it needs, and the other keys
 * pass through. The unknown answer admits both a bare ok() and the template id that the visitor
 * probe returns.
 */
const probe = action({ input: z.looseObject({ _id: z.string().optional(), temid: z.string().optional(), uid: z.string().optional(), shareid: z.string().optional() }), answer: z.unknown() })
/**
 * Each right becomes a probe action of the same name, so a row's right can be passed to call as
 * the action name.
 */
const RIGHTS: Right[] = ['read', 'readAll', 'write', 'edit', 'delete', 'review', 'owner']
/**
 * Asks for a signed-in user before any right is weighed, which is why the guest's row expects 401
 * and not 403.
 */
const on = (need: Right): Guard => ({ caller: 'user', right: { on: 'archive', field: '_id', need } })

/** test-only actions, one per right on the archive `_id` names, and one per caller kind */
const table: FunctionTable = {
  probe: {
    ...Object.fromEntries(RIGHTS.map((r) => [r, guardedAction(probe, on(r), () => ok())])),
    visitor: guardedAction(probe, { caller: 'visitor' }, (ctx) => ok(ctx.found?.template._id)),
    share: guardedAction(probe, { caller: 'share', right: { on: 'archive', field: '_id', need: 'read' } }, () => ok()),
    admin: guardedAction(probe, { caller: 'admin' }, () => ok()),
  },
}

/** `system`: the system administrator, the account of the administrator phone; `admin` administers the template */
type Who = 'owner' | 'admin' | 'writer' | 'reader' | 'deleter' | 'stranger' | 'system' | 'guest'
/**
 * Filled once by the first beforeAll and shared by all three groups. The rights rows insert an
 * archive each and so stay independent, while changes to the template or to the writer's theme
 * remain for later tests.
 */
let t: TestApp
/**
 * There are two ways to act as a caller: ids feed the made-up session in call, and tokens go with
 * requests sent through the app.
 */
const ids = {} as Record<Who, string | null>
const tokens = {} as Record<Who, string | null>
/**
 * Kept so that a later test can turn the template's owner into the system administrator by
 * changing the config alone.
 */
let phoneOfOwner = ''
let templateId = ''

beforeAll(async () => {
  // The administrator phone has to be chosen before the app is made, because it is part of the
  // app's config. The account signed in with it in the loop below is then the system
  // administrator.
  const systemPhone = freshPhone('139')
  const owner = await signedInUser(t = await makeTestApp({ ADMIN_PHONE: systemPhone }))
  phoneOfOwner = owner.phone
  ids.owner = owner.id
  tokens.owner = owner.token
  for (const who of ['admin', 'writer', 'reader', 'deleter', 'stranger', 'system'] as const) {
    const u = await signedInUser(t, 'secret-1', who === 'system' ? systemPhone : freshPhone())
    ids[who] = u.id
    tokens[who] = u.token
  }
  ids.guest = null
  tokens.guest = null
  // The owner gets no member row, so the owner's rights in the table come from create_id alone.
  // The cast admits a record without its other fields.
  const tpl = await t.app.store.templates.insert({ name: '会员登记表', create_id: owner.id, timestamp: 1 } as never)
  templateId = tpl._id
  // Reads ids[who], so it can be used only after the sign-in loop has filled them. roletype 2 is
  // given to the template's administrator and 1 to the ordinary members, and power sets the three
  // flags one by one.
  const member = (who: Who, roletype: 1 | 2, power: { onlyread: boolean, readwrite: boolean, delete: boolean }) => t.app.store.members.insert({
    template_id: templateId, user_id: ids[who]!, user_phone: '', user_name: '', user_headImg: '', teamname: '', roletype, remark: '', create_date: '', ...power,
  })
  await member('admin', 2, { onlyread: false, readwrite: true, delete: true })
  await member('writer', 1, { onlyread: false, readwrite: true, delete: false })
  await member('reader', 1, { onlyread: true, readwrite: false, delete: false })
  // Has the delete flag but did not create the writer's archive, so the refused delete row shows
  // that the flag is not enough without sight of the archive.
  await member('deleter', 1, { onlyread: false, readwrite: false, delete: true })
})
afterAll(async () => { await t.close() })

/**
 * Goes straight to dispatch with a session made from ids, without HTTP or tokens. Passing another
 * config changes the administrator phone for one call without building a new app. body is spread
 * after name, so a name key in it would replace the action.
 */
async function call(action: string, who: Who, body: Record<string, unknown>, config = t.config) {
  return dispatch(table, { store: t.app.store, files: t.app.files, config, now: () => new Date() }, {
    fn: 'probe', body: { name: action, ...body }, address: '127.0.0.1', session: async () => ({ userId: ids[who], token: null }), log: { error: () => {}, warn: () => {} },
  })
}

/** An archive of `creator` standing at `progress`, with a newest decision allowing `editState`. */
async function archiveAt(creator: Who, progress: number | undefined, editState: boolean | undefined): Promise<string> {
  // An undefined progress leaves the key out altogether, so the row tests an archive that has no
  // progress yet, which is a different case from progress 0.
  const a = await t.app.store.archives.insert({
    archives_id: templateId, create_id: ids[creator]!, create_date: '', timestamp: 1, templateArrId: 'l', archivesContentArr: [],
    owner_template: ownerTemplateKey(ids[creator]!, templateId), order_key: UNSORTED, ...(progress === undefined ? {} : { progress: progress as 0 }),
  })
  // No decision and a decision that forbids editing are different cases: at progress 0 the writer
  // may edit in the first and not in the second. The single decision inserted here is the newest
  // whatever its date.
  if (editState !== undefined) {
    await t.app.store.approvals.insert({ archives_id: a._id, template_id: templateId, sp_id: ids.owner!, sp_type: '通过', sp_content: '', editState, create_date: '', mediaArr: [] })
  }
  return a._id
}

/**
 * A guest gets 401 where the guard wants a user, but 403 from a visitor or share link that does
 * not hold.
 */
const yes = 200
const no = 403
const login = 401

// The writer creates the archive in each row, so 'owner' means the owner of the template and not
// of the archive. Take writer, edit, 0, false: archiveAt stores progress 0, which alone would
// allow editing, then a decision with editState false, and the decision wins, giving 403.
describe(`the rights table, on ${testEngine}`, () => {
  // [caller, right, progress (of the writer's archive), newest editState, answer]
  it.each<[Who, Right, number | undefined, boolean | undefined, number]>([
    // who sees it: administrators every member's archives, a member their own
    ['owner', 'read', 0, undefined, yes],
    ['admin', 'read', 0, undefined, yes],
    ['writer', 'read', 0, undefined, yes],
    ['reader', 'read', 0, undefined, no],
    ['stranger', 'read', 0, undefined, no],
    ['guest', 'read', 0, undefined, login],
    ['owner', 'readAll', 0, undefined, yes],
    ['admin', 'readAll', 0, undefined, yes],
    ['writer', 'readAll', 0, undefined, no],
    // writing needs read-write and sight of the archive
    ['owner', 'write', 1, undefined, yes],
    ['admin', 'write', 2, undefined, yes],
    ['writer', 'write', 1, undefined, yes],
    ['reader', 'write', 0, undefined, no],
    ['deleter', 'write', 0, undefined, no],
    // the edit right: without decisions a progress below 1 (or none yet: still being made)...
    ['writer', 'edit', undefined, undefined, yes],
    ['writer', 'edit', -1, undefined, yes],
    ['writer', 'edit', 0, undefined, yes],
    ['writer', 'edit', 1, undefined, no],
    ['writer', 'edit', 2, undefined, no],
    ['owner', 'edit', 1, undefined, no],
    // ...with decisions the newest one's editState, whatever the progress
    ['writer', 'edit', 2, true, yes],
    ['writer', 'edit', 1, true, yes],
    ['writer', 'edit', 0, false, no],
    ['writer', 'edit', 2, false, no],
    ['admin', 'edit', 2, true, yes],
    ['owner', 'edit', 0, false, no],
    ['reader', 'edit', 0, undefined, no],
    ['stranger', 'edit', 0, undefined, no],
    // deleting needs the delete right and sight of the archive
    ['owner', 'delete', 1, undefined, yes],
    ['admin', 'delete', 0, undefined, yes],
    ['writer', 'delete', 0, undefined, no],
    ['deleter', 'delete', 0, undefined, no],
    // decisions are the administrators'
    ['owner', 'review', 1, undefined, yes],
    ['admin', 'review', 1, undefined, yes],
    ['writer', 'review', 1, undefined, no],
    ['owner', 'owner', 0, undefined, yes],
    ['admin', 'owner', 0, undefined, no],
  ])('%s, %s, at progress %s with editState %s: %i', async (who, right, progress, editState, state) => {
    const r = await call(right, who, { _id: await archiveAt('writer', progress, editState) })
    expect(r.state).toBe(state)
    // A refused edit has two texts. The writer, the owner and the administrator may write this
    // archive, so its present standing is what stops them and the text says so. The reader and the
    // stranger lack the right itself and get the general refusal.
    if (state === no) expect(r.data).toBe(right === 'edit' && (who === 'writer' || who === 'owner' || who === 'admin') ? '档案当前不可修改' : '无权操作')
  })

  it('an archive that is not there is named so, to anyone', async () => {
    // The archive leads to the template whose members decide the right, so without it the answer
    // is 404 and not a refusal.
    expect(await call('read', 'owner', { _id: 'nothing' })).toEqual({ state: 404, data: '档案不存在' })
  })

  it('a visitor link holds while its user is the owner or a member who writes', async () => {
    // The caller has no session; the guard judges uid, the user the link belongs to. The handler
    // returns the id from ctx.found, so equal data shows that the guard passed on the template it
    // looked up.
    expect(await call('visitor', 'guest', { temid: templateId, uid: ids.owner! })).toEqual({ state: 200, data: templateId })
    expect((await call('visitor', 'guest', { temid: templateId, uid: ids.writer! })).state).toBe(yes)
    for (const uid of [ids.reader!, ids.stranger!, '']) {
      expect(await call('visitor', 'guest', { temid: templateId, uid })).toEqual({ state: no, data: '访客链接已失效' })
    }
    // An unknown template is answered like a lapsed link, with 403, unlike the 404 for an unknown
    // archive.
    expect((await call('visitor', 'guest', { temid: 'nothing', uid: ids.owner! })).state).toBe(no)
  })

  it('a share link needs a live share', async () => {
    // The archive does exist, so the refusal is due to the shareid, under which no share was
    // inserted.
    expect(await call('share', 'guest', { shareid: 'any', _id: await archiveAt('writer', 0, undefined) })).toEqual({ state: no, data: '分享已失效' })
  })

  it('the system administrator is the account of the administrator phone, and nobody when it is empty', async () => {
    // Copies the config with the owner's phone as administrator phone; the guard takes it from the
    // config of the call, so the same accounts serve.
    const config = { ...t.config, adminPhone: phoneOfOwner }
    expect((await call('admin', 'owner', {}, config)).state).toBe(yes)
    // This caller administers the template only, and that role gives no right over the system.
    expect((await call('admin', 'admin', {}, config)).state).toBe(no)
    expect((await call('admin', 'guest', {}, config)).state).toBe(login)
    expect((await call('admin', 'owner', {}, { ...t.config, adminPhone: '' })).state).toBe(no)
  })
})

describe(`the rights on themes and a template's dress, through the envelope, on ${testEngine}`, () => {
  /** the writer's own theme, taken from the market */
  let ownTheme: Record<string, unknown>
  let market: { themeImg: string, themePreview: string }
  beforeAll(async () => {
    // The market theme must exist first, because the writer's own theme is made from its id. The
    // record that comes back is kept whole, since editOwnTheme sends it again with a changed name.
    const listed = await t.app.store.marketThemes.insert({ themeName: '春季', themeImg: '', state: '1' })
    ownTheme = (await t.call('archivesstyle', { name: 'CreateUserArchivesStyle', dic: { theme_id: listed._id } }, tokens.writer)).data as Record<string, unknown>
    const picture = async () => {
      const body = multipartBody({ cloudPath: '/archivesstyle/1.png' }, { name: 'p.png', data: Buffer.alloc(8, 1), type: 'image/png' })
      const res = await t.app.inject({ method: 'POST', url: '/upload', ...body, headers: { ...body.headers, authorization: `Bearer ${tokens.system}` } })
      return (res.json() as { fileID: string }).fileID
    }
    market = { themeImg: await picture(), themePreview: await picture() }
  })

  // Functions and not plain values, because ids, ownTheme, market and templateId are still unset
  // while the rows are collected and get their values when the hooks run. Each row therefore names
  // a key, and the test builds the body at the last moment.
  const calls = {
    listOwnThemes: (): [string, Record<string, unknown>] => ['finddata', { name: 'GetUserAllArchivesStyle', pageIndex: 0, user_id: ids.writer, state: '1' }],
    editOwnTheme: (): [string, Record<string, unknown>] => ['archivesstyle', { name: 'EditUserArchivesStyle', dic: { ...ownTheme, themeName: '改过' } }],
    createMarketTheme: (): [string, Record<string, unknown>] => ['archivesstyle', { name: 'CreateArchivesStyle', dic: {
      ...market, themeName: '劳动节', themeDesc: '主题', themeColor: '#000000', themeContent: '一段话', fromTitle: '', marketArr: [], state: '0',
    } }],
    dressTemplate: (): [string, Record<string, unknown>] => ['archivesmanager', { name: 'UpDateArchivesThemeStyle', data: { _id: templateId, themeDic: { themeName: '春季', themeColor: '#45C0B2' } } }],
    switchLayout: (): [string, Record<string, unknown>] => ['archivesmanager', { name: 'UpdateArchivesShareInfo', _id: templateId, dic: { creatstyle: 2 } }],
  }

  it.each<[keyof typeof calls, Who, number]>([
    // own themes are their user's alone: the writer holds one
    ['listOwnThemes', 'writer', yes],
    ['listOwnThemes', 'stranger', no],
    ['listOwnThemes', 'guest', login],
    ['editOwnTheme', 'writer', yes],
    ['editOwnTheme', 'stranger', no],
    ['editOwnTheme', 'guest', login],
    // market themes are the system administrator's to make
    ['createMarketTheme', 'system', yes],
    ['createMarketTheme', 'writer', no],
    ['createMarketTheme', 'guest', login],
    // a template's dress and layout are its owner's, not a member's who may write archives
    ['dressTemplate', 'owner', yes],
    ['dressTemplate', 'writer', no],
    ['dressTemplate', 'stranger', no],
    ['switchLayout', 'owner', yes],
    ['switchLayout', 'writer', no],
    ['switchLayout', 'stranger', no],
  ])('%s by %s: %i', async (what, who, state) => {
    const [fn, body] = calls[what]()
    const r = await t.call(fn, body, tokens[who])
    expect(r.state).toBe(state)
    // Checking the text as well as the state tells a refusal by the guard from some other failure
    // that carries the same number.
    if (state !== yes) expect(r.data).toBe(state === login ? '请先登录' : '无权操作')
  })
})

describe(`a guard whose reads fail, on ${testEngine}`, () => {
  // Each row names a repository and the method to break; the last has no method, because it breaks
  // both reads at once.
  it.each([
    ['the template', 'templates', 'get'],
    ['the newest decision', 'approvals', 'newestOf'],
    ['both', 'both', ''],
  ] as const)('answers the failure when %s cannot be read, and leaves no failure unhandled', async (_what, repo, method) => {
    const store = t.app.store as unknown as Record<string, Record<string, unknown>>
    // Made while the store still works, and with a decision, so there is a newest one to read.
    const id = await archiveAt('writer', 0, true)
    // Being async, it returns a rejected promise, as a failing read would, and does not throw at
    // the moment of the call.
    const broken = (async () => { throw new Error('disk gone') }) as never
    const swaps: Array<[Record<string, unknown>, string]> = repo === 'both' ? [[store.templates!, 'get'], [store.approvals!, 'newestOf']] : [[store[repo]!, method]]
    // Holds the original methods in the order of swaps, so the same index puts each one back.
    const kept = swaps.map(([o, m]) => o[m])
    const unhandled: unknown[] = []
    const note = (err: unknown) => { unhandled.push(err) }
    // Collects rejections that nobody handled. When both reads fail, a guard that awaited one and
    // dropped the other would answer properly and still leave a rejection behind.
    process.on('unhandledRejection', note)
    try {
      for (const [o, m] of swaps) o[m] = broken
      // The writer holds this right on the archive, so the 500 can come only from the broken
      // reads. The answer carries the general text and not the error's own message.
      expect(await call('write', 'writer', { _id: id })).toEqual({ state: 500, data: '服务器出错了,请稍后再试' })
      // Node reports an unhandled rejection only after pending promise callbacks have run, so
      // checking straight after the answer could miss one.
      await new Promise((resolve) => setTimeout(resolve, 20))
    } finally {
      // Restored in finally because the store is shared: a failed expectation would otherwise
      // leave it broken for the next row.
      swaps.forEach(([o, m], i) => { o[m] = kept[i] })
      process.off('unhandledRejection', note)
    }
    expect(unhandled).toEqual([])
    // The same call on the same archive now passes, so the failure was not remembered.
    expect(await call('write', 'writer', { _id: id })).toEqual({ state: 200 })
  })
})
