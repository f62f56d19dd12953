import { describe, expect, it } from 'vitest'
import type { SubArchive } from '@contract/archive'
import {
  archiveDeleteCall, deletedText, groupByDay, isCover, previewOf, removeFromArchive, removeFromSubArchive, rowsOfFive, subDeleteCall, tileSide,
} from './mediaShow'
import { archive, field, media } from './testFields'

describe('grouping', () => {
  it('one group per day in the order of each first item; five tiles a row', () => {
    const list = [media('a', '2027-01-02'), media('b', '2027-01-01'), media('c', '2027-01-02'), ...['d', 'e', 'f', 'g', 'h'].map((p) => media(p, '2027-01-02'))]
    const groups = groupByDay(list)
    expect(groups.map((g) => [g.date, g.items.map((i) => i.filePath).join('')])).toEqual([['2027-01-02', 'acdefgh'], ['2027-01-01', 'b']])
    expect(rowsOfFive(groups[0]!.items.slice(0, 6)).map((r) => r.length)).toEqual([5, 1])
    expect(tileSide(415)).toBe(75)
  })

  it('the preview holds the group\'s pictures only and starts at the tapped one', () => {
    const group = [media('v', '2027-01-01', 'mp4'), media('p1'), media('p2')]
    expect(previewOf(group, group[2]!)).toEqual({ urls: ['p1', 'p2'], current: 1 })
  })
})

describe('deletes', () => {
  it('take the item out of the media list, the field, the stored values and every attachment field; size is minus its size', () => {
    const keep = media('keep', '2027-01-02', 'png', 7)
    const gone = media('gone', '2027-01-01', 'png', 33)
    const pics = field(30, { type: 30, rules: '' }, '照片', [keep, gone])
    const other = field(30, { type: 30, rules: '' }, '另一组', [{ ...gone }])
    const text = field(10, { rules: '' }, '名', 'gone')
    const a = archive([text, pics, other], {
      medialist: [keep, gone],
      archivesContentArr: ['gone', [{ ...keep }, { ...gone }], [{ ...gone }]],
      cover: 'gone',
    })
    removeFromArchive(a, pics.content, 'gone')
    expect(a.medialist).toEqual([keep])
    expect(pics.content).toEqual([keep])
    expect(other.content).toEqual([])
    expect(a.archivesContentArr).toEqual(['gone', [keep], []])
    expect(text.content).toBe('gone')
    expect(archiveDeleteCall(a, gone)).toEqual({
      _id: 'a1', archivesContentArr: ['gone', [keep], []], medialist: [keep], user_id: 'u1', size: -33, filePath: 'gone',
    })
    // the cover key stays for the user to set again, and no tile carries the label any more
    expect(deletedText(a, gone)).toBe('删除成功,请重新设置封面图片')
    expect(a.medialist?.some((m) => isCover(a, m))).toBe(false)
    expect(deletedText(a, keep)).toBe('删除成功')
  })

  it('an item without a size is recorded as 0 bytes', () => {
    const item = { ...media('v', '2027-01-01', 'mp4'), size: undefined }
    expect(archiveDeleteCall(archive([]), item).size).toBe(0)
  })

  it('a sub-archive delete changes the parent\'s list and the row\'s values', () => {
    const first = media('first')
    const second = media('second', '2027-01-01', 'png', 9)
    const parent = archive([], { medialist: [first, second] })
    const sub = field(30, { type: 30, rules: '' }, '照片', [second])
    const row: SubArchive = { _id: 's1', subtemplateArrId: 'st', archives_id: 'a1', template_id: 't1', create_id: 'u2', create_date: '', timestamp: 0, contentArr: [[{ ...second }]], subtemplateArr: [sub], progress: -1 }
    removeFromSubArchive(parent, row, sub.content, 'second')
    expect(parent.medialist).toEqual([first])
    expect(row.contentArr).toEqual([[]])
    expect(subDeleteCall(parent, row, second)).toEqual({
      _id: 's1', sub_archives_id: 'a1', medialist: [first], contentArr: [[]], user_id: 'u2', size: -9, filePath: 'second',
    })
  })
})
