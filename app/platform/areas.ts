// The province/city/district table for the region picker: a large table, loaded when a picker
// first opens, never with the first screen.
import type { AreaList } from 'vant'

let areas: Promise<AreaList> | null = null

export function loadAreaList(): Promise<AreaList> {
  areas ??= import('@vant/area-data').then((m) => m.areaList as AreaList).catch((error: unknown) => {
    areas = null
    throw error
  })
  return areas
}
