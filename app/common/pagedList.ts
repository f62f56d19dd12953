// One paged list for every screen with pull-down refresh and reach-bottom paging:
// - a refresh asks for the first page (`pageIndex` 0) and its rows replace what is shown;
// - reaching the bottom asks for the next page at `pageIndex` = the rows held, and its rows
//   are appended; a page that brings no rows ends the paging until the next refresh;
// - an answer that a newer refresh, a reset (a tab change) or the screen's end has overtaken
//   is dropped, so pages are never doubled or put in the wrong list;
// - the pull-down indicator stops when the refresh's answer arrives, whatever it says; a
//   refused answer keeps the rows on screen.
//
// In a screen:
//   const list = usePagedList({
//     fetch: async (pageIndex) => {
//       const result = await services.callFunction('finddata', 'GetUserClass', { create_id, pageIndex })
//       return result.state === 200 ? result.data.data : null
//     },
//     page,                 // usePage(): the indicator is stopped through it
//   })
//   onPullDownRefresh(list.refresh)
//   onReachBottom(list.more)
// and draw list.state.rows. `firstPageOnly` serves the lists that show one page.
import { getCurrentScope, onScopeDispose, reactive } from 'vue'

export interface PagedListState<T> {
  rows: T[]
  /** a refresh is out */
  refreshing: boolean
  /** a later page is out */
  paging: boolean
  /** a refresh has answered (whatever it said): an empty list may say so */
  refreshed: boolean
  /** the last page came back empty: no more pages until the next refresh */
  ended: boolean
}

export interface PagedListOptions<T> {
  /** one page from `pageIndex` (the rows already held): the rows, or null for a refused answer */
  fetch(pageIndex: number): Promise<T[] | null>
  /** whose pull-down indicator stops when a refresh answers */
  page?: { stopPullDownRefresh(): void }
  /** only the first page is ever asked for */
  firstPageOnly?: boolean
  /** called with the rows after a refresh or a page was taken */
  onRows?(rows: T[]): void
}

export interface PagedList<T> {
  state: PagedListState<T>
  refresh(): Promise<void>
  more(): Promise<void>
  /** empties the list at once and drops every answer still out (a tab change, the screen closing) */
  reset(): void
}

export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const state = reactive({ rows: [], refreshing: false, paging: false, refreshed: false, ended: false }) as PagedListState<T>
  // the list's generation: an answer counts only for the generation that asked
  let generation = 0

  async function refresh(): Promise<void> {
    const asked = ++generation
    state.refreshing = true
    state.paging = false
    let rows: T[] | null = null
    try {
      rows = await options.fetch(0)
    } finally {
      if (asked === generation) {
        state.refreshing = false
        state.refreshed = true
        options.page?.stopPullDownRefresh()
      }
    }
    if (asked !== generation || !rows) return
    state.rows = rows
    state.ended = false
    options.onRows?.(state.rows)
  }

  async function more(): Promise<void> {
    if (options.firstPageOnly || state.refreshing || state.paging || state.ended || !state.refreshed) return
    const asked = generation
    state.paging = true
    let rows: T[] | null = null
    try {
      rows = await options.fetch(state.rows.length)
    } finally {
      if (asked === generation) state.paging = false
    }
    if (asked !== generation || !rows) return
    if (rows.length === 0) state.ended = true
    else state.rows.push(...rows)
    options.onRows?.(state.rows)
  }

  function reset(): void {
    generation++
    state.rows = []
    state.refreshing = false
    state.paging = false
    state.refreshed = false
    state.ended = false
  }

  return { state, refresh, more, reset }
}

/** The paged list of a screen or component: answers that arrive after it has gone are dropped. */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const list = createPagedList(options)
  if (getCurrentScope()) onScopeDispose(list.reset)
  return list
}

/** The rows of a list answer (`{ data: rows }`, as the list actions answer); anything else is no list. */
export function rowsOf<T extends object>(data: unknown): T[] | null {
  if (!data || typeof data !== 'object') return null
  const rows = (data as { data?: unknown }).data
  return Array.isArray(rows) ? rows.filter((r): r is T => !!r && typeof r === 'object') : null
}
