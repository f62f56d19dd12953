// A shared archive's rows of one sub-template, read-only, with the share link's token on every
// read. The archive view stored the template, the archive and the entry (with the token) just
// before it opened this screen.
import { reactive } from 'vue'
import type { SubArchive } from '@contract/archive'
import type { SubTemplate, Template } from '@contract/template'
import type { PageHandle } from '@app/platform'
import { usePagedList } from '@app/common/pagedList'
import { failureText } from '@app/common/failureText'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import type { AppServices } from '@app/services/appServices'

export const EMPTY_TEXT = '暂无数据'
// the app's own empty-list picture, as the other lists show
export const EMPTY_PICTURE = '/static/classmanager/empty.svg'

export interface SharedEntry { name: string, subtemplateArrId: string, shareid: string }

/**
 * Turns whatever storage holds into a complete entry: anything but an object gives three empty
 * strings, and a field that isn't a string becomes ''. Callers need no checks of their own.
 */
export function sharedEntryOf(value: unknown): SharedEntry {
  const e = value && typeof value === 'object' ? value as Partial<SharedEntry> : {}
  const t = (v: unknown) => (typeof v === 'string' ? v : '')
  return { name: t(e.name), subtemplateArrId: t(e.subtemplateArrId), shareid: t(e.shareid) }
}

export type SharedTablesServices = Pick<AppServices, 'callFunction' | 'toast' | 'showLoading' | 'hideLoading' | 'storage'>

/**
 * Joins the paged rows and the sub-template's fields in one state. `open` has to be called before
 * the first `refresh`, since it sets the parent id that each page request sends; earlier requests
 * would carry ''.
 */
export function sharedSubTables(s: SharedTablesServices, page: Pick<PageHandle, 'setTitle' | 'stopPullDownRefresh'>) {
  let parentId = ''
  // Read from storage at each use, so every request takes the sub-template id and the token as
  // stored at that moment.
  const entry = () => sharedEntryOf(s.storage.get(StorageKeys.navdata))
  const list = usePagedList<SubArchive>({
    fetch: async (pageIndex) => {
      const e = entry()
      const r = await s.callFunction('finddata', 'GetSubArchivesList', { pageIndex, archives_id: parentId, subtemplateArrId: e.subtemplateArrId, shareid: e.shareid })
      // A refused page gives null and an accepted answer that is no list gives [], which keeps a
      // failure distinct from an empty page.
      if (r.state !== 200) {
        s.toast(failureText(r))
        return null
      }
      return Array.isArray(r.data) ? r.data as SubArchive[] : []
    },
    page,
  })
  // `list.state` is placed here as it is, not copied, so rows loaded later show up through
  // `state.list`.
  const state = reactive({ template: null as Template | null, showEmpty: true, list: list.state })

  async function open(): Promise<void> {
    const t = s.storage.get<Template>(StorageKeys.SELECTTEMPLATE)
    state.template = t === '' ? null : t
    const a = s.storage.get<{ _id?: string }>(StorageKeys.ARCHIVESDIC)
    // Set before the first await, so a refresh started right after calling `open` already has the
    // id, even if `open` hasn't finished.
    parentId = a === '' ? '' : a._id ?? ''
    const e = entry()
    page.setTitle(e.name)
    s.showLoading()
    const r = await s.callFunction('archivestemplatemanager', 'GetSubTemplateArrFromId', { subtemplateArrId: e.subtemplateArrId, shareid: e.shareid })
    s.hideLoading()
    // The fields are attached to the stored template; when there was none, the answer is dropped
    // without a toast.
    if (r.state === 200) {
      if (state.template) state.template.subtemplate = r.data as SubTemplate as never
    } else s.toast(failureText(r))
  }

  return {
    state,
    open,
    refresh: list.refresh,
    more: list.more,
    toggleEmpty: () => { state.showEmpty = !state.showEmpty },
    // Waits for `refreshed`, so the empty notice doesn't appear while the first rows are still on
    // their way.
    emptyShown: () => list.state.rows.length === 0 && list.state.refreshed,
    // Falls back to read-only rights when the template is absent or carries none.
    power: () => state.template?.mypower ?? { readwrite: false, onlyread: true, roletype: 1 as const },
  }
}
