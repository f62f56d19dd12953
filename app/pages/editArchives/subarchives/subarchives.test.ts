/*
 * Mounts the sub-archive list screen on a scripted backend and checks the requests it sends, the
 * toasts it raises and the rows it renders. `open` seeds storage, mounts the screen under a frozen
 * clock and lets the first load finish; the tests then press buttons through `tap` and read the
 * outcome from the wrapper and the recorded services. A backend entry given as an array is used up
 * one answer per call, so its order has to match the order in which the screen asks. The mounted
 * screen is kept at module level so that the teardown can unmount it even when a test fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { SubArchive } from '@contract/archive'
import type { TemplateField } from '@contract/template'
import { alertInfo, tapDialog } from '@app/services/dialog'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { aUser, mountScreen, sentOf, type Backend, type Mounted } from '@app/testing'
import { field } from '@app/components/quelvoarchives/testFields'
import SubArchives from './subarchives.vue'

const ROUTE = 'pages/editArchives/subarchives/subarchives'
const user = aUser()
const ENTRY = { name: '消费记录', subtemplateArrId: 's1' }
/**
 * Position matters here: index 0 is the required amount and index 1 the date, and `contentArr` in
 * the rows and in the saved data follows the same order.
 */
const FIELDS: TemplateField[] = [
  { ...field(10, { rules: '', msg: '', line: 1 }, '金额'), ismust: true },
  field(11, { rules: 'xxxx-xx-xx', showType: 'date' }, '日期'),
]
const template = (readwrite = true) => ({ _id: 't1', name: '会员', mypower: { roletype: 1, readwrite } })

/**
 * Writes the values twice, into `contentArr` and into each field's `content`, so both forms of a
 * row agree: `['6元', '']` gives the amount field '6元' and the date field ''. The fields are cloned
 * because the screen edits them, and a shared object would carry typed text into other rows and
 * tests.
 */
const row = (id: string, values: unknown[] = ['', '']): SubArchive => ({
  _id: id, subtemplateArrId: 's1', archives_id: 'a1', template_id: 't1', create_id: 'u1', create_date: '', timestamp: 0,
  contentArr: values as SubArchive['contentArr'], progress: -1,
  subtemplateArr: FIELDS.map((f, i) => ({ ...structuredClone(f), content: (values[i] ?? '') as TemplateField['content'] })),
})

let mounted: Mounted | null = null
beforeEach(() => {
  vi.useFakeTimers()
  // Months count from zero, so this is 7 March 2027, 09:05:03. The single-digit parts show that
  // the date texts are zero-padded.
  vi.setSystemTime(new Date(2027, 2, 7, 9, 5, 3))
})
afterEach(() => {
  mounted?.unmount()
  mounted = null
  // The dialog state is imported, not created per mount, so a dialog left open would still be
  // showing in the next test.
  if (alertInfo.show) tapDialog(false)
  vi.useRealTimers()
})

const sub = { state: 200, data: { _id: 's1', name: '消费记录', subtemplateArr: FIELDS } }

async function open(backend: Backend, readwrite = true): Promise<Mounted> {
  mounted = await mountScreen(SubArchives, ROUTE, {
    backend,
    user,
    storage: { [StorageKeys.SELECTTEMPLATE]: template(readwrite), [StorageKeys.ARCHIVESDIC]: { _id: 'a1', archives_id: 't1', medialist: [] }, [StorageKeys.navdata]: ENTRY },
  })
  // With faked timers, a delay in the screen's start-up elapses only when the clock is advanced;
  // the flush afterwards settles the promises that this started.
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
  return mounted
}

const titles = (m: Mounted) => m.wrapper.findAll('[data-test="table-title"]').map((t) => t.text())
/**
 * `at` counts matches from the top of the screen, so for per-row buttons it is the row's index. A
 * missing button makes the call throw instead of passing silently.
 */
const tap = async (m: Mounted, test: string, at = 0) => {
  await m.wrapper.findAll(`[data-test="${test}"]`)[at]!.trigger('click')
  await flushPromises()
}

describe('the sub-archive list', () => {
  it('opens with the sub-template under the indicator, titled by the entry, and pages the one sub-template', async () => {
    const m = await open({ GetSubTemplateArrFromId: sub, GetSubArchivesList: [{ state: 200, data: [row('c'), row('b'), row('a')] }, { state: 200, data: [row('z')] }] })
    expect(m.services.events.slice(0, 3)).toEqual(['loading ', 'call archivestemplatemanager/GetSubTemplateArrFromId', 'hide'])
    expect(m.sent[0]).toMatchObject({ subtemplateArrId: 's1' })
    expect(m.page.title.value).toBe('消费记录')
    // Numbers count down from the number of loaded rows, so the top row of three is 表3.
    expect(titles(m)).toEqual(['表3', '表2', '表1'])
    m.page.reachBottom()
    await flushPromises()
    // `pageIndex` is the number of rows already loaded, not a page number: after three rows the
    // next request asks from 3.
    expect(sentOf(m.services, 'GetSubArchivesList').map((s) => [s.pageIndex, s.archives_id, s.subtemplateArrId])).toEqual([[0, 'a1', 's1'], [3, 'a1', 's1']])
    expect(titles(m)).toEqual(['表4', '表3', '表2', '表1'])
    // showing the screen again does not reload it
    m.page.deliver('hide')
    m.page.deliver('show')
    await vi.advanceTimersByTimeAsync(200)
    expect(sentOf(m.services, 'GetSubArchivesList')).toHaveLength(2)
  })

  it('"新增记录" sends the new row, puts it on top with the next number and today\'s date, and shows empty rows again', async () => {
    const m = await open({ GetSubTemplateArrFromId: sub, GetSubArchivesList: { state: 200, data: [row('b', ['5元', '']), row('a', ['6元', ''])] }, AddSubArchives: { state: 200, data: { id: 'new' } } })
    await tap(m, 'empty-switch')
    expect(m.wrapper.find('[data-test="empty-switch"]').text()).toBe('显示')
    // Each of the two rows has an amount but no date, so hiding empty fields leaves 2 of 4.
    expect(m.wrapper.findAll('.si-row')).toHaveLength(2)
    await tap(m, 'add')
    const [sent] = sentOf(m.services, 'AddSubArchives')
    // `Date.now()` can be compared exactly because the clock stands still.
    expect(sent!.dic).toEqual({
      subtemplateArrId: 's1', create_id: user._id, contentArr: [], timestamp: Date.now(),
      create_date: '2027-03-07 09:05:03', archives_id: 'a1', template_id: 't1', progress: -1,
    })
    expect(m.services.toasts).toEqual(['新增记录成功'])
    expect(titles(m)).toEqual(['表3', '表2', '表1'])
    expect(m.wrapper.find('[data-test="empty-switch"]').text()).toBe('隐藏')
    // Three tables of two fields each; the add has switched empty fields back on, otherwise the
    // new table's blanks would stay hidden.
    expect(m.wrapper.findAll('.si-row')).toHaveLength(6)
    // The date is filled in on the screen, although the request above carried an empty
    // `contentArr`.
    expect((m.wrapper.find('[data-test="sub-table"] [data-test="date-value"]').element as HTMLInputElement).value).toBe('2027-03-07')
  })

  it('a refused add says why and adds nothing', async () => {
    const m = await open({ GetSubTemplateArrFromId: sub, GetSubArchivesList: { state: 200, data: [] }, AddSubArchives: { state: 403, data: '档案当前不可修改' } })
    await tap(m, 'add')
    expect([m.services.toasts, titles(m)]).toEqual([['档案当前不可修改'], []])
  })

  it('"保存" warns of an empty required field, then saves the values in field order with the change note', async () => {
    const m = await open({ GetSubTemplateArrFromId: sub, GetSubArchivesList: { state: 200, data: [row('b'), row('a', ['6元', '2027-01-01'])] }, EditSubArchives: [{ state: 200, data: undefined }, { state: 403, data: '档案当前不可修改' }] })
    // Row b lacks its required amount, yet the request still goes out: the check warns and does
    // not block.
    await tap(m, 'save', 0)
    await tap(m, 'save', 1)
    const sent = sentOf(m.services, 'EditSubArchives').map((s) => s.dic as SubArchive)
    expect(sent.map((d) => [d._id, d.contentArr, d.update_note])).toEqual([
      ['b', ['', ''], '子档案消费记录创建/修改'],
      ['a', ['6元', '2027-01-01'], '子档案消费记录创建/修改'],
    ])
    expect(sent[1]!.subtemplateArr!.map((f) => f.content)).toEqual(['6元', '2027-01-01'])
    // The warning and the success text arrive as one toast joined by a line break, while the
    // refused second save shows just the backend's text.
    expect(m.services.toasts).toEqual(['金额信息不能为空\n保存成功', '档案当前不可修改'])
  })

  it('a save refused as based on an older version reloads the row, keeping what was typed, and the next "保存" goes through', async () => {
    const stored = { ...row('a', ['6元', '2027-01-01']), revision: 3 }
    const theirs = { ...row('a', ['6元', '2027-02-02']), revision: 4 }
    // The second list answer holds row a alone, because the reload starts at that row's position,
    // 1.
    const m = await open({
      GetSubTemplateArrFromId: sub,
      GetSubArchivesList: [{ state: 200, data: [row('b'), stored] }, { state: 200, data: [theirs] }],
      EditSubArchives: [{ state: 409, data: '档案已被他人修改,请刷新后再试' }, { state: 200, data: undefined, revision: 5 }],
    })
    await m.wrapper.findAll('[data-test="sub-table"]')[1]!.find('input').setValue('7元')
    await tap(m, 'save', 1)
    expect(m.services.toasts).toEqual(['档案已被他人修改,请刷新后再试'])
    // read again from where the row stands
    expect(sentOf(m.services, 'GetSubArchivesList').map((s) => s.pageIndex)).toEqual([0, 1])
    const dates = m.wrapper.findAll('[data-test="sub-table"] [data-test="date-value"]').map((d) => (d.element as HTMLInputElement).value)
    // The date was not touched by the user, so it takes the newly stored value.
    expect(dates[1]).toBe('2027-02-02')
    await tap(m, 'save', 1)
    const sent = sentOf(m.services, 'EditSubArchives').map((s) => s.dic as SubArchive)
    // The retry must carry revision 4 from the reload. The typed 7元 survives in both requests,
    // while the date moves from January to February.
    expect(sent.map((d) => [d.revision, d.contentArr])).toEqual([[3, ['7元', '2027-01-01']], [4, ['7元', '2027-02-02']]])
    expect(m.services.toasts).toEqual(['档案已被他人修改,请刷新后再试', '保存成功'])
  })

  it('a confirmed delete removes the row and reloads; a refused one says nothing; "取消" sends nothing', async () => {
    const m = await open({
      GetSubTemplateArrFromId: sub,
      GetSubArchivesList: [{ state: 200, data: [row('b'), row('a')] }, { state: 200, data: [row('a')] }],
      DeleteSubArchives: [{ state: 200, data: undefined }, { state: 403, data: '无权操作' }],
    })
    await tap(m, 'delete', 0)
    expect(m.services.dialogs[0]).toMatchObject({ title: '确定删除?' })
    m.services.tapDialog(false)
    await flushPromises()
    expect(sentOf(m.services, 'DeleteSubArchives')).toHaveLength(0)
    await tap(m, 'delete', 0)
    m.services.tapDialog(true)
    await flushPromises()
    expect(sentOf(m.services, 'DeleteSubArchives')[0]).toMatchObject({ _id: 'b' })
    expect(titles(m)).toEqual(['表1'])
    await tap(m, 'delete', 0)
    m.services.tapDialog(true)
    await flushPromises()
    // Still the single toast from the successful delete; the refusal adds none.
    expect(m.services.toasts).toEqual(['已删除'])
    // One read from opening and one after the successful delete; neither the cancelled nor the
    // refused delete reloads.
    expect(sentOf(m.services, 'GetSubArchivesList')).toHaveLength(2)
  })

  // Columns are the case name, the template's `readwrite`, the list answer and whether the empty
  // state shows. A failed load counts as empty for a writer.
  it.each<[string, boolean, unknown, boolean]>([
    ['no rows, a writer', true, { state: 200, data: [] }, true],
    ['no rows, without read-write', false, { state: 200, data: [] }, false],
    ['a failed load', true, { state: 403, data: '无权操作' }, true],
    ['rows', true, { state: 200, data: [row('a')] }, false],
  ])('the empty state: %s', async (_what, readwrite, answer, shown) => {
    const m = await open({ GetSubTemplateArrFromId: sub, GetSubArchivesList: answer as never }, readwrite)
    expect(m.wrapper.find('[data-test="empty"]').exists()).toBe(shown)
  })

  it('failed reads show their text', async () => {
    const m = await open({ GetSubTemplateArrFromId: { state: 404, data: '子档案信息不存在' }, GetSubArchivesList: { state: 403, data: '无权操作' } })
    // The list is requested even though the sub-template read failed, hence two toasts in that
    // order.
    expect(m.services.toasts).toEqual(['子档案信息不存在', '无权操作'])
  })
})
