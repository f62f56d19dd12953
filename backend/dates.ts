/**
 * The app's current-time text, YYYY-MM-DD HH:mm:ss, in the server's local time: dates the
 * backend keeps are its own, whatever time a phone reports.
 */
export function localDateTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/** The client's date text when it has the app's form, else now. */
export function dateOrNow(sent: unknown, now: Date): string {
  return typeof sent === 'string' && DATE_TIME.test(sent) ? sent : localDateTime(now)
}
