// The framework layer's public face: screens and app-wide services import from here.
import { defineAsyncComponent } from 'vue'
export type { Query, ScreenEntry, ScreenTable, TabBarConfig, TabBarItem, TitleBarButton } from './types'

export {
  navigateTo,
  redirectTo,
  navigateBack,
  switchTab,
  reLaunch,
  startPullDownRefresh,
  stopPullDownRefresh,
  setNavigationBarTitle,
  startPlatform,
  stopPlatform,
  mayNavigateFrom,
  useNavigationGuard,
} from './navigation'
export type { UrlOptions, StartOptions } from './navigation'

export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onNavigationBarButtonTap,
  onBackPress,
  onShareAppMessage,
  usePage,
  getCurrentPages,
  afterFirstPaint,
  firstScreenShown,
} from './hooks'
export type { PageHandle, CurrentPage, NavigationBarButtonEvent, BackPressEvent, ShareCard } from './hooks'

export { parseUrl, formatUrl } from './stack'
export { currentHref } from './browser'
export { dropLaunchPictureWhenDrawn, onAppHide, pageOrigin, readPageSettings, setRootVariables, shareLink } from './page'
export type { ShareLinkOptions } from './page'
export { verifySignature } from './signature'
export { addressFromQuery, isOwnOrigin, openableAddress } from './webAddress'

export {
  getStorageSync,
  setStorageSync,
  setStorage,
  removeStorageSync,
  clearStorageSync,
  getStorageInfoSync,
  storageSettled,
  readOutsideValue,
  writeOutsideValue,
} from './storage'
export type { SetStorageOptions, StorageInfo } from './storage'

export {
  loadCredentials,
  getCredential,
  setCredential,
  removeCredential,
  clearCredentials,
  credentialsSettled,
} from './credentials'

export {
  showToast,
  hideToast,
  showLoading,
  hideLoading,
  showActionSheet,
  previewImage,
  makePhoneCall,
  setClipboardData,
  showSystemAlert,
} from './ui'
export type { ToastOptions, LoadingOptions, ActionSheetOptions, ActionSheetResult, PreviewImageOptions } from './ui'

export {
  getAppVersion,
  getDeviceId,
  getDeviceToken,
  keepDeviceToken,
  getDeviceInfo,
  getSystemInfo,
  getPushClientInfo,
  onPushMessage,
  deliverPushTap,
  downloadFile,
  releaseTempFile,
  openURL,
  openDocument,
  restartApp,
  StatusBar,
  CustomBar,
  measureBars,
  isUpdateAddress,
  isAllowedDownload,
} from './runtime'
export type { SystemInfo, PlatformName, DeviceInfo, PushClientInfo, DownloadResult, PushMessage } from './runtime'

export { isPickerCancel, PICKER_CANCEL_MESSAGE, VIDEO_CANCEL_MESSAGE } from './pickerCancel'
export type { ChooseImageOptions, ChooseImageResult, ChooseVideoOptions, ChooseVideoResult, TempFile } from './pickers'

export {
  getLocation, reverseGeocode, nearbyPlaces, searchPlaces, locationPermission, requestLocationPermission,
  openAppPermissionSettings, chooseLocation, addressText, isLocationError, LocationError, CHOOSE_LOCATION_CANCEL,
} from './location'
export type { Address, Position, LocationFailure, GeoPlace, PermissionRequest, ChosenPlace } from './location'

export type { ScanCodeOptions, ScanCodeResult, DrawQrOptions } from './qr'

/** The picture picker (its part is loaded when first used). */
export async function chooseImage(options?: import('./pickers').ChooseImageOptions): Promise<import('./pickers').ChooseImageResult> {
  // The types of './pickers' are exported above with `export type`, which leaves no import at run
  // time, so the part is fetched here. If that fetch fails, the caller's promise rejects just as
  // it does when the picker itself rejects.
  return (await import('./pickers')).chooseImage(options)
}

/** The video picker (its part is loaded when first used). */
export async function chooseVideo(options?: import('./pickers').ChooseVideoOptions): Promise<import('./pickers').ChooseVideoResult> {
  // Shares its module with chooseImage: whichever of the two is called first loads it, and the
  // other then reuses the same instance.
  return (await import('./pickers')).chooseVideo(options)
}

/** The QR scanner (its part is loaded when first used). */
export async function scanCode(options?: import('./qr').ScanCodeOptions): Promise<import('./qr').ScanCodeResult> {
  // The first call also waits for the part to arrive, so it can take noticeably longer than the
  // later ones.
  return (await import('./qr')).scanCode(options)
}

/** Draws a text into a QR code picture (its part is loaded when first used). */
export async function drawQrCode(text: string, options: import('./qr').DrawQrOptions): Promise<string> {
  // Lives in the same part as the scanner, so a screen that only draws codes loads the scanning
  // code of that module too.
  return (await import('./qr')).drawQrCode(text, options)
}
export { loadAreaList } from './areas'

export { request, uploadFile, setNetworkTimeout } from './request'
export type { RequestOptions, RequestResult, UploadOptions, HeaderMap } from './request'

export { closeTopOverlay, hasOverlay, openOverlay, useOverlay, useOverlayWhile } from './overlays'

export { LongPress, LONG_PRESS_MS } from './longPress'

export { createRewardedVideoAd, loadNativeAds } from './ads'
export type { AdError, NativeAd, RewardedVideoAd, RewardedVideoClose, RewardedVideoOptions } from './ads'
export type { PressPoint } from './longPress'

export { default as PageHost } from './PageHost.vue'
// drawn by a few screens only: their parts come with the first screen that draws one
export const FeedAd = defineAsyncComponent(() => import('./FeedAd.vue'))
/**
 * The loader runs when the component is first rendered, not when this module is imported. No
 * loading component is given, so nothing is drawn in its place until the part has arrived.
 */
export const WebView = defineAsyncComponent(() => import('./webview.vue'))
/** the custom title bar, also registered app-wide as cu-custom */
export const CustomBarView = defineAsyncComponent(() => import('./CustomBar.vue'))

// The pickers that carry their own tables (the regions) load only when one is first shown.
export const RegionPicker = defineAsyncComponent(() => import('./RegionPicker.vue'))
/**
 * Kept apart from RegionPicker so that a screen asking only for a date does not fetch the region
 * tables. No error component is given either: a failed load draws nothing and goes to Vue's error
 * handling.
 */
export const DateTimePicker = defineAsyncComponent(() => import('./DateTimePicker.vue'))

export { composeSms, smsAddress } from './sms'
export type { SmsMessage } from './sms'
export type { DocumentEntry } from './documents'
export { DOCUMENTS_ROOT, documentPath } from './documentPath'

/** The documents folder (its part is loaded when first used). */
export const documents = {
  // An omitted `type` is passed on as undefined, which lets writeDocument's default of
  // 'text/plain' apply; for a Blob the argument has no effect, since the Blob is stored as it is.
  // Writing "abc" gives an entry of size 3, and writing that name again replaces the content but
  // keeps the file's place in the list.
  write: async (folder: string, name: string, content: Blob | string, type?: string) => (await import('./documents')).writeDocument(folder, name, content, type),
  // Ordered by first write, then by name when the times are equal: b and a both created at 100 and
  // c at 50 come back as c, a, b. A folder name that is empty or contains a slash rejects instead
  // of giving an empty list.
  list: async (folder: string) => (await import('./documents')).listDocuments(folder),
  // Takes the `filePath` of an entry, not a bare name: the path must split into exactly three
  // parts starting with DOCUMENTS_ROOT, and anything else rejects before the database is opened.
  read: async (filePath: string) => (await import('./documents')).readDocument(filePath),
  // IndexedDB deletes a missing key without complaint, so removeDocument counts the key first in
  // order to reject for an absent file. Both steps run in one readwrite transaction, so no other
  // write can come between them.
  remove: async (filePath: string) => (await import('./documents')).removeDocument(filePath),
  // Resolves once the link has been followed, not when the download has finished. The object URL
  // is kept for 60 seconds after that, because the browser may still be reading from it; a missing
  // file rejects before any URL is made.
  open: async (filePath: string) => (await import('./documents')).openStoredDocument(filePath),
}
