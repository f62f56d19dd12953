// The older row model: a template with one sub-template, whose rows an archive keeps inline in
// `contentArr`, newest first, each row a list of texts in sub-field order. This screen adds
// one row, or edits the row at `index`, and writes the archive's whole row list back.
import { reactive } from 'vue'
import type { Archive } from '@contract/archive'
import type { OptionItem, OptionList } from '@contract/option-list'
import type { FieldContent, SubTemplate, Template, TemplateField } from '@contract/template'
import type { AppServices } from '@app/services/appServices'
import { subRowFieldValues } from '@contract/archiveValues'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { isOptionList } from '@app/common/fieldtypes/fieldtypes'
import { dateAt, positionValue } from '@app/common/archives/fieldFill'
import { dateText, kindOf, locationText, type PickedMoment, type RowTap } from '@app/components/quelvoarchives/archivesInfo'

export const EMPTY_ROW_TEXT = '内容为空'
export const ADDED_TEXT = '添加成功'
export const ADD_FAILED_TEXT = '添加失败'

/** The older template's single sub-template, with its fields when it carries them. */
type OlderSub = { name?: string, subtemplateArrId?: string, subtemplateArr?: TemplateField[] }

export const subOf = (template: Template | null): OlderSub => (template?.subtemplate ?? {}) as OlderSub

export const screenTitle = (template: Template | null): string => '新增' + (subOf(template).name ?? '')

/** Attachments have no place in a row. */
export const rowFields = (fields: readonly TemplateField[]): TemplateField[] => fields.filter((f) => kindOf(f) !== 30)

/** One sub-field as a row keeps it: its text, a place's name, the chosen names joined by ",". */
export function textOfField(field: TemplateField): string {
  switch (kindOf(field)) {
    case 12: return locationText(field)
    case 20:
    case 21: return Array.isArray(field.content) ? (field.content as Partial<OptionItem>[]).map((c) => c?.name ?? '').join(',') : ''
    default: return typeof field.content === 'string' ? field.content : ''
  }
}

export const rowOf = (fields: readonly TemplateField[]): string[] => rowFields(fields).map(textOfField)

const choicesOf = (field: TemplateField): OptionItem[] => {
  const list = field.subInput as unknown
  return list && typeof list === 'object' && isOptionList(list as OptionList) ? (list as OptionList).list : []
}

/** A stored text back into its field: a choice by its name (else an item of its own), a place by its name. */
export function valueOfText(field: TemplateField, text: string): FieldContent {
  switch (kindOf(field)) {
    case 12: return { name: text, id: '' }
    case 20:
    case 21: {
      const found = choicesOf(field).find((c) => c.name === text)
      return [found ? { ...found } : { id: 0, name: text }]
    }
    default: return text
  }
}

/** Edit mode: each sub-field takes the edited row's text at its place. */
export function readRow(fields: readonly TemplateField[], row: readonly unknown[]): void {
  for (const { field, value } of subRowFieldValues(row, rowFields(fields))) {
    if (field) field.content = valueOfText(field, typeof value === 'string' ? value : '')
  }
}

/** A tap on a row: no rights are asked; a captured position is chosen on the map like an address. */
export function olderTap(field: TemplateField): RowTap {
  switch (kindOf(field)) {
    case 12: return (field.subInput as { rules?: unknown }).rules === '省市区' ? 'region' : 'map'
    case 20:
    case 21: return 'sheet'
    default: return 'none'
  }
}

const ruleOf = (f: TemplateField): unknown => (f.subInput as { rules?: unknown } | undefined)?.rules

/** A confirmed date is written in the field's form, an unchangeable one too (as the time of a record). */
export function writeOlderDate(field: TemplateField, p: PickedMoment): void {
  const { Y, M, D, h = '00', m = '00', s = '00' } = p
  field.content = dateText(field, p) ?? `${Y}-${M}-${D} ${h}:${m}:${s}`
}

/**
 * The auto-fill: the times now (not an unchangeable one), and a map address with the position
 * once it comes, over whatever the field holds by then (a stored place too). The times are
 * written before the first await, so that an edit's read-back, which follows, writes over them.
 */
export async function fillOlderRow(fields: readonly TemplateField[], svc: Pick<AppServices, 'now' | 'location'>): Promise<void> {
  const at = new Date(svc.now())
  for (const f of fields) {
    if (kindOf(f) !== 11 || ruleOf(f) === '不可修改') continue
    const text = dateAt(f, at)
    if (text !== null) f.content = text
  }
  const placed = fields.filter((f) => kindOf(f) === 12 && ruleOf(f) === '详细地址')
  if (placed.length === 0) return
  const got = await svc.location.here()
  if (!('position' in got)) return
  for (const f of placed) f.content = positionValue(got.position)
}

export type OlderRowServices = Pick<AppServices,
  'callFunction' | 'write' | 'toast' | 'showLoading' | 'hideLoading' | 'storage' | 'navigateBack' | 'now' | 'location'>

const held = <T>(s: Pick<AppServices, 'storage'>, key: string): T | null => {
  const v = s.storage.get<T>(key)
  return v === '' ? null : v
}

export function olderRowScreen(s: OlderRowServices, page: { setTitle(title: string): void }) {
  const state = reactive({
    template: null as Template | null,
    archive: null as Archive | null,
    /** the position of the edited row, or null when a row is added */
    editing: null as number | null,
    fields: [] as TemplateField[],
    loaded: false,
  })

  async function fieldsOf(template: Template | null): Promise<TemplateField[] | null> {
    const sub = subOf(template)
    if (Array.isArray(sub.subtemplateArr)) return sub.subtemplateArr
    if (!sub.subtemplateArrId) return []
    s.showLoading('')
    const r = await s.callFunction('archivestemplatemanager', 'GetSubTemplateArrFromId', { subtemplateArrId: sub.subtemplateArrId })
    s.hideLoading()
    if (r.state !== 200) {
      s.toast(typeof r.data === 'string' ? r.data : '')
      return null
    }
    return (r.data as SubTemplate).subtemplateArr ?? []
  }

  async function open(query: Record<string, unknown>): Promise<void> {
    state.template = held<Template>(s, StorageKeys.SELECTTEMPLATE)
    state.archive = held<Archive>(s, StorageKeys.ARCHIVESDIC)
    const index = Number(query.index)
    state.editing = query.isEdit !== undefined && Number.isInteger(index) && index >= 0 ? index : null
    page.setTitle(screenTitle(state.template))
    const fields = await fieldsOf(state.template)
    // without the sub-fields there is nothing to write: "完成" stays refused
    if (!fields) return
    state.fields = JSON.parse(JSON.stringify(fields)) as TemplateField[]
    // the times are written at once and the stored ones read back over them; a position
    // that arrives later replaces a stored address
    void fillOlderRow(state.fields, s)
    const row = state.editing !== null ? state.archive?.contentArr?.[state.editing] : undefined
    if (Array.isArray(row)) readRow(state.fields, row)
    state.loaded = true
  }

  async function done(): Promise<void> {
    const archive = state.archive
    if (!state.loaded || !archive) return
    const row = rowOf(state.fields)
    if (row.every((t) => t === '')) {
      s.toast(EMPTY_ROW_TEXT)
      return
    }
    const rows = Array.isArray(archive.contentArr) ? archive.contentArr : (archive.contentArr = [])
    const at = state.editing
    const before = at !== null ? rows[at] : undefined
    if (at !== null && before !== undefined) rows[at] = row
    else rows.unshift(row)
    const r = await s.write('archivesmanager', 'AddSubArchives', { dic: { _id: archive._id, contentArr: JSON.parse(JSON.stringify(rows)) } })
    if (!r) return
    if (r.state !== 200) {
      if (at !== null && before !== undefined) rows[at] = before
      else rows.shift()
      s.toast(ADD_FAILED_TEXT)
      return
    }
    s.storage.set(StorageKeys.ARCHIVESDIC, archive)
    s.toast(ADDED_TEXT)
    s.navigateBack()
  }

  return { state, open, done }
}
