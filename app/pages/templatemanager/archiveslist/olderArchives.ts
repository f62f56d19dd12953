// The older list of a template's archives, which no screen opens: the user's own archives a
// page at a time, each with its cover (the newest upload standing in), the first field as its
// name, the creation time and the mark. Unlike the list it stood in for, a tap stores the
// tapped archive before the detail screen opens, because that screen reads it from there.
import { reactive } from 'vue'
import type { Archive } from '@contract/archive'
import type { Template } from '@contract/template'
import type { PageHandle } from '@app/platform'
import { usePagedList } from '@app/common/pagedList'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { plain } from '@app/common/plain'
import { archiveCover, archiveName } from '@app/common/archives/archiveRules'
import { userIdOf, type AppServices } from '@app/services/appServices'
import { archivesOf, canWrite, ROUTES } from '@app/common/archives/archiveList'

export const OLDER_TEXTS = { create: '创建档案', empty: '还没有创建过档案' } as const

export const olderName = (a: Archive): string => archiveName(a, { firstField: true })
export const olderCover = (a: Archive): string => archiveCover(a, 'newest')
export const olderRoute = (a: Pick<Archive, '_id'>): string => `${ROUTES.detail}?id=${encodeURIComponent(a._id)}&type=0`

export type OlderListServices = Pick<AppServices, 'callFunction' | 'storage' | 'user' | 'navigateTo'>

export function olderListScreen(s: OlderListServices, page: Pick<PageHandle, 'startPullDownRefresh' | 'stopPullDownRefresh'>) {
  const list = usePagedList<Archive>({
    fetch: async (pageIndex): Promise<Archive[] | null> => {
      const t: Template | null = state.template
      const userId = userIdOf(s.user())
      if (!t || !userId) return null
      const answer = await s.callFunction('finddata', 'GetTemplateAllArchives', { create_id: userId, archives_id: t._id, pageIndex })
      return answer.state === 200 ? archivesOf(answer.data) : null
    },
    page,
  })
  const state: { list: typeof list.state, template: Template | null } = reactive({ list: list.state, template: null as Template | null })

  function load(): void {
    const t = s.storage.get<Template>(StorageKeys.SELECTTEMPLATE)
    state.template = t && typeof t === 'object' ? t : null
    page.startPullDownRefresh()
  }

  function open(row: Archive): void {
    if (state.template) s.storage.set(StorageKeys.SELECTTEMPLATE, state.template)
    s.storage.set(StorageKeys.ARCHIVESDIC, plain(row))
    s.navigateTo(olderRoute(row))
  }

  const create = () => s.navigateTo(ROUTES.create)
  const writes = () => canWrite(state.template)

  return { state, load, open, create, writes, refresh: list.refresh, more: list.more }
}
