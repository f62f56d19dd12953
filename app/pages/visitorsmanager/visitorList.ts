// 已填写档案列表: this browser's visitor submissions, the newest first. A row opens its
// re-edit screen with the row's position in the shown list.
import type { Archive } from '@contract/archive'
import { archiveCover, archiveName } from '@app/common/archives/archiveRules'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { submissions, VISITOR_EDIT_ROUTE, type VisitorSubmission } from '@app/common/visitors'
import type { AppServices } from '@app/services/appServices'

export const APP_DOWN_ROUTE = '/pages/myset/appdown/appdown'
export const DOWNLOAD_TEXT = '下载Quelvo'

export interface VisitorRow { cover: string, name: string, date: string, entry: VisitorSubmission }

/** The rows, newest first. */
export function visitorRows(list: readonly VisitorSubmission[]): VisitorRow[] {
  return [...list].reverse().map((entry) => {
    const a: Archive = entry.archivesDic
    return { cover: archiveCover(a), name: archiveName(a), date: a.create_date ?? '', entry }
  })
}

export type ListServices = Pick<AppServices, 'storage' | 'navigateTo'>

export function visitorList(s: ListServices) {
  const rows = () => visitorRows(submissions(s.storage))

  /** The row's template and archive become the current ones (written at once), then the re-edit screen opens. */
  function open(row: VisitorRow, shownIndex: number): void {
    s.storage.set(StorageKeys.SELECTTEMPLATE, row.entry.templateDic)
    s.storage.set(StorageKeys.ARCHIVESDIC, row.entry.archivesDic)
    s.navigateTo(`${VISITOR_EDIT_ROUTE}?id=${encodeURIComponent(row.entry.archivesDic._id)}&subIndex=${shownIndex}`)
  }

  return { rows, open, download: () => s.navigateTo(APP_DOWN_ROUTE) }
}
