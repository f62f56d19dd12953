// The phone's SMS composer: a message handed over as an `sms:` address, which the phone's own
// composer opens filled in; the user sends it from there. Nothing is ever sent from here, and
// a browser without a composer opens nothing.
import { followLink } from './browser'

export interface SmsMessage {
  /** the numbers, in order; each is sent once */
  recipients: readonly string[]
  body: string
}

/**
 * The address of a message: the recipients once each, in their order, joined by ","
 * (RFC 5724; some Android composers also read ";", none refuses ","), and the body
 * percent-encoded, so "&", "?", "#" and line breaks stay in the text.
 */
export function smsAddress(message: SmsMessage): string {
  const seen = new Set<string>()
  const numbers: string[] = []
  for (const raw of message.recipients) {
    // only what a number is made of: nothing else may reach the address
    const n = String(raw).replace(/[^\d+]/g, '')
    if (n && !seen.has(n)) {
      seen.add(n)
      numbers.push(n)
    }
  }
  return `sms:${numbers.join(',')}?body=${encodeURIComponent(message.body)}`
}

/** Opens the phone's composer with the message; answers the address handed over. */
export function composeSms(message: SmsMessage): string {
  const address = smsAddress(message)
  followLink(address)
  return address
}
