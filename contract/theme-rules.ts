// What the app and the backend both know of themes, kept apart from the theme's schema so
// that the app can read it without the schema code.
import type { Theme } from './theme.ts'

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
