/*
 * Mounts the archive detail screen over a stored template, a stored archive and prepared backend
 * answers, and checks what it offers, how it reads again when shown and what its writes send.
 * `open` seeds the storage, passes the archive's id in the route and waits for the first reads; a
 * test then acts through the wrapper, the page's hide and show, or the dialog. Results are judged
 * by the calls sent, the toasts and events, and the copy under ARCHIVESDIC. That copy is shared
 * with the screens opened from here, so some tests change it between hide and show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ApprovalRecord, Archive } from '@contract/archive'
import type { MemberPower, Template, TemplateField } from '@contract/template'
import { alertInfo, tapDialog } from '@app/services/dialog'
import { aUser, mountScreen, sentOf, type Backend, type Mounted } from '@app/testing'
import { resetOverlays } from '@app/platform/testing'
import EditArchives from './editArchives.vue'

const ROUTE = 'pages/editArchives/editArchives'

/**
 * `content` stays empty because the values come from the archive's `archivesContentArr`, not from
 * the field list. The key defaults to the name, which keeps the keys distinct within one list.
 */
const f = (name: string, type: number, ismust = false, key = name): TemplateField =>
  ({ id: 0, key, name, content: '', suffix: '', ismust, inputWay: { type } as never, subInput: { name: '', rules: '', msg: '', line: 1, type: 30 } as never })
/**
 * The order matters: values pair with fields by position, so index 0 is the required name, 1 the
 * phone and 2 the list of pictures.
 */
const FIELDS = [f('姓名', 10, true), f('电话', 10), f('照片', 30)]

/**
 * `onlyread` is derived from `readwrite`, so the two flags cannot contradict each other in a
 * fixture.
 */
const power = (roletype: 1 | 2, readwrite = true): MemberPower => ({ roletype, readwrite, onlyread: !readwrite, delete: false })
const template = (mypower: MemberPower, over: Partial<Template> = {}): Template =>
  ({ _id: 't1', name: '走访', templateArrId: 'f1', create_id: 'u1', mypower, ...over } as Template)
const MEMBER = template(power(1))
const ADMIN = template(power(2))

/**
 * `over` is spread last, and a key given as undefined replaces the default instead of keeping it.
 * That is how cases build an archive without `progress` or without `templateArrId`.
 */
const archive = (over: Partial<Archive> = {}): Archive => ({
  _id: 'a1', archives_id: 't1', create_id: 'u1', create_date: '2027-01-01 10:00:00', timestamp: 1, templateArrId: 'f1',
  archivesContentArr: ['张三', '', []], medialist: [], cover: '/files/deleted.png', progress: 0, remark: '旧标记', ...over,
})
/**
 * The random `_id` keeps two records in one list apart. `editState` comes first among the
 * parameters because the edit right of a reviewed archive hangs on it.
 */
const approval = (editState: boolean, over: Partial<ApprovalRecord> = {}): ApprovalRecord => ({
  _id: `sp${Math.random()}`, archives_id: 'a1', sp_id: 'u2', sp_type: '通过', sp_content: '可以', editState, create_date: '2027-01-02 09:00:00',
  mediaArr: [], sp_userinfo: [{ headImg: '', name: '李四' }], ...over,
})

let mounted: Mounted | null = null

// The dialog and the overlays are kept outside the mounted screen, so unmounting alone would leave
// them for the next test.
afterEach(() => {
  mounted?.unmount()
  mounted = null
  if (alertInfo.show) tapDialog(false)
  resetOverlays()
})

const fieldsAnswer = { state: 200, data: { templateArr: FIELDS } }

/**
 * The timer turn between the two flushes lets work queued as a timer run, and the second flush
 * takes the promises that this work starts.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

/**
 * The route's id is taken from the stored archive, so the stored copy matches the address when the
 * screen opens. Keeping the result in `mounted` is what lets `afterEach` unmount it.
 */
async function open(backend: Backend, t: Template = MEMBER, stored: Archive = archive()): Promise<Mounted> {
  mounted = await mountScreen(EditArchives, ROUTE, {
    backend, user: aUser(), query: { id: stored._id }, storage: { SELECTTEMPLATE: t, ARCHIVESDIC: stored },
  })
  await settle()
  return mounted
}

const has = (m: Mounted, test: string) => m.wrapper.find(`[data-test="${test}"]`).exists()
/**
 * Finds the text inputs alone. With `FIELDS`, indexes 0 and 1 are the name and the phone, and the
 * picture field is not among them.
 */
const inputs = (m: Mounted) => m.wrapper.findAll('[data-test="text-input"]')
/**
 * `more` is spread last, so a test can replace either default answer, for example with a failing
 * approvals read.
 */
const backend = (approvals: ApprovalRecord[] = [], more: Backend = {}): Backend => ({
  GetTemplateArrFromId: fieldsAnswer, GetArchivesSpList: { state: 200, data: approvals }, ...more,
})

describe('what the detail screen offers', () => {
  // Each row gives the template, the archive's changes, the approvals newest first, and the
  // expected offers. At progress 2 the first approval decides: [true, false] gives a save, [false,
  // true] gives none. The read-only administrator still gets the send bar at progress 0, so that
  // bar does not depend on the write right.
  it.each<[string, Template, Partial<Archive>, ApprovalRecord[], { bar: string | null, confirm: boolean, save: boolean, change: boolean }]>([
    ['a visitor\'s archive to a member', MEMBER, { progress: -1 }, [], { bar: null, confirm: true, save: true, change: false }],
    ['a completed archive to a member', MEMBER, { progress: 0 }, [], { bar: 'detail-send', confirm: false, save: true, change: false }],
    ['a sent archive to a member', MEMBER, { progress: 1 }, [], { bar: null, confirm: false, save: false, change: false }],
    ['a sent archive to an administrator', ADMIN, { progress: 1 }, [], { bar: 'detail-pending', confirm: false, save: false, change: false }],
    ['a reviewed archive whose newest decision allows editing', MEMBER, { progress: 2 }, [approval(true), approval(false)], { bar: null, confirm: false, save: true, change: false }],
    ['a reviewed archive whose newest decision forbids it, to an administrator', ADMIN, { progress: 2 }, [approval(false), approval(true)], { bar: null, confirm: false, save: false, change: true }],
    ['an archive never completed', MEMBER, { progress: undefined }, [], { bar: null, confirm: false, save: false, change: false }],
    ['a completed archive to a read-only administrator', template(power(2, false)), { progress: 0 }, [], { bar: 'detail-send', confirm: false, save: false, change: false }],
  ])('%s', async (_name, t, over, approvals, offers) => {
    const m = await open(backend(approvals), t, archive(over))
    // Both bars are looked for, so a second bar shown by mistake fails the case as well as a
    // missing one.
    expect(['detail-send', 'detail-pending'].filter((b) => has(m, b))).toEqual(offers.bar ? [offers.bar] : [])
    expect(has(m, 'detail-confirm')).toBe(offers.confirm)
    expect(has(m, 'detail-save')).toBe(offers.save)
    expect(has(m, 'detail-change')).toBe(offers.change)
    // The inputs follow the same right as the save button: they are enabled exactly where a save
    // is offered.
    expect((inputs(m)[0]!.element as HTMLInputElement).disabled).toBe(!offers.save)
    // The mark follows `readwrite` alone, not the progress: a member's sent archive has no form
    // save, yet its mark can still be written.
    const writes = t.mypower?.readwrite === true
    expect(has(m, 'detail-mark-save')).toBe(writes)
    expect((m.wrapper.get('[data-test="detail-remark"]').element as HTMLTextAreaElement).disabled).toBe(!writes)
  })

  it('offers no save until the approvals have answered: the newest decision may forbid editing', async () => {
    // `release` does nothing until the backend function is called and replaces it; the approvals
    // read then stays open until the test calls it.
    let release: () => void = () => {}
    const m = await open(backend([], {
      GetArchivesSpList: () => new Promise((r) => { release = () => r({ state: 200, data: [approval(false)] }) }),
    }), MEMBER, archive({ progress: 0 }))
    expect(has(m, 'detail-save')).toBe(false)
    expect((inputs(m)[0]!.element as HTMLInputElement).disabled).toBe(true)
    release()
    await settle()
    expect(has(m, 'detail-save')).toBe(false)
    // Proves that the answer arrived. Without this, the missing save could just mean that the
    // approvals are still awaited.
    expect(m.wrapper.findAll('[data-test="approval"]')).toHaveLength(1)
  })

  it('lists the approvals newest first with who decided, the comment and whether editing is allowed', async () => {
    // Both records carry the same `create_date`, so the expected order is the one in the backend's
    // answer.
    const m = await open(backend([approval(false, { sp_type: '拒绝', sp_content: '缺电话' }), approval(true)]))
    expect(m.wrapper.findAll('[data-test="approval-type"]').map((a) => a.text())).toEqual(['拒绝', '通过'])
    expect(m.wrapper.findAll('[data-test="approval-foot"]').map((a) => a.text())).toEqual(['禁止修改 2027-01-02 09:00:00', '可以修改 2027-01-02 09:00:00'])
    expect(m.wrapper.get('[data-test="approval"]').text()).toContain('李四')
  })
})

describe('reading the archive on every show', () => {
  it('puts the values in by position and reads again on each show, keeping what the user typed', async () => {
    const m = await open(backend())
    expect(sentOf(m.services, 'GetTemplateArrFromId')).toEqual([{ fn: 'archivestemplatemanager', name: 'GetTemplateArrFromId', templateArrId: 'f1' }])
    expect(sentOf(m.services, 'GetArchivesSpList')).toEqual([{ fn: 'archives_sp_manager', name: 'GetArchivesSpList', _id: 'a1', pageIndex: 0 }])
    expect(inputs(m).map((i) => (i.element as HTMLInputElement).value)).toEqual(['张三', ''])
    await inputs(m)[1]!.setValue('13812345678')
    await m.wrapper.get('[data-test="detail-remark"]').setValue('新标记')
    // away to another screen (an approval there changed the stored copy), and back
    m.page.deliver('hide')
    const left = m.services.storage.get<Archive>('ARCHIVESDIC') as Archive
    // The typed phone and mark are not in the stored copy while unsaved: it still has '' and the
    // old mark. The empty picture list is held as ''.
    expect(left).toMatchObject({ archivesContentArr: ['张三', '', ''], remark: '旧标记' })
    m.services.storage.set('ARCHIVESDIC', { ...left, archivesContentArr: ['李四', '', []], progress: 1 })
    m.page.deliver('show')
    await settle()
    // The two sources merge field by field: the name was not touched, so the stored 李四 replaces
    // 张三, while the typed phone stays over the stored ''.
    expect(inputs(m).map((i) => (i.element as HTMLInputElement).value)).toEqual(['李四', '13812345678'])
    expect((m.wrapper.get('[data-test="detail-remark"]').element as HTMLTextAreaElement).value).toBe('新标记')
    // The progress 1 written while the screen was hidden is taken up too, and it ends a member's
    // right to save.
    expect(has(m, 'detail-save')).toBe(false)
    expect(sentOf(m.services, 'GetTemplateArrFromId')).toHaveLength(2)
  })

  it('a picture uploaded before leaving is still there on the way back, with the value typed before it', async () => {
    const m = await open(backend([], { EditArchivesMedia: { state: 200, data: null } }))
    await inputs(m)[1]!.setValue('13812345678')
    await m.wrapper.get('[data-test="field-2"]').trigger('click')
    await settle()
    const upload = sentOf(m.services, 'EditArchivesMedia')[0]!
    // The upload sends the whole value list, so the phone typed but not yet saved goes along with
    // the new picture at index 2.
    expect(upload).toMatchObject({ _id: 'a1', archivesContentArr: ['张三', '13812345678', [expect.objectContaining({ size: 1000 })]] })
    m.page.deliver('hide')
    m.page.deliver('show')
    await settle()
    expect(inputs(m).map((i) => (i.element as HTMLInputElement).value)).toEqual(['张三', '13812345678'])
    expect(m.wrapper.findAll('[data-test="media-picture"]')).toHaveLength(1)
    const stored = m.services.storage.get<Archive>('ARCHIVESDIC') as Archive
    // One uploaded picture is recorded in two places, the archive's `medialist` and the value of
    // its field, and both must survive hide and show. The field definitions stay out of the stored
    // copy.
    expect(stored.medialist).toHaveLength(1)
    expect(stored.archivesContentArr![2]).toHaveLength(1)
    expect(stored).not.toHaveProperty('templateArr')
  })

  it('a field list that did not load says so in place of the form and offers no save; a retry reads it', async () => {
    // The answers are used in order: the first read fails and the retry gets the fields.
    const m = await open(backend([], { GetTemplateArrFromId: [{ state: 500, data: '读取失败' }, fieldsAnswer] }))
    expect(m.services.toasts).toEqual(['读取失败'])
    expect(m.wrapper.get('[data-test="detail-failure"]').text()).toContain('读取失败')
    expect(has(m, 'archives-info')).toBe(false)
    expect(has(m, 'detail-save')).toBe(false)
    // The mark does not need the field list, so its save stays while the form is replaced by the
    // failure.
    expect(has(m, 'detail-mark-save')).toBe(true)
    expect(m.services.loading).toBe(false)
    await m.wrapper.get('[data-test="detail-retry"]').trigger('click')
    await settle()
    expect(has(m, 'detail-failure')).toBe(false)
    expect((inputs(m)[0]!.element as HTMLInputElement).value).toBe('张三')
    expect(has(m, 'detail-save')).toBe(true)
  })

  // In the first case the stored copy already holds a field with 王五, yet a failed read still puts
  // the failure in place of the form. In the second the fields load, but without the approvals the
  // edit right is unknown.
  it.each<[string, Archive, Backend]>([
    ['an older archive whose read failed', archive({ templateArrId: undefined, archivesContentArr: undefined, templateArr: [{ ...f('姓名', 10), content: '王五' }] }),
      { GetUserArchivesDetail: { state: 500, data: '网络连接失败' }, GetArchivesSpList: { state: 200, data: [] } }],
    ['approvals that could not be read (they decide the edit right)', archive(), backend([], { GetArchivesSpList: { state: 500, data: '网络连接失败' } })],
  ])('%s: the failure in place of the form, no save', async (_what, stored, answers) => {
    const m = await open(answers, MEMBER, stored)
    expect(m.wrapper.get('[data-test="detail-failure"]').text()).toContain('网络连接失败')
    expect(has(m, 'detail-save')).toBe(false)
  })

  it('an older archive is read from the backend on each show and saved whole', async () => {
    // An older archive has neither `templateArrId` nor `archivesContentArr`; its values sit in the
    // `content` of its own `templateArr`.
    const older = archive({ templateArrId: undefined, archivesContentArr: undefined, templateArr: [{ ...f('姓名', 10), content: '王五' }] })
    const m = await open({
      GetUserArchivesDetail: [{ state: 200, data: older }, { state: 200, data: older }],
      GetArchivesSpList: { state: 200, data: [] },
      EditArchives: { state: 200, data: null },
    }, MEMBER, older)
    // No field list is asked for, since the fields come with the archive. The names are sorted
    // because the order of the two reads does not matter here.
    expect(m.sent.map((s) => s.name).sort()).toEqual(['GetArchivesSpList', 'GetUserArchivesDetail'])
    await inputs(m)[0]!.setValue('王六')
    await m.wrapper.get('[data-test="detail-save"]').trigger('click')
    await flushPromises()
    const sent = sentOf(m.services, 'EditArchives')[0]!.data as Archive
    expect(sent.update_note).toBe('修改档案')
    expect(sent.templateArr!.map((x) => x.content)).toEqual(['王六'])
    // The values go back inside `templateArr`, the shape the archive came in, and no positional
    // list is added.
    expect(sent).not.toHaveProperty('archivesContentArr')
  })
})

describe('the writes of the detail screen', () => {
  it('the form\'s save names an empty required field and saves all the same, without the attached fields', async () => {
    const m = await open(backend([], { EditArchives: { state: 200, data: null } }))
    await inputs(m)[0]!.setValue('')
    // Opening the screen logs events of its own; counting from here leaves just those of the save.
    const before = m.services.events.length
    await m.wrapper.get('[data-test="detail-save"]').trigger('click')
    await flushPromises()
    expect(m.services.events.slice(before).filter((e) => e.startsWith('toast') || e.startsWith('loading'))).toEqual([
      // the warning comes with the result, where the loading indicator cannot hide it
      'loading 保存中...', 'toast 姓名信息不能为空\n修改成功',
    ])
    const sent = sentOf(m.services, 'EditArchives')[0]!.data as Archive
    // All three positions are sent even when empty: the cleared name, the phone and the picture
    // list each become ''. Dropping one would shift the values after it.
    expect(sent).toMatchObject({ _id: 'a1', update_note: '修改档案', archivesContentArr: ['', '', ''] })
    // the media and the cover go through their own actions: a deleted cover still named on screen is not sent back
    for (const key of ['templateArr', 'medialist', 'cover']) expect(sent).not.toHaveProperty(key)
    expect((m.services.storage.get<Archive>('ARCHIVESDIC') as Archive).archivesContentArr).toEqual(['', '', ''])
  })

  it('a save refused as stale reads the archive again, keeps what was typed, and the next save sends both changes on the new version', async () => {
    // The other user changed the phone and moved the revision from 3 to 4, while this user changes
    // the name, so the two edits touch different fields.
    const theirs = archive({ archivesContentArr: ['张三', '13800000000', []], revision: 4 })
    const m = await open(backend([], {
      EditArchives: [{ state: 409, data: '档案已被他人修改,请刷新后再试' }, { state: 200, data: null, revision: 5 } as never],
      GetUserArchivesDetail: { state: 200, data: theirs },
    }), MEMBER, archive({ revision: 3 }))
    await inputs(m)[0]!.setValue('李四')
    await m.wrapper.get('[data-test="detail-save"]').trigger('click')
    await settle()
    expect(m.services.toasts.at(-1)).toBe('档案已被他人修改,请刷新后再试')
    // After the refusal the typed 李四 stays over their 张三, and the untouched phone takes their
    // 13800000000.
    expect(inputs(m).map((i) => (i.element as HTMLInputElement).value)).toEqual(['李四', '13800000000'])
    await m.wrapper.get('[data-test="detail-save"]').trigger('click')
    await settle()
    const [first, second] = sentOf(m.services, 'EditArchives').map((c) => c.data as Archive)
    expect(first).toMatchObject({ revision: 3, archivesContentArr: ['李四', '', ''] })
    // The second save carries revision 4 from the fresh read; sending 3 again would still name the
    // outdated version. Its answer's revision 5 then goes into the stored copy, ready for a later
    // save.
    expect(second).toMatchObject({ revision: 4, archivesContentArr: ['李四', '13800000000', ''] })
    expect((m.services.storage.get<Archive>('ARCHIVESDIC') as Archive).revision).toBe(5)
  })

  it('the mark\'s save sends the text alone under the template', async () => {
    const m = await open(backend([], { EditArchivesRemark: { state: 200, data: null } }))
    await m.wrapper.get('[data-test="detail-remark"]').setValue('已回访')
    await m.wrapper.get('[data-test="detail-mark-save"]').trigger('click')
    await flushPromises()
    expect(sentOf(m.services, 'EditArchivesRemark')).toEqual([{ fn: 'archivesmanager', name: 'EditArchivesRemark', _id: 'a1', remark: '已回访', template_id: 't1' }])
    expect(m.services.toasts).toEqual(['备注保存成功'])
    // Tapping the heading just explains where the mark is visible.
    await m.wrapper.get('[data-test="detail-mark-head"]').trigger('click')
    expect(m.services.toasts.at(-1)).toBe('标记可在首页列表可见')
  })

  // Columns are the backend's state, the expected toast and the progress afterwards. On 403 the
  // toast is the fixed 提交失败, not the backend's own text, and the archive stays at 0 with its save
  // and send still offered.
  it.each([
    [200, '提交成功', 1],
    [403, '提交失败', 0],
  ])('"发送管理员" asks first; answered %i it says %s', async (state, toast, progress) => {
    const m = await open(backend([], { EditArchivesProgress: { state, data: state === 200 ? null : '无权操作' } }))
    await m.wrapper.get('[data-test="detail-send"]').trigger('click')
    expect([alertInfo.title, alertInfo.content, alertInfo.confirmText]).toEqual(['发送管理员', '发送后档案将不可进行其他操作,档案管理员将可见并进行操作', '提交'])
    tapDialog(true)
    await settle()
    expect(sentOf(m.services, 'EditArchivesProgress')).toEqual([
      { fn: 'archivesmanager', name: 'EditArchivesProgress', _id: 'a1', dic: { progress: 1, archives_state: { id: '', name: '', remark: '' } } },
    ])
    expect(m.services.toasts).toEqual([toast])
    // sent: the form turns read-only at once and its save goes
    expect(has(m, 'detail-save')).toBe(progress === 0)
    expect(has(m, 'detail-send')).toBe(progress === 0)
    expect((m.services.storage.get<Archive>('ARCHIVESDIC') as Archive).progress).toBe(progress)
  })

  it('"确认" on a visitor\'s archive: "取消" sends nothing; "确定" ends the bar and offers "发送管理员"', async () => {
    const m = await open(backend([], { EditArchivesProgress: { state: 200, data: null } }), MEMBER, archive({ progress: -1 }))
    await m.wrapper.get('[data-test="detail-confirm"]').trigger('click')
    expect([alertInfo.title, alertInfo.content]).toEqual(['确认已读?', '该档案为访客填写,确认已读后访客将不能修改'])
    tapDialog(false)
    await flushPromises()
    expect(sentOf(m.services, 'EditArchivesProgress')).toEqual([])
    await m.wrapper.get('[data-test="detail-confirm"]').trigger('click')
    tapDialog(true)
    await settle()
    // Confirming moves the progress from -1 to 0, the completed state, which is why the send bar
    // takes the place of the confirm button.
    expect(sentOf(m.services, 'EditArchivesProgress')[0]).toMatchObject({ dic: { progress: 0 } })
    expect(m.services.toasts).toEqual(['确认成功,对方将不能再修改'])
    expect(has(m, 'detail-confirm')).toBe(false)
    expect(has(m, 'detail-send')).toBe(true)
  })

  it('the sub-template buttons and the approval screen get the archive from the stored copy', async () => {
    const entries = [{ name: '回访记录', desc: '', create_date: '', timestamp: 1, subtemplateArrId: 's1' }, { name: '费用', desc: '', create_date: '', timestamp: 2, subtemplateArrId: 's2' }]
    // An administrator at progress 1 with an approval already listed has both the pending bar and
    // the change button, so one mount reaches both ways to the approval screen.
    const m = await open(backend([approval(true)]), template(power(2), { subTemplateList: entries }), archive({ progress: 1 }))
    expect(m.wrapper.findAll('[data-test="detail-sub"]').map((b) => b.text())).toEqual(['回访记录', '费用'])
    // With the stored copy removed, finding it again after the tap shows that the screen writes
    // the archive before it navigates. The opened screen reads its parent id from there and its
    // sub-template from `navdata`.
    m.services.storage.remove('ARCHIVESDIC')
    await m.wrapper.findAll('[data-test="detail-sub"]')[1]!.trigger('click')
    expect(m.services.storage.get('navdata')).toEqual(entries[1])
    expect(m.services.storage.get('ARCHIVESDIC')).toMatchObject({ _id: 'a1', progress: 1 })
    await m.wrapper.get('[data-test="detail-pending"]').trigger('click')
    await m.wrapper.get('[data-test="detail-change"]').trigger('click')
    expect(m.services.events.filter((e) => e.startsWith('navigate'))).toEqual([
      'navigateTo /pages/editArchives/subarchives/subarchives',
      'navigateTo /pages/editArchives/copymanager/copymanager',
      'navigateTo /pages/editArchives/copymanager/copymanager',
    ])
  })

  it('opened by its address with another archive stored, it reads its own from the backend', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const m = await open(backend([], { GetUserArchivesDetail: { state: 200, data: archive({ _id: 'a9', archivesContentArr: ['赵六', '', []] }) } }), MEMBER, archive({ _id: 'a9' }))
    m.services.storage.set('ARCHIVESDIC', archive({ _id: 'other' }))
    m.page.deliver('hide')
    // The other archive is stored both before and after the hide, so whatever hiding does to the
    // stored copy, the show finds an id that is not a9.
    m.services.storage.set('ARCHIVESDIC', archive({ _id: 'other' }))
    m.page.deliver('show')
    await settle()
    // The single detail read uses the route's id a9. The first showing needed none, because the
    // stored copy matched then.
    expect(sentOf(m.services, 'GetUserArchivesDetail')).toEqual([{ fn: 'finddata', name: 'GetUserArchivesDetail', _id: 'a9' }])
    expect((inputs(m)[0]!.element as HTMLInputElement).value).toBe('赵六')
  })
})
