// What a new archive's or sub-archive row's fields are filled with when it is made: dates in
// their forms at that moment, and the current position in the fields that take it. The create
// screen, the sub-archive list and the sample preview fill alike.
import type { LocationValue, SubTemplateEntry, TemplateField } from '@contract/template'
import type { Address, Position } from '@app/platform'
import type { AppServices } from '@app/services/appServices'
import { plain } from '@app/common/plain'
import { dateText } from '@app/components/quelvoarchives/archivesInfo'

const pad = (n: number): string => String(n).padStart(2, '0')

const ruleOf = (f: TemplateField): unknown => (f.subInput as { rules?: unknown } | undefined)?.rules

const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === ''

/** A date field's value at a moment: the moment in the field's written form ("不可修改": the full date and time). */
export function dateAt(field: TemplateField, at: Date): string | null {
  const parts = {
    Y: String(at.getFullYear()), M: pad(at.getMonth() + 1), D: pad(at.getDate()),
    h: pad(at.getHours()), m: pad(at.getMinutes()), s: pad(at.getSeconds()),
  }
  if (ruleOf(field) === '不可修改') return `${parts.Y}-${parts.M}-${parts.D} ${parts.h}:${parts.m}:${parts.s}`
  return dateText(field, parts)
}

/** A location field that takes the current position when the archive is made. */
export const takesPosition = (f: TemplateField): boolean =>
  f.inputWay?.type === 12 && (ruleOf(f) === '详细地址' || ruleOf(f) === '抓取位置')

/** A position as a location value: the address's parts joined, the city code, the coordinates. */
export function positionValue(p: Position): LocationValue {
  const a: Partial<Address> = p.address ?? {}
  const name = [a.province, a.city, a.district, a.street, a.streetNum, a.poiName].map((x) => x ?? '').join('')
  return { name, id: a.cityCode ?? '', latitude: p.latitude, longitude: p.longitude }
}

/** Dates in their forms at the moment given; a rule outside the forms leaves its field alone. */
export function fillDates(fields: TemplateField[], at: Date): void {
  for (const f of fields) {
    if (f.inputWay?.type !== 11) continue
    const text = dateAt(f, at)
    if (text !== null) f.content = text
  }
}

/** The position into the fields that take it and are still empty (a place picked meanwhile stays). */
export function fillPositions(fields: TemplateField[], p: Position): void {
  const value = positionValue(p)
  for (const f of fields) if (takesPosition(f) && isEmpty(f.content)) f.content = plain(value)
}

/** A new row is filled as a new archive is: dates now, captured addresses with the position once it comes. */
export async function fillNewRow(fields: TemplateField[], svc: Pick<AppServices, 'now' | 'location'>): Promise<void> {
  fillDates(fields, new Date(svc.now()))
  if (!fields.some(takesPosition)) return
  const got = await svc.location.here()
  if ('position' in got) fillPositions(fields, got.position)
}

/** The hand-over from the detail screen: the sub-template's entry. */
export type SubEntry = Pick<SubTemplateEntry, 'name' | 'subtemplateArrId'>

export function entryOf(value: unknown): SubEntry {
  const e = value && typeof value === 'object' ? value as Partial<SubEntry> : {}
  return { name: typeof e.name === 'string' ? e.name : '', subtemplateArrId: typeof e.subtemplateArrId === 'string' ? e.subtemplateArrId : '' }
}

