// Every domain's repository over one database: what `ctx.store` is. A transaction gives the
// same repositories bound to it, so an action writes `ctx.store.transaction(async (tx) => {
// ... tx.users.patch(...) ... })`.
import type { CollectionSpec, Database, Doc } from './store/api.ts'
import { sessions, sessionsRepo, users, usersRepo } from './accounts/repository.ts'
import { adDays, adDaysRepo, adPlays } from './system/repository.ts'
import { adTickets, prizeJoins, prizeProducts, prizesRepo, prizeWins } from './prizes/repository.ts'
import { businessFriends, businessGroups, businessRepo } from './business/repository.ts'
import { storedFiles, storedFilesRepo } from './fileRecords.ts'
import { archivesAlignment, fieldLists, fieldListsRepo, subTemplates, subTemplatesRepo, templates, templatesRepo } from './templates/repository.ts'
import { optionLists, optionListsRepo } from './optionLists/repository.ts'
import { approvals, archives, mediaRefs, subArchives } from './archives/collection.ts'
import { approvalsRepo, archivesRepo, mediaRefsRepo, subArchivesRepo } from './archives/repository.ts'
import { smsCodes } from './sms/codes.ts'
import { invitations, invitationsRepo, members, membersRepo } from './members/repository.ts'
import { marketThemes, marketThemesRepo } from './themes/repository.ts'

/** Every declared collection: the store test checks each engine has their tables and indexes. */
export const collections: Array<CollectionSpec<Doc>> = [
  users, sessions, adDays, storedFiles, templates, fieldLists, subTemplates, optionLists, archives, smsCodes, members, invitations,
  subArchives, approvals, mediaRefs, marketThemes, adPlays, prizeProducts, prizeJoins, prizeWins, adTickets,
  businessGroups, businessFriends,
] as unknown as Array<CollectionSpec<Doc>>

function reposOf(db: Database) {
  return {
    sessions: sessionsRepo(db),
    users: usersRepo(db),
    adDays: adDaysRepo(db),
    files: storedFilesRepo(db),
    templates: templatesRepo(db),
    fieldLists: fieldListsRepo(db),
    subTemplates: subTemplatesRepo(db),
    optionLists: optionListsRepo(db),
    archivesAlignment: archivesAlignment(db),
    archives: archivesRepo(db),
    subArchives: subArchivesRepo(db),
    approvals: approvalsRepo(db),
    mediaRefs: mediaRefsRepo(db),
    members: membersRepo(db),
    invitations: invitationsRepo(db),
    marketThemes: marketThemesRepo(db),
    prizes: prizesRepo(db),
    business: businessRepo(db),
  }
}

export type Repositories = ReturnType<typeof reposOf>

export interface Store extends Repositories {
  /** the database itself, for what no repository offers yet (counters, a new collection) */
  readonly db: Database
  /** Runs fn with the repositories bound to one transaction, rolled back when fn throws. */
  transaction<R>(fn: (tx: Store) => Promise<R>): Promise<R>
  close(): Promise<void>
}

export function storeOver(db: Database): Store {
  return {
    ...reposOf(db),
    db,
    transaction: (fn) => db.transaction((tx) => fn(storeOver(tx))),
    close: () => db.close(),
  }
}
