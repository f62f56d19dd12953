// The theme lists: the market's listed themes and the signed-in user's own themes, each a
// paged list, and the two previews a card opens. The 综合 tab, the style manager and the
// theme grid read them the same way.
import type { MarketTheme, OwnTheme } from '@contract/theme'
import { usePagedList, type PagedList } from '@app/common/pagedList'
import { userIdOf, type AppServices } from '@app/services/appServices'

export const MARKET_PREVIEW_ROUTE = '/pages/archivesStyleManager/stylePrew/stylePrew'
export const OWN_PREVIEW_ROUTE = '/pages/archivesStyleManager/editGlobalStyle/styleprew/styleprew'

/** The market preview of a theme (it reads `id` alone; `type` is always 1). */
export const themePreviewRoute = (t: Pick<MarketTheme, '_id'>): string =>
  `${MARKET_PREVIEW_ROUTE}?id=${encodeURIComponent(t._id)}&type=1`

/** The preview of an own theme: it reads the theme from THEMESTYLEID, the id only names it. */
export const ownThemePreviewRoute = (t: Pick<OwnTheme, '_id'>): string =>
  `${OWN_PREVIEW_ROUTE}?id=${encodeURIComponent(t._id)}`

/** The themes of an answer, which lists them under `data` itself; anything else is no list. */
export function themesOf<T extends { _id: string }>(data: unknown): T[] | null {
  if (!Array.isArray(data)) return null
  return data.filter((t): t is T => !!t && typeof t === 'object' && typeof (t as { _id?: unknown })._id === 'string')
}

/** A theme list's read: the listed themes only; a guest sends no `user_id`. */
export function themesCall(userId: string | undefined, pageIndex: number) {
  return { pageIndex, state: '1', ...(userId ? { user_id: userId } : {}) }
}

export type ThemeListServices = Pick<AppServices, 'callFunction' | 'user'>
type Indicator = { stopPullDownRefresh(): void }

export function marketThemeList(s: ThemeListServices, page: Indicator): PagedList<MarketTheme> {
  return usePagedList<MarketTheme>({
    fetch: async (pageIndex) => {
      const answer = await s.callFunction('finddata', 'GetSystemAllArchivesStyle', themesCall(userIdOf(s.user()), pageIndex))
      return answer.state === 200 ? themesOf<MarketTheme>(answer.data) : null
    },
    page,
  })
}

export function ownThemeList(s: ThemeListServices, page: Indicator): PagedList<OwnTheme> {
  return usePagedList<OwnTheme>({
    fetch: async (pageIndex) => {
      const answer = await s.callFunction('finddata', 'GetUserAllArchivesStyle', themesCall(userIdOf(s.user()), pageIndex))
      return answer.state === 200 ? themesOf<OwnTheme>(answer.data) : null
    },
    page,
  })
}
