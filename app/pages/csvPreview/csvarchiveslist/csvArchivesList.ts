// The archives of the current template to tick for a CSV export: the user's own list, a page
// at a time, read again each time the screen shows; the ticks in the order they were made go
// to the preview as the CSV hand-over, also when none is ticked.
import { reactive } from 'vue'
import type { Archive } from '@contract/archive'
import type { Template } from '@contract/template'
import type { PageHandle } from '@app/platform'
import { usePagedList } from '@app/common/pagedList'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { plain } from '@app/common/plain'
import { freshTicks, tapAll, toggleTick, writeHandOver } from '@app/common/archives/archiveTicks'
import { userIdOf, type AppServices } from '@app/services/appServices'

export const CSV_LIST_TEXTS = {
  empty: '创建新档案',
  all: '全选',
  export: '导出',
} as const

export const CSV_ROUTES = {
  detail: '/pages/editArchives/editArchives',
  templates: '/pages/templatemanager/templatemanager',
  preview: '/pages/csvPreview/csvPreview',
} as const

/** The rows of a list answer; anything that is no archive is left out. */
export function listedArchives(data: unknown): Archive[] | null {
  if (!Array.isArray(data)) return null
  return data.filter((a): a is Archive => !!a && typeof a === 'object' && typeof (a as { _id?: unknown })._id === 'string')
}

export type CsvListServices = Pick<AppServices, 'callFunction' | 'storage' | 'user' | 'navigateTo'>

export function csvArchivesListScreen(s: CsvListServices, page: Pick<PageHandle, 'stopPullDownRefresh'>) {
  const list = usePagedList<Archive>({
    fetch: async (pageIndex): Promise<Archive[] | null> => {
      const t = state.template
      if (!t) return null
      const answer = await s.callFunction('finddata', 'GetUserArchivesMainlist', { user_id: state.userId, template_id: t._id, pageIndex })
      return answer.state === 200 ? listedArchives(answer.data) : null
    },
    page,
    onRows: (rows: Archive[]) => { state.ticks = freshTicks(state.ticks, rows) },
  })
  const state = reactive({
    list: list.state,
    ticks: [] as Archive[],
    template: null as Template | null,
    userId: '',
  })

  function load(): void {
    const t = s.storage.get<Template>(StorageKeys.SELECTTEMPLATE)
    state.template = t && typeof t === 'object' ? t : null
    state.userId = userIdOf(s.user()) ?? ''
  }

  const tick = (row: Archive): void => toggleTick(state.ticks, row)

  function tickAll(): void {
    state.ticks = tapAll(state.ticks, state.list.rows)
  }

  function open(row: Archive): void {
    s.storage.set(StorageKeys.ARCHIVESDIC, plain(row))
    s.navigateTo(`${CSV_ROUTES.detail}?id=${encodeURIComponent(row._id)}`)
  }

  function exportTicks(): void {
    writeHandOver(s.storage, state.ticks)
    s.navigateTo(CSV_ROUTES.preview)
  }

  return {
    state,
    load,
    refresh: list.refresh,
    more: list.more,
    tick,
    tickAll,
    open,
    exportTicks,
    createNew: () => s.navigateTo(CSV_ROUTES.templates),
  }
}

/** The empty state, once an answer came with no archive. */
export const showsEmpty = (answered: boolean, rows: readonly unknown[]): boolean => answered && rows.length === 0
