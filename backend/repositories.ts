// Every domain's repository over one database: what `ctx.store` is. A transaction gives the
// same repositories bound to it, so an action writes `ctx.store.transaction(async (tx) => {
// ... tx.users.patch(...) ... })`.
import type { CollectionSpec, Database, Doc } from './store/api.ts'
import { sessions, sessionsRepo, users, usersRepo } from './accounts/repository.ts'
import { adDays, adDaysRepo, adPlays } from './system/repository.ts'
import { adTickets, prizeJoins, prizeProducts, prizesRepo, prizeWins } from './prizes/repository.ts'
import { businessFriends, businessGroups, businessRepo } from './business/repository.ts'
import { claimingUploads, storedFiles, storedFilesRepo } from './fileRecords.ts'
import { archivesAlignment, fieldLists, fieldListsRepo, subTemplates, subTemplatesRepo, templates, templatesRepo } from './templates/repository.ts'
import { optionLists, optionListsRepo } from './optionLists/repository.ts'
import { approvals, archives, mediaRefs, subArchives } from './archives/collection.ts'
import { approvalsRepo, archivesRepo, mediaRefsRepo, subArchivesRepo } from './archives/repository.ts'
import { smsCodes } from './sms/codes.ts'
import { invitations, invitationsRepo, members, membersRepo } from './members/repository.ts'
import { marketThemes, marketThemesRepo, ownThemes, ownThemesRepo } from './themes/repository.ts'
import { devicesRepo, signInDevices } from './accounts/devices.ts'
import { backendKeys } from './secrets.ts'
import { shareRecords, shareRecordsRepo } from './sharing/repository.ts'
import { bbsComments, bbsPosts, bbsRepo, fireParticipations, fireRecords, fireRepo } from './community/repository.ts'

/** Every declared collection: the store test checks each engine has their tables and indexes. */
export const collections: Array<CollectionSpec<Doc>> = [
  users, sessions, adDays, storedFiles, templates, fieldLists, subTemplates, optionLists, archives, smsCodes, members, invitations,
  subArchives, approvals, mediaRefs, marketThemes, bbsPosts, bbsComments, fireRecords, fireParticipations, signInDevices,
  backendKeys, adPlays, prizeProducts, prizeJoins, prizeWins, adTickets, businessGroups, businessFriends,
  shareRecords, ownThemes,
] as unknown as Array<CollectionSpec<Doc>>

/**
 * How each domain's repository is made over a database. A store makes each one the first time
 * it is asked for, once: a transaction's store, made once per connection, keeps those it made.
 */
const repositories = {
  sessions: sessionsRepo,
  users: usersRepo,
  adDays: adDaysRepo,
  files: storedFilesRepo,
  templates: templatesRepo,
  fieldLists: fieldListsRepo,
  subTemplates: subTemplatesRepo,
  optionLists: optionListsRepo,
  archivesAlignment,
  archives: archivesRepo,
  subArchives: subArchivesRepo,
  approvals: approvalsRepo,
  mediaRefs: mediaRefsRepo,
  members: membersRepo,
  invitations: invitationsRepo,
  marketThemes: marketThemesRepo,
  ownThemes: ownThemesRepo,
  bbs: bbsRepo,
  fire: fireRepo,
  devices: devicesRepo,
  prizes: prizesRepo,
  business: businessRepo,
  shares: shareRecordsRepo,
} satisfies Record<string, (db: Database) => object>

/**
 * Collections whose documents never carry a file's address: secrets, sessions, codes, device
 * counts, and the archives' file references (stored paths, beside an archive that holds the
 * address). Every other collection, a new one too, is asked before the sweep takes a file.
 */
const HOLD_NO_ADDRESSES = new Set([sessions, smsCodes, signInDevices, backendKeys, storedFiles, mediaRefs, adDays, adPlays] as unknown as Array<CollectionSpec<Doc>>)

export type Repositories = { readonly [K in keyof typeof repositories]: ReturnType<(typeof repositories)[K]> }

export interface Store extends Repositories {
  /** the database itself, for what no repository offers yet (counters, a new collection) */
  readonly db: Database
  /** Runs fn with the repositories bound to one transaction, rolled back when fn throws. */
  transaction<R>(fn: (tx: Store) => Promise<R>): Promise<R>
  /**
   * Which of these file addresses some record still names, in any collection that can hold
   * one: a statement per collection, each reading its whole table (for the file sweep only).
   */
  namedAddresses(addresses: string[]): Promise<Set<string>>
  close(): Promise<void>
}

class BoundStore {
  /** `db` claims the uploads its writes name; `raw` is the database under it, which opens transactions */
  constructor(readonly db: Database, private readonly raw: Database) {}
  transaction<R>(fn: (tx: Store) => Promise<R>): Promise<R> {
    return this.raw.transaction((tx) => fn(storeOver(tx)))
  }
  async namedAddresses(addresses: string[]): Promise<Set<string>> {
    const named = new Set<string>()
    if (addresses.length === 0) return named
    for (const spec of collections) {
      const left = addresses.filter((a) => !named.has(a))
      if (left.length === 0) break
      if (HOLD_NO_ADDRESSES.has(spec)) continue
      for (const a of await this.raw.collection(spec).heldTexts(left)) named.add(a)
    }
    return named
  }
  close(): Promise<void> { return this.db.close() }
}

for (const [name, make] of Object.entries(repositories)) {
  Object.defineProperty(BoundStore.prototype, name, {
    get(this: BoundStore) {
      const repo = make(this.db)
      Object.defineProperty(this, name, { value: repo, enumerable: true, writable: true, configurable: true })
      return repo
    },
  })
}

const storeOf = new WeakMap<Database, Store>()

/**
 * The store over a database: one per database, so a transaction's store (its database being
 * made once per connection) builds each repository once, not at every transaction.
 */
export function storeOver(raw: Database): Store {
  let s = storeOf.get(raw)
  // Every record written through the store claims the uploads it names.
  if (!s) storeOf.set(raw, (s = new BoundStore(claimingUploads(raw), raw) as unknown as Store))
  return s
}
