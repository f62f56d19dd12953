// The option-list editor's state: the user's lists with their unsaved edits, and the list
// shown on the right. Nothing here is stored; leaving the screen drops what was not saved.
import { reactive } from 'vue'
import type { CloudResult } from '@contract/cloud'
import type { NewOptionList, OptionItem, OptionList } from '@contract/option-list'
import { quelvoTools } from '@app/common/quelvotools/quelvotools'
import { userIdOf, type AppServices } from '@app/services/appServices'
import { rowsOf } from '@app/common/pagedList'
import { failureText, plain } from '../optionLists'

/** The most choices one list can hold (the backend refuses a longer list). */
export const MAX_ITEMS = 500

export type LoadState = 'loading' | 'loaded' | 'failed'

export interface EditorState {
  lists: OptionList[]
  /** position of the shown list; -1: none */
  selected: number
  /**
   * 'failed': the lists did not arrive, so what the screen holds is not the user's lists and
   * must never be saved over them.
   */
  load: LoadState
  /** the refused answer's text while the load failed */
  loadFailure: string
}

export function newEditor(): EditorState {
  return { lists: [], selected: -1, load: 'loading', loadFailure: '' }
}

function copyList(raw: OptionList): OptionList {
  const list = Array.isArray(raw.list) ? raw.list : []
  return { ...raw, list: list.map((item) => ({ id: item.id, name: typeof item.name === 'string' ? item.name : '' })) }
}

function listsOf(data: unknown): OptionList[] | null {
  return rowsOf<OptionList>(data)?.map(copyList) ?? null
}

/** The answer of the opening load: on 200 exactly the lists answered, the first shown. */
export function applyLoad(s: EditorState, result: CloudResult, failureText: string): void {
  const lists = result.state === 200 ? listsOf(result.data) : null
  if (!lists) {
    s.load = 'failed'
    s.loadFailure = failureText
    return
  }
  s.lists = lists
  s.selected = lists.length > 0 ? 0 : -1
  s.load = 'loaded'
  s.loadFailure = ''
}

/**
 * The answer of the reload after a delete. A refused reload must not empty the column: the
 * deleted list goes, the others stay as they are (with their edits).
 */
export function applyReload(s: EditorState, result: CloudResult, deletedId: string, failureText: string): void {
  const lists = result.state === 200 ? listsOf(result.data) : null
  if (lists) {
    applyLoad(s, result, failureText)
    return
  }
  const at = s.lists.findIndex((l) => l._id === deletedId)
  if (at < 0) return
  s.lists.splice(at, 1)
  if (s.selected === at) s.selected = s.lists.length > 0 ? 0 : -1
  else if (s.selected > at) s.selected--
}

export function selectedList(s: EditorState): OptionList | null {
  return s.lists[s.selected] ?? null
}

export function selectList(s: EditorState, index: number): void {
  if (index >= 0 && index < s.lists.length) s.selected = index
}

/** "保存" is offered only for lists that really came from the backend. */
export function canSave(s: EditorState): boolean {
  return s.load === 'loaded' && selectedList(s) !== null
}

/** The number typed into the "增加" field; an empty field, 0 or anything else that is no count adds none. */
export function parseCount(text: unknown): number {
  const n = Number.parseInt(String(text ?? '').trim(), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export type IdDraw = () => number

export const drawOptionId: IdDraw = () => quelvoTools.quelvoRandomNum(10000, 999999)

/**
 * An id no choice of the list has yet. Chosen values are matched by id, so two choices with
 * one id could not be told apart: a collision is drawn again.
 */
export function uniqueId(taken: ReadonlySet<number>, draw: IdDraw = drawOptionId): number {
  for (let tries = 0; tries < 1000; tries++) {
    const id = draw()
    if (!taken.has(id)) return id
  }
  // A draw that keeps colliding (a broken random source): take the first free id of the range.
  for (let id = 10000; id <= 999998; id++) if (!taken.has(id)) return id
  throw new Error('no free option id')
}

/** "增加": as many new empty choices as typed, up to the limit; answers how many were added. */
export function addItems(list: OptionList | null, countText: unknown, draw: IdDraw = drawOptionId): number {
  if (!list) return 0
  const room = Math.max(0, MAX_ITEMS - list.list.length)
  const count = Math.min(parseCount(countText), room)
  const taken = new Set(list.list.map((item) => item.id))
  for (let i = 0; i < count; i++) {
    const id = uniqueId(taken, draw)
    taken.add(id)
    list.list.push({ id, name: '' })
  }
  return count
}

/** "去空": keeps the choices whose name is not empty. */
export function dropEmpty(list: OptionList | null): void {
  if (!list) return
  list.list = list.list.filter((item) => item.name !== '')
}

/** The close icon's confirmation: that choice leaves the list on screen. */
export function removeItem(list: OptionList | null, item: OptionItem): void {
  if (!list) return
  const at = list.list.indexOf(item)
  if (at >= 0) list.list.splice(at, 1)
}

/** The long-press question names the list in double quotation marks. */
export function deleteListTitle(name: string): string {
  return '确定删除' + '“' + name + '”'
}

/** A new list as "新增分类" sends it; the backend answers its id. */
export function newListRecord(name: string, userId: string | undefined, now: Date, nowText: string): NewOptionList {
  const rec: NewOptionList = {
    create_date: nowText,
    list: [],
    name,
    timestamp: now.getTime(),
    is_open: false,
  }
  if (userId) rec.create_id = userId
  return rec
}

/** The created list joins the column at its end and is shown. */
export function appendCreated(s: EditorState, rec: NewOptionList, id: string): void {
  s.lists.push({ ...rec, _id: id })
  s.selected = s.lists.length - 1
}

/** The id `CreatClassTemplate` answers. */
export function createdId(result: CloudResult): string | null {
  if (result.state !== 200 || !result.data || typeof result.data !== 'object') return null
  const id = (result.data as { id?: unknown }).id
  return typeof id === 'string' && id ? id : null
}

export type OptionEditorServices = Pick<AppServices, 'callFunction' | 'write' | 'toast' | 'dialog' | 'user' | 'now' | 'nowText'>

/** The editor's state and handlers over the services it uses. */
export function optionEditorScreen(s: OptionEditorServices) {
  const state = reactive(newEditor())
  const userId = () => userIdOf(s.user())
  // A guest has no id to send; the backend refuses the read, and the editor says so.
  const fetchLists = () => s.callFunction('finddata', 'GetUserClass', { create_id: userId(), pageIndex: 0 } as { create_id: string, pageIndex: number })

  async function load(): Promise<void> {
    const result = await fetchLists()
    // A list that did not load is never offered for saving; the screen says why instead.
    applyLoad(state, result, failureText(result))
  }

  function askDeleteList(list: OptionList): void {
    s.dialog({
      show: true,
      title: deleteListTitle(list.name),
      content: '删除后此选项关联的档案不受影响',
      success: ({ confirm }) => {
        if (confirm) void deleteList(list._id)
      },
    })
  }

  async function deleteList(id: string): Promise<void> {
    const result = await s.write('archivesmanager', 'DeleteClassTemplate', { _id: id })
    if (result?.state !== 200) return
    s.toast('删除成功')
    const reload = await fetchLists()
    applyReload(state, reload, id, failureText(reload))
  }

  async function save(): Promise<void> {
    const list = selectedList(state)
    if (!canSave(state) || !list) return
    const result = await s.write('archivesmanager', 'EditClassTemplate', { data: plain(list) })
    if (result?.state === 200) s.toast('保存成功')
  }

  function askRemoveItem(item: OptionItem): void {
    const list = selectedList(state)
    s.dialog({
      show: true,
      title: '确定删除',
      content: '删除后点击保存生效',
      success: ({ confirm }) => {
        if (confirm) removeItem(list, item)
      },
    })
  }

  /** "新增分类" with the typed name: answers true when the list was created (the box closes). */
  async function create(name: string): Promise<boolean> {
    if (name === '') {
      s.toast('类名不能为空')
      return false
    }
    const rec = newListRecord(name, userId(), new Date(s.now()), s.nowText())
    const result = await s.write('archivesmanager', 'CreatClassTemplate', { data: rec })
    const id = result ? createdId(result) : null
    if (!id) return false
    appendCreated(state, rec, id)
    return true
  }

  return {
    state,
    load,
    askDeleteList,
    save,
    askRemoveItem,
    create,
    select: (index: number) => selectList(state, index),
    add: (countText: unknown) => addItems(selectedList(state), countText),
    dropEmpty: () => dropEmpty(selectedList(state)),
  }
}
