// The 星火计划 tab: online projects (state 10) and requests (state 1) under two top tabs.
// The first page comes from `fire_manager`, the later ones from `finddata`.
import { reactive } from 'vue'
import type { FireRecord } from '@contract/community'
import { FIRE_ONLINE, FIRE_REQUEST } from '@contract/community-rules'
import type { PageHandle } from '@app/platform'
import { usePagedList } from '@app/common/pagedList'
import { plain } from '@app/common/plain'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import type { AppServices } from '@app/services/appServices'

export const TAB_PROJECTS = 0
export const TAB_REQUESTS = 1

export const SPARK_TABS = [
  { id: TAB_PROJECTS, name: '上线项目' },
  { id: TAB_REQUESTS, name: '小火苗' },
]

export const MOCKUP_TITLE = '原型图说明'
export const MOCKUP_TEXT = '原型图仅为预览展示,非项目最终效果'

const REQUEST_ROUTE = '/pages/firestarManager/firestarManager'
const HELP_ROUTE = '/pages/firestarManager/newFireStar/fireStarHelp/fireStarHelp'
const PROJECT_ROUTE = '/pages/firestarManager/firewx/firewx'
const MOCKUP_ROUTE = '/pages/firestarManager/firewx/webview'

/**
 * Any index but TAB_PROJECTS gives the request state.
 */
export const stateOfTab = (tab: number): number => (tab === TAB_PROJECTS ? FIRE_ONLINE : FIRE_REQUEST)

type TabServices = Pick<AppServices, 'callFunction' | 'storage' | 'dialog' | 'navigateTo'>

export function sparkTab(s: TabServices, page: Pick<PageHandle, 'startPullDownRefresh' | 'stopPullDownRefresh'>) {
  const state = reactive({ tab: TAB_PROJECTS })
  const list = usePagedList<FireRecord>({
    fetch: async (pageIndex) => {
      const fields = { pageIndex, state: stateOfTab(state.tab) }
      // pageIndex counts rows to skip, not pages, so only 0 means the first page; with two rows
      // held the next call asks finddata from 2.
      const result = pageIndex === 0
        ? await s.callFunction('fire_manager', 'GetFireList', fields)
        : await s.callFunction('finddata', 'GetFireList', fields)
      // null marks an answer that cannot be used, as distinct from an empty array, which is a
      // valid page without rows.
      return result.state === 200 && Array.isArray(result.data) ? result.data : null
    },
    page,
  })

  // Neither route given here carries an id, so the row goes through storage and must be there
  // before the navigation starts.
  const hand = (row: FireRecord, route: string) => {
    s.storage.set(StorageKeys.navdata, plain(row))
    s.navigateTo(route)
  }

  return {
    state,
    list,
    tab(index: number): void {
      // Both tabs share one list and fetch reads state.tab when called, so the tab is set first;
      // the reset then drops rows of the other state before the refresh asks for new ones. An
      // unknown index falls back to projects.
      state.tab = index === TAB_REQUESTS ? TAB_REQUESTS : TAB_PROJECTS
      list.reset()
      page.startPullDownRefresh()
    },
    openRequest: (row: FireRecord) => s.navigateTo(`${REQUEST_ROUTE}?id=${encodeURIComponent(row._id)}`),
    openProject: (row: FireRecord) => hand(row, PROJECT_ROUTE),
    mockup(row: FireRecord): void {
      s.dialog({
        show: true,
        title: MOCKUP_TITLE, content: MOCKUP_TEXT, showCancel: false,
        // Closing the dialog without confirming stores nothing and stays on the tab.
        success: ({ confirm }) => { if (confirm) hand(row, MOCKUP_ROUTE) },
      })
    },
    help: () => s.navigateTo(HELP_ROUTE),
  }
}
