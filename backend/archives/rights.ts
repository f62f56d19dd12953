// What a caller may do with one archive: the members policy says what they may do on its
// template; the archive adds whose it is (a member sees and changes only their own, an
// administrator everyone's) and, for edits, where it stands (the shared edit right).
import type { Template } from '@contract/template'
import { mayEditArchive } from '@contract/archive-rules'
import type { Store } from '../repositories.ts'
import { may, rightsOnTemplate, type TemplateRights } from '../members/rights.ts'
import type { ArchiveDoc } from './collection.ts'

export interface Access {
  userId: string
  template: Template
  rights: TemplateRights
}

/** The caller's rights on a template, or null when there is no such template. */
export async function accessTo(store: Store, userId: string, templateId: string | undefined): Promise<Access | null> {
  if (!templateId) return null
  const rights = await rightsOnTemplate(store, userId, templateId)
  return rights.template ? { userId, template: rights.template, rights } : null
}

type Held = Pick<ArchiveDoc, 'create_id' | 'progress'>

/** Administrators see every member's archives; anyone else with a right on the template, their own. */
export const sees = (a: Access, archive: Held): boolean =>
  may(a.rights, 'readAll') || (may(a.rights, 'read') && archive.create_id === a.userId)

/**
 * Whether the plain lists and searches (the ones without Copy) answer every archive of the
 * template: for its owner they do, whose rights are an administrator's and who reaches the
 * list from the templates they made, where the screens ask the plain variant.
 */
export const coversAll = (a: Access): boolean => a.rights.role === 'owner'

export const mayWrite = (a: Access, archive: Held): boolean => sees(a, archive) && may(a.rights, 'write')

export const mayDelete = (a: Access, archive: Held): boolean => sees(a, archive) && may(a.rights, 'deleteArchives')

/**
 * Whether the archive's contents (values, media, sub-archive rows) may change: the write
 * right and the edit right of the archive. An archive still being created (never completed)
 * may be filled in by whoever may write it.
 */
export function mayEdit(a: Access, archive: Held, newestEditState: boolean | undefined): boolean {
  if (!mayWrite(a, archive)) return false
  if (archive.progress === undefined && newestEditState === undefined) return true
  return mayEditArchive(true, archive.progress, newestEditState)
}

export { may }
