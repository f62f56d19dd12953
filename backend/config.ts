// The only place that reads the environment. Everything else receives a Config.
import { isIP } from 'node:net'
import path from 'node:path'
import type { GeocoderProvider } from './geo/geocoder.ts'
import type { DatabaseSetting } from './store/open.ts'

export class ConfigError extends Error {
  constructor(readonly setting: string, message: string) {
    super(`setting ${setting}: ${message}`)
  }
}

export interface TutorialVideo { name: string, path: string }
export interface AdSlotSetting { ad_id: string, name: string }
export interface PrizeProductSetting { cover: string, max_num: number }

/** Where uploads are kept: the data folder's files/, or a bucket of an S3-compatible store. */
export type FileStoreSetting =
  | { kind: 'disk' }
  | {
    kind: 's3'
    bucket: string
    /** the key prefix, without slashes at either end ("" for none) */
    prefix: string
    /** the store's address for a store other than S3 itself (path-style addressing then); null: S3 */
    endpoint: string | null
    region: string
    accessKeyId: string
    secretAccessKey: string
  }

export interface Config {
  port: number
  host: string
  dataDir: string
  /** the store's engine: the SQLite file in the data folder unless DATABASE_URL names a PostgreSQL server */
  database: DatabaseSetting
  fileStore: FileStoreSetting
  /** the memory each process gives to files served from a bucket (small ones whole, blocks of large ones' ranges); 0: none */
  fileCacheBytes: number
  /** the server log's level; warnings and errors only by default, so normal use prints nothing */
  logLevel: LogLevel
  /** test-only endpoints (the SMS outbox) exist only when this is on */
  testMode: boolean
  /** the built app served at / */
  distDir: string
  adminPhone: string
  sms: {
    /** the address the app uses for the SMS-code service; the stand-in lives under /sms */
    baseUrl: string
    /** null: made once and kept in the database */
    appId: string | null
    restKey: string | null
    codeTtlMs: number
    resendIntervalMs: number
    /** codes one phone number may be sent in a day, whoever asks: above what one address may ask */
    dailyCodesPerPhone: number
    /** codes one calling address may have sent to one phone number in a day */
    dailyCodesPerPhoneAddress: number
    /** codes one calling address (an IPv6 /64) may ask for in an hour, whatever the numbers */
    hourlyCodesPerAddress: number
    /** wrong codes one phone number may be checked with in a day, across its codes and callers: above what one address may send */
    dailyFailedChecks: number
    /** wrong codes one calling address may check one phone number with in a day; past them only that address is locked out */
    dailyFailedChecksPerPhoneAddress: number
  }
  signIn: {
    /** wrong passwords an account takes before each further try must wait */
    freeFailures: number
    /** the first wait; each further wrong password doubles it, up to maxWaitMs */
    firstWaitMs: number
    maxWaitMs: number
    /** wrong passwords one calling address may send in an hour, whatever the accounts */
    hourlyFailuresPerAddress: number
  }
  /** browsers that signed in before (device tokens), which pass the account's sign-in wait */
  devices: {
    /** wrong passwords a device token takes; the last one voids it */
    maxFailures: number
    /** and every token ends this long after it was given */
    maxMs: number
  }
  sessions: {
    /** a session unused this long has ended */
    idleMs: number
    /** and every session ends this long after its sign-in */
    maxMs: number
  }
  /** JSON bodies nested deeper than this are refused before any handler reads them */
  jsonMaxDepth: number
  /**
   * the proxies whose X-Forwarded-For names the caller (addresses or CIDR ranges); without
   * them the caller is the connection's peer, which behind a proxy is the proxy itself
   */
  trustProxy: string[]
  upload: {
    maxPictureBytes: number
    maxVideoBytes: number
    maxOtherBytes: number
    /** bytes one user may upload in 24 hours (from the first upload of them), whatever is kept */
    dailyBytesPerUser: number
  }
  /** who answers the app's reverse geocoding and place search */
  geocoder: GeocoderProvider
  update: {
    /** newest release; an app reporting another version is offered the first address set below */
    version: string
    wgtUrl: string
    installerUrl: string
    storeUrl: string
    /** SPKI, base64, ECDSA P-256: the app verifies packages against it */
    publicKey: string
  }
  tutorialVideos: TutorialVideo[]
  ads: {
    /** the rewarded video's length: a join's ticket is good only once this has passed */
    videoSeconds: number
    /** the income of one counted play or start, in yuan */
    money: number
    /** the rewarded-video slots GetSystemAdList answers */
    videoSlots: AdSlotSetting[]
    /** the ad test account; empty: the ad sign-in refuses */
    loginPhone: string
    loginPassword: string
  }
  prizes: {
    products: PrizeProductSetting[]
    /** joins one user may make per product and day (the server's day) */
    joinsPerDay: number
  }
  /** visitors' new archives, per calling address and per link, in an hour */
  visitors: { hourlyArchivesPerAddress: number, hourlyArchivesPerLink: number }
  /** the feedback board and the 星火计划: what one user may write (lengths in UTF-16 code units) */
  sharing: {
    /** the time zone whose calendar ends a share: a share until D stays open all of D there */
    timeZone: string
  }
  community: {
    maxPostChars: number
    maxCommentChars: number
    /** each of a request's three texts */
    maxRequestChars: number
    maxParticipationChars: number
    /** posts, comments, requests and participations one user may send in an hour, together */
    hourlyWritesPerUser: number
    /** hosts (lower case) whose https pages an online project may open in the web views */
    projectPageHosts: string[]
  }
  app: {
    restBaseUrl: string
    webBaseUrl: string
    supportPhone: string
    appDownArticleUrl: string
    defaultShareImage: string
    officialAccountImage: string
    adSlots: Record<string, string>
  }
}

type Env = Record<string, string | undefined>

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = typeof LOG_LEVELS[number]

function logLevel(env: Env, name: string): LogLevel {
  const raw = text(env, name, 'warn')
  if (!(LOG_LEVELS as readonly string[]).includes(raw)) throw new ConfigError(name, `"${raw}" is not one of ${LOG_LEVELS.join(', ')}`)
  return raw as LogLevel
}

/**
 * absent or "sqlite:" → the SQLite file in the data folder; "sqlite:<path>" → that file
 * (relative to the working folder); "postgres://..." or "postgresql://..." → that server.
 */
function database(env: Env, dataDir: string, cwd: string): DatabaseSetting {
  const raw = text(env, 'DATABASE_URL', '')
  const poolSize = int(env, 'DATABASE_POOL_SIZE', 10, 1, 1000)
  const readers = int(env, 'SQLITE_READERS', 2, 0, 64)
  if (raw === '') return { engine: 'sqlite', file: path.join(dataDir, 'quelvo.sqlite'), readers }
  if (raw.startsWith('sqlite:')) {
    const rest = raw.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '')
    if (rest === '') return { engine: 'sqlite', file: path.join(dataDir, 'quelvo.sqlite'), readers }
    return { engine: 'sqlite', file: rest === ':memory:' ? rest : path.resolve(cwd, rest), readers }
  }
  if (/^postgres(ql)?:\/\//.test(raw)) {
    try {
      new URL(raw)
    } catch {
      throw new ConfigError('DATABASE_URL', 'is not a valid postgres:// address')
    }
    return { engine: 'postgres', url: raw, poolSize }
  }
  // The value may hold a password: it is not repeated in the message.
  throw new ConfigError('DATABASE_URL', 'must start with sqlite: or postgres://')
}

/** absent: the disk under DATA_DIR/files; "s3://<bucket>/<prefix>": that bucket, with the S3 settings. */
function fileStore(env: Env): FileStoreSetting {
  const raw = text(env, 'FILE_STORE_URL', '')
  if (raw === '') return { kind: 'disk' }
  const m = /^s3:\/\/([^/]+)(?:\/(.*))?$/.exec(raw)
  if (!m) throw new ConfigError('FILE_STORE_URL', `"${raw}" is not s3://<bucket>/<prefix>`)
  const bucket = m[1]!
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) throw new ConfigError('FILE_STORE_URL', `"${bucket}" is not a bucket name (3 to 63 lower-case letters, digits, dots and hyphens)`)
  const prefix = (m[2] ?? '').replace(/^\/+|\/+$/g, '')
  if (prefix.split('/').some((s) => s === '..' || s === '.') || /[\x00-\x1f\\]/.test(prefix)) throw new ConfigError('FILE_STORE_URL', `"${prefix}" is not a key prefix`)
  const endpoint = url(env, 'S3_ENDPOINT', '')
  if (endpoint.startsWith('/')) throw new ConfigError('S3_ENDPOINT', `"${endpoint}" is not an http(s) address`)
  const key = (name: string) => {
    const v = text(env, name, '')
    // The value is a credential: it is not repeated in the message.
    if (v === '') throw new ConfigError(name, 'must be set when FILE_STORE_URL names an S3 bucket')
    return v
  }
  const region = text(env, 'AWS_REGION', 'us-east-1')
  if (!/^[a-z0-9-]{1,40}$/.test(region)) throw new ConfigError('AWS_REGION', `"${region}" is not a region name`)
  return { kind: 's3', bucket, prefix, endpoint: endpoint || null, region, accessKeyId: key('AWS_ACCESS_KEY_ID'), secretAccessKey: key('AWS_SECRET_ACCESS_KEY') }
}

function text(env: Env, name: string, fallback: string): string {
  const v = env[name]
  return v === undefined || v === '' ? fallback : v
}

function timeZone(env: Env, name: string, fallback: string): string {
  const v = text(env, name, fallback)
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: v })
  } catch {
    throw new ConfigError(name, `"${v}" is no time zone`)
  }
  return v
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+$/.test(raw.trim())) throw new ConfigError(name, `"${raw}" is not a whole number`)
  const n = Number(raw)
  if (n < min || n > max) throw new ConfigError(name, `${n} is outside ${min}..${max}`)
  return n
}

function bool(env: Env, name: string): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return false
  const v = raw.trim().toLowerCase()
  if (['1', 'true', 'yes', 'on'].includes(v)) return true
  if (['0', 'false', 'no', 'off'].includes(v)) return false
  throw new ConfigError(name, `"${raw}" is not a switch (use 1/0, true/false, on/off)`)
}

function hex32OrNull(env: Env, name: string): string | null {
  const raw = env[name]
  if (raw === undefined || raw === '') return null
  if (!/^[0-9a-f]{32}$/.test(raw)) throw new ConfigError(name, 'must be 32 lower-case hexadecimal digits')
  return raw
}

function phoneOrEmpty(env: Env, name: string): string {
  const raw = text(env, name, '')
  if (raw !== '' && !/^1\d{10}$/.test(raw)) throw new ConfigError(name, `"${raw}" is not an 11-digit mobile number`)
  return raw
}

/**
 * The default share picture when none is set: the packaged icon, which the backend places in
 * its own file store at start, so a default card names a file of this store.
 */
export const PLACED_SHARE_IMAGE = '/files/system/logo512.png'

function url(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback)
  if (raw === '' || raw.startsWith('/')) return raw
  try {
    const u = new URL(raw)
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('scheme')
  } catch {
    throw new ConfigError(name, `"${raw}" is not an http(s) address or a path`)
  }
  return raw
}

// The app downloads updates only over https, or plain http on loopback while developing: an
// address it would refuse is a mistake to report at start-up, not on every phone.
function downloadUrl(env: Env, name: string): string {
  const raw = url(env, name, '')
  const host = raw.startsWith('http:') ? new URL(raw).hostname : ''
  if (raw.startsWith('http:') && host !== 'localhost' && host !== '[::1]' && !/^127(\.\d{1,3}){3}$/.test(host)) {
    throw new ConfigError(name, `"${raw}" is plain http; use https (plain http only on loopback)`)
  }
  return raw
}

function json<T>(env: Env, name: string, fallback: T, check: (v: unknown) => v is T): T {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    throw new ConfigError(name, 'is not valid JSON')
  }
  if (!check(v)) throw new ConfigError(name, 'has the wrong shape')
  return v
}

const isVideoList = (v: unknown): v is TutorialVideo[] =>
  Array.isArray(v) && v.every((x) => typeof x === 'object' && x !== null
    && typeof (x as TutorialVideo).name === 'string' && typeof (x as TutorialVideo).path === 'string')

const isSlotList = (v: unknown): v is AdSlotSetting[] =>
  Array.isArray(v) && v.length > 0 && v.every((x) => typeof x === 'object' && x !== null
    && typeof (x as AdSlotSetting).ad_id === 'string' && (x as AdSlotSetting).ad_id !== '' && typeof (x as AdSlotSetting).name === 'string')

const isProductList = (v: unknown): v is PrizeProductSetting[] =>
  Array.isArray(v) && v.length <= 100 && v.every((x) => typeof x === 'object' && x !== null
    && typeof (x as PrizeProductSetting).cover === 'string'
    && Number.isInteger((x as PrizeProductSetting).max_num) && (x as PrizeProductSetting).max_num >= 1 && (x as PrizeProductSetting).max_num <= 100_000)

function decimal(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+(\.\d+)?$/.test(raw.trim())) throw new ConfigError(name, `"${raw}" is not a number`)
  const n = Number(raw)
  if (n < min || n > max) throw new ConfigError(name, `${n} is outside ${min}..${max}`)
  return n
}

const isStringRecord = (v: unknown): v is Record<string, string> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.values(v).every((x) => typeof x === 'string')

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const raw = text(env, name, fallback)
  if (!(allowed as readonly string[]).includes(raw)) throw new ConfigError(name, `"${raw}" is not one of ${allowed.join(', ')}`)
  return raw as T
}

const MB = 1024 * 1024
const DAY = 24 * 60 * 60 * 1000

function signIn(env: Env): Config['signIn'] {
  const firstWaitMs = int(env, 'LOGIN_WAIT_SECONDS', 30, 1, 86400) * 1000
  const maxWaitMs = int(env, 'LOGIN_MAX_WAIT_SECONDS', 900, 1, 86400) * 1000
  if (maxWaitMs < firstWaitMs) throw new ConfigError('LOGIN_MAX_WAIT_SECONDS', 'is shorter than LOGIN_WAIT_SECONDS')
  return {
    freeFailures: int(env, 'LOGIN_FREE_FAILURES', 5, 1, 1000),
    firstWaitMs,
    maxWaitMs,
    hourlyFailuresPerAddress: int(env, 'LOGIN_HOURLY_FAILURES_PER_ADDRESS', 30, 1, 1_000_000),
  }
}

/** "example.com, docs.example.com": host names, comma-separated, kept in lower case. */
function hostList(env: Env, name: string): string[] {
  const raw = text(env, name, '')
  const list = raw.split(',').map((s) => s.trim().toLowerCase()).filter((s) => s !== '')
  for (const host of list) {
    if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(host)) throw new ConfigError(name, `"${host}" is not a host name`)
  }
  return list
}

/** "10.0.0.1, 192.168.0.0/16, ::1": addresses or CIDR ranges, comma-separated. */
function proxies(env: Env, name: string): string[] {
  const raw = text(env, name, '')
  if (raw === '') return []
  const list = raw.split(',').map((s) => s.trim()).filter((s) => s !== '')
  for (const entry of list) {
    const [address, bits, ...rest] = entry.split('/')
    const family = isIP(address ?? '')
    const okBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32))
    if (family === 0 || !okBits || rest.length) throw new ConfigError(name, `"${entry}" is not an address or a CIDR range`)
  }
  return list
}

function ads(env: Env): Config['ads'] {
  const loginPhone = phoneOrEmpty(env, 'AD_LOGIN_PHONE')
  const loginPassword = text(env, 'AD_LOGIN_PASSWORD', '')
  if ((loginPhone === '') !== (loginPassword === '')) throw new ConfigError(loginPhone ? 'AD_LOGIN_PASSWORD' : 'AD_LOGIN_PHONE', 'is needed with the other of AD_LOGIN_PHONE and AD_LOGIN_PASSWORD')
  const slots = json<Record<string, string>>(env, 'AD_SLOTS', {}, isStringRecord)
  return {
    videoSeconds: int(env, 'AD_VIDEO_SECONDS', 15, 1, 600),
    money: decimal(env, 'AD_MONEY', 0.01, 0, 1000),
    videoSlots: json(env, 'AD_VIDEO_SLOTS', [{ ad_id: slots.rewarded ?? 'rewarded-video', name: '激励视频' }], isSlotList),
    loginPhone,
    loginPassword,
  }
}

export function loadConfig(env: Env = process.env, cwd = process.cwd()): Config {
  const host = text(env, 'HOST', '127.0.0.1')
  if (!/^[\w.:-]+$/.test(host)) throw new ConfigError('HOST', `"${host}" is not a host name or address`)
  const dataDir = path.resolve(cwd, text(env, 'DATA_DIR', './data'))
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host,
    dataDir,
    database: database(env, dataDir, cwd),
    fileStore: fileStore(env),
    fileCacheBytes: int(env, 'FILE_CACHE_MB', 64, 0, 65536) * MB,
    logLevel: logLevel(env, 'LOG_LEVEL'),
    testMode: bool(env, 'QUELVO_TEST'),
    distDir: path.resolve(cwd, text(env, 'DIST_DIR', './dist')),
    adminPhone: phoneOrEmpty(env, 'ADMIN_PHONE'),
    sms: {
      baseUrl: url(env, 'SMS_BASE_URL', '/sms'),
      appId: hex32OrNull(env, 'SMS_APP_ID'),
      restKey: hex32OrNull(env, 'SMS_REST_KEY'),
      codeTtlMs: int(env, 'SMS_CODE_TTL_SECONDS', 600, 30, 86400) * 1000,
      resendIntervalMs: int(env, 'SMS_RESEND_SECONDS', 30, 0, 3600) * 1000,
      dailyCodesPerPhone: int(env, 'SMS_DAILY_CODES_PER_PHONE', 30, 1, 1_000_000),
      dailyCodesPerPhoneAddress: int(env, 'SMS_DAILY_CODES_PER_PHONE_ADDRESS', 5, 1, 1_000_000),
      hourlyCodesPerAddress: int(env, 'SMS_HOURLY_CODES_PER_ADDRESS', 20, 1, 1_000_000),
      dailyFailedChecks: int(env, 'SMS_DAILY_FAILED_CHECKS', 50, 1, 1_000_000),
      dailyFailedChecksPerPhoneAddress: int(env, 'SMS_DAILY_FAILED_CHECKS_PER_PHONE_ADDRESS', 10, 1, 1_000_000),
    },
    signIn: signIn(env),
    devices: {
      maxFailures: int(env, 'DEVICE_TOKEN_FAILURES', 5, 1, 1000),
      maxMs: int(env, 'DEVICE_TOKEN_DAYS', 180, 1, 3650) * DAY,
    },
    sessions: {
      idleMs: int(env, 'SESSION_IDLE_DAYS', 30, 1, 3650) * DAY,
      maxMs: int(env, 'SESSION_MAX_DAYS', 90, 1, 3650) * DAY,
    },
    jsonMaxDepth: int(env, 'JSON_MAX_DEPTH', 32, 8, 1000),
    trustProxy: proxies(env, 'TRUST_PROXY'),
    upload: {
      maxPictureBytes: int(env, 'UPLOAD_MAX_PICTURE_MB', 20, 1, 1024) * MB,
      maxVideoBytes: int(env, 'UPLOAD_MAX_VIDEO_MB', 200, 1, 4096) * MB,
      maxOtherBytes: int(env, 'UPLOAD_MAX_OTHER_MB', 20, 1, 1024) * MB,
      dailyBytesPerUser: int(env, 'UPLOAD_DAILY_MB_PER_USER', 2048, 1, 10_000_000) * MB,
    },
    geocoder: oneOf(env, 'GEOCODER', ['offline'] as const, 'offline'),
    update: {
      version: text(env, 'UPDATE_VERSION', ''),
      wgtUrl: downloadUrl(env, 'UPDATE_PACKAGE_URL'),
      installerUrl: downloadUrl(env, 'UPDATE_INSTALLER_URL'),
      storeUrl: url(env, 'UPDATE_STORE_URL', ''),
      publicKey: text(env, 'UPDATE_PUBLIC_KEY', ''),
    },
    tutorialVideos: json(env, 'TUTORIAL_VIDEOS', [], isVideoList),
    ads: ads(env),
    prizes: {
      products: json(env, 'PRIZE_PRODUCTS', [], isProductList),
      joinsPerDay: int(env, 'PRIZE_JOINS_PER_DAY', 5, 1, 10_000),
    },
    sharing: {
      timeZone: timeZone(env, 'SHARE_TIME_ZONE', 'Asia/Shanghai'),
    },
    visitors: {
      hourlyArchivesPerAddress: int(env, 'VISITOR_HOURLY_ARCHIVES_PER_ADDRESS', 30, 1, 1_000_000),
      hourlyArchivesPerLink: int(env, 'VISITOR_HOURLY_ARCHIVES_PER_LINK', 1000, 1, 1_000_000),
    },
    community: {
      maxPostChars: int(env, 'COMMUNITY_MAX_POST_CHARS', 2000, 10, 20000),
      maxCommentChars: int(env, 'COMMUNITY_MAX_COMMENT_CHARS', 500, 1, 20000),
      maxRequestChars: int(env, 'COMMUNITY_MAX_REQUEST_CHARS', 2000, 1, 20000),
      maxParticipationChars: int(env, 'COMMUNITY_MAX_PARTICIPATION_CHARS', 1000, 5, 20000),
      hourlyWritesPerUser: int(env, 'COMMUNITY_HOURLY_WRITES_PER_USER', 30, 1, 1_000_000),
      projectPageHosts: hostList(env, 'PROJECT_PAGE_HOSTS'),
    },
    app: {
      restBaseUrl: url(env, 'REST_BASE_URL', '/'),
      webBaseUrl: url(env, 'WEB_BASE_URL', ''),
      supportPhone: text(env, 'SUPPORT_PHONE', ''),
      appDownArticleUrl: url(env, 'APP_DOWN_ARTICLE_URL', ''),
      defaultShareImage: url(env, 'DEFAULT_SHARE_IMAGE', PLACED_SHARE_IMAGE),
      officialAccountImage: url(env, 'OFFICIAL_ACCOUNT_IMAGE', ''),
      adSlots: json(env, 'AD_SLOTS', {}, isStringRecord),
    },
  }
}
