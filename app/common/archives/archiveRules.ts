// The rules every screen derives from an archive in the same way: its shown name, its cover,
// the phone numbers in it and whether the user may edit it. Lists, detail, sharing, exports
// and messages all ask here, so an archive never shows two names or two covers by accident
// (the one intended difference, the archive list's cover, is a parameter).
import type { ApprovalRecord, Archive } from '@contract/archive'
import { mayEditArchive } from '@contract/archive-rules'
import { archiveFieldValues, holdsValuesApart } from '@contract/archiveValues'
import type { MemberPower } from '@contract/template'
import { quelvoTools } from '@app/common/quelvotools/quelvotools'

type NameSource = Pick<Archive, 'templateArrId' | 'archivesContentArr' | 'templateArr'>

/**
 * The shown name. Current form: the first value that is a non-empty text. Older form: the
 * content of the first plain-text field, or with `firstField` (the older list) of the first
 * field whatever its kind. Nothing found: "".
 */
export function archiveName(archive: NameSource, options: { firstField?: boolean } = {}): string {
  const read = archiveFieldValues(archive)
  if (holdsValuesApart(archive)) {
    const hit = read.find((r) => typeof r.value === 'string' && r.value !== '')
    return (hit?.value as string | undefined) ?? ''
  }
  const field = options.firstField ? read[0] : read.find((r) => r.field?.inputWay?.type === 10)
  return typeof field?.value === 'string' ? field.value : ''
}

export const COVER_PLACEHOLDER = '/static/public/wutu.png'

/**
 * Which media item stands in for a missing cover: the archive list takes the oldest upload
 * (the last of the newest-first list), every other screen the newest.
 */
export type CoverPick = 'oldest' | 'newest'

/** A media item that can be drawn as a picture: a video's file cannot. */
const isPicture = (m: { type?: unknown, filePath?: unknown } | null | undefined): boolean =>
  !!m && m.type !== 'mp4' && !(typeof m.filePath === 'string' && /\.mp4$/i.test(m.filePath))

/** The picture an archive shows: its cover, else one of its pictures, else the placeholder. */
export function archiveCover(archive: Pick<Archive, 'cover' | 'medialist'>, pick: CoverPick = 'newest'): string {
  if (typeof archive.cover === 'string' && archive.cover !== '') return archive.cover
  const pictures = (Array.isArray(archive.medialist) ? archive.medialist : []).filter(isPicture)
  const item = pick === 'oldest' ? pictures[pictures.length - 1] : pictures[0]
  return item?.filePath || COVER_PLACEHOLDER
}

/** The values that are mobile numbers, in field order; an older-form archive has none. */
export function archivePhones(archive: Pick<Archive, 'templateArrId' | 'archivesContentArr'>): string[] {
  if (!holdsValuesApart(archive)) return []
  return archiveFieldValues(archive).map((r) => r.value).filter((v): v is string => typeof v === 'string' && quelvoTools.cheakphone(v))
}

/**
 * Whether the user may edit the archive. Without approvals: read-write and a progress below
 * 1 (an archive never completed has none and stays read-only). With approvals (newest
 * first): read-write and the newest decision allows editing, whatever the progress.
 */
export function canEditArchive(
  mypower: Pick<MemberPower, 'readwrite'> | null | undefined,
  archive: Pick<Archive, 'progress'>,
  approvals: readonly Pick<ApprovalRecord, 'editState'>[] = [],
): boolean {
  const newest = approvals[0]
  return mayEditArchive(mypower?.readwrite === true, archive.progress, newest ? newest.editState === true : undefined)
}

/** The mark is writable with read-write alone. */
export function canEditRemark(mypower: Pick<MemberPower, 'readwrite'> | null | undefined): boolean {
  return mypower?.readwrite === true
}

/** The colour of a mark's label; 0 is the first colour, -1 or absent none. */
export function remarkColour(remarkIndex: unknown, colours: readonly string[]): string | null {
  return typeof remarkIndex === 'number' && Number.isInteger(remarkIndex) && remarkIndex >= 0 ? colours[remarkIndex] ?? null : null
}

/**
 * A save that went ahead after a warning (a required field left empty) answers with both: the
 * loading indicator of the save would hide a warning shown before it at once.
 */
export const withWarning = (warning: string, result: string): string => [warning, result].filter((t) => t !== '').join('\n')
