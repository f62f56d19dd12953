// What a new archive's fields hold when its form opens, shared by the forms that make one:
// dates take the moment in each field's written form, captured places the current position;
// and which required field is still empty.
import type { LocationValue, TemplateField } from '@contract/template'
import type { Address, Position } from '@app/platform'
import { dateText } from '@app/components/quelvoarchives/archivesInfo'

const pad = (n: number): string => String(n).padStart(2, '0')

export const ruleOf = (f: TemplateField): unknown => (f.subInput as { rules?: unknown } | undefined)?.rules

/** A date field's value at a moment: the moment in the field's written form ("不可修改": the full date and time). */
export function dateAt(field: TemplateField, at: Date): string | null {
  const parts = {
    Y: String(at.getFullYear()), M: pad(at.getMonth() + 1), D: pad(at.getDate()),
    h: pad(at.getHours()), m: pad(at.getMinutes()), s: pad(at.getSeconds()),
  }
  if (ruleOf(field) === '不可修改') return `${parts.Y}-${parts.M}-${parts.D} ${parts.h}:${parts.m}:${parts.s}`
  return dateText(field, parts)
}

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

const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === ''

/** The first required field left empty, in field order; an emptied choice ([]) counts as filled. */
export function firstMissing(fields: readonly TemplateField[]): TemplateField | null {
  return fields.find((f) => f.ismust === true && isEmpty(f.content)) ?? null
}

