// What the sub-archive form decides beyond the archive form: which rows stand while empty
// ones are hidden, its own texts, an empty choice that keeps the value, the copy of the row
// kept when a text field is left, and uploads that go into the row and into the parent
// archive (the current archive of the screen) as one item each.
import type { Archive, MediaItem, SubArchive } from '@contract/archive'
import type { OptionItem } from '@contract/option-list'
import type { TemplateField } from '@contract/template'
import type { InputOf } from '@contract/actions/index'
import type { AppServices, PickedFile } from '@app/services/appServices'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import {
  blurWarning, kindOf, locationText, NOT_CREATED_TEXT, pickFiles, putInField, runUploadQueue, takeOut,
  type MediaKind, type QueueEnd, type UploadServices,
} from './archivesInfo'
import { subRowValues } from '@contract/archiveValues'

export const SUB_DATE_LOCKED_TEXT = '当前时间不允许修改'
export const SUB_MEDIA_HINT = '长按可进行删除'

/** Whether a row stands while empty rows are hidden: text, dates, places and choices holding a value. */
export function holdsValue(field: TemplateField): boolean {
  switch (kindOf(field)) {
    case 10:
    case 11: return typeof field.content === 'string' && field.content !== ''
    case 12: return locationText(field) !== ''
    case 20:
    case 21: return Array.isArray(field.content) && field.content.length > 0
    // attachments too, whatever they hold
    default: return false
  }
}

export const rowShown = (field: TemplateField, showEmpty: boolean): boolean => showEmpty || holdsValue(field)

/** The hint beside the add button while the field holds media. */
export const subAttachmentHint = (field: TemplateField): string =>
  (Array.isArray(field.content) && field.content.length > 0 ? SUB_MEDIA_HINT : '')

/** "确定" on the sheet: the chosen items replace the value only when there is one at least. */
export function confirmSubSheet(field: TemplateField, items: readonly OptionItem[]): void {
  if (items.length > 0) field.content = items.map((i) => ({ ...i }))
}

/** A text field left: the rule's warning (or ""), and the whole row kept under UNCOMMINT. */
export function leaveText(field: TemplateField, row: SubArchive, svc: Pick<AppServices, 'toast' | 'storage'>): void {
  svc.toast(blurWarning(field))
  svc.storage.set(StorageKeys.UNCOMMINT, row)
}

/** The file store path of a row's upload: the row's creator, its parent archive, the moment and the kind. */
export const subUploadPath = (row: Pick<SubArchive, 'create_id' | 'archives_id'>, ms: number, kind: MediaKind): string =>
  `/${row.create_id}/${row.archives_id}/${ms}.${kind}`

/** The parent archive as the screen holds it now, other rows' uploads and deletes included. */
export function heldParent(svc: Pick<AppServices, 'storage'>): Archive {
  const held = svc.storage.get<Archive>(StorageKeys.ARCHIVESDIC)
  return held === '' ? ({ medialist: [] } as unknown as Archive) : held
}

/** `EditSubArchivesMedia` after a row's upload: the parent's list with the item in front, the row's values. */
export function subUploadCall(parent: Archive, row: SubArchive, item: MediaItem): InputOf<'archivesmanager', 'EditSubArchivesMedia'> {
  return {
    _id: row._id,
    sub_archives_id: parent._id,
    medialist: parent.medialist ?? [],
    contentArr: subRowValues(row) as SubArchive['contentArr'],
    user_id: row.create_id,
    size: item.size ?? 0,
    template_id: parent.archives_id,
    filePath: item.filePath,
  }
}

export type SubUploadServices = UploadServices & Pick<AppServices, 'storage'>

/**
 * A row's queue. Each item starts from the parent archive as stored now and, once recorded,
 * goes into the stored parent as it stands then: two rows uploading at once both leave their
 * items there, as they both do on the backend.
 */
export function subUploadQueue(row: SubArchive, field: TemplateField, files: readonly PickedFile[], kind: MediaKind, svc: SubUploadServices): Promise<QueueEnd> {
  return runUploadQueue(files, kind, svc, {
    path: (ms, k) => subUploadPath(row, ms, k),
    put: (item) => putInField(field, item),
    takeOut: (item) => takeOut(field.content, item),
    record: (item) => {
      const parent = heldParent(svc)
      parent.medialist = [item, ...(parent.medialist ?? [])]
      return svc.callFunction('archivesmanager', 'EditSubArchivesMedia', subUploadCall(parent, row, item))
    },
    recorded: (item) => {
      const parent = heldParent(svc)
      const list = parent.medialist ?? []
      if (!list.some((m) => m.filePath === item.filePath)) parent.medialist = [item, ...list]
      svc.storage.set(StorageKeys.ARCHIVESDIC, parent)
    },
  })
}

export type SubMediaPickServices = SubUploadServices & Pick<AppServices, 'pickPictureFiles' | 'pickVideo' | 'once'>

/** Pictures or a video into a row that exists on the backend, one queue at a time per row. */
export async function pickSubMedia(row: SubArchive, field: TemplateField, svc: SubMediaPickServices): Promise<QueueEnd | null> {
  if (!row._id) {
    svc.toast(NOT_CREATED_TEXT)
    return null
  }
  const { files, kind } = await pickFiles(field, svc)
  return svc.once(`sub-archive-media:${row._id}`, () => subUploadQueue(row, field, files, kind, svc))
}
