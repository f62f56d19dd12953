/*
 * Drives the theme action of a whole in-process app through its calls and reads each result back
 * through a separate read action. One set-up makes three accounts, a template owned by the first,
 * a membership for the second and an uploaded picture, all shared by the tests. The tests depend
 * on their order: the first stores the theme named 春季, the refused cases check that it is still
 * there, and the last replaces it with "".
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Template } from '@contract/template'
import { makeTestApp, multipartBody, signedInUser, type SignedInUser, type TestApp } from '../testing.ts'

let t: TestApp
let owner: SignedInUser
let member: SignedInUser
let stranger: SignedInUser
let template: Template
let banner: string

const row = (name: string) => ({
  id: 0, name, content: '', suffix: '', ismust: true,
  inputWay: { id: '10', type: 10, name: '普通输入模式', ismust: true, suffix: '', placeholder: '', data: [] },
  subInput: { name: '普通输入(单行)', rules: '', msg: '', line: 1 },
})

beforeAll(async () => {
  t = await makeTestApp()
  owner = await signedInUser(t)
  member = await signedInUser(t)
  stranger = await signedInUser(t)
  const made = await t.call('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: [row('姓名')], templateDic: { name: '报名表', desc: '春季报名' } }, owner.token)
  template = made.data as Template
  // The membership goes straight into the store with write and delete rights, so the 403 expected
  // below shows that those rights do not extend to the theme.
  await t.app.store.members.insert({
    template_id: template._id, user_id: member.id, user_phone: member.phone, user_name: '', user_headImg: '',
    teamname: '', remark: '', create_date: '2027-01-01 00:00:00', roletype: 2, onlyread: false, readwrite: true, delete: true,
  })
  // The upload path contains the template's id, so the template has to exist first. The answered
  // fileID then serves as both the banner and the QR picture.
  const body = multipartBody({ cloudPath: `/userthemestyle/${template._id}.png` }, { name: 'b.png', data: Buffer.alloc(20, 1), type: 'image/png' })
  const res = await t.app.inject({ method: 'POST', url: '/upload', ...body, headers: { ...body.headers, authorization: `Bearer ${owner.token}` } })
  banner = (res.json() as { fileID: string }).fileID
})
afterAll(async () => { await t.close() })

/**
 * `banner` is read at call time, so this may be called only once the set-up has run. `over` is
 * spread last, letting a case spoil one field of an otherwise accepted theme.
 */
const theme = (over: Record<string, unknown> = {}) => ({
  _id: 'th1', themeName: '春季', themeContent: '欢迎\n报名', marketArr: [{ title: '须知', content: '带证件' }], fromTitle: '报名信息',
  themeColor: '#45C0B2', themeImg: banner, themePreview: '', themeDesc: '', navTitle: '春季报名', showBt: true, commitTitle: '立即提交',
  openContact: false, contactPhone: '', showQr: true, themeQrCode: banner, themeQrtitle: '关注', state: '1', ...over,
})
/**
 * `extra` lands beside `themeDic` in the data, not inside the theme.
 */
const dress = (who: SignedInUser, themeDic: unknown, extra: Record<string, unknown> = {}) =>
  t.call('archivesmanager', { name: 'UpDateArchivesThemeStyle', data: { _id: template._id, themeDic, ...extra } }, who.token)
const shown = async () => (await t.call('finddata', { name: 'GetUserArchivesTemplateInfo', template_id: template._id, user_id: owner.id }, owner.token)).data as Template

describe('UpDateArchivesThemeStyle', () => {
  it('the owner dresses the template; the read shows it at once, and only themeDic is taken', async () => {
    const r = await dress(owner, theme(), { name: '改名', create_id: stranger.id })
    expect(r.state).toBe(200)
    const read = await shown()
    expect(read.themeDic).toMatchObject({ themeName: '春季', themeImg: banner, navTitle: '春季报名' })
    expect(read.name).toBe('报名表')
    expect(read.create_id).toBe(owner.id)
  })

  // The users are given as functions because this table is built before `beforeAll` assigns them;
  // a bare `member` here would be undefined.
  it.each<[string, SignedInUser | (() => SignedInUser), Record<string, unknown>, number]>([
    ['an administrator member', () => member, {}, 403],
    ['a stranger', () => stranger, {}, 403],
    ['a colour that is no colour', () => owner, { themeColor: 'red;background:url(x)' }, 400],
    ['a phone with letters', () => owner, { openContact: true, contactPhone: '12a' }, 400],
    ['a picture from elsewhere', () => owner, { themeImg: 'https://elsewhere.example/x.png' }, 400],
    ['a local QR path not yet uploaded', () => owner, { themeQrCode: 'blob:http://localhost/1' }, 400],
    ['a title past its bound', () => owner, { themeName: '长'.repeat(101) }, 400],
    ['a state that is no number', () => owner, { state: 'on' }, 400],
  ])('refuses %s and keeps the stored theme', async (_, who, over, state) => {
    const caller = typeof who === 'function' ? who() : who
    // The refused theme bears another name, so a write that was stored despite its error state
    // would fail the next check.
    expect((await dress(caller, theme({ themeName: '被拒', ...over }))).state).toBe(state)
    expect((await shown()).themeDic).toMatchObject({ themeName: '春季' })
  })

  it('"" takes the dress off; an unknown key of the theme is not kept', async () => {
    // An unknown key does not refuse the write: the answer is 200 and the key is dropped.
    expect((await dress(owner, theme({ script: '<b>' }))).state).toBe(200)
    expect((await shown()).themeDic).not.toHaveProperty('script')
    expect((await dress(owner, '')).state).toBe(200)
    expect((await shown()).themeDic).toBe('')
  })
})
