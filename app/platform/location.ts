// Location: the phone's position from the browser's geolocation (WGS84), named by the
// backend's geocoder, the permission test, and the map picker (our own screen, loaded only
// when it opens). What a browser cannot do is said plainly: it cannot open the phone's
// permission settings, so that step explains where the setting is instead.
// imported statically: a dynamic import of the framework would keep all of it in the entry
import { createApp, h } from 'vue'
import type { GeoPlace } from '@contract/geo'
import { request } from './request'
import { showToast } from './ui'
import { openOverlay } from './overlays'

export type { GeoPlace }

export interface Address {
  province: string
  city: string
  district: string
  street: string
  streetNum: string
  poiName: string
  cityCode: string
}

export interface Position {
  /** WGS84 */
  latitude: number
  longitude: number
  accuracy: number
  /** with `geocode`: the place the geocoder names there, or null when it knows none */
  address?: Address | null
}

/** Why no position came: refused by the user, or the device could not tell (location off, no fix). */
export type LocationFailure = 'denied' | 'unavailable' | 'timeout' | 'unsupported'

export class LocationError extends Error {
  constructor(readonly reason: LocationFailure) {
    super(`getLocation:fail ${reason}`)
  }
}

export const isLocationError = (e: unknown): e is LocationError => e instanceof LocationError

const POSITION_TIMEOUT_MS = 15000

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null
}

function currentPosition(): Promise<GeolocationPosition> {
  const geo = geolocation()
  if (!geo) return Promise.reject(new LocationError('unsupported'))
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(resolve, (err) => {
      reject(new LocationError(err.code === err.PERMISSION_DENIED ? 'denied' : err.code === err.TIMEOUT ? 'timeout' : 'unavailable'))
    }, { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 30000 })
  })
}


async function geo<T>(path: string, body: unknown): Promise<T | null> {
  try {
    const answer = await request<T>({ url: `/geo/${path}`, method: 'POST', data: body, header: { 'content-type': 'application/json' } })
    return answer.statusCode === 200 ? answer.data : null
  } catch {
    return null
  }
}

export function addressOf(place: GeoPlace): Address {
  return {
    province: place.province,
    city: place.city,
    district: place.district,
    street: place.street,
    streetNum: '',
    poiName: place.name,
    cityCode: place.cityCode,
  }
}

/** The place the geocoder names at a position, or null. */
export async function reverseGeocode(latitude: number, longitude: number): Promise<Address | null> {
  const answer = await geo<{ place: GeoPlace }>('reverse', { latitude, longitude })
  return answer ? addressOf(answer.place) : null
}

export async function nearbyPlaces(latitude: number, longitude: number, limit = 20): Promise<GeoPlace[]> {
  return (await geo<{ places: GeoPlace[] }>('nearby', { latitude, longitude, limit }))?.places ?? []
}

export async function searchPlaces(text: string, near: { latitude: number, longitude: number } | null, limit = 20): Promise<GeoPlace[]> {
  return (await geo<{ places: GeoPlace[] }>('search', { text, near, limit }))?.places ?? []
}

/** The current position; with `geocode` also the place there. Rejects with a LocationError. */
export async function getLocation(options: { geocode?: boolean } = {}): Promise<Position> {
  const p = await currentPosition()
  const position: Position = { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }
  if (options.geocode) position.address = await reverseGeocode(position.latitude, position.longitude)
  return position
}

/** The written address of a position: province, city, district, street, number and place, joined. */
export function addressText(a: Address): string {
  const city = a.city === a.province ? '' : a.city
  return a.province + city + a.district + a.street + a.streetNum + a.poiName
}

export type PermissionAnswer = 'granted' | 'denied' | 'prompt'

/** What the browser already knows of the location permission, without asking. */
export async function locationPermission(): Promise<PermissionAnswer> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' })
    return status.state
  } catch {
    return geolocation() ? 'prompt' : 'denied'
  }
}

export interface PermissionRequest {
  granted: boolean
  /** granted, but the device could not give a position (its location service is off) */
  serviceOff: boolean
  /** the position, when asking for it brought one */
  position: Position | null
}

/**
 * Asks for the location permission as a phone would before a map opens. A browser asks by
 * taking a position, so the answer also tells whether the location service gave one.
 */
export async function requestLocationPermission(): Promise<PermissionRequest> {
  if ((await locationPermission()) === 'denied') return { granted: false, serviceOff: false, position: null }
  try {
    return { granted: true, serviceOff: false, position: await getLocation() }
  } catch (e) {
    const reason = isLocationError(e) ? e.reason : 'unavailable'
    if (reason === 'denied' || reason === 'unsupported') return { granted: false, serviceOff: false, position: null }
    return { granted: true, serviceOff: true, position: null }
  }
}

export const APP_SETTINGS_TEXT = '请在浏览器的网站设置中允许本站使用位置信息'

/** A phone opens the app's permission settings; a browser can only say where they are. */
export function openAppPermissionSettings(): void {
  showToast({ title: APP_SETTINGS_TEXT, icon: 'none', duration: 3000 })
}

/** The place chosen on the map picker. */
export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
  cityCode: string
}

export const CHOOSE_LOCATION_CANCEL = 'chooseLocation:fail cancel'

/**
 * Opens the map picker over the app at a position (or, without one, at a search) and
 * answers the place the user confirms; rejects with CHOOSE_LOCATION_CANCEL when closed.
 */
export async function chooseLocation(options: { latitude?: number, longitude?: number } = {}): Promise<ChosenPlace> {
  const { default: MapPicker } = await import('./MapPicker.vue')
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    host.setAttribute('data-qv-map-picker', '')
    document.body.appendChild(host)
    // the back key closes the picker as its own "取消" does
    const leave = openOverlay(() => { close(); reject(new Error(CHOOSE_LOCATION_CANCEL)) })
    const close = () => {
      leave()
      app.unmount()
      host.remove()
    }
    const start = typeof options.latitude === 'number' && typeof options.longitude === 'number'
      ? { latitude: options.latitude, longitude: options.longitude }
      : null
    const app = createApp({
      render: () => h(MapPicker, {
        start,
        onChoose: (place: ChosenPlace) => { close(); resolve(place) },
        onCancel: () => { close(); reject(new Error(CHOOSE_LOCATION_CANCEL)) },
      }),
    })
    app.mount(host)
  })
}
