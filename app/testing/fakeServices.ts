// The fake services for tests: a backend answering from a table and recording what was sent,
// toasts, the loading indicator, dialogs, navigation and storage kept in memory, all written to
// one event log in the order they happened. The submit guard is the live one.
import type { CloudResult, UploadAnswer } from '@contract/cloud'
import { documentPath, smsAddress, type ActionSheetResult, type ChosenPlace, type DocumentEntry, type LocationFailure, type PermissionRequest, type Position, type PushMessage, type RewardedVideoAd, type RewardedVideoClose } from '@app/platform'
import type { AppServices, DocumentsFolder, Fields, RuntimeInfo } from '@app/services/appServices'
import { createOnce, createWrite, type RawCall } from '@app/services/guard'
import { showModalDic, tapDialog, type DialogRequest } from '@app/services/dialog'
import { $api } from '@app/services/api'
import { quelvoTools, StorageKeys, type StoredLoginInfo, type StoredUserInfo } from '@app/common/quelvotools/quelvotools'
import { SESSION_KEY } from '@app/common/sessionToken'
import type { SmsClient } from '@app/common/BmobSDK/quelvoBmob'

/** One backend call as sent: the function, the action's name and its fields. */
export type Sent = { fn: string, name: string, [field: string]: unknown }

export type Answer = CloudResult | ((sent: Sent) => CloudResult | Promise<CloudResult>)

/**
 * The fake backend: a function of the call, or a table by action name ("GetUserClass") or by
 * function and action ("finddata/GetUserClass"). A table entry may be a list, answered in turn.
 * An action the table does not know answers 500 "unplanned".
 */
export type Backend = ((sent: Sent) => CloudResult | Promise<CloudResult>) | Record<string, Answer | Answer[]>

export const UNPLANNED: CloudResult = { state: 500, data: 'unplanned' }

export interface FakeOptions {
  backend?: Backend
  /** the stored user; default a guest */
  user?: StoredUserInfo | ''
  /** other storage slots to start with */
  storage?: Record<string, unknown>
  /** what the file store answers; default a fileID under /files */
  upload?: (options: { cloudPath: string, filePath: string | Blob }) => Promise<UploadAnswer>
  /** what the REST server answers; default the data null */
  rest?: (path: string, data: Fields, method: string) => Promise<unknown>
  /** what the SMS-code service answers; default it takes every request and code */
  sms?: Partial<SmsClient>
  /** the saved login (protected storage in the app) and the auto-login choice */
  login?: StoredLoginInfo | ''
  autoLogin?: unknown
  /** what the runtime reports; default version "1.0.0-test" at once, device "dev-1" */
  runtime?: Partial<RuntimeInfo>
  /** what the picture picker hands back, in turn; default one picture "blob:pic" each time */
  picked?: string[][]
  /** what the picture picker with sizes hands back, in turn; default one picture of 1000 bytes */
  pickedFiles?: Array<Array<{ path: string, size: number, type?: string, name?: string }>>
  /** what the video picker hands back, in turn; default one video "clip.mp4" of 5000 bytes */
  pickedVideos?: Array<{ path: string, size: number, name?: string } | null>
  /** what asking for the location permission answers; default granted, with a position in Guangzhou */
  locationPermission?: PermissionRequest
  /** the current position (with its place), or why none came, in turn; default a position in Guangzhou each time */
  here?: Array<Position | LocationFailure>
  /** the place the map picker answers; default a place in Guangzhou, null: the picker was closed */
  chosenPlace?: ChosenPlace | null
  /** what the QR scanner reads; default the scanner is left (null) */
  scanned?: string | null
  /** how many screens the navigation stack holds; default 1 */
  pageCount?: number
  /** the clipboard refuses every copy */
  copyRefused?: boolean
  /** rewarded videos fail to load */
  videoFails?: boolean
  /** native ads a fetch answers; default 4 placeholders, null: the fetch fails */
  nativeAds?: number | null
  /** the documents folder refuses: every write, or every removal */
  documentsRefuse?: { write?: boolean, remove?: boolean }
  /** files already in the documents folder, by folder: name and text */
  documents?: Record<string, Array<{ name: string, text: string }>>
  /** what the action sheet answers; default a tap on its first item */
  sheet?: (items: string[]) => ActionSheetResult | Promise<ActionSheetResult>
}

/**
 * The address the backend answers for an upload: the folder asked for, a name of its own and
 * the extension, never the path asked for, so a caller that kept the path shows up in tests.
 */
export function madeFileID(cloudPath: string, n: number): string {
  const folder = cloudPath.split('/').slice(0, -1).join('/')
  const ext = /\.[A-Za-z0-9]+$/.exec(cloudPath)?.[0] ?? ''
  return `/files${folder}/made${n}${ext}`
}

/** A rewarded video of the fake: it loads unless told otherwise; a test closes it. */
export interface FakeVideo {
  slot: string
  /** onClose listeners registered */
  closeListeners: number
  destroyed: boolean
  shown: boolean
  /** the user closes the video, watched to its end or not */
  close(isEnded: boolean): void
}

export interface FakeServices extends AppServices {
  /** every rewarded video made, in order */
  videos: FakeVideo[]
  /** every backend call, in order */
  sent: Sent[]
  /** 'call fn/action', 'loading <title>', 'hide', 'toast <text>', 'dialog <title>', 'navigateTo <url>', ... */
  events: string[]
  toasts: string[]
  dialogs: DialogRequest[]
  uploads: Array<{ cloudPath: string, filePath: string | Blob }>
  /** every REST request: path, data, method */
  rests: Array<[string, Fields, string]>
  /** every QR code drawn: its text and side */
  drawn: Array<{ text: string, size: number }>
  /** every system alert's text */
  alerts: string[]
  /** a tap on a push notification, handed to the listeners */
  tapPush(message: PushMessage): void
  /** how many listen for push taps */
  pushListeners(): number
  /** true while the loading indicator is up */
  loading: boolean
  /** a tap on a button of the open dialog (it closes first, then its callback runs) */
  tapDialog(confirm?: boolean): void
  /** the session token a sign-in kept; "" when none */
  token(): string
  /** replaces the backend from now on */
  answer(backend: Backend): void
  /** the documents folder's files by path, with their content */
  files: Map<string, Blob>
  /** every SMS address handed to the composer */
  smsOpened: string[]
}

function answerFrom(backend: Backend, sent: Sent): CloudResult | Promise<CloudResult> {
  if (typeof backend === 'function') return backend(sent)
  const entry = backend[`${sent.fn}/${sent.name}`] ?? backend[sent.name]
  const planned = Array.isArray(entry) ? entry.shift() : entry
  if (planned === undefined) return UNPLANNED
  return typeof planned === 'function' ? planned(sent) : planned
}

/** a position the fake answers unless told otherwise, with the place the geocoder names there */
export const GUANGZHOU: Position = {
  latitude: 23.1291,
  longitude: 113.3612,
  accuracy: 10,
  address: { province: '广东省', city: '广州市', district: '天河区', street: '天河路', streetNum: '208号', poiName: '天河城', cityCode: '440100' },
}

/** The documents folder in memory: files by path, in the order they were first written. */
function memoryDocuments(files: Map<string, Blob>, events: string[], refuse: FakeOptions['documentsRefuse'] = {}): DocumentsFolder {
  const entry = (filePath: string): DocumentEntry => ({ name: filePath.split('/').pop()!, filePath, size: files.get(filePath)!.size })
  return {
    async write(folder, name, content, type = 'text/plain') {
      events.push(`write ${folder}/${name}`)
      if (refuse.write) throw new Error('the documents folder refused')
      const path = documentPath(folder, name)
      files.set(path, typeof content === 'string' ? new Blob([content], { type }) : content)
      return entry(path)
    },
    async list(folder) {
      const prefix = documentPath(folder, '')
      return [...files.keys()].filter((p) => p.startsWith(prefix)).map(entry)
    },
    async remove(filePath) {
      events.push(`remove ${filePath}`)
      if (refuse.remove || !files.has(filePath)) throw new Error('no such file')
      files.delete(filePath)
    },
    async open(filePath) {
      events.push(`open ${filePath}`)
      if (!files.has(filePath)) throw new Error('no such file')
    },
  }
}

const copy = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)) as T)

export function fakeServices(options: FakeOptions = {}): FakeServices {
  let backend: Backend = options.backend ?? {}
  const memory = new Map<string, string>()
  let deviceToken = ''
  const events: string[] = []
  const sent: Sent[] = []
  const toasts: string[] = []
  const dialogs: DialogRequest[] = []
  const alerts: string[] = []
  const uploads: FakeServices['uploads'] = []
  const rests: FakeServices['rests'] = []
  const drawn: FakeServices['drawn'] = []
  const pushListeners = new Set<(message: PushMessage) => void>()
  const files = new Map<string, Blob>()
  for (const [folder, list] of Object.entries(options.documents ?? {})) {
    for (const f of list) files.set(documentPath(folder, f.name), new Blob([f.text], { type: 'text/csv' }))
  }
  const smsOpened: string[] = []
  // the app-wide dialog is one record for the whole app: start from a closed one
  showModalDic({})

  const storage = {
    get: <T>(key: string): T | '' => {
      const text = memory.get(key)
      return text === undefined ? '' : JSON.parse(text) as T
    },
    set: (key: string, value: unknown) => {
      const text = JSON.stringify(value)
      if (text === undefined) memory.delete(key)
      else memory.set(key, text)
    },
    remove: (key: string) => { memory.delete(key) },
  }
  for (const [key, value] of Object.entries(options.storage ?? {})) storage.set(key, value)
  if (options.user !== undefined) storage.set(StorageKeys.QUELVOARCHIVESINFO, options.user)
  if (options.login !== undefined) storage.set(StorageKeys.QUELVOARCHIVESINFOLOGIN, options.login)
  if (options.autoLogin !== undefined) storage.set(StorageKeys.AUTOLOGIN, options.autoLogin)

  const once = createOnce()
  const call: RawCall = async (fn, action, fields = {}) => {
    const sentCall = { ...copy(fields), fn, name: action } as Sent
    sent.push(sentCall)
    events.push(`call ${fn}/${action}`)
    return await answerFrom(backend, sentCall)
  }
  const videos: FakeVideo[] = []
  function fakeVideo(slot: string): RewardedVideoAd {
    const closes = new Set<(r: RewardedVideoClose) => void>()
    const loads = new Set<() => void>()
    const errors = new Set<(e: { errMsg: string }) => void>()
    const v: FakeVideo = {
      slot, destroyed: false, shown: false,
      get closeListeners() { return closes.size },
      close(isEnded) {
        v.shown = false
        if (!v.destroyed) for (const l of [...closes]) l({ isEnded })
      },
    }
    videos.push(v)
    events.push(`video ${slot}`)
    return {
      onLoad: (l) => { loads.add(l) },
      offLoad: (l) => { loads.delete(l) },
      onError: (l) => { errors.add(l) },
      offError: (l) => { errors.delete(l) },
      onClose: (l) => { closes.add(l) },
      offClose: (l) => { closes.delete(l) },
      async load() {
        await Promise.resolve()
        if (options.videoFails) {
          for (const l of [...errors]) l({ errMsg: 'no fill' })
          throw new Error('no fill')
        }
        for (const l of [...loads]) l()
      },
      async show() {
        v.shown = true
        events.push(`video shown ${slot}`)
      },
      destroy() {
        v.destroyed = true
        events.push(`video released ${slot}`)
      },
    }
  }
  const fake: FakeServices = {
    videos,
    sent,
    events,
    toasts,
    dialogs,
    uploads,
    rests,
    drawn,
    alerts,
    loading: false,
    callFunction: call as AppServices['callFunction'],
    once,
    write: null as unknown as AppServices['write'],
    async uploadFile(upload) {
      uploads.push(upload)
      events.push(`upload ${upload.cloudPath}`)
      if (options.upload) return options.upload(upload)
      return { fileID: madeFileID(upload.cloudPath, uploads.length) }
    },
    async rest<T>(path: string, data: Fields, method: string): Promise<T> {
      rests.push([path, copy(data), method])
      events.push(`rest ${method} ${path}`)
      return (options.rest ? await options.rest(path, data, method) : null) as T
    },
    async pickPictures() {
      return options.picked ? options.picked.shift() ?? [] : ['blob:pic']
    },
    releaseFile: (path) => { events.push(`release ${path}`) },
    async pickPictureFiles() {
      const next = options.pickedFiles ? options.pickedFiles.shift() ?? [] : [{ path: 'blob:pic', size: 1000 }]
      events.push(`pick pictures ${next.length}`)
      return next
    },
    async pickVideo() {
      const next = options.pickedVideos ? options.pickedVideos.shift() ?? null : { path: 'blob:video', size: 5000, name: 'clip.mp4' }
      events.push(`pick video ${next ? 1 : 0}`)
      return next
    },
    previewImage: (urls, current) => { events.push(`preview ${current} of ${urls.join(',')}`) },
    phoneCall: (number) => { events.push(`phone ${number}`) },
    composeSms(message) {
      const address = smsAddress(message)
      smsOpened.push(address)
      events.push(`sms ${address}`)
      return address
    },
    documents: memoryDocuments(files, events, options.documentsRefuse),
    files,
    smsOpened,
    async copyText(text) {
      events.push(`copy ${text}`)
      if (options.copyRefused) throw new Error('the clipboard refused')
    },
    location: {
      request: async () => {
        events.push('location permission')
        return options.locationPermission ?? { granted: true, serviceOff: false, position: { latitude: 23.1291, longitude: 113.3612, accuracy: 10 } }
      },
      choose: async (start) => {
        events.push(`map ${start ? `${start.latitude},${start.longitude}` : 'without a position'}`)
        return options.chosenPlace === undefined
          ? { name: '天河城', address: '广东省广州市天河区天河路', latitude: 23.13, longitude: 113.32, cityCode: '440100' }
          : options.chosenPlace
      },
      openSettings: () => { events.push('permission settings') },
      here: async () => {
        events.push('position')
        const next = options.here ? options.here.shift() ?? 'unavailable' : GUANGZHOU
        return typeof next === 'string' ? { failure: next } : { position: next }
      },
    },
    scanCode: async () => options.scanned ?? null,
    async drawQrCode(text, qr) {
      drawn.push({ text, size: qr.size })
      events.push(`qr ${text}`)
      return `data:image/jpeg;qr,${encodeURIComponent(text)}`
    },
    sms: {
      getSmsCode: options.sms?.getSmsCode ?? (async () => true),
      verifySmsCode: options.sms?.verifySmsCode ?? (async () => true),
    },
    systemAlert(text) {
      alerts.push(text)
      events.push(`alert ${text}`)
    },
    toast(text) {
      if (!text) return
      toasts.push(text)
      events.push(`toast ${text}`)
    },
    showLoading(title = '') {
      fake.loading = true
      events.push(`loading ${title}`)
    },
    hideLoading() {
      fake.loading = false
      events.push('hide')
    },
    dialog(request) {
      dialogs.push(request)
      events.push(`dialog ${String(request.title ?? '')}`)
      showModalDic(request)
    },
    async actionSheet(items) {
      events.push(`sheet ${items.join('|')}`)
      return options.sheet ? options.sheet(items) : { tapIndex: 0, cancel: false }
    },
    storage,
    user: () => storage.get<StoredUserInfo>(StorageKeys.QUELVOARCHIVESINFO),
    saveUser: (user) => {
      events.push('saveUser')
      storage.set(StorageKeys.QUELVOARCHIVESINFO, user)
    },
    navigateTo: (url) => { events.push(`navigateTo ${url}`) },
    redirectTo: (url) => { events.push(`redirectTo ${url}`) },
    navigateBack: (delta = 1) => { events.push(`navigateBack ${delta}`) },
    pageCount: () => options.pageCount ?? 1,
    switchTab: (url) => { events.push(`switchTab ${url}`) },
    reLaunch: (url) => { events.push(`reLaunch ${url}`) },
    signIn(answer, login, autoLogin) {
      storage.set(SESSION_KEY, typeof answer.token === 'string' ? answer.token : undefined)
      if (typeof answer.device_token === 'string' && answer.device_token) deviceToken = answer.device_token
      if (login) storage.set(StorageKeys.QUELVOARCHIVESINFOLOGIN, { phone: login.phone, pswed: login.pswed })
      if (autoLogin !== undefined) storage.set(StorageKeys.AUTOLOGIN, autoLogin)
      storage.set(StorageKeys.QUELVOARCHIVESINFO, answer.data)
    },
    savedLogin: () => ({
      login: storage.get<StoredLoginInfo>(StorageKeys.QUELVOARCHIVESINFOLOGIN),
      autoLogin: storage.get(StorageKeys.AUTOLOGIN),
    }),
    clearAll: () => { memory.clear() },
    signOut() {
      events.push('signOut')
      memory.clear()
      events.push('reLaunch /pages/login/login')
    },
    runtime: {
      appVersion: options.runtime?.appVersion ?? (async () => '1.0.0-test'),
      deviceId: options.runtime?.deviceId ?? (() => 'dev-1'),
      // outside the storage: sign-out and clearAll keep it
      deviceToken: options.runtime?.deviceToken ?? (() => deviceToken),
      systemInfo: options.runtime?.systemInfo ?? (async () => ({ platform: 'web' })),
      pushInfo: options.runtime?.pushInfo ?? (async () => ({ clientid: '' })),
      onPushTap: (listener) => {
        pushListeners.add(listener)
        return () => { pushListeners.delete(listener) }
      },
    },
    ads: {
      rewardedVideo: fakeVideo,
      async nativeAds(slotId, count) {
        events.push(`native ads ${slotId} ${count}`)
        const n = options.nativeAds === undefined ? count : options.nativeAds
        if (n === null) throw new Error('no native ads')
        return Array.from({ length: n }, (_, i) => ({ id: `${slotId}-${i}`, title: '广告', description: `广告位 ${i + 1}`, slot: slotId }))
      },
    },
    token: () => String(storage.get(SESSION_KEY)),
    // the real clock: tests that need a moment set it with vi.useFakeTimers / vi.setSystemTime
    now: () => Date.now(),
    nowText: () => quelvoTools.getCurrentTime(),
    md5: (text) => $api.md5(text),
    tapDialog: (confirm = true) => tapDialog(confirm),
    tapPush: (message) => { for (const listener of [...pushListeners]) listener(message) },
    pushListeners: () => pushListeners.size,
    answer: (next) => { backend = next },
  }
  fake.write = createWrite(call, fake)
  return fake
}

/** The fake's calls of one action, in order. */
export function sentOf(fake: Pick<FakeServices, 'sent'>, action: string): Sent[] {
  return fake.sent.filter((s) => s.name === action)
}
