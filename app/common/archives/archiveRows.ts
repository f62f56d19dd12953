// What a row of an archive list shows, the same in the archive list and both searches apart
// from the few choices each makes (which media item stands in for a cover, how many lines
// the mark takes, how the time reads, whether the creator shows): archiveListRow.vue draws
// it.
import type { Archive, CreatorInfo } from '@contract/archive'
import { quelvoTools } from '@app/common/quelvotools/quelvotools'
import { archiveCover, archiveName, archivePhones, type CoverPick } from './archiveRules'

export const ROW_TEXTS = {
  visitorMark: '访',
  visitorToast: '扫码填写,待确认',
  creatorPrefix: '成员:',
  creatorSuffix: '创建',
  recent: '最近操作时间:',
} as const

/** How the row's time line reads: the list's "time note", or the searches' "最近操作时间:time". */
export type TimeLine = 'note' | 'recent'

export interface RowLook {
  coverPick: CoverPick
  /** the mark text's lines at most */
  markLines: 1 | 2
  timeLine: TimeLine
  /** whether another member's avatar shows */
  showCreator: boolean
}

/** The archive list's rows: the oldest upload stands in for a cover, two lines of mark, the change note. */
export const LIST_LOOK: RowLook = { coverPick: 'oldest', markLines: 2, timeLine: 'note', showCreator: true }

export const rowCover = (a: Archive, look: Pick<RowLook, 'coverPick'>): string => archiveCover(a, look.coverPick)

export const rowName = (a: Archive): string => archiveName(a)

/** The creator, when someone other than the signed-in user made the archive. */
export function otherCreator(a: Pick<Archive, 'creater_info' | 'create_id'>, userId: string | undefined): CreatorInfo | null {
  const creator = Array.isArray(a.creater_info) ? a.creater_info[0] : undefined
  if (!creator) return null
  return creator._id !== userId ? creator : null
}

/** "成员:" + name + "创建"; a creator who gave no name is named by their masked phone. */
export function creatorToast(c: Pick<CreatorInfo, 'name' | 'phone'>): string {
  const name = c.name || (c.phone ? quelvoTools.hidPhone(c.phone) : '')
  return ROW_TEXTS.creatorPrefix + name + ROW_TEXTS.creatorSuffix
}

/** A visitor filled it in and nobody has confirmed it yet. */
export const isVisitorDraft = (a: Pick<Archive, 'progress'>): boolean => a.progress === -1

/** The time line, or "" for an archive that was never changed. */
export function timeLine(a: Pick<Archive, 'update_time' | 'update_note'>, style: TimeLine): string {
  if (a.update_time === undefined || a.update_time === null || a.update_time === '') return ''
  const time = quelvoTools.getDateTimeFromTimeStemp(a.update_time)
  return style === 'recent' ? ROW_TEXTS.recent + time : `${time} ${a.update_note ?? ''}`
}

export const hasPhones = (a: Archive): boolean => archivePhones(a).length > 0
