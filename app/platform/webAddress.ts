// Which addresses a web view or the video player may open: web pages (http:, https:) and the
// app's own file store (/files/...). Anything else (javascript:, data:, file:, other paths of
// this app) is refused, whoever built the link.

/** The address to open, or null when it may not be opened. */
export function openableAddress(raw: unknown): string | null {
  if (typeof raw !== 'string') return null
  const address = raw.trim()
  if (address === '' || /[\u0000-\u001f\u007f\\]/.test(address)) return null
  if (address.startsWith('/files/')) {
    const path = address.split(/[?#]/)[0] ?? ''
    let decoded: string
    try {
      decoded = decodeURIComponent(path)
    } catch {
      return null
    }
    return decoded.split('/').includes('..') ? null : address
  }
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (!url.hostname || url.username || url.password) return null
  return url.href
}

/**
 * A `url` query value as the screen received it. The framework has decoded the query once;
 * a value a caller encoded twice still reads "https%3A..." or "%2Ffiles...", and is decoded
 * once more before it is judged.
 */
export function addressFromQuery(value: unknown): string | null {
  if (typeof value !== 'string') return null
  let address = value.trim()
  if (/^(https?%3A|%2Ffiles%2F)/i.test(address)) {
    try {
      address = decodeURIComponent(address)
    } catch {
      return null
    }
  }
  return openableAddress(address)
}

/** Whether an http(s) address is served by this app's own origin (it must not script the app). */
export function isOwnOrigin(address: string, origin: string | undefined = globalThis.location?.origin): boolean {
  if (address.startsWith('/')) return true
  try {
    return !!origin && new URL(address).origin === origin
  } catch {
    return false
  }
}
