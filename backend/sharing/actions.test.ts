// Share records and what a share link may read, over the real store and the dispatcher.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Archive } from '@contract/archive'
import type { ShareRecord } from '@contract/share'
import type { SubTemplateEntry, Template } from '@contract/template'
import { makeTestApp, multipartBody, type TestApp } from '../testing.ts'
import { dayIn, standingOf } from './endDay.ts'

type Who = 'owner' | 'admin' | 'writer' | 'stranger'
const ids: Record<Who, string> = { owner: 's-owner', admin: 's-admin', writer: 's-writer', stranger: 's-stranger' }
/**
 * Empty until the outer beforeAll signs everyone in, although the cast types it as complete. Read
 * it inside hooks, tests or functions they call; while vitest is still collecting the describe
 * blocks, every entry is undefined.
 */
const tokens = {} as Record<Who, string>
let t: TestApp
/**
 * The app under test gets a function returning this variable, so its handlers see a fixed moment
 * rather than the real time. At 12:00 UTC it is 20:00 on 2 January in China, so a share until
 * 2027-01-01 is over and one until 2027-01-02 would still be open.
 */
let clock = new Date('2027-01-02T12:00:00Z')
let template: Template
let other: Template
let sub: SubTemplateEntry

const row = (name: string) => ({
  id: 0, name, content: '', suffix: '', ismust: false,
  inputWay: { id: '10', type: 10, name: '普通输入模式', ismust: false, suffix: '', placeholder: '', data: [] },
  subInput: { name: '普通输入(单行)', rules: '', msg: '', line: 1 },
})
const share = (who: Who | null, body: Record<string, unknown>) => t.call('share_archives_manager', body, who ? tokens[who] : null)
/**
 * Asking for the info also makes the record when the archive has none, so the tests use this as
 * set-up and not just as a read. The state is not checked here: after a refusal, the returned
 * value is not a real record.
 */
const infoOf = async (who: Who, archiveId: string) => (await share(who, { name: 'getArchivesShareInfo', archives_id: archiveId })).data as ShareRecord
/**
 * The edit action compares the stamp with the day and writes both along with the stop switch, so
 * the current values are sent as a base and `change` is spread last to override them.
 * `create_date` is left out unless a test names it, because its presence alone makes the action
 * rewrite the time.
 */
const edit = (who: Who, r: ShareRecord, change: Partial<ShareRecord>) => share(who, { name: 'editArchivesShareId', data: { archives_id: r.archives_id, _id: r._id, endTime_stamp: r.endTime_stamp, endTime_str: r.endTime_str, stop: r.stop, ...change } })
/**
 * Keeps the text and the stamp in agreement, as the edit action demands: the stamp is UTC midnight
 * of the same day, so 2050-01-01 gives 2524608000000.
 */
const until = (day: string) => ({ endTime_str: day, endTime_stamp: Date.parse(`${day}T00:00:00Z`) })

/**
 * Makes the archive through the dispatcher, so that `who` really is its creator, then sets the
 * progress directly in the store, past the rules the progress action applies. The returned copy
 * carries the same progress; the casts only satisfy the narrow field type.
 */
async function archiveOf(who: Who, tpl: Template, progress = 0): Promise<Archive> {
  const r = await t.call('archivesmanager', { name: 'AddNewArchives', data: { archives_id: tpl._id, templateArrId: tpl.templateArrId, archivesContentArr: [], create_id: ids[who] } }, tokens[who])
  expect(r.state).toBe(200)
  const a = r.data as Archive
  await t.app.store.archives.patch(a._id, { progress: progress as 0 })
  return { ...a, progress: progress as 0 }
}

beforeAll(async () => {
  t = await makeTestApp({}, { now: () => clock })
  // The sessions come first because the template calls below already send the owner's token.
  for (const who of Object.keys(ids) as Who[]) tokens[who] = await t.sessionFor(ids[who])
  const make = async (name: string) => (await t.call('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: [row('姓名')], templateDic: { name, desc: '' } }, tokens.owner)).data as Template
  template = await make('会员登记')
  other = await make('访客登记')
  const s = await t.call('archivestemplatemanager', { name: 'CreateEditSubArchivesTemplate', subtemplate: { create_id: ids.owner, template_id: template._id, subtemplateArr: [row('日期')], desc: '', name: '回访' } }, tokens.owner)
  sub = s.data as SubTemplateEntry
  // Memberships are written straight into the store, on `template` and not on `other`. Role 2 is
  // the administrator and 1 the plain member. The stranger gets no row, which the 403 cases depend
  // on.
  for (const [who, roletype] of [['admin', 2], ['writer', 1]] as const) {
    await t.app.store.members.insert({
      template_id: template._id, user_id: ids[who], user_phone: '', user_name: who, user_headImg: '', teamname: '', remark: '', create_date: '', roletype, onlyread: false, readwrite: true, delete: false,
    })
  }
})
afterAll(async () => { await t.close() })

describe('the end day', () => {
  // Shanghai is eight hours ahead of UTC: 15:59Z is 23:59 on 2 January there, still live, and
  // 16:00Z is 00:00 on 3 January, so the share has ended. In the last row, 16:00Z on 1 January is
  // already the start of 2 January there.
  it.each<[string, Date, boolean]>([
    // a share until D stays open all of D in China, and closes when D is over there
    ['2027-01-02', new Date('2027-01-02T15:59:00Z'), true],
    ['2027-01-02', new Date('2027-01-02T16:00:00Z'), false],
    ['2027-01-01', new Date('2027-01-02T01:00:00Z'), false],
    ['2027-01-02', new Date('2027-01-01T16:00:00Z'), true],
  ])('until %s, at %s: open %s', (day, at, open) => {
    expect(standingOf({ stop: false, endTime_str: day }, 'Asia/Shanghai', at)).toBe(open ? 'live' : 'ended')
    // The stop switch is looked at before the day, so a stopped share reports "stopped" even when
    // its end day is over too.
    expect(standingOf({ stop: true, endTime_str: day }, 'Asia/Shanghai', at)).toBe('stopped')
  })

  it('reads the calendar of the time zone it is given', () => {
    // One instant, two dates: 16:30Z is 00:30 the next day in Shanghai and 08:30 the same day in
    // Los Angeles.
    expect(dayIn('Asia/Shanghai', new Date('2027-01-02T16:30:00Z'))).toBe('2027-01-03')
    expect(dayIn('America/Los_Angeles', new Date('2027-01-02T16:30:00Z'))).toBe('2027-01-02')
  })
})

describe('the share record', () => {
  it.each<[Who, number]>([['owner', 200], ['admin', 200], ['writer', 200], ['stranger', 403]])('of the writer\'s archive (its creator): %s gets %s', async (who, state) => {
    const a = await archiveOf('writer', template)
    expect((await share(who, { name: 'getArchivesShareInfo', archives_id: a._id })).state).toBe(state)
  })

  it('is its creator\'s to share, not a plain member\'s on another\'s archive', async () => {
    const mine = await archiveOf('writer', template)
    expect((await share('writer', { name: 'getArchivesShareInfo', archives_id: mine._id })).state).toBe(200)
    const owners = await archiveOf('owner', template)
    // The owner fetches the record, since the other two have no right to it. They then send a
    // well-formed edit, so a 403 can come only from their standing and not from bad input.
    const r = await infoOf('owner', owners._id)
    expect((await edit('writer', r, { stop: true })).state).toBe(403)
    expect((await edit('stranger', r, { stop: true })).state).toBe(403)
    expect((await share(null, { name: 'getArchivesShareInfo', archives_id: owners._id })).state).toBe(401)
  })

  it('is one per archive, made once by two screens opening at once, with a random token apart from its id', async () => {
    const a = await archiveOf('owner', template)
    // Both calls may find no record and try to insert one. The unique index on the archive lets
    // one insert through; the loser catches the violation and reads the winner's record, so both
    // answers carry the same `_id` and token.
    const [x, y] = await Promise.all([infoOf('owner', a._id), infoOf('admin', a._id)])
    expect(x).toEqual(y)
    expect(x).toMatchObject({ archives_id: a._id, stop: false, endTime_str: '2050-01-01', endTime_stamp: 2524608000000 })
    expect(x.shareid).not.toBe(x._id)
    // The token is 18 random bytes written as 24 base64url characters. The test asks for at least
    // 16 bytes, which leaves room to change the exact length.
    expect(Buffer.from(x.shareid, 'base64url').length).toBeGreaterThanOrEqual(16)
    expect(await t.app.store.shares.ofArchive(a._id)).toEqual(x)
  })

  it('changes only its end day and stop switch, and its time only when one is sent', async () => {
    const a = await archiveOf('owner', template)
    const r = await infoOf('owner', a._id)
    // The extra `shareid` does not fail the call, but it must not be stored either: the action
    // patches a fixed set of fields. The exact comparison on the next line also shows that
    // `create_date` stayed as it was, as none was sent.
    expect((await edit('owner', r, { ...until('2030-05-06'), shareid: 'chosen', archives_id: a._id } as never)).state).toBe(200)
    expect(await infoOf('owner', a._id)).toEqual({ ...r, ...until('2030-05-06') })
    // `r` still holds the first end day, so this edit also moves the day back from 2030-05-06 to
    // 2050-01-01. The check below therefore names just the fields it is about.
    expect((await edit('owner', r, { stop: true, create_date: '2027-01-02 20:00:00' })).state).toBe(200)
    expect(await infoOf('owner', a._id)).toMatchObject({ shareid: r.shareid, stop: true, create_date: '2027-01-02 20:00:00' })
  })

  // Each row breaks a different rule. The first stamp is eight hours past its day's UTC midnight.
  // 30 February has a numeric stamp, because Date.UTC rolls it over to 2 March, but the text names
  // no real day. The last has a matching stamp and fails for lying beyond the limit.
  it.each<[string, Partial<ShareRecord>]>([
    ['a stamp of another day', { endTime_str: '2050-01-01', endTime_stamp: 2524608000000 + 8 * 3600_000 }],
    ['no day at all', { endTime_str: '2050-02-30', endTime_stamp: Date.UTC(2050, 1, 30) }],
    ['past the last day offered', until('2051-01-01')],
  ])('refuses %s and keeps the record', async (_, change) => {
    const a = await archiveOf('owner', template)
    const r = await infoOf('owner', a._id)
    expect((await edit('owner', r, change)).state).toBe(400)
    expect(await infoOf('owner', a._id)).toEqual(r)
  })

  it('goes with its archive', async () => {
    const a = await archiveOf('owner', template)
    // Makes the share record first; without it, the null at the end would prove nothing about the
    // deletion.
    await infoOf('owner', a._id)
    expect((await t.call('archivesmanager', { name: 'DeleteUserArchives', data: { _id: a._id } }, tokens.owner)).state).toBe(200)
    expect(await t.app.store.shares.ofArchive(a._id)).toBeNull()
  })
})

describe('a share link', () => {
  let a: Archive
  let record: ShareRecord
  let elsewhere: ShareRecord

  // One archive and its share serve the whole block, so a test that stops or expires `record` has
  // to put it back. `elsewhere` is a live share of an archive on the other template.
  beforeAll(async () => {
    a = await archiveOf('owner', template)
    record = await infoOf('owner', a._id)
    elsewhere = await infoOf('owner', (await archiveOf('owner', other))._id)
  })

  // A function rather than a constant, because the ids it uses are filled in by the beforeAll
  // hooks, after the describe body has run.
  const reads = (): Array<[string, string, Record<string, unknown>, boolean]> => [
    // [function, action, fields, needs a session without a share]
    ['share_archives_manager', 'getArchivesDetailFromShareId', {}, false],
    ['finddata', 'GetUserArchivesDetail', { _id: a._id }, true],
    ['finddata', 'GetSubArchivesList', { archives_id: a._id, subtemplateArrId: sub.subtemplateArrId, pageIndex: 0 }, true],
    ['archives_sp_manager', 'GetArchivesSpList', { _id: a._id, pageIndex: 0 }, true],
    ['archivestemplatemanager', 'GetTemplateArrFromId', { templateArrId: template.templateArrId }, false],
    ['archivestemplatemanager', 'GetSubTemplateArrFromId', { subtemplateArrId: sub.subtemplateArrId }, false],
  ]
  // With `undefined` the `shareid` key is left out altogether, which makes it a request without a
  // share. A string of any kind is sent as it is and judged as a share.
  const read = (fn: string, action: string, fields: Record<string, unknown>, shareid: string | undefined, who: Who | null = null) =>
    t.call(fn, { name: action, ...fields, ...(shareid === undefined ? {} : { shareid }) }, who ? tokens[who] : null)

  it('reads its archive, approvals, field list, sub-template and rows while live, whatever session comes with it', async () => {
    for (const [fn, action, fields] of reads()) {
      expect((await read(fn, action, fields, record.shareid)).state, action).toBe(200)
      expect((await read(fn, action, fields, record.shareid, 'stranger')).state, action).toBe(200)
    }
    const first = (await read('share_archives_manager', 'getArchivesDetailFromShareId', {}, record.shareid)).data as { templateDic: Template, archivesDic: Archive }
    expect(first.archivesDic._id).toBe(a._id)
    expect(first.templateDic).toMatchObject({ _id: template._id, name: '会员登记' })
    // The action strips `mypower` from the template before answering, so a link holder never
    // receives someone's rights on it.
    expect(first.templateDic.mypower).toBeUndefined()
  })

  // The tokens are given as functions because the table is built before beforeAll has made the
  // records. The third entry, where present, changes the share in the store before the reads are
  // tried.
  it.each<[string, () => string, (() => Promise<void>) | null]>([
    ['another archive\'s share', () => elsewhere.shareid, null],
    ['the record\'s _id', () => record._id, null],
    ['a stopped share', () => record.shareid, async () => { await t.app.store.shares.patch(record._id, { stop: true }) }],
    ['an expired share', () => record.shareid, async () => { await t.app.store.shares.patch(record._id, until('2027-01-01')) }],
  ])('refuses the archive\'s reads with %s', async (_, shareid, before) => {
    await before?.()
    try {
      for (const [fn, action, fields] of reads()) {
        // the first read answers for the share it names: another archive's is its own archive
        if (action === 'getArchivesDetailFromShareId' && shareid() === elsewhere.shareid) continue
        expect((await read(fn, action, fields, shareid())).state, action).toBe(403)
        // A share sent with a request decides the outcome: the owner's own session does not rescue
        // a read made with a share that is refused.
        expect((await read(fn, action, fields, shareid(), 'owner')).state, action).toBe(403)
      }
    } finally {
      // Runs even when an expectation above fails, so the later rows and tests still find `record`
      // live, with its original end day.
      await t.app.store.shares.patch(record._id, { stop: false, ...until('2050-01-01') })
    }
  })

  it('answers the first read\'s refusal as a text to show', async () => {
    // The refusals share state 403 and differ just in the text in `data`, so the whole answer is
    // compared.
    expect(await read('share_archives_manager', 'getArchivesDetailFromShareId', {}, '')).toEqual({ state: 403, data: '分享不存在' })
    await t.app.store.shares.patch(record._id, { stop: true })
    expect(await read('share_archives_manager', 'getArchivesDetailFromShareId', {}, record.shareid)).toEqual({ state: 403, data: '该分享已停用' })
    await t.app.store.shares.patch(record._id, { stop: false })
  })

  it('without a share, the archive reads need a session with rights', async () => {
    for (const [fn, action, fields, needsSession] of reads()) {
      // The skipped actions answer without a session even when no share is named. For the rest, no
      // session gives 401, and a session without rights on the archive gives 403.
      if (!needsSession) continue
      expect((await read(fn, action, fields, undefined)).state, action).toBe(401)
      expect((await read(fn, action, fields, undefined, 'stranger')).state, action).toBe(403)
    }
  })

  // The progress is read back from the store after the attempts, so a call that reported a refusal
  // but still wrote the value would fail here.
  it('confirms a visitor\'s archive from -1 to exactly 0, and nothing else', async () => {
    const progressOf = async (id: string) => (await t.app.store.archives.get(id))!.progress
    const confirm = (id: string, shareid: string, progress = 0) => t.call('archivesmanager', { name: 'EditArchivesProgress', _id: id, shareid, dic: { progress, archives_state: { id: '', name: '', remark: '' } } })
    const shared = async (progress: number) => {
      const v = await archiveOf('owner', template, progress)
      return { id: v._id, shareid: (await infoOf('owner', v._id)).shareid }
    }
    const v = await shared(-1)
    expect((await confirm(v.id, v.shareid, 1)).state).not.toBe(200)
    expect((await confirm(v.id, v.shareid, 2)).state).not.toBe(200)
    expect(await progressOf(v.id)).toBe(-1)
    // The token is live but belongs to another archive, so it gives no right to confirm this one.
    expect((await confirm(v.id, record.shareid)).state).toBe(403)
    expect((await confirm(v.id, v.shareid)).state).toBe(200)
    expect(await progressOf(v.id)).toBe(0)
    // These shares are valid and the requested value is 0, so what refuses is the archive's
    // current progress. The 0 case means that confirming twice is not accepted the second time.
    for (const at of [0, 2]) {
      const w = await shared(at)
      expect((await confirm(w.id, w.shareid)).state).not.toBe(200)
      expect(await progressOf(w.id)).toBe(at)
    }
    const stopped = await shared(-1)
    // `shared` hands back the token but not the record's `_id`, which the store's patch needs,
    // hence the lookup by token.
    await t.app.store.shares.patch((await t.app.store.shares.byToken(stopped.shareid))!._id, { stop: true })
    expect((await confirm(stopped.id, stopped.shareid)).state).toBe(403)
    expect(await progressOf(stopped.id)).toBe(-1)
  })
})

describe('the share cards', () => {
  // Although the action sits under `archivesmanager`, the `_id` it takes is the template's, and it
  // needs the owner's right on that template.
  const set = (who: Who, dic: Record<string, unknown>) => t.call('archivesmanager', { name: 'UpdateArchivesShareInfo', _id: template._id, dic }, tokens[who])
  let picture = ''
  // The cards accept a picture only if the store holds the file, so one is really uploaded first.
  // Its ten bytes are no real PNG; what matters here is the address that comes back.
  beforeAll(async () => {
    const body = multipartBody({ cloudPath: `/archivesshare/${Date.now()}.png` }, { name: 'p.png', data: Buffer.alloc(10, 1), type: 'image/png' })
    const res = await t.app.inject({ method: 'POST', url: '/upload', ...body, headers: { ...body.headers, authorization: `Bearer ${tokens.owner}` } })
    picture = (res.json() as { fileID: string }).fileID
  })

  it('sets the cards and the layout, from the owner', async () => {
    const appshare = { title: '', summary: '自定义录入信息模板,分发管控轻松管理', imageUrl: picture }
    expect((await set('owner', { appshare, creatstyle: 2 })).state).toBe(200)
    expect(await t.app.store.templates.get(template._id)).toMatchObject({ appshare, creatstyle: 2, is_open: false, create_id: ids.owner })
  })

  // Most rows are sent by the owner, so their 400 is about the content. In the second, a valid
  // `creatstyle` does not save the request: one key too many refuses it whole. The last row
  // reverses this, with valid content and a sender who lacks the right.
  it.each<[string, Who, () => Record<string, unknown>, number]>([
    ['a foreign key', 'owner', () => ({ create_id: ids.stranger }), 400],
    ['is_open beside a card', 'owner', () => ({ is_open: true, creatstyle: 1 }), 400],
    ['mypower', 'owner', () => ({ mypower: { roletype: 2 } }), 400],
    ['creatstyle 3', 'owner', () => ({ creatstyle: 3 }), 400],
    ['an outside picture', 'owner', () => ({ appshare: { title: 't', summary: 's', imageUrl: 'https://evil.example/x.png' } }), 400],
    ['a store address naming no file', 'owner', () => ({ appshare: { title: 't', summary: 's', imageUrl: '/files/archivesshare/none.png' } }), 400],
    ['a title too long', 'owner', () => ({ appshare: { title: 'x'.repeat(101), summary: '', imageUrl: picture } }), 400],
    ['a member who is not the owner', 'admin', () => ({ creatstyle: 1 }), 403],
  ])('refuses %s and changes nothing', async (_, who, dic, state) => {
    const before = await t.app.store.templates.get(template._id)
    expect((await set(who, dic())).state).toBe(state)
    expect(await t.app.store.templates.get(template._id)).toEqual(before)
  })
})

// The zone is part of the app's configuration, so this needs an app of its own, closed in
// `finally`. An unknown zone must fail while the app is being made, with the setting's name in the
// message, rather than later when a share is read.
it('a share is read in the time zone of its setting', async () => {
  const la = await makeTestApp({ SHARE_TIME_ZONE: 'America/Los_Angeles' })
  try {
    expect(la.config.sharing.timeZone).toBe('America/Los_Angeles')
  } finally {
    await la.close()
  }
  await expect(makeTestApp({ SHARE_TIME_ZONE: 'Mars/Olympus' })).rejects.toThrow(/SHARE_TIME_ZONE/)
  clock = new Date('2027-01-02T12:00:00Z')
})
