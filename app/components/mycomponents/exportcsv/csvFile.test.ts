/*
 * Checks the CSV export from cell contents to written file. Archive records go through archiveRows
 * and csvParts and are parsed back with Papa Parse, so most content checks compare what a reader
 * recovers, while one case pins the exact characters. File names use a fixed local time. The
 * export itself runs against fake services, whose toasts, events and files show what was done and
 * in which order.
 */
import { describe, expect, it, vi } from 'vitest'
import Papa from 'papaparse'
import type { Archive } from '@contract/archive'
import { archive, field, options } from '@app/components/quelvoarchives/testFields'
import { archiveRows, headerOf } from '@app/common/archives/archiveCells'
import { fakeServices, aUser } from '@app/testing'
import { BOM, cleanFileName, csvFileName, csvParts, exportCsv, MAX_NAME_CHARS } from './csvFile'

const oneLine = { name: '普通输入(单行)', rules: '', msg: '', line: 1 } as const
const multiLine = { name: '多行输入', rules: '', msg: '', line: 3 } as const
/**
 * The position here is both the key that values() takes and the column in the parsed rows, so
 * reordering the list breaks the expectations. The text fields differ in `line`: 1 gives a cell
 * with a TAB in front, 3 a cell without one unless it is empty.
 */
const fields = [
  field(10, oneLine, '姓名'),
  field(10, multiLine, '备注'),
  field(21, options, '颜色'),
  field(10, oneLine, '身份证'),
  field(12, { name: '选择省市区', rules: '省市区' }, '地区'),
  field(30, { name: '图片', type: 30, rules: '' }, '照片'),
]

/** The file's text parsed back by a spreadsheet-grade reader. */
const parse = (text: string): string[][] => Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: true }).data

/**
 * Builds one entry per field, in field order. Positions left out become '', and because of `??` so
 * do null and undefined.
 */
const values = (over: Partial<Record<number, unknown>>): Archive['archivesContentArr'] =>
  fields.map((_, i) => (over[i] ?? '') as never)

describe('the CSV file', () => {
  it('parses back to the same columns, whatever the cells hold', () => {
    const archives = [
      archive(fields, { _id: 'a', archivesContentArr: values({ 0: '张三,李四', 1: '一行\n二行', 2: [{ id: 1, name: '甲' }, { id: 2, name: '乙' }], 3: '110101199003071234' }) }),
      archive(fields, { _id: 'b', archivesContentArr: values({ 0: '说"你好"', 1: '', 3: '=1+2', 4: { name: '北京市北京市东城区', id: '110100' } }) }),
      archive(fields, { _id: 'c', archivesContentArr: values({ 0: '@SUM(A1)', 1: '=HYPERLINK("x")', 5: [{ filePath: '/files/p1.png', type: 'png' }, { filePath: '/files/p2.png', type: 'png' }] }) }),
    ]
    // The parts are joined with nothing between them, because csvLine already ends its line with
    // "\n".
    const text = csvParts(headerOf(fields), archiveRows(fields, archives, 'csv')).join('')
    expect(text.startsWith(BOM)).toBe(true)
    const parsed = parse(text)
    expect(parsed[0]).toEqual(['姓名', '备注', '颜色', '身份证', '地区', '照片'])
    // For '=1+2' in the identity column the cell arrives as TAB plus text. csvField takes the TAB
    // off, sees "=", puts the apostrophe on, then sets the TAB back in front.
    expect(parsed.slice(1)).toEqual([
      // one-line texts keep the TAB in front (digit strings stay texts), multi-line ones their line break
      ['\t张三,李四', '一行\n二行', '甲,乙', '\t110101199003071234', '', ''],
      // an empty multi-line text is a lone TAB; a formula gets its apostrophe behind the TAB
      ['\t说"你好"', '\t', '', "\t'=1+2", '北京市北京市东城区', ''],
      ['\t\'@SUM(A1)', '\'=HYPERLINK("x")', '', '\t', '', '/files/p1.png,/files/p2.png'],
    ])
  })

  it('quotes every cell and guards what a spreadsheet would run, in the header too', () => {
    // '\t\r1' loses its TAB, the "\r" then counts as a formula start, and the result is TAB,
    // apostrophe, "\r1". '"x"' is taken as quoted already and comes out as x, but a lone '"' is
    // shorter than two characters, so it is content and gets doubled.
    expect(csvParts(['=名', '-', '+1', 'a"b'], [['\t\r1', '"x"', '"', '']]).join('')).toBe(
      `${BOM}"'=名","'-","'+1","a""b"\n"\t'\r1","x","""",""\n`,
    )
  })

  it('bytes: UTF-8 with the byte-order mark first', async () => {
    // Going through a Blob shows the encoded bytes. The first three are cut off before decoding
    // because TextDecoder drops a leading mark by default and would hide whether it was there.
    const bytes = new Uint8Array(await new Blob(csvParts(['客户'], [['\t张三']])).arrayBuffer())
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    expect(new TextDecoder().decode(bytes.slice(3))).toBe('"客户"\n"\t张三"\n')
  })
})

describe('the file name', () => {
  // Month 0 is January. The date is made and read in local time, so the names hold in any time
  // zone, and the single digits 9, 5 and 3 prove the padding.
  const at = new Date(2027, 0, 2, 9, 5, 3)
  // Forbidden characters go before leading dots: '../../etc' first becomes '....etc' and then
  // 'etc'. In the other order the dots after the first slash would stay.
  it.each([
    ['客户', '客户20270102_090503.csv'],
    ['客户 登记 表', '客户 登记 表20270102_090503.csv'],
    ['a/b\\c:d*e?f"g<h>i|j', 'abcdefghij20270102_090503.csv'],
    ['..隐藏\u0001\n', '隐藏20270102_090503.csv'],
    ['../../etc', 'etc20270102_090503.csv'],
    ['', '20270102_090503.csv'],
  ])('%j gives %j', (name, file) => {
    expect(csvFileName(name, at)).toBe(file)
  })

  it('is bounded without cutting a character in two', () => {
    // An emoji takes two UTF-16 units, so 85 of them have length 170. Counting by character keeps
    // 80 emoji; cutting at 80 units would keep 40.
    const long = '😀'.repeat(MAX_NAME_CHARS + 5)
    expect([...cleanFileName(long)]).toHaveLength(MAX_NAME_CHARS)
    expect(cleanFileName(long)).toBe('😀'.repeat(MAX_NAME_CHARS))
  })
})

describe('the export', () => {
  const at = () => new Date(2027, 0, 2, 9, 5, 3)

  it('says so when there is nothing to write, and writes nothing', async () => {
    const s = fakeServices({ user: aUser() })
    expect(await exportCsv(s, { header: ['姓名'], dataArr: [], fileName: '客户' }, at)).toBe(false)
    expect(await exportCsv(s, { header: ['姓名'], dataArr: null, fileName: '客户' }, at)).toBe(false)
    expect(s.toasts).toEqual(['没有要导出的数据', '没有要导出的数据'])
    expect(s.files.size).toBe(0)
  })

  it('writes into the user\'s folder under the indicator, and a second export in the same second replaces the first whole', async () => {
    const s = fakeServices({ user: aUser({ _id: 'u7' }) })
    expect(await exportCsv(s, { header: ['姓名'], dataArr: [['\t张三'], ['\t李四']], fileName: '客户' }, at)).toBe(true)
    // No 'hide' follows a successful write: the caller has to close the indicator.
    expect(s.events).toEqual(['loading 生成中...', 'write u7/客户20270102_090503.csv'])
    // The same clock and name give the same path. This table is one row shorter, so a leftover of
    // the first file would show up in the parsed rows.
    expect(await exportCsv(s, { header: ['姓名'], dataArr: [['\t王'] ], fileName: '客户' }, at)).toBe(true)
    expect([...s.files.keys()]).toEqual(['_documents/u7/客户20270102_090503.csv'])
    expect(parse(await s.files.get('_documents/u7/客户20270102_090503.csv')!.text())).toEqual([['姓名'], ['\t王']])
  })

  it('a refused write closes the indicator and says the file failed', async () => {
    const s = fakeServices({ user: aUser(), documentsRefuse: { write: true } })
    // The failure is logged on purpose, so the spy keeps it out of the test output and counts it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await exportCsv(s, { header: ['姓名'], dataArr: [['\t张三']], fileName: '客户' }, at)).toBe(false)
    // The indicator is hidden before the toast appears; the earlier 'loading' event is left out by
    // the slice.
    expect(s.events.slice(-2)).toEqual(['hide', 'toast 生成csv文件失败'])
    expect(s.loading).toBe(false)
    expect(logged).toHaveBeenCalledOnce()
    logged.mockRestore()
  })
})
