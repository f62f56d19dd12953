// The map picker's own logic: the rows it offers and where each sits on its small chart.
import type { Address, ChosenPlace, GeoPlace } from './location'

export interface PickerRow {
  key: string
  title: string
  detail: string
  distance: string
  place: ChosenPlace
}

const distanceText = (m: number | undefined): string => {
  if (m === undefined) return ''
  return m < 1000 ? `${m}m` : `${(m / 1000).toFixed(m < 10000 ? 1 : 0)}km`
}

/** The position itself, named by the geocoder, comes first; then the places it knows around. */
export function pickerRows(start: { latitude: number, longitude: number } | null, here: Address | null, places: readonly GeoPlace[]): PickerRow[] {
  const rows: PickerRow[] = []
  if (start && here) {
    const city = here.city === here.province ? '' : here.city
    const address = here.province + city + here.district + here.street + here.streetNum
    rows.push({
      key: 'here',
      title: '当前位置',
      detail: address,
      distance: '',
      place: { name: here.poiName, address, latitude: start.latitude, longitude: start.longitude, cityCode: here.cityCode },
    })
  }
  for (const p of places) {
    rows.push({
      key: `${p.cityCode}:${p.name}:${p.latitude},${p.longitude}`,
      title: p.name,
      detail: p.address,
      distance: distanceText(p.distance),
      place: { name: p.name, address: p.address, latitude: p.latitude, longitude: p.longitude, cityCode: p.cityCode },
    })
  }
  return rows
}

/**
 * Positions on a square chart centred on `centre`, scaled so the farthest point sits just
 * inside the edge (equirectangular: fine at the scale of a few districts).
 */
export function chartPoints(centre: { latitude: number, longitude: number }, points: readonly { latitude: number, longitude: number }[], size: number): Array<{ x: number, y: number }> {
  const k = Math.cos((centre.latitude * Math.PI) / 180)
  const dx = points.map((p) => (p.longitude - centre.longitude) * k)
  const dy = points.map((p) => p.latitude - centre.latitude)
  const reach = Math.max(1e-6, ...dx.map(Math.abs), ...dy.map(Math.abs))
  const half = size / 2
  const scale = (half * 0.85) / reach
  return points.map((_, i) => ({ x: half + dx[i]! * scale, y: half - dy[i]! * scale }))
}
