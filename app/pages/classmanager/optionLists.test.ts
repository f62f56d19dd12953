/*
 * Checks the option-list screen: what it requests, which rows are selected or expanded, and what a
 * long press or the bottom bar leads to. Most tests put rows into a screen state directly and call
 * the functions on it; one drives the whole screen through fake services to cover loading,
 * refreshing and changing tabs. The expected results depend mainly on the tab, on pick mode and on
 * the selected row, so many cases are tables over these. Actions come back as plain values, which
 * lets the tests compare decisions without opening dialogs or pages.
 */
import { describe, expect, it } from 'vitest'
import type { OptionList } from '@contract/option-list'
import { fakeServices } from '@app/testing'
import {
  TAB_LIBRARY,
  TAB_MINE,
  bottomAction,
  bottomText,
  changeTab,
  chipTexts,
  failureText,
  isPickQuery,
  keepPicks,
  listCall,
  longPressAction,
  markPublished,
  newListScreen,
  optionListScreen,
  selectRow,
  showsAd,
  showsCircle,
  showsEmpty,
  takeOverList,
  toggleRow,
  type ListScreenState,
} from './optionLists'

/**
 * Overrides are spread last, so they win over the defaults, even when the value given is
 * undefined.
 */
const list = (id: string, over: Partial<OptionList> = {}): OptionList => ({
  _id: id,
  name: `list ${id}`,
  list: [{ id: 10001, name: '红' }, { id: 10002, name: '绿' }],
  create_id: 'u1',
  create_date: '2027-01-01 10:00:00',
  timestamp: 1_800_000_000_000,
  is_open: false,
  ...over,
})

const user = { _id: 'u1', phone: '13812345678' }

/** The screen after a refresh answered these rows, as the paged list leaves it. */
function loaded(rows: OptionList[], pickMode = false, tab = TAB_MINE): ListScreenState {
  // The tab is changed before the rows are filled in, because a tab change empties the rows and
  // clears the selection.
  const s = newListScreen(pickMode)
  if (tab !== TAB_MINE) changeTab(s, tab)
  answered(s, rows)
  return s
}

/**
 * keepPicks has to run after the new rows are in place, since it compares the selected and
 * expanded ids with them.
 */
function answered(s: ListScreenState, rows: OptionList[]): void {
  s.list.rows = rows
  s.list.refreshed = true
  keepPicks(s)
}

describe('opening', () => {
  // The query value may be the text '1' or the number 1; 'true' does not switch pick mode on.
  it.each([
    [{ isSelect: '1' }, true],
    [{ isSelect: 1 }, true],
    [{ isSelect: '0' }, false],
    [{}, false],
    [{ isSelect: 'true' }, false],
  ])('query %j → pick mode %s', (query, pick) => {
    expect(isPickQuery(query)).toBe(pick)
  })
})

describe('refresh', () => {
  // The library request carries no create_id, even though a user id is passed in for both tabs.
  it.each([
    [TAB_MINE, 'GetUserClass', { create_id: 'u1', pageIndex: 0 }],
    [TAB_LIBRARY, 'GetSystemClass', { pageIndex: 0 }],
  ])('tab %i sends %s %j to finddata', (tab, action, fields) => {
    expect(listCall(tab, 'u1')).toEqual({ fn: 'finddata', action, fields })
  })

  // 'a' is selected and 'b' is open; the next answer holds just 'b', so the selection is cleared
  // while the open row survives.
  it('forgets a selection or an open row whose list is no longer answered', () => {
    const s = loaded([list('a'), list('b')], true)
    selectRow(s, s.list.rows[0]!)
    toggleRow(s, s.list.rows[1]!)
    answered(s, [list('b')])
    expect(s.selectedId).toBeNull()
    expect(s.expandedId).toBe('b')
  })

  it('shows the empty state only once a refresh ended with no rows; the ad while no rows are shown', () => {
    // Before the first refresh ends, having no rows means "not known yet", so the ad shows but the
    // empty state does not.
    const s = newListScreen()
    expect([showsEmpty(s), showsAd(s)]).toEqual([false, true])
    // a refused refresh ends with no rows held
    s.list.refreshed = true
    expect([showsEmpty(s), showsAd(s)]).toEqual([true, true])
    answered(s, [list('a')])
    expect([showsEmpty(s), showsAd(s)]).toEqual([false, false])
  })
})

describe('selection, expansion and tabs', () => {
  // each step: [action, row] → the selected and expanded ids after it
  type Step = ['select' | 'toggle' | 'tab0' | 'tab1', string | null, string | null, string | null]
  // Selecting the same row twice keeps it selected, whereas toggling an open row twice closes it.
  // Changing tabs clears both ids even when the tab tapped is the current one.
  it.each<[string, Step[]]>([
    ['one selected row at a time', [['select', 'a', 'a', null], ['select', 'b', 'b', null], ['select', 'b', 'b', null]]],
    ['opening a row closes the one open before', [['toggle', 'a', null, 'a'], ['toggle', 'b', null, 'b']]],
    ['a second tap closes the open row', [['toggle', 'a', null, 'a'], ['toggle', 'a', null, null]]],
    ['selection and expansion are independent', [['select', 'a', 'a', null], ['toggle', 'b', 'a', 'b']]],
    ['a tab change clears both', [['select', 'a', 'a', null], ['toggle', 'a', 'a', 'a'], ['tab1', null, null, null]]],
    ['tapping the highlighted tab clears both too', [['select', 'b', 'b', null], ['toggle', 'b', 'b', 'b'], ['tab0', null, null, null]]],
  ])('%s', (_name, steps) => {
    const s = loaded([list('a'), list('b')], true)
    // The ids are compared after every step, so a wrong state in the middle cannot be hidden by a
    // later step.
    for (const [action, id, selected, expanded] of steps) {
      // Tab steps carry a null id and find no row; the row is used by the select and toggle
      // branches alone.
      const row = s.list.rows.find((r) => r._id === id)
      if (action === 'select') selectRow(s, row!)
      else if (action === 'toggle') toggleRow(s, row!)
      else changeTab(s, action === 'tab1' ? TAB_LIBRARY : TAB_MINE)
      expect([s.selectedId, s.expandedId]).toEqual([selected, expanded])
    }
  })

  it('a tab change empties the rows and keeps the pick mode', async () => {
    // The fake backend is keyed by action name and answers the request of the user's own tab.
    const services = fakeServices({ user, backend: { GetUserClass: { state: 200, data: { data: [list('a')] } } } })
    const screen = optionListScreen(services, { startPullDownRefresh: () => {}, stopPullDownRefresh: () => {} })
    screen.load({ isSelect: '1' })
    await screen.refresh()
    // Confirms that rows were present first; otherwise the empty rows after the tab change would
    // prove nothing.
    expect(screen.state.list.rows).toHaveLength(1)
    screen.tab(TAB_LIBRARY)
    // refreshed must go back to false too, or the new tab would show its empty state before its
    // own refresh had ended.
    expect(screen.state).toMatchObject({ tab: TAB_LIBRARY, list: { rows: [], refreshed: false }, pickMode: true })
  })

  // Pick mode makes a difference on the user's own tab; on the library tab the circle and the text
  // are the same either way.
  it.each([
    [false, TAB_MINE, false, '选项管理'],
    [true, TAB_MINE, true, '确定选择'],
    [false, TAB_LIBRARY, true, '使用此选项'],
    [true, TAB_LIBRARY, true, '使用此选项'],
  ])('pick mode %s on tab %i: circle %s, bottom bar %s', (pick, tab, circle, text) => {
    const s = loaded([], pick, tab)
    expect(showsCircle(s)).toBe(circle)
    expect(bottomText(s)).toBe(text)
  })

  it('numbers the chips of an open row from 1', () => {
    // The number is the position in the list, not the choice id: id 10001 is shown as 1.
    expect(chipTexts(list('a'))).toEqual(['1:红', '2:绿'])
    expect(chipTexts(list('b', { list: [] }))).toEqual([])
  })
})

describe('long press', () => {
  // On the user's own tab is_open decides between asking to delete and showing the menu; on the
  // library tab a long press does nothing in either case.
  it.each([
    [TAB_MINE, true, 'delete'],
    [TAB_MINE, false, 'menu'],
    [TAB_LIBRARY, true, 'none'],
    [TAB_LIBRARY, false, 'none'],
  ] as const)('tab %i, is_open %s → %s', (tab, open, action) => {
    const s = loaded([list('a', { is_open: open })], false, tab)
    expect(longPressAction(s, s.list.rows[0]!)).toBe(action)
  })

  it('a published row is marked open, so the next long press asks the delete question at once', () => {
    const s = loaded([list('a'), list('b')])
    // The row is found by id, so 'a' stays closed and 'b' alone changes to open.
    markPublished(s, 'b')
    expect(s.list.rows.map((r) => r.is_open)).toEqual([false, true])
    expect(longPressAction(s, s.list.rows[1]!)).toBe('delete')
  })
})

describe('bottom bar', () => {
  // Columns after the name: pick mode, tab, selected id, user, expected action. An empty text as
  // the user means a guest, and both guest rows have a selection, showing that the guest check
  // comes before tab and mode. Picking without a selection still answers 'pick', with '' as its
  // value.
  it.each([
    ['guest, pick mode', true, TAB_MINE, 'a', '', { kind: 'guest' }],
    ['guest, library', false, TAB_LIBRARY, 'a', '', { kind: 'guest' }],
    ['pick without selection hands back nothing', true, TAB_MINE, null, user, { kind: 'pick', value: '' }],
    ['outside pick mode opens the editor', false, TAB_MINE, 'a', user, { kind: 'editor' }],
    ['library without selection does nothing', true, TAB_LIBRARY, null, user, { kind: 'none' }],
  ])('%s', (_name, pick, tab, selected, who, expected) => {
    const s = loaded([list('a'), list('b')], pick, tab)
    // Rows with null skip this step and reach the bottom bar with nothing selected.
    if (selected) selectRow(s, s.list.rows.find((r) => r._id === selected)!)
    expect(bottomAction(s, who)).toEqual(expected)
  })

  it('pick with a selection hands back that whole list', () => {
    const s = loaded([list('a'), list('b')], true)
    selectRow(s, s.list.rows[1]!)
    // list('b') builds a fresh object, so the comparison is by content, not by identity.
    expect(bottomAction(s, user)).toEqual({ kind: 'pick', value: list('b') })
  })

  it('library with a selection takes that row over', () => {
    // Pick mode is on here as well, yet the result is a take-over: the library tab outranks it.
    const s = loaded([list('a'), list('b')], true, TAB_LIBRARY)
    selectRow(s, s.list.rows[0]!)
    expect(bottomAction(s, user)).toEqual({ kind: 'takeOver', row: list('a') })
  })

  it('a take-over drops _id, is created now by the user, open, with the library timestamp and choices', () => {
    // The library list has no owner, so the create_id in the copy can come only from the user id
    // passed in.
    const pub = list('pub', { create_id: undefined, is_open: true })
    const copy = takeOverList(pub, 'u2', '2027-02-03 04:05:06')
    // Checked separately because toEqual would also accept an _id key holding undefined.
    expect(copy).not.toHaveProperty('_id')
    expect(copy).toEqual({
      name: 'list pub',
      list: [{ id: 10001, name: '红' }, { id: 10002, name: '绿' }],
      create_id: 'u2',
      create_date: '2027-02-03 04:05:06',
      timestamp: 1_800_000_000_000,
      is_open: true,
    })
    // Changing a choice in the copy must leave the library row alone, so the choices themselves
    // have to be copied, not just the array around them.
    copy.list[0]!.name = '改'
    expect(pub.list[0]!.name).toBe('红')
  })
})

describe('failure texts', () => {
  // Non-empty text in data is shown as it is, whatever the state number in these rows; an object
  // or an empty text falls back to '操作失败'.
  it.each([
    [{ state: 403, data: '无权操作' }, '无权操作'],
    [{ state: 0, data: '网络连接失败,请稍后再试' }, '网络连接失败,请稍后再试'],
    [{ state: 500, data: { x: 1 } }, '操作失败'],
    [{ state: 500, data: '' }, '操作失败'],
  ])('%j → %s', (result, text) => {
    expect(failureText(result)).toBe(text)
  })
})
