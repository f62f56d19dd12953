// The style manager: the user's own themes and the market, each tab its own paged list,
// reloaded from its first page whenever the tab shows or is chosen, so a bottom-reach always
// pages the tab on screen. An own theme opens its preview through THEMESTYLEID, a market theme
// its market preview. Beside it the theme grid and the own-theme preview, which read the same
// lists and slot.
import { reactive } from 'vue'
import type { MarketTheme, OwnTheme, Theme } from '@contract/theme'
import type { PageHandle } from '@app/platform'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import type { AppServices } from '@app/services/appServices'
import { marketThemeList, ownThemeList, ownThemePreviewRoute, themePreviewRoute } from '@app/common/themeLists'

export const TAB_OWN = 0
export const TAB_MARKET = 1

export const STYLE_TABS = [
  { id: TAB_OWN, name: '我的' },
  { id: TAB_MARKET, name: '档案风格市场' },
]

export const STYLE_TEXTS = {
  toMarket: '去主题市场',
  owned: '已经拥有此主题,可以在档案模板管理中点击装扮进行设置',
} as const

export const EMPTY_PICTURE = '/static/mainlist/empty.svg'

export type StyleManagerServices = Pick<AppServices, 'callFunction' | 'user' | 'storage' | 'navigateTo'>
type ListPage = Pick<PageHandle, 'startPullDownRefresh' | 'stopPullDownRefresh'>

export function styleManagerScreen(s: StyleManagerServices, page: ListPage) {
  const own = ownThemeList(s, page)
  const market = marketThemeList(s, page)
  const state = reactive({ tab: TAB_OWN, own: own.state, market: market.state })
  const shown = () => (state.tab === TAB_MARKET ? market : own)

  function selectTab(index: number): void {
    state.tab = index === TAB_MARKET ? TAB_MARKET : TAB_OWN
    page.startPullDownRefresh()
  }

  function open(theme: OwnTheme | MarketTheme): void {
    if (state.tab === TAB_OWN) {
      s.storage.set(StorageKeys.THEMESTYLEID, theme)
      s.navigateTo(ownThemePreviewRoute(theme))
    } else {
      s.navigateTo(themePreviewRoute(theme))
    }
  }

  return {
    state,
    rows: (): Array<OwnTheme | MarketTheme> => shown().state.rows,
    /** only once the shown tab's list has answered: no empty state while it loads */
    showsEmpty: (): boolean => shown().state.refreshed && shown().state.rows.length === 0,
    refresh: () => shown().refresh(),
    more: () => shown().more(),
    selectTab,
    /** "去主题市场": the market, read again even when it is the tab on screen */
    toMarket: () => selectTab(TAB_MARKET),
    open,
  }
}

/** The theme grid: the market alone, two columns. */
export function themeGridScreen(s: StyleManagerServices, page: ListPage) {
  const market = marketThemeList(s, page)
  return {
    state: market.state,
    refresh: market.refresh,
    more: market.more,
    open: (theme: MarketTheme) => s.navigateTo(themePreviewRoute(theme)),
  }
}

/** The own theme the style manager stored before it opened its preview; null when none is stored. */
export function storedOwnTheme(s: Pick<AppServices, 'storage'>): Theme | null {
  const theme = s.storage.get<Theme>(StorageKeys.THEMESTYLEID)
  return theme && typeof theme === 'object' ? theme : null
}
