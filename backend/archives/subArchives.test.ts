/*
 * Runs sub-archive rows through the app's own calls: adding, listing, saving, attaching media,
 * deleting, and what happens to them when their sub-template or template changes. One app, one
 * template and two sub-templates are set up once and shared, so each test makes its own archive
 * and looks only at that. The helpers am, fd and tm send a named action with the token of one of
 * five roles, and the other helpers build on them. The template is deleted in the last test, which
 * has to stay last because the others add archives under it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Archive, MediaItem, SubArchive } from '@contract/archive'
import type { SubTemplateEntry, Template, TemplateField } from '@contract/template'
import { makeTestApp, multipartBody, type TestApp } from '../testing.ts'

/**
 * The owner creates the template and three others join it as members. The stranger gets a session
 * but no member record, so a 403 for them comes from missing rights and not from a missing login.
 */
type Who = 'owner' | 'admin' | 'writer' | 'reader' | 'stranger'
const ids: Record<Who, string> = { owner: 's-owner', admin: 's-admin', writer: 's-writer', reader: 's-reader', stranger: 's-stranger' }
const tokens = {} as Record<Who, string>
/**
 * Assigned in beforeAll, so these may be read only inside tests and helpers. A test table is built
 * earlier, while they are still undefined.
 */
let t: TestApp
let template: Template
/** the sub-template "消费记录": 金额 (text), 照片 (pictures) */
let sub: SubTemplateEntry
/** a second sub-template of the same template */
let other: SubTemplateEntry

const text = (name: string, key?: string) => ({
  id: 0, name, content: '', suffix: '', ismust: true, ...(key ? { key } : {}),
  inputWay: { id: '10', type: 10, name: '普通输入模式', ismust: true, suffix: '', placeholder: '', data: [] },
  subInput: { name: '普通输入(单行)', rules: '', msg: '', line: 1 },
})
/**
 * The value of this field is a list of media items, not a text. That is why a '' saved in its
 * place reads back as [] in the tests below.
 */
const pictures = (name: string) => ({
  id: 1, name, content: '', suffix: '', ismust: false,
  inputWay: { id: '30', type: 30, name: '附件', ismust: true, data: [] },
  subInput: { name: '图片', type: 30, rules: '' },
})

const am = (who: Who, body: Record<string, unknown>) => t.call('archivesmanager', body, tokens[who])
const fd = (who: Who, body: Record<string, unknown>) => t.call('finddata', body, tokens[who])
const tm = (who: Who, body: Record<string, unknown>) => t.call('archivestemplatemanager', body, tokens[who])

/**
 * Creates a sub-template or, given an entry, edits that one: its create_date and timestamp are
 * sent again unchanged, and no subtemplateArrId is passed. The template must already exist, since
 * its _id goes into the call.
 */
async function saveSub(name: string, fields: object[], entry?: SubTemplateEntry): Promise<SubTemplateEntry> {
  // The random fraction keeps two sub-templates created within the same millisecond from sharing a
  // timestamp.
  const r = await tm('owner', {
    name: 'CreateEditSubArchivesTemplate',
    subtemplate: {
      create_id: ids.owner, create_date: entry?.create_date ?? '2027-01-01 10:00:00', timestamp: entry?.timestamp ?? Date.now() + Math.random(),
      template_id: template._id, subtemplateArr: fields, desc: '', name,
    },
  })
  expect(r.state).toBe(200)
  return r.data as SubTemplateEntry
}

/**
 * Writes the member straight into the store, with no invitation step. The three flags start as
 * false and m is spread last, so a caller names only the rights it wants to grant.
 */
async function join(who: Who, m: { roletype: 1 | 2, onlyread?: boolean, readwrite?: boolean, delete?: boolean }): Promise<void> {
  await t.app.store.members.insert({
    template_id: template._id, user_id: ids[who], user_phone: '13800000000', user_name: who, user_headImg: '',
    teamname: '', remark: '', create_date: '2027-01-01 00:00:00', onlyread: false, readwrite: false, delete: false, ...m,
  })
}

/**
 * Makes an archive that counts as completed: the second call stores a value and progress 0, and
 * without it the archive would still be in creation, where other edit rules apply. The object
 * returned is the answer to the first call, so its contents and progress are out of date; use only
 * its _id.
 */
async function archiveOf(who: Who): Promise<Archive> {
  const r = await am(who, { name: 'AddNewArchives', data: { archives_id: template._id, create_id: ids[who] } })
  expect(r.state).toBe(200)
  const a = r.data as Archive
  expect((await am(who, { name: 'EditArchives', data: { _id: a._id, archivesContentArr: ['主档案'], progress: 0 } })).state).toBe(200)
  return a
}

/** "新增记录" as the list sends it. */
const addRow = (who: Who, a: Archive, entry = sub) => am(who, {
  name: 'AddSubArchives',
  dic: { subtemplateArrId: entry.subtemplateArrId, create_id: ids[who], contentArr: [], timestamp: Date.now(), create_date: '2027-01-02 09:00:00', archives_id: a._id, template_id: template._id, progress: -1 },
})

/**
 * Adds a row and insists that it worked. Tests that expect a refusal call addRow instead and read
 * the state themselves. The default entry is evaluated at each call, so it picks up the sub that
 * beforeAll assigned.
 */
async function newRow(who: Who, a: Archive, entry = sub): Promise<string> {
  const r = await addRow(who, a, entry)
  expect(r.state).toBe(200)
  return (r.data as { id: string }).id
}

/**
 * Values go by position, following the sub-template's fields: for sub, index 0 is the amount and
 * index 1 the pictures. The state is left for the caller to check, as several tests expect a 403.
 */
const saveRow = (who: Who, id: string, contentArr: unknown[]) =>
  am(who, { name: 'EditSubArchives', dic: { _id: id, contentArr, subtemplateArr: [], update_note: '子档案消费记录创建/修改' } })

/**
 * Here pageIndex is the number of rows already loaded, not a page number: after a first page of 20
 * the next call passes 20.
 */
const listRows = async (who: Who, a: Archive, pageIndex = 0, entry = sub) =>
  fd(who, { name: 'GetSubArchivesList', pageIndex, archives_id: a._id, subtemplateArrId: entry.subtemplateArrId })

/**
 * Reads as the owner, who sees every member's archives, so a check of the stored rows does not
 * depend on the rights of the role under test. It returns the first page only.
 */
const rowsOf = async (a: Archive, entry = sub): Promise<SubArchive[]> => (await listRows('owner', a, 0, entry)).data as SubArchive[]
const detail = async (id: string) => (await fd('owner', { name: 'GetUserArchivesDetail', _id: id })).data as Archive

/**
 * Makes the paths differ when two uploads start in the same millisecond, as they can when run in
 * parallel.
 */
let uploads = 0
/**
 * Uploads into the caller's own folder and builds the media item by hand from the returned fileID.
 * Until rowMedia sends that item, no row or archive refers to the file.
 */
async function upload(who: Who, bytes = 10): Promise<MediaItem> {
  const body = multipartBody({ cloudPath: `/${ids[who]}/sub/${Date.now()}${uploads++}.png` }, { name: 'p.png', data: Buffer.alloc(bytes, 1), type: 'image/png' })
  const res = await t.app.inject({ method: 'POST', url: '/upload', ...body, headers: { ...body.headers, authorization: `Bearer ${tokens[who]}` } })
  expect(res.statusCode).toBe(200)
  return { filePath: (res.json() as { fileID: string }).fileID, isdelete: false, type: 'png', create_date: '2027-01-02', group: '', size: bytes }
}

/** What a row's form sends after an upload: the parent's list as it held it, with the new item in front. */
const rowMedia = (who: Who, a: Archive, rowId: string, item: MediaItem, change: 'add' | 'remove', parentList: MediaItem[], field: MediaItem[]) => am(who, {
  name: 'EditSubArchivesMedia', _id: rowId, sub_archives_id: a._id, medialist: parentList, contentArr: ['12元', field],
  user_id: ids[who], size: change === 'add' ? item.size : -(item.size ?? 0), template_id: template._id, filePath: item.filePath,
})

// The order matters: sessions come first because creating the template needs the owner's token,
// and the template comes before the sub-templates and members because both store its _id.
beforeAll(async () => {
  t = await makeTestApp()
  for (const who of Object.keys(ids) as Who[]) tokens[who] = await t.sessionFor(ids[who])
  const r = await t.call('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: [text('姓名')], templateDic: { name: '会员', desc: '' } }, tokens.owner)
  template = r.data as Template
  sub = await saveSub('消费记录', [text('金额'), pictures('照片')])
  other = await saveSub('沟通记录', [text('内容')])
  await join('admin', { roletype: 2, readwrite: true, delete: true })
  await join('writer', { roletype: 1, readwrite: true })
  await join('reader', { roletype: 1, onlyread: true })
})
afterAll(async () => { await t.close() })

describe('sub-archive rows', () => {
  it('list newest first, a page at a time of the one sub-template, each row with its fields and values', async () => {
    const a = await archiveOf('writer')
    const made: string[] = []
    // Added one after another, so the order in made is the order of creation. In parallel, "newest
    // first" could not be checked.
    for (let i = 0; i < 22; i++) made.push(await newRow('writer', a))
    // The newest row of all belongs to the other sub-template. If the list mixed the two, it would
    // come first and shift the page.
    await newRow('writer', a, other)
    expect((await saveRow('writer', made[21]!, ['30元', ''])).state).toBe(200)

    const first = (await listRows('writer', a)).data as SubArchive[]
    // Of 22 rows the first page holds 20: made[21] down to made[2]. The remaining two, made[1] and
    // made[0], come with the next call.
    expect(first.map((r) => r._id)).toEqual(made.slice(2).reverse())
    expect(first[0]).toMatchObject({ archives_id: a._id, template_id: template._id, create_id: ids.writer, progress: -1, contentArr: ['30元', []] })
    expect(first[0]!.subtemplateArr!.map((f) => [f.name, f.content])).toEqual([['金额', '30元'], ['照片', []]])
    // a row never saved carries its fields empty
    expect(first[1]!.subtemplateArr!.map((f) => f.content)).toEqual(['', ''])
    const second = (await listRows('writer', a, first.length)).data as SubArchive[]
    expect(second.map((r) => r._id)).toEqual([made[1], made[0]])
    expect((await rowsOf(a, other)).map((r) => r.subtemplateArr!.map((f) => f.name))).toEqual([['内容']])
  })

  it('a row starts empty whatever it is sent with, only under a sub-template of the archive\'s template', async () => {
    const a = await archiveOf('writer')
    // The contents and the progress 2 sent here must both be ignored: the row is stored with []
    // and -1.
    const r = await am('writer', { name: 'AddSubArchives', dic: { subtemplateArrId: sub.subtemplateArrId, create_id: ids.writer, contentArr: [['偷塞']], archives_id: a._id, progress: 2 } })
    const [row] = await rowsOf(a)
    expect([row!._id, row!.contentArr, row!.progress]).toEqual([(r.data as { id: string }).id, [], -1])
    // Everything in the entry is real except its id, so the 404 can only come from the
    // sub-template not being found.
    expect((await addRow('writer', a, { ...sub, subtemplateArrId: 'not-a-sub-template' })).state).toBe(404)
  })

  it('a save keeps the stored media whatever list it carries, and takes no value beyond the fields', async () => {
    const a = await archiveOf('writer')
    const id = await newRow('writer', a)
    const pic = await upload('writer')
    // Besides the picture, this call stores the text 12元, which the save below replaces.
    expect((await rowMedia('writer', a, id, pic, 'add', [pic], [pic])).state).toBe(200)
    // a stale form: no picture in the field, and a value no field holds
    expect((await saveRow('writer', id, ['50元', [], '多余'])).state).toBe(200)
    const [row] = await rowsOf(a)
    // The text follows the form, the picture survives the empty list, and the third value is
    // dropped because the sub-template has two fields.
    expect(row!.contentArr).toEqual(['50元', [expect.objectContaining({ filePath: pic.filePath })]])
    expect(row!.update_note).toBe('子档案消费记录创建/修改')
  })

  // The writer deletes a row although they joined without the delete flag, so removing a row from
  // an open archive goes by the right to edit it. The reader is refused even the list, because the
  // archive was created by the writer.
  it.each<[Who, { list: number, add: number, save: number, del: number }]>([
    ['writer', { list: 200, add: 200, save: 200, del: 200 }],
    ['admin', { list: 200, add: 200, save: 200, del: 200 }],
    ['owner', { list: 200, add: 200, save: 200, del: 200 }],
    // a member sees only their own archives, and so only their rows
    ['reader', { list: 403, add: 403, save: 403, del: 403 }],
    ['stranger', { list: 403, add: 403, save: 403, del: 403 }],
  ])('on a member\'s archive, %s follows the rights on the archive', async (who, expected) => {
    const a = await archiveOf('writer')
    const id = await newRow('writer', a)
    // The properties are evaluated in order, each awaiting its call, so the delete runs last. Any
    // earlier and the save would have no row to work on.
    const got = {
      list: (await listRows(who, a)).state,
      add: (await addRow(who, a)).state,
      save: (await saveRow(who, id, ['1元', ''])).state,
      del: (await am(who, { name: 'DeleteSubArchives', _id: id })).state,
    }
    expect(got).toEqual(expected)
  })

  it('an archive sent to the administrators takes no row changes until a decision allows editing', async () => {
    const a = await archiveOf('writer')
    const id = await newRow('writer', a)
    expect((await am('writer', { name: 'EditArchivesProgress', _id: a._id, dic: { progress: 1 } })).state).toBe(200)
    // The administrator is refused as well: once the archive has been sent in, its state counts
    // and not only the caller's role.
    expect([(await addRow('writer', a)).state, (await saveRow('writer', id, ['2元', ''])).state, (await saveRow('admin', id, ['2元', ''])).state]).toEqual([403, 403, 403])
    // nor may the writer, who has no delete right, take the row away
    expect((await am('writer', { name: 'DeleteSubArchives', _id: id })).state).toBe(403)
    // The decision is a refusal, yet it carries editState true. That flag, not the type of the
    // decision, opens the archive for editing again, as the writer's next save shows.
    const sp = await t.call('archives_sp_manager', { name: 'AddArchivesSpInfo', data: { archives_id: a._id, sp_id: ids.admin, sp_type: '拒绝', sp_content: '', editState: true, create_date: '2027-01-03 10:00:00', mediaArr: [] }, size: 0 }, tokens.admin)
    expect(sp.state).toBe(200)
    expect((await saveRow('writer', id, ['3元', ''])).state).toBe(200)
  })

  it('two rows uploading into one archive at once both keep their pictures, in the rows and on the archive', async () => {
    const a = await archiveOf('writer')
    const [r1, r2] = [await newRow('writer', a), await newRow('writer', a)]
    // Both files are uploaded first, so that the two media calls below can overlap.
    const [p1, p2] = await Promise.all([upload('writer'), upload('writer')])
    // each form starts from the parent list it holds: neither knows the other's picture
    const answers = await Promise.all([
      rowMedia('writer', a, r1, p1!, 'add', [p1!], [p1!]),
      rowMedia('writer', a, r2, p2!, 'add', [p2!], [p2!]),
    ])
    expect(answers.map((r) => r.state)).toEqual([200, 200])
    // Sorted on both sides, since either call may finish first. If the archive simply took the
    // list it was sent, the later call would wipe out the other's picture and one path would be
    // missing here.
    expect((await detail(a._id)).medialist!.map((m) => m.filePath).sort()).toEqual([p1!.filePath, p2!.filePath].sort())
    const rows = new Map((await rowsOf(a)).map((r) => [r._id, (r.contentArr[1] as MediaItem[]).map((m) => m.filePath)]))
    expect([rows.get(r1), rows.get(r2)]).toEqual([[p1!.filePath], [p2!.filePath]])
  })

  it('a picture deleted in a row leaves the row, the archive and the file store, and a refused one changes nothing', async () => {
    const a = await archiveOf('writer')
    const id = await newRow('writer', a)
    const keep = await upload('writer')
    const gone = await upload('writer')
    await rowMedia('writer', a, id, keep, 'add', [keep], [keep])
    await rowMedia('writer', a, id, gone, 'add', [gone, keep], [gone, keep])
    // A fileID is a URL path with encoded characters. Cutting off /files/ and decoding the rest
    // gives the file's place below the data directory.
    const onDisk = path.join(t.dataDir, 'files', decodeURIComponent(gone.filePath.replace('/files/', '')))
    // Shows that the file was there under this path; otherwise a wrong path would also satisfy the
    // final check that it is gone.
    expect(fs.existsSync(onDisk)).toBe(true)
    // a row of another archive cannot be used to reach this one
    const elsewhere = await archiveOf('writer')
    const strayRow = await newRow('writer', elsewhere)
    // The row exists and the writer owns both archives, so rights do not stop this call: the row
    // and the archive named must belong together.
    expect((await rowMedia('writer', a, strayRow, gone, 'remove', [keep], [keep])).state).toBe(404)
    // Sent with the remaining picture in both lists and a negative size. The path in filePath
    // tells which picture goes.
    expect((await rowMedia('writer', a, id, gone, 'remove', [keep], [keep])).state).toBe(200)
    expect((await detail(a._id)).medialist!.map((m) => m.filePath)).toEqual([keep.filePath])
    expect(((await rowsOf(a))[0]!.contentArr[1] as MediaItem[]).map((m) => m.filePath)).toEqual([keep.filePath])
    expect(fs.existsSync(onDisk)).toBe(false)
  })
})

describe('a deleted row', () => {
  it('leaves its pictures to the archive\'s media list, which keeps them past the sweep of unclaimed uploads', async () => {
    const a = await archiveOf('writer')
    const id = await newRow('writer', a)
    const pic = await upload('writer')
    expect((await rowMedia('writer', a, id, pic, 'add', [pic], [pic])).state).toBe(200)
    expect((await am('writer', { name: 'DeleteSubArchives', _id: id })).state).toBe(200)
    // Passes a time 25 hours ahead instead of waiting. The file is no longer in any row by then,
    // so only the archive's own list can keep it from being swept.
    await t.app.files.sweepUnclaimed(Date.now() + 25 * 3600_000)
    expect((await detail(a._id)).medialist!.map((m) => m.filePath)).toContain(pic.filePath)
    expect((await t.app.inject({ method: 'GET', url: pic.filePath })).statusCode).toBe(200)
  })
})

describe('the older row model', () => {
  it('writes the rows inside the archive when the call names the archive, for whoever may edit it', async () => {
    const a = await archiveOf('writer')
    const rows = [['2027年01月02日', '甲'], ['', '乙']]
    // An _id in dic, in place of archives_id and subtemplateArrId, selects this older form. The
    // rows land in the archive's own contentArr, each as a list of texts, and no separate row is
    // made.
    expect((await am('writer', { name: 'AddSubArchives', dic: { _id: a._id, contentArr: rows } })).state).toBe(200)
    expect((await detail(a._id)).contentArr).toEqual(rows)
    expect((await am('reader', { name: 'AddSubArchives', dic: { _id: a._id, contentArr: [] } })).state).toBe(403)
    expect((await am('writer', { name: 'AddSubArchives', dic: { _id: a._id, contentArr: [{ not: 'a row' }] } })).state).toBe(400)
    // Neither refused call may have touched the rows: the reader's would have emptied them, the
    // malformed one replaced them.
    expect((await detail(a._id)).contentArr).toEqual(rows)
  })
})

describe('editing a sub-template', () => {
  it('moves the filled rows\' values with their fields and keeps a removed field\'s value aside', async () => {
    const entry = await saveSub('回访', [text('日期'), text('内容'), text('结果')])
    const fields = async () => (await tm('owner', { name: 'GetSubTemplateArrFromId', subtemplateArrId: entry.subtemplateArrId })).data as { subtemplateArr: TemplateField[] }
    const a = await archiveOf('writer')
    const filled = await newRow('writer', a, entry)
    const empty = await newRow('writer', a, entry)
    await saveRow('writer', filled, ['1月2日', '电话回访', '满意'])
    // Read back from the app rather than built again with text(), so that the fields go out as
    // stored, with the keys that identify them. Only the new field is sent without one.
    const [date, content, result] = (await fields()).subtemplateArr
    // "结果" first, "内容" gone, a new field last
    await saveSub('回访', [result!, date!, text('备注')], entry)
    const rows = new Map((await rowsOf(a, entry)).map((r) => [r._id, r]))
    // Values follow their fields, not their positions: 结果 moves from index 2 to 0, 日期 from 0 to 1,
    // and the new 备注 starts as ''.
    expect(rows.get(filled)!.contentArr).toEqual(['满意', '1月2日', ''])
    expect(rows.get(filled)!.subtemplateArr!.map((f) => [f.name, f.content])).toEqual([['结果', '满意'], ['日期', '1月2日'], ['备注', '']])
    // The removed value is looked up in the store, kept with the key and name of its field so that
    // it can still be told what it belonged to.
    expect((await t.app.store.subArchives.get(filled))!.removedValues).toEqual([expect.objectContaining({ key: content!.key, name: '内容', value: '电话回访' })])
    // A row that was never saved has nothing to move and stays [], rather than being filled with
    // three empty texts.
    expect(rows.get(empty)!.contentArr).toEqual([])
  })
})

describe('deleting the template', () => {
  it('takes its sub-archive rows with it', async () => {
    const a = await archiveOf('writer')
    const id = await newRow('writer', a)
    expect((await am('owner', { name: 'DeleteArchivesTemplete', data: { _id: template._id } })).state).toBe(200)
    // Asks the store by the row's id, because with the template gone no list could show whether
    // the row is still there.
    expect(await t.app.store.subArchives.get(id)).toBeNull()
  })
})
