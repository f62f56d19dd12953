/*
 * Drives the archive actions end to end: each call goes through a test app with a session token,
 * and what was stored is then read back. One app, one template and six callers are set up once and
 * shared, so archives and memberships left by one test are still there for the next. Suites that
 * need an exact row count or delete a template start an app of their own instead. The order inside
 * a test matters: a member needs rights before writing, a file must be uploaded before a media
 * action names it, and an archive must be sent before its first decision.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Archive, MediaItem } from '@contract/archive'
import type { Template } from '@contract/template'
import { makeTestApp, multipartBody, type TestApp } from '../testing.ts'
import { users } from '../accounts/repository.ts'
import { mediaBytes } from './actions.ts'

/**
 * roletype 2 is the administrator's membership and 1 an ordinary member's. A flag left out is
 * stored as false, so a caller lists only what is granted.
 */
type Rights = { roletype: 1 | 2, onlyread?: boolean, readwrite?: boolean, delete?: boolean }

/** A membership as the member screens would have written it. */
async function join(who: Who, m: Rights, templateId = template._id): Promise<void> {
  // The default templateId is evaluated at each call, so it reads the shared template only once
  // the file's beforeAll has assigned it. Suites with a template of their own must pass its id,
  // because rights are held per template.
  const store = t.app.store
  const held = await store.members.of(templateId, ids[who])
  // The false flags come before the spread, so joining again replaces the earlier rights and does
  // not add to them: a person with readwrite who joins with only delete loses readwrite.
  const rec = { onlyread: false, readwrite: false, delete: false, ...m }
  // One person keeps one membership per template. A second join patches the held record, which is
  // how a test changes somebody's rights midway and puts them back.
  if (held) {
    await store.members.patch(held._id, rec)
    return
  }
  await store.members.insert({
    template_id: templateId, user_id: ids[who], user_phone: '13800000000', user_name: who, user_headImg: '',
    teamname: '', remark: '', create_date: '2027-01-01 00:00:00', ...rec,
  })
}

/**
 * The owner makes the template and is given no membership, so what the owner may do cannot come
 * from a rights flag. The stranger has a valid session and no membership, which separates "signed
 * in" from "has rights here".
 */
type Who = 'owner' | 'admin' | 'writer' | 'reader' | 'deleter' | 'stranger'
const ids: Record<Who, string> = { owner: 'u-owner', admin: 'u-admin', writer: 'u-writer', reader: 'u-reader', deleter: 'u-deleter', stranger: 'u-stranger' }
/**
 * Empty until beforeAll fills it, despite the cast. Tables passed to it.each are built before
 * that, so they name the caller and leave the token to be looked up inside the test.
 */
const tokens = {} as Record<Who, string>
let t: TestApp
let template: Template

/**
 * A single-line text field. Values are matched to fields by position, so where it stands in
 * templateArr is the index of its value in archivesContentArr.
 */
const text = (name: string) => ({
  id: 0, name, content: '', suffix: '', ismust: true,
  inputWay: { id: '10', type: 10, name: '普通输入模式', ismust: true, suffix: '', placeholder: '', data: [] },
  subInput: { name: '普通输入(单行)', rules: '', msg: '', line: 1 },
})
/**
 * The attachment field, whose value is a list of media items. In the shared template it comes
 * second, so an archive's pictures show up both in medialist and in archivesContentArr[1].
 */
const pictures = (name: string) => ({
  id: 1, name, content: '', suffix: '', ismust: false,
  inputWay: { id: '30', type: 30, name: '附件', ismust: true, data: [] },
  subInput: { name: '图片', type: 30, rules: '' },
})

/**
 * The three shorthands differ only in the cloud function they call. A null caller sends no token
 * at all.
 */
const am = (who: Who | null, body: Record<string, unknown>) => t.call('archivesmanager', body, who ? tokens[who] : null)
const fd = (who: Who | null, body: Record<string, unknown>) => t.call('finddata', body, who ? tokens[who] : null)
const sp = (who: Who | null, body: Record<string, unknown>) => t.call('archives_sp_manager', body, who ? tokens[who] : null)

async function newArchive(who: Who): Promise<Archive> {
  // create_id has to be the caller's own id, since naming another user is refused. The state is
  // asserted here, so a caller without the right to create fails at this step and not later with a
  // missing _id.
  const r = await am(who, { name: 'AddNewArchives', data: { archives_id: template._id, templateArrId: template.templateArrId, archivesContentArr: [], create_id: ids[who] } })
  expect(r.state).toBe(200)
  return r.data as Archive
}

async function complete(who: Who, a: Archive, values: unknown[]): Promise<void> {
  // The first save of the values. The approval tests run it before they send an archive with
  // EditArchivesProgress.
  expect((await am(who, { name: 'EditArchives', data: { _id: a._id, archivesContentArr: values, progress: 0, update_note: '创建档案' } })).state).toBe(200)
}

/**
 * Reads as the owner, who may read every member's archive of these templates, so a test can check
 * what was stored after somebody else's call without that caller's rights getting in the way.
 */
const detail = async (id: string) => (await fd('owner', { name: 'GetUserArchivesDetail', _id: id })).data as Archive

/**
 * Keeps the paths apart when two uploads fall in the same millisecond, as they can when they run
 * in parallel; the time alone could give both the same name.
 */
let uploads = 0
async function upload(who: Who, bytes = 10): Promise<MediaItem> {
  // The folder is the owner's whoever uploads. The upload route ties only visitors to a folder,
  // and a signed-in user's file belongs to the session that sent it, so upload('admin') gives an
  // admin's file under the owner's path.
  const body = multipartBody({ cloudPath: `/${ids.owner}/${template._id}/${Date.now()}${uploads++}.png` }, { name: 'p.png', data: Buffer.alloc(bytes, 1), type: 'image/png' })
  const res = await t.app.inject({ method: 'POST', url: '/upload', ...body, headers: { ...body.headers, authorization: `Bearer ${tokens[who]}` } })
  expect(res.statusCode).toBe(200)
  // The item claims size 1 whatever number of bytes was sent. Tests that check byte counts
  // therefore show that the stored file's size is used and not the claim.
  return { filePath: (res.json() as { fileID: string }).fileID, isdelete: false, type: 'png', create_date: '2027-01-01', group: '', size: 1 }
}

/** What the form sends after an upload: its own (possibly stale) lists with the new item in front. */
const addMedia = (who: Who, a: Archive, item: MediaItem, seen: MediaItem[] = []) => am(who, {
  name: 'EditArchivesMedia', _id: a._id, medialist: [item, ...seen], archivesContentArr: ['张三', [item, ...seen]],
  user_id: a.create_id, size: item.size, template_id: a.archives_id, filePath: item.filePath,
})

beforeAll(async () => {
  t = await makeTestApp()
  // Sessions come first because creating the template needs the owner's token, and the memberships
  // below need the template's id.
  for (const who of Object.keys(ids) as Who[]) tokens[who] = await t.sessionFor(ids[who])
  const r = await t.call('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: [text('姓名'), pictures('照片')], templateDic: { name: '会员登记', desc: '' } }, tokens.owner)
  template = r.data as Template
  await join('admin', { roletype: 2, readwrite: true, delete: true })
  await join('writer', { roletype: 1, readwrite: true })
  await join('reader', { roletype: 1, onlyread: true })
  // Holds delete without readwrite, so the tables can show that the delete right alone opens
  // neither creating nor editing.
  await join('deleter', { roletype: 1, delete: true })
})
afterAll(async () => { await t.close() })

describe('rights', () => {
  // Creating depends on readwrite and not on being a member: reader and deleter are both members
  // and are refused, while the owner passes without any membership.
  it.each<[Who, boolean]>([
    ['owner', true], ['admin', true], ['writer', true], ['reader', false], ['deleter', false], ['stranger', false],
  ])('%s creates an archive: %s', async (who, allowed) => {
    const r = await am(who, { name: 'AddNewArchives', data: { archives_id: template._id, create_id: ids[who] } })
    expect(r.state).toBe(allowed ? 200 : 403)
  })

  it('a call naming another user as the creator is refused', async () => {
    // The writer may create archives, as the table above shows, so this 403 can only come from the
    // create_id.
    expect((await am('writer', { name: 'AddNewArchives', data: { archives_id: template._id, create_id: ids.owner } })).state).toBe(403)
  })

  // The numbers are answer states; inList and searched say whether the writer's archive turned up
  // in the plain list and the plain search. A member who may not see it still gets 200 for the
  // list, only without that row. Among these callers the stranger alone is refused the list
  // itself.
  it.each<[Who, { edit: number, del: number, read: number, list: number, all: number, inList: boolean, searched: boolean }]>([
    // the writer's own archive, as each caller meets it
    ['writer', { edit: 200, del: 403, read: 200, list: 200, all: 403, inList: true, searched: true }],
    // an administrator's plain list and search are their own; the Copy variants cover everyone's
    ['admin', { edit: 200, del: 200, read: 200, list: 200, all: 200, inList: false, searched: false }],
    // the owner reaches the list from the templates they made: the plain variants cover everyone's
    ['owner', { edit: 200, del: 200, read: 200, list: 200, all: 200, inList: true, searched: true }],
    // a member sees only their own archives
    ['reader', { edit: 403, del: 403, read: 403, list: 200, all: 403, inList: false, searched: false }],
    ['deleter', { edit: 403, del: 403, read: 403, list: 200, all: 403, inList: false, searched: false }],
    ['stranger', { edit: 403, del: 403, read: 403, list: 403, all: 403, inList: false, searched: false }],
  ])('on a member\'s archive, %s', async (who, expected) => {
    const a = await newArchive('writer')
    await complete('writer', a, ['王五', ''])
    const edit = await am(who, { name: 'EditArchives', data: { _id: a._id, archivesContentArr: ['改', ''] } })
    const read = await fd(who, { name: 'GetUserArchivesDetail', _id: a._id })
    const list = await fd(who, { name: 'GetUserArchivesMainlist', user_id: ids[who], template_id: template._id, pageIndex: 0 })
    const all = await fd(who, { name: 'GetUserArchivesCopyMainlist', user_id: ids[who], template_id: template._id, pageIndex: 0 })
    // An empty searchstr sets no condition, so whether the archive is found depends only on whose
    // archives the search covers.
    const search = await fd(who, { name: 'SearchUserArchives', data: { archives_id: template._id, create_id: ids[who], searchstr: '' } })
    // A refused call carries no array and counts as "not found", so the same check serves callers
    // with and without rights.
    const held = (r: { data?: unknown }) => Array.isArray(r.data) && (r.data as Archive[]).some((x) => x._id === a._id)
    const counted = (list as { count?: { total: number } }).count?.total
    // Compares the total with one page, which works only while the shared template holds at most
    // 20 archives visible to the caller. On the owner's turn there are five: three from the
    // creation table, the one the writer could not delete, and this one.
    if (held(list)) expect(counted).toBe((list.data as Archive[]).length)
    // Deleting has to come last, because for the administrator and the owner it succeeds and the
    // reads above would then find nothing.
    const del = await am(who, { name: 'DeleteUserArchives', data: { _id: a._id } })
    expect({ edit: edit.state, del: del.state, read: read.state, list: list.state, all: all.state, inList: held(list), searched: held(search) }).toEqual(expected)
  })

  it('a member with read-write cannot delete; with the delete right, their own archive goes', async () => {
    // The right to delete is tested on the person's own archive, and creating that archive takes
    // readwrite, so both flags are granted for the length of this test.
    await join('deleter', { roletype: 1, readwrite: true, delete: true })
    try {
      const a = await newArchive('deleter')
      expect((await am('deleter', { name: 'DeleteUserArchives', data: { _id: a._id } })).state).toBe(200)
      const b = await newArchive('writer')
      expect((await am('writer', { name: 'DeleteUserArchives', data: { _id: b._id } })).state).toBe(403)
    } finally {
      // Memberships are shared by the whole file. Without this, even after a failed expectation,
      // the deleter would keep readwrite for the tests that follow.
      await join('deleter', { roletype: 1, delete: true })
    }
  })
})

describe('writes', () => {
  it('EditArchives takes only values, cover and note: progress, owner and media stay the backend\'s', async () => {
    const a = await newArchive('owner')
    const pic = await upload('owner')
    // The picture is added before the values are first completed, so the save below, which claims
    // there is no media, has something it could wrongly erase.
    expect((await addMedia('owner', a, pic)).state).toBe(200)
    // a first completion that claims progress 2, another owner and no media
    await am('owner', { name: 'EditArchives', data: { _id: a._id, archivesContentArr: ['张三', []], progress: 2, create_id: ids.stranger, medialist: [], update_note: '创建档案' } })
    let stored = await detail(a._id)
    // The claimed progress 2, the other owner and the empty lists are all ignored. The picture
    // value is kept as well: the call sent [] for it, and the stored field still names the
    // uploaded file.
    expect(stored).toMatchObject({ progress: 0, create_id: ids.owner, update_note: '创建档案', archivesContentArr: ['张三', [{ filePath: pic.filePath }]] })
    expect(stored.medialist).toHaveLength(1)
    // sent to the administrators: progress moves by its own action, and an edit no longer takes it back
    expect((await am('owner', { name: 'EditArchivesProgress', _id: a._id, dic: { progress: 1, archives_state: {} } })).state).toBe(200)
    // At progress 1 the whole save is refused, not just its progress. The read below shows the
    // name is still 张三 and the progress still 1.
    expect((await am('owner', { name: 'EditArchives', data: { _id: a._id, archivesContentArr: ['李四', []], progress: 0 } })).state).toBe(403)
    stored = await detail(a._id)
    expect([stored.progress, stored.archivesContentArr?.[0]]).toEqual([1, '张三'])
    // Asking for progress 2 directly is answered with 201. In the approval tests an archive
    // reaches 2 through a decision.
    expect((await am('owner', { name: 'EditArchivesProgress', _id: a._id, dic: { progress: 2 } })).state).toBe(201)
  })

  it('two members uploading into one archive at once both keep their pictures', async () => {
    const a = await newArchive('owner')
    const [p1, p2] = await Promise.all([upload('owner'), upload('admin')])
    // Neither call has seen the other's picture: each sends a list holding only its own. If the
    // action stored the list as sent, the later write would drop the earlier picture.
    const answers = await Promise.all([addMedia('owner', a, p1!), addMedia('admin', a, p2!)])
    expect(answers.map((r) => r.state)).toEqual([200, 200])
    const stored = await detail(a._id)
    // Sorted on both sides because the two calls run side by side and either may be stored first.
    // The same two files must be in the medialist and in the field's value.
    expect(stored.medialist?.map((m) => m.filePath).sort()).toEqual([p1!.filePath, p2!.filePath].sort())
    expect((stored.archivesContentArr?.[1] as MediaItem[]).map((m) => m.filePath).sort()).toEqual([p1!.filePath, p2!.filePath].sort())
  })

  it('a delete frees the file when no archive holds it, clears the cover that named it, and counts the bytes back', async () => {
    const a = await newArchive('owner')
    // The count is the owner's total, which earlier tests in this app have already raised, so the
    // test compares against this starting point and not against zero.
    const before = await mediaBytes(t.app.store, ids.owner, Date.now())
    const keep = await upload('owner', 300)
    const gone = await upload('owner', 700)
    await addMedia('owner', a, keep)
    await addMedia('owner', a, gone, [keep])
    // 300 + 700 bytes were uploaded, although both items claim size 1.
    expect(await mediaBytes(t.app.store, ids.owner, Date.now())).toBe(before + 1000)
    expect((await am('owner', { name: 'SetArchivesCover', _id: a._id, cover: gone.filePath })).state).toBe(200)
    // A file address is the stored path, URL-encoded, behind /files/. It is decoded here to get
    // the name on disk.
    const onDisk = path.join(t.dataDir, 'files', decodeURIComponent(gone.filePath.replace('/files/', '')))
    expect(fs.existsSync(onDisk)).toBe(true)
    // Removing uses the same action as adding: filePath names the file that goes, and the lists
    // sent no longer hold it.
    const r = await am('owner', { name: 'EditArchivesMedia', _id: a._id, medialist: [keep], archivesContentArr: ['', [keep]], user_id: ids.owner, size: -700, filePath: gone.filePath })
    expect(r.state).toBe(200)
    const stored = await detail(a._id)
    // One removal must change three places together: the cover that named the file becomes empty,
    // and both the medialist and the field's value keep only the other picture.
    expect([stored.cover, stored.medialist?.map((m) => m.filePath), stored.archivesContentArr?.[1]]).toEqual(['', [keep.filePath], [expect.objectContaining({ filePath: keep.filePath })]])
    expect(fs.existsSync(onDisk)).toBe(false)
    // 1000 - 700 leaves 300 above the start, so only the picture that was kept still counts.
    expect(await mediaBytes(t.app.store, ids.owner, Date.now())).toBe(before + 300)
  })

  it('only a file the caller uploaded can be added, and a cover must be one of the archive\'s pictures', async () => {
    const a = await newArchive('owner')
    // The file lies in the owner's folder but was uploaded by the admin, so the refusal below
    // depends on who uploaded it and not on its path.
    const theirs = await upload('admin')
    expect((await addMedia('owner', a, theirs)).state).toBe(403)
    // Answered with 400 and not 403: the owner may set covers, but this picture is not one the
    // archive holds.
    expect((await am('owner', { name: 'SetArchivesCover', _id: a._id, cover: theirs.filePath })).state).toBe(400)
    // a save carrying a cover the archive does not hold (deleted meanwhile) keeps its values and the stored cover
    const mine = await upload('owner')
    await addMedia('owner', a, mine)
    await am('owner', { name: 'SetArchivesCover', _id: a._id, cover: mine.filePath })
    // A cover the archive does not hold does not fail the save. Refusing it would cost the user
    // the values typed in the same form, so the values are stored and the earlier cover stays.
    expect((await am('owner', { name: 'EditArchives', data: { _id: a._id, archivesContentArr: ['存下', [mine]], cover: theirs.filePath } })).state).toBe(200)
    expect(await detail(a._id)).toMatchObject({ cover: mine.filePath, archivesContentArr: ['存下', [expect.objectContaining({ filePath: mine.filePath })]] })
  })

  it('approvals set progress 0 on "拒绝" and 2 otherwise, only from administrators of a sent archive', async () => {
    const a = await newArchive('writer')
    await complete('writer', a, ['赵六', ''])
    const decide = (who: Who, sp_type: string, editState = false) =>
      sp(who, { name: 'AddArchivesSpInfo', data: { archives_id: a._id, sp_id: ids[who], sp_type, sp_content: '', editState, create_date: '2027-01-01 10:00:00', mediaArr: [] }, size: 0 })
    // The archive is filled in but not sent, so even an administrator cannot decide yet; the
    // answer is 201, whereas missing rights give 403.
    expect((await decide('admin', '通过')).state).toBe(201)
    await am('writer', { name: 'EditArchivesProgress', _id: a._id, dic: { progress: 1 } })
    expect((await decide('writer', '通过')).state).toBe(403)
    expect((await decide('admin', '拒绝')).state).toBe(200)
    expect((await detail(a._id)).progress).toBe(0)
    // The refusal put the archive back to progress 0, so it is sent again before the next
    // decision.
    await am('writer', { name: 'EditArchivesProgress', _id: a._id, dic: { progress: 1 } })
    // Only 拒绝 sends an archive back. 待定 is a different type and so moves progress to 2 like an
    // approval; its editState of true is what lets the member edit at the end of this test.
    expect((await decide('admin', '待定', true)).state).toBe(200)
    expect((await detail(a._id)).progress).toBe(2)
    const list = await sp('writer', { name: 'GetArchivesSpList', _id: a._id, pageIndex: 0 })
    // The newest decision comes first. The 201 and 403 attempts above left no entry behind.
    expect((list.data as Array<{ sp_type: string }>).map((x) => x.sp_type)).toEqual(['待定', '拒绝'])
    // "更改": a decision taken again after a refusal, the archive back at 0 and not sent again
    const refused = await newArchive('writer')
    await complete('writer', refused, ['周九', ''])
    await am('writer', { name: 'EditArchivesProgress', _id: refused._id, dic: { progress: 1 } })
    const decideOn = (id: string, sp_type: string) =>
      sp('admin', { name: 'AddArchivesSpInfo', data: { archives_id: id, sp_id: ids.admin, sp_type, sp_content: '', editState: false, create_date: '2027-01-01 10:00:00', mediaArr: [] }, size: 0 })
    expect((await decideOn(refused._id, '拒绝')).state).toBe(200)
    expect((await detail(refused._id)).progress).toBe(0)
    // The archive is at progress 0 here, as it was for the 201 above, yet the decision is taken.
    // The difference is that this one has been sent and decided before.
    expect((await decideOn(refused._id, '通过')).state).toBe(200)
    expect((await detail(refused._id)).progress).toBe(2)
    // the newest decision allows editing: the member may edit at progress 2
    expect((await am('writer', { name: 'EditArchives', data: { _id: a._id, archivesContentArr: ['改过', ''] } })).state).toBe(200)
  })

  it('a decision keeps its pictures in upload order, more than one pick of nine; another\'s file is refused and changes nothing', async () => {
    const a = await newArchive('writer')
    await complete('writer', a, ['孙八', ''])
    await am('writer', { name: 'EditArchivesProgress', _id: a._id, dic: { progress: 1 } })
    const pictures = []
    // Uploaded one after another so that the order is certain, with sizes 20 to 30, so each
    // picture can be told from the others by its size.
    for (let i = 0; i < 11; i++) pictures.push(await upload('admin', 20 + i))
    // Each picture claims size 1 here. The check further down expects 20 + i, so the sizes kept
    // with a decision are those of the stored files.
    const decide = (mediaArr: MediaItem[]) => sp('admin', {
      name: 'AddArchivesSpInfo',
      data: { archives_id: a._id, sp_id: ids.admin, sp_type: '通过', sp_content: '', editState: false, create_date: '2027-01-01 10:00:00', mediaArr: mediaArr.map((m) => ({ ...m, path: m.filePath, size: 1 })) },
      size: 11,
    })
    // Uploaded by the writer, who created this very archive; the admin who decides still may not
    // attach it.
    const strangers = await upload('writer')
    expect((await decide([pictures[0]!, strangers])).state).toBe(403)
    // One picture of the refused pair was valid. Progress staying at 1 shows the decision is taken
    // whole or not at all, and leaves the archive open for the next call.
    expect((await detail(a._id)).progress).toBe(1)
    expect((await decide(pictures)).state).toBe(200)
    const [newest] = (await sp('admin', { name: 'GetArchivesSpList', _id: a._id, pageIndex: 0 })).data as Array<{ mediaArr: Array<{ path: string, size: number }> }>
    expect(newest!.mediaArr.map((m) => [m.path, m.size])).toEqual(pictures.map((p, i) => [p.filePath, 20 + i]))
    expect((await detail(a._id)).progress).toBe(2)
  })
})

describe('lists and search', () => {
  it('pages of the own list in sort order, the whole count beside the first page only', async () => {
    // An app of its own, because the total of 23 is exact and archives from other tests must not
    // take part in it.
    const t2 = await makeTestApp()
    try {
      const tok = await t2.sessionFor(ids.owner)
      const tpl = (await t2.call('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: [text('名')], templateDic: { name: '列表', desc: '' } }, tok)).data as Template
      const made: string[] = []
      // 23 rows make one full page of 20 and a second page of 3.
      for (let i = 0; i < 23; i++) {
        const r = await t2.call('archivesmanager', { name: 'AddNewArchives', data: { archives_id: tpl._id } }, tok)
        made.push((r.data as Archive)._id)
      }
      await t2.call('archivesmanager', { name: 'EditArchivesRemark', _id: made[5], remark: '置顶', remark_index: 0, sort_index: 0 }, tok)
      // pageIndex is a number of rows to skip and not a page number: the second page is asked for
      // with 20.
      const page = (pageIndex: number) => t2.call('finddata', { name: 'GetUserArchivesMainlist', user_id: ids.owner, template_id: tpl._id, pageIndex }, tok)
      const first = await page(0)
      const rows = first.data as Archive[]
      expect([rows.length, first.count]).toEqual([20, { total: 23 }])
      expect(rows[0]).toMatchObject({ _id: made[5], remark: '置顶', remark_index: 0 })
      // Below the row that was given a sort number the rest run newest first, so the last archive
      // made, made[22], comes next.
      expect(rows[1]!._id).toBe(made[22])
      const second = await page(20)
      // The second page has no count, so a client has to keep the total it got with the first one.
      expect([(second.data as Archive[]).length, second.count]).toEqual([3, undefined])
      // a remark written with its text alone keeps the label and the sort number
      await t2.call('archivesmanager', { name: 'EditArchivesRemark', _id: made[5], remark: '只改文字' }, tok)
      expect(((await page(0)).data as Archive[])[0]).toMatchObject({ _id: made[5], remark: '只改文字', remark_index: 0, sort_index: 0 })
    } finally {
      await t2.close()
    }
  })

  it('"#"-separated conditions must each match some value; a member finds only their own', async () => {
    const mine = await newArchive('writer')
    await complete('writer', mine, ['钱七 广州天河', ''])
    const others = await newArchive('owner')
    await complete('owner', others, ['钱七 北京', ''])
    const search = (who: Who, action: string, searchstr: string) =>
      fd(who, { name: action, data: { archives_id: template._id, create_id: ids[who], searchstr } })
    const names = (r: { data?: unknown }) => (r.data as Archive[]).map((a) => a.archivesContentArr?.[0])
    // Both conditions are met by parts of one value, 钱七 广州天河, so they need not lie in different
    // fields.
    expect(names(await search('writer', 'SearchUserArchives', '钱七#广州'))).toEqual(['钱七 广州天河'])
    // An archive with both words exists, but the owner made it. The empty answer shows that the
    // member's scope applies before the conditions do.
    expect(names(await search('writer', 'SearchUserArchives', '钱七#北京'))).toEqual([])
    expect(names(await search('admin', 'SearchCopyArchives', '钱七')).sort()).toEqual(['钱七 北京', '钱七 广州天河'])
    expect((await search('writer', 'SearchCopyArchives', '钱七')).state).toBe(403)
  })
})

describe('the search of values', () => {
  const kind = (type: number, name: string) => ({ id: String(type), type, name, ismust: true, data: [] })
  const field = (name: string, type: number, subInput: object) => ({ id: 0, name, content: '', suffix: '', ismust: false, inputWay: kind(type, name), subInput })
  // The order here is the order of the values further down: name, date, place, choice, pictures.
  // The search has to find text inside the place objects and choice lists as well as in plain
  // strings.
  const FIELDS = [
    text('姓名'),
    field('日期', 11, { name: '2020-03-12', rules: 'xxxx-xx-xx', showType: 'date' }),
    field('地址', 12, { name: '选择省市区', rules: '省市区' }),
    field('标签', 21, { _id: 'l', name: '标签', create_date: '', timestamp: 0, is_open: false, list: [{ id: 1, name: '会员' }, { id: 2, name: '访客' }] }),
    pictures('照片'),
  ]
  const place = (name: string) => ({ name, id: '110100' })
  let tpl: Template
  const made: Record<string, string> = {}
  const search = (who: Who, action: 'SearchUserArchives' | 'SearchCopyArchives', searchstr: string) =>
    fd(who, { name: action, data: { archives_id: tpl._id, create_id: ids[who], searchstr } })
  // Turns the answered rows back into the keys of made and sorts them, so the expected lists in
  // the table have to be in alphabetical order.
  const found = (r: { data?: unknown }) => Object.keys(made).filter((k) => (r.data as Archive[]).some((a) => a._id === made[k])).sort()

  beforeAll(async () => {
    const r = await t.call('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: FIELDS, templateDic: { name: '走访', desc: '' } }, tokens.owner)
    tpl = r.data as Template
    // Rights belong to one template, so the memberships on the shared template count for nothing
    // on this one.
    await join('admin', { roletype: 2, readwrite: true }, tpl._id)
    await join('writer', { roletype: 1, readwrite: true }, tpl._id)
    // For 张#北京, "both" has 张三 and 北京市海淀区, and "theirs" has 小张 and 北京市. "name" fails on its place,
    // 上海市, and "place" on its name, 李四.
    const values: Record<string, [Who, unknown[]]> = {
      both: ['owner', ['张三', '2027-05-01', place('北京市海淀区'), [{ id: 1, name: '会员' }], []]],
      name: ['owner', ['张三', '2027-06-01', place('上海市'), '', []]],
      place: ['owner', ['李四', '', place('北京市'), [{ id: 2, name: '访客' }], []]],
      neither: ['owner', ['王五', '', place('广州市'), '', []]],
      // "张" and "北京" in two values of another's archive: its creator's, the owner's and an administrator's Copy search find it
      theirs: ['admin', ['小张', '', place('北京市'), '', []]],
    }
    for (const [key, [who, v]] of Object.entries(values)) {
      const a = (await am(who, { name: 'AddNewArchives', data: { archives_id: tpl._id, create_id: ids[who] } })).data as Archive
      await complete(who, a, v)
      made[key] = a._id
    }
  })

  // The 三2027 row guards the border between values: "both" holds 张三 followed by 2027-05-01, which
  // would match if the values were joined with nothing between them.
  it.each<[string, string, string[]]>([
    ['"张#北京": both in one archive, in any of its values', '张#北京', ['both', 'theirs']],
    ['one condition, held by a name', '张', ['both', 'name', 'theirs']],
    ['a place name', '北京', ['both', 'place', 'theirs']],
    ['a choice\'s name', '访客', ['place']],
    ['a date', '2027-05', ['both']],
    ['every condition must match', '张#北京#访客', []],
    ['a condition made of the end of one value and the start of the next', '三2027', []],
    ['an empty text: every archive the owner sees, the members\' included', '', ['both', 'name', 'neither', 'place', 'theirs']],
  ])('%s', async (_what, searchstr, expected) => {
    const r = await search('owner', 'SearchUserArchives', searchstr)
    expect(r.state).toBe(200)
    expect(found(r)).toEqual(expected)
  })

  it('the administrator\'s search covers every member\'s archives; a member\'s covers only their own', async () => {
    expect(found(await search('admin', 'SearchCopyArchives', '张#北京'))).toEqual(['both', 'theirs'])
    // The same words and the same administrator, but the plain search leaves out "both", which the
    // owner created.
    expect(found(await search('admin', 'SearchUserArchives', '张#北京'))).toEqual(['theirs'])
    expect((await search('writer', 'SearchCopyArchives', '')).state).toBe(403)
    expect((await search('stranger', 'SearchUserArchives', '')).state).toBe(403)
  })

  it('the sub-archive search answers each archive once, only archives the caller may read', async () => {
    const sub = await t.call('archivestemplatemanager', { name: 'CreateEditSubArchivesTemplate', subtemplate: {
      create_id: ids.owner, create_date: '2027-01-01 00:00:00', timestamp: 1, template_id: tpl._id, subtemplateArr: [text('事项'), text('地点')], desc: '', name: '走访记录',
    } }, tokens.owner)
    expect(sub.state).toBe(200)
    const subtemplateArrId = (sub.data as { subtemplateArrId: string }).subtemplateArrId
    // A row is made in two calls: it is added with no content, and the id that comes back is then
    // used to fill it.
    const addRow = async (who: Who, archive: string, values: string[]) => {
      const r = await am(who, { name: 'AddSubArchives', dic: { subtemplateArrId, archives_id: archive, template_id: tpl._id, create_id: ids[who], contentArr: [] } })
      expect(r.state).toBe(200)
      const id = (r.data as { id: string }).id
      expect((await am(who, { name: 'EditSubArchives', dic: { _id: id, contentArr: values, update_note: '子档案走访记录创建' } })).state).toBe(200)
    }
    await addRow('owner', made.both!, ['回访', '北京'])
    // A second row of the same archive that also matches 回访#北京. If the search answered once per
    // row, this archive would appear twice and the comparison of ids below would fail.
    await addRow('owner', made.both!, ['回访', '北京西站'])
    await addRow('owner', made.name!, ['回访', '上海'])
    await addRow('admin', made.theirs!, ['回访', '北京'])
    const subSearch = (who: Who, action: string, searchstr: string) =>
      fd(who, { name: action, data: { template_id: tpl._id, create_id: ids[who], searchstr } })
    const hits = async (who: Who, action: string, searchstr: string) => (((await subSearch(who, action, searchstr)).data ?? []) as Archive[]).map((a) => a._id).sort()
    // the owner's plain search covers every member's rows, an administrator's only their own
    expect(await hits('owner', 'SubSearchUserArchives', '回访#北京')).toEqual([made.both, made.theirs].sort())
    expect(await hits('owner', 'SubSearchUserArchives', '上海')).toEqual([made.name])
    // 回访 stands in all four rows, so only the scope narrows the answer to the archive the admin
    // made.
    expect(await hits('admin', 'SubSearchUserArchives', '回访')).toEqual([made.theirs])
    expect(await hits('admin', 'SubSearchCopyArchives', '北京')).toEqual([made.both, made.theirs].sort())
    expect((await subSearch('writer', 'SubSearchCopyArchives', '北京')).state).toBe(403)
  })
})

describe('deleting the template', () => {
  it('removes its archives with their rows and decisions, stops serving their files, and the next sweep removes them', async () => {
    // Uses its own app, because the sweep below must remove exactly one file and the shared app
    // holds files from many tests.
    const t2 = await makeTestApp()
    try {
      const tok = await t2.sessionFor(ids.owner)
      const tpl = (await t2.call('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: [text('名'), pictures('照片')], templateDic: { name: '要删的', desc: '' } }, tok)).data as Template
      const a = (await t2.call('archivesmanager', { name: 'AddNewArchives', data: { archives_id: tpl._id } }, tok)).data as Archive
      const body = multipartBody({ cloudPath: `/${ids.owner}/${tpl._id}/1.png` }, { name: 'p.png', data: Buffer.alloc(50, 1), type: 'image/png' })
      const fileID = ((await t2.app.inject({ method: 'POST', url: '/upload', ...body, headers: { ...body.headers, authorization: `Bearer ${tok}` } })).json() as { fileID: string }).fileID
      const item = { filePath: fileID, isdelete: false, type: 'png', create_date: '2027-01-01', group: '', size: 50 }
      // Adding the file to the archive is what ties it to the template; deleting the template must
      // then release it.
      expect((await t2.call('archivesmanager', { name: 'EditArchivesMedia', _id: a._id, medialist: [item], archivesContentArr: ['', [item]], filePath: fileID }, tok)).state).toBe(200)
      expect((await t2.app.inject({ method: 'GET', url: fileID })).statusCode).toBe(200)
      expect((await t2.call('archivesmanager', { name: 'DeleteArchivesTemplete', data: { _id: tpl._id } }, tok)).state).toBe(200)
      expect(await t2.app.store.archives.get(a._id)).toBeNull()
      // The route looks at the file's record before it opens the bytes, so the address stops
      // working at once, while the check below still finds the file on disk.
      expect((await t2.app.inject({ method: 'GET', url: fileID })).statusCode).toBe(404)
      const onDisk = path.join(t2.dataDir, 'files', fileID.slice('/files/'.length))
      expect(fs.existsSync(onDisk)).toBe(true)
      // Deleting only releases the file; its bytes go with the sweep, which returns how many it
      // removed.
      expect(await t2.app.files.sweepUnclaimed(Date.now())).toBe(1)
      expect(fs.existsSync(onDisk)).toBe(false)
    } finally {
      await t2.close()
    }
  })
})

describe('no lost saves', () => {
  it('a save based on an older version is refused; read again, it stores both people\'s changes, and an upload between makes nothing stale', async () => {
    const r = await t.call('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: [text('姓名'), text('电话'), pictures('照片')], templateDic: { name: '两人同改', desc: '' } }, tokens.owner)
    const tpl = r.data as Template
    await join('admin', { roletype: 2, readwrite: true, delete: true }, tpl._id)
    const made = (await am('owner', { name: 'AddNewArchives', data: { archives_id: tpl._id } })).data as Archive
    // Spreads the whole archive as it was read, its revision included. That revision tells the
    // backend which version the save is based on, so passing an older copy makes a stale save.
    const save = (who: Who, a: Archive, values: unknown[]) => am(who, { name: 'EditArchives', data: { ...a, archivesContentArr: values } })
    const first = await save('owner', made, ['张三', '', []])
    expect(first).toEqual({ state: 200, revision: 1 })
    // both administrators read the archive at the same version
    const [ownerCopy, adminCopy] = [await detail(made._id), await detail(made._id)]
    expect(ownerCopy.revision).toBe(1)
    // the owner's own upload before the save moves no version of the values
    const item = await upload('owner')
    expect((await am('owner', { name: 'EditArchivesMedia', _id: made._id, medialist: [item], archivesContentArr: ['张三', '', [item]], user_id: ids.owner, size: 1, template_id: tpl._id, filePath: item.filePath })).state).toBe(200)
    // The copy is older than the upload but still at revision 1, which the media action left
    // alone, so the save is taken and moves the revision to 2.
    expect(await save('owner', ownerCopy, ['李四', '', [item]])).toEqual({ state: 200, revision: 2 })
    // This copy still says 1 while the archive is at 2. Without the refusal, its 张三 would
    // overwrite the owner's 李四.
    expect(await save('admin', adminCopy, ['张三', '13800000000', []])).toEqual({ state: 409, data: '档案已被他人修改,请刷新后再试' })
    const held = (await detail(made._id)).archivesContentArr!
    expect([held[0], held[1], (held[2] as MediaItem[]).map((m) => m.filePath)]).toEqual(['李四', '', [item.filePath]])
    // read again, the second save carries both changes
    const again = await detail(made._id)
    // The fresh copy carries revision 2 and the owner's name, so adding the phone number loses
    // nothing and gives revision 3.
    expect(await save('admin', again, ['李四', '13800000000', again.archivesContentArr![2]!])).toEqual({ state: 200, revision: 3 })
    expect((await detail(made._id)).archivesContentArr).toEqual(['李四', '13800000000', held[2]])
  })

  it('sub-archive rows carry their version the same way', async () => {
    const a = await newArchive('owner')
    await complete('owner', a, ['王五', []])
    const r = await t.call('archivestemplatemanager', { name: 'CreateEditSubArchivesTemplate', subtemplate: { name: '记录', desc: '', template_id: template._id, subtemplateArr: [text('金额')] } }, tokens.owner)
    expect(r.state).toBe(200)
    // Earlier tests may have added sub-templates to the shared template, so the one just made is
    // taken from the end of the list.
    const entry = ((await t.app.store.templates.get(template._id))!.subTemplateList ?? []).at(-1)!
    const row = (await am('owner', { name: 'AddSubArchives', dic: { archives_id: a._id, subtemplateArrId: entry.subtemplateArrId, contentArr: [] } })).data as { id: string }
    const edit = (revision: number | undefined, value: string) => am('owner', { name: 'EditSubArchives', dic: { _id: row.id, contentArr: [value], ...(revision === undefined ? {} : { revision }) } })
    // A new row starts at revision 0, so the first edit names 0 and is answered with 1. Naming 0
    // again is stale, and the next good edit has to name 1.
    expect(await edit(0, '10')).toEqual({ state: 200, revision: 1 })
    expect((await edit(0, '20')).state).toBe(409)
    expect(await edit(1, '30')).toEqual({ state: 200, revision: 2 })
    // The refused 20 left no trace: the row went from 10 straight to 30.
    expect((await t.app.store.subArchives.get(row.id))!.contentArr).toEqual(['30'])
  })
})

describe('who made each archive', () => {
  it('a list page names each row\'s own creator; a creator without an account is named blank', async () => {
    const people = t.app.store.db.collection(users)
    for (const [who, name, phone] of [['owner', '店主', '13811112222'], ['writer', '录入员', '13933334444']] as const) {
      // A session does not need an account record behind it, so the records are added here. The
      // admin gets none, which is the case the last expectation checks.
      if (!await people.get(ids[who])) await people.insert({ _id: ids[who], phone, pswed_hash: 'h', create_date: '', nick: '', name, headImg: `/files/${who}.png`, addTeamWay: false })
    }
    const made = { owner: await newArchive('owner'), writer: await newArchive('writer'), admin: await newArchive('admin') }
    const list = await fd('owner', { name: 'GetUserArchivesCopyMainlist', user_id: ids.owner, template_id: template._id, pageIndex: 0 })
    const rows = list.data as Array<Archive & { creater_info: Array<{ _id: string, name: string, headImg: string, phone: string }> }>
    // The list also holds archives left by earlier tests, so each row is looked up by id and not
    // by its place.
    const creatorOf = (a: Archive) => rows.find((r) => r._id === a._id)?.creater_info
    // The phone is shortened for the list: 13811112222 keeps its first three and last four digits
    // and becomes 138****2222.
    expect(creatorOf(made.owner)).toEqual([{ _id: ids.owner, name: '店主', headImg: '/files/owner.png', phone: '138****2222' }])
    expect(creatorOf(made.writer)).toEqual([{ _id: ids.writer, name: '录入员', headImg: '/files/writer.png', phone: '139****4444' }])
    // A creator without an account still gets an entry with the id and empty texts, so a screen
    // can read the first entry of each row without a special case.
    expect(creatorOf(made.admin)).toEqual([{ _id: ids.admin, name: '', headImg: '', phone: '' }])
  })
})
