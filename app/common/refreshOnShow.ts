// The lists that refresh each time their screen comes to the front do so 100 ms after it
// shows, by starting the pull-down refresh. A screen that hides or closes first cancels it.
import { onScopeDispose } from 'vue'
import { onHide, onPullDownRefresh, onReachBottom, onShow, onUnload, type PageHandle } from '@app/platform'

export const REFRESH_DELAY_MS = 100

/**
 * Registers the delayed refresh on every show; call in a screen's setup. `beforeShow` runs on
 * each show, before the delay starts (a screen that re-reads a slot when it comes back).
 */
export function useRefreshOnShow(page: Pick<PageHandle, 'startPullDownRefresh'>, beforeShow?: () => void): void {
  let timer: ReturnType<typeof setTimeout> | null = null
  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  onShow(() => {
    cancel()
    beforeShow?.()
    timer = setTimeout(() => {
      timer = null
      page.startPullDownRefresh()
    }, REFRESH_DELAY_MS)
  })
  onHide(cancel)
  onUnload(cancel)
  onScopeDispose(cancel)
}

/**
 * The page hooks of a paged list that refreshes on every show: the delayed refresh above, the
 * pull-down refresh and the paging at the bottom; call in a screen's setup.
 */
export function usePagedListHooks(
  page: Pick<PageHandle, 'startPullDownRefresh'>,
  list: { refresh(): unknown, more(): unknown },
  beforeShow?: () => void,
): void {
  useRefreshOnShow(page, beforeShow)
  onPullDownRefresh(list.refresh)
  onReachBottom(list.more)
}
