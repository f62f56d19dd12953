// Toast, loading indicator, action sheet, image preview, phone call and clipboard. Vant's
// parts for them are loaded when first needed (the toast's after the first screen has drawn),
// so they stay out of what the first screen waits for.
import { reactive } from 'vue'
import { followLink } from './browser'
import { afterFirstPaint } from './hooks'
import { openOverlay, closeTopOverlay } from './overlays'

type ToastApi = typeof import('./lazy/toast')
let toastApi: ToastApi | null = null
let toastLoad: Promise<ToastApi> | null = null

/** Loads the toast now; later calls of the toast run at once. */
export function loadToast(): Promise<ToastApi> {
  toastLoad ??= import('./lazy/toast').then((api) => {
    toastApi = api
    return api
  }, (error: unknown) => {
    toastLoad = null
    throw error
  })
  return toastLoad
}

// A toast asked for before its part has arrived is shown when it arrives, in the order asked.
function withToast(act: (api: ToastApi) => void): void {
  if (toastApi) {
    act(toastApi)
    return
  }
  loadToast().then(act, (error: unknown) => console.error('[ui] the toast could not be loaded', error))
}

// Once the first screen has been painted, the toast is fetched while the user reads it.
void afterFirstPaint().then(() => loadToast()).catch(() => {})

export interface ToastOptions {
  title: string
  /** ms; default 1500 */
  duration?: number
  /** default 'none' (text only) */
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** blocks touches on the page while shown */
  mask?: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

// The toast and the loading indicator share one place on screen: each replaces the other.
let slot: { kind: 'toast' | 'loading'; token: number } | null = null
let tokens = 0

function occupy(kind: 'toast' | 'loading'): () => void {
  const token = ++tokens
  slot = { kind, token }
  return () => {
    if (slot?.token === token) slot = null
  }
}

const toastType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

export function showToast(options: ToastOptions): void {
  const onClose = occupy('toast')
  const show = (api: ToastApi) => api.showToast({
    message: options.title,
    type: toastType[options.icon ?? 'none'],
    duration: options.duration ?? 1500,
    forbidClick: options.mask === true,
    onClose,
  })
  const icon = options.icon === 'success' || options.icon === 'error'
  withToast((api) => (icon ? void api.loadIcons().then(() => show(api), () => show(api)) : show(api)))
}

/** Closes whatever the shared place shows, toast or loading indicator. */
export function hideToast(): void {
  if (!slot) return
  slot = null
  withToast((api) => api.closeToast())
}

/** A waiting indicator that stays until hideLoading (or a toast replaces it). */
export function showLoading(options: LoadingOptions = {}): void {
  const onClose = occupy('loading')
  withToast((api) => api.showToast({
    message: options.title ?? '',
    type: 'loading',
    duration: 0,
    forbidClick: options.mask === true,
    onClose,
  }))
}

/** Closes the loading indicator; a toast that replaced it stays. */
export function hideLoading(): void {
  if (slot?.kind !== 'loading') return
  slot = null
  withToast((api) => api.closeToast())
}

/** What the shared place shows now; for tests and diagnostics. */
export function toastSlot(): 'toast' | 'loading' | null {
  return slot?.kind ?? null
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

/**
 * tapIndex is the position of the chosen item; a dismissal (cancel button, veil, back key)
 * resolves with cancel true and tapIndex -1. The promise never rejects for a dismissal, so a
 * caller that only cares about a choice needs no catch.
 */
export interface ActionSheetResult {
  tapIndex: number
  cancel: boolean
}

/** The sheet the page host draws. */
export const actionSheet = reactive({ show: false, items: [] as string[], itemColor: '#000000', used: false })
let sheetAnswer: ((result: ActionSheetResult) => void) | null = null
let sheetOverlay: (() => void) | null = null

function settleSheet(result: ActionSheetResult): void {
  const answer = sheetAnswer
  sheetAnswer = null
  actionSheet.show = false
  sheetOverlay?.()
  sheetOverlay = null
  answer?.(result)
}

export function showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
  if (!Array.isArray(options.itemList) || options.itemList.length === 0) {
    return Promise.reject(new Error('showActionSheet: itemList is empty'))
  }
  settleSheet({ tapIndex: -1, cancel: true })
  actionSheet.items = options.itemList.map(String)
  actionSheet.itemColor = options.itemColor ?? '#000000'
  actionSheet.used = true
  actionSheet.show = true
  // the back key cancels the sheet as its "取消" does
  sheetOverlay = openOverlay(() => settleSheet({ tapIndex: -1, cancel: true }))
  return new Promise((resolve) => {
    sheetAnswer = resolve
  })
}

/** The page host reports a tap on an item. */
export function chooseSheetItem(index: number): void {
  settleSheet({ tapIndex: index, cancel: false })
}

/** The page host reports a dismissal. */
export function dismissSheet(): void {
  if (sheetAnswer) settleSheet({ tapIndex: -1, cancel: true })
}

export interface PreviewImageOptions {
  urls: string[]
  /** the picture shown first: its address or its position; default the first */
  current?: string | number
}

/** The full-screen picture viewer with a position indicator; the back key closes it. */
export async function previewImage(options: PreviewImageOptions): Promise<void> {
  const urls = options.urls.filter((u) => typeof u === 'string' && u !== '')
  if (urls.length === 0) throw new Error('previewImage: no picture to show')
  const at = typeof options.current === 'number' ? options.current : urls.indexOf(options.current ?? '')
  const startPosition = at >= 0 && at < urls.length ? at : 0
  const { showImagePreview } = await import('./lazy/preview')
  let done: (() => void) | null = null
  const instance = showImagePreview({
    images: urls,
    startPosition,
    showIndex: true,
    closeOnPopstate: false,
    onClose: () => done?.(),
  }) as { close?: () => void } | undefined
  done = openOverlay(() => instance?.close?.())
}

/** The back key closes the overlay opened last (a sheet, a preview, a scanner...). True when it did. */
export function closeOverlays(): boolean {
  return closeTopOverlay()
}

/** Starts a phone call through the system's dialler (a tel: link). */
export function makePhoneCall(options: { phoneNumber: string }): Promise<void> {
  const number = String(options.phoneNumber ?? '').replace(/[^\d+]/g, '')
  if (!/\d/.test(number)) return Promise.reject(new Error('makePhoneCall: no phone number'))
  followLink(`tel:${number}`)
  return Promise.resolve()
}

/** Puts a text on the clipboard. */
export async function setClipboardData(options: { data: string }): Promise<void> {
  const text = String(options.data ?? '')
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // Refused (no focus, no permission): try the older way below.
    }
  }
  if (typeof document === 'undefined') throw new Error('setClipboardData: no clipboard')
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  let copied = false
  try {
    copied = document.execCommand('copy')
  } finally {
    area.remove()
  }
  if (!copied) throw new Error('setClipboardData: the browser refused the copy')
}

/** The phone's own alert: a system dialog with the text and one button, outside the app's view. */
export function showSystemAlert(text: string): void {
  if (typeof window === 'undefined' || typeof window.alert !== 'function') return
  window.alert(text)
}
