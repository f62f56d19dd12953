// What reaches the server log. A code check carries its code in the address, and the address
// appears in the log in many places (each request's line, "route not found", error reports),
// so the code is cut out of every line on its way out, whatever wrote it.
import type { DestinationStream } from 'pino'

/** the verify path and what follows it up to the query, inside a JSON string (escapes kept whole) */
const VERIFY_PATH = /(\/1\/verifySmsCode\/)(?:[^"\\?#\s]|\\.)+/g

export const HIDDEN_CODE = '******'

export function withoutCodes(text: string): string {
  return text.includes('verifySmsCode') ? text.replace(VERIFY_PATH, `$1${HIDDEN_CODE}`) : text
}

/** A log destination that writes each line without the codes it names. */
export function codeFreeLog(to: { write(line: string): unknown } = process.stdout): DestinationStream {
  return { write: (line: string) => { to.write(withoutCodes(line)) } }
}
