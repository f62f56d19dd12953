// A theme: the colours, pictures, texts and switches that dress a template's visitor page.
// One record at every level: a market theme made by the system administrator, a user's own
// copy of one, and the copy a template holds in `themeDic` with that template's edits. Every
// write of a theme checks it against this shape; the backend adds that pictures are files of
// its own store.
import { z } from 'zod'
import { text } from './text.ts'

export const THEME_SHORT = 100
export const THEME_LONG = 5000
export const THEME_ID_MAX = 64
export const THEME_PARAGRAPHS_MAX = 50
export const THEME_PICTURE_MAX = 1024

/** Several lines: tabs and line breaks, no other control character. */
const block = (max: number) => text().max(max).refine((v) => !/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(v))
/** One line: no control character at all. */
const line = (max: number) => text().max(max).refine((v) => !/[\u0000-\u001f\u007f]/.test(v))

export const themeParagraph = z.object({ title: line(THEME_SHORT), content: block(THEME_LONG) })
export type ThemeParagraph = z.infer<typeof themeParagraph>

/** `#` and six hex digits. */
export const THEME_COLOUR = /^#[0-9A-Fa-f]{6}$/

/**
 * The theme's fields, every one optional (stored themes were written by several editors over
 * time). `picture` is what a picture field may hold: any bounded text here, a file of the
 * store where the backend checks a write.
 */
export function themeFields(picture: z.ZodType<string> = line(THEME_PICTURE_MAX)) {
  return z.object({
    _id: line(THEME_ID_MAX),
    /** the title, first line of the card; also the name on list cards */
    themeName: line(THEME_SHORT),
    /** the introduction under the title */
    themeContent: block(THEME_LONG),
    /** paragraphs under the introduction, in list order */
    marketArr: z.array(themeParagraph).max(THEME_PARAGRAPHS_MAX),
    /** the title over the form */
    fromTitle: line(THEME_SHORT),
    /** the page's and the button's colour, and the QR caption's */
    themeColor: text().regex(THEME_COLOUR),
    /** the banner, and the picture of the theme's card in every list */
    themeImg: picture,
    /** a picture of the whole themed page */
    themePreview: picture,
    /** no screen shows it */
    themeDesc: block(THEME_LONG),
    /** the themed page's title-bar text */
    navTitle: line(THEME_SHORT),
    showBt: z.boolean(),
    commitTitle: line(THEME_SHORT),
    /** the button dials `contactPhone` instead of submitting */
    openContact: z.boolean(),
    contactPhone: text().regex(/^\d{0,20}$/),
    showQr: z.boolean(),
    themeQrCode: picture,
    themeQrtitle: line(THEME_SHORT),
    /** "1": listed in the market; "0": not listed */
    state: text().regex(/^\d{1,2}$/),
    create_date: line(THEME_SHORT),
    /** an own theme's or a template copy's taker */
    user_id: line(THEME_ID_MAX),
    /** the market theme a copy was taken from */
    theme_id: line(THEME_ID_MAX),
  }).partial()
}

/** A theme as it travels between screens and in answers. */
export const theme = themeFields()
export type Theme = z.infer<typeof theme>

/** A theme of the market as its lists answer it. */
export const marketTheme = theme.required({ _id: true, themeName: true, themeImg: true, state: true }).loose()
export type MarketTheme = z.infer<typeof marketTheme>

/** A user's own theme, as its list answers it: the copy's id, its taker and the market theme it came from. */
export const ownTheme = theme.required({ _id: true, user_id: true, theme_id: true }).loose()
export type OwnTheme = z.infer<typeof ownTheme>

/**
 * What every new market theme starts with: the system theme form has no control for these,
 * so the backend sets them whatever the form sends.
 */
export const MARKET_THEME_START = {
  showBt: true,
  showQr: true,
  openContact: false,
  contactPhone: '',
  commitTitle: '立即提交',
  themeQrtitle: '关注二维码,获取最新资讯',
  themeQrCode: '',
} as const satisfies Theme

/** A user owns at most so many themes. */
export const OWN_THEMES_MAX = 3

/** Themes of one page of the market. */
export const THEME_PAGE = 20
