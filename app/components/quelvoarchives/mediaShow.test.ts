/*
 * Checks how media is grouped and previewed, what a delete removes and sends, and how a long press
 * ties these together. The first tests call the helpers one at a time on small hand-built
 * archives. The long-press tests then run the whole path, from rights and sheet choice through the
 * backend answer to the toast and the stored archive. The same picture appears in several places,
 * namely the media list, the field's content and the stored values, and a delete has to keep these
 * in step.
 */
import { describe, expect, it } from 'vitest'
import type { SubArchive } from '@contract/archive'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { fakeServices, sentOf } from '@app/testing'
import {
  archiveDeleteCall, deletedText, groupByDay, isCover, pressArchiveMedia, pressSubArchiveMedia, previewOf, removeFromArchive,
  removeFromSubArchive, rowsOfFive, subDeleteCall, tapMedia, tileSide,
} from './mediaShow'
import { archive, field, media } from './testFields'

describe('grouping', () => {
  it('one group per day in the order of each first item; five tiles a row', () => {
    // The day of 'a' comes first, and it gathers c to h even though 'b' from another day stands in
    // between. That makes groups of seven and one, in the order in which each day is first met.
    const list = [media('a', '2027-01-02'), media('b', '2027-01-01'), media('c', '2027-01-02'), ...['d', 'e', 'f', 'g', 'h'].map((p) => media(p, '2027-01-02'))]
    const groups = groupByDay(list)
    expect(groups.map((g) => [g.date, g.items.map((i) => i.filePath).join('')])).toEqual([['2027-01-02', 'acdefgh'], ['2027-01-01', 'b']])
    expect(rowsOfFive(groups[0]!.items.slice(0, 6)).map((r) => r.length)).toEqual([5, 1])
    // Five tiles of 75 take 375 of the 415, which leaves 40 over.
    expect(tileSide(415)).toBe(75)
  })

  it('a tapped picture previews the group\'s pictures only, from itself; a video opens the player', () => {
    // The video comes first on purpose: p2 has index 2 in the group but 1 in the preview, which
    // holds pictures alone. The space in the video's path shows that the address is encoded before
    // it goes into the route.
    const group = [media('/files/v 1.mp4', '2027-01-01', 'mp4'), media('p1'), media('p2')]
    expect(previewOf(group, group[2]!)).toEqual({ urls: ['p1', 'p2'], current: 1 })
    const svc = fakeServices()
    tapMedia(group, group[1]!, svc)
    tapMedia(group, group[0]!, svc)
    expect(svc.events).toEqual(['preview 0 of p1,p2', 'navigateTo /pages/videochat/videoplay/mp4videoplay?url=%2Ffiles%2Fv%201.mp4'])
  })
})

describe('deletes', () => {
  it('take the item out of the media list, the field, the stored values and every attachment field; size is minus its size', () => {
    const keep = media('keep', '2027-01-02', 'png', 7)
    const gone = media('gone', '2027-01-01', 'png', 33)
    const pics = field(30, { type: 30, rules: '' }, '照片', [keep, gone])
    // This field holds a copy of the item, so the delete has to match by filePath; comparing
    // objects would leave the copy behind.
    const other = field(30, { type: 30, rules: '' }, '另一组', [{ ...gone }])
    // A text value that happens to equal the deleted path must survive, both in the field and in
    // the stored values.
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
    // The last value becomes an empty list but keeps its slot, so the stored values still line up
    // with the three fields by position.
    expect(a.archivesContentArr).toEqual(['gone', [keep], []])
    expect(text.content).toBe('gone')
    // The size is negative here, -33 for a picture of 33, unlike the strip's DeleteArchivesMedia
    // call, which sends a positive one.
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
    // toBe tells 0 from -0, so simply negating a size of 0 would fail this check.
    expect(archiveDeleteCall(archive([]), item).size).toBe(0)
  })

  it('a sub-archive delete changes the parent\'s list and the row\'s values', () => {
    const first = media('first')
    const second = media('second', '2027-01-01', 'png', 9)
    const parent = archive([], { medialist: [first, second] })
    const sub = field(30, { type: 30, rules: '' }, '照片', [second])
    // The row has its own id and creator, 's1' and 'u2', which lets the expected call show that
    // both come from the row while sub_archives_id names the parent archive.
    const row: SubArchive = { _id: 's1', subtemplateArrId: 'st', archives_id: 'a1', template_id: 't1', create_id: 'u2', create_date: '', timestamp: 0, contentArr: [[{ ...second }]], subtemplateArr: [sub], progress: -1 }
    removeFromSubArchive(parent, row, sub.content, 'second')
    expect(parent.medialist).toEqual([first])
    expect(row.contentArr).toEqual([[]])
    expect(subDeleteCall(parent, row, second)).toEqual({
      _id: 's1', sub_archives_id: 'a1', medialist: [first], contentArr: [[]], user_id: 'u2', size: -9, filePath: 'second',
    })
  })
})

describe('long press', () => {
  const rw = { readwrite: true }
  // The media list and the field share the same two items, while the stored values hold copies.
  // The sheet argument is the index of the chosen entry: 1 deletes, 0 sets the cover.
  function setUp(backend: Record<string, { state: number, data: unknown }>, sheet = 1) {
    const a = media('a', '2027-01-02', 'png', 4)
    const b = media('b', '2027-01-01', 'png', 6)
    const pics = field(30, { type: 30, rules: '' }, '照片', [a, b])
    const arc = archive([pics], { medialist: [a, b], archivesContentArr: [[{ ...a }, { ...b }]] })
    const svc = fakeServices({ backend, sheet: () => ({ tapIndex: sheet, cancel: false }) })
    return { a, b, pics, arc, svc }
  }

  it('"删除" recorded: gone from every list, the archive stored as the current one', async () => {
    const { b, pics, arc, svc } = setUp({ EditArchivesMedia: { state: 200, data: undefined } })
    expect(await pressArchiveMedia(arc, pics.content as never, b, rw, svc)).toBe('deleted')
    expect(arc.medialist?.map((m) => m.filePath)).toEqual(['a'])
    // The sent lists already lack the item, so the removal comes before the call and has to be
    // undone if the backend refuses.
    expect(sentOf(svc, 'EditArchivesMedia')[0]).toMatchObject({ size: -6, medialist: [{ filePath: 'a' }], archivesContentArr: [[{ filePath: 'a' }]] })
    expect(svc.toasts).toEqual(['删除成功'])
    expect((svc.storage.get(StorageKeys.ARCHIVESDIC) as { medialist: unknown[] }).medialist).toHaveLength(1)
  })

  it('"删除" refused: "删除失败" and every list as it was', async () => {
    const { b, pics, arc, svc } = setUp({ EditArchivesMedia: { state: 403, data: '无权操作' } })
    // The snapshot must be a deep copy. Plain references would follow the lists as the press
    // changes them, and the comparison below could pass even if nothing was restored.
    const before = structuredClone({ medialist: arc.medialist, values: arc.archivesContentArr, field: pics.content })
    expect(await pressArchiveMedia(arc, pics.content as never, b, rw, svc)).toBe('refused')
    expect({ medialist: arc.medialist, values: arc.archivesContentArr, field: pics.content }).toEqual(before)
    expect(svc.toasts).toEqual(['删除失败'])
  })

  it('"设为封面": set at once, "设置成功" only on 200, kept when refused', async () => {
    const ok = setUp({ SetArchivesCover: { state: 200, data: undefined } }, 0)
    await pressArchiveMedia(ok.arc, ok.pics.content as never, ok.b, rw, ok.svc)
    expect([ok.arc.cover, ok.svc.toasts]).toEqual(['b', ['设置成功']])
    expect(sentOf(ok.svc, 'SetArchivesCover')[0]).toMatchObject({ _id: 'a1', cover: 'b' })
    // Any answer other than success leaves the toast out, but the cover chosen on the screen is
    // not rolled back, in contrast to a refused delete.
    const no = setUp({ SetArchivesCover: { state: 500, data: 'x' } }, 0)
    await pressArchiveMedia(no.arc, no.pics.content as never, no.b, rw, no.svc)
    expect([no.arc.cover, no.svc.toasts]).toEqual(['b', []])
  })

  it('without read-write, or with the sheet dismissed, nothing happens', async () => {
    const { b, pics, arc, svc } = setUp({})
    expect(await pressArchiveMedia(arc, pics.content as never, b, { readwrite: false }, svc)).toBe('none')
    // The first press stops at the rights. Replacing the sheet with a dismissed one lets the
    // second press, made with read-write, get further and stop there instead.
    svc.actionSheet = async () => ({ tapIndex: -1, cancel: true })
    expect(await pressArchiveMedia(arc, pics.content as never, b, rw, svc)).toBe('none')
    // The fake backend has recorded no call from either press, so both stop before anything is
    // sent.
    expect(svc.sent).toEqual([])
    expect(arc.medialist).toHaveLength(2)
  })

  it('a sub-archive delete runs under the indicator and stores the parent', async () => {
    const first = media('first')
    const gone = media('gone')
    const parent = archive([], { medialist: [first, gone] })
    const sub = field(30, { type: 30, rules: '' }, '照片', [gone])
    const row: SubArchive = { _id: 's1', subtemplateArrId: 'st', archives_id: 'a1', template_id: 't1', create_id: 'u2', create_date: '', timestamp: 0, contentArr: [[{ ...gone }]], subtemplateArr: [sub], progress: -1 }
    const svc = fakeServices({ backend: { EditSubArchivesMedia: { state: 200, data: undefined } } })
    expect(await pressSubArchiveMedia(parent, row, sub.content as never, gone, { readwrite: true }, svc)).toBe('deleted')
    // Backend calls are filtered out to leave the visible steps in order. The sub-archive sheet
    // offers "删除" alone, and the indicator is hidden before the toast appears.
    expect(svc.events.filter((e) => !e.startsWith('call'))).toEqual(['sheet 删除', 'loading ', 'hide', 'toast 删除成功'])
    // What gets stored as the current archive is the parent with its shortened media list, not the
    // sub-archive row.
    expect((svc.storage.get(StorageKeys.ARCHIVESDIC) as { medialist: Array<{ filePath: string }> }).medialist.map((m) => m.filePath)).toEqual(['first'])
  })
})
