// The share of one archive: its link's token, its end day and its stop switch.
import { z } from 'zod'
import { text } from './text.ts'

export const shareRecord = z.object({
  _id: text(),
  /** the link's token: random, kept apart from `_id` */
  shareid: text(),
  archives_id: text(),
  /** 00:00 UTC of the end day, in ms */
  endTime_stamp: z.number(),
  /** the end day, "YYYY-MM-DD" */
  endTime_str: text(),
  stop: z.boolean(),
  /** local time of the record's making, then of its last stop or start */
  create_date: text(),
})
export type ShareRecord = z.infer<typeof shareRecord>
