/*
 * Pins how archives and sub-archive rows are read back as field and value pairs, in whichever
 * shape they were stored. The tables pass bare literals to the readers and compare [field name,
 * value] pairs, so order and pairing are checked together. The values-only readers must then agree
 * with those pairs, and the last block feeds the pairs to the merge that puts values back into
 * fields.
 */
import { describe, expect, it } from 'vitest'
import type { TemplateField } from './template.ts'
import { archiveFieldValues, archiveValues, fieldsWithValues, holdsValuesApart, olderSubRows, subRowFieldValues, subRowValues } from './archiveValues.ts'

const f = (name: string, content: unknown = '', type = 10) => ({ name, content, inputWay: { type } }) as unknown as TemplateField
/**
 * A value without a field shows as [null, value], which keeps it apart from a field that has no
 * value, [name, undefined].
 */
const names = (read: ReadonlyArray<{ field: unknown, value: unknown }>) => read.map((r) => [(r.field as { name?: string } | null)?.name ?? null, r.value])

describe('an archive\'s values, in either form', () => {
  it.each([
    ['current form, with the stored list', { templateArrId: 'l', archivesContentArr: ['张三', '138'] }, [f('姓名'), f('电话')], [['姓名', '张三'], ['电话', '138']]],
    ['current form, a field not yet filled', { templateArrId: 'l', archivesContentArr: ['张三'] }, [f('姓名'), f('电话')], [['姓名', '张三'], ['电话', undefined]]],
    ['current form, a value beyond the list', { templateArrId: 'l', archivesContentArr: ['张三', 'x'] }, [f('姓名')], [['姓名', '张三'], [null, 'x']]],
    ['current form, the list a screen attached', { templateArrId: 'l', archivesContentArr: ['张三'], templateArr: [f('姓名', 'stale')] }, undefined, [['姓名', '张三']]],
    ['current form without a list: values alone', { templateArrId: 'l', archivesContentArr: ['张三'] }, undefined, [[null, '张三']]],
    ['older form: inline fields, whatever list is given', { templateArr: [f('姓名', '李四'), f('住址', '北京')] }, [f('别的')], [['姓名', '李四'], ['住址', '北京']]],
    ['older form with nothing', {}, undefined, []],
  ])('%s', (_, archive, fields, expected) => {
    expect(names(archiveFieldValues(archive as never, fields))).toEqual(expected)
    // `archiveValues` takes no field list, so it is compared with a read without one, not with
    // `expected`: the half-filled case expects two pairs above but gives just one value here.
    expect(archiveValues(archive as never)).toEqual(names(archiveFieldValues<TemplateField>(archive as never)).map((p) => p[1]))
  })

  it('tells the forms apart by the field list id or by values kept apart', () => {
    // An empty value array still marks the current form, while an empty `templateArrId` alone does
    // not.
    expect([{ templateArrId: 'l' }, { archivesContentArr: [] }, { templateArrId: '' }, { templateArr: [] }].map((a) => holdsValuesApart(a as never)))
      .toEqual([true, true, false, false])
  })
})

describe('a sub-archive row\'s values, in either model', () => {
  // The second row holds both 'old' and 'edited': the carried field's content wins because no
  // field list is passed.
  it.each([
    ['a row record with its sub-template\'s fields', { contentArr: ['a', 'b'] }, [f('x'), f('y')], [['x', 'a'], ['y', 'b']]],
    ['a row as lists answer it: the values inside its fields', { contentArr: ['old'], subtemplateArr: [f('x', 'edited')] }, undefined, [['x', 'edited']]],
    ['a row record alone', { contentArr: ['a'] }, undefined, [[null, 'a']]],
    ['an older row inside the archive', ['甲', '乙'], [f('x'), f('y'), f('z')], [['x', '甲'], ['y', '乙'], ['z', undefined]]],
  ])('%s', (_, row, fields, expected) => {
    expect(names(subRowFieldValues(row as never, fields))).toEqual(expected)
    expect(subRowValues(row as never, fields)).toEqual(expected.map((p) => p[1]))
  })

  it('reads the older model\'s rows of an archive, a broken row as empty', () => {
    // The string is no array, so it is read as []; the single field still yields one entry, and
    // the row keeps its place.
    const rows = olderSubRows({ contentArr: [['甲'], 'broken' as never] }, [f('x')])
    expect(rows.map(names)).toEqual([[['x', '甲']], [['x', undefined]]])
  })
})

describe('fields with their values put in', () => {
  it('keeps a field\'s own content where nothing is held, leaves out values beyond the list, and takes a view\'s own rule', () => {
    const read = archiveFieldValues({ templateArrId: 'l', archivesContentArr: [null, 'v'] } as never, [f('a', 'd0'), f('b'), f('c', 'd2')])
    // Just undefined falls back to the field's own content: the stored null replaces 'd0', while
    // index 2 has no value and keeps 'd2'.
    expect(fieldsWithValues(read).map((x) => x.content)).toEqual([null, 'v', 'd2'])
    // A view's rule replaces the default entirely, so 'd2' is not consulted.
    expect(fieldsWithValues(read, (r) => r.value ?? '').map((x) => x.content)).toEqual(['', 'v', ''])
    const beyond = archiveFieldValues({ templateArrId: 'l', archivesContentArr: ['x', 'beyond'] } as never, [f('a')])
    expect(fieldsWithValues(beyond).map((x) => x.content)).toEqual(['x'])
  })
})
