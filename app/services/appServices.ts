// The one way screen logic reaches the outside: the backend, toasts, the loading indicator,
// the app-wide dialog, the action sheet, storage, navigation and the clock, behind one object.
// The entry installs the live implementation (live.ts); tests mount screens with the fake of
// app/testing. A screen's logic module takes only what it uses, as `Pick<AppServices, ...>`,
// and a screen reads the object with useServices() in its setup.
import { inject, type InjectionKey } from 'vue'
import type { CloudResult, UploadAnswer } from '@contract/cloud'
import type { ActionName, AnswerOf, FunctionName, InputOf } from '@contract/actions/index'
import type {
  ActionSheetResult, ChooseImageOptions, ChosenPlace, DocumentEntry, DrawQrOptions, LocationFailure, PermissionRequest, Position, PushMessage, SmsMessage, NativeAd, RewardedVideoAd,
} from '@app/platform'
import type { StoredLoginInfo, StoredUserInfo } from '@app/common/quelvotools/quelvotools'
import type { SmsClient } from '@app/common/BmobSDK/quelvoBmob'
import type { DialogRequest } from './dialog'
import { useNavigationGuard } from '@app/platform'

/** The fields of an action, flat beside its name. */
export type Fields = Record<string, unknown>

/** An action's fields: optional where it takes none. */
export type FieldsArg<F extends FunctionName, A extends ActionName<F>> =
  Record<string, never> extends InputOf<F, A> ? [fields?: InputOf<F, A>] : [fields: InputOf<F, A>]

/** A call typed by the contract: the action's fields in, its answer's `data` out (on a 200). */
export type CallFunction = <F extends FunctionName, A extends ActionName<F>>(
  fn: F, action: A, ...fields: FieldsArg<F, A>
) => Promise<CloudResult<AnswerOf<F, A>>>

export type Write = <F extends FunctionName, A extends ActionName<F>>(
  fn: F, action: A, fields: InputOf<F, A>, options?: WriteOptions,
) => Promise<CloudResult<AnswerOf<F, A>> | null>

export interface WriteOptions {
  /** the loading indicator's text while the write is out (default ""); false: no indicator */
  loading?: string | false
}

export interface StorageSlots {
  /** the stored value (a fresh copy), or "" when the key holds nothing */
  get<T = unknown>(key: string): T | ''
  /** stored at once: a read right after sees it */
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** What the runtime tells about the app and the phone. */
export interface RuntimeInfo {
  /** the installed version, reported asynchronously as a phone runtime does */
  appVersion(): Promise<string>
  deviceId(): string
  /** the backend's proof that this browser signed in before ("" when it has none); sign-out keeps it */
  deviceToken(): string
  systemInfo(): Promise<object>
  pushInfo(): Promise<unknown>
  /** taps on push notifications; answers the function that stops listening */
  onPushTap(listener: (message: PushMessage) => void): () => void
}

/** The answer of a sign-in (a 200 of LoginUser, CheckLogoSafe or the ad sign-in). */
export interface SignInAnswer {
  data: unknown
  token?: unknown
  [extra: string]: unknown
}

/** A picked file: its temporary address (release it once uploaded) and its size in bytes. */
export interface PickedFile {
  path: string
  size: number
  /** the picture picker also tells its type ("image/jpeg") */
  type?: string
  /** the file's own name, where the picker tells it */
  name?: string
}

/** The phone's documents folder: folders of files, each written whole. */
export interface DocumentsFolder {
  /** writes the file (made when absent), replacing its whole content; rejects when the phone refuses */
  write(folder: string, name: string, content: Blob | string, type?: string): Promise<DocumentEntry>
  /** the folder's files in the order they were first written; [] for a folder never written to */
  list(folder: string): Promise<DocumentEntry[]>
  /** removes the file at the path; rejects when there is none or the phone refuses */
  remove(filePath: string): Promise<void>
  /** opens the file with the phone's own apps (in a browser: a download named as the file) */
  open(filePath: string): Promise<void>
}

/** The phone's position and the map picker. */
export interface LocationServices {
  /** asks for the permission as a phone does before a map opens, and tells whether a position came */
  request(): Promise<PermissionRequest>
  /** the map picker, opening at the position when one is given; null when it was closed */
  choose(start: { latitude: number, longitude: number } | null): Promise<ChosenPlace | null>
  /** the phone's permission settings for the app (a browser can only say where they are) */
  openSettings(): void
  /** the current position with the place the geocoder names there, or why none came */
  here(): Promise<{ position: Position } | { failure: LocationFailure }>
}

/** Ads: the platform's stand-ins, which earn nothing. */
export interface AdServices {
  /** a rewarded video for the slot, as long as the server's video setting */
  rewardedVideo(slotId: string): RewardedVideoAd
  /** native ads of a slot; rejects when none can be had */
  nativeAds(slotId: string, count: number, width: number): Promise<NativeAd[]>
}

export interface AppServices {
  /** a backend read or any call that may go out twice: `{ name: action, ...fields }` to `/cloud/<fn>` */
  callFunction: CallFunction
  /**
   * A write the user asked for (a save, a create, a delete): sent once until its answer has
   * arrived, under the loading indicator, which closes on every answer. A second call of the
   * same function and action while the first is out sends nothing and answers null.
   */
  write: Write
  /**
   * The same guard around work that is more than one call (a code check and then the write,
   * a picture upload and then the record): while work under this key is out, a second start
   * runs nothing and answers null.
   */
  once<T>(key: string, work: () => Promise<T>): Promise<T | null>
  /** the file store; rejects with an Error whose message can be shown */
  /** `fields` go beside `cloudPath` (a visitor's `archive_id` and `edit_token`) */
  uploadFile(options: { cloudPath: string, filePath: string | Blob, fields?: Record<string, string> }): Promise<UploadAnswer>
  /**
   * The REST server: the answer's `data` when `returnCode` is 1; otherwise it has shown the
   * server's text and rejects. Anything secret goes with 'POST', never in the address.
   */
  rest<T = unknown>(path: string, data: Fields, method: 'GET' | 'POST' | 'PUT' | 'DELETE'): Promise<T>
  /**
   * The picture picker: the pictures' temporary addresses, [] when it closed without one.
   * Release each address with releaseFile once it is uploaded.
   */
  pickPictures(options?: ChooseImageOptions): Promise<string[]>
  releaseFile(path: string): void
  /** the picture picker with each picture's size, in pick order; [] when it closed without one */
  pickPictureFiles(options?: ChooseImageOptions): Promise<PickedFile[]>
  /** the video picker: one video, or null when it closed without one */
  pickVideo(): Promise<PickedFile | null>
  /** the full-screen preview of pictures, at the one given */
  previewImage(urls: string[], current: number): void
  /** starts a phone call to the number (the phone's dialler) */
  phoneCall(number: string): void
  /** puts a text on the clipboard; rejects when the phone refuses */
  copyText(text: string): Promise<void>
  /** the phone's SMS composer, opened filled in (it sends nothing by itself): the address handed over */
  composeSms(message: SmsMessage): string
  /** the phone's documents folder */
  documents: DocumentsFolder
  location: LocationServices
  /** the QR scanner: the text in the code, null when the scanner was left */
  scanCode(): Promise<string | null>
  /** a text drawn into a QR code picture: the picture's address */
  drawQrCode(text: string, options: DrawQrOptions): Promise<string>
  /** the SMS-code service; both operations settle and have shown their own failure */
  sms: SmsClient
  /** a plain toast; an empty text shows nothing and leaves a showing toast alone */
  toast(text: string | null | undefined): void
  /** the loading indicator, blocking touches until hideLoading (or a toast takes its place) */
  showLoading(title?: string): void
  hideLoading(): void
  /** the phone's own alert with one button, outside the app's dialog */
  systemAlert(text: string): void
  /** the app-wide dialog (every field reset to its default first) */
  dialog(options: DialogRequest): void
  /** the action sheet; a dismissal answers cancel true */
  actionSheet(items: string[]): Promise<ActionSheetResult>
  storage: StorageSlots
  /** the stored user record; "" for a guest */
  user(): StoredUserInfo | ''
  /** stores the user record (a read right after sees it) */
  saveUser(user: unknown): void
  navigateTo(url: string): void
  redirectTo(url: string): void
  navigateBack(delta?: number): void
  /** how many screens the navigation stack holds, the current one included */
  pageCount(): number
  switchTab(url: string): void
  reLaunch(url: string): void
  /** keeps a sign-in: the session token, the saved login and the tick when given, the user record */
  signIn(answer: SignInAnswer, login?: StoredLoginInfo, autoLogin?: boolean): void
  /** the saved login (protected storage) and the auto-login choice */
  savedLogin(): { login: StoredLoginInfo | '', autoLogin: unknown }
  /** everything on the phone: the storage, the saved login and the session token */
  clearAll(): void
  /** tells the backend, clears everything at once and starts again at the sign-in screen */
  signOut(): void
  runtime: RuntimeInfo
  ads: AdServices
  /** ms since the epoch */
  now(): number
  /** now as "YYYY-MM-DD HH:mm:ss", local time */
  nowText(): string
  /** MD5 of the text's UTF-8 bytes, 32 lower-case hex digits */
  md5(text: string): string
}

export const SERVICES_KEY: InjectionKey<AppServices> = Symbol('quelvo-services')

const NAVIGATION = ['navigateTo', 'redirectTo', 'navigateBack', 'switchTab', 'reLaunch'] as const

/**
 * The app's services, in a screen's or component's setup. Its navigation acts only while the
 * screen it was taken in is on top: an answer that arrives after the user left the screen
 * moves nothing.
 */
export function useServices(): AppServices {
  const services = inject(SERVICES_KEY, null)
  if (!services) throw new Error('useServices(): no services installed (the entry provides them; tests mount with app/testing)')
  const onTop = useNavigationGuard()
  // the services themselves stay behind it, so what a test reads of them stays live
  const guarded = Object.create(services) as AppServices
  for (const name of NAVIGATION) {
    const go = services[name] as (...args: unknown[]) => void
    guarded[name] = ((...args: unknown[]) => {
      if (onTop()) go.apply(services, args)
      else console.warn(`[navigation] ${name} from a screen no longer on top is dropped`)
    }) as never
  }
  return guarded
}

/** The stored user's `_id`; undefined for a guest. */
export function userIdOf(user: unknown): string | undefined {
  if (!user || typeof user !== 'object') return undefined
  const id = (user as { _id?: unknown })._id
  return typeof id === 'string' && id ? id : undefined
}
