/*
 * Checks the logic of the mark and phone pop-ups without drawing them. The pure helpers are tested
 * first with tables of inputs: what the pop-up opens with, how a typed sort number is read, what
 * is written and what a row shows. After that archiveMarks runs against fake services whose
 * backend answers are set per test, and the tests compare the requests sent, the pop-up state, the
 * row object and the toasts.
 */
import { describe, expect, it } from 'vitest'
import type { Archive } from '@contract/archive'
import { fakeServices, sentOf } from '@app/testing'
import { archiveMarks, copyNumber, markColour, markText, parseSortIndex, remarkOpening, remarkWrite } from './archiveMarks'

/**
 * The base row has no remark, label or sort number, so a case without overrides exercises the
 * fallbacks.
 */
const row = (over: Partial<Archive> = {}): Archive => ({
  _id: 'a1', archives_id: 't1', create_id: 'u1', create_date: '2027-01-01 10:00:00', timestamp: 1, ...over,
})

describe('the mark pop-up opens with', () => {
  it.each<[string, Partial<Archive>, number, { remarkInput: string, defaultIndex: number, sortIndex: number }]>([
    ['the first colour, which is a label and not its absence', { remark_index: 0, sort_index: 2, remark: '急' }, 7, { remarkInput: '急', defaultIndex: 0, sortIndex: 2 }],
    ['no label and the list position without a sort number (the fifth row: 4)', {}, 4, { remarkInput: '', defaultIndex: -1, sortIndex: 4 }],
    ['no label for -1, and sort number 0 kept as 0', { remark_index: -1, sort_index: 0 }, 3, { remarkInput: '', defaultIndex: -1, sortIndex: 0 }],
    ['the position for a negative sort number, none for a label out of range', { remark_index: 9, sort_index: -1 }, 1, { remarkInput: '', defaultIndex: -1, sortIndex: 1 }],
  ])('%s', (_name, over, position, opening) => {
    expect(remarkOpening(row(over), position)).toEqual(opening)
  })
})

describe('the typed sort number', () => {
  // Strings go through parseInt and numbers through truncation, so '12abc' gives 12 and 2.9 gives
  // 2. Null means "keep the present number" and must stay distinct from 0, which is a real
  // position.
  it.each<[unknown, number | null]>([
    ['3.7', 3], ['12abc', 12], [' 5 ', 5], ['0', 0], [8, 8], [2.9, 2],
    ['', null], ['abc', null], ['-2', null], [undefined, null],
    ['99999999999', 1_000_000_000],
  ])('%j reads as %j', (typed, read) => {
    expect(parseSortIndex(typed)).toBe(read)
  })
})

describe('the mark write', () => {
  it('sends the text, the colour and the sort number under the template; an empty box keeps the number', () => {
    expect(remarkWrite(row(), 't1', { data: '回访', colorIndex: 0, sortIndex: '3.7' }))
      .toEqual({ _id: 'a1', remark: '回访', remark_index: 0, template_id: 't1', sort_index: 3 })
    // The empty text and the -1 are sent as they are, which clears the mark; only the sort number
    // turns into null.
    expect(remarkWrite(row(), 't1', { data: '', colorIndex: -1, sortIndex: '' }))
      .toEqual({ _id: 'a1', remark: '', remark_index: -1, template_id: 't1', sort_index: null })
  })

  it.each<[Partial<Archive>, string | null, string]>([
    [{ remark_index: 0, remark: '急' }, '#FF5656', '急'],
    [{ remark_index: 4 }, '#C342FF', '标记内容'],
    [{ remark_index: -1, remark: '' }, null, '标记内容'],
  ])('a row %j shows the dot %s and the line %s', (over, colour, text) => {
    expect(markColour(row(over))).toBe(colour)
    expect(markText(row(over))).toBe(text)
  })

  // The columns are the answer's state and data, whether the pop-up stays open, the row
  // afterwards, the toasts and the refusal text. A 500 without a text falls back to the general
  // failure message.
  it.each<[number, unknown, boolean, object, string[], string]>([
    [200, null, false, { remark: '回访', remark_index: 2, sort_index: 5 }, ['toast 标记成功'], ''],
    // a refusal is no success: the pop-up stays with what was typed and says why
    [403, '无权操作', true, { remark: '旧', remark_index: 1, sort_index: 5 }, [], '无权操作'],
    [500, null, true, { remark: '旧', remark_index: 1, sort_index: 5 }, [], '标记失败,请稍后再试'],
  ])('answered %i: only a 200 closes the pop-up and changes the text and colour on screen (never the sort number)', async (state, data, open, after, toasts, refusal) => {
    const s = fakeServices({ backend: { EditArchivesRemark: { state, data } } })
    const marks = archiveMarks(s, () => 't1')
    // The state holds this same object behind a reactive proxy, so a successful commit shows up
    // here. The request carries sort number 9 while the row keeps 5, whatever the answer.
    const shown = row({ remark: '旧', remark_index: 1, sort_index: 5 })
    marks.openRemark(shown, 0)
    await marks.commitRemark({ data: '回访', colorIndex: 2, sortIndex: '9' })
    expect(sentOf(s, 'EditArchivesRemark')).toEqual([expect.objectContaining({ _id: 'a1', template_id: 't1', remark_index: 2, sort_index: 9 })])
    expect([marks.state.remarkRow !== null, marks.state.remarkRefusal]).toEqual([open, refusal])
    expect(shown).toMatchObject(after)
    expect(s.events.filter((e) => e.startsWith('toast'))).toEqual(toasts)
    expect(s.loading).toBe(false)
  })

  // commitRemark has no lock of its own: it relies on `write` answering null for the second call,
  // and then returns without touching the pop-up.
  it('a second confirmation while the first is out sends nothing more', async () => {
    let release: () => void = () => {}
    const s = fakeServices({ backend: { EditArchivesRemark: () => new Promise((r) => { release = () => r({ state: 200, data: null }) }) } })
    const marks = archiveMarks(s, () => 't1')
    marks.openRemark(row(), 0)
    const first = marks.commitRemark({ data: 'x', colorIndex: 1, sortIndex: '1' })
    // Awaiting this before the release also proves that it does not wait for a backend answer; a
    // second request would hang here.
    await marks.commitRemark({ data: 'x', colorIndex: 1, sortIndex: '1' })
    expect(marks.state.remarkRow).not.toBeNull()
    release()
    await first
    expect(sentOf(s, 'EditArchivesRemark')).toHaveLength(1)
  })
})

describe('the phone pop-up', () => {
  it('lists the row\'s mobile numbers in field order', () => {
    const marks = archiveMarks(fakeServices(), () => 't1')
    // The name and the number starting with 020 are left out; the two mobile numbers keep their
    // order.
    marks.openPhones(row({ archivesContentArr: ['张三', '13812345678', '0201234567', '15912345678'] }))
    expect(marks.state.phones).toEqual(['13812345678', '15912345678'])
    marks.closePhones()
    expect(marks.state.phoneRow).toBeNull()
  })

  it.each([
    [false, '号码复制成功'],
    [true, '复制失败'],
  ])('a copy (refused: %s) says %s', async (refused, toast) => {
    const s = fakeServices({ copyRefused: refused })
    await copyNumber(s, '13812345678')
    // The copy attempt is logged in both cases, so the toast alone tells success from refusal.
    expect(s.events).toEqual(['copy 13812345678', `toast ${toast}`])
  })
})
