// Archives: the filled-in copies of a template, their sub-archive rows, their media and the
// approval decisions taken on them. Each shape is a zod schema with its type inferred.
import { z } from 'zod'
import { text } from './text.ts'
import { fieldContent, fieldMediaItem, templateField } from './template.ts'

/** One uploaded picture or video, as it stands in an archive's media list and in its field. */
export const mediaItem = fieldMediaItem.extend({
  /** the file store's id of the upload; pictures are shown and videos played from it */
  filePath: text(),
  /** false when made; nothing changes it */
  isdelete: z.boolean(),
  /** "png" for every picture whatever its format, "mp4" for a video */
  type: text(),
  /** the local day of the upload, YYYY-MM-DD */
  create_date: text(),
  /** "" */
  group: text(),
  /** bytes as the picker reported them; videos added by the media strip carry none */
  size: z.number().optional(),
})
export type MediaItem = z.infer<typeof mediaItem>

/**
 * Where an archive stands: -1 filled in by a visitor and not yet confirmed; 0 completed,
 * confirmed or refused on approval; 1 sent to the template's administrators; 2 reviewed:
 * passed or held.
 */
export const archiveProgress = z.literal([-1, 0, 1, 2])
export type ArchiveProgress = z.infer<typeof archiveProgress>

/** Three texts that every progress change resets to ""; no screen shows them. */
export const archiveState = z.object({ id: text(), name: text(), remark: text() })
export type ArchiveState = z.infer<typeof archiveState>


/**
 * The creator as list answers join it in (element 0 of `creater_info`); `phone` masked (first
 * three digits, "****", last four), shown in place of a name the creator never gave.
 */
export const creatorInfo = z.object({ _id: text(), name: text(), headImg: text(), phone: text().optional() })
export type CreatorInfo = z.infer<typeof creatorInfo>

/**
 * One filled-in form. The current form keeps its values by position in
 * `archivesContentArr`, in the order of the field list `templateArrId` names; the older form
 * carries its fields with their contents inline in `templateArr`.
 */
export const archive = z.object({
  _id: text(),
  /** the template's `_id` (not an archive id) */
  archives_id: text(),
  /** the template's name at creation; the shown name follows the name rule instead */
  archives_name: text().optional(),
  /** the creator; for a visitor's archive, the user the visitor link names */
  create_id: text(),
  /** local creation time, YYYY-MM-DD HH:mm:ss */
  create_date: text(),
  /** creation time, ms since the epoch */
  timestamp: z.number(),
  /** present: the current form */
  templateArrId: text().optional(),
  /** current form: one value per field of the list, same order; [] until first completed */
  archivesContentArr: z.array(fieldContent).optional(),
  /**
   * Older form: the fields with their contents. Current form: the field list a screen
   * attaches while it holds the archive, never stored.
   */
  templateArr: z.array(templateField).optional(),
  /** the field-list id of the template's single older sub-template, else "" */
  subtemplateArrId: text().optional(),
  /** every media item of the archive, its sub-archives' included, newest first; absent = none */
  medialist: z.array(mediaItem).optional(),
  /** file id of the cover; "" or absent = none */
  cover: text().optional(),
  /** absent until the archive is first completed */
  progress: archiveProgress.optional(),
  archives_state: archiveState.optional(),
  /** the mark's text */
  remark: text().optional(),
  /** colour label 0 to 4; -1 or absent = none */
  remark_index: z.number().optional(),
  /** place in the template's archive list, 0 first; absent until first set */
  sort_index: z.number().optional(),
  /** "创建档案" or "修改档案" */
  update_note: text().optional(),
  /** time of the last change, set by the backend (ms) */
  update_time: z.union([z.number(), text()]).optional(),
  /**
   * The version of the values, moved by each save of them (not by media, cover, progress or
   * approvals); a save sends back the one it read and is refused when another came between.
   * Absent until the first such save.
   */
  revision: z.number().int().optional(),
  /** joined into list answers */
  creater_info: z.array(creatorInfo).optional(),
  /** older sub-archive model only: rows held inside the archive, each in sub-field order */
  contentArr: z.array(z.array(fieldContent)).optional(),
})
export type Archive = z.infer<typeof archive>

/** One filled-in row of a sub-template under an archive. */
export const subArchive = z.object({
  _id: text(),
  /** the `SubTemplate`'s `_id` */
  subtemplateArrId: text(),
  /** the parent archive's `_id` */
  archives_id: text(),
  /** the template's `_id` */
  template_id: text(),
  create_id: text(),
  create_date: text(),
  timestamp: z.number(),
  /** the contents in sub-field order; [] at creation */
  contentArr: z.array(fieldContent),
  /** the sub-template's fields with their contents; carried by every listed row */
  subtemplateArr: z.array(templateField).optional(),
  /** -1 from creation; nothing changes it */
  progress: z.number(),
  /** "子档案" + the sub-template's name + "创建/修改" */
  update_note: text().optional(),
  /** the version of the row's values, as an archive's `revision` */
  revision: z.number().int().optional(),
})
export type SubArchive = z.infer<typeof subArchive>

/** A picture attached to an approval decision. */
export const approvalAttachment = z.object({
  /** file id of the uploaded picture */
  path: text(),
  isdelete: z.boolean(),
  type: text(),
  /** the day, YYYY-MM-DD */
  create_date: text(),
  group: text(),
  /** bytes of the picked file */
  size: z.number(),
})
export type ApprovalAttachment = z.infer<typeof approvalAttachment>

export const approvalDecision = z.literal(['通过', '拒绝', '待定'])
export type ApprovalDecision = z.infer<typeof approvalDecision>

/** One approval decision on an archive that was sent to the administrators; only ever added. */
export const approvalRecord = z.object({
  _id: text().optional(),
  /** the approved archive's `_id` */
  archives_id: text(),
  /** the approving user */
  sp_id: text(),
  sp_type: approvalDecision,
  /** the approver's comment, possibly "" */
  sp_content: text(),
  /** whether the archive may be edited after this decision */
  editState: z.boolean(),
  /** local time of the decision, YYYY-MM-DD HH:mm:ss */
  create_date: text(),
  /** pictures attached to the decision, in upload order */
  mediaArr: z.array(approvalAttachment),
  /** joined into list answers: element 0 is the approver */
  sp_userinfo: z.array(creatorInfo.pick({ headImg: true, name: true })).optional(),
})
export type ApprovalRecord = z.infer<typeof approvalRecord>
