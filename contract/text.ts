// Every text an action takes is built here. A text holding U+0000 or half of a surrogate pair
// is refused before anything reads it: PostgreSQL refuses both in JSONB (the write then fails
// late, after work was done), and SQLite would store a text the other engine cannot hold.
import { z } from 'zod'

/** What the caller is told; the refused text itself is neither answered nor logged. */
export const UNCLEAN_TEXT = '文字中含有无法保存的字符'

const UNCLEAN = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

/** What any unclean text holds: most texts hold neither, and this is the cheaper test. */
const SUSPECT = /[\u0000\ud800-\udfff]/

export const isCleanText = (s: string): boolean => !SUSPECT.test(s) || !UNCLEAN.test(s)

/** The text without the characters that are refused (for texts stored before they were). */
export const cleanText = (s: string): string => s.replace(new RegExp(UNCLEAN.source, 'g'), '')

/** The one check every text schema carries; tests find it on each of them. */
export const CLEAN_TEXT = z.refine<string>(isCleanText, { message: UNCLEAN_TEXT })

/** A text of a contract: a string that is refused when it holds what no engine stores. */
export const text = () => z.string().check(CLEAN_TEXT)

/**
 * Whether a value (a request body, say) holds an unclean text anywhere, as a value or as a
 * key: what the schemas leave open (`unknown`, records) is checked by this.
 */
export function holdsUncleanText(v: unknown, depth = 0): boolean {
  if (typeof v === 'string') return !isCleanText(v)
  if (depth > 64 || v === null || typeof v !== 'object') return false
  // Every request body is walked: no array of its entries is made for it.
  if (Array.isArray(v)) {
    for (const x of v) if (holdsUncleanText(x, depth + 1)) return true
    return false
  }
  for (const k in v) {
    if (Object.hasOwn(v, k) && (!isCleanText(k) || holdsUncleanText((v as Record<string, unknown>)[k], depth + 1))) return true
  }
  return false
}
