// Archives: the filled-in copies of a template, their sub-archive rows, their media and
// the approval decisions taken on them.
import type { FieldContent, FieldMediaItem, TemplateField } from './template'

/** One uploaded picture or video, as it stands in an archive's media list and in its field. */
export interface MediaItem extends FieldMediaItem {
  /** the file store's id of the upload */
  filePath: string
  /** false when made; nothing changes it */
  isdelete: boolean
  /** "png" for every picture whatever its format, "mp4" for a video */
  type: 'png' | 'mp4' | string
  /** the local day of the upload, YYYY-MM-DD */
  create_date: string
  /** "" */
  group: string
  /** bytes as the picker reported them; videos added by the media strip carry none */
  size?: number
}

/**
 * Where an archive stands:
 * -1 filled in by a visitor and not yet confirmed; 0 completed, confirmed or refused on
 * approval; 1 sent to the template's administrators; 2 reviewed: passed or held.
 */
export type ArchiveProgress = -1 | 0 | 1 | 2

/** Three texts that every progress change resets to ""; no screen shows them. */
export interface ArchiveState {
  id: string
  name: string
  remark: string
}

/** The creator as list answers join it in (element 0 of `creater_info`). */
export interface CreatorInfo {
  _id: string
  name: string
  headImg: string
}

/** The colour labels of the marks, by `remark_index` (0 is the first colour, not "none"). */
export const REMARK_COLOURS = ['#FF5656', '#FFAE32', '#46EA4C', '#4767FF', '#C342FF'] as const

/**
 * One filled-in form. The current form keeps its values by position in
 * `archivesContentArr`, in the order of the field list `templateArrId` names; the older form
 * carries its fields with their contents inline in `templateArr`.
 */
export interface Archive {
  _id: string
  /** the template's `_id` (not an archive id) */
  archives_id: string
  /** the template's name at creation; the shown name follows the name rule instead */
  archives_name?: string
  /** the creator; for a visitor's archive, the user the visitor link names */
  create_id: string
  /** local creation time, YYYY-MM-DD HH:mm:ss */
  create_date: string
  /** creation time, ms since the epoch */
  timestamp: number
  /** present: the current form */
  templateArrId?: string
  /** current form: one value per field of the list, same order; [] until first completed */
  archivesContentArr?: FieldContent[]
  /**
   * Older form: the fields with their contents. Current form: the field list a screen
   * attaches while it holds the archive, never stored.
   */
  templateArr?: TemplateField[]
  /** the field-list id of the template's single older sub-template, else "" */
  subtemplateArrId?: string
  /** every media item of the archive, its sub-archives' included, newest first; absent = none */
  medialist?: MediaItem[]
  /** file id of the cover; "" or absent = none */
  cover?: string
  /** absent until the archive is first completed */
  progress?: ArchiveProgress
  archives_state?: ArchiveState
  /** the mark's text */
  remark?: string
  /** colour label 0 to 4; -1 or absent = none */
  remark_index?: number
  /** place in the template's archive list, 0 first; absent until first set */
  sort_index?: number
  /** "创建档案" or "修改档案" */
  update_note?: string
  /** time of the last change, set by the backend (ms) */
  update_time?: number | string
  /** joined into list answers */
  creater_info?: CreatorInfo[]
  /** older sub-archive model only: rows held inside the archive, each in sub-field order */
  contentArr?: FieldContent[][]
}

/** One filled-in row of a sub-template under an archive. */
export interface SubArchive {
  _id: string
  /** the `SubTemplate`'s `_id` */
  subtemplateArrId: string
  /** the parent archive's `_id` */
  archives_id: string
  /** the template's `_id` */
  template_id: string
  create_id: string
  create_date: string
  timestamp: number
  /** the contents in sub-field order; [] at creation */
  contentArr: FieldContent[]
  /** the sub-template's fields with their contents; carried by every listed row */
  subtemplateArr?: TemplateField[]
  /** -1 from creation; nothing changes it */
  progress: number
  /** "子档案" + the sub-template's name + "创建/修改" */
  update_note?: string
}

/** A picture attached to an approval decision. */
export interface ApprovalAttachment {
  /** file id of the uploaded picture */
  path: string
  isdelete: boolean
  type: 'png' | string
  /** the day, YYYY-MM-DD */
  create_date: string
  group: string
  /** bytes of the picked file */
  size: number
}

export type ApprovalDecision = '通过' | '拒绝' | '待定'

/** One approval decision on an archive that was sent to the administrators; only ever added. */
export interface ApprovalRecord {
  _id?: string
  /** the approved archive's `_id` */
  archives_id: string
  /** the approving user */
  sp_id: string
  sp_type: ApprovalDecision
  /** the approver's comment, possibly "" */
  sp_content: string
  /** whether the archive may be edited after this decision */
  editState: boolean
  /** local time of the decision, YYYY-MM-DD HH:mm:ss */
  create_date: string
  /** pictures attached to the decision, in upload order */
  mediaArr: ApprovalAttachment[]
  /** joined into list answers: element 0 is the approver */
  sp_userinfo?: Array<Pick<CreatorInfo, 'headImg' | 'name'>>
}
