/*
 * These tests cover the archive list of one template: which backend list is read, how rows and
 * their count load, and what taps, long presses and the mark pop-up do. The screen takes its
 * template from storage, so the opening helper seeds it before mounting and then passes the load
 * delay. Scripted answers are consumed in call order, which lets a test tell a first page, a
 * further page and a reload apart. Dialog and overlay state live outside the screen and are reset
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Archive } from '@contract/archive'
import type { Template } from '@contract/template'
import { alertInfo, tapDialog } from '@app/services/dialog'
import { aUser, mountScreen, sentOf, type Backend, type Mounted } from '@app/testing'
import { resetOverlays } from '@app/platform/testing'
import MainList from './mainlist.vue'
import { isAdministratorList, totalOf } from '@app/common/archives/archiveList'

const ROUTE = 'pages/tabar/mainlist/mainlist'

/**
 * The cast lets the object carry just the fields these tests use instead of a complete template.
 */
const template = (mypower: Template['mypower']): Template => ({ _id: 't1', name: '走访', templateArrId: 'f1', mypower } as Template)
/**
 * OWNER and READER differ in every right: the first may create and delete, the second is refused
 * both.
 */
const OWNER = template({ roletype: 2, readwrite: true, delete: true, onlyread: false })
const READER = template({ roletype: 1, readwrite: false, delete: false, onlyread: true })

/**
 * The creator is `u1`, the same id as the signed-in user, so a default row counts as the user's
 * own and shows no creator avatar. The first content value is the name shown, "名a" for id `a`.
 */
const row = (id: string, over: Partial<Archive> = {}): Archive => ({
  _id: id, archives_id: 't1', create_id: 'u1', create_date: '2027-01-01 10:00:00', timestamp: 1,
  archivesContentArr: [`名${id}`], creater_info: [{ _id: 'u1', name: '王五', headImg: '' }], ...over,
})

let mounted: Mounted | null = null

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  mounted?.unmount()
  mounted = null
  // The dialog state is shared by the whole module, so a question left open would leak into the
  // next test. Answering it with cancel closes it without starting the action it asked about.
  if (alertInfo.show) tapDialog(false)
  resetOverlays()
  vi.useRealTimers()
})

/**
 * `SELECTTEMPLATE` must be in storage at mounting, because the first request takes its
 * `template_id` from there. The list loads 100 ms after the show, so without the advance no
 * request would have been sent yet.
 */
async function open(backend: Backend, t: Template = OWNER, query: Record<string, string> = {}): Promise<Mounted> {
  mounted = await mountScreen(MainList, ROUTE, { query, backend, user: aUser(), storage: { SELECTTEMPLATE: t } })
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
  return mounted
}

/**
 * `count` is left out entirely when no total is given, which differs from a total of 0: `totalOf`
 * gives null for the one and 0 for the other.
 */
const page = (rows: Archive[], total?: number) => ({ state: 200, data: rows, ...(total === undefined ? {} : { count: { total } }) })
const names = (m: Mounted) => m.wrapper.findAll('[data-test="archive-name"]').map((n) => n.text())

describe('which list', () => {
  // Both conditions are needed: the query's type is 1, as text or as a number, and the template's
  // `roletype` is 2. The last three cases each break one of them.
  it.each<[Record<string, unknown>, Template['mypower'], boolean]>([
    [{ type: '1' }, { roletype: 2, readwrite: true }, true],
    [{ type: 1 }, { roletype: 2, readwrite: true }, true],
    [{ type: '0' }, { roletype: 2, readwrite: true }, false],
    [{}, { roletype: 2, readwrite: true }, false],
    [{ type: '1' }, { roletype: 1, readwrite: true }, false],
  ])('query %j with %j: every member\'s archives %s', (query, mypower, admin) => {
    expect(isAdministratorList(query, template(mypower))).toBe(admin)
  })

  // Zero is a valid total and is kept; a missing or negative one becomes null.
  it.each([
    [{ count: { total: 3 } }, 3], [{ count: { total: 0 } }, 0], [{}, null], [{ count: { total: -1 } }, null],
  ])('the count of %j is %j', (answer, total) => {
    expect(totalOf(answer)).toBe(total)
  })
})

describe('the archive list', () => {
  it('loads 100 ms after each show; the count line comes from the first page only, paging appends', async () => {
    // The three answers carry different totals, 3, 9 and 1, so the count line shows which answer
    // it was taken from.
    const m = await open({ GetUserArchivesMainlist: [page([row('a'), row('b')], 3), page([row('c')], 9), page([row('a')], 1)] })
    expect(sentOf(m.services, 'GetUserArchivesMainlist')[0]).toMatchObject({ fn: 'finddata', user_id: 'u1', template_id: 't1', pageIndex: 0 })
    expect(m.wrapper.get('[data-test="list-count"]').text()).toBe('共3个档案')
    m.page.reachBottom()
    await flushPromises()
    // Two rows are held, so the next page is asked for from offset 2.
    expect(sentOf(m.services, 'GetUserArchivesMainlist')[1]).toMatchObject({ pageIndex: 2 })
    expect(names(m)).toEqual(['名a', '名b', '名c'])
    // The second page said 9, but a further page does not touch the count.
    expect(m.wrapper.get('[data-test="list-count"]').text()).toBe('共3个档案')
    // A new show starts again from the first page: its single row replaces the three held, and its
    // total of 1 replaces the 3.
    m.page.deliver('hide')
    m.page.deliver('show')
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    expect(names(m)).toEqual(['名a'])
    expect(m.wrapper.get('[data-test="list-count"]').text()).toBe('共1个档案')
  })

  it('an administrator of a joined template, opened from the joined list, reads every member\'s archives', async () => {
    const m = await open({ GetUserArchivesCopyMainlist: page([row('a')], 1) }, OWNER, { type: '1' })
    // The whole list of calls is compared, so this also proves that the ordinary list was not
    // asked.
    expect(m.sent.map((s) => s.name)).toEqual(['GetUserArchivesCopyMainlist'])
  })

  it('a refused load keeps the rows and the count; a total of 0 shows no count line', async () => {
    // The first answer has one row but a total of 0, which separates hiding the count line from
    // having no rows. The second answer is the refusal that the pull-down receives.
    const m = await open({ GetUserArchivesMainlist: [page([row('a')], 0), { state: 500, data: '出错' }] })
    expect(m.wrapper.find('[data-test="list-count"]').exists()).toBe(false)
    m.page.startRefresh()
    await flushPromises()
    expect(names(m)).toEqual(['名a'])
    // The refusal's text is not shown to the user either.
    expect(m.services.toasts).toEqual([])
  })

  it('a row shows its cover (the oldest upload), the visitor mark, another member\'s avatar and its mark', async () => {
    // One row gathers the special cases, and the plain row beside it shows their absence. The
    // update time is built from local parts, so the expected 08:05 does not depend on the
    // machine's time zone.
    const visitor = row('v', {
      progress: -1, remark: '', remark_index: 0, update_time: new Date(2027, 0, 2, 8, 5).getTime(), update_note: '创建档案',
      medialist: [{ filePath: '/files/new.png', isdelete: false, type: 'png', create_date: '2027-01-02', group: '' },
        { filePath: '/files/old.png', isdelete: false, type: 'png', create_date: '2027-01-01', group: '' }],
      creater_info: [{ _id: 'u9', name: '赵六', headImg: '/files/u9.png' }],
      archivesContentArr: ['访客', '13812345678'],
    })
    const m = await open({ GetUserArchivesMainlist: page([visitor, row('own', { remark: '已回访', remark_index: -1 })]) })
    const [first, second] = m.wrapper.findAll('[data-test="archive-row"]')
    // `old.png` comes second in the array but has the earlier `create_date`, so the cover is
    // chosen by date and not by position.
    expect(first!.get('[data-test="archive-cover"]').attributes('src')).toBe('/files/old.png')
    expect(first!.get('[data-test="archive-dot"]').attributes('data-colour')).toBe('#FF5656')
    // A blank remark shows the placeholder text, while the dot still takes its colour from
    // `remark_index` 0.
    expect(first!.get('[data-test="archive-mark"]').text()).toBe('标记内容')
    expect(first!.get('[data-test="archive-time"]').text()).toBe('2027/01/02 08:05 创建档案')
    // A row without media falls back to the stock picture.
    expect(second!.get('[data-test="archive-cover"]').attributes('src')).toBe('/static/public/wutu.png')
    expect(second!.find('[data-test="archive-creator"]').exists()).toBe(false)
    // The own row's content holds just its name; the phone icon needs a phone number among the
    // values, as in the visitor's second one.
    expect(second!.find('[data-test="archive-phone"]').exists()).toBe(false)
    expect(second!.get('[data-test="archive-mark"]').text()).toBe('已回访')
    // taps on the marks and the icons do not open the row
    await first!.get('[data-test="archive-visitor"]').trigger('click')
    await first!.get('[data-test="archive-creator"]').trigger('click')
    await first!.get('[data-test="archive-phone"]').trigger('click')
    expect(m.services.toasts).toEqual(['扫码填写,待确认', '成员:赵六创建'])
    expect(m.wrapper.findAll('[data-test="phone-call"]').map((p) => p.text())).toEqual(['13812345678'])
    // All three marks lie inside the row, so a tap that bubbled up would show here as a
    // navigation.
    expect(m.services.events.filter((e) => e.startsWith('navigate'))).toEqual([])
  })

  it('a tap stores the row as the current archive and opens it; the share icon stores it too', async () => {
    const m = await open({ GetUserArchivesMainlist: page([row('a'), row('b')]) })
    await m.wrapper.findAll('[data-test="archive-row"]')[1]!.trigger('click')
    expect(m.services.storage.get('ARCHIVESDIC')).toMatchObject({ _id: 'b' })
    await m.wrapper.findAll('[data-test="archive-share"]')[0]!.trigger('click')
    // The share icon replaces the stored archive, because the share screen's route carries no id
    // of its own.
    expect(m.services.storage.get('ARCHIVESDIC')).toMatchObject({ _id: 'a' })
    await m.wrapper.get('[data-test="list-search"]').trigger('click')
    expect(m.services.events.filter((e) => e.startsWith('navigate'))).toEqual([
      'navigateTo /pages/editArchives/editArchives?id=b',
      'navigateTo /pages/shareOutManager/createShareQrCode/createShareQrCode',
      'navigateTo /pages/searchmanager/searchmanager',
    ])
  })

  it.each([
    ['with read-write: the empty state, and both buttons open the create screen', OWNER, true, []],
    ['without read-write: no empty state, and "新增" refuses', READER, false, ['无读写权限']],
  ])('%s', async (_name, t, empty, toasts) => {
    const m = await open({ GetUserArchivesMainlist: page([]) }, t)
    expect(m.wrapper.find('[data-test="list-empty"]').exists()).toBe(empty)
    // The create button belongs to the empty state and does not exist for READER, so it is clicked
    // only when that state shows; the add button is there for both.
    if (empty) await m.wrapper.get('[data-test="list-create"]').trigger('click')
    await m.wrapper.get('[data-test="list-add"]').trigger('click')
    expect(m.services.toasts).toEqual(toasts)
    expect(m.services.events.filter((e) => e.startsWith('navigate'))).toEqual(
      empty ? ['navigateTo /pages/creatNewArchives/creatNewArchives', 'navigateTo /pages/creatNewArchives/creatNewArchives'] : [])
  })

  // This imitates a touch held for 500 ms. The closing `click` is sent because a browser sends one
  // after the release as well, and the row has to swallow it instead of opening the archive.
  async function longPress(m: Mounted, index: number): Promise<void> {
    const target = m.wrapper.findAll('[data-test="archive-row"]')[index]!
    await target.trigger('pointerdown', { clientX: 10, clientY: 10, pointerType: 'touch' })
    await vi.advanceTimersByTimeAsync(500)
    await target.trigger('pointerup')
    await target.trigger('click')
  }

  it('a long press asks, deletes the whole row and reloads; the click of the press opens nothing', async () => {
    // The second list answer serves the reload that follows the deletion; its empty page is why no
    // name is left at the end.
    const m = await open({ GetUserArchivesMainlist: [page([row('a')]), page([])], DeleteUserArchives: { state: 200, data: null } })
    await longPress(m, 0)
    expect([alertInfo.title, alertInfo.cancelText, alertInfo.confirmText]).toEqual(['确定删除?', '取消', '确定'])
    expect(m.services.events.filter((e) => e.startsWith('navigate'))).toEqual([])
    tapDialog(true)
    await flushPromises()
    // The request carries the complete row rather than just its id, which `creater_info` proves.
    expect(sentOf(m.services, 'DeleteUserArchives')[0]).toMatchObject({ data: { _id: 'a', creater_info: [{ _id: 'u1' }] } })
    expect(m.services.toasts).toEqual(['删除成功'])
    expect(names(m)).toEqual([])
  })

  it('without the delete right a long press says so and asks nothing; "取消" deletes nothing', async () => {
    const m = await open({ GetUserArchivesMainlist: page([row('a')]) }, READER)
    await longPress(m, 0)
    expect(m.services.toasts).toEqual(['无权操作'])
    expect(alertInfo.show).toBe(false)
    // Storage now holds OWNER, whose `delete` right is true, while the screen stays mounted; the
    // press after it is the one answered with cancel.
    m.services.storage.set('SELECTTEMPLATE', OWNER)
    await longPress(m, 0)
    tapDialog(false)
    await flushPromises()
    expect(sentOf(m.services, 'DeleteUserArchives')).toEqual([])
  })

  it('the mark pop-up opens with the row\'s values, writes the mark, and shows it on the row', async () => {
    const m = await open({
      GetUserArchivesMainlist: page([row('a'), row('b', { remark: '旧', remark_index: 0 })]),
      EditArchivesRemark: { state: 200, data: null },
    })
    await m.wrapper.findAll('[data-test="archive-mark"]')[1]!.trigger('click')
    expect((m.wrapper.get('[data-test="remark-sort"]').element as HTMLInputElement).value).toBe('1')
    // Row `b` has `remark_index` 0, so the first chip starts out checked.
    expect(m.wrapper.findAll('[data-test="remark-chip"]')[0]!.attributes('aria-checked')).toBe('true')
    await m.wrapper.findAll('[data-test="remark-chip"]')[3]!.trigger('click')
    // The fraction is dropped before sending: 3.7 goes out as `sort_index` 3.
    await m.wrapper.get('[data-test="remark-sort"]').setValue('3.7')
    await m.wrapper.get('[data-test="remark-text"]').setValue('回访')
    await m.wrapper.get('[data-test="remark-commit"]').trigger('click')
    await flushPromises()
    // The two threes have different sources: `remark_index` is the position of the chip tapped,
    // `sort_index` the shortened number from the field. Comparing the full array also proves that
    // the mark was sent once.
    expect(sentOf(m.services, 'EditArchivesRemark')).toEqual([
      { fn: 'archivesmanager', name: 'EditArchivesRemark', _id: 'b', remark: '回访', remark_index: 3, template_id: 't1', sort_index: 3 },
    ])
    expect(m.wrapper.find('[data-test="remark-alert"]').exists()).toBe(false)
    const marked = m.wrapper.findAll('[data-test="archive-row"]')[1]!
    // The scripted list answer still says "旧", so the new text comes from updating the row on
    // screen and not from loading the list again.
    expect(marked.get('[data-test="archive-mark"]').text()).toBe('回访')
    expect(marked.get('[data-test="archive-dot"]').attributes('data-colour')).toBe('#4767FF')
    expect(m.services.toasts).toEqual(['标记成功'])
  })
})
