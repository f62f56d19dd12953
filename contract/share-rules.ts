// The share record's days, as the app and the backend both read them.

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
