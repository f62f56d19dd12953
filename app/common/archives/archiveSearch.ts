// The two searches of the current template's archives: by their values (the archive search)
// or by their sub-archive rows (the sub-archive search). Each shows the one answer of its
// last search, the answer's last archive first, with the archive list's rows, mark pop-up and
// phone pop-up; no paging, and no search of its own when the screen shows again.
import { reactive } from 'vue'
import type { Archive } from '@contract/archive'
import type { Template } from '@contract/template'
import type { PageHandle } from '@app/platform'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { archiveMarks } from '@app/components/mycomponents/archiveMarks'
import type { RowLook } from '@app/common/archives/archiveRows'
import { userIdOf, type AppServices } from '@app/services/appServices'
import { archivesOf, detailRoute, ROUTES } from '@app/common/archives/archiveList'

export const SEARCH_TEXTS = {
  hint: "多条件搜索请以'#'隔开",
  button: '搜索',
  empty: '查询不到相关档案',
  title: '搜索',
  subTitle: '子档案搜索',
} as const

export const SUB_SEARCH_ROUTE = '/pages/searchmanager/subsearchmanager/subsearchmanager'

export type SearchKind = 'archives' | 'subArchives'

/** The hits: the newest upload stands in for a cover, one line of mark, the time of the last change. */
export const SEARCH_LOOK: RowLook = { coverPick: 'newest', markLines: 1, timeLine: 'recent', showCreator: true }
/** The sub-archive search shows no creator. */
export const SUB_SEARCH_LOOK: RowLook = { ...SEARCH_LOOK, showCreator: false }

export const searchTitle = (kind: SearchKind, t: Pick<Template, 'name'> | null): string =>
  (t?.name ?? '') + (kind === 'archives' ? SEARCH_TEXTS.title : SEARCH_TEXTS.subTitle)

/**
 * The search a screen sends: an administrator of the template searches every member's
 * archives, whichever list the template was opened from; the sub-archive search does so only
 * for a template marked `copypeople`.
 */
export function searchCall(kind: SearchKind, t: Pick<Template, '_id' | 'mypower' | 'copypeople'>, userId: string, searchstr: string) {
  if (kind === 'archives') {
    const data = { archives_id: t._id, create_id: userId, searchstr }
    return t.mypower?.roletype === 2
      ? { action: 'SearchCopyArchives', fields: { data } } as const
      : { action: 'SearchUserArchives', fields: { data } } as const
  }
  const data = { template_id: t._id, create_id: userId, searchstr }
  return t.copypeople
    ? { action: 'SubSearchCopyArchives', fields: { data } } as const
    : { action: 'SubSearchUserArchives', fields: { data } } as const
}

/** The hits of an answer, its last archive first. */
export function hitsOf(data: unknown): Archive[] | null {
  const rows = archivesOf(data)
  return rows ? rows.reverse() : null
}

/** The empty state: no hits, once a search has found nothing (it stays on for the screen's life). */
export const showsEmpty = (hits: readonly unknown[], foundNothing: boolean): boolean => foundNothing && hits.length === 0

const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

export type SearchServices = Pick<AppServices,
  'callFunction' | 'write' | 'once' | 'toast' | 'showLoading' | 'hideLoading' | 'storage' | 'user' | 'navigateTo' | 'phoneCall' | 'copyText'>

export function archiveSearchScreen(s: SearchServices, page: Pick<PageHandle, 'setTitle'>, kind: SearchKind) {
  const state = reactive({
    text: '',
    hits: [] as Archive[],
    foundNothing: false,
    template: null as Template | null,
    userId: '',
  })
  const marks = archiveMarks(s, () => state.template?._id ?? '')

  function load(): void {
    const t = s.storage.get<Template>(StorageKeys.SELECTTEMPLATE)
    state.template = t && typeof t === 'object' ? t : null
    state.userId = userIdOf(s.user()) ?? ''
    page.setTitle(searchTitle(kind, state.template))
  }

  async function searchOnce(): Promise<void> {
    const t = state.template
    if (!t) return
    const call = searchCall(kind, t, state.userId, state.text)
    s.showLoading()
    let answer
    try {
      answer = await s.callFunction('finddata', call.action, call.fields)
    } finally {
      s.hideLoading()
    }
    // a failed search keeps the hits shown, without a message
    const hits = answer.state === 200 ? hitsOf(answer.data) : null
    if (hits) state.hits = hits
    if (state.hits.length === 0) state.foundNothing = true
  }

  /** "搜索": the text as typed; a second tap while one is out starts nothing. */
  const search = async (): Promise<void> => { await s.once(`search:${kind}`, searchOnce) }

  function open(row: Archive): void {
    s.storage.set(StorageKeys.ARCHIVESDIC, plain(row))
    s.navigateTo(detailRoute(row))
  }

  function share(row: Archive): void {
    s.storage.set(StorageKeys.ARCHIVESDIC, plain(row))
    s.navigateTo(ROUTES.share)
  }

  return { state, marks, load, search, open, share, openSubSearch: () => s.navigateTo(SUB_SEARCH_ROUTE) }
}
