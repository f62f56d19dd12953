/*
 * Drives the member actions, and the deletion of a template with everything under it, through the
 * app's call interface, then checks the answered states and what was stored. One app and six
 * signed-in users serve the whole run, while tests create their own templates, so a membership
 * made in one test does not disturb another. Time comes from the `clock` variable, which some
 * tests move to age a code or outlast a lock. Failed joins are counted per user, so tests that
 * expect a join to fail use a freshly signed-in one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Member } from '@contract/member'
import type { Template } from '@contract/template'
import { makeTestApp, signedInUser, type SignedInUser, type TestApp } from '../testing.ts'
import { archives } from '../archives/collection.ts'

const HOUR = 3600_000
/**
 * Months count from zero in `Date.UTC`, so this is 1 May 2027, 04:00 UTC.
 */
let clock = Date.UTC(2027, 4, 1, 4, 0, 0)
let t: TestApp
let owner: SignedInUser
let admin: SignedInUser
let reader: SignedInUser
let writer: SignedInUser
let deleter: SignedInUser
let stranger: SignedInUser

beforeAll(async () => {
  // The app gets a function that reads `clock` at each call. A date computed once here would
  // freeze time, and moving `clock` would no longer age codes or locks.
  t = await makeTestApp({}, { now: () => new Date(clock) })
  ;[owner, admin, reader, writer, deleter, stranger] = await Promise.all([1, 2, 3, 4, 5, 6].map(() => signedInUser(t))) as [SignedInUser, SignedInUser, SignedInUser, SignedInUser, SignedInUser, SignedInUser]
})
afterAll(async () => { await t.close() })

/**
 * With `who` null or left out, no token is passed, which is how the cases without a session are
 * made.
 */
const mm = (body: Record<string, unknown>, who?: SignedInUser | null) => t.call('archives_member_manager', body, who?.token)
const row = (name: string) => ({
  id: 0, name, content: '', suffix: '', ismust: true,
  inputWay: { id: '10', type: 10, name: '普通输入模式', ismust: true, suffix: '', placeholder: '', data: [] },
  subInput: { name: '普通输入(单行)', rules: '', msg: '', line: 1 },
})

/**
 * The default `by = owner` is evaluated when the function is called, after `beforeAll` has set
 * `owner`. The state is checked here so that a failed setup shows up at once and not as a puzzling
 * refusal later.
 */
async function newTemplate(name = '客户登记表', by = owner): Promise<Template> {
  const r = await t.call('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: [row('姓名')], templateDic: { name, desc: '' } }, by.token)
  expect(r.state).toBe(200)
  return r.data as Template
}

const rights = (roletype: 1 | 2, onlyread: boolean, readwrite: boolean, del: boolean) => ({ roletype, onlyread, readwrite, delete: del })

/**
 * Passing undefined for `by` selects the owner, while null stays null and sends no session. `over`
 * is spread last, so it can replace any field, including one that came from `power`. The phone and
 * name say 'ignored' because the action copies both from the user's own record.
 */
function addMember(template: Template, user: SignedInUser, power = rights(1, false, true, true), by: SignedInUser | null = owner, over: Record<string, unknown> = {}) {
  return mm({
    name: 'AddEditArchivesMember',
    data: { ...power, template_id: template._id, user_id: user.id, teamname: '组员', remark: '', user_phone: 'ignored', user_name: 'ignored', user_headImg: '', create_date: '2027-05-01 12:00:00', ...over },
  }, by)
}

/** A template with an administrator and a read-only, a read-write and a delete-only member. */
async function staffed(name?: string): Promise<Template> {
  const template = await newTemplate(name)
  // The four are added one after another, so their join order, and with it the order of the member
  // list, is fixed: admin, reader, writer, deleter. The owner is not among them, since the action
  // refuses to add a template's creator as a member.
  for (const [user, power] of [
    [admin, rights(2, false, true, true)], [reader, rights(1, true, false, false)],
    [writer, rights(1, false, true, false)], [deleter, rights(1, false, false, true)],
  ] as const) expect((await addMember(template, user, power)).state).toBe(200)
  return template
}

const membersOf = async (template: Template) => (await mm({ name: 'GetArchivesMemberList', _id: template._id, pageIndex: 0 }, owner)).data as Member[]

describe('the rights table', () => {
  // Callers are wrapped in functions because this table is built while tests are being collected,
  // before `beforeAll` signs anyone in; the bare variables would still be undefined.
  const callers: Array<[string, () => SignedInUser | null, string[]]> = [
    ['the owner', () => owner, ['list', 'add member', 'edit template', 'publish', 'delete template']],
    ['an administrator', () => admin, ['list']],
    ['a read-only member', () => reader, []],
    ['a read-write member', () => writer, []],
    ['a member who may delete', () => deleter, []],
    ['a non-member', () => stranger, []],
    ['no session', () => null, []],
  ]

  it.each(callers)('%s may: %j', async (_who, caller, allowed) => {
    const template = await staffed()
    const who = caller()
    // A new user for each caller, so that adding them is a first add and not a change to an
    // existing membership.
    const newcomer = await signedInUser(t)
    // The calls run in the order written, and deletion must stay last: for the owner it succeeds,
    // and the other acts would then find no template.
    const outcomes: Array<[string, number]> = [
      ['list', (await mm({ name: 'GetArchivesMemberList', _id: template._id, pageIndex: 0 }, who)).state],
      ['add member', (await addMember(template, newcomer, undefined, who)).state],
      ['edit template', (await t.call('archivestemplatemanager', { name: 'editArchivesTemplate', templateArr: [row('电话')], templateDic: { _id: template._id, name: '改名', desc: '' } }, who?.token)).state],
      ['publish', (await t.call('archivesmanager', { name: 'OpenArchivesToSystem', dic: { ...template, name: '客户登记表', desc: '记录每一位客户的来访情况' } }, who?.token)).state],
      ['delete template', (await t.call('archivesmanager', { name: 'DeleteArchivesTemplete', data: template }, who?.token)).state],
    ]
    // The comparison is ordered, so the lists in `callers` must name their acts in the same order
    // as `outcomes`.
    expect(outcomes.filter(([, state]) => state === 200).map(([what]) => what)).toEqual(allowed)
    // A signed-in caller without the right gets 403 and a caller without a session 401, so an
    // administrator adding a member expects 403. Checking the exact state keeps a 400 or 404 from
    // passing as a refusal.
    const refusal = who ? 403 : 401
    for (const [what, state] of outcomes) if (!allowed.includes(what)) expect([what, state]).toEqual([what, refusal])
  })

  it('each joined template carries its membership as the rights; each created one the owner\'s', async () => {
    const template = await staffed('权限表')
    // These users also belong to templates of earlier tests, so the entry is picked by id and not
    // by position.
    const joined = async (who: SignedInUser) => ((await t.call('finddata', { name: 'GetUserMyTeamAllArchives', user_id: who.id, pageIndex: 0 }, who.token)).data as Template[])
      .find((x) => x._id === template._id)?.mypower
    expect(await joined(admin)).toEqual(rights(2, false, true, true))
    expect(await joined(reader)).toEqual(rights(1, true, false, false))
    expect(await joined(deleter)).toEqual(rights(1, false, false, true))
    const created = (await t.call('finddata', { name: 'GetUserMySelfAllArchives', user_id: owner.id, pageIndex: 0, keyStr: '' }, owner.token)).data as Template[]
    expect(created.find((x) => x._id === template._id)?.mypower).toEqual(rights(2, false, true, true))
    // The `user_id` sent must be the session's own: the stranger naming the owner is refused, not
    // given the owner's list.
    expect((await t.call('finddata', { name: 'GetUserMyTeamAllArchives', user_id: owner.id, pageIndex: 0 }, stranger.token)).state).toBe(403)
  })
})

describe('adding and changing members', () => {
  it('a re-add replaces the one membership, and the phone search shows it as stored to the owner alone', async () => {
    const template = await newTemplate()
    expect((await addMember(template, writer, rights(2, true, false, false), owner, { teamname: '财务-王', remark: '报销' })).state).toBe(200)
    const find = (who: SignedInUser) => t.call('usermanager', { name: 'FindUserInfo', dic: { phone: writer.phone, template_id: template._id } }, who.token)
    const seen = await find(owner)
    expect(seen).toMatchObject({ state: 200, isAdd: true, member: { user_id: writer.id, roletype: 2, onlyread: true, readwrite: false, teamname: '财务-王', remark: '报销' } })
    // Anyone but the owner gets the same user data, but `isAdd` is false and no membership comes
    // with it.
    expect(await find(stranger)).toEqual({ state: 200, data: seen.data, isAdd: false })
    // No `revision` is sent, so the check for a stale screen is skipped and the save replaces
    // role, rights, nickname and remark.
    expect((await addMember(template, writer, rights(1, false, true, false), owner, { teamname: '销售-王' })).state).toBe(200)
    const list = await membersOf(template)
    expect(list).toHaveLength(1)
    // The phone is the account's and the name is empty like the account's, which shows that the
    // 'ignored' values sent were not stored.
    expect(list[0]).toMatchObject({ user_id: writer.id, user_phone: writer.phone, user_name: '', roletype: 1, readwrite: true, teamname: '销售-王' })
  })

  // Each case spoils one thing in an otherwise valid add. The nickname of two spaces is refused
  // because it is trimmed before the check for empty.
  it.each([
    ['both read-only and read-write', { onlyread: true, readwrite: true }, 400, '只读和读写不能同时选择'],
    ['no nickname', { teamname: '  ' }, 400, '请输入角色昵称'],
    ['an unknown user', { user_id: 'nobody' }, 404, '未查询到该用户'],
  ])('refuses %s', async (_case, over, state, text) => {
    const template = await newTemplate()
    expect(await addMember(template, writer, undefined, owner, over)).toEqual({ state, data: text })
    expect(await membersOf(template)).toEqual([])
  })

  it('a user who forbids direct adding is refused, unless already a member', async () => {
    const template = await newTemplate()
    const shy = await signedInUser(t)
    // `addTeamWay: true` is the setting that makes the action refuse a direct add of someone who
    // is not yet a member.
    await t.call('usermanager', { name: 'EditUserInfo', data: { addTeamWay: true } }, shy.token)
    expect(await addMember(template, shy)).toEqual({ state: 201, data: '该用户禁止直接添加,请让其扫码加入团队' })
    // The membership is written straight to the store, since the action would refuse it. It is a
    // copy of another template's member with the id cleared and the template and user replaced.
    await t.app.store.members.insert({ ...(await membersOf(await staffed()))[0]!, _id: undefined, template_id: template._id, user_id: shy.id } as never)
    // The ban on direct adding applies only where no membership exists, so the same call that
    // answered 201 now changes the rights.
    expect((await addMember(template, shy, rights(1, true, false, false))).state).toBe(200)
    expect((await membersOf(template))[0]).toMatchObject({ user_id: shy.id, onlyread: true })
  })

  it('a member is removed by the owner only; archives and the rest of the list stay', async () => {
    const template = await staffed()
    const [first, second] = await membersOf(template)
    // Even an administrator with every right lacks `manageMembers`. The refusal is tried first,
    // while the member still exists to be found.
    expect((await mm({ name: 'DeleteMember', _id: first!._id }, admin)).state).toBe(403)
    expect((await mm({ name: 'DeleteMember', _id: first!._id }, owner)).state).toBe(200)
    expect((await membersOf(template)).map((m) => m._id)[0]).toBe(second!._id)
  })
})

describe('invitations', () => {
  // To the backend this is just text that identifies a code. Age is counted from the moment of
  // registration on the server's clock, so the value need not lie near `clock`.
  const TIME = '1793000000000'
  // `usinfo` deliberately names somebody else; the join has to go by the session's user instead.
  const join = (template: Template, who: SignedInUser, type: '1' | '2', qrTime: string | undefined = TIME) =>
    mm({ name: 'QrAddEditArchivesMember', template_id: template._id, type, usinfo: { _id: 'someone-else', phone: '0' }, create_date: '2027-05-01 12:00:00', qr_time: qrTime }, who)
  const draw = (template: Template, type: '1' | '2', by: SignedInUser, qrTime = TIME) =>
    mm({ name: 'AddArchivesInvitation', template_id: template._id, type, qr_time: qrTime }, by)

  it('a registered code joins its role with the default rights, as the session\'s user; a second join answers 202', async () => {
    const template = await newTemplate()
    expect((await draw(template, '2', owner)).state).toBe(200)
    expect(await join(template, stranger, '2')).toEqual({ state: 200 })
    // The role comes from the code, while the three rights are the fixed ones given to whoever
    // joins, administrator or member. Id and phone are the session user's, not the 'someone-else'
    // and '0' that were sent.
    expect((await membersOf(template))[0]).toMatchObject({ user_id: stranger.id, user_phone: stranger.phone, roletype: 2, onlyread: false, readwrite: true, delete: true })
    // Joining does not use up the code. The second attempt is stopped by the existing membership,
    // and answers 202 without counting as a failure.
    expect(await join(template, stranger, '2')).toEqual({ state: 202, data: '已经加入此档案,无须重复添加' })
    expect(await membersOf(template)).toHaveLength(1)
  })

  // A code is looked up by template, time text and role together, so a mismatch in one of them
  // reads as an invalid code. Only a code that is found can be reported as expired.
  it.each<[string, (template: Template) => Promise<void>, '1' | '2', string, string]>([
    ['a code never drawn', async () => {}, '1', TIME, '二维码无效'],
    ['a member code sent as an administrator one', async (tpl) => { await draw(tpl, '1', owner) }, '2', TIME, '二维码无效'],
    ['a code of another time', async (tpl) => { await draw(tpl, '1', owner) }, '1', '1793000000001', '二维码无效'],
    ['a code drawn 25 hours ago', async (tpl) => {
      // Drawing with the clock set back gives the registration an age of 25 hours once the clock
      // is restored. Old codes are pruned only when another is drawn, so this one is still stored
      // and the answer is "expired", not "invalid".
      clock -= 25 * HOUR
      await draw(tpl, '1', owner)
      clock += 25 * HOUR
    }, '1', TIME, '二维码已经失效'],
  ])('refuses %s', async (_case, setUp, type, qrTime, text) => {
    const template = await newTemplate()
    await setUp(template)
    const joiner = await signedInUser(t)
    expect(await join(template, joiner, type, qrTime)).toEqual({ state: 403, data: text })
    expect(await membersOf(template)).toEqual([])
  })

  it('a code 23 hours old still joins', async () => {
    const template = await newTemplate()
    // Together with the 25-hour case this brackets the limit: 23 hours passes, 25 does not.
    clock -= 23 * HOUR
    await draw(template, '1', owner)
    clock += 23 * HOUR
    expect((await join(template, await signedInUser(t), '1')).state).toBe(200)
  })

  it.each([
    ['an administrator', () => admin],
    ['a member', () => writer],
    ['a non-member', () => stranger],
  ])('%s may not register a code for either role', async (_who, who) => {
    const template = await staffed()
    for (const type of ['1', '2'] as const) expect((await draw(template, type, who())).state).toBe(403)
    // A refused draw must leave nothing registered, so a join with that code fails as well.
    expect((await join(template, await signedInUser(t), '2')).state).toBe(403)
  })

  it('ten failed joins lock the user out for an hour, a good code included', async () => {
    const template = await newTemplate()
    await draw(template, '1', owner)
    const guesser = await signedInUser(t)
    // The ten times 1000 to 1009 were never drawn. The tenth failure sets the lock but still
    // answers "invalid code"; the lock shows from the eleventh attempt on, even with the good
    // code.
    for (let i = 0; i < 10; i++) expect((await join(template, guesser, '1', String(1_000 + i))).data).toBe('二维码无效')
    expect(await join(template, guesser, '1')).toEqual({ state: 403, data: '扫码失败次数过多,请一小时后再试' })
    // One millisecond past the hour the lock has run out. The clock is not set back, so the tests
    // after this one run an hour later. The failure count was cleared when the lock was set, so
    // the user starts again from zero.
    clock += HOUR + 1
    await draw(template, '1', owner)
    expect((await join(template, guesser, '1')).state).toBe(200)
  })
})

describe('deleting a template', () => {
  it('takes its field list, sub-templates, archives, members and codes with it, and leaves other templates alone', async () => {
    // Both templates have the same four users as members, so a deletion that went by user instead
    // of template would show up in `kept`.
    const doomed = await staffed()
    const kept = await staffed()
    await mm({ name: 'AddArchivesInvitation', template_id: doomed._id, type: '1', qr_time: '1' }, owner)
    const sub = await t.call('archivestemplatemanager', { name: 'CreateEditSubArchivesTemplate', subtemplate: { template_id: doomed._id, subtemplateArr: [row('金额')], name: '消费记录', desc: '' } }, owner.token)
    const subId = (sub.data as { subtemplateArrId: string }).subtemplateArrId
    const store = t.app.store.db.collection(archives)
    // One archive under each template is written directly to the store, so that the counts below
    // can tell the two apart.
    await store.insert({ archives_id: doomed._id, create_id: writer.id, templateArrId: doomed.templateArrId, archivesContentArr: ['张三'] })
    await store.insert({ archives_id: kept._id, create_id: writer.id, templateArrId: kept.templateArrId, archivesContentArr: ['李四'] })

    expect((await t.call('archivesmanager', { name: 'DeleteArchivesTemplete', data: doomed }, owner.token)).state).toBe(200)
    // The store is read directly, because with the template gone a call through the actions could
    // not show whether rows were left behind.
    expect(await t.app.store.templates.get(doomed._id)).toBeNull()
    expect(await t.app.store.fieldLists.get(doomed.templateArrId!)).toBeNull()
    expect(await t.app.store.subTemplates.get(subId)).toBeNull()
    expect(await t.app.store.members.ofTemplate(doomed._id, { offset: 0, limit: 50 })).toEqual([])
    expect(await t.app.store.invitations.find(doomed._id, '1', 1)).toBeNull()
    expect(await store.count({ archives_id: doomed._id })).toBe(0)
    expect(await store.count({ archives_id: kept._id })).toBe(1)
    expect(await membersOf(kept)).toHaveLength(4)
    // Deleting again answers 404, not 403: without the template there is no owner to compare the
    // caller with.
    expect((await t.call('archivesmanager', { name: 'DeleteArchivesTemplete', data: doomed }, owner.token)).state).toBe(404)
  })
})
