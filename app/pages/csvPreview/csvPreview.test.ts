/*
 * Mounts the CSV preview with a fake backend, user and storage, then drives it through its
 * rendered cells and buttons. Each screen test goes through one `open` helper, which seeds the
 * selected template and the handed-over archives the screen reads on loading. Results are read
 * back from the rendered table and from the toasts, events and files the fake services record. The
 * line window and the row filter are also called directly, and a last test checks the route table
 * without mounting anything.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Papa from 'papaparse'
import type { Archive } from '@contract/archive'
import type { Template } from '@contract/template'
import { archive, field } from '@app/components/quelvoarchives/testFields'
import { aUser, mountScreen, sentOf, type Mounted } from '@app/testing'
import { pendingRoutes } from '@app/pages'
import CsvPreview from './csvPreview.vue'
import { linesInSight, rowsToExport } from './csvPreviewTable'

const ROUTE = 'pages/csvPreview/csvPreview'
const oneLine = { name: '普通输入(单行)', rules: '', msg: '', line: 1 } as const
const FIELDS = [field(10, oneLine, '姓名'), field(10, oneLine, '电话')]
/**
 * A non-empty `templateArrId` makes the screen ask the backend for the fields instead of reading
 * them from the template. The slash in the name must be gone from the exported file's name.
 */
const TEMPLATE = { _id: 't1', name: '客户/登记', templateArrId: 'f1' } as Template
/**
 * Padding to four digits keeps each number at 11 digits: row 7 gets 13812340007.
 */
const handOver = (n: number): Archive[] => Array.from({ length: n }, (_, i) => archive(FIELDS, { _id: `a${i}`, archivesContentArr: [`名${i}`, `1381234${String(i).padStart(4, '0')}`] }))

let mounted: Mounted | null = null
// `mounted` holds only the latest screen, so a test that opens several unmounts the earlier ones
// itself.
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

async function open(archives: Archive[], fieldsAnswer: object = { state: 200, data: { templateArr: FIELDS } }): Promise<Mounted> {
  mounted = await mountScreen(CsvPreview, ROUTE, {
    backend: { GetTemplateArrFromId: fieldsAnswer as never },
    user: aUser({ _id: 'u1' }),
    storage: { SELECTTEMPLATE: TEMPLATE, CSVDATA: archives },
  })
  return mounted
}

const cells = (m: Mounted) => m.wrapper.findAll('[data-test="csv-row"]').map((r) => r.findAll('[data-test="csv-cell"]').map((c) => (c.element as HTMLTextAreaElement).value))

describe('the CSV preview', () => {
  it('shows the hand-over under the field names; edits, left-out rows and the new header go into the file', async () => {
    const m = await open(handOver(3))
    expect(sentOf(m.services, 'GetTemplateArrFromId')[0]).toMatchObject({ templateArrId: 'f1' })
    expect(m.wrapper.findAll('[data-test="csv-head-cell"]').map((c) => (c.element as HTMLTextAreaElement).value)).toEqual(['姓名', '电话'])
    expect(cells(m)).toEqual([['\t名0', '\t13812340000'], ['\t名1', '\t13812340001'], ['\t名2', '\t13812340002']])

    await m.wrapper.findAll('[data-test="csv-head-cell"]')[0]!.setValue('客户名')
    // Cells are counted across rows: with two columns, index 2 is the first cell of the second
    // row.
    await m.wrapper.findAll('[data-test="csv-cell"]')[2]!.setValue('\t改名')
    const position = () => m.wrapper.findAll('[data-test="csv-position"]')
    // One tap leaves row 0 out; two taps on row 2 take it out and put it back.
    await position()[0]!.trigger('click')
    await position()[2]!.trigger('click')
    await position()[2]!.trigger('click')
    expect(m.wrapper.findAll('[data-test="csv-row"]').map((r) => r.attributes('data-out'))).toEqual(['true', 'false', 'false'])

    await m.wrapper.find('[data-test="export-csv"]').trigger('click')
    await flushPromises()
    const [path, blob] = [...m.services.files.entries()][0]!
    expect(path).toMatch(/^_documents\/u1\/客户登记\d{8}_\d{6}\.csv$/)
    // (the byte-order mark is read away by text())
    expect(Papa.parse(await blob.text(), { skipEmptyLines: true }).data).toEqual([['客户名', '电话'], ['\t改名', '\t13812340001'], ['\t名2', '\t13812340002']])
    // Only the last five events count, as loading the fields records its own before them. The
    // path's third part is the bare file name.
    expect(m.services.events.slice(-5)).toEqual([
      'loading 生成中...', `write u1/${path.split('/')[2]}`, 'hide', 'toast 导出成功', 'navigateTo /pages/csvPreview/csvmanager/csvmanager',
    ])
  })

  it('nothing to export: an empty hand-over, every row left out, or fields that did not load', async () => {
    let m = await open([])
    await m.wrapper.find('[data-test="export-csv"]').trigger('click')
    expect(m.services.toasts).toEqual(['没有要导出的数据'])
    m.unmount()

    m = await open(handOver(1))
    await m.wrapper.find('[data-test="csv-position"]').trigger('click')
    await m.wrapper.find('[data-test="export-csv"]').trigger('click')
    expect(m.services.toasts).toEqual(['没有要导出的数据'])
    m.unmount()

    // Any state but 200 is a failure, so its text is toasted and no rows are built.
    m = await open(handOver(2), { state: 201, data: '模板不存在' })
    expect(m.services.toasts).toEqual(['模板不存在'])
    expect(m.services.loading).toBe(false)
    expect(m.wrapper.findAll('[data-test="csv-row"]')).toHaveLength(0)
    await m.wrapper.find('[data-test="export-csv"]').trigger('click')
    expect(m.services.toasts.at(-1)).toBe('没有要导出的数据')
    expect(m.services.files.size).toBe(0)
  })

  it('draws only the lines in sight of a long hand-over', async () => {
    const m = await open(handOver(3000))
    expect(m.wrapper.findAll('[data-test="csv-row"]').length).toBeLessThan(40)
    expect(linesInSight(36 * 1000, 600, 3000)).toEqual({ first: 994, last: 1023 })
    // Both ends are clamped: -6 becomes 0, and 23 becomes the count, 5.
    expect(linesInSight(0, 600, 5)).toEqual({ first: 0, last: 5 })
    expect(rowsToExport(['a', 'b', 'c'], new Set([1]))).toEqual(['a', 'c'])
  })
})

describe('the routes', () => {
  it('of the export, the file manager and the SMS screens open their screens, not the notice', () => {
    const pending = pendingRoutes()
    for (const route of [
      'pages/csvPreview/csvarchiveslist/csvarchiveslist',
      'pages/csvPreview/csvPreview',
      'pages/csvPreview/csvmanager/csvmanager',
      'pages/sendSmsManager/sendSmsManager',
      'pages/sendSmsManager/editSms/editSms',
    ]) expect(pending).not.toContain(route)
  })
})
