// What the reverse-geocoding endpoint (/geo) answers, read by the app's location layer.

/** A place as the geocoder names it. */
export interface GeoPlace {
  province: string
  city: string
  district: string
  /** the city's code, as the region picker gives it */
  cityCode: string
  /** street and number, when the provider knows them ("" offline) */
  street: string
  /** the place's own name ("" for a plain position) */
  name: string
  /** everything before the name, joined without separators */
  address: string
  /** WGS84 */
  latitude: number
  longitude: number
  /** metres from the position asked about, when one was given */
  distance?: number
}
