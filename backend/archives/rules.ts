// What the archive actions derive from a record: the texts a search looks in, how a search
// text splits into conditions, and which keys of a client's record an edit may take.
import type { Archive } from '@contract/archive'

/** The searchable texts of one value: a text, a place's name, the chosen items' names. */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return value ? [value] : []
  if (typeof value === 'number') return [String(value)]
  if (Array.isArray(value)) {
    return value.flatMap((v) => (v && typeof v === 'object' && typeof (v as { name?: unknown }).name === 'string' ? [(v as { name: string }).name] : []))
  }
  if (value && typeof value === 'object' && typeof (value as { name?: unknown }).name === 'string') return [(value as { name: string }).name]
  return []
}

/** Every value an archive holds, current form or older inline fields, as texts. */
export function archiveTexts(archive: Pick<Archive, 'archivesContentArr' | 'templateArr' | 'templateArrId'>): string[] {
  if (archive.templateArrId !== undefined) return (archive.archivesContentArr ?? []).flatMap(textsOf)
  return (archive.templateArr ?? []).flatMap((f) => textsOf((f as { content?: unknown }).content))
}

/** The conditions of a search text: "#" separates them, blanks around each are dropped. */
export function searchConditions(searchstr: string): string[] {
  return searchstr.split('#').map((c) => c.trim()).filter((c) => c !== '')
}

/** Every condition must be found in some value (an empty search matches every archive). */
export function matchesAll(texts: readonly string[], conditions: readonly string[]): boolean {
  return conditions.every((c) => texts.some((t) => t.includes(c)))
}

/** The whole searchable text of an archive, one value a line, for the store's text index. */
export const searchDocument = (archive: Pick<Archive, 'archivesContentArr' | 'templateArr' | 'templateArrId'>): string => archiveTexts(archive).join('\n')
