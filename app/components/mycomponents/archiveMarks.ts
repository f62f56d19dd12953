// The two pop-ups every list of archives places over its rows (the archive list and both
// searches): the mark pop-up, with the row's sort number, colour label and text, and the
// phone pop-up with the numbers found in the row. What they open with, how the typed sort
// number is read, what a confirmed mark sends and changes on screen, and what a tapped
// number does, apart from drawing (remarkModeAlert.vue, phoneModeAlert.vue beside it).
import { reactive } from 'vue'
import type { Archive } from '@contract/archive'
import type { InputOf } from '@contract/actions/index'
import { REMARK_COLOURS } from '@contract/archive-rules'
import type { AppServices } from '@app/services/appServices'
import { archivePhones, remarkColour } from '@app/common/archives/archiveRules'

export { REMARK_COLOURS }

export const MARK_TEXTS = {
  title: '标记',
  sort: '排序',
  sortHint: '输入排序号:(0-∞),0为第一个',
  colours: '选择颜色标签',
  text: '标记内容',
  textHint: '标记一下,一目了然',
  confirm: '确定',
  /** the row's mark line while it has no text */
  empty: '标记内容',
  done: '标记成功',
  /** a refusal that came without a text of its own */
  failed: '标记失败,请稍后再试',
  phonesFound: '检测到该档案的手机号码信息',
  copy: '复制',
  copied: '号码复制成功',
  copyFailed: '复制失败',
} as const

/** The largest sort number the backend keeps. */
export const MAX_SORT_INDEX = 1_000_000_000

/** What the mark pop-up confirms: the text, the colour (-1 none) and the sort number as typed. */
export interface RemarkCommit {
  data: string
  colorIndex: number
  sortIndex: string | number
}

/** The pop-up's properties, read once when it opens. */
export interface RemarkOpening {
  remarkInput: string
  defaultIndex: number
  sortIndex: number
}

type Marked = Pick<Archive, 'remark' | 'remark_index' | 'sort_index'>

/**
 * What the pop-up opens with for the row at `position` in its list: its colour label when it
 * has one (0, the first colour, included), else none; its sort number when it is one of 0 or
 * more, else the row's place in the list.
 */
export function remarkOpening(row: Marked, position: number): RemarkOpening {
  const label = row.remark_index
  const sort = row.sort_index
  return {
    remarkInput: typeof row.remark === 'string' ? row.remark : '',
    defaultIndex: typeof label === 'number' && Number.isInteger(label) && label >= 0 && label < REMARK_COLOURS.length ? label : -1,
    sortIndex: typeof sort === 'number' && Number.isFinite(sort) && sort >= 0 ? Math.floor(sort) : position,
  }
}

/**
 * The typed sort number read as a whole number from its leading digits ("3.7" is 3). A box
 * left empty, or a text that does not start with a number of 0 or more, reads as null: the
 * row keeps the sort number it has. Numbers beyond what the backend keeps are kept at its
 * largest.
 */
export function parseSortIndex(typed: unknown): number | null {
  const n = typeof typed === 'number' ? Math.trunc(typed) : Number.parseInt(String(typed ?? '').trim(), 10)
  if (!Number.isFinite(n) || n < 0) return null
  return Math.min(n, MAX_SORT_INDEX)
}

/** The mark write of a list: the text, the colour and the sort number, under the template. */
export function remarkWrite(row: Pick<Archive, '_id'>, templateId: string, commit: RemarkCommit): InputOf<'archivesmanager', 'EditArchivesRemark'> {
  const colour = Number.isInteger(commit.colorIndex) && commit.colorIndex >= 0 && commit.colorIndex < REMARK_COLOURS.length ? commit.colorIndex : -1
  return {
    _id: row._id,
    remark: String(commit.data ?? ''),
    remark_index: colour,
    template_id: templateId,
    sort_index: parseSortIndex(commit.sortIndex),
  }
}

/** The dot beside a row's mark: the colour of its label, or none. */
export const markColour = (row: Pick<Archive, 'remark_index'>): string | null => remarkColour(row.remark_index, REMARK_COLOURS)

/** The row's mark line: its text, or the prompt while it has none. */
export const markText = (row: Pick<Archive, 'remark'>): string => (typeof row.remark === 'string' && row.remark !== '' ? row.remark : MARK_TEXTS.empty)

export type ArchiveMarkServices = Pick<AppServices, 'write' | 'toast' | 'phoneCall' | 'copyText'>

/**
 * The pop-ups of one list: which row each is open for, and their handlers. `templateId`
 * names the current template, whose id goes with every mark write.
 */
export function archiveMarks(s: ArchiveMarkServices, templateId: () => string) {
  const state = reactive({
    /** the row the mark pop-up is open for, and what it opened with */
    remarkRow: null as Archive | null,
    remarkOpening: null as RemarkOpening | null,
    /** why the last confirmation was refused, shown in the pop-up */
    remarkRefusal: '',
    /** the row the phone pop-up is open for, and its numbers */
    phoneRow: null as Archive | null,
    phones: [] as string[],
  })

  function openRemark(row: Archive, position: number): void {
    state.remarkOpening = remarkOpening(row, position)
    state.remarkRefusal = ''
    state.remarkRow = row
  }

  function closeRemark(): void {
    state.remarkRow = null
    state.remarkOpening = null
    state.remarkRefusal = ''
  }

  /**
   * A confirmed mark: written under the loading indicator. A 200 closes the pop-up and
   * changes the row on screen, only its text and colour (its new place shows at the next
   * load); a refusal keeps the pop-up open with what was typed and says why.
   */
  async function commitRemark(commit: RemarkCommit): Promise<void> {
    const row = state.remarkRow
    if (!row) return
    const fields = remarkWrite(row, templateId(), commit)
    state.remarkRefusal = ''
    const answer = await s.write('archivesmanager', 'EditArchivesRemark', fields)
    if (answer === null) return
    if (answer.state !== 200) {
      if (state.remarkRow === row) state.remarkRefusal = typeof answer.data === 'string' && answer.data ? answer.data : MARK_TEXTS.failed
      return
    }
    closeRemark()
    row.remark = fields.remark
    row.remark_index = fields.remark_index ?? -1
    s.toast(MARK_TEXTS.done)
  }

  function openPhones(row: Archive): void {
    state.phones = archivePhones(row)
    state.phoneRow = row
  }

  function closePhones(): void {
    state.phoneRow = null
    state.phones = []
  }

  return { state, openRemark, closeRemark, commitRemark, openPhones, closePhones }
}

export type ArchiveMarks = ReturnType<typeof archiveMarks>

export type PhoneServices = Pick<AppServices, 'toast' | 'phoneCall' | 'copyText'>

/** A tapped number: the call starts (the pop-up closes first). */
export function callNumber(s: PhoneServices, number: string): void {
  s.phoneCall(number)
}

/** "复制": the number on the clipboard, then the toast; a refused copy says so. */
export async function copyNumber(s: PhoneServices, number: string): Promise<void> {
  try {
    await s.copyText(number)
    s.toast(MARK_TEXTS.copied)
  } catch {
    s.toast(MARK_TEXTS.copyFailed)
  }
}
