// What the media views of an attachment field work out: the day groups, the tiles, the
// preview, and the lists a delete changes with the call that records it. The views only
// draw this and ask the services.
import type { Archive, MediaItem, SubArchive } from '@contract/archive'
import type { FieldContent, FieldMediaItem, MemberPower, TemplateField } from '@contract/template'
import type { AppServices } from '@app/services/appServices'
import type { InputOf } from '@contract/actions/index'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { playerUrl } from '@app/common/videoAddress'
import { subRowValues } from '@contract/archiveValues'

export const TILES_PER_ROW = 5
/** the grid's side margins and gaps, taken from the screen width before it is split */
const GRID_SPARE_PX = 40

export const COVER_LABEL = '封面'
export const COVER_ENTRY = '设为封面'
export const DELETE_ENTRY = '删除'
export const COVER_SET_TEXT = '设置成功'
export const DELETED_TEXT = '删除成功'
export const DELETED_COVER_TEXT = '删除成功,请重新设置封面图片'
export const DELETE_FAILED_TEXT = '删除失败'

export interface DayGroup<T extends FieldMediaItem = FieldMediaItem> {
  date: string
  items: T[]
}

/** One group per upload day, in the order of each day's first item; items keep list order. */
export function groupByDay<T extends FieldMediaItem>(media: readonly T[]): DayGroup<T>[] {
  const groups = new Map<string, T[]>()
  for (const item of media) {
    const day = item.create_date ?? ''
    const group = groups.get(day)
    if (group) group.push(item)
    else groups.set(day, [item])
  }
  return [...groups].map(([date, items]) => ({ date, items }))
}

/** The rows of five a group's tiles fall into. */
export function rowsOfFive<T>(items: readonly T[]): T[][] {
  const rows: T[][] = []
  for (let i = 0; i < items.length; i += TILES_PER_ROW) rows.push(items.slice(i, i + TILES_PER_ROW))
  return rows
}

/** A tile's side: five to a row across the screen less its margins. */
export function tileSide(screenWidth: number): number {
  return Math.max(0, (screenWidth - GRID_SPARE_PX) / TILES_PER_ROW)
}

export const isVideo = (item: Pick<FieldMediaItem, 'type'>): boolean => item.type === 'mp4'

/** The full-screen preview of a tapped picture: the group's pictures only, at the tapped one. */
export function previewOf(group: readonly FieldMediaItem[], tapped: FieldMediaItem): { urls: string[], current: number } {
  const pictures = group.filter((m) => !isVideo(m))
  const urls = pictures.map((m) => m.filePath)
  return { urls, current: Math.max(0, pictures.indexOf(tapped)) }
}

/** The long-press menu: the archive view offers the cover, the sub-archive view only the delete. */
export function longPressEntries(view: 'archive' | 'sub'): string[] {
  return view === 'archive' ? [COVER_ENTRY, DELETE_ENTRY] : [DELETE_ENTRY]
}

const isMediaList = (v: unknown): v is FieldMediaItem[] => Array.isArray(v)

/** What a removal took out, so that a refused delete can put it back. */
export type Removal = Array<{ list: unknown[], index: number, item: unknown }>

/** Takes every item with this file id out of a list in place, noting each in `taken`. */
export function removeFrom(list: unknown, filePath: string, taken: Removal = []): Removal {
  if (!isMediaList(list)) return taken
  for (let i = list.length - 1; i >= 0; i--) {
    const item = list[i] as Partial<FieldMediaItem> | undefined
    if (item && typeof item === 'object' && item.filePath === filePath) {
      taken.push({ list, index: i, item })
      list.splice(i, 1)
    }
  }
  return taken
}

/** Puts back what a removal took out, each item at its old place. */
export function putBack(taken: Removal): void {
  for (const { list, index, item } of [...taken].reverse()) list.splice(index, 0, item)
}

const isAttachment = (f: TemplateField): boolean => f.inputWay?.type === 30

/**
 * Takes an item out of everything an archive holds in memory: its media list, the field's
 * list, every list among the stored values and every attachment field's content. The
 * lists are changed in place, so the form and the view show the removal at once.
 */
export function removeFromArchive(archive: Pick<Archive, 'medialist' | 'archivesContentArr' | 'templateArr'>, fieldMedia: unknown, filePath: string): Removal {
  const taken: Removal = []
  removeFrom(archive.medialist, filePath, taken)
  removeFrom(fieldMedia, filePath, taken)
  for (const value of archive.archivesContentArr ?? []) removeFrom(value, filePath, taken)
  for (const f of archive.templateArr ?? []) if (isAttachment(f)) removeFrom(f.content, filePath, taken)
  return taken
}

/** The same for a sub-archive row, whose media also stand in the parent archive's list. */
export function removeFromSubArchive(parent: Pick<Archive, 'medialist'>, row: Pick<SubArchive, 'contentArr' | 'subtemplateArr'>, fieldMedia: unknown, filePath: string): Removal {
  const taken: Removal = []
  removeFrom(parent.medialist, filePath, taken)
  removeFrom(fieldMedia, filePath, taken)
  for (const value of row.contentArr ?? []) removeFrom(value, filePath, taken)
  for (const f of row.subtemplateArr ?? []) if (isAttachment(f)) removeFrom(f.content, filePath, taken)
  return taken
}

/** Every field's content in field order: what an archive of the current form stores. */
export function fieldContents(fields: readonly TemplateField[] | undefined): FieldContent[] {
  return (fields ?? []).map((f) => f.content)
}

/** A size as the bookkeeping counts it: bytes, 0 when the picker reported none. */
export const sizeOf = (item: Pick<FieldMediaItem, 'size'>): number =>
  typeof item.size === 'number' && Number.isFinite(item.size) ? item.size : 0

/** A delete's change in bytes: minus the item's size (0, not -0, without one). */
const removedBytes = (item: Pick<FieldMediaItem, 'size'>): number => (sizeOf(item) === 0 ? 0 : -sizeOf(item))

/**
 * `EditArchivesMedia` after a delete in the archive view: the lists after the removal and
 * minus the item's size. An older archive (fields inline) sends its whole field list in
 * place of the stored values, as its uploads do.
 */
export function archiveDeleteCall(archive: Archive, item: FieldMediaItem): InputOf<'archivesmanager', 'EditArchivesMedia'> {
  return {
    _id: archive._id,
    ...(archive.templateArrId
      ? { archivesContentArr: fieldContents(archive.templateArr) }
      : { templateArr: archive.templateArr ?? [] }),
    medialist: archive.medialist ?? [],
    user_id: archive.create_id,
    size: removedBytes(item),
    filePath: item.filePath,
  }
}

/** `EditSubArchivesMedia` after a delete in the sub-archive view. */
export function subDeleteCall(parent: Archive, row: SubArchive, item: FieldMediaItem): InputOf<'archivesmanager', 'EditSubArchivesMedia'> {
  return {
    _id: row._id,
    sub_archives_id: parent._id,
    medialist: parent.medialist ?? [],
    contentArr: subRowValues(row) as SubArchive['contentArr'],
    user_id: row.create_id,
    size: removedBytes(item),
    filePath: item.filePath,
  }
}

export function coverCall(archive: Pick<Archive, '_id'>, item: FieldMediaItem): { _id: string, cover: string } {
  return { _id: archive._id, cover: item.filePath }
}

/** The toast after a recorded delete; the cover key itself is left for the user to set again. */
export function deletedText(archive: Pick<Archive, 'cover'>, item: FieldMediaItem): string {
  return archive.cover && archive.cover === item.filePath ? DELETED_COVER_TEXT : DELETED_TEXT
}

/** A tile carries the cover label when it is the archive's cover (never in a sub-archive view). */
export function isCover(archive: Pick<Archive, 'cover'> | undefined, item: FieldMediaItem): boolean {
  return !!archive?.cover && archive.cover === item.filePath
}

// ---- what a tap and a long press do ----

/** A tap on a tile: a picture opens the preview of its group's pictures, a video the player. */
export function tapMedia(group: readonly FieldMediaItem[], item: FieldMediaItem, svc: Pick<AppServices, 'navigateTo' | 'previewImage'>): void {
  if (isVideo(item)) {
    svc.navigateTo(playerUrl(item.filePath))
    return
  }
  const { urls, current } = previewOf(group, item)
  svc.previewImage(urls, current)
}

export type MediaServices = Pick<AppServices, 'actionSheet' | 'callFunction' | 'toast' | 'showLoading' | 'hideLoading' | 'storage'>

const canChange = (mypower: Pick<MemberPower, 'readwrite'> | null | undefined): boolean => mypower?.readwrite === true

/**
 * A long press in the archive view: "设为封面" sets the cover at once and records it (a
 * refusal says nothing and the new cover stays shown); "删除" takes the item out of every
 * list at once and records that. A refused delete puts the item back, so the screen never
 * shows a state the backend does not hold.
 */
export async function pressArchiveMedia(archive: Archive, fieldMedia: FieldMediaItem[], item: FieldMediaItem, mypower: Pick<MemberPower, 'readwrite'> | null | undefined, svc: MediaServices): Promise<'cover' | 'deleted' | 'refused' | 'none'> {
  if (!canChange(mypower)) return 'none'
  const { tapIndex, cancel } = await svc.actionSheet(longPressEntries('archive'))
  if (cancel) return 'none'
  if (tapIndex === 0) {
    archive.cover = item.filePath
    const answer = await svc.callFunction('archivesmanager', 'SetArchivesCover', coverCall(archive, item))
    if (answer.state === 200) svc.toast(COVER_SET_TEXT)
    return 'cover'
  }
  const taken = removeFromArchive(archive, fieldMedia, item.filePath)
  const answer = await svc.callFunction('archivesmanager', 'EditArchivesMedia', archiveDeleteCall(archive, item))
  if (answer.state !== 200) {
    putBack(taken)
    svc.toast(DELETE_FAILED_TEXT)
    return 'refused'
  }
  svc.toast(deletedText(archive, item))
  svc.storage.set(StorageKeys.ARCHIVESDIC, archive)
  return 'deleted'
}

/**
 * A long press in a sub-archive view: the single "删除", under the loading indicator,
 * starting from the parent archive's current list and storing the parent back.
 */
export async function pressSubArchiveMedia(parent: Archive, row: SubArchive, fieldMedia: FieldMediaItem[], item: FieldMediaItem, mypower: Pick<MemberPower, 'readwrite'> | null | undefined, svc: MediaServices): Promise<'deleted' | 'refused' | 'none'> {
  if (!canChange(mypower)) return 'none'
  const { cancel } = await svc.actionSheet(longPressEntries('sub'))
  if (cancel) return 'none'
  svc.showLoading()
  const taken = removeFromSubArchive(parent, row, fieldMedia, item.filePath)
  const answer = await svc.callFunction('archivesmanager', 'EditSubArchivesMedia', subDeleteCall(parent, row, item))
  svc.hideLoading()
  if (answer.state !== 200) {
    putBack(taken)
    svc.toast(DELETE_FAILED_TEXT)
    return 'refused'
  }
  svc.toast(DELETED_TEXT)
  svc.storage.set(StorageKeys.ARCHIVESDIC, parent)
  return 'deleted'
}

export type { MediaItem }
