/*
 * Drives the create screen from the `AddNewArchives` call it makes on opening, through loading and
 * filling the fields, to the `EditArchives` call that completes the archive. Each test gives a
 * table of answers by action; an array there answers successive calls in turn, which is how the
 * retry tests fail first and succeed later. Checks read the sent calls, the toasts and the ordered
 * event list of the services. The dialog and the overlays outlive a mounted screen, so they are
 * reset after each test along with the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Template, TemplateField } from '@contract/template'
import { alertInfo, tapDialog } from '@app/services/dialog'
import type { CloudResult } from '@contract/cloud'
import { aUser, mountScreen, sentOf, type Backend, type Mounted, type Sent } from '@app/testing'
import type { LocationFailure, Position } from '@app/platform'
import { resetOverlays } from '@app/platform/testing'
import CreateScreen from './creatNewArchives.vue'
import { dateAt } from '@app/common/archives/fieldFill'

const ROUTE = 'pages/creatNewArchives/creatNewArchives'
/**
 * 5 March 2027, 07:08:09, as months count from 0. Every part but the year is below ten, so a
 * missing leading zero would show in the expected texts.
 */
const MOMENT = new Date(2027, 2, 5, 7, 8, 9)

/**
 * `id` is 0 for each field built here, so tests tell fields apart by position and name. The
 * content starts as '', which the required check treats as empty.
 */
const f = (name: string, type: number, subInput: object, ismust = false, content: TemplateField['content'] = ''): TemplateField =>
  ({ id: 0, name, content, suffix: '', ismust, inputWay: { type } as never, subInput: subInput as never })
const text = (name: string, ismust = false) => f(name, 10, { name: '', rules: '', msg: '', line: 1 }, ismust)
const date = (rules: string, name = '日期') => f(name, 11, { name: '', rules, showType: 'date' })
const place = (rules: string, name = '地址', ismust = false) => f(name, 12, { name: '', rules }, ismust)
const choice = (name: string, ismust = false) => f(name, 21, { _id: 'l', name: '', list: [{ id: 1, name: '红' }] }, ismust)

/**
 * The two templates take different paths: this one names its fields by `templateArrId`, so they
 * need a second call, while `OLDER` carries them inline in `templateArr`.
 */
const TEMPLATE: Template = { _id: 't1', name: '走访', desc: '', templateArrId: 'f1', create_id: 'u1' } as Template
const OLDER: Template = { _id: 't2', name: '旧表', desc: '', create_id: 'u1', templateArr: [text('姓名', true), date('xxxx-xx-xx')] } as Template

let mounted: Mounted | null = null

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(MOMENT)
})

afterEach(() => {
  mounted?.unmount()
  mounted = null
  // The dialog state belongs to the imported module, not to the screen, so one left open would
  // still be showing in the next test.
  if (alertInfo.show) tapDialog(false)
  resetOverlays()
  vi.useRealTimers()
})

/** the create's answer: the draft as the backend stored it, with its id */
const created = (sent: Sent): CloudResult => ({ state: 200, data: { ...(sent.data as object), _id: 'a1', medialist: [], cover: '' } })
const fieldsAnswer = (templateArr: TemplateField[]) => ({ state: 200, data: { templateArr } })

/**
 * `here` lists the answers to successive position requests. `UNCOMMINT` is seeded with a leftover
 * so that a test can see completion clear it to ''.
 */
async function open(backend: Backend, opts: { template?: Template, query?: Record<string, string>, here?: Array<Position | LocationFailure> } = {}): Promise<Mounted> {
  mounted = await mountScreen(CreateScreen, ROUTE, {
    backend, user: aUser(), query: opts.query ?? {}, here: opts.here,
    storage: { SELECTTEMPLATE: opts.template ?? TEMPLATE, UNCOMMINT: { left: 'over' } },
  })
  await flushPromises()
  return mounted
}

const done = (m: Mounted) => m.wrapper.get('[data-test="create-done"]')
/**
 * Reads the first `EditArchives` only, and gives undefined when none was sent.
 */
const values = (m: Mounted) => (sentOf(m.services, 'EditArchives')[0]?.data as { archivesContentArr?: unknown[] } | undefined)

describe('dates take the moment in their field\'s form', () => {
  it.each([
    ['xxxx年xx月xx日', '2027年03月05日'],
    ['xxxx/xx/xx', '2027/03/05'],
    ['xxxx-xx-xx', '2027-03-05'],
    ['xxxx年xx月xx日 00时00分00秒', '2027年03月05日 07时08分09秒'],
    ['xxxx/xx/xx 00:00:00', '2027/03/05 07:08:09'],
    ['xxxx-xx-xx 00:00:00', '2027-03-05 07:08:09'],
    ['不可修改', '2027-03-05 07:08:09'],
    ['某种格式', null],
  ])('%s → %s', (rule, written) => {
    expect(dateAt(date(rule), MOMENT)).toBe(written)
  })
})

describe('the create screen', () => {
  it('makes the archive first, then loads the fields; nothing completes or uploads before the archive exists', async () => {
    // Replaced by the real resolver once the backend is asked. Until `release()` runs, the create
    // stays pending and the screen can be tested in between.
    let release: () => void = () => {}
    const m = await open({
      AddNewArchives: (sent) => new Promise((r) => { release = () => r(created(sent) as never) }),
      GetTemplateArrFromId: fieldsAnswer([text('姓名'), f('照片', 30, { name: '', type: 30, rules: '' })]),
    })
    // The field list is requested although the create has not been answered: only the order of the
    // two requests is fixed, not a wait between them.
    expect(m.services.events.slice(0, 3)).toEqual(['call archivesmanager/AddNewArchives', 'loading ', 'call archivestemplatemanager/GetTemplateArrFromId'])
    expect(sentOf(m.services, 'AddNewArchives')[0]!.data).toEqual({
      archivesContentArr: [], templateArrId: 'f1', timestamp: MOMENT.getTime(), create_date: '2027-03-05 07:08:09',
      create_id: 'u1', archives_id: 't1', archives_name: '走访', subtemplateArrId: '',
    })
    expect(done(m).text()).toBe('档案准备中...')
    await done(m).trigger('click')
    await m.wrapper.get('[data-test="field-1"]').trigger('click')
    await flushPromises()
    // One toast for the tap on the bar and one for the tap on the photo field. No "pick" event
    // follows, so the second tap was stopped before a file was chosen.
    expect(m.services.toasts).toEqual(['档案正在创建,请稍后再试', '档案正在创建,请稍后再试'])
    expect(m.services.events.filter((e) => e.startsWith('pick'))).toEqual([])
    release()
    await flushPromises()
    expect(done(m).text()).toBe('完成')
    await m.wrapper.get('[data-test="field-1"]').trigger('click')
    await flushPromises()
    // The path is user, template, then the time in milliseconds, which is known here because the
    // clock is faked.
    expect(m.services.uploads.map((u) => u.cloudPath)).toEqual([`/u1/t1/${MOMENT.getTime()}.png`])
    expect(sentOf(m.services, 'EditArchivesMedia')[0]).toMatchObject({ _id: 'a1' })
  })

  it('fills the dates and the captured addresses; a region field is left to the user', async () => {
    const m = await open({
      AddNewArchives: created,
      GetTemplateArrFromId: fieldsAnswer([date('xxxx/xx/xx 00:00:00'), date('不可修改', '创建时间'), place('详细地址'), place('抓取位置', '位置'), place('省市区', '地区')]),
    })
    await done(m).trigger('click')
    await flushPromises()
    const here = { name: '广东省广州市天河区天河路208号天河城', id: '440100', latitude: 23.1291, longitude: 113.3612 }
    // Here '不可修改' and '抓取位置' are filled too, unlike on the older row screen, where both stay
    // empty. Only the '省市区' field keeps its ''.
    expect(values(m)!.archivesContentArr).toEqual(['2027/03/05 07:08:09', '2027-03-05 07:08:09', here, here, ''])
    // Two fields needed a place, yet the position was asked for once and shared.
    expect(m.services.events.filter((e) => e === 'position')).toHaveLength(1)
  })

  it.each([
    ['opened from the list, it goes back', {}, 'navigateBack 1'],
    ['opened from the home tab, the list takes its place', { back: '1' }, 'redirectTo /pages/tabar/mainlist/mainlist'],
  ])('"完成" stops at the first empty required field; %s once complete', async (_name, query, leave) => {
    const m = await open({
      AddNewArchives: created,
      GetTemplateArrFromId: fieldsAnswer([text('备注'), choice('颜色', true), text('姓名', true), date('xxxx-xx-xx'), text('电话', true)]),
      EditArchives: { state: 200, data: null },
    }, { query })
    // Only the plain text fields match, so the indexes differ from those in the field list: 0 is
    // '备注', 1 is '姓名' and 2 is '电话'.
    const inputs = () => m.wrapper.findAll('[data-test="text-input"]')
    await done(m).trigger('click')
    expect(m.services.toasts).toEqual(['颜色信息不能为空'])
    // a choice emptied through the sheet ([]) counts as filled
    const record = (m.wrapper.findComponent({ name: 'archivesInfo' }).props('archivesDic') as { templateArr: TemplateField[] })
    record.templateArr[1]!.content = []
    // '电话' is filled while '姓名', which stands before it, is still empty, so the next refusal has
    // to name '姓名'.
    await inputs()[2]!.setValue('13812345678')
    await done(m).trigger('click')
    expect(m.services.toasts.at(-1)).toBe('姓名信息不能为空')
    expect(sentOf(m.services, 'EditArchives')).toEqual([])
    await inputs()[1]!.setValue('张三')
    await done(m).trigger('click')
    await flushPromises()
    const sent = sentOf(m.services, 'EditArchives')[0]!.data as Record<string, unknown>
    // The values go by field position: the optional '备注' stays '', the emptied choice stays [],
    // and the date is the one filled in on opening.
    expect(sent).toMatchObject({ _id: 'a1', progress: 0, update_note: '创建档案', archivesContentArr: ['', [], '张三', '2027-03-05', '13812345678'] })
    expect((sent.templateArr as unknown[]).length).toBe(5)
    // `created` puts both `medialist` and `cover` in its answer, so this shows that the screen
    // leaves them out when it sends the record back.
    expect(sent).not.toHaveProperty('medialist')
    expect(sent).not.toHaveProperty('cover')
    expect(m.services.toasts.at(-1)).toBe('创建成功')
    expect(m.services.storage.get('UNCOMMINT')).toBe('')
    expect(m.services.events.at(-1)).toBe(leave)
  })

  it('a reload reopens the archive it made, with what was typed and the media recorded, and makes no second one', async () => {
    const photo = { filePath: '/files/p.png', isdelete: false, type: 'png', create_date: '2027-03-05', group: '', size: 1 }
    const fields = [text('姓名'), f('照片', 30, { name: '', type: 30, rules: '' }), date('xxxx-xx-xx')]
    const backend: Backend = {
      AddNewArchives: created,
      GetTemplateArrFromId: fieldsAnswer(fields),
      GetUserArchivesDetail: { state: 200, data: { _id: 'a1', archives_id: 't1', templateArrId: 'f1', archivesContentArr: ['', [photo], '2027-03-05'], medialist: [photo] } },
      EditArchives: { state: 200, data: null },
    }
    const first = await open(backend)
    // The new archive's id is now in the page's query, and that is what the reload below opens
    // with.
    expect(first.page.query).toEqual({ archive: 'a1' })
    // This text is never sent to the backend: the detail answer above still has '' for '姓名'. It
    // can only come back from what the screen kept in storage.
    await first.wrapper.findAll('[data-test="text-input"]')[0]!.setValue('张三')
    await flushPromises()
    first.unmount()

    // a day later, the same address
    vi.setSystemTime(new Date(2027, 2, 6, 9, 0, 0))
    // Passing the first screen's services on keeps its storage and its log of calls, so the single
    // `AddNewArchives` counted below covers both mounts.
    const again = await mountScreen(CreateScreen, ROUTE, { services: first.services, query: { archive: 'a1' } })
    mounted = again
    await flushPromises()
    expect(sentOf(again.services, 'AddNewArchives')).toHaveLength(1)
    await done(again).trigger('click')
    await flushPromises()
    // '张三' comes from the kept draft and the photo from the backend's detail. The date is still
    // the 5th although the clock now says the 6th, so a reopened archive's date is not filled
    // anew.
    expect(sentOf(again.services, 'EditArchives')[0]!.data).toMatchObject({ _id: 'a1', archivesContentArr: ['张三', [photo], '2027-03-05'] })
    expect(again.services.storage.get('CREATEDRAFT')).toBe('')
  })

  // The first answer differs from a reopenable archive by its `progress: 0`, the same value that
  // "完成" sends. In both cases 'a0' is given up and the query moves on to 'a1'.
  it.each<[string, CloudResult]>([
    ['completed meanwhile', { state: 200, data: { _id: 'a1', archives_id: 't1', progress: 0, archivesContentArr: ['李四'] } }],
    ['deleted meanwhile', { state: 404, data: '档案不存在' }],
  ])('a reload of an archive %s makes a new one', async (_what, answer) => {
    const m = await open({ GetUserArchivesDetail: answer, AddNewArchives: created, GetTemplateArrFromId: fieldsAnswer([text('姓名')]) }, { query: { archive: 'a0' } })
    expect(sentOf(m.services, 'AddNewArchives')).toHaveLength(1)
    expect(m.page.query).toEqual({ archive: 'a1' })
    expect(done(m).text()).toBe('完成')
  })

  it('a reload that cannot reach the backend tries the same archive again from the bar', async () => {
    const m = await open({
      GetUserArchivesDetail: [{ state: 500, data: '网络异常' }, { state: 200, data: { _id: 'a0', archives_id: 't1', archivesContentArr: [] } }],
      GetTemplateArrFromId: fieldsAnswer([text('姓名')]),
    }, { query: { archive: 'a0' } })
    expect(done(m).text()).toBe('档案创建失败,点击重试')
    await done(m).trigger('click')
    await flushPromises()
    // A 500 does not mean the archive is gone, as the 404 above does. The retry therefore reads
    // 'a0' again, and creating another here would leave a duplicate.
    expect(sentOf(m.services, 'AddNewArchives')).toEqual([])
    expect(sentOf(m.services, 'GetUserArchivesDetail')).toHaveLength(2)
    expect(done(m).text()).toBe('完成')
  })

  it('a refused "完成" says why and stays; a second tap may complete it', async () => {
    const m = await open({
      AddNewArchives: created,
      GetTemplateArrFromId: fieldsAnswer([text('姓名')]),
      EditArchives: [{ state: 403, data: '无权操作' }, { state: 200, data: null }],
    })
    await done(m).trigger('click')
    await flushPromises()
    expect(m.services.toasts).toEqual(['无权操作'])
    // The screen must not leave after a refusal, or the second tap would have nothing to act on.
    expect(m.services.events.some((e) => e.startsWith('navigate'))).toBe(false)
    await done(m).trigger('click')
    await flushPromises()
    expect(m.services.toasts.at(-1)).toBe('创建成功')
  })

  it('a field list that did not load offers a retry instead of "完成"', async () => {
    const m = await open({
      AddNewArchives: created,
      GetTemplateArrFromId: [{ state: 500, data: '读取失败' }, fieldsAnswer([text('姓名')])],
      EditArchives: { state: 200, data: null },
    })
    expect(m.services.toasts).toEqual(['读取失败'])
    // The loading overlay has to be hidden on the failed path as well, or it would stay over the
    // retry.
    expect(m.services.loading).toBe(false)
    expect(done(m).text()).toBe('档案信息加载失败,点击重试')
    await done(m).trigger('click')
    await flushPromises()
    // An accepting answer for `EditArchives` is in the table, so its absence here shows that the
    // tap only reloaded the fields and did not complete the archive.
    expect(sentOf(m.services, 'EditArchives')).toEqual([])
    expect(sentOf(m.services, 'GetTemplateArrFromId')).toHaveLength(2)
    expect(done(m).text()).toBe('完成')
  })

  it('a failed create says so and is tried again from the bar', async () => {
    const m = await open({ AddNewArchives: [{ state: 403, data: '无权操作' }, created], GetTemplateArrFromId: fieldsAnswer([text('姓名')]) })
    expect(m.services.toasts).toEqual(['无权操作'])
    expect(done(m).text()).toBe('档案创建失败,点击重试')
    await done(m).trigger('click')
    await flushPromises()
    // Both calls are counted: the refused one made on opening and the one made by the tap.
    expect(sentOf(m.services, 'AddNewArchives')).toHaveLength(2)
    expect(done(m).text()).toBe('完成')
  })

  it('a required captured position the phone refused is offered again, and "完成" goes on once it came', async () => {
    const m = await open({
      AddNewArchives: created,
      GetTemplateArrFromId: fieldsAnswer([place('抓取位置', '位置', true)]),
      EditArchives: { state: 200, data: null },
    }, { here: ['denied', 'denied'] })
    // The first 'denied' was used up by the fill on opening, which reports nothing. The refusal
    // only matters once "完成" finds the required field empty.
    expect(m.services.toasts).toEqual([])
    await done(m).trigger('click')
    expect([alertInfo.content, alertInfo.confirmText]).toEqual(['位置信息不能为空', '重新获取'])
    // Confirming asks for the position again and uses up the second 'denied', which leads to the
    // question about settings.
    tapDialog(true)
    await flushPromises()
    // still refused: the way to the settings
    expect(alertInfo.content).toBe('该档案需要使用您的位置信息?')
    tapDialog(true)
    expect(m.services.events).toContain('permission settings')
    // From here on each request succeeds. The first tap on "完成" still meets an empty field and
    // opens the dialog, confirming it fetches the position, and only the second tap completes.
    m.services.location.here = async () => ({ position: { latitude: 30, longitude: 120, accuracy: 5, address: null } })
    await done(m).trigger('click')
    tapDialog(true)
    await flushPromises()
    await done(m).trigger('click')
    await flushPromises()
    // With `address: null` the name and id are '', yet the field counts as filled because it holds
    // the coordinates.
    expect(values(m)!.archivesContentArr).toEqual([{ name: '', id: '', latitude: 30, longitude: 120 }])
  })

  it('an older template: the fields come with the archive, nothing is filled or required, the values go inline', async () => {
    const m = await open({ AddNewArchives: created, EditArchives: { state: 200, data: null } }, { template: OLDER })
    expect(m.sent.map((s) => s.name)).toEqual(['AddNewArchives'])
    expect(sentOf(m.services, 'AddNewArchives')[0]!.data).toMatchObject({ templateArr: OLDER.templateArr, medialist: [] })
    // One input for two fields, since the date field does not draw a text input.
    expect(m.wrapper.findAll('[data-test="text-input"]')).toHaveLength(1)
    await done(m).trigger('click')
    await flushPromises()
    const sent = sentOf(m.services, 'EditArchives')[0]!.data as { templateArr: TemplateField[], archivesContentArr?: unknown }
    // '姓名' is marked required and the date has a form that would be filled on the newer path, yet
    // both go out as '' and the archive completes.
    expect(sent.templateArr.map((x) => x.content)).toEqual(['', ''])
    expect(sent).not.toHaveProperty('archivesContentArr')
  })
})
