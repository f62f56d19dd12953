// A record made a moment ago gets its date fields set to now, each in its field's written
// form, and its address fields set to the phone's position once that arrives. The value is
// on screen only: it reaches the backend when the record is saved.
import type { DateRuleForm, LocationValue, TemplateField } from '@contract/template'
import { formatDateValue } from '@app/common/fieldtypes/fieldtypes'
import { addressText, type Position } from '@app/platform'
import type { AppServices } from '@app/services/appServices'

/** Now in a date rule's written form, zero-padded; null for a rule outside the catalogue. */
export function nowInForm(rule: unknown, d: Date): string | null {
  return (typeof rule === 'string' && formatDateValue(rule as DateRuleForm, d)) || null
}

/** A position as a location value: the place's written address, its city code, the coordinates. */
export function positionValue(p: Position): LocationValue {
  return {
    name: p.address ? addressText(p.address) : '',
    id: p.address?.cityCode ?? '',
    latitude: p.latitude,
    longitude: p.longitude,
  }
}

export interface FillOptions {
  /** date rules that keep their value (the older row screen leaves "不可修改" alone) */
  skipDates?: readonly string[]
  /** the location ways that take the position */
  ways: readonly string[]
}

const ruleOf = (f: TemplateField): unknown => (f.subInput as { rules?: unknown } | undefined)?.rules

/**
 * Fills the fields: the dates at once (before the first await, so a caller can rely on them
 * right after the call), the position fields when the position comes. No position: they stay
 * as they are, and nothing is said.
 */
export async function fillNewFields(fields: readonly TemplateField[], svc: Pick<AppServices, 'now' | 'location'>, options: FillOptions): Promise<void> {
  const now = new Date(svc.now())
  for (const f of fields) {
    if (f.inputWay?.type !== 11 || options.skipDates?.includes(String(ruleOf(f)))) continue
    const text = nowInForm(ruleOf(f), now)
    if (text !== null) f.content = text
  }
  const placed = fields.filter((f) => f.inputWay?.type === 12 && options.ways.includes(String(ruleOf(f))))
  if (placed.length === 0) return
  const position = await svc.location.current()
  if (!position) return
  for (const f of placed) f.content = positionValue(position)
}
