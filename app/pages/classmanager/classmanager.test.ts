/*
 * Mounts the option-list screen over a scripted backend and follows it through loading, switching
 * tabs, picking a list, copying one from the library, publishing and deleting. Each test opens the
 * screen, lets its delayed refresh run on a fake clock, then acts through the page and reads the
 * requests, toasts, navigation and storage left behind. Dialog state is shared by the whole module
 * and the action sheet's answer is a shared variable, so both are reset between tests. Refusals
 * are tested as closely as successes: they must leave the rows untouched and say nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OptionList } from '@contract/option-list'
import { alertInfo, tapDialog } from '@app/services/dialog'
import { aUser, mountScreen, type Backend, type Mounted } from '@app/testing'
import ClassManager from './classmanager.vue'

const ROUTE = 'pages/classmanager/classmanager'
const user = aUser()

/**
 * The overrides are spread last, so a field passed as undefined replaces the default; that is how
 * a list without an owner is made.
 */
const list = (id: string, over: Partial<OptionList> = {}): OptionList => ({
  _id: id,
  name: `名${id}`,
  list: [{ id: 10001, name: '红' }, { id: 10002, name: '绿' }],
  create_id: 'u1',
  create_date: '2027-01-01 10:00:00',
  timestamp: 1_800_000_000_000,
  is_open: false,
  ...over,
})

let mounted: Mounted | null = null
/** the row-menu item the action sheet answers */
let sheetPick = 0

beforeEach(() => {
  // The clock must be faked before the screen mounts, or its refresh and long-press timers would
  // run in real time.
  vi.useFakeTimers()
  sheetPick = 0
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  mounted?.unmount()
  mounted = null
  // The dialog state outlives the screen, so a question left open is answered with cancel;
  // otherwise the next test would start with it showing.
  if (alertInfo.show) tapDialog(false)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** The screen shown, 100 ms later refreshed. */
async function open(
  query: Record<string, string>, backend: Backend, who: typeof user | '' = user, storage: Record<string, unknown> = {},
): Promise<Mounted> {
  // The sheet answer is a function that reads sheetPick when the menu opens, so a test can still
  // choose the item after mounting.
  mounted = await mountScreen(ClassManager, ROUTE, {
    query, backend, user: who, storage, sheet: () => ({ tapIndex: sheetPick, cancel: false }),
  })
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
  return mounted
}

const toasts = (m: Mounted) => m.services.toasts
/**
 * The prefix matches both navigateTo and navigateBack events, so an unexpected move in either
 * direction shows up too.
 */
const navigations = (m: Mounted) => m.services.events.filter((e) => e.startsWith('navigate'))

/**
 * Rows sit two levels deep, in data.data. Every other action is answered with 200 and no content,
 * so tests of refusals need a backend of their own.
 */
const mineAndLibrary = (mine: OptionList[], library: OptionList[]): Backend => (sent) => {
  if (sent.name === 'GetUserClass') return { state: 200, data: { data: mine } }
  if (sent.name === 'GetSystemClass') return { state: 200, data: { data: library } }
  return { state: 200, data: {} }
}

const names = (m: Mounted) => m.wrapper.findAll('[data-test="row-name"]').map((r) => r.text())

describe('option-list screen', () => {
  it('refreshes 100 ms after showing, on every show, and stops the indicator', async () => {
    const m = await open({}, mineAndLibrary([list('a')], []))
    expect(m.sent.map((s) => s.name)).toEqual(['GetUserClass'])
    expect(m.sent[0]).toMatchObject({ fn: 'finddata', create_id: 'u1', pageIndex: 0 })
    expect(names(m)).toEqual(['名a'])
    expect(m.page.refreshing.value).toBe(false)
    // A hide followed by a show stands for coming back from another screen, which has to refresh
    // again.
    m.page.deliver('hide')
    m.page.deliver('show')
    await vi.advanceTimersByTimeAsync(99)
    // At 99 ms only the opening request exists; the next millisecond brings the second.
    expect(m.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(m.sent).toHaveLength(2)
  })

  it('a tab change empties the rows at once and loads the library', async () => {
    // Holding back the library's answer keeps the screen between the two tabs long enough to look
    // at it.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => { release = r })
    const m = await open({}, async (sent) => {
      if (sent.name === 'GetSystemClass') {
        await held
        return { state: 200, data: { data: [list('p', { is_open: true })] } }
      }
      return { state: 200, data: { data: [list('a')] } }
    })
    await m.wrapper.findAll('[data-test="tab"]')[1]!.trigger('click')
    // The own rows are gone although the library has not answered, so a list of the old tab cannot
    // be picked under the new tab's button.
    expect(names(m)).toEqual([])
    expect(m.page.refreshing.value).toBe(true)
    expect(m.wrapper.find('[data-test="bottom-bar"]').text()).toBe('使用此选项')
    release()
    await flushPromises()
    expect(names(m)).toEqual(['名p'])
    expect(m.page.refreshing.value).toBe(false)
    expect(m.wrapper.findAll('[data-test="circle"]')).toHaveLength(1)
  })

  it('shows the empty state and the ad after a refresh with no rows', async () => {
    const m = await open({}, mineAndLibrary([], []))
    expect(m.wrapper.find('[data-test="empty"]').text()).toBe('还没有自己的选项库,创建一个选项,广告就会消失了')
    // the ad's part arrives with the first screen that shows one
    await vi.waitFor(() => expect(m.wrapper.find('[data-test="feed-ad"]').exists()).toBe(true))
  })

  it('opens a row into numbered chips and closes the one open before', async () => {
    const m = await open({}, mineAndLibrary([list('a'), list('b', { list: [{ id: 1, name: '大' }] })], []))
    const heads = m.wrapper.findAll('.option-row__head')
    await heads[0]!.trigger('click')
    // Chips are numbered by position, not by id: "红" has id 10001 and still reads "1:红".
    expect(m.wrapper.findAll('[data-test="chip"]').map((c) => c.text())).toEqual(['1:红', '2:绿'])
    await heads[1]!.trigger('click')
    // Only the second row's chip is left, so opening it closed the first.
    expect(m.wrapper.findAll('[data-test="chip"]').map((c) => c.text())).toEqual(['1:大'])
  })

  // The third column is what the storage slot must hold afterwards; '' is the answer for "nothing
  // picked".
  it.each([
    ['with a selection hands back that list', true, { ...list('b') }],
    ['without a selection hands back nothing, so the opener keeps its list', false, ''],
  ])('pick %s and goes back', async (_name, select, expected) => {
    // an earlier pick still in the slot must not be handed back a second time
    const m = await open({ isSelect: '1' }, mineAndLibrary([list('a'), list('b')], []), user, { ARCICLASS: list('old') })
    expect(m.wrapper.find('[data-test="bottom-bar"]').text()).toBe('确定选择')
    // Circle 1 belongs to the second row, list 'b'. Without this tap the bar still goes back, but
    // has to overwrite the old pick first.
    if (select) await m.wrapper.findAll('[data-test="circle"]')[1]!.trigger('click')
    await m.wrapper.find('[data-test="bottom-bar"]').trigger('click')
    expect(m.services.storage.get('ARCICLASS')).toEqual(expected)
    expect(navigations(m)).toEqual(['navigateBack 1'])
  })

  it('refuses a guest at the bottom bar', async () => {
    // The backend refuses the guest as well, so there are no rows; the guest toast comes from the
    // tap on the bar.
    const m = await open({ isSelect: '1' }, () => ({ state: 401, data: '请先登录' }), '')
    await m.wrapper.find('[data-test="bottom-bar"]').trigger('click')
    expect(toasts(m)).toEqual(['游客不能进行此操作'])
    expect(navigations(m)).toEqual([])
    // The slot was never seeded here, and reading an unset key gives ''.
    expect(m.services.storage.get('ARCICLASS')).toBe('')
  })

  it('opens the editor from the bottom bar outside pick mode and from the title button', async () => {
    const m = await open({}, mineAndLibrary([], []))
    await m.wrapper.find('[data-test="bottom-bar"]').trigger('click')
    // The title button must lead to the same editor as the bar, hence two equal entries below.
    m.page.tapButton(0, '选项管理')
    expect(navigations(m)).toEqual([
      'navigateTo /pages/classmanager/newclass/newclass',
      'navigateTo /pages/classmanager/newclass/newclass',
    ])
  })

  it('takes a library list over: the copy is sent, the tab goes back to 我的 and reloads', async () => {
    // The library list has no owner, so the 'u1' expected in the copy can only come from the
    // signed-in user.
    const pub = list('p', { create_id: undefined, is_open: true })
    const m = await open({}, mineAndLibrary([], [pub]))
    await m.wrapper.findAll('[data-test="tab"]')[1]!.trigger('click')
    await flushPromises()
    // Nothing is selected yet, so this tap must not create anything; the same tap after choosing
    // the circle does.
    await m.wrapper.find('[data-test="bottom-bar"]').trigger('click')
    expect(m.sent.some((s) => s.name === 'CreatClassTemplate')).toBe(false)
    await m.wrapper.find('[data-test="circle"]').trigger('click')
    await m.wrapper.find('[data-test="bottom-bar"]').trigger('click')
    await flushPromises()
    const create = m.sent.find((s) => s.name === 'CreatClassTemplate')!
    expect(create.data).toMatchObject({ name: '名p', create_id: 'u1', is_open: true, timestamp: pub.timestamp, list: pub.list })
    // With the library list's _id in it, the request would point at the shared list instead of
    // describing a new one.
    expect(create.data).not.toHaveProperty('_id')
    // The last request is for the user's own lists, which shows that the tab change also reloaded
    // them.
    expect(m.sent.at(-1)!.name).toBe('GetUserClass')
    expect(m.wrapper.findAll('[data-test="tab"]')[0]!.classes()).toContain('top-tab-view__tab--on')
    expect(toasts(m)).toContain('可在选项管理里进行修改')
  })

  // Replays the events of a real touch: press, 500 ms of holding, release, and the click that
  // follows a release. The row has to swallow that last click, or a long press would also open it.
  async function longPress(m: Mounted, index: number): Promise<void> {
    await m.wrapper.findAll('.option-row__head')[index]!.trigger('pointerdown', { clientX: 10, clientY: 10, pointerType: 'touch' })
    await vi.advanceTimersByTimeAsync(500)
    await m.wrapper.findAll('.option-row__head')[index]!.trigger('pointerup')
    await m.wrapper.findAll('.option-row__head')[index]!.trigger('click')
  }

  it('a long press on a published list asks the delete question at once; 200 deletes and reloads', async () => {
    const m = await open({}, mineAndLibrary([list('a', { is_open: true })], []))
    await longPress(m, 0)
    // No chips are showing, so the click at the end of the long press did not open the row.
    expect(m.wrapper.find('[data-test="chips"]').exists()).toBe(false)
    expect([alertInfo.title, alertInfo.content]).toEqual(['确定删除?', '删除后此选项关联的档案不受影响'])
    tapDialog(true)
    await flushPromises()
    // The action is spelled DeleteClassTemplete here and its id sits under data. The editor's test
    // expects DeleteClassTemplate with a top-level _id, so the two requests are not
    // interchangeable.
    expect(m.sent.find((s) => s.name === 'DeleteClassTemplete')).toMatchObject({ fn: 'archivesmanager', data: { _id: 'a' } })
    expect(toasts(m)).toContain('删除成功')
    expect(m.sent.at(-1)!.name).toBe('GetUserClass')
  })

  it('publishes from the row menu: the row turns open and thanks the user', async () => {
    const m = await open({}, mineAndLibrary([list('a')], []))
    // Item 0 of the row menu is publishing, item 1 deleting. The list is not open yet, so the long
    // press shows the menu rather than the delete question.
    sheetPick = 0
    await longPress(m, 0)
    await flushPromises()
    expect([alertInfo.title, alertInfo.content]).toEqual(['感谢', '公开后其他用户将可免费使用'])
    tapDialog(true)
    await flushPromises()
    expect(m.sent.find((s) => s.name === 'OpenClassToSystem')).toMatchObject({ dic: { _id: 'a' } })
    expect(toasts(m)).toContain('感谢您的分享')
    // open now: the next long press goes straight to the delete question
    await longPress(m, 0)
    expect(alertInfo.title).toBe('确定删除?')
  })

  // The number is the menu item the sheet answers: 1 leads to the delete question, 0 to the
  // publishing one.
  it.each([
    ['delete', 1, 'DeleteClassTemplete'],
    ['publish', 0, 'OpenClassToSystem'],
  ])('a refused %s changes nothing and shows nothing', async (_name, item, action) => {
    // Loading works and everything else is refused, so a row is there to act on.
    const m = await open({}, (sent) => sent.name === 'GetUserClass'
      ? { state: 200, data: { data: [list('a')] } }
      : { state: 403, data: '无权操作' })
    sheetPick = item
    await longPress(m, 0)
    await flushPromises()
    tapDialog(true)
    await flushPromises()
    // Proves that the request went out; without it the silence checked below would also pass if
    // nothing had been sent.
    expect(m.sent.some((s) => s.name === action)).toBe(true)
    expect(toasts(m)).toEqual([])
    expect(names(m)).toEqual(['名a'])
    // The single load is the one from opening: a refusal does not reload the rows.
    expect(m.sent.filter((s) => s.name === 'GetUserClass')).toHaveLength(1)
  })

  it('a long press on the library does nothing', async () => {
    const m = await open({}, mineAndLibrary([], [list('p', { is_open: true })]))
    await m.wrapper.findAll('[data-test="tab"]')[1]!.trigger('click')
    await flushPromises()
    await longPress(m, 0)
    // Library rows get neither menu nor question, although the list is open and would bring up the
    // delete question on the user's own tab.
    expect(alertInfo.show).toBe(false)
  })
})
