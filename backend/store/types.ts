// What the cloud functions may ask of the store. Each collection has its own repository
// interface; the SQLite implementation lives in ./sqlite, and another database can implement
// these without the functions changing.
import type { SubTemplate, Template, TemplateField } from '@contract/template'
import type { OptionList } from '@contract/option-list'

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

/**
 * A sign-in held back by login protection: the password was right but the device was not the
 * last one, so it waits for the safe key. It lives on the user record for a limited time.
 */
export interface SignInChallenge {
  /** when the password was accepted (ms) */
  at: number
  /** safe keys tried against it; at the limit it accepts no more */
  tries: number
  /** what the sign-in will record once the key is proved */
  pending: { device?: string, version?: string, push_info?: unknown, device_info?: unknown }
}

export interface UserRecord {
  _id: string
  /** 11 digits; the account name, unique */
  phone: string
  /** salted scrypt hash (passwords.ts); the password itself is never stored */
  pswed_hash: string
  /** the same kind of hash of the safe key's MD5 digest; absent while login protection is off */
  safe_num_hash?: string
  create_date: string
  login_date?: string
  nick: string
  name: string
  headImg: string
  /** true: join only by invitation code, never added by phone number */
  addTeamWay: boolean
  version?: string
  push_info?: unknown
  device_info?: unknown
  /** `device_info.deviceId` of the last completed sign-in */
  last_device?: string
  challenge?: SignInChallenge
}

export interface UsersRepo {
  get(id: string): UserRecord | null
  byPhone(phone: string): UserRecord | null
  /** Adds a user; answers null when the phone is already registered. */
  create(rec: Omit<UserRecord, '_id'>): UserRecord | null
  /** Sets the given fields (undefined removes one); answers the new record, or null. */
  patch(id: string, fields: Partial<Omit<UserRecord, '_id'>>): UserRecord | null
}

/** A template as stored; `update_time` is the time of its last change in ms. */
export type TemplateRecord = Template

/** The stored field list of a template, reached by the template's `templateArrId`. */
export interface FieldListRecord {
  _id: string
  /** the template the list belongs to; a list is never shared between templates */
  template_id: string
  templateArr: TemplateField[]
}

export interface TemplatesRepo {
  get(id: string): TemplateRecord | null
  insert(doc: Omit<TemplateRecord, '_id'>): TemplateRecord
  /** Sets the given fields (undefined removes one); answers the new record, or null. */
  patch(id: string, fields: Partial<Omit<TemplateRecord, '_id'>>): TemplateRecord | null
}

export interface FieldListsRepo {
  get(id: string): FieldListRecord | null
  insert(rec: Omit<FieldListRecord, '_id'>): FieldListRecord
  /** Writes the list under its id, making the record when there was none. */
  put(rec: FieldListRecord): void
}

export interface SubTemplatesRepo {
  get(id: string): SubTemplate | null
  insert(rec: Omit<SubTemplate, '_id'>): SubTemplate
  /** Writes the record under its id, making it when there was none. */
  put(rec: SubTemplate): void
}

/**
 * An option list as stored. `library` marks the lists published to the public library;
 * `is_open` alone does not, since a list taken over from the library is stored open too.
 */
export interface OptionListRecord extends OptionList {
  library?: boolean
  /** when it entered the library (ms); the library shows the newest first */
  published_at?: number
}

export interface Page { offset: number, limit: number }

export interface OptionListsRepo {
  get(id: string): OptionListRecord | null
  insert(rec: Omit<OptionListRecord, '_id'>): OptionListRecord
  patch(id: string, fields: Partial<Omit<OptionListRecord, '_id'>>): OptionListRecord | null
  remove(id: string): boolean
  /** A user's lists in the order they were made. */
  byOwner(createId: string, page: Page): OptionListRecord[]
  /** The public library, newest publication first. */
  library(page: Page): OptionListRecord[]
  /** The library list a take-over copies: same name and timestamp. */
  findInLibrary(name: string, timestamp: number): OptionListRecord | null
}

/** A value of a field that a template edit removed, kept on the archive rather than lost. */
export interface RemovedValue {
  /** the removed field's key ("" for a value beyond the end of the field list) */
  key: string
  name: string
  value: unknown
  /** when the field was removed (ms) */
  removed_at: number
}

/** What realignment needs of an archive of the current form (values by field position). */
export interface AlignableArchive {
  _id: string
  archivesContentArr: unknown[]
  removedValues?: RemovedValue[]
}

/**
 * The one thing template editing asks of the archives: when a field list is reordered, grown
 * or shrunk, every archive filled against it gets its values moved to the new positions. The
 * archives collection proper belongs to the archive actions; this port reads and writes only
 * `archivesContentArr` and `removedValues` of the archives that name the list.
 */
export interface ArchivesAlignment {
  byFieldList(templateArrId: string): AlignableArchive[]
  writeAlignment(archiveId: string, next: { archivesContentArr: unknown[], removedValues: RemovedValue[] }): void
}

export interface Store {
  sessions: SessionsRepo
  users: UsersRepo
  adDays: AdDaysRepo
  files: StoredFilesRepo
  templates: TemplatesRepo
  fieldLists: FieldListsRepo
  subTemplates: SubTemplatesRepo
  optionLists: OptionListsRepo
  archivesAlignment: ArchivesAlignment
  /** Runs fn atomically; fn must be synchronous. */
  transaction<T>(fn: () => T): T
  close(): void
}
