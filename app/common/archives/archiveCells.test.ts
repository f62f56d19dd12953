/*
 * Checks the text a field becomes in a CSV cell and in an SMS cell, then how archives of both
 * forms turn into rows. The table gives `cellText` one field with its content for both kinds; the
 * last test sends a mix of archives through `archiveRows`.
 */
import { describe, expect, it } from 'vitest'
import type { FieldContent, TemplateField } from '@contract/template'
import { archive, field, options } from '@app/components/quelvoarchives/testFields'
import { archiveRows, cellText } from './archiveCells'

const oneLine = { name: '普通输入(单行)', rules: '', msg: '', line: 1 } as const
/**
 * `line: 3` is what `cellText` goes by; the name plays no part.
 */
const multiLine = { name: '多行输入', rules: '', msg: '', line: 3 } as const

describe('an archive as a row of cells', () => {
  // Quotes go only around a multi-line text that is not empty; an empty one gets the bare TAB.
  it.each<[string, TemplateField, FieldContent, string, string]>([
    ['a one-line text', field(10, oneLine), '13812345678', '\t13812345678', '13812345678'],
    ['an empty one-line text', field(10, oneLine), '', '\t', ''],
    ['a multi-line text', field(10, multiLine), '一行\n二行', '"一行\n二行"', '一行\n二行'],
    ['an empty multi-line text', field(10, multiLine), '', '\t', ''],
    ['a date', field(11, { name: '日期', rules: 'xxxx-xx-xx', showType: 'date' }), '2024-03-07', '2024-03-07', '2024-03-07'],
    ['a location', field(12, { name: '选择省市区', rules: '省市区' }), { name: '广东省广州市', id: 1 }, '广东省广州市', '广东省广州市'],
    ['an empty location', field(12, { name: '选择省市区', rules: '省市区' }), '', '', ''],
    ['choices', field(21, options), [{ id: 1, name: '甲' }, { id: 2, name: '乙' }], '甲,乙', '甲,乙'],
    ['attachments', field(30, { name: '图片', type: 30, rules: '' }), [{ filePath: 'f1', type: 'png' }, { filePath: 'f2', type: 'png' }], 'f1,f2', 'f1,f2'],
  ])('%s', (_, f, content, csv, sms) => {
    expect(cellText({ ...f, content }, 'csv')).toBe(csv)
    expect(cellText({ ...f, content }, 'sms')).toBe(sms)
  })

  it('the current form takes the template\'s fields by position, the older its own, and an archive of neither gives no row', () => {
    const fields = [field(10, oneLine, '姓名'), field(11, { name: '日期', rules: 'xxxx-xx-xx', showType: 'date' }, '日期')]
    const older = archive([field(10, oneLine, '旧', '老王')], { _id: 'o', templateArrId: undefined, archivesContentArr: undefined })
    const neither = archive([], { _id: 'n', templateArrId: undefined, archivesContentArr: undefined, templateArr: undefined })
    // Four archives give three rows: a missing second value becomes "", the older archive keeps
    // its single field, the one of neither form is skipped, and an empty value list still yields a
    // full row of "".
    const rows = archiveRows(fields, [archive(fields, { archivesContentArr: ['张三'] }), older, neither, archive(fields, { archivesContentArr: [] })], 'sms')
    expect(rows).toEqual([['张三', ''], ['老王'], ['', '']])
  })
})
