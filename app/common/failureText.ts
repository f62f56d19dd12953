import type { CloudResult } from '@contract/cloud'

// A refused answer carries the text its screen shows in `data`; an answer without one (an
// empty text, a record where a text was expected) still needs words on screen.
export const FALLBACK_FAILURE_TEXT = '操作失败'

/** The text a refused answer gives its screen, or the fallback when it gives none. */
export function failureText(result: CloudResult, fallback: string = FALLBACK_FAILURE_TEXT): string {
  return typeof result.data === 'string' && result.data ? result.data : fallback
}
