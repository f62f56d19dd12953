// The archive list of the current template: its rows a page at a time with the count of the
// whole list, what a row leads to (the detail screen, the share page), adding an archive,
// deleting one by a long press, and the two pop-ups over the rows.
import { reactive } from 'vue'
import type { Archive } from '@contract/archive'
import type { Template } from '@contract/template'
import type { PageHandle } from '@app/platform'
import { usePagedList } from '@app/common/pagedList'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { plain } from '@app/common/plain'
import { archiveMarks } from '@app/components/mycomponents/archiveMarks'
import { userIdOf, type AppServices } from '@app/services/appServices'

export const LIST_TEXTS = {
  empty: '创建新档案',
  add: '新增',
  noWrite: '无读写权限',
  noDelete: '无权操作',
  deleteTitle: '确定删除?',
  deleted: '删除成功',
} as const

export const ROUTES = {
  detail: '/pages/editArchives/editArchives',
  share: '/pages/shareOutManager/createShareQrCode/createShareQrCode',
  create: '/pages/creatNewArchives/creatNewArchives',
  search: '/pages/searchmanager/searchmanager',
} as const

export const countText = (total: number): string => `共${total}个档案`

/** The detail screen of one archive, by its id. */
export const detailRoute = (a: Pick<Archive, '_id'>): string => `${ROUTES.detail}?id=${encodeURIComponent(a._id)}`

/**
 * Every member's archives (the administrators' list) only for a template the user joined as
 * an administrator and opened from the joined templates; otherwise the user's own.
 */
export function isAdministratorList(query: Record<string, unknown>, template: Pick<Template, 'mypower'> | null): boolean {
  return String(query.type ?? '') === '1' && template?.mypower?.roletype === 2
}

export function listCall(admin: boolean, userId: string, templateId: string, pageIndex: number) {
  const fields = { user_id: userId, template_id: templateId, pageIndex }
  return admin
    ? { action: 'GetUserArchivesCopyMainlist', fields } as const
    : { action: 'GetUserArchivesMainlist', fields } as const
}

/** The rows of a list answer; anything that is no archive is left out. */
export function archivesOf(data: unknown): Archive[] | null {
  if (!Array.isArray(data)) return null
  return data.filter((a): a is Archive => !!a && typeof a === 'object' && typeof (a as { _id?: unknown })._id === 'string')
}

/** The count of the whole list beside the first page's rows, when the answer carries one. */
export function totalOf(answer: object): number | null {
  const total = ((answer as { count?: unknown }).count as { total?: unknown } | undefined)?.total
  return typeof total === 'number' && Number.isFinite(total) && total >= 0 ? total : null
}

const readTemplate = (s: Pick<AppServices, 'storage'>): Template | null => {
  const t = s.storage.get<Template>(StorageKeys.SELECTTEMPLATE)
  return t && typeof t === 'object' ? t : null
}

export const canWrite = (t: Pick<Template, 'mypower'> | null): boolean => t?.mypower?.readwrite === true
export const canDelete = (t: Pick<Template, 'mypower'> | null): boolean => t?.mypower?.delete === true

/** The empty state (with its button) shows once a load answered no rows, to a user who may add one. */
export const showsEmpty = (answered: boolean, rows: readonly unknown[], t: Pick<Template, 'mypower'> | null): boolean =>
  answered && rows.length === 0 && canWrite(t)


export type ArchiveListServices = Pick<AppServices,
  'callFunction' | 'write' | 'toast' | 'dialog' | 'storage' | 'user' | 'navigateTo' | 'phoneCall' | 'copyText'>

export function archiveListScreen(s: ArchiveListServices, page: Pick<PageHandle, 'startPullDownRefresh' | 'stopPullDownRefresh'>) {
  const list = usePagedList<Archive>({
    fetch: async (pageIndex) => {
      const t = state.template
      if (!t) return null
      const call = listCall(state.admin, state.userId, t._id, pageIndex)
      const answer = await s.callFunction('finddata', call.action, call.fields)
      if (answer.state !== 200) return null
      const rows = archivesOf(answer.data)
      // the count of the whole list comes with the first page only
      const total = pageIndex === 0 && rows ? totalOf(answer) : null
      if (total !== null) state.total = total
      return rows
    },
    page,
  })
  const state = reactive({
    list: list.state,
    total: 0,
    admin: false,
    template: null as Template | null,
    userId: '',
  })
  const marks = archiveMarks(s, () => state.template?._id ?? '')

  /** The screen opens: the current template, and which of its lists to show. */
  function load(query: Record<string, unknown>): void {
    state.template = readTemplate(s)
    state.userId = userIdOf(s.user()) ?? ''
    state.admin = isAdministratorList(query, state.template)
  }

  function open(row: Archive): void {
    s.storage.set(StorageKeys.ARCHIVESDIC, plain(row))
    s.navigateTo(detailRoute(row))
  }

  function share(row: Archive): void {
    s.storage.set(StorageKeys.ARCHIVESDIC, plain(row))
    s.navigateTo(ROUTES.share)
  }

  function add(): void {
    if (!canWrite(state.template)) {
      s.toast(LIST_TEXTS.noWrite)
      return
    }
    s.navigateTo(ROUTES.create)
  }

  function search(): void {
    s.navigateTo(ROUTES.search)
  }

  /** A long press: with the delete right (read again: it may have changed meanwhile), after the question. */
  function longPress(row: Archive): void {
    if (!canDelete(readTemplate(s))) {
      s.toast(LIST_TEXTS.noDelete)
      return
    }
    s.dialog({
      show: true,
      title: LIST_TEXTS.deleteTitle,
      success: ({ confirm }) => { if (confirm) void remove(row) },
    })
  }

  async function remove(row: Archive): Promise<void> {
    const answer = await s.write('archivesmanager', 'DeleteUserArchives', { data: plain(row) })
    if (answer?.state !== 200) return
    s.toast(LIST_TEXTS.deleted)
    page.startPullDownRefresh()
  }

  return { state, marks, refresh: list.refresh, more: list.more, load, open, share, add, search, longPress }
}
