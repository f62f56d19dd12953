// The rules behind every right an action can ask for on an archive side record, in one place:
// what the caller is on the template (owner, administrator, member with their three rights,
// nobody), whose the archive is, where it stands (`progress`) and what its newest approval
// decision allows (`editState`). The guards ask here; no handler decides alone.
import { mayEditArchive } from '@contract/archive-rules'
import { may, type TemplateAct, type TemplateRights } from './members/rights.ts'

/**
 * - `read`: see it (administrators every member's archives, anyone else with a right their own)
 * - `readAll`: see every member's archives (the administrators' lists)
 * - `write`: change what is not its contents (the mark, the cover, the progress sent on)
 * - `edit`: change its contents (values, media, sub-archive rows): `write` and the edit right
 * - `delete`: delete it
 * - `review`: take an approval decision on it
 * - `owner`: be the template's owner
 * - `share`: share it by link: its creator while still on the template, or an administrator of it
 * - a template act (`manageMembers`, `manageTemplate`, `listMembers`) as the members policy gives it
 */
export type Right = 'read' | 'readAll' | 'write' | 'edit' | 'delete' | 'review' | 'owner' | 'share' | Exclude<TemplateAct, 'read' | 'readAll' | 'write' | 'review' | 'deleteArchives'>

/** What the rules read about one caller and one record. */
export interface Standing {
  userId: string
  rights: TemplateRights
  /** the archive asked about; absent for a right on the template alone */
  archive?: { create_id?: string, progress?: number } | null
  /** the newest approval decision's editState; undefined without a decision */
  newestEditState?: boolean
}

const sees = (s: Standing): boolean =>
  !s.archive || may(s.rights, 'readAll') || (may(s.rights, 'read') && s.archive.create_id === s.userId)

export function allows(right: Right, s: Standing): boolean {
  switch (right) {
    case 'owner': return s.rights.role === 'owner'
    case 'read': return may(s.rights, 'read') && sees(s)
    case 'readAll': return may(s.rights, 'readAll')
    case 'share': return may(s.rights, 'readAll') || (may(s.rights, 'read') && !!s.archive && s.archive.create_id === s.userId)
    case 'write': return sees(s) && may(s.rights, 'write')
    case 'delete': return sees(s) && may(s.rights, 'deleteArchives')
    case 'review': return sees(s) && may(s.rights, 'review')
    case 'edit': {
      if (!sees(s) || !may(s.rights, 'write')) return false
      // an archive still being filled in (never completed, no decision) may be, by whoever may write it
      if (s.archive && s.archive.progress === undefined && s.newestEditState === undefined) return true
      return mayEditArchive(true, s.archive?.progress, s.newestEditState)
    }
    default: return may(s.rights, right)
  }
}
