// What the app's tests need of the framework layer's inside (a page to mount a screen in, the
// sheet's taps, the protected storage reset). Not for screens.
export { PAGE_KEY, PageInstance } from './hooks'
export type { Query, ScreenEntry } from './types'
export { chooseSheetItem, dismissSheet, toastSlot } from './ui'
export { resetCredentials } from './credentials'
export { reloadStorage } from './storage'
export { resetOverlays } from './overlays'
export { pressBackKey } from './navigation'
