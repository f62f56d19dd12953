/*
 * Follows a form opened through a template link by someone who is not signed in, from the first
 * call to the owner's confirmation or the removal of an abandoned draft. Opening returns an
 * archive and an edit token, and the token then has to accompany the visitor's reads, submissions,
 * uploads and media changes. ownerList and ownerSearch show the same archive from the owner's
 * side. The app reads its time from the shared clock, which one test moves forward for whatever
 * runs after it. The tests of the limits start apps of their own, so the archives made elsewhere
 * do not count there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Archive, MediaItem } from '@contract/archive'
import type { Template } from '@contract/template'
import { makeTestApp, multipartBody, signedInUser, type SignedInUser, type TestApp } from '../testing.ts'
import { sweep } from '../sweeper.ts'
import { VISITOR_TEXTS } from './visitors.ts'
import { GUARD_TEXTS } from '../guards.ts'

/**
 * Months count from 0, so this is 1 March 2027, 01:00 UTC. The app gets a function that reads this
 * variable, so assigning to it moves the app's time.
 */
let clock = Date.UTC(2027, 2, 1, 1, 0, 0)
let t: TestApp
let owner: SignedInUser
let writer: SignedInUser
let reader: SignedInUser
let stranger: SignedInUser
let template: Template
let other: Template

const row = (id: number, name: string, type: 10 | 30 = 10) => ({
  id, name, content: '', suffix: '', ismust: type === 10,
  inputWay: type === 10 ? { id: '10', type: 10, name: '普通输入模式', ismust: true, suffix: '', placeholder: '', data: [] } : { id: '30', type: 30, name: '附件', ismust: true, data: [] },
  subInput: type === 10 ? { name: '普通输入(单行)', rules: '', msg: '', line: 1 } : { name: '图片', type: 30, rules: '' },
})

async function makeTemplate(name: string): Promise<Template> {
  const r = await t.call('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: [row(0, '姓名'), row(1, '照片', 30)], templateDic: { name, desc: `${name}说明` } }, owner.token)
  expect(r.state).toBe(200)
  return r.data as Template
}

/**
 * Puts a plain member straight into the store with exactly one of the two flags set. Whether a
 * member's link works depends on that flag.
 */
async function join(who: SignedInUser, readwrite: boolean) {
  await t.app.store.members.insert({
    template_id: template._id, user_id: who.id, user_phone: who.phone, user_name: '', user_headImg: '', teamname: '', remark: '',
    create_date: '2027-01-01 00:00:00', roletype: 1, onlyread: !readwrite, readwrite, delete: false,
  })
}

// Users come first because makeTemplate needs the owner's token, and the members last because join
// stores the template's _id.
beforeAll(async () => {
  t = await makeTestApp({}, { now: () => new Date(clock) })
  ;[owner, writer, reader, stranger] = [await signedInUser(t), await signedInUser(t), await signedInUser(t), await signedInUser(t)]
  template = await makeTemplate('报名表')
  other = await makeTemplate('另一张表')
  await join(writer, true)
  await join(reader, false)
})
afterAll(async () => { await t.close() })

type Made = { archive: Archive, token: string }
/**
 * Whatever is passed in over lands in data, next to the contents, which lets a test send fields
 * that the link is supposed to decide.
 */
const open = async (uid: string, over: Record<string, unknown> = {}, session?: string, address?: string) =>
  t.call('archivesmanager', { name: 'VAddNewArchives', temid: template._id, uid, data: { archivesContentArr: [], ...over } }, session, address)
/**
 * The token comes beside data in the answer, not inside the archive, so both are kept together for
 * the calls that follow.
 */
async function made(uid = owner.id): Promise<Made> {
  const r = await open(uid)
  expect(r.state).toBe(200)
  return { archive: r.data as Archive, token: r.edit_token as string }
}
/**
 * Leaving the token out sends the archive's own, and null drops the edit_token property
 * altogether, which is a different case from a wrong token. Fields in extra go into data, where
 * they could pass for fields of the archive.
 */
const submit = (m: Made, values: unknown[], token: string | null = m.token, extra: Record<string, unknown> = {}) =>
  t.call('archivesmanager', { name: 'VEditArchives', ...(token === null ? {} : { edit_token: token }), data: { _id: m.archive._id, archivesContentArr: values, ...extra } })
const stored = (id: string) => t.app.store.archives.get(id)
/**
 * Sends no authorization header: the archive's id and token in the form body are all that speaks
 * for the visitor. A refused upload gives back its status, with fileID undefined when the answer
 * has none.
 */
async function upload(m: Made, folder = `/${owner.id}/${template._id}/`, token = m.token) {
  const body = multipartBody({ cloudPath: `${folder}${Date.now()}.png`, archive_id: m.archive._id, edit_token: token }, { name: 'p.png', data: Buffer.alloc(30, 7), type: 'image/png' })
  const res = await t.app.inject({ method: 'POST', url: '/upload', ...body })
  return { status: res.statusCode, fileID: (res.json() as { fileID?: string }).fileID }
}
const item = (filePath: string): MediaItem => ({ filePath, isdelete: false, type: 'png', create_date: '2027-03-01', group: '', size: 30 })
const media = (m: Made, fileID: string, token: string = m.token) => t.call('archivesmanager', {
  name: 'EditArchivesMedia', _id: m.archive._id, edit_token: token, medialist: [item(fileID)],
  archivesContentArr: ['', [item(fileID)]], user_id: owner.id, size: 30, template_id: template._id, filePath: fileID,
})
/**
 * The ids are those of the first page, while total counts the whole list. A new archive is
 * therefore looked for at the front and in the total.
 */
const ownerList = async () => {
  const r = await t.call('finddata', { name: 'GetUserArchivesMainlist', user_id: owner.id, template_id: template._id, pageIndex: 0 }, owner.token)
  return { ids: (r.data as Archive[]).map((a) => a._id), total: (r.count as { total: number }).total }
}
const ownerSearch = async (word: string) =>
  ((await t.call('finddata', { name: 'SearchUserArchives', data: { archives_id: template._id, create_id: owner.id, searchstr: word } }, owner.token)).data as Archive[]).map((a) => a._id)

describe('a visitor link', () => {
  // The ids are wrapped in functions because the table is built before beforeAll has assigned the
  // users.
  it.each<[string, () => string, number]>([
    ['the owner\'s link', () => owner.id, 200],
    ['a read-write member\'s link', () => writer.id, 200],
    ['a read-only member\'s link', () => reader.id, 403],
    ['a stranger\'s link', () => stranger.id, 403],
  ])('%s opens a form: %s', async (_, uid, state) => {
    const r = await open(uid())
    expect(r.state).toBe(state)
    if (state !== 200) {
      // A refusal carries its text in data, where a success has the archive, so the checks below
      // would make no sense for it.
      expect(r.data).toBe(GUARD_TEXTS.visitorLink)
      return
    }
    expect(r.data).toMatchObject({ create_id: uid(), archives_id: template._id, progress: -1, templateArrId: template.templateArrId })
    expect(String(r.edit_token)).toMatch(/^[\w-]{43}$/)
  })

  it('takes owner, template, field list and progress from the link, whatever data says, and from a signed-in stranger too', async () => {
    const r = await open(owner.id, { create_id: stranger.id, archives_id: other._id, progress: 0, templateArrId: other.templateArrId, _id: 'mine' }, stranger.token)
    expect(r.state).toBe(200)
    // The answer shows the owner and template at the top level, but the stored draft keeps them
    // under draft. The first submission moves them up, as the next test finds them there.
    const a = await stored((r.data as Archive)._id)
    expect(a).toMatchObject({ progress: -1, templateArrId: template.templateArrId, draft: { create_id: owner.id, archives_id: template._id } })
    expect(a!._id).not.toBe('mine')
    expect(a).not.toHaveProperty('create_id')
  })
})

describe('a visitor\'s archive', () => {
  it('changes only with its own token, and only its field contents', async () => {
    const mine = await made()
    const theirs = await made()
    // A missing token is a malformed call and gives 400; a real token of another archive is a
    // refusal and gives 403.
    expect((await submit(mine, ['张三', ''], null)).state).toBe(400)
    expect((await submit(mine, ['张三', ''], theirs.token)).state).toBe(403)
    expect((await submit(mine, ['张三', ''], mine.token, { progress: 0, create_id: stranger.id, archives_id: other._id, templateArrId: other.templateArrId })).state).toBe(200)
    // The submission succeeds but only the contents get through: progress stays -1 although 0 was
    // sent, and the '' for the pictures becomes [].
    expect(await stored(mine.archive._id)).toMatchObject({ progress: -1, create_id: owner.id, archives_id: template._id, templateArrId: template.templateArrId, archivesContentArr: ['张三', []] })
    const read = (token?: string, session?: string) => t.call('finddata', { name: 'GetUserArchivesDetail', _id: mine.archive._id, ...(token ? { edit_token: token } : {}) }, session)
    expect((await read(mine.token)).data).toMatchObject({ archivesContentArr: ['张三', []], progress: -1 })
    // A token that is sent has to fit, even when the session alone would do: the owner gets 403
    // here and 200 below without a token.
    expect((await read(theirs.token, owner.token)).state).toBe(403)
    expect((await read()).state).toBe(401)
    expect((await read(undefined, owner.token)).state).toBe(200)
  })

  it('stays out of the owner\'s list, count and search until its first submission', async () => {
    const before = await ownerList()
    const m = await made()
    // Writes the name straight into the draft without submitting it. The search then has a text it
    // could find, so an empty result means that drafts are left out.
    await t.app.store.archives.patch(m.archive._id, { archivesContentArr: ['王草稿', ''] })
    expect(await ownerList()).toEqual(before)
    expect(await ownerSearch('王草稿')).toEqual([])
    expect((await submit(m, ['王草稿', ''])).state).toBe(200)
    const after = await ownerList()
    expect(after.total).toBe(before.total + 1)
    expect(after.ids[0]).toBe(m.archive._id)
    expect(await ownerSearch('王草稿')).toEqual([m.archive._id])
  })

  it('uploads only into its own folder with its token; media and values answer 201 once the owner confirmed it', async () => {
    const m = await made()
    // The folder belongs to the right owner but to another template, and the token is valid, so
    // the folder alone causes the refusal.
    expect((await upload(m, `/${owner.id}/${other._id}/`)).status).toBe(403)
    expect((await upload(m, `/${owner.id}/${template._id}/`, (await made()).token)).status).toBe(403)
    const up = await upload(m)
    expect(up.status).toBe(200)
    expect((await media(m, up.fileID!, (await made()).token)).state).toBe(403)
    expect((await media(m, up.fileID!)).state).toBe(200)
    expect((await stored(m.archive._id))!.medialist).toMatchObject([{ filePath: up.fileID }])
    expect((await submit(m, ['李四', [item(up.fileID!)]])).state).toBe(200)
    // a visitor may not choose the cover
    expect((await t.call('archivesmanager', { name: 'SetArchivesCover', _id: m.archive._id, cover: up.fileID, edit_token: m.token })).state).toBe(401)
    // Setting progress to 0 is the owner's confirmation. From here on the visitor's own token no
    // longer lets them change anything.
    const confirm = await t.call('archivesmanager', { name: 'EditArchivesProgress', _id: m.archive._id, dic: { progress: 0, archives_state: { id: '', name: '', remark: '' } } }, owner.token)
    expect(confirm.state).toBe(200)
    expect(await submit(m, ['改了', ''])).toMatchObject({ state: 201, data: VISITOR_TEXTS.confirmed })
    // An upload is refused with HTTP 403, whereas the two archive calls answer with state 201, a
    // code that here means refused with a text to show.
    const second = await upload(m)
    expect(second.status).toBe(403)
    expect((await media(m, up.fileID!)).state).toBe(201)
    expect((await stored(m.archive._id))!.archivesContentArr![0]).toBe('李四')
  })

  it('is removed with its file when left a draft for a day; a submitted one stays', async () => {
    const left = await made()
    const kept = await made()
    const up = await upload(left)
    // Attaching a picture is not a submission: this archive remains a draft although it now holds
    // a file.
    expect((await media(left, up.fileID!)).state).toBe(200)
    expect((await submit(kept, ['赵六', ''])).state).toBe(200)
    // Two days is well past the one day a draft may stay. The sweep is then called directly with
    // the same time.
    clock += 2 * 24 * 60 * 60 * 1000
    await sweep(t.app.store, t.config, clock)
    expect(await stored(left.archive._id)).toBeNull()
    expect(await stored(kept.archive._id)).not.toBeNull()
    expect((await t.app.inject({ method: 'GET', url: up.fileID! })).statusCode).toBe(404)
  })
})

describe('visitor archives are limited', () => {
  it.each<[string, Record<string, string>, (i: number) => string, string]>([
    ['per calling address', { VISITOR_HOURLY_ARCHIVES_PER_ADDRESS: '2' }, () => '10.0.0.1', VISITOR_TEXTS.fromAddress],
    ['per link', { VISITOR_HOURLY_ARCHIVES_PER_LINK: '2' }, (i) => `10.0.1.${i}`, VISITOR_TEXTS.forLink],
  ])('%s', async (_, env, address, text) => {
    // The limits are read from the environment given at start, so each case needs its own app,
    // with a count that begins at zero.
    const t2 = await makeTestApp(env)
    try {
      const u = await signedInUser(t2)
      const r = await t2.call('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: [row(0, '姓名')], templateDic: { name: '表', desc: '表说明' } }, u.token)
      const tpl = r.data as Template
      const go = (i: number) => t2.call('archivesmanager', { name: 'VAddNewArchives', temid: tpl._id, uid: u.id, data: {} }, null, address(i))
      expect((await go(1)).state).toBe(200)
      expect((await go(2)).state).toBe(200)
      // With a limit of 2 the first two calls open a form and the third is turned away. The text
      // tells which of the two limits was reached.
      expect(await go(3)).toMatchObject({ state: 201, data: text })
    } finally {
      // Runs even when a check above throws, so a failing case does not leave its app open.
      await t2.close()
    }
  })
})
