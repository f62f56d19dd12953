// The JSON bodies the server takes. Deep nesting is refused before parsing: nothing the app
// sends nests deeply, and a deep value would exhaust the stack of whatever walks it later
// (the schema checks, JSON.stringify, the database's JSON functions).

/** A request refused for its form, with a text to show; never an internal error. */
export class RequestRefused extends Error {
  readonly statusCode = 400
  readonly code = 'QV_REQUEST_REFUSED'
}

export const TOO_DEEP = '请求嵌套过深'

/**
 * Whether a JSON text nests arrays and objects deeper than `max`, found by one pass over its
 * characters; brackets inside strings do not count. It reads no further than the point where
 * the answer is known.
 */
export function nestsDeeper(text: string, max: number): boolean {
  // No text nests deeper than it has opening brackets, and most bodies have a few: counted by
  // the engine's own search, they are found shallow without the pass (about half a
  // microsecond of every request).
  return opensMoreThan(text, max) && nestsDeeperByPass(text, max)
}

function opensMoreThan(text: string, max: number): boolean {
  let opens = 0
  for (let i = text.indexOf('{'); i !== -1; i = text.indexOf('{', i + 1)) if (++opens > max) return true
  for (let i = text.indexOf('['); i !== -1; i = text.indexOf('[', i + 1)) if (++opens > max) return true
  return false
}

function nestsDeeperByPass(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) {
      inString = true
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true
    } else if (c === 0x7d || c === 0x5d) {
      depth--
    }
  }
  return false
}

/**
 * Whether an error the server met is the request's fault (a body that is not JSON, too
 * large, of a type no route reads, refused for its form) rather than the server's.
 */
/** The text a request at fault is refused with. */
export function requestFaultText(err: unknown): string {
  if (err instanceof RequestRefused) return err.message
  return (err as { code?: unknown } | null)?.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求内容过大' : '请求格式错误'
}

export function isRequestFault(err: unknown): boolean {
  const e = err as { statusCode?: unknown, code?: unknown } | null
  const status = typeof e?.statusCode === 'number' ? e.statusCode : 500
  if (status < 400 || status >= 500) return false
  const code = typeof e?.code === 'string' ? e.code : ''
  return err instanceof RequestRefused || err instanceof SyntaxError || code.startsWith('FST_ERR_CTP_')
}
