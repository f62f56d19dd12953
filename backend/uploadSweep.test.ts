// Uploads nobody claims: a file that no record names a day after its upload goes with the next
// sweep, its object with it; one a record names stays; and each user uploads a bounded number
// of bytes a day. On the disk and in an S3 bucket alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storedFiles } from './fileRecords.ts'
import { PLACED_SHARE_IMAGE } from './config.ts'
import { storedPathOf, SYSTEM_OWNER } from './files.ts'
import { publicSettings } from './app.ts'
import { placeDefaultShareImage } from './sharing/defaultPicture.ts'
import { makeTestApp, multipartBody, signedInUser, type SignedInUser, type TestApp } from './testing.ts'
import { FILE_STORES, stopTestS3, storeFor } from './testing/fileStores.ts'

const HOUR = 3600_000
// Stands outside the suites, so the S3 server stays up until the suite of each store kind has run
// and closed its app.
afterAll(async () => { await stopTestS3() })

describe.each(FILE_STORES)('on the %s store', (kind) => {
  // The app reads this variable each time it asks for the time, so a test moves time by assigning
  // to it. Sweeps do not follow it: sweepAt is given its own moment. Tests that move the clock for
  // their own timeline put it back, while the daily limit test leaves it a day further on.
  let clock = Date.now()
  let t: TestApp
  let user: SignedInUser
  let objects: (dataDir: string) => Promise<string[]>
  beforeAll(async () => {
    // Besides the environment for the app, the store gives a way to list the objects it really
    // holds, so the tests can tell a deleted record from deleted bytes.
    const s = await storeFor(kind)
    objects = s.objects
    t = await makeTestApp({ ...s.env, UPLOAD_DAILY_MB_PER_USER: '1' }, { now: () => new Date(clock) })
    user = await signedInUser(t)
  })
  afterAll(async () => { await t.close() })

  // Returns the status and body without checking them, since the limit tests expect refusals. With
  // declared set, the form also states the file's size ahead of the bytes.
  async function upload(token: string, bytes: number, declared = false) {
    const body = multipartBody({ cloudPath: '/sweep/p.png', ...(declared ? { size: String(bytes) } : {}) }, { name: 'p.png', data: Buffer.alloc(bytes, 7), type: 'image/png' })
    const res = await t.app.inject({ method: 'POST', url: '/upload', ...body, headers: { ...body.headers, authorization: `Bearer ${token}` } })
    return { status: res.statusCode, body: res.json() as { fileID?: string, error?: string } }
  }
  const served = async (fileID: string) => (await t.app.inject({ method: 'GET', url: fileID })).statusCode
  // Names the file in a user's profile picture, the simplest record that can hold one. Claiming a
  // second file for the same user replaces the first, so tests that need both kept use two users.
  const claim = (fileID: string, who = user) => t.call('usermanager', { name: 'EditUserInfo', data: { _id: who.id, headImg: fileID } }, who.token)
  // Runs one sweep as if it were the given time and passes on the number of files it took.
  const sweepAt = (ms: number) => t.app.files.sweepUnclaimed(ms)

  const row = { id: 0, name: '姓名', content: '', suffix: '', ismust: false, inputWay: { id: '10', type: 10, name: '普通输入模式', ismust: true, suffix: '', placeholder: '', data: [] }, subInput: { name: '普通输入(单行)', rules: '', msg: '', line: 1 } }
  const newTemplate = async (owner: SignedInUser) => (await t.call('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: [row], templateDic: { name: '团队', desc: '' } }, owner.token)).data as { _id: string }

  describe('the sweep of unclaimed uploads', () => {
    it('takes a file no record named within a day, and keeps one claimed at once or after 23 hours', async () => {
      const start = clock
      const [atOnce, late, never] = await Promise.all([upload(user.token, 10), upload(user.token, 10), upload(user.token, 10)])
      const ids = { atOnce: atOnce.body.fileID!, late: late.body.fileID!, never: never.body.fileID! }
      expect((await claim(ids.atOnce)).state).toBe(200)
      await sweepAt(start + 23 * HOUR)
      expect(await served(ids.never)).toBe(200)
      // Claimed by a new user, because the first user's profile already shows the other picture;
      // claiming this one there would replace that picture and make it due.
      expect((await claim(ids.late, await signedInUser(t))).state).toBe(200)
      // All three files are now 25 hours old, so only being named by a record sets the kept ones
      // apart from the third.
      await sweepAt(start + 25 * HOUR)
      expect({ atOnce: await served(ids.atOnce), late: await served(ids.late), never: await served(ids.never) })
        .toEqual({ atOnce: 200, late: 200, never: 404 })
      // A swept file has to go from three places: the address it was served at, its record and its
      // object. The record and the object go by the file's address without the /files/ in front.
      expect(await t.app.store.files.get(ids.never.slice('/files/'.length))).toBeNull()
      expect(await objects(t.dataDir)).not.toContain(ids.never.slice('/files/'.length))
      // Finding the kept file in the same listing shows that the listing works, so the line above
      // does not pass on an empty answer.
      expect(await objects(t.dataDir)).toContain(ids.late.slice('/files/'.length))
      // what the records name keeps them for good
      expect(await sweepAt(start + 72 * HOUR)).toBe(0)
    })

    it('claims nothing for a write that was rolled back, or a refused one', async () => {
      const start = clock
      const { fileID } = (await upload(user.token, 10)).body
      // The patch itself succeeds and only the error after it undoes the transaction, so the claim
      // that came with the write has to be undone along with it.
      await expect(t.app.store.transaction(async (tx) => {
        await tx.users.patch(user.id, { headImg: fileID! })
        throw new Error('refused after the write')
      })).rejects.toThrow('refused after the write')
      const stranger = await signedInUser(t)
      expect((await t.call('usermanager', { name: 'EditUserInfo', data: { _id: user.id, headImg: fileID } }, stranger.token)).state).toBe(403)
      // Exactly one: this upload. The picture the user has shown since the test before must not
      // go, although the rolled-back write would have replaced it.
      expect(await sweepAt(start + 25 * HOUR)).toBe(1)
      expect(await served(fileID!)).toBe(404)
    })
  })

  describe('pictures a write replaced', () => {
    const pathOf = (fileID: string) => fileID.slice('/files/'.length)
    /** Each file as the store has it: kept whole, or gone with its bytes and its record. */
    async function states(ids: Record<string, string>): Promise<Record<string, string>> {
      const stored = await objects(t.dataDir)
      const out: Record<string, string> = {}
      for (const [name, id] of Object.entries(ids)) {
        // Asks for the address, the record and the object in turn. When they disagree, the result
        // lists the three answers, so "partly: false,true,true" says that the file is no longer
        // served but its record and bytes are still there.
        const parts = [await served(id) === 200, await t.app.store.files.get(pathOf(id)) !== null, stored.includes(pathOf(id))]
        out[name] = parts.every(Boolean) ? 'kept' : parts.some(Boolean) ? `partly: ${parts.join(',')}` : 'gone'
      }
      return out
    }
    // The files all have the same bytes and path, so the tests count on each upload getting a
    // fileID of its own.
    async function pictures(who: SignedInUser, n: number): Promise<string[]> {
      const out: string[] = []
      for (let i = 0; i < n; i++) out.push((await upload(who.token, 10)).body.fileID!)
      return out
    }

    it('a replaced profile picture goes a day after it was replaced, not at once; one set back before the sweep stays', async () => {
      const start = clock
      const [replaced, setBack] = [await signedInUser(t), await signedInUser(t)]
      const [a, b] = await pictures(replaced, 2)
      const [c, d] = await pictures(setBack, 2)
      for (const [who, id] of [[replaced, a], [setBack, c]] as const) expect((await claim(id!, who)).state).toBe(200)
      clock = start + 12 * HOUR
      // At 12 hours b takes the place of a. The other user goes from c to d and straight back to
      // c, which leaves d replaced and c named again.
      for (const [who, id] of [[replaced, b], [setBack, d], [setBack, c]] as const) expect((await claim(id!, who)).state).toBe(200)
      // By now a was uploaded 30 hours ago but replaced only 18 hours ago. It is kept, so the day
      // runs from the replacement and not from the upload.
      await sweepAt(start + 30 * HOUR)
      expect(await states({ a: a!, b: b!, c: c!, d: d! })).toEqual({ a: 'kept', b: 'kept', c: 'kept', d: 'kept' })
      // 25 hours after the replacements a and d go, while c stays: being set back withdrew the due
      // time it got when d replaced it.
      await sweepAt(start + 37 * HOUR)
      expect(await states({ a: a!, b: b!, c: c!, d: d! })).toEqual({ a: 'gone', b: 'kept', c: 'kept', d: 'gone' })
      // Puts the shared clock back, since the tests after this one take their start from it.
      clock = start
    })

    it('keeps a replaced picture that another record still names, and claims it again', async () => {
      const start = clock
      const [member, owner, twin] = [await signedInUser(t), await signedInUser(t), await signedInUser(t)]
      const [inMemberRecord, onOtherUser, current] = await pictures(member, 3)
      expect((await claim(inMemberRecord!, member)).state).toBe(200)
      const template = await newTemplate(owner)
      // a member record copies the member's profile picture
      expect((await t.call('archives_member_manager', { name: 'AddEditArchivesMember', data: {
        template_id: template._id, user_id: member.id, teamname: '组员', roletype: 1, onlyread: false, readwrite: true, delete: false, remark: '', create_date: '2027-05-01 12:00:00',
      } }, owner.token)).state).toBe(200)
      // Replaces the first picture on the profile, while the member record made just above still
      // names it.
      expect((await claim(onOtherUser!, member)).state).toBe(200)
      // another user shows the picture the member replaces next
      expect((await claim(onOtherUser!, twin)).state).toBe(200)
      // The second picture leaves the member's profile too, but the twin still shows it. Both
      // replaced pictures are now due, and each is named by one record of a different kind.
      expect((await claim(current!, member)).state).toBe(200)
      await sweepAt(start + 25 * HOUR)
      expect(await states({ inMemberRecord: inMemberRecord!, onOtherUser: onOtherUser!, current: current! })).toEqual({ inMemberRecord: 'kept', onOtherUser: 'kept', current: 'kept' })
      // The sweep did more than pass over the file: having found a record that names it, it
      // cleared the due time, so the file counts as claimed again.
      expect((await t.app.store.files.get(pathOf(inMemberRecord!)))?.due_at).toBeUndefined()
      expect(await sweepAt(start + 72 * HOUR)).toBe(0)
    })

    it('a template\'s replaced theme and share-card pictures go; one moved from one card to the other stays', async () => {
      const start = clock
      const owner = await signedInUser(t)
      const [img, preview, app, mini, newImg, newMini] = await pictures(owner, 6)
      const template = await newTemplate(owner)
      const card = (imageUrl: string) => ({ title: '分享', summary: '', desc: '', path: '', imageUrl })
      // Writes the theme's two pictures through the API, which lets a test replace one of them and
      // send the other unchanged.
      const dress = (themeDic: Record<string, string>) => t.call('archivesmanager', { name: 'UpDateArchivesThemeStyle', data: { _id: template._id, themeDic } }, owner.token)
      expect((await dress({ themeImg: img!, themePreview: preview! })).state).toBe(200)
      // the share cards' editor writes through the same repository call
      await t.app.store.templates.patchSettings(template._id, { appshare: card(app!), mpshare: card(mini!) }, clock)
      expect((await dress({ themeImg: newImg!, themePreview: preview! })).state).toBe(200)
      // The app card's picture moves to the mini-program card and a new one takes its place.
      // Looked at one card at a time, it would seem to be replaced; only a comparison over both
      // cards shows that the template still names it and that mini is the one let go.
      await t.app.store.templates.patchSettings(template._id, { appshare: card(newMini!), mpshare: card(app!) }, clock)
      await sweepAt(start + 25 * HOUR)
      // Of the six, img and mini are the two that nothing names any more. The preview was sent
      // again unchanged and stays.
      expect(await states({ img: img!, preview: preview!, app: app!, mini: mini!, newImg: newImg!, newMini: newMini! }))
        .toEqual({ img: 'gone', preview: 'kept', app: 'kept', mini: 'gone', newImg: 'kept', newMini: 'kept' })
    })

    it('a share-card picture the card editor replaced goes a day later; the other card\'s stays', async () => {
      const start = clock
      const owner = await signedInUser(t)
      const [first, second, mini] = await pictures(owner, 3)
      const template = await newTemplate(owner)
      const save = (dic: Record<string, unknown>) => t.call('archivesmanager', { name: 'UpdateArchivesShareInfo', _id: template._id, dic }, owner.token)
      expect((await save({ appshare: { title: '分享', summary: '', imageUrl: first! }, mpshare: { title: '', desc: '', imageUrl: mini!, path: '' } })).state).toBe(200)
      clock = start + HOUR
      // Sent without mpshare, so that card and its picture must stay as they are; the first
      // picture is replaced at one hour.
      expect((await save({ appshare: { title: '分享', summary: '', imageUrl: second! }, creatstyle: 2 })).state).toBe(200)
      // The first picture was replaced 23 hours ago, so it is still inside its day; two hours
      // later it is past it.
      await sweepAt(start + 24 * HOUR)
      expect(await states({ first: first!, second: second!, mini: mini! })).toEqual({ first: 'kept', second: 'kept', mini: 'kept' })
      await sweepAt(start + 26 * HOUR)
      expect(await states({ first: first!, second: second!, mini: mini! })).toEqual({ first: 'gone', second: 'kept', mini: 'kept' })
      // The other setting sent in the same save has to arrive as well, not just the card.
      expect((await t.app.store.templates.get(template._id))?.creatstyle).toBe(2)
      clock = start
    })
  })

  describe('the default share picture', () => {
    const placed = storedPathOf(PLACED_SHARE_IMAGE)!
    // Picks the system's files by owner, so the users' uploads from other tests do not count here.
    const systemFiles = async () => (await t.app.store.db.collection(storedFiles).find({})).filter((r) => r.owner === SYSTEM_OWNER)

    it('is the packaged icon, placed once at start as the system\'s, and the default the app is handed', async () => {
      expect(t.app.config.app.defaultShareImage).toBe(PLACED_SHARE_IMAGE)
      expect(publicSettings(t.app.config).defaultShareImage).toBe(PLACED_SHARE_IMAGE)
      const res = await t.app.inject({ method: 'GET', url: PLACED_SHARE_IMAGE })
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
      // enough to show that a real picture is served.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
      // a second start over the same store, and two at once, leave the one file
      await Promise.all([placeDefaultShareImage(t.app.files, t.app.config), placeDefaultShareImage(t.app.files, t.app.config)])
      // One record, and without a due time, so no sweep is waiting for it.
      expect((await systemFiles()).map((r) => [r._id, r.due_at])).toEqual([[placed, undefined]])
      expect(await objects(t.dataDir)).toContain(placed)
    })

    it('two starts placing a new system file at once make one file', async () => {
      const bytes = Buffer.from('\x89PNG same bytes')
      // Promise.all rejects if either call does, so the one that comes second must accept the file
      // already there instead of failing on it.
      await Promise.all([t.app.files.placeSystemFile('system/twice.png', bytes), t.app.files.placeSystemFile('system/twice.png', bytes)])
      // The file placed by this test joins the default picture. Both sides are sorted because the
      // order in which the records are found does not matter.
      expect((await systemFiles()).map((r) => r._id).sort()).toEqual([placed, 'system/twice.png'].sort())
      const res = await t.app.inject({ method: 'GET', url: '/files/system/twice.png' })
      expect([res.statusCode, res.rawPayload.equals(bytes)]).toEqual([200, true])
    })

    it('saves a default card without an upload, and stays after the card replaced it, its template went, a release and a sweep a week on', async () => {
      const start = clock
      const owner = await signedInUser(t)
      const template = await newTemplate(owner)
      const save = (imageUrl: string) => t.call('archivesmanager', { name: 'UpdateArchivesShareInfo', _id: template._id, dic: { appshare: { title: '', summary: '自定义录入信息模板,分发管控轻松管理', imageUrl } } }, owner.token)
      // Nobody uploaded this picture, yet the card accepts it: it is already a file of the store.
      expect((await save(t.app.config.app.defaultShareImage)).state).toBe(200)
      const { fileID } = (await upload(owner.token, 10)).body
      expect((await save(fileID!)).state).toBe(200)
      // Replacing the picture on the card, releasing it, removing it by name and deleting its
      // template would each be a way for an ordinary upload to go. The picture has to outlast them
      // all, even with a sweep a week later.
      await t.app.store.files.release(placed, clock)
      await t.app.files.remove(placed)
      expect((await t.call('archivesmanager', { name: 'DeleteArchivesTemplete', data: { _id: template._id } }, owner.token)).state).toBe(200)
      await sweepAt(start + 7 * 24 * HOUR)
      expect((await t.app.inject({ method: 'GET', url: PLACED_SHARE_IMAGE })).statusCode).toBe(200)
      expect((await t.app.store.files.get(placed))?.due_at).toBeUndefined()
      expect(await objects(t.dataDir)).toContain(placed)
    })
  })

  // a declared size is counted before the bytes come, the others once they are in
  describe.each([false, true])('the daily upload bytes of a user (1 MB here), size declared: %s', (declared) => {
    it('takes uploads up to the limit, refuses past it with a text and stores nothing, and counts each user alone and anew after a day', async () => {
      const MB = 1024 * 1024
      const [a, b] = [await signedInUser(t), await signedInUser(t)]
      // Counts the files of all users, so the check further down compares against what earlier
      // tests left behind.
      const before = await t.app.store.db.collection(storedFiles).count()
      expect((await upload(a.token, MB / 2, declared)).status).toBe(200)
      // The two halves add up to exactly 1048576 bytes and are both taken: the limit itself is
      // still allowed, and a single byte more is refused.
      expect((await upload(a.token, MB / 2, declared)).status).toBe(200)
      const past = await upload(a.token, 1, declared)
      expect(past).toEqual({ status: 429, body: { error: '今日上传的文件已达上限,请明天再试' } })
      expect((await upload(b.token, MB, declared)).status).toBe(200)
      // Three more records: the two halves and the other user's full megabyte. The refused byte
      // left none.
      expect(await t.app.store.db.collection(storedFiles).count()).toBe(before + 3)
      // A second more than a day, so the first uploads no longer count and the same user gets a
      // full megabyte again.
      clock += 24 * HOUR + 1000
      expect((await upload(a.token, MB, declared)).status).toBe(200)
    })

    it('refuses a file that would pass the limit, and counts nothing of it, nor of a refused size', async () => {
      const c = await signedInUser(t)
      // One byte over the limit in a single file, for a user who has uploaded nothing yet, so the
      // refusal comes from this file's size alone.
      expect((await upload(c.token, 1024 * 1024 + 1, declared)).status).toBe(429)
      if (declared) {
        // Declares a full megabyte but sends 10 bytes, which is refused as a bad request. Had the
        // declared size stayed counted, there would be no room for the upload below.
        const body = multipartBody({ cloudPath: '/sweep/p.png', size: String(1024 * 1024) }, { name: 'p.png', data: Buffer.alloc(10, 7), type: 'image/png' })
        expect((await t.app.inject({ method: 'POST', url: '/upload', ...body, headers: { ...body.headers, authorization: `Bearer ${c.token}` } })).statusCode).toBe(400)
      }
      // The whole day's allowance still fits, which it could not if even one byte of the refused
      // uploads had been counted.
      expect((await upload(c.token, 1024 * 1024, declared)).status).toBe(200)
    })
  })
})
