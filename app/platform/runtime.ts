// The app runtime: version, device id, system info, push client, downloads, opening addresses
// and documents, restart, and the title-bar metrics StatusBar / CustomBar.
import { reactive, readonly, toRef, type App, type Ref } from 'vue'
import { currentHref, followLink, openWindow, reloadPage, userAgent } from './browser'
import { getNetworkTimeout, withTimeout } from './request'
import { readOutsideValue, writeOutsideValue } from './storage'

// Replaced by the build (vite define); declared here so that no global declaration is needed.
declare const __APP_VERSION__: string

/** The installed version, reported asynchronously as a phone runtime does. */
export function getAppVersion(): Promise<string> {
  return new Promise((resolve) => setTimeout(() => resolve(__APP_VERSION__), 0))
}

// Kept outside the storage namespace, so clearing the storage (sign-out) keeps the device.
const DEVICE_KEY = 'quelvo-device-id'
let deviceId: string | null = null

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** A random id made at the first start in this browser and kept since. */
export function getDeviceId(): string {
  if (deviceId) return deviceId
  const stored = readOutsideValue(DEVICE_KEY)
  if (stored) {
    deviceId = stored
  } else {
    deviceId = randomId()
    writeOutsideValue(DEVICE_KEY, deviceId)
  }
  return deviceId
}

// The backend's proof that this browser signed in before. Beside the device id, for the same
// reason: it proves the browser, not a sign-in, so sign-out leaves it.
const DEVICE_TOKEN_KEY = 'quelvo-device-token'

/** The device token the backend gave this browser at its last sign-in, or "". */
export function getDeviceToken(): string {
  return readOutsideValue(DEVICE_TOKEN_KEY) ?? ''
}

export function keepDeviceToken(token: string): void {
  writeOutsideValue(DEVICE_TOKEN_KEY, token)
}

export interface DeviceInfo {
  deviceId: string
}

export function getDeviceInfo(): Promise<DeviceInfo> {
  return Promise.resolve({ deviceId: getDeviceId() })
}

export type PlatformName = 'android' | 'ios' | 'web'

export function platformFromUserAgent(ua: string): PlatformName {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  // iPadOS presents itself as a Mac; the touch points tell them apart.
  if (/macintosh/i.test(ua) && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1) return 'ios'
  return 'web'
}

export interface SystemInfo {
  platform: PlatformName
  /** layout px; the top safe-area inset, 0 where the browser has none */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  language: string
  userAgent: string
}

function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const value = parseFloat(getComputedStyle(probe).paddingTop)
  probe.remove()
  return Number.isFinite(value) ? value : 0
}

export function getSystemInfo(): Promise<SystemInfo> {
  const ua = userAgent()
  const w = typeof window === 'undefined' ? undefined : window
  return Promise.resolve({
    platform: platformFromUserAgent(ua),
    statusBarHeight: safeAreaTop(),
    windowWidth: w?.innerWidth ?? 0,
    windowHeight: w?.innerHeight ?? 0,
    screenWidth: w?.screen?.width ?? 0,
    screenHeight: w?.screen?.height ?? 0,
    pixelRatio: w?.devicePixelRatio ?? 1,
    language: typeof navigator === 'undefined' ? '' : navigator.language,
    userAgent: ua,
  })
}

export interface PushClientInfo {
  /** always '' here: a browser has no push client */
  clientid: string
  available: false
}

export function getPushClientInfo(): Promise<PushClientInfo> {
  return Promise.resolve({ clientid: '', available: false })
}

/** A tapped push notification: its title, its text and what the sender attached. */
export interface PushMessage {
  title?: string
  content?: unknown
  payload?: unknown
}

/**
 * The push stand-in's channel. A browser receives no pushes, so a tap arrives as a message on
 * this channel from any page of the same origin (another tab, a test), or from deliverPushTap.
 */
export const PUSH_CHANNEL = 'quelvo-push'

const pushListeners = new Set<(message: PushMessage) => void>()
let pushChannel: BroadcastChannel | null = null

function asPushMessage(data: unknown): PushMessage {
  if (!data || typeof data !== 'object') return { content: data }
  const d = data as Record<string, unknown>
  return { ...(typeof d.title === 'string' ? { title: d.title } : {}), content: d.content, payload: d.payload }
}

/** Hands a notification tap to every listener, as the phone's push client would. */
export function deliverPushTap(message: PushMessage): void {
  for (const listener of [...pushListeners]) {
    try {
      listener(message)
    } catch (error) {
      console.error('[push] a listener failed:', error)
    }
  }
}

/** Taps on push notifications; answers the function that stops listening. */
export function onPushMessage(listener: (message: PushMessage) => void): () => void {
  pushListeners.add(listener)
  if (!pushChannel && typeof BroadcastChannel !== 'undefined') {
    pushChannel = new BroadcastChannel(PUSH_CHANNEL)
    pushChannel.onmessage = (event: MessageEvent) => deliverPushTap(asPushMessage(event.data))
  }
  return () => {
    pushListeners.delete(listener)
    if (pushListeners.size === 0 && pushChannel) {
      pushChannel.close()
      pushChannel = null
    }
  }
}

const bars = reactive({ StatusBar: 0, CustomBar: 45 })

/** Height of the status bar (layout px), app-wide. */
export const StatusBar: Readonly<Ref<number>> = readonly(toRef(bars, 'StatusBar'))
/** Height of the custom title bar (layout px), app-wide. */
export const CustomBar: Readonly<Ref<number>> = readonly(toRef(bars, 'CustomBar'))

/** Sets StatusBar and CustomBar from the system info: +50 on Android, +45 elsewhere. */
export function measureBars(info: Pick<SystemInfo, 'platform' | 'statusBarHeight'>): void {
  const status = Number.isFinite(info.statusBarHeight) ? info.statusBarHeight : 0
  bars.StatusBar = status
  bars.CustomBar = status + (info.platform === 'android' ? 50 : 45)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** app-wide status bar height (px) */
    readonly StatusBar: number
    /** app-wide custom title bar height (px) */
    readonly CustomBar: number
  }
}

/** Makes StatusBar and CustomBar readable in every template, reactively. */
export function installBarProperties(app: App): void {
  const props = app.config.globalProperties as Record<string, unknown>
  for (const name of ['StatusBar', 'CustomBar'] as const) {
    if (Object.getOwnPropertyDescriptor(props, name)) continue
    Object.defineProperty(props, name, { get: () => bars[name], enumerable: true, configurable: true })
  }
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host)
}

function pageOrigin(): string | null {
  try {
    return new URL(currentHref()).origin
  } catch {
    return null
  }
}

/**
 * Downloads are allowed from https:, from loopback http: (development) and from the app's own
 * origin (the file store behind the same server).
 */
export function isAllowedDownload(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url, currentHref() || undefined)
  } catch {
    return false
  }
  if (parsed.protocol === 'https:' || parsed.protocol === 'blob:') return true
  if (parsed.protocol !== 'http:') return false
  return isLoopback(parsed.hostname) || parsed.origin === pageOrigin()
}

/**
 * Where an update package or installer may come from: https:, or http: on loopback while
 * developing. Stricter than other downloads: the app's own origin over plain http (a server
 * reached by its network address) does not count.
 */
export function isUpdateAddress(url: string, base: string = currentHref()): boolean {
  let parsed: URL
  try {
    parsed = new URL(url, base || undefined)
  } catch {
    return false
  }
  if (parsed.protocol === 'https:') return true
  return parsed.protocol === 'http:' && isLoopback(parsed.hostname)
}

export interface DownloadResult {
  statusCode: number
  /** an object URL of the downloaded file ('' unless the status is 2xx); release it with releaseTempFile */
  tempFilePath: string
  blob: Blob
}

export async function downloadFile(options: { url: string; timeout?: number }): Promise<DownloadResult> {
  if (!isAllowedDownload(options.url)) throw new Error(`downloadFile:fail address not allowed: ${options.url}`)
  return withTimeout('downloadFile', options.timeout ?? getNetworkTimeout(), async (signal) => {
    const response = await fetch(options.url, { signal })
    const blob = await response.blob()
    const ok = response.status >= 200 && response.status < 300
    return { statusCode: response.status, tempFilePath: ok ? URL.createObjectURL(blob) : '', blob }
  })
}

export function releaseTempFile(tempFilePath: string): void {
  if (tempFilePath.startsWith('blob:')) URL.revokeObjectURL(tempFilePath)
}

/** Opens an http(s) address in a new tab. Other schemes are refused (false). */
export function openURL(url: string): boolean {
  if (!/^https?:\/\//i.test(url)) {
    console.warn(`[runtime] openURL refused a non-http address: ${url.slice(0, 40)}`)
    return false
  }
  return openWindow(url)
}

/**
 * Hands a file to the browser: with a file name it is saved as that file (an installer, a
 * CSV), without one it opens in a new tab.
 */
export function openDocument(options: { filePath: string; fileName?: string }): Promise<void> {
  const path = options.filePath
  if (!/^(blob:|data:|https?:\/\/)/i.test(path)) {
    return Promise.reject(new Error('openDocument:fail unsupported file address'))
  }
  if (options.fileName !== undefined) followLink(path, options.fileName)
  else openWindow(path)
  return Promise.resolve()
}

/** Starts the app again (the page is loaded anew). */
export function restartApp(): void {
  reloadPage()
}
