// The share record of one archive and the web viewer's first read of a share link.
import { z } from 'zod'
import { text } from '../text.ts'
import { shareRecord } from '../share.ts'
import { template } from '../template.ts'
import { action } from './define.ts'
import { dateText, ID } from './common.ts'
import { archiveRow } from './archives.ts'

export const share_archives_manager = {
  /** The archive's share record, made on the first ask: an archive never gets a second one. */
  getArchivesShareInfo: action({
    input: z.looseObject({ archives_id: ID }),
    answer: shareRecord,
  }),

  /** Only the end day and the stop switch change; `create_date` only from the stop/start button. */
  editArchivesShareId: action({
    input: z.looseObject({
      data: z.looseObject({
        archives_id: ID,
        _id: text().max(64).optional(),
        endTime_stamp: z.number().int(),
        endTime_str: text().max(10),
        stop: z.boolean(),
        create_date: dateText,
      }),
    }),
    answer: z.undefined(),
  }),

  /** The viewer's read of a link: "" when the link carries none, which no share matches. */
  getArchivesDetailFromShareId: action({
    input: z.looseObject({ shareid: text().max(128) }),
    answer: z.object({ templateDic: template, archivesDic: archiveRow }),
  }),
}
