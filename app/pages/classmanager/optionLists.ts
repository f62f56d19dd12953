// The model screen: a new screen copies this module, its view (classmanager.vue) and their
// tests. The logic lives here, without a DOM: pure state changes first, then one function that
// takes the services it uses as `Pick<AppServices, ...>` and the page handle, and answers the
// state the view draws and the handlers it forwards taps to. Writes go through `write`, so a
// double tap sends once. The view only reads the services (useServices), binds and registers
// the page hooks.
//
// The option-list screen's state: the two tabs, the rows of the shown tab, the one selected
// row and the one expanded row.
import { reactive } from 'vue'
import type { NewOptionList, OptionList } from '@contract/option-list'
import type { PageHandle } from '@app/platform'
import { rowsOf, usePagedList, type PagedListState } from '@app/common/pagedList'
import { userIdOf, type AppServices } from '@app/services/appServices'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { FALLBACK_FAILURE_TEXT, failureText } from '@app/common/failureText'
import { plain } from '@app/common/plain'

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
  /** the shown tab's rows, as the paged list keeps them */
  list: Pick<PagedListState<OptionList>, 'rows' | 'refreshed'>
  /** `_id` of the row whose circle is filled */
  selectedId: string | null
  /** `_id` of the row whose choices are open */
  expandedId: string | null
}

/** Pick mode: the screen was opened with `isSelect` 1 to hand a list back. */
export function isPickQuery(query: Record<string, unknown>): boolean {
  return String(query.isSelect ?? '') === '1'
}

export function newListScreen(pickMode = false, list: ListScreenState['list'] = { rows: [], refreshed: false }): ListScreenState {
  return { pickMode, tab: TAB_MINE, list, selectedId: null, expandedId: null }
}

/** A tab tap (the highlighted one too): the selection and the open row go; the caller empties the list. */
export function changeTab(s: ListScreenState, index: number): void {
  s.tab = index === TAB_LIBRARY ? TAB_LIBRARY : TAB_MINE
  s.selectedId = null
  s.expandedId = null
}

/** The shown tab's read: the library, or the user's own lists. Both show their first page only. */
export function listCall(tab: number, userId: string | undefined) {
  return tab === TAB_LIBRARY
    ? { fn: 'finddata', action: 'GetSystemClass', fields: { pageIndex: 0 } } as const
    : { fn: 'finddata', action: 'GetUserClass', fields: { create_id: userId, pageIndex: 0 } } as const
}

/** New rows arrived: a selection or an open row whose list is no longer answered is forgotten. */
export function keepPicks(s: ListScreenState): void {
  const rows = s.list.rows
  if (!rows.some((r) => r._id === s.selectedId)) s.selectedId = null
  if (!rows.some((r) => r._id === s.expandedId)) s.expandedId = null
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
  return s.list.rows.find((r) => r._id === s.selectedId) ?? null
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
  const row = s.list.rows.find((r) => r._id === id)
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
  return s.list.refreshed && s.list.rows.length === 0
}

/** The feed ad stands at the bottom while no rows are shown. */
export function showsAd(s: ListScreenState): boolean {
  return s.list.rows.length === 0
}

export { FALLBACK_FAILURE_TEXT, failureText }

export { userIdOf }

export { plain }

export type OptionListServices = Pick<AppServices,
  'callFunction' | 'write' | 'toast' | 'dialog' | 'actionSheet' | 'user' | 'storage' | 'navigateTo' | 'navigateBack' | 'nowText'>

export type RefreshHandle = Pick<PageHandle, 'startPullDownRefresh' | 'stopPullDownRefresh'>

/** The screen's state and handlers over the services it uses. */
export function optionListScreen(s: OptionListServices, page: RefreshHandle) {
  const list = usePagedList<OptionList>({
    // the lists of the shown tab; both show one page
    fetch: async () => {
      const { action, fields } = listCall(state.tab, userIdOf(s.user()))
      const result = action === 'GetSystemClass'
        ? await s.callFunction('finddata', action, fields)
        : await s.callFunction('finddata', action, fields as { create_id: string, pageIndex: number })
      return result.state === 200 ? rowsOf(result.data) : null
    },
    page,
    firstPageOnly: true,
    onRows: () => keepPicks(state),
  })
  const state = reactive(newListScreen(false, list.state))
  const refresh = list.refresh

  function tab(index: number): void {
    changeTab(state, index)
    list.reset()
    page.startPullDownRefresh()
  }

  async function longPress(row: OptionList): Promise<void> {
    const action = longPressAction(state, row)
    if (action === 'delete') {
      askDelete(row)
    } else if (action === 'menu') {
      const choice = await s.actionSheet([...ROW_MENU])
      if (choice.cancel) return
      if (choice.tapIndex === 0) askPublish(row)
      else if (choice.tapIndex === 1) askDelete(row)
    }
  }

  function askDelete(row: OptionList): void {
    s.dialog({
      show: true,
      title: '确定删除?',
      content: '删除后此选项关联的档案不受影响',
      success: ({ confirm }) => {
        if (confirm) void deleteRow(row)
      },
    })
  }

  // A refused answer changes nothing and shows nothing: only a 200 acts.
  async function deleteRow(row: OptionList): Promise<void> {
    const result = await s.write('archivesmanager', 'DeleteClassTemplete', { data: plain(row) })
    if (result?.state !== 200) return
    s.toast('删除成功')
    page.startPullDownRefresh()
  }

  function askPublish(row: OptionList): void {
    s.dialog({
      show: true,
      title: '感谢',
      content: '公开后其他用户将可免费使用',
      success: ({ confirm }) => {
        if (confirm) void publishRow(row)
      },
    })
  }

  async function publishRow(row: OptionList): Promise<void> {
    const result = await s.write('archivesmanager', 'OpenClassToSystem', { dic: plain(row) })
    if (result?.state !== 200) return
    markPublished(state, row._id)
    s.toast('感谢您的分享')
  }

  async function takeOver(row: OptionList, userId: string): Promise<void> {
    const data = takeOverList(plain(row), userId, s.nowText())
    const result = await s.write('archivesmanager', 'CreatClassTemplate', { data })
    if (result?.state !== 200) return
    tab(TAB_MINE)
    s.toast('可在选项管理里进行修改')
  }

  function openEditor(): void {
    s.navigateTo(EDITOR_ROUTE)
  }

  function bottom(): void {
    const user = s.user()
    const action = bottomAction(state, user)
    switch (action.kind) {
      case 'guest':
        s.toast('游客不能进行此操作')
        break
      case 'pick':
        s.storage.set(StorageKeys.ARCICLASS, action.value === '' ? '' : plain(action.value))
        s.navigateBack(1)
        break
      case 'editor':
        openEditor()
        break
      case 'takeOver': {
        const userId = userIdOf(user)
        if (userId) void takeOver(action.row, userId)
        break
      }
      case 'none':
        break
    }
  }

  return {
    state,
    refresh,
    tab,
    select: (row: OptionList) => selectRow(state, row),
    toggle: (row: OptionList) => toggleRow(state, row),
    longPress,
    bottom,
    openEditor,
    /** the query the screen was opened with */
    load: (query: Record<string, unknown>) => { state.pickMode = isPickQuery(query) },
  }
}
