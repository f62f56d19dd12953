// A visitor has no account: this browser keeps the list of its submissions (oldest first), and
// beside each archive the edit token that proves to the backend that this browser made it. The
// screens show the list newest first, so a position on screen is turned into one in the list.
import type { Archive } from '@contract/archive'
import type { Template } from '@contract/template'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import type { StorageSlots } from '@app/services/appServices'

export interface VisitorSubmission {
  templateDic: Template
  archivesDic: Archive
  /** kept beside the archive, so a read-back written over `archivesDic` keeps it */
  edit_token: string
}

export const VISITOR_LIST_ROUTE = '/pages/visitorsmanager/visitorsmanager'
export const VISITOR_EDIT_ROUTE = '/pages/visitorsmanager/visitorsEditArchives/visitorsEditArchives'

const listAt = <T>(storage: StorageSlots, key: string): T[] => {
  const v = storage.get<T[]>(key)
  return Array.isArray(v) ? v : []
}

/** The submissions, oldest first. */
export const submissions = (storage: StorageSlots): VisitorSubmission[] => listAt<VisitorSubmission>(storage, StorageKeys.TEMARCHIVES_NOUSERINFO)

/** How many times this browser submitted the template. */
export const submittedCount = (storage: StorageSlots, templateId: string): number =>
  listAt<string>(storage, StorageKeys.LOCATIONCREATEARR).filter((id) => id === templateId).length

/** A new submission at the end of both lists, written at once. */
export function appendSubmission(storage: StorageSlots, entry: VisitorSubmission): void {
  storage.set(StorageKeys.TEMARCHIVES_NOUSERINFO, [...submissions(storage), entry])
  storage.set(StorageKeys.LOCATIONCREATEARR, [...listAt<string>(storage, StorageKeys.LOCATIONCREATEARR), entry.templateDic._id])
}

/** The list's position of a row shown newest first. */
export const storedIndex = (shownIndex: number, length: number): number => length - 1 - shownIndex

/** The entry of a row shown newest first, or null. */
export function entryAt(storage: StorageSlots, shownIndex: number): VisitorSubmission | null {
  const list = submissions(storage)
  return list[storedIndex(shownIndex, list.length)] ?? null
}

/** The archive of a row shown newest first replaced, the token kept; the list stored again oldest first. */
export function replaceArchiveAt(storage: StorageSlots, shownIndex: number, archive: Archive): void {
  const list = submissions(storage)
  const i = storedIndex(shownIndex, list.length)
  const entry = list[i]
  if (!entry) return
  list[i] = { ...entry, archivesDic: archive }
  storage.set(StorageKeys.TEMARCHIVES_NOUSERINFO, list)
}
