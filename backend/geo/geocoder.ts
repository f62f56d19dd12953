// Reverse geocoding and place search behind one interface, so the provider is a setting.
// The offline provider knows the centre of every district the region picker offers and
// answers the nearest one: it names province, city and district (no street), which is what
// a form's location value and its city code need when no online service is reachable.
import fs from 'node:fs'
import type { GeoPlace } from '@contract/geo'

export type Place = GeoPlace

export interface Geocoder {
  /** The place at a position, or null when the provider knows nothing near it. */
  reverse(latitude: number, longitude: number): Promise<Place | null>
  /** The places nearest a position, nearest first. */
  nearby(latitude: number, longitude: number, limit: number): Promise<Place[]>
  /** Places whose names hold the text, nearest to the position first when one is given. */
  search(text: string, near: { latitude: number, longitude: number } | null, limit: number): Promise<Place[]>
}

type Row = [code: string, province: string, city: string, district: string, cityCode: string, lat: number, lng: number, approx: 0 | 1]

const EARTH_M = 6_371_000
const rad = (d: number): number => (d * Math.PI) / 180

/** Great-circle distance in metres. */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** Farther than this from every district centre: not a place the table covers (at sea, abroad). */
const MAX_REVERSE_M = 150_000

export function offlineGeocoder(rows: readonly Row[] = loadDistricts()): Geocoder {
  const place = (r: Row, from?: { latitude: number, longitude: number }): Place => ({
    province: r[1],
    city: r[2],
    district: r[3],
    cityCode: r[4],
    street: '',
    name: '',
    // municipalities name the same city twice in the picker's data; an address names it once
    address: r[1] === r[2] ? r[1] + r[3] : r[1] + r[2] + r[3],
    latitude: r[5],
    longitude: r[6],
    ...(from ? { distance: Math.round(distanceM(from.latitude, from.longitude, r[5], r[6])) } : {}),
  })
  /** a district offered as a place: its name is the district, its address what lies above it */
  const asPlace = (p: Place): Place => ({ ...p, name: p.district, address: p.address.slice(0, p.address.length - p.district.length) })
  const nearest = (lat: number, lng: number, limit: number): Place[] => rows
    .map((r) => ({ r, d: distanceM(lat, lng, r[5], r[6]) }))
    .sort((a, b) => a.d - b.d)
    .slice(0, limit)
    .map(({ r }) => place(r, { latitude: lat, longitude: lng }))
  return {
    async reverse(lat, lng) {
      const hit = nearest(lat, lng, 1)[0]
      return hit && (hit.distance ?? Infinity) <= MAX_REVERSE_M ? hit : null
    },
    async nearby(lat, lng, limit) {
      return nearest(lat, lng, limit).map(asPlace)
    },
    async search(text, near, limit) {
      const q = text.trim()
      if (!q) return []
      const hits = rows.filter((r) => r[3].includes(q) || r[2].includes(q) || r[1].includes(q))
      const placed = hits.map((r) => asPlace(place(r, near ?? undefined)))
      if (near) placed.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0))
      return placed.slice(0, limit)
    },
  }
}

let table: Row[] | null = null

function loadDistricts(): Row[] {
  table ??= (JSON.parse(fs.readFileSync(new URL('./districts.json', import.meta.url), 'utf8')) as { rows: Row[] }).rows
  return table
}

export type GeocoderProvider = 'offline'

export function createGeocoder(provider: GeocoderProvider): Geocoder {
  switch (provider) {
    case 'offline': return offlineGeocoder()
  }
}
