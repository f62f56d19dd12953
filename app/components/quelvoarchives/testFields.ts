// Small field and archive fixtures for the form and media-view tests.
import type { Archive, MediaItem } from '@contract/archive'
import type { FieldRule, FieldType, TemplateField } from '@contract/template'
import type { OptionList } from '@contract/option-list'
import { inpuTypeArr } from '@app/common/fieldtypes/fieldtypes'

/**
 * An unlisted type throws at once, so a bad fixture stops the test here instead of passing on an
 * undefined inputWay.
 */
function kind(type: number): FieldType {
  const k = inpuTypeArr.find((t) => t.type === type)
  if (!k) throw new Error(`no kind ${type}`)
  // The clone keeps a test that edits its field's inputWay from changing the shared table entry.
  return structuredClone(k) as FieldType
}

/**
 * The rule is stored by reference, so fields built from the same `options` share one list; the id
 * stays 0 until a test sets it.
 */
export function field(type: 10 | 11 | 12 | 20 | 21 | 30, rule: Partial<FieldRule> | OptionList, name = '字段', content: TemplateField['content'] = ''): TemplateField {
  return { id: 0, name, content, suffix: '', ismust: true, inputWay: kind(type), subInput: rule as FieldRule }
}

export const options: OptionList = {
  _id: 'l1', name: '颜色', create_date: '', timestamp: 0, is_open: false,
  list: [{ id: 1, name: '红' }, { id: 2, name: '绿' }, { id: 3, name: '蓝' }],
}

export const media = (filePath: string, day = '2027-01-01', type = 'png', size = 10): MediaItem =>
  ({ filePath, isdelete: false, type, create_date: day, group: '', size })

/**
 * `extra` is spread last and so wins over the defaults, even over `templateArr: fields`.
 */
export function archive(fields: TemplateField[], extra: Partial<Archive> = {}): Archive {
  return {
    _id: 'a1', archives_id: 't1', create_id: 'u1', create_date: '', timestamp: 0,
    templateArrId: 'f1', archivesContentArr: [], templateArr: fields, medialist: [], cover: '', ...extra,
  }
}
