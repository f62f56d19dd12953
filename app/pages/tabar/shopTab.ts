// The 综合 tab: the public templates users published and the market's themes, each tab its
// own paged list, reloaded from its first page whenever the tab shows or is chosen; the tab
// not shown keeps what it last held. A template opens its preview; a theme its market
// preview.
import { reactive } from 'vue'
import type { Template } from '@contract/template'
import type { MarketTheme } from '@contract/theme'
import type { PageHandle } from '@app/platform'
import { usePagedList, type PagedList } from '@app/common/pagedList'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import type { AppServices } from '@app/services/appServices'
import { marketThemeList, themePreviewRoute } from '@app/common/themeLists'
import { hasTheme, listedTemplates, PUBLIC_PREVIEW_ROUTE } from '@app/common/templateList'

export const TAB_TEMPLATES = 0
export const TAB_THEMES = 1

export const SHOP_TABS = [
  { id: TAB_TEMPLATES, name: '档案模板' },
  { id: TAB_THEMES, name: '档案主题' },
]

export const SHOP_TEXTS = {
  subBadge: '子',
  subToast: '含有子档案',
  themeBadge: '题',
  themeToast: '包含主题',
} as const

/** "子": only the older single sub-template; a template with a list of sub-templates shows none. */
export const hasOlderSubTemplate = (t: Pick<Template, 'subtemplate'>): boolean => !!t.subtemplate && typeof t.subtemplate === 'object'

export { hasTheme }

export type ShopServices = Pick<AppServices, 'callFunction' | 'user' | 'storage' | 'toast' | 'navigateTo'>

export function shopScreen(s: ShopServices, page: Pick<PageHandle, 'startPullDownRefresh' | 'stopPullDownRefresh'>) {
  const templates: PagedList<Template> = usePagedList<Template>({
    fetch: async (pageIndex) => {
      const answer = await s.callFunction('finddata', 'GetSystemArchivesTemplate', { pageIndex })
      return answer.state === 200 ? listedTemplates(answer.data) : null
    },
    page,
  })
  const themes: PagedList<MarketTheme> = marketThemeList(s, page)
  const state = reactive({ tab: TAB_TEMPLATES, templates: templates.state, themes: themes.state })
  const shown = () => (state.tab === TAB_THEMES ? themes : templates)

  function selectTab(index: number): void {
    state.tab = index === TAB_THEMES ? TAB_THEMES : TAB_TEMPLATES
    page.startPullDownRefresh()
  }

  function openTemplate(t: Template): void {
    s.storage.set(StorageKeys.SELECTTEMPLATE, t)
    s.navigateTo(PUBLIC_PREVIEW_ROUTE)
  }

  return {
    state,
    refresh: () => shown().refresh(),
    more: () => shown().more(),
    selectTab,
    openTemplate,
    openTheme: (t: MarketTheme) => s.navigateTo(themePreviewRoute(t)),
    badge: (text: string) => s.toast(text),
  }
}
