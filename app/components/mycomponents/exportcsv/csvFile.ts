// The CSV file of an export: its content and its name, and the export itself (the tap on
// "生成csv文件"): the table written into the user's folder of the documents folder.
//
// The content: a UTF-8 byte-order mark first, so spreadsheet programs read the Chinese texts;
// then the header line and one line per row, each ended by "\n", every cell in double quotes
// with its quotes doubled (RFC 4180), so commas, quotes and line breaks stay inside their cell.
// A cell the table gives in double quotes (a multi-line text) is read as quoted already, and a
// content that a spreadsheet would take for a formula gets an apostrophe in front; the TAB
// that a one-line text starts with stays first, keeping long digit strings such as identity
// numbers as texts.
import type { AppServices } from '@app/services/appServices'
import { userIdOf } from '@app/services/appServices'

export const EXPORT_TEXTS = {
  button: '生成csv文件',
  nothing: '没有要导出的数据',
  working: '生成中...',
  failed: '生成csv文件失败',
} as const

export const DEFAULT_FILE_NAME = 'equipment.csv'
export const BOM = '\uFEFF'
/** the template name's part of a file name at most, in characters */
export const MAX_NAME_CHARS = 80

const FORMULA_START = /^[=+\-@\t\r]/

/** One cell as the file holds it. */
export function csvField(cell: unknown): string {
  let t = typeof cell === 'string' ? cell : cell === undefined || cell === null ? '' : String(cell)
  let lead = ''
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) {
    t = t.slice(1, -1)
  } else if (t.startsWith('\t')) {
    lead = '\t'
    t = t.slice(1)
  }
  if (FORMULA_START.test(t)) t = `'${t}`
  return `"${(lead + t).replace(/"/g, '""')}"`
}

/** One line of the file, its line feed included. */
export const csvLine = (cells: readonly unknown[]): string => `${cells.map(csvField).join(',')}\n`

/** The file's content in parts (the mark, the header line, one part per row), to be joined or put in a Blob. */
export function csvParts(header: readonly unknown[], rows: readonly (readonly unknown[])[]): string[] {
  const parts = new Array<string>(rows.length + 2)
  parts[0] = BOM
  parts[1] = csvLine(header)
  for (let i = 0; i < rows.length; i++) parts[i + 2] = csvLine(rows[i]!)
  return parts
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** The time in a file name, YYYYMMDD_HHmmss in local time. */
export const fileTime = (d: Date): string =>
  `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}_${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`

/**
 * A name any file system takes: without / \ : * ? " < > |, control characters and leading
 * dots, and at most MAX_NAME_CHARS characters (a surrogate pair is never cut).
 */
export function cleanFileName(name: unknown): string {
  const text = typeof name === 'string' ? name : ''
  const cleaned = text.replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '').replace(/^\.+/, '')
  return [...cleaned].slice(0, MAX_NAME_CHARS).join('')
}

/** The file's name: the cleaned start, the time, ".csv", with nothing between them. */
export const csvFileName = (start: unknown, at: Date): string => `${cleanFileName(start)}${fileTime(at)}.csv`

export interface ExportInput {
  header: readonly string[]
  dataArr: readonly (readonly string[])[] | null | undefined
  fileName?: string
}

export type ExportServices = Pick<AppServices, 'toast' | 'showLoading' | 'hideLoading' | 'documents' | 'user' | 'once'>

/**
 * The tap on "生成csv文件": true once the file is written (the screen then closes the loading
 * indicator and says so); false when nothing was written, having said why.
 */
export async function exportCsv(s: ExportServices, input: ExportInput, at: () => Date = () => new Date()): Promise<boolean> {
  const rows = input.dataArr
  if (!Array.isArray(rows) || rows.length === 0) {
    s.toast(EXPORT_TEXTS.nothing)
    return false
  }
  const done = await s.once('exportcsv', async () => {
    s.showLoading(EXPORT_TEXTS.working)
    const folder = userIdOf(s.user())
    try {
      if (!folder) throw new Error('no user signed in: no folder to write to')
      const blob = new Blob(csvParts(input.header, rows), { type: 'text/csv;charset=utf-8' })
      await s.documents.write(folder, csvFileName(input.fileName ?? DEFAULT_FILE_NAME, at()), blob)
      return true
    } catch (error) {
      console.error('[csv] the file was not written:', error)
      s.hideLoading()
      s.toast(EXPORT_TEXTS.failed)
      return false
    }
  })
  return done === true
}
