// The sub-archive list: under one archive, the rows of one sub-template as numbered tables,
// each with its form, save and delete; "新增记录" adds a row at the top. The archive comes
// from ARCHIVESDIC and the sub-template's entry from `navdata`, both written by the detail
// screen just before it opened this one.
import { reactive } from 'vue'
import type { SubArchive } from '@contract/archive'
import type { SubTemplate, Template, TemplateField } from '@contract/template'
import type { PageHandle } from '@app/platform'
import { usePagedList } from '@app/common/pagedList'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { withWarning } from '@app/common/archives/archiveRules'
import { keepTyped, sameField, switchText, tableTitle } from '@app/common/archives/archiveFields'
import { plain } from '@app/common/plain'
import { fieldContents } from '@app/components/quelvoarchives/mediaShow'
import { STATE } from '@contract/states'
import { entryOf, fillNewRow, type SubEntry } from '@app/common/archives/fieldFill'
import { userIdOf, type AppServices } from '@app/services/appServices'
import { subRowValues } from '@contract/archiveValues'

export const SUB_ARCHIVES_ROUTE = '/pages/editArchives/subarchives/subarchives'
export const EMPTY_TEXT = '还没有子档案'
export const ADDED_TEXT = '新增记录成功'
export const SAVED_TEXT = '保存成功'
export const DELETED_TEXT = '已删除'
export const DELETE_TITLE = '确定删除?'
export const REQUIRED_TAIL = '信息不能为空'

export { switchText, tableTitle }

const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === ''

/** The first required field left empty (an emptied list counts as filled), or none. */
export function firstMissing(fields: readonly TemplateField[] | undefined): TemplateField | undefined {
  return (fields ?? []).find((f) => f.ismust && isEmpty(f.content))
}

export const updateNote = (entry: SubEntry): string => `子档案${entry.name}创建/修改`

/** What "保存" sends: a copy of the row with its values in field order and the change note. */
export function saveRecord(row: SubArchive, entry: SubEntry): SubArchive {
  const copy = JSON.parse(JSON.stringify(row)) as SubArchive
  return { ...copy, contentArr: subRowValues(copy) as SubArchive['contentArr'], update_note: updateNote(entry) }
}

export interface NewRowParts {
  subTemplate: SubTemplate | null
  entry: SubEntry
  template: Pick<Template, '_id'>
  parentId: string
  userId: string | undefined
  now: number
  nowText: string
}

/** A new row as "新增记录" sends it. */
export function newRow(p: NewRowParts) {
  return {
    subtemplateArrId: p.subTemplate?._id ?? p.entry.subtemplateArrId,
    create_id: p.userId,
    contentArr: [],
    timestamp: p.now,
    create_date: p.nowText,
    archives_id: p.parentId,
    template_id: p.template._id,
    progress: -1,
  }
}

export type SubListServices = Pick<AppServices,
  'callFunction' | 'write' | 'toast' | 'showLoading' | 'hideLoading' | 'dialog' | 'storage' | 'user' | 'now' | 'nowText' | 'location'>

export type SubListPage = Pick<PageHandle, 'setTitle' | 'startPullDownRefresh' | 'stopPullDownRefresh'>

const textOf = (data: unknown): string => (typeof data === 'string' ? data : '')

const read = <T>(s: Pick<AppServices, 'storage'>, key: string): T | null => {
  const v = s.storage.get<T>(key)
  return v === '' ? null : v
}

export function subArchiveScreen(s: SubListServices, page: SubListPage) {
  /** the parent archive's `_id`, read from ARCHIVESDIC when the screen opens */
  let parentId = ''
  /** each row's values as last read or saved: one on screen that differs was typed since */
  const known = new Map<string, unknown[]>()
  const remember = (id: string, fields: readonly TemplateField[] | undefined) => known.set(id, plain(fieldContents(fields)))

  /** One page of rows from `pageIndex` on, or the backend's text when it refused. */
  async function readRows(pageIndex: number): Promise<SubArchive[] | string> {
    // the entry is read again for every page: each asks for the same sub-template
    const entry = entryOf(s.storage.get(StorageKeys.navdata))
    const result = await s.callFunction('finddata', 'GetSubArchivesList', {
      pageIndex, archives_id: parentId, subtemplateArrId: entry.subtemplateArrId,
    })
    if (result.state !== 200) return textOf(result.data)
    return Array.isArray(result.data) ? result.data as SubArchive[] : []
  }

  const list = usePagedList<SubArchive>({
    fetch: async (pageIndex: number): Promise<SubArchive[] | null> => {
      const rows = await readRows(pageIndex)
      if (typeof rows === 'string') {
        s.toast(rows)
        return null
      }
      for (const row of rows) remember(row._id, row.subtemplateArr)
      return rows
    },
    page,
  })

  const state = reactive({
    template: null as Template | null,
    subTemplate: null as SubTemplate | null,
    showEmpty: true,
    list: list.state,
  })

  async function open(): Promise<void> {
    state.template = read<Template>(s, StorageKeys.SELECTTEMPLATE)
    parentId = read<{ _id?: string }>(s, StorageKeys.ARCHIVESDIC)?._id ?? ''
    const entry = entryOf(s.storage.get(StorageKeys.navdata))
    page.setTitle(entry.name)
    s.showLoading('')
    const result = await s.callFunction('archivestemplatemanager', 'GetSubTemplateArrFromId', { subtemplateArrId: entry.subtemplateArrId })
    s.hideLoading()
    if (result.state === 200) state.subTemplate = result.data as SubTemplate
    else s.toast(textOf(result.data))
  }

  async function add(): Promise<void> {
    const entry = entryOf(s.storage.get(StorageKeys.navdata))
    const dic = newRow({
      subTemplate: state.subTemplate, entry, template: state.template ?? { _id: '' }, parentId,
      userId: userIdOf(s.user()), now: s.now(), nowText: s.nowText(),
    })
    const result = await s.write('archivesmanager', 'AddSubArchives', { dic })
    if (!result) return
    if (result.state !== 200) {
      s.toast(textOf(result.data))
      return
    }
    s.toast(ADDED_TEXT)
    const id = (result.data as { id?: string } | undefined)?.id ?? ''
    const fields = JSON.parse(JSON.stringify(state.subTemplate?.subtemplateArr ?? [])) as TemplateField[]
    remember(id, fields)
    list.state.rows.unshift({ ...dic, create_id: dic.create_id ?? '', _id: id, subtemplateArr: fields })
    state.showEmpty = true
    // the fill is on screen only, until the row is saved; the drawn row takes it as it comes
    const shown = list.state.rows[0]!
    void fillNewRow(shown.subtemplateArr ?? [], s)
  }

  async function save(row: SubArchive): Promise<void> {
    const missing = firstMissing(row.subtemplateArr)
    // a required field only warns: the row is saved all the same, and the warning comes with the result
    const warning = missing ? missing.name + REQUIRED_TAIL : ''
    const entry = entryOf(s.storage.get(StorageKeys.navdata))
    const record = saveRecord(row, entry)
    row.contentArr = record.contentArr
    const result = await s.write('archivesmanager', 'EditSubArchives', { dic: record })
    if (!result) return
    if (result.state === STATE.stale) {
      // someone saved the row in between: their values come in under what this user typed, for the next "保存"
      s.toast(textOf(result.data))
      await reloadRow(row)
      return
    }
    const revision = (result as { revision?: unknown }).revision
    if (result.state === 200 && typeof revision === 'number') row.revision = revision
    if (result.state === 200) remember(row._id, record.subtemplateArr)
    s.toast(withWarning(warning, result.state === 200 ? SAVED_TEXT : textOf(result.data)))
  }

  /** The row as the backend holds it now, read from where it stands (else from the top), with what its user typed kept. */
  async function reloadRow(row: SubArchive): Promise<void> {
    const at = list.state.rows.indexOf(row)
    for (const from of new Set([Math.max(at, 0), 0])) {
      const rows = await readRows(from)
      if (typeof rows === 'string') return
      const read = rows.find((r) => r._id === row._id)
      if (read) {
        take(row, read)
        return
      }
    }
  }

  function take(row: SubArchive, read: SubArchive): void {
    const before = row.subtemplateArr ?? []
    const kept = keepTyped(read.subtemplateArr ?? [], before, known.get(row._id) ?? [])
    remember(row._id, read.subtemplateArr)
    const { subtemplateArr: _read, ...rest } = read
    Object.assign(row, rest)
    // the drawn form keeps its field objects where the fields are the same ones
    if (before.length === kept.length && kept.every((f, i) => sameField(before[i], f))) {
      kept.forEach((f, i) => Object.assign(before[i]!, f))
    } else {
      row.subtemplateArr = kept
    }
  }

  function askDelete(row: SubArchive): void {
    s.dialog({
      show: true,
      title: DELETE_TITLE,
      success: ({ confirm }) => {
        if (confirm) void remove(row)
      },
    })
  }

  // a refused delete shows nothing
  async function remove(row: SubArchive): Promise<void> {
    const result = await s.write('archivesmanager', 'DeleteSubArchives', { _id: row._id })
    if (result?.state !== 200) return
    s.toast(DELETED_TEXT)
    page.startPullDownRefresh()
  }

  return {
    state,
    open,
    refresh: list.refresh,
    more: list.more,
    add,
    save,
    askDelete,
    toggleEmpty: () => { state.showEmpty = !state.showEmpty },
    /** the empty state: no rows once a load answered, for a user who may write */
    emptyShown: () => list.state.rows.length === 0 && list.state.refreshed && state.template?.mypower?.readwrite === true,
    /** the rights the forms follow */
    power: () => state.template?.mypower ?? {},
  }
}
