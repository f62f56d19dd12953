// The option-list screen's state: the two tabs, the rows of the shown tab, the one selected
// row and the one expanded row. Kept apart from the view so its rules can be tested plainly.
import type { CloudResult } from '@contract/cloud'
import type { NewOptionList, OptionList } from '@contract/option-list'

export const TAB_MINE = 0
export const TAB_LIBRARY = 1

export const LIST_TABS = [
  { id: TAB_MINE, name: '我的' },
  { id: TAB_LIBRARY, name: '选项库' },
]

export const EDITOR_ROUTE = '/pages/classmanager/newclass/newclass'

export interface ListScreenState {
  pickMode: boolean
  tab: number
  rows: OptionList[]
  /** `_id` of the row whose circle is filled */
  selectedId: string | null
  /** `_id` of the row whose choices are open */
  expandedId: string | null
  /** a refresh is under way */
  loading: boolean
  /** a refresh of this tab has ended (whatever its answer): the empty state may show */
  refreshed: boolean
  /** the refresh whose answer counts; an older answer (another tab, an overtaken refresh) is dropped */
  ticket: number
}

/** Pick mode: the screen was opened with `isSelect` 1 to hand a list back. */
export function isPickQuery(query: Record<string, unknown>): boolean {
  return String(query.isSelect ?? '') === '1'
}

export function newListScreen(pickMode = false): ListScreenState {
  return {
    pickMode,
    tab: TAB_MINE,
    rows: [],
    selectedId: null,
    expandedId: null,
    loading: false,
    refreshed: false,
    ticket: 0,
  }
}

/** A tab tap (the highlighted one too): everything but the pick mode starts over. */
export function changeTab(s: ListScreenState, index: number): void {
  s.tab = index === TAB_LIBRARY ? TAB_LIBRARY : TAB_MINE
  s.rows = []
  s.selectedId = null
  s.expandedId = null
  s.loading = false
  s.refreshed = false
  s.ticket++
}

export interface CloudCallSpec {
  fn: string
  body: { name: string, [field: string]: unknown }
}

/** Starts a refresh of the shown tab: the call to send and the ticket its answer must carry. */
export function beginRefresh(s: ListScreenState, userId: string | undefined): { ticket: number, call: CloudCallSpec } {
  s.ticket++
  s.loading = true
  const call: CloudCallSpec = s.tab === TAB_LIBRARY
    ? { fn: 'finddata', body: { name: 'GetSystemClass', pageIndex: 0 } }
    : { fn: 'finddata', body: { name: 'GetUserClass', create_id: userId, pageIndex: 0 } }
  return { ticket: s.ticket, call }
}

function listsOf(data: unknown): OptionList[] | null {
  if (!data || typeof data !== 'object') return null
  const rows = (data as { data?: unknown }).data
  return Array.isArray(rows) ? rows.filter((r): r is OptionList => !!r && typeof r === 'object') : null
}

/**
 * The answer of a refresh. False when it is stale (the indicator belongs to a newer refresh);
 * true when it counted, after which the indicator stops whatever the state was. A failed
 * answer keeps the rows on screen.
 */
export function finishRefresh(s: ListScreenState, ticket: number, result: CloudResult): boolean {
  if (ticket !== s.ticket) return false
  s.loading = false
  s.refreshed = true
  if (result.state === 200) {
    const rows = listsOf(result.data)
    if (rows) {
      s.rows = rows
      if (!rows.some((r) => r._id === s.selectedId)) s.selectedId = null
      if (!rows.some((r) => r._id === s.expandedId)) s.expandedId = null
    }
  }
  return true
}

/** The pick circle shows in pick mode and on the library tab. */
export function showsCircle(s: ListScreenState): boolean {
  return s.pickMode || s.tab === TAB_LIBRARY
}

/** A tap on a circle selects that row; one row at a time. */
export function selectRow(s: ListScreenState, row: OptionList): void {
  s.selectedId = row._id
}

/** A tap on a row opens its choices and closes the row open before; a second tap closes it. */
export function toggleRow(s: ListScreenState, row: OptionList): void {
  s.expandedId = s.expandedId === row._id ? null : row._id
}

export function selectedRow(s: ListScreenState): OptionList | null {
  return s.rows.find((r) => r._id === s.selectedId) ?? null
}

/** The numbered chips of an open row: "1:" and the name, "2:" and so on. */
export function chipTexts(row: OptionList): string[] {
  return (Array.isArray(row.list) ? row.list : []).map((item, i) => `${i + 1}:${item?.name ?? ''}`)
}

export type LongPressAction = 'delete' | 'menu' | 'none'

/** A long press asks at once for a published list, offers a menu for others, and does nothing on the library. */
export function longPressAction(s: ListScreenState, row: OptionList): LongPressAction {
  if (s.tab !== TAB_MINE) return 'none'
  return row.is_open === true ? 'delete' : 'menu'
}

export const ROW_MENU = ['公开此选项', '删除'] as const

export function markPublished(s: ListScreenState, id: string): void {
  const row = s.rows.find((r) => r._id === id)
  if (row) row.is_open = true
}

export function bottomText(s: ListScreenState): string {
  if (s.tab === TAB_LIBRARY) return '使用此选项'
  return s.pickMode ? '确定选择' : '选项管理'
}

export type BottomAction =
  | { kind: 'guest' }
  | { kind: 'pick', value: OptionList | '' }
  | { kind: 'editor' }
  | { kind: 'takeOver', row: OptionList }
  | { kind: 'none' }

/**
 * What a tap on the bottom bar does. A pick with no row selected hands back "": the opener
 * reads an empty slot as "nothing picked" and keeps its own list. Writing "" rather than
 * leaving the slot alone also means an older pick can never be handed back a second time.
 */
export function bottomAction(s: ListScreenState, user: unknown): BottomAction {
  if (!user) return { kind: 'guest' }
  if (s.tab === TAB_LIBRARY) {
    const row = selectedRow(s)
    return row ? { kind: 'takeOver', row } : { kind: 'none' }
  }
  if (s.pickMode) return { kind: 'pick', value: selectedRow(s) ?? '' }
  return { kind: 'editor' }
}

/** A library list made the user's own: no `_id`, created now by the user, and marked open. */
export function takeOverList(row: OptionList, userId: string, now: string): NewOptionList {
  const { _id: _dropped, ...rest } = row
  return {
    ...rest,
    list: (Array.isArray(row.list) ? row.list : []).map((item) => ({ id: item.id, name: item.name })),
    create_date: now,
    create_id: userId,
    is_open: true,
  }
}

/** The empty state shows once a refresh has ended with no rows. */
export function showsEmpty(s: ListScreenState): boolean {
  return s.refreshed && s.rows.length === 0
}

/** The feed ad stands at the bottom while no rows are shown. */
export function showsAd(s: ListScreenState): boolean {
  return s.rows.length === 0
}

export const FALLBACK_FAILURE_TEXT = '操作失败'

/** The text of a refused answer, shown where a failed load leaves the editor without a save. */
export function failureText(result: CloudResult): string {
  return typeof result.data === 'string' && result.data ? result.data : FALLBACK_FAILURE_TEXT
}

/** The stored user's `_id`; undefined for a guest. */
export function userIdOf(user: unknown): string | undefined {
  if (!user || typeof user !== 'object') return undefined
  const id = (user as { _id?: unknown })._id
  return typeof id === 'string' && id ? id : undefined
}
