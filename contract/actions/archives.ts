// The archive actions: the records' writes (archivesmanager), their reads (finddata) and the
// approvals (archives_sp_manager). Every shape a client may send is bounded here, so the
// backend never stores what it could not read back.
import { z } from 'zod'
import { text } from '../text.ts'
import { approvalDecision, approvalRecord, archive, mediaItem, subArchive } from '../archive.ts'
import { fieldContent } from '../template.ts'
import { action } from './define.ts'
import { dateText, fieldRows, ID, jsonSize, MAX_FIELDS, nothing, pageIndex, shareid, userField } from './common.ts'

/** an archive's media list at most; each upload of the form adds one */
export const MAX_MEDIA = 2000
export const MAX_VALUE_CHARS = 100_000
export const MAX_REMARK = 500
export const MAX_SEARCH = 200
/** rows of one page of an archive list */
export const ARCHIVE_PAGE = 20

const fileId = text().min(1).max(1000)

export const mediaItemInput = z.object({
  filePath: fileId,
  isdelete: z.boolean().optional(),
  type: text().max(16),
  create_date: text().max(32).optional(),
  group: text().max(64).optional(),
  size: z.number().min(0).max(Number.MAX_SAFE_INTEGER).optional(),
})
export const mediaListInput = z.array(mediaItemInput).max(MAX_MEDIA)

/** one field's value, in the shape its kind gives it */
export const valueInput = fieldContent.refine((v) => jsonSize(v) <= MAX_VALUE_CHARS, { message: 'too large' })
export const valuesInput = z.array(valueInput).max(MAX_FIELDS)

/** A byte count a media write reports: positive added, negative removed. */
const bytes = z.number().min(-Number.MAX_SAFE_INTEGER).max(Number.MAX_SAFE_INTEGER)

/** What lists and reads answer: an archive as stored (older forms keep their inline rows as they were written). */
export const archiveRow = archive.extend({ templateArr: fieldRows.optional() })
const archiveRows = z.array(archiveRow)
const listCount = z.object({ count: z.object({ total: z.number().int().min(0) }).optional() })

const mediaWrite = {
  _id: ID,
  medialist: mediaListInput,
  /** the account the bytes count against: the archive's creator (taken from the record, never trusted) */
  user_id: userField,
  size: bytes.optional(),
  template_id: text().max(64).optional(),
  /**
   * The one item this write adds or removes. Without it the item is told from the media
   * list sent, which then must differ from the stored one by exactly one item.
   */
  filePath: fileId.optional(),
}

/** A visitor link: the template and the user who shared it. */
const visitorLink = { temid: ID, uid: ID }
/** What proves that this browser made a visitor's archive; answered once, at its creation. */
export const editToken = text().min(1).max(128)

export const archiveWrites = {
  /**
   * A visitor's new archive, made when the visitor form opens: owned by the link's user and
   * filed under its template, a draft until its first submission. Beside `data` it answers
   * the archive's `edit_token`.
   */
  VAddNewArchives: action({
    input: z.looseObject({
      ...visitorLink,
      data: z.looseObject({ archivesContentArr: valuesInput.optional(), templateArr: fieldRows.optional() }).optional(),
    }),
    answer: archiveRow,
    extra: z.object({ edit_token: text() }),
  }),

  /** A visitor's submission or re-edit: field contents only. 201 once the owner has confirmed it. */
  VEditArchives: action({
    input: z.looseObject({
      edit_token: editToken,
      data: z.looseObject({ _id: ID, archivesContentArr: valuesInput.optional(), templateArr: fieldRows.optional() }),
    }),
    answer: nothing,
  }),

  AddNewArchives: action({
    input: z.looseObject({
      data: z.looseObject({
        archives_id: ID,
        create_id: userField,
        archives_name: text().max(200).optional(),
        create_date: dateText,
        timestamp: z.number().optional(),
        templateArrId: text().max(64).optional(),
        archivesContentArr: valuesInput.optional(),
        templateArr: fieldRows.optional(),
        subtemplateArrId: text().max(64).optional(),
        medialist: mediaListInput.optional(),
      }),
    }),
    answer: archiveRow,
  }),

  EditArchives: action({
    input: z.looseObject({
      data: z.looseObject({
        _id: ID,
        archivesContentArr: valuesInput.optional(),
        templateArr: fieldRows.optional(),
        medialist: mediaListInput.optional(),
        cover: text().max(1000).optional(),
        update_note: text().max(100).optional(),
        progress: z.number().optional(),
        /** the values' version the save is based on (the record's own, sent back) */
        revision: z.number().int().optional(),
      }),
    }),
    answer: nothing,
    /** the values' version the save made */
    extra: z.object({ revision: z.number().int() }),
  }),

  EditArchivesRemark: action({
    input: z.looseObject({
      _id: ID,
      template_id: text().max(64).optional(),
      remark: text().max(MAX_REMARK),
      /** -1 (or null) clears the label */
      remark_index: z.number().int().min(-1).max(4).nullable().optional(),
      /** an empty sort box arrives as null and keeps the stored number */
      sort_index: z.number().int().min(0).max(1_000_000_000).nullable().optional(),
    }),
    answer: nothing,
  }),

  EditArchivesProgress: action({
    input: z.looseObject({
      _id: ID,
      shareid,
      dic: z.looseObject({ progress: z.number().int(), archives_state: z.looseObject({}).optional() }),
    }),
    answer: nothing,
  }),

  DeleteUserArchives: action({ input: z.looseObject({ data: z.looseObject({ _id: ID }) }), answer: nothing }),

  /** With `dic._id` (the older row model) the rows are written inside that archive; without, a row is added. */
  AddSubArchives: action({
    input: z.looseObject({
      dic: z.looseObject({
        _id: ID.optional(),
        subtemplateArrId: text().max(64).optional(),
        archives_id: text().max(64).optional(),
        template_id: text().max(64).optional(),
        create_id: userField,
        /** a new row: [] (the backend starts it empty); the older model: every row of the archive, each a list of texts */
        contentArr: z.array(z.array(fieldContent)).max(MAX_MEDIA).refine((v) => jsonSize(v) <= 10 * MAX_VALUE_CHARS, { message: 'too large' }),
        timestamp: z.number().optional(),
        create_date: dateText,
        progress: z.number().optional(),
      }),
    }),
    answer: z.union([z.object({ id: text() }), nothing]),
  }),

  EditSubArchives: action({
    input: z.looseObject({
      dic: z.looseObject({ _id: ID, contentArr: valuesInput, subtemplateArr: fieldRows.optional(), update_note: text().max(200).optional(), revision: z.number().int().optional() }),
    }),
    answer: nothing,
    extra: z.object({ revision: z.number().int() }),
  }),

  DeleteSubArchives: action({ input: z.looseObject({ _id: ID }), answer: nothing }),

  /** From a visitor (with `edit_token`): only that visitor's archive, while it is not confirmed (201 after). */
  EditArchivesMedia: action({
    input: z.looseObject({ ...mediaWrite, edit_token: editToken.optional(), archivesContentArr: valuesInput.optional(), templateArr: fieldRows.optional() }),
    answer: nothing,
  }),

  SetArchivesCover: action({ input: z.looseObject({ _id: ID, cover: text().max(1000) }), answer: nothing }),

  /** the media strip's picture delete: `size` is the item's size, positive */
  DeleteArchivesMedia: action({ input: z.looseObject(mediaWrite), answer: nothing }),

  EditSubArchivesMedia: action({
    input: z.looseObject({ ...mediaWrite, sub_archives_id: ID, contentArr: valuesInput }),
    answer: nothing,
  }),
}

const listInput = z.looseObject({ user_id: ID, template_id: ID, pageIndex })
const searchInput = z.looseObject({
  data: z.looseObject({ archives_id: ID, create_id: userField, searchstr: text().max(MAX_SEARCH) }),
})
const subSearchInput = z.looseObject({
  data: z.looseObject({ template_id: ID, create_id: userField, searchstr: text().max(MAX_SEARCH) }),
})

export const archiveReads = {
  GetUserArchivesMainlist: action({ input: listInput, answer: archiveRows, extra: listCount }),
  GetUserArchivesCopyMainlist: action({ input: listInput, answer: archiveRows, extra: listCount }),
  /** A visitor's re-edit reads its own archive with `edit_token`; the share viewer with `shareid`. */
  GetUserArchivesDetail: action({ input: z.looseObject({ _id: ID, edit_token: editToken.optional(), shareid }), answer: archiveRow }),
  SearchUserArchives: action({ input: searchInput, answer: archiveRows }),
  SearchCopyArchives: action({ input: searchInput, answer: archiveRows }),
  SubSearchUserArchives: action({ input: subSearchInput, answer: archiveRows }),
  SubSearchCopyArchives: action({ input: subSearchInput, answer: archiveRows }),
  GetSubArchivesList: action({
    input: z.looseObject({ pageIndex, archives_id: ID, subtemplateArrId: ID, shareid }),
    answer: z.array(subArchive.extend({ subtemplateArr: fieldRows.optional() })),
  }),
  GetTemplateAllArchives: action({ input: z.looseObject({ create_id: ID, archives_id: ID, pageIndex }), answer: archiveRows }),
}

/** The approval actions; contract/actions/archives_sp_manager.ts lists them under their function. */
export const archiveApprovals = {
  /** a decision may carry any number of pictures (picked nine at a time, more than once) */
  AddArchivesSpInfo: action({
    input: z.looseObject({
      data: z.looseObject({
        archives_id: ID,
        sp_id: userField,
        sp_type: approvalDecision,
        sp_content: text().max(2000),
        editState: z.boolean().optional(),
        create_date: dateText,
        mediaArr: z.array(z.object({
          path: fileId,
          isdelete: z.boolean().optional(),
          type: text().max(16).optional(),
          create_date: text().max(32).optional(),
          group: text().max(64).optional(),
          size: z.number().min(0).max(Number.MAX_SAFE_INTEGER).optional(),
        })).max(MAX_MEDIA).optional(),
      }),
      size: bytes.optional(),
    }),
    answer: nothing,
  }),

  GetArchivesSpList: action({ input: z.looseObject({ _id: ID, pageIndex, shareid }), answer: z.array(approvalRecord) }),
}

export { mediaItem }
