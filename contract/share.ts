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

/** A new share's end day, and the one a screen shows until the record arrives. */
export const DEFAULT_SHARE_END = '2050-01-01'
/** The last day the end-day picker offers. */
export const LAST_SHARE_END = '2050-12-31'

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** 00:00 UTC of a "YYYY-MM-DD" day in ms, whatever the time zone the caller runs in; NaN for a text that is no day. */
export function endDayStamp(day: string): number {
  const m = DAY.exec(day)
  if (!m) return Number.NaN
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = Date.UTC(y, mo - 1, d)
  const back = new Date(t)
  // 2050-02-30 is no day: Date.UTC would roll it over into March
  return back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d ? t : Number.NaN
}
