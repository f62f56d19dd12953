// A save of a whole template field list or of a member's rights says which version it read;
// one based on an older version is refused rather than put back over the newer one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Template } from '@contract/template'
import { makeTestApp, signedInUser, type SignedInUser, type TestApp } from './testing.ts'
import { testEngine } from './testing/database.ts'

let t: TestApp
let owner: SignedInUser
let member: SignedInUser
beforeAll(async () => {
  t = await makeTestApp()
  owner = await signedInUser(t)
  member = await signedInUser(t)
})
afterAll(async () => { await t.close() })

/**
 * Builds a template field in which only the name varies, so the tests can tell versions apart by
 * their lists of names.
 */
const row = (name: string) => ({
  id: 0, name, content: '', suffix: '', ismust: false,
  inputWay: { id: '10', type: 10, name: '普通输入模式', ismust: true, suffix: '', placeholder: '', data: [] },
  subInput: { name: '普通输入(单行)', rules: '', msg: '', line: 1 },
})

describe(`saves based on an older version, on ${testEngine}`, () => {
  it('the template editor: the second of two edits from one version is refused, the one after a read goes through', async () => {
    const tpl = (await t.call('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: [row('姓名')], templateDic: { name: '登记', desc: '' } }, owner.token)).data as Template
    // Spreading the base sends back the revision it was read with, which is how a save says what
    // it is based on. The whole field list is replaced by the given names.
    const edit = (base: Template, names: string[]) => t.call('archivestemplatemanager', { name: 'editArchivesTemplate', templateArr: names.map(row), templateDic: { ...base, name: '登记', desc: '' } }, owner.token)
    const first = await edit(tpl, ['姓名', '电话'])
    expect(first.state).toBe(200)
    expect((first.data as Template).revision).toBe(1)
    // `tpl` still holds the version from before the first edit, which raised the revision to 1.
    // The next save starts from that edit's answer and therefore goes through.
    expect(await edit(tpl, ['姓名', '住址'])).toEqual({ state: 409, data: '模板已被他人修改,请刷新后再试' })
    expect((await edit(first.data as Template, ['姓名', '电话', '住址'])).state).toBe(200)
    const list = await t.call('archivestemplatemanager', { name: 'GetTemplateArrFromId', templateArrId: tpl.templateArrId }, owner.token)
    expect((list.data as Template).templateArr!.map((f) => f.name)).toEqual(['姓名', '电话', '住址'])
  })

  it('a member\'s rights: a change from an older read is refused, one from the current read is stored', async () => {
    const tpl = (await t.call('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: [row('姓名')], templateDic: { name: '团队', desc: '' } }, owner.token)).data as Template
    // The revision is left out entirely when not given, as in the first save, where there is no
    // earlier read to name. `onlyread` is kept the opposite of `readwrite`.
    const save = (rights: { readwrite: boolean, delete: boolean }, revision?: number) => t.call('archives_member_manager', { name: 'AddEditArchivesMember', data: {
      template_id: tpl._id, user_id: member.id, teamname: '销售', roletype: 1, onlyread: !rights.readwrite, ...rights, ...(revision === undefined ? {} : { revision }),
    } }, owner.token)
    expect((await save({ readwrite: true, delete: false })).state).toBe(200)
    const read = async () => ((await t.call('archives_member_manager', { name: 'GetArchivesMemberList', _id: tpl._id }, owner.token)).data as Array<{ revision?: number, delete: boolean }>)[0]!
    // An entry may come back without a revision; it is then treated as version 0, and a save
    // naming 0 is accepted.
    const before = (await read()).revision ?? 0
    expect((await save({ readwrite: true, delete: true }, before)).state).toBe(200)
    // Sends `before` a second time. The save just above has moved the entry on, so the same number
    // is now out of date.
    expect(await save({ readwrite: false, delete: false }, before)).toEqual({ state: 409, data: '成员已被他人修改,请刷新后再试' })
    // The refused save asked for delete: false, so true shows that nothing of it was stored.
    expect((await read()).delete).toBe(true)
    // Reads the revision afresh right before saving, which is what lets a change succeed after a
    // refusal.
    expect((await save({ readwrite: false, delete: true }, (await read()).revision)).state).toBe(200)
  })
})
