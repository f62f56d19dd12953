// The app-wide tool object: the shared storage slots and the small routines every area uses.
// It holds no state of its own; the slots live in the platform's storage.
import {
  currentHref, getCredential, getStorageSync, setCredential, setStorage, setStorageSync, shareLink,
} from '@app/platform'
import { maskPhone } from '@contract/phoneMask'

/** Every storage key the app uses, so that no screen misspells one. */
export const StorageKeys = {
  // slots with accessors below
  QUELVOARCHIVESINFO: 'QUELVOARCHIVESINFO',
  QUELVOARCHIVESINFOLOGIN: 'QUELVOARCHIVESINFOLOGIN',
  AUTOLOGIN: 'AUTOLOGIN',
  SELECTTEMPLATE: 'SELECTTEMPLATE',
  ARCHIVESDIC: 'ARCHIVESDIC',
  TEMPLATEARR: 'TEMPLATEARR',
  navdata: 'navdata',
  ARCICLASS: 'ARCICLASS',
  UNCOMMINT: 'UNCOMMINT',
  ADSYSTEM: 'ADSYSTEM',
  // slots that screens read and write themselves
  FROMSYSTEM: 'FROMSYSTEM',
  MYPOWER: 'MYPOWER',
  CSVDATA: 'CSVDATA',
  SELECTMEMBERS: 'SELECTMEMBERS',
  THEMESTYLEID: 'THEMESTYLEID',
  TEMARCHIVES_NOUSERINFO: 'TEMARCHIVES_NOUSERINFO',
  LOCATIONCREATEARR: 'LOCATIONCREATEARR',
  ISMP: 'ISMP',
  STYLE: 'STYLE',
  BUSINESSGROUP: 'BUSINESSGROUP',
  STEPTHREE: 'STEPTHREE',
} as const

export type StorageKey = typeof StorageKeys[keyof typeof StorageKeys]

/** The least the app relies on in a stored user record. */
export interface StoredUserInfo {
  _id: string
  phone?: string
  [field: string]: unknown
}

/** The saved sign-in, kept for auto-login. */
export interface StoredLoginInfo {
  phone: string
  pswed: string
  [field: string]: unknown
}

/** The options of a web-page share card. */
export interface WxShareOptions {
  provider?: string
  scene?: string
  href: string
  title?: string
  summary?: string
  imageUrl?: string
}

const pad = (n: number) => String(n).padStart(2, '0')

function dateOf(value: number | string | Date): Date {
  if (value instanceof Date) return value
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return new Date(Number(value))
  return new Date(value)
}

function ymd(d: Date, sep: string): string {
  return `${d.getFullYear()}${sep}${pad(d.getMonth() + 1)}${sep}${pad(d.getDate())}`
}

function readSlot<T>(key: string): T | '' {
  return getStorageSync(key) as T | ''
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

function decodeQueryValue(raw: string): string {
  const spaced = raw.replace(/\+/g, ' ')
  // UTF-8 sequences first, so that a Chinese value reads as itself and not one character per
  // byte; an ASCII escape gives the same character either way.
  try {
    return decodeURIComponent(spaced)
  } catch {
    // not valid UTF-8 escapes: take each %XX as the character of that code
    return spaced.replace(/%([0-9a-fA-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)))
  }
}

export const quelvoTools = {
  // --- storage slots ---
  save_userinfo(user: unknown): void {
    setStorage({ key: StorageKeys.QUELVOARCHIVESINFO, data: user })
  },
  get_userinfo<T = StoredUserInfo>(): T | '' {
    return readSlot<T>(StorageKeys.QUELVOARCHIVESINFO)
  },
  save_login(login: unknown): void {
    setCredential(StorageKeys.QUELVOARCHIVESINFOLOGIN, login)
  },
  get_login<T = StoredLoginInfo>(): T | '' {
    return getCredential<T>(StorageKeys.QUELVOARCHIVESINFOLOGIN)
  },
  save_autoLogin(on: unknown): void {
    setStorageSync(StorageKeys.AUTOLOGIN, on)
  },
  get_autoLogin(): unknown {
    return getStorageSync(StorageKeys.AUTOLOGIN)
  },
  save_template(template: unknown): void {
    setStorageSync(StorageKeys.SELECTTEMPLATE, template)
  },
  get_template<T = Record<string, unknown>>(): T | '' {
    return readSlot<T>(StorageKeys.SELECTTEMPLATE)
  },
  save_archivesDic(archive: unknown): void {
    setStorage({ key: StorageKeys.ARCHIVESDIC, data: archive })
  },
  get_archivesDic<T = Record<string, unknown>>(): T | '' {
    return readSlot<T>(StorageKeys.ARCHIVESDIC)
  },
  save_templateArr(fields: unknown): void {
    setStorage({ key: StorageKeys.TEMPLATEARR, data: fields })
  },
  get_templateArr<T = unknown[]>(): T | '' {
    return readSlot<T>(StorageKeys.TEMPLATEARR)
  },
  save_navdata(data: unknown): void {
    setStorage({ key: StorageKeys.navdata, data })
  },
  get_navdata<T = unknown>(): T | '' {
    return readSlot<T>(StorageKeys.navdata)
  },
  save_arciclass(list: unknown): void {
    setStorage({ key: StorageKeys.ARCICLASS, data: list })
  },
  get_arciclass<T = Record<string, unknown>>(): T | '' {
    return readSlot<T>(StorageKeys.ARCICLASS)
  },
  save_unarchivesDic(subArchive: unknown): void {
    setStorage({ key: StorageKeys.UNCOMMINT, data: subArchive })
  },
  save_ad_systeminfo(info: unknown): void {
    setStorage({ key: StorageKeys.ADSYSTEM, data: info })
  },

  // --- checks and texts ---
  /** a mainland mobile number: 1, then 3/4/5/7/8, then nine digits */
  cheakphone(phone: unknown): boolean {
    if (typeof phone !== 'string' && typeof phone !== 'number') return false
    return /^1[34578]\d{9}$/.test(String(phone))
  },
  /** now, "YYYY-MM-DD HH:mm:ss" */
  getCurrentTime(): string {
    const d = new Date()
    return `${ymd(d, '-')} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  },
  /** today, "YYYY-MM-DD" */
  getCurrentTimeNYD(): string {
    return ymd(new Date(), '-')
  },
  /** a moment in ms, "YYYY/MM/DD HH:mm"; "" when it is no moment */
  getDateTimeFromTimeStemp(value: number | string | Date): string {
    const d = dateOf(value)
    if (Number.isNaN(d.getTime())) return ''
    return `${ymd(d, '/')} ${pad(d.getHours())}:${pad(d.getMinutes())}`
  },
  /** a moment in ms, "YYYY.MM.DD"; "" when it is no moment */
  getTimeNYD(value: number | string | Date): string {
    const d = dateOf(value)
    if (Number.isNaN(d.getTime())) return ''
    return ymd(d, '.')
  },
  /**
   * A whole number from min to max - 1 by the app's long-standing formula (not uniform:
   * the ad screen's spread depends on it). `u` is the draw from [0, 1).
   */
  quelvoRandomNum(min: number, max: number, u: number = Math.random()): number {
    const r = Math.round(u * (max - min))
    return r === 0 ? min + 1 : min + r - 1
  },
  hidPhone(phone: unknown): string {
    return maskPhone(phone)
  },
  /** rounded to two decimals, halves up, on the decimal value written (1.005 → 1.01) */
  keepTwoDecimal(x: number | string): number {
    const n = Number(x)
    if (!Number.isFinite(n)) return n
    const written = String(n)
    if (/e/i.test(written)) return Math.round(n * 100) / 100
    return Number(`${Math.round(Number(`${written}e2`))}e-2`)
  },
  /** a query value of the whole page address, fragment included; "" when absent */
  getUrlDataWithName(name: string, address: string = currentHref()): string {
    const match = new RegExp(`(?:^|[?&])${escapeRegExp(name)}=([^&]*)`, 'i').exec(address)
    return match ? decodeQueryValue(match[1] ?? '') : ''
  },

  // --- share ---
  /** hands a web-page card to the system share; without one the link is copied */
  async appWxShare(options: WxShareOptions): Promise<'shared' | 'copied' | 'failed'> {
    try {
      const how = await shareLink({ title: options.title, text: options.summary, url: options.href })
      if (how === 'shared') console.log('分享成功', options.provider ?? '', options.scene ?? '')
      else console.log('分享: 无系统分享, 链接已复制')
      return how
    } catch (err) {
      console.log('分享失败', err)
      return 'failed'
    }
  },
}

export type QuelvoTools = typeof quelvoTools
