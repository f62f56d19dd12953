// What outlives a step, as tables of transitions: each row puts a record in a state, applies
// one action, and checks the state it leaves (an archive's progress and edit right through
// create, edit, send, decide and confirm; a membership through add, change and removal; a
// user's media byte count through uploads and deletes).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Archive, MediaItem } from '@contract/archive'
import type { Template } from '@contract/template'
import { makeTestApp, multipartBody, signedInUser, type SignedInUser, type TestApp } from './testing.ts'
import { testEngine } from './testing/database.ts'
import { mediaBytes } from './archives/actions.ts'

/**
 * One app, two users and one template serve the whole file. beforeAll fills them in this order
 * because the template is made with the owner's token, and the writer's membership needs the
 * template's id. The tests share them without disturbing each other: each table row creates its
 * own archive, the membership test signs in its own user, and the byte count is measured from
 * where it stood at the start.
 */
let t: TestApp
let owner: SignedInUser
let writer: SignedInUser
let tpl: Template

/**
 * Type 10 gives a single-line text row, and any other value gives the picture attachment row,
 * whose inner type is 30. The placeholder id 0 is the same for both rows.
 */
const row = (name: string, type = 10) => ({
  id: 0, name, content: '', suffix: '', ismust: false,
  inputWay: type === 10
    ? { id: '10', type: 10, name: '普通输入模式', ismust: true, suffix: '', placeholder: '', data: [] }
    : { id: '30', type: 30, name: '附件', ismust: true, data: [] },
  subInput: type === 10 ? { name: '普通输入(单行)', rules: '', msg: '', line: 1 } : { name: '图片', type: 30, rules: '' },
})

beforeAll(async () => {
  t = await makeTestApp()
  owner = await signedInUser(t)
  writer = await signedInUser(t)
  // One text row and one attachment row, in this order, are why the contents sent below are a
  // string followed by an array, as in ['改过', []].
  tpl = (await t.call('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: [row('姓名'), row('照片', 30)], templateDic: { name: '走访', desc: '' } }, owner.token)).data as Template
  // The writer joins with the right to write, so a 403 in the table comes from the archive's
  // progress or decision and not from the membership. Checking the answer here makes a failed
  // set-up show as such instead of as a row of wrong edit rights.
  expect((await t.call('archives_member_manager', { name: 'AddEditArchivesMember', data: {
    template_id: tpl._id, user_id: writer.id, teamname: '销售', roletype: 1, onlyread: false, readwrite: true, delete: false,
  } }, owner.token)).state).toBe(200)
})
afterAll(async () => { await t.close() })

const am = (u: SignedInUser, body: Record<string, unknown>) => t.call('archivesmanager', body, u.token)

/**
 * The word after the comma in a decision is its editState: "pass, locked" sends 通过 with false,
 * "pass, editable" sends it with true.
 */
type Step =
  | 'edit' | 'send' | 'confirm' | 'complete'
  | 'pass, editable' | 'pass, locked' | 'refuse, editable' | 'refuse, locked' | 'hold, editable'

/** Where an archive of the writer stands: its progress and its newest decision, if any. */
interface Standing { progress: number | undefined, decision?: { type: '通过' | '拒绝' | '待定', editState: boolean } }

/**
 * Creates the archive through the API, then writes the starting state straight into the store, so
 * a row can begin anywhere without walking through the steps before it. The two parts of a
 * standing are independent: inserting a decision here leaves the progress alone, so a row that
 * names a decision has to name the progress that goes with it.
 */
async function archiveAt(s: Standing): Promise<string> {
  const made = (await am(writer, { name: 'AddNewArchives', data: { archives_id: tpl._id } })).data as Archive
  // Compared with undefined because 0 is a state to set as well; undefined leaves the archive as
  // its creation left it. The cast only satisfies the field's type, and the rows also pass -1, 1
  // and 2.
  if (s.progress !== undefined) await t.app.store.archives.patch(made._id, { progress: s.progress as 0 })
  if (s.decision) {
    await t.app.store.approvals.insert({ archives_id: made._id, template_id: tpl._id, sp_id: owner.id, sp_type: s.decision.type, sp_content: '', editState: s.decision.editState, create_date: '', mediaArr: [] })
  }
  return made._id
}

/**
 * Returns the state inside the answer's body. The writer edits and moves the progress, while the
 * template's owner decides, so each step runs under the user whose right it tests.
 */
async function apply(step: Step, id: string): Promise<number> {
  const decide = (sp_type: string, editState: boolean) => t.call('archives_sp_manager', { name: 'AddArchivesSpInfo', data: { archives_id: id, sp_type, sp_content: '', editState, mediaArr: [] } }, owner.token)
  switch (step) {
    case 'edit': return (await am(writer, { name: 'EditArchives', data: { _id: id, archivesContentArr: ['改过', []] } })).state
    // Differs from a plain edit by its update_note, which marks the content as the archive's first
    // filling; the table applies it to a newly created archive whose progress is untouched.
    case 'complete': return (await am(writer, { name: 'EditArchives', data: { _id: id, archivesContentArr: ['新的', []], update_note: '创建档案' } })).state
    // Sending and confirming are the same call with a different target: 1 hands the archive in, 0
    // confirms a visitor's archive that stood at -1.
    case 'send': return (await am(writer, { name: 'EditArchivesProgress', _id: id, dic: { progress: 1 } })).state
    case 'confirm': return (await am(writer, { name: 'EditArchivesProgress', _id: id, dic: { progress: 0 } })).state
    case 'pass, editable': return (await decide('通过', true)).state
    case 'pass, locked': return (await decide('通过', false)).state
    case 'refuse, editable': return (await decide('拒绝', true)).state
    case 'refuse, locked': return (await decide('拒绝', false)).state
    case 'hold, editable': return (await decide('待定', true)).state
  }
}

/** The writer's edit right, as the next edit finds it (an edit that is refused changes nothing). */
async function editable(id: string): Promise<boolean> {
  // Sends back the content the archive already has, so an accepted probe leaves the text as it
  // was. It is still a real edit, which is why the rows check the progress both before and after
  // calling this.
  const before = (await t.app.store.archives.get(id))!
  const r = await am(writer, { name: 'EditArchives', data: { _id: id, archivesContentArr: before.archivesContentArr ?? [] } })
  return r.state === 200
}

/**
 * Shortens the decision a row starts from: L('拒绝', false) is a refusal that leaves the writer
 * locked out.
 */
const L = (type: '通过' | '拒绝' | '待定', editState: boolean) => ({ type, editState })

// A row such as [{ progress: 1 }, 'pass, locked', 200, 2, false] makes an archive, sets its
// progress to 1, has the owner pass it with editState false, expects the answer 200 and a stored
// progress of 2, and then expects the writer's next edit to be refused. In the rows answered 201
// or 403 the progress stays what it was, so a refused step must leave no trace.
describe(`an archive's progress and edit right, step by step, on ${testEngine}`, () => {
  // [before, action, answer, progress after, editable after]
  it.each<[Standing, Step, number, number | undefined, boolean]>([
    [{ progress: undefined }, 'complete', 200, 0, true],
    [{ progress: 0 }, 'edit', 200, 0, true],
    [{ progress: 0 }, 'send', 200, 1, false],
    [{ progress: 1 }, 'edit', 403, 1, false],
    [{ progress: 1 }, 'send', 201, 1, false],
    [{ progress: 1 }, 'pass, locked', 200, 2, false],
    [{ progress: 1 }, 'pass, editable', 200, 2, true],
    [{ progress: 1 }, 'hold, editable', 200, 2, true],
    [{ progress: 1 }, 'refuse, editable', 200, 0, true],
    [{ progress: 1 }, 'refuse, locked', 200, 0, false],
    // an edit keeps the progress it had, under the decision that allowed it
    [{ progress: 2, decision: L('通过', true) }, 'edit', 200, 2, true],
    [{ progress: 0, decision: L('拒绝', true) }, 'edit', 200, 0, true],
    [{ progress: 0, decision: L('拒绝', false) }, 'edit', 403, 0, false],
    // sent again after a refusal, and decided again ("更改") after a decision
    [{ progress: 0, decision: L('拒绝', false) }, 'send', 200, 1, false],
    [{ progress: 2, decision: L('通过', false) }, 'refuse, editable', 200, 0, true],
    [{ progress: 0 }, 'pass, editable', 201, 0, true],
    // a visitor's archive is confirmed once, from -1 to 0
    [{ progress: -1 }, 'confirm', 200, 0, true],
    [{ progress: 0 }, 'confirm', 201, 0, true],
    [{ progress: 2 }, 'send', 201, 2, false],
  ])('%j, %s: %i, then progress %s, editable %s', async (before, step, answer, progress, canEdit) => {
    const id = await archiveAt(before)
    expect(await apply(step, id)).toBe(answer)
    // Read before the edit right is probed, because the probe is itself an edit and could hide a
    // wrong progress by writing a new one.
    expect((await t.app.store.archives.get(id))!.progress).toBe(progress)
    expect(await editable(id)).toBe(canEdit)
    // and the progress an edit found is the one it leaves
    expect((await t.app.store.archives.get(id))!.progress).toBe(progress === undefined ? 0 : progress)
  })
})

describe(`a membership, step by step, on ${testEngine}`, () => {
  // The steps run on one membership and build on each other, so their order matters: the third
  // saves over an existing member, and the last adds one where the removal left none.
  it('add, change, remove and add again: the rights are always the last save\'s', async () => {
    const someone = await signedInUser(t)
    // onlyread is sent as the opposite of readwrite, so a save cannot carry two rights that
    // contradict each other.
    const save = (roletype: 1 | 2, readwrite: boolean) => t.call('archives_member_manager', { name: 'AddEditArchivesMember', data: {
      template_id: tpl._id, user_id: someone.id, teamname: '客服', roletype, onlyread: !readwrite, readwrite, delete: false,
    } }, owner.token)
    // Gives null when the user has no membership, which is what the removal step expects, and
    // otherwise just the two fields the steps compare.
    const rights = async () => {
      const m = await t.app.store.members.of(tpl._id, someone.id)
      return m ? { roletype: m.roletype, readwrite: m.readwrite } : null
    }
    // Each step is a function so that it runs in its turn. The removal depends on this: it looks
    // up the membership's _id when it is called, and there is no membership yet while the table is
    // being built.
    const steps: Array<[string, () => Promise<unknown>, unknown]> = [
      ['added as a reader', () => save(1, false), { roletype: 1, readwrite: false }],
      ['made an administrator who writes', () => save(2, true), { roletype: 2, readwrite: true }],
      ['added again as a member: the same membership changes', () => save(1, true), { roletype: 1, readwrite: true }],
      ['removed', async () => t.call('archives_member_manager', { name: 'DeleteMember', _id: (await t.app.store.members.of(tpl._id, someone.id))!._id }, owner.token), null],
      ['added after the removal', () => save(1, false), { roletype: 1, readwrite: false }],
    ]
    for (const [what, act, after] of steps) {
      await act()
      expect(await rights(), what).toEqual(after)
    }
  })
})

describe(`a user's media byte count, step by step, on ${testEngine}`, () => {
  it('counts a file once for each archive that holds it, and gives it back as each lets it go', async () => {
    const a = (await am(owner, { name: 'AddNewArchives', data: { archives_id: tpl._id } })).data as Archive
    const b = (await am(owner, { name: 'AddNewArchives', data: { archives_id: tpl._id } })).data as Archive
    // Makes a file of exactly the given number of bytes and returns the item an archive's media
    // list holds for it, with that number as its size. The number is also part of the path, so the
    // 300 and 500 byte uploads differ even within one millisecond.
    const upload = async (bytes: number): Promise<MediaItem> => {
      const body = multipartBody({ cloudPath: `/${owner.id}/${tpl._id}/${Date.now()}${bytes}.png` }, { name: 'p.png', data: Buffer.alloc(bytes, 1), type: 'image/png' })
      const res = await t.app.inject({ method: 'POST', url: '/upload', ...body, headers: { ...body.headers, authorization: `Bearer ${owner.token}` } })
      return { filePath: (res.json() as { fileID: string }).fileID, isdelete: false, type: 'png', create_date: '2027-01-01', group: '', size: bytes }
    }
    const held = async (id: string) => ((await t.app.store.archives.get(id))!.medialist ?? []) as MediaItem[]
    // Sends the whole list with the item in front, read afresh from the store. Adding p300 a
    // second time therefore sends a list that names it twice, and the count must still stay at
    // 300.
    const add = async (id: string, item: MediaItem) => am(owner, { name: 'EditArchivesMedia', _id: id, medialist: [item, ...await held(id)], filePath: item.filePath, user_id: owner.id, template_id: tpl._id })
    // Drops the item by its path, so repeating a removal sends a list that is already without it
    // and must give back nothing more.
    const remove = async (id: string, item: MediaItem) => am(owner, { name: 'DeleteArchivesMedia', _id: id, medialist: (await held(id)).filter((m) => m.filePath !== item.filePath), filePath: item.filePath, user_id: owner.id, template_id: tpl._id })
    const bytes = () => mediaBytes(t.app.store, owner.id, Date.now())
    // Taken before the uploads. Both files, 800 bytes in all, are uploaded before the first step,
    // which still expects 300: uploading alone counts nothing, only an archive holding the file
    // does.
    const start = await bytes()
    const [p300, p500] = [await upload(300), await upload(500)]
    // The numbers are running totals over both archives. With a holding 500, adding the same file
    // to b makes 1000; deleting a gives back its 500, and b letting go gives back the rest.
    const steps: Array<[string, () => Promise<unknown>, number]> = [
      ['a picture added', () => add(a._id, p300), 300],
      ['the same picture added again', () => add(a._id, p300), 300],
      ['another picture', () => add(a._id, p500), 800],
      ['the first taken out', () => remove(a._id, p300), 500],
      ['taken out again', () => remove(a._id, p300), 500],
      ['the second held by another archive too', () => add(b._id, p500), 1000],
      ['the archive deleted', () => am(owner, { name: 'DeleteUserArchives', data: { _id: a._id } }), 500],
      ['the other let go of it', () => remove(b._id, p500), 0],
    ]
    for (const [what, act, after] of steps) {
      await act()
      expect(await bytes() - start, what).toBe(after)
    }
  })
})
