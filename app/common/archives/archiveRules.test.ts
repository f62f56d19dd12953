/*
 * Pins how an archive's name, cover, phone numbers, edit rights and mark colour are derived, and
 * how the creator toast is worded. Tables of cases drive most of it: the first column titles the
 * case and the last holds the expected result. Archives are partial literals with just the
 * properties a case turns on, and small builders supply template fields and media items.
 */
import { describe, expect, it } from 'vitest'
import type { Archive, MediaItem } from '@contract/archive'
import { REMARK_COLOURS } from '@contract/archive-rules'
import type { TemplateField } from '@contract/template'
import { newTemplateField } from '@app/common/fieldtypes/fieldtypes'
import { archiveCover, archiveName, archivePhones, canEditArchive, canEditRemark, COVER_PLACEHOLDER, remarkColour } from './archiveRules'
import { creatorToast } from './archiveRows'

/**
 * Overrides the type and id of a fresh field's input way; archiveName looks for type 10 when it
 * seeks a plain-text field.
 */
function field(type: 10 | 11 | 20 | 30, content: TemplateField['content']): TemplateField {
  const f = newTemplateField(0)
  f.inputWay = { ...f.inputWay, type, id: String(type) } as TemplateField['inputWay']
  f.content = content
  return f
}

const media = (filePath: string): MediaItem => ({ filePath, isdelete: false, type: 'png', create_date: '2027-01-01', group: '', size: 1 })
const video = (filePath: string): MediaItem => ({ ...media(filePath), type: 'mp4' })

describe('archiveName', () => {
  // The two forms treat empty text differently. The current form skips '' and goes on to '张三',
  // while the older form settles on the first type 10 field even when it is empty, so '王五' behind
  // an empty one is not reached.
  it.each<[string, Partial<Archive>, string]>([
    ['current form: first non-empty text', { archivesContentArr: ['', [{ id: 1, name: 'A' }], '张三', '李四'] }, '张三'],
    ['current form: no text at all', { archivesContentArr: [[], { name: '广东省', id: 440100 }], templateArr: [field(10, 'x')] }, ''],
    ['current form not yet filled in', { archivesContentArr: [] }, ''],
    ['older form: first plain-text field', { templateArr: [field(11, '2020-01-01'), field(10, ''), field(10, '王五')] }, ''],
    ['older form: first text field with text', { templateArr: [field(20, []), field(10, '王五'), field(10, '赵六')] }, '王五'],
    ['older form without a text field', { templateArr: [field(11, '2020-01-01')] }, ''],
    ['neither form', {}, ''],
  ])('%s', (_, archive, name) => {
    expect(archiveName(archive)).toBe(name)
  })

  it('the older list takes the first field whatever its kind', () => {
    const archive = { templateArr: [field(11, '2020-01-01'), field(10, '王五')] }
    // Without the option the type 11 date would be passed over and '王五' returned.
    expect(archiveName(archive, { firstField: true })).toBe('2020-01-01')
    expect(archiveName({ templateArr: [field(20, [])] }, { firstField: true })).toBe('')
  })
})

describe('archiveCover', () => {
  // Media lists run newest first, so 'oldest' means the last item. Videos are dropped before that
  // pick: new.png, old.png, older.mp4 shrinks to two pictures, and the last of those is old.png.
  // The item with path 'b' has no .mp4 ending and is ruled out by its type alone.
  const two = { medialist: [media('new.png'), media('old.png')] }
  it.each<[string, Partial<Archive>, 'oldest' | 'newest', string]>([
    ['the chosen cover wins', { ...two, cover: 'c.png' }, 'oldest', 'c.png'],
    ['an empty cover counts as none: the archive list takes the oldest', { ...two, cover: '' }, 'oldest', 'old.png'],
    ['every other screen the newest', two, 'newest', 'new.png'],
    ['no media: the placeholder', { medialist: [] }, 'newest', COVER_PLACEHOLDER],
    ['no media list at all: the placeholder', {}, 'oldest', COVER_PLACEHOLDER],
    ['a video is never the cover: the oldest picture', { medialist: [media('new.png'), media('old.png'), video('older.mp4')] }, 'oldest', 'old.png'],
    ['a video is never the cover: the newest picture', { medialist: [video('newer.mp4'), media('new.png')] }, 'newest', 'new.png'],
    ['only videos: the placeholder', { medialist: [video('a.mp4'), { ...video('b'), type: 'mp4' }] }, 'newest', COVER_PLACEHOLDER],
  ])('%s', (_, archive, pick, cover) => {
    expect(archiveCover(archive, pick)).toBe(cover)
  })
})

describe('archivePhones', () => {
  // Only values that are themselves strings are tested, so a number inside an option list or a
  // place object is ignored. The expected list also leaves out 19912345678: what counts is what
  // cheakphone accepts, not the length.
  it.each<[string, Partial<Archive>, string[]]>([
    ['texts that are mobile numbers, in field order', { archivesContentArr: ['13812345678', '张三', '15900001111', '19912345678'] }, ['13812345678', '15900001111']],
    ['numbers inside other values do not count', { archivesContentArr: [[{ id: 13812345678, name: '13812345678' }], { name: '13812345678', id: 1 }] }, []],
    ['the older form has none', { templateArr: [field(10, '13812345678')] }, []],
  ])('%s', (_, archive, phones) => {
    expect(archivePhones(archive)).toEqual(phones)
  })
})

describe('canEditArchive', () => {
  const rw = { readwrite: true }
  const ro = { readwrite: false, onlyread: true }
  // Approvals are listed newest first and only the first is read, so swapping true and false flips
  // the answer. Once there is one, progress no longer matters: 0 would allow editing, yet a newest
  // decision of false refuses it.
  it.each<[string, { readwrite?: boolean } | null, number | undefined, Array<{ editState: boolean }>, boolean]>([
    ['visitor archive, read-write', rw, -1, [], true],
    ['completed, read-write', rw, 0, [], true],
    ['sent to the administrators without approvals', rw, 1, [], false],
    ['never completed (no progress)', rw, undefined, [], false],
    ['completed but read-only', ro, 0, [], false],
    ['no rights at all', null, 0, [], false],
    ['approved, newest allows editing', rw, 2, [{ editState: true }, { editState: false }], true],
    ['approved, only an older one allowed editing', rw, 2, [{ editState: false }, { editState: true }], false],
    ['approvals decide over progress 0', rw, 0, [{ editState: false }], false],
    ['approvals never give a read-only user the right', ro, 2, [{ editState: true }], false],
  ])('%s', (_, power, progress, approvals, editable) => {
    // An undefined progress becomes an object without the key, as on an archive never completed.
    expect(canEditArchive(power, progress === undefined ? {} : { progress: progress as Archive['progress'] }, approvals)).toBe(editable)
  })

  it('the mark needs read-write alone', () => {
    expect(canEditRemark({ readwrite: true })).toBe(true)
    expect(canEditRemark({ readwrite: false })).toBe(false)
    expect(canEditRemark(undefined)).toBe(false)
  })
})

describe('remarkColour', () => {
  // Index 4 is the last colour, so 5 falls past the end and gives null. The string '0' gives null
  // too, because the index must be a number.
  it.each<[unknown, string | null]>([
    [0, '#FF5656'],
    [4, '#C342FF'],
    [-1, null],
    [undefined, null],
    [5, null],
    ['0', null],
  ])('remark_index %s', (index, colour) => {
    expect(remarkColour(index, REMARK_COLOURS)).toBe(colour)
  })
})

describe('creatorToast', () => {
  // An empty name counts as missing, so the phone steps in; with neither, prefix and suffix simply
  // join.
  it.each<[string, { name: string, phone?: string }, string]>([
    ['the name', { name: '赵六', phone: '138****5678' }, '成员:赵六创建'],
    ['no name: the phone, masked', { name: '', phone: '13812345678' }, '成员:138****5678创建'],
    ['no name: a phone masked already stays as it is', { name: '', phone: '138****5678' }, '成员:138****5678创建'],
    ['neither', { name: '' }, '成员:创建'],
  ])('%s', (_, creator, text) => {
    expect(creatorToast(creator)).toBe(text)
  })
})
