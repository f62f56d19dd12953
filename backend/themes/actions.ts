// The theme reads of `finddata`: the market's listed themes.
import { finddata as api } from '@contract/actions/finddata'
import { THEME_PAGE } from '@contract/theme'
import { ok, publicAction } from '../dispatcher.ts'

export const themeReads = {
  // Guests browse the market too; `state` asks for the listed themes, the only ones it shows.
  GetSystemAllArchivesStyle: publicAction(api.GetSystemAllArchivesStyle, async (ctx, input) =>
    ok(await ctx.store.marketThemes.listed({ offset: input.pageIndex ?? 0, limit: THEME_PAGE }))),
}
