// What the cloud functions may ask of the store. Each collection has its own repository
// interface; the SQLite implementation lives in ./sqlite, and another database can implement
// these without the functions changing.

export interface SessionRecord {
  /** sha-256 (hex) of the bearer token */
  _id: string
  user_id: string
  created_at: number
  last_used_at: number
}

export interface SessionsRepo {
  insert(rec: SessionRecord): void
  get(tokenHash: string): SessionRecord | null
  touch(tokenHash: string, at: number): void
  remove(tokenHash: string): boolean
  removeForUser(userId: string): number
}

/** One device on one day: its app starts and its rewarded plays. */
export interface AdDayRecord {
  _id: string
  day_id: string
  UUID: string
  user_id?: string
  ad_count: number
  ad_start: number
}

export interface AdDaysRepo {
  /** Counts one start; makes the record on the device's first start of the day. */
  countStart(dayId: string, uuid: string, userId: string | undefined): AdDayRecord
  get(dayId: string, uuid: string): AdDayRecord | null
}

export interface StoredFileRecord {
  /** normalised path inside the file store, without a leading slash */
  _id: string
  /** the user (or capability) that wrote it: only the same owner may write the path again */
  owner: string
  size: number
  content_type: string
  created_at: number
}

export interface StoredFilesRepo {
  get(path: string): StoredFileRecord | null
  put(rec: StoredFileRecord): void
}

export interface Store {
  sessions: SessionsRepo
  adDays: AdDaysRepo
  files: StoredFilesRepo
  /** Runs fn atomically; fn must be synchronous. */
  transaction<T>(fn: () => T): T
  close(): void
}
