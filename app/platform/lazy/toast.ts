// Vant's toast with the styles a text or loading toast draws with: loaded after the first
// screen, or at the first toast, so the first screen does not wait for it. The icon font
// (28 kB of CSS) comes only with a toast that shows an icon (success, fail).
import { closeToast, showToast } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'

export { closeToast, showToast }

/** The icon font's styles, for a toast that shows an icon. */
export const loadIcons = (): Promise<unknown> => import('vant/es/icon/style')
