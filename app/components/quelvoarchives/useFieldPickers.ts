// What a form does when one of its rows is tapped: the selected row, the one picker open at
// a time (choice sheet, region, date), and what each picker's answer writes into the field.
// The archive form and the sub-archive form differ only in the options they pass.
import { computed, onScopeDispose, ref, watch, type ComputedRef } from 'vue'
import type { OptionItem } from '@contract/option-list'
import type { TemplateField } from '@contract/template'
import { openOverlay } from '@app/platform'
import {
  confirmDate, isDateLocked, pickerStart, pickPlace, regionValue,
  type PickedMoment, type PickedRegion, type PlaceServices, type RowTap,
} from './archivesInfo'

export interface FieldPickerOptions {
  fields: ComputedRef<TemplateField[]>
  writable: ComputedRef<boolean>
  /** what a tap on this field's row starts */
  tapOf(field: TemplateField): RowTap
  /** pictures or a video for this field */
  pickMedia(field: TemplateField): void
  /** the sheet's "确定" */
  confirmSheet(field: TemplateField, items: readonly OptionItem[]): void
  /** the toast of a tap on an unchangeable date */
  lockedText: string
  /** whether a date field's picker stays closed (default: the "不可修改" rule) */
  dateLocked?(field: TemplateField): boolean
  /** what a confirmed date writes (default: the field's form, "不可修改" refused with a toast) */
  writeDate?(field: TemplateField, parts: PickedMoment): void
  svc: PlaceServices & { now(): number }
}

export function useFieldPickers(o: FieldPickerOptions) {
  const selected = ref<number | null>(null)
  const open = ref<'sheet' | 'region' | 'date' | null>(null)
  const selectedField = computed(() => (selected.value === null ? undefined : o.fields.value[selected.value]))

  function tapRow(index: number): void {
    if (!o.writable.value) return
    const field = o.fields.value[index]
    if (!field) return
    selected.value = index
    switch (o.tapOf(field)) {
      case 'sheet': open.value = 'sheet'; break
      case 'region': open.value = 'region'; break
      case 'map': void pickPlace(field, o.svc); break
      case 'pictures':
      case 'video': o.pickMedia(field); break
      default: break
    }
  }

  function tapDate(index: number): void {
    const field = o.fields.value[index]
    if (!o.writable.value || !field) return
    selected.value = index
    if ((o.dateLocked ?? isDateLocked)(field)) {
      o.svc.toast(o.lockedText)
      return
    }
    open.value = 'date'
  }

  function close(): void {
    open.value = null
  }

  // The choice sheet closes on the back key like its own "取消" (the pickers register themselves).
  let leaveSheet: (() => void) | null = null
  watch(() => open.value === 'sheet', (isOpen) => {
    leaveSheet?.()
    leaveSheet = isOpen ? openOverlay(close) : null
  })
  onScopeDispose(() => leaveSheet?.())

  function onSheet(items: OptionItem[]): void {
    if (selectedField.value) o.confirmSheet(selectedField.value, items)
    close()
  }

  function onRegion(region: PickedRegion): void {
    if (selectedField.value) selectedField.value.content = regionValue(region)
    close()
  }

  function onDate(parts: PickedMoment): void {
    if (!selectedField.value) return close()
    if (o.writeDate) o.writeDate(selectedField.value, parts)
    else confirmDate(selectedField.value, parts, o.svc)
    close()
  }

  const start = computed(() => (selectedField.value ? pickerStart(selectedField.value, new Date(o.svc.now())) : { date: [], time: [] }))
  const regionCode = computed(() => {
    const c = selectedField.value?.content as { id?: unknown } | undefined
    return c && typeof c === 'object' && c.id !== undefined ? String(c.id) : undefined
  })

  return { open, selectedField, tapRow, tapDate, close, onSheet, onRegion, onDate, start, regionCode }
}

export type FieldPickers = ReturnType<typeof useFieldPickers>

/** A typed text into its field. */
export function typed(field: TemplateField, event: Event): void {
  field.content = (event.target as HTMLInputElement | HTMLTextAreaElement).value
}

export const textOf = (field: TemplateField): string => (typeof field.content === 'string' ? field.content : '')
