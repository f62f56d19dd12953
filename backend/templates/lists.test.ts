/*
 * Exercises the template lists and publishing through the whole app, by action calls as a client
 * makes them. The store, the clock and the users a and b are shared by all tests, so records pile
 * up from one test to the next. Tests that expect an exact list therefore sign in a user of their
 * own, while those reading the shared library look a template up by id or rely on what was
 * published last. The store is touched directly only to set up or inspect a state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Template, TemplateField } from '@contract/template'
import { makeTestApp, signedInUser, type SignedInUser, type TestApp } from '../testing.ts'

/**
 * Each reading of the clock moves it on by a second, so records made one after another get
 * distinct, rising times and latest-first orders are never left to a tie.
 */
let clock = Date.UTC(2027, 4, 1, 4, 0, 0)
let t: TestApp
let a: SignedInUser
let b: SignedInUser
beforeAll(async () => {
  t = await makeTestApp({}, { now: () => new Date(clock += 1000) })
  a = await signedInUser(t)
  b = await signedInUser(t)
})
afterAll(async () => { await t.close() })

const row = (name: string) => ({
  id: 0, name, content: '', suffix: '', ismust: true,
  inputWay: { id: '10', type: 10, name: '普通输入模式', ismust: true, suffix: '', placeholder: '', data: [] },
  subInput: { name: '普通输入(单行)', rules: '', msg: '', line: 1 },
})

async function create(who: SignedInUser, name: string, dic: Record<string, unknown> = {}): Promise<Template> {
  const r = await t.call('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: [row('姓名')], templateDic: { name, desc: `${name}说明`, ...dic } }, who.token)
  // Checked here so that a refused creation fails at once, rather than later as a missing row in
  // some list.
  expect(r.state).toBe(200)
  return r.data as Template
}

/**
 * A null caller sends no token, which makes the call a guest's.
 */
const find = (body: Record<string, unknown>, who: SignedInUser | null) => t.call('finddata', body, who?.token)
/**
 * pageIndex is the offset of the first row, not a page number. This action answers with a bare
 * array, whereas the other two lists wrap theirs in a data property.
 */
const home = async (who: SignedInUser, pageIndex = 0, keyStr = '') =>
  ((await find({ name: 'GetUserMySelfAllArchives', user_id: who.id, pageIndex, keyStr }, who)).data as Template[]).map((x) => x.name)
const own = async (who: SignedInUser, keyStr = '') =>
  ((await find({ name: 'GetArchivesTemplate', create_id: who.id, pageIndex: 0, keyStr }, who)).data as { data: Template[] }).data.map((x) => x.name)
const library = async (pageIndex = 0) =>
  ((await find({ name: 'GetSystemArchivesTemplate', pageIndex }, null)).data as { data: Template[] }).data
/**
 * The whole template is sent with name and desc replaced; the action itself reads just _id, name
 * and desc from it and loads the rest from the store.
 */
const publish = (who: SignedInUser, template: Template, name: string, desc: string) =>
  t.call('archivesmanager', { name: 'OpenArchivesToSystem', dic: { ...template, name, desc } }, who.token)

describe('own lists', () => {
  it('page the latest made first, 20 at a time; the home tab leaves out a template whose eye is closed', async () => {
    const user = await signedInUser(t)
    const made: Template[] = []
    for (let i = 1; i <= 22; i++) made.push(await create(user, `表${String(i).padStart(2, '0')}`))
    const first = await home(user)
    expect(first).toHaveLength(20)
    expect(first.slice(0, 2)).toEqual(['表22', '表21'])
    // Offset 20 of 22 rows leaves the two made first.
    expect(await home(user, 20)).toEqual(['表02', '表01'])
    // made[21] is 表22, the newest. Closing its eye takes it off the home tab, which asks for
    // homeOnly rows, but not out of the owner's template list.
    expect((await t.call('archivesmanager', { name: 'EditArchivesMainLook', _id: made[21]!._id, mainlook: false }, user.token)).state).toBe(200)
    expect((await home(user))[0]).toBe('表21')
    expect((await own(user))[0]).toBe('表22')
    // b has no rights on this user's template, so the guard refuses before anything is written.
    expect((await t.call('archivesmanager', { name: 'EditArchivesMainLook', _id: made[0]!._id, mainlook: false }, b.token)).state).toBe(403)
  })

  it.each([
    ['a long keyword', '会员登记', ['会员登记表二', '会员登记表']],
    ['a one-character keyword', '客', ['客户']],
    ['no keyword', '', ['会员登记表二', '客户', '会员登记表']],
  ])('match the name by %s', async (_case, keyStr, names) => {
    const user = await signedInUser(t)
    // Created in this order, so the expected names read backwards: 会员登记表二 first, 会员登记表 last.
    for (const name of ['会员登记表', '客户', '会员登记表二']) await create(user, name)
    expect(await home(user, 0, keyStr)).toEqual(names)
    expect(await own(user, keyStr)).toEqual(names)
  })

  it('answer only the caller\'s own', async () => {
    // A signed-in caller naming someone else gets 403; without a token the call already stops at
    // 401, even for an existing user's id.
    expect((await find({ name: 'GetUserMySelfAllArchives', user_id: b.id, pageIndex: 0, keyStr: '' }, a)).state).toBe(403)
    expect((await find({ name: 'GetArchivesTemplate', create_id: b.id, pageIndex: 0, keyStr: '' }, a)).state).toBe(403)
    expect((await find({ name: 'GetArchivesTemplate', create_id: a.id, pageIndex: 0, keyStr: '' }, null)).state).toBe(401)
  })
})

describe('joined templates', () => {
  it('the latest joined first; a template deleted since is left out', async () => {
    const joiner = await signedInUser(t)
    const first = await create(a, '先加入')
    const second = await create(a, '后加入')
    const gone = await create(a, '已删除')
    for (const tpl of [first, second, gone]) {
      const r = await t.call('archives_member_manager', {
        name: 'AddEditArchivesMember',
        data: { template_id: tpl._id, user_id: joiner.id, teamname: '组员', roletype: 1, onlyread: false, readwrite: true, delete: false },
      }, a.token)
      expect(r.state).toBe(200)
    }
    // Goes straight to the store, past deleteTemplate and its cleanups. The joined list pages
    // memberships first and then looks their templates up by id, so a membership whose template is
    // not found yields no row.
    await t.app.store.templates.remove(gone._id)
    const rows = (await find({ name: 'GetUserMyTeamAllArchives', user_id: joiner.id, pageIndex: 0 }, joiner)).data as Template[]
    expect(rows.map((x) => x.name)).toEqual(['后加入', '先加入'])
  })

  it('carry the caller\'s rights, and copypeople where the caller is an administrator, the owner included', async () => {
    const member = await signedInUser(t)
    const admin = await signedInUser(t)
    const tpl = await create(a, '权限')
    // Role type 2 is the administrator, the one value for which a listed template is marked
    // copypeople.
    for (const [who, roletype] of [[member, 1], [admin, 2]] as const) {
      const r = await t.call('archives_member_manager', {
        name: 'AddEditArchivesMember',
        data: { template_id: tpl._id, user_id: who.id, teamname: '组员', roletype, onlyread: false, readwrite: true, delete: false },
      }, a.token)
      expect(r.state).toBe(200)
    }
    const joined = async (who: SignedInUser) =>
      ((await find({ name: 'GetUserMyTeamAllArchives', user_id: who.id, pageIndex: 0 }, who)).data as Template[]).find((x) => x._id === tpl._id)
    const made = ((await find({ name: 'GetUserMySelfAllArchives', user_id: a.id, pageIndex: 0, keyStr: '' }, a)).data as Template[]).find((x) => x._id === tpl._id)
    const listed = ((await find({ name: 'GetArchivesTemplate', create_id: a.id, pageIndex: 0, keyStr: '' }, a)).data as { data: Template[] }).data.find((x) => x._id === tpl._id)
    // The owner was never added as a member here; the rights on created templates come from
    // OWNER_POWER, in both lists that show them.
    expect([made?.mypower?.roletype, made?.copypeople]).toEqual([2, true])
    expect([listed?.mypower?.roletype, listed?.copypeople]).toEqual([2, true])
    expect([(await joined(admin))?.mypower?.roletype, (await joined(admin))?.copypeople]).toEqual([2, true])
    expect([(await joined(member))?.mypower?.roletype, (await joined(member))?.copypeople]).toEqual([1, false])
  })
})

describe('publishing', () => {
  it('a copy under the edited name and description enters the library; the template keeps its own and stays out of it', async () => {
    const template = await create(a, '客户')
    // dressed by the theme editor
    await t.app.store.templates.patch(template._id, { themeDic: { themeName: '蓝' } })
    // The limits are tested from both sides: a name of three characters is refused and four pass,
    // a description of nine is refused and ten pass. The name is checked first, so this call needs
    // no short description.
    expect((await publish(a, template, '客户三', '一二三四五六七八九十')).data).toBe('档案模板名字详细点会更好')
    expect((await publish(a, template, '客户回访', '一二三四五六七八九')).data).toBe('模板描述详细点,用户会更容易理解!')
    const r = await publish(a, template, '客户回访', '一二三四五六七八九十')
    expect(r.state).toBe(200)
    const published = (await library()).find((x) => x._id === (r.data as { _id: string })._id)!
    // The copy is first stored under the publisher and then patched to an empty create_id in the
    // same transaction, which is why it does not show up among a's own templates below. The theme
    // travels with the copied settings.
    expect(published).toMatchObject({ name: '客户回访', desc: '一二三四五六七八九十', is_open: true, create_id: '', themeDic: { themeName: '蓝' } })
    // The copy has a field list record of its own, so later edits of the template's list cannot
    // reach what was published.
    expect(published.templateArrId).not.toBe(template.templateArrId)
    // No token is passed: a guest can read the fields of a library template.
    const fields = await t.call('archivestemplatemanager', { name: 'GetTemplateArrFromId', templateArrId: published.templateArrId })
    expect((fields.data as { templateArr: TemplateField[] }).templateArr.map((f) => f.name)).toEqual(['姓名'])
    expect((await t.app.store.templates.get(template._id))).toMatchObject({ name: '客户', is_open: false })
    expect(await own(a)).not.toContain('客户回访')
    // The texts must still be long enough here, because they are checked before the search for an
    // earlier copy of the same template.
    expect(await publish(a, template, '客户回访二', '一二三四五六七八九十')).toEqual({ state: 201, data: '该模板已经公开过了' })
  })

  it('a template taken over from the library is marked so and is never published again', async () => {
    const source = await create(a, '库存盘点')
    const r = await publish(a, source, '库存盘点表', '记录每一次库存盘点的结果')
    const published = (await library()).find((x) => x._id === (r.data as { _id: string })._id)!
    // The library's _id is left out, since the template to be created is a new record.
    const { _id: _drop, ...rest } = published
    const fields = (await t.call('archivestemplatemanager', { name: 'GetTemplateArrFromId', templateArrId: published.templateArrId })).data as { templateArr: TemplateField[] }
    // is_open is sent as false, yet the result below is true: the client's flag does not decide
    // whether a template counts as taken from the library.
    const taken = await t.call('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: fields.templateArr, templateDic: { ...rest, name: '我的盘点', is_open: false } }, b.token)
    const mine = taken.data as Template
    expect(mine).toMatchObject({ create_id: b.id, is_open: true })
    expect(await publish(b, mine, '我的盘点表格', '记录每一次库存盘点的结果')).toEqual({ state: 201, data: '该档案来自公开模板,不支持重复公开' })
    // The library's copy has no owner, so b lacks the right to manage it and gets 403 instead of
    // one of the publishing texts.
    expect(await publish(b, published, '库存盘点表格', '记录每一次库存盘点的结果')).toMatchObject({ state: 403 })
  })

  it('the library lists the latest published first, for guests too', async () => {
    const older = await create(a, '较早')
    const newer = await create(a, '较晚')
    await publish(a, older, '较早发布的', '较早发布的一个模板说明')
    await publish(a, newer, '较晚发布的', '较晚发布的一个模板说明')
    const names = (await library()).map((x) => x.name)
    // indexOf gives -1 for a missing name, which would satisfy this comparison for the newer one;
    // the next line rules that out.
    expect(names.indexOf('较晚发布的')).toBeLessThan(names.indexOf('较早发布的'))
    // Holds because this test publishes last in the file; another test publishing after the newer
    // template and before this read would take the first place.
    expect(names[0]).toBe('较晚发布的')
  })
})
