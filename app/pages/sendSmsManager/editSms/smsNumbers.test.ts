/*
 * Checks the number lists and the ticking as plain functions, on rows built by archiveRows as the
 * editor builds them.
 */
import { describe, expect, it } from 'vitest'
import { archive, field } from '@app/components/quelvoarchives/testFields'
import { archiveRows } from '@app/common/archives/archiveCells'
import { allNumbers, fieldNumbers, toggleNumber } from './smsNumbers'

const oneLine = { name: '普通输入(单行)', rules: '', msg: '', line: 1 } as const
const fields = [field(10, oneLine, '电话'), field(10, oneLine, '备注'), field(11, { name: '日期', rules: 'xxxx年xx月xx日', showType: 'date' }, '日期')]

describe('the numbers of the SMS editor', () => {
  // The third archive has two values for three fields, so a missing cell is covered as well as an
  // empty one.
  const rows = archiveRows(fields, [
    archive(fields, { _id: 'a', archivesContentArr: ['13812345678', '21234567890', '2024年03月07日'] }),
    archive(fields, { _id: 'b', archivesContentArr: ['19912345678', '一二三四五六七八九十一', ''] }),
    archive(fields, { _id: 'c', archivesContentArr: ['16612345678', '13812345678'] }),
  ], 'sms')

  it('"全部" lists every cell of eleven characters, twice when found twice; a tab only its mobile numbers', () => {
    expect(allNumbers(rows)).toEqual([
      '13812345678', '21234567890', '2024年03月07日',
      '19912345678', '一二三四五六七八九十一',
      '16612345678', '13812345678',
    ])
    // 19912345678 and 16612345678 have eleven digits but fail the mobile number rule, so only one
    // of the three cells remains.
    expect(fieldNumbers(rows, 0)).toEqual(['13812345678'])
    expect(fieldNumbers(rows, 1)).toEqual(['13812345678'])
    expect(fieldNumbers(rows, 2)).toEqual([])
  })

  it('a number listed twice is ticked once, in the order ticked', () => {
    const ticked: string[] = []
    // 21234567890 is toggled twice, so it goes in at the end and comes out again, leaving the
    // other two in order.
    for (const n of ['16612345678', '13812345678', '21234567890', '21234567890']) toggleNumber(ticked, n)
    expect(ticked).toEqual(['16612345678', '13812345678'])
  })
})
