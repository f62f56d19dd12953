// The app's settings, read in one place. The server writes them into index.html as a JSON
// script element; a page without one (tests, `vite` without the server) runs on the defaults.
import { pageOrigin, readPageSettings } from '@app/platform'

export interface AppSettings {
  /** the administrator's phone: that account signs in to the console */
  adminPhone: string
  /** base address of the SMS-code service */
  smsBaseUrl: string
  smsAppId: string
  smsRestKey: string
  /** base address of the REST server, ends in "/" */
  restBaseUrl: string
  /** base address of the web edition (share and visitor links), ends in "/" */
  webBaseUrl: string
  supportPhone: string
  appDownArticleUrl: string
  defaultShareImage: string
  /** the full-size official-account picture the about screen previews; "" previews the drawn one */
  officialAccountImage: string
  /** ad slot ids by the app's own slot name */
  adSlots: Record<string, string>
  /** hosts whose https pages the 星火计划 web views open (lower case) */
  projectPageHosts: string[]
  /** SPKI, base64: the ECDSA P-256 key that signs update packages; "" installs nothing */
  updatePublicKey: string
  /** the rewarded video's length in seconds, the same the backend waits for before a prize-draw join */
  adVideoSeconds: number
  /** ms */
  networkTimeout: number
  /** the server runs in test mode: the screens that only browser tests open are in the table */
  testMode: boolean
}

export const SETTINGS_ELEMENT_ID = 'quelvo-settings'

function withSlash(address: string): string {
  return address.endsWith('/') ? address : address + '/'
}

/** `origin`: the page's own, the web edition's default base */
export function defaultSettings(origin: string = pageOrigin()): AppSettings {
  return {
    adminPhone: '',
    smsBaseUrl: '/sms',
    smsAppId: '',
    smsRestKey: '',
    restBaseUrl: '/',
    webBaseUrl: origin + '/',
    supportPhone: '',
    appDownArticleUrl: '',
    defaultShareImage: '',
    officialAccountImage: '',
    adSlots: {},
    projectPageHosts: [],
    updatePublicKey: '',
    adVideoSeconds: 15,
    networkTimeout: 60000,
    testMode: false,
  }
}

function text(raw: Record<string, unknown>, key: keyof AppSettings, fallback: string): string {
  const value = raw[key]
  return typeof value === 'string' ? value : fallback
}

function slots(value: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out
  for (const [name, id] of Object.entries(value)) {
    if (typeof id === 'string' || typeof id === 'number') out[name] = String(id)
  }
  return out
}

/** Settings from the record the server wrote into the page; any missing or ill-typed value takes its default. */
export function readSettings(raw: Record<string, unknown> = readPageSettings(SETTINGS_ELEMENT_ID), origin: string = pageOrigin()): AppSettings {
  const d = defaultSettings(origin)
  const timeout = raw.networkTimeout
  return {
    adminPhone: text(raw, 'adminPhone', d.adminPhone),
    smsBaseUrl: text(raw, 'smsBaseUrl', d.smsBaseUrl),
    smsAppId: text(raw, 'smsAppId', d.smsAppId),
    smsRestKey: text(raw, 'smsRestKey', d.smsRestKey),
    restBaseUrl: withSlash(text(raw, 'restBaseUrl', d.restBaseUrl)),
    // an unset base (the server's default) is the page's own: a link handed to others must be whole
    webBaseUrl: withSlash(text(raw, 'webBaseUrl', '') || d.webBaseUrl),
    supportPhone: text(raw, 'supportPhone', d.supportPhone),
    appDownArticleUrl: text(raw, 'appDownArticleUrl', d.appDownArticleUrl),
    defaultShareImage: text(raw, 'defaultShareImage', d.defaultShareImage),
    officialAccountImage: text(raw, 'officialAccountImage', d.officialAccountImage),
    adSlots: 'adSlots' in raw ? slots(raw.adSlots) : d.adSlots,
    projectPageHosts: Array.isArray(raw.projectPageHosts)
      ? raw.projectPageHosts.filter((h): h is string => typeof h === 'string').map((h) => h.toLowerCase())
      : d.projectPageHosts,
    updatePublicKey: text(raw, 'updatePublicKey', d.updatePublicKey).trim(),
    adVideoSeconds: typeof raw.adVideoSeconds === 'number' && Number.isInteger(raw.adVideoSeconds) && raw.adVideoSeconds > 0 ? raw.adVideoSeconds : d.adVideoSeconds,
    networkTimeout: typeof timeout === 'number' && Number.isFinite(timeout) && timeout > 0 ? timeout : d.networkTimeout,
    testMode: raw.testMode === true,
  }
}

export const settings: Readonly<AppSettings> = Object.freeze(readSettings())
