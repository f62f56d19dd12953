// When a share ends. The app sends the end day D as its text and as the stamp of D's UTC
// midnight; the day is what the owner chose, so it is read on the service's own calendar: the
// share is open until D is over in the service's time zone (in China, a share until D must
// not close at 08:00 on D, which comparing with the UTC stamp would do).
import type { ShareRecord } from '@contract/share'

/** Today's date, "YYYY-MM-DD", in the time zone. */
export function dayIn(timeZone: string, now: Date): string {
  // en-CA writes dates as YYYY-MM-DD
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now)
}

export type ShareStanding = 'live' | 'stopped' | 'ended'

export function standingOf(share: Pick<ShareRecord, 'stop' | 'endTime_str'>, timeZone: string, now: Date): ShareStanding {
  if (share.stop) return 'stopped'
  return dayIn(timeZone, now) <= share.endTime_str ? 'live' : 'ended'
}
