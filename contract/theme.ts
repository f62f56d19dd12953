// A theme of the market: the colours, pictures, texts and switches that dress a template's
// visitor page. The system administrator makes them; users see the listed ones in the market
// and take copies of their own.
import { z } from 'zod'
import { text } from './text.ts'

export const marketTheme = z.looseObject({
  _id: text(),
  /** the title; also the name on list cards */
  themeName: text(),
  /** the banner picture, and the picture of the theme's card in every list */
  themeImg: text(),
  /** a picture of the whole themed page */
  themePreview: text().optional(),
  /** "1": listed in the market; "0": not listed */
  state: text(),
  create_date: text().optional(),
})
export type MarketTheme = z.infer<typeof marketTheme>

/** Themes of one page of the market. */
export const THEME_PAGE = 20
