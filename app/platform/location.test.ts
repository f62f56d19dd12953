/*
 * Runs the location code against a faked browser and checks the picker's plain functions directly.
 * The permission and position tests first install a fake navigator with a chosen permission and
 * outcome, then call the real functions, so the fake must be in place before the call. The spies
 * sit on the shared navigator and are taken off after every test. The picker tests need no
 * browser, only fixed addresses and coordinates.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addressText, getLocation, requestLocationPermission } from './location'
import { chartPoints, pickerRows } from './mapPicker'

type Outcome = { coords: { latitude: number, longitude: number, accuracy: number } } | { code: number }

function fakeBrowser(permission: PermissionState | 'throws', outcome: Outcome) {
  const geolocation = {
    getCurrentPosition: (ok: (p: unknown) => void, fail: (e: unknown) => void) => {
      // The error carries its own constants because the code compares `err.code` with
      // `err.PERMISSION_DENIED` and `err.TIMEOUT` on the same object. Without them code 1 would
      // come out as 'unavailable' instead of 'denied'.
      if ('coords' in outcome) ok(outcome)
      else fail({ ...outcome, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 })
    },
  }
  const permissions = { query: async () => { if (permission === 'throws') throw new Error('no'); return { state: permission } } }
  vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue(geolocation as never)
  vi.spyOn(navigator, 'permissions', 'get').mockReturnValue(permissions as never)
}

afterEach(() => { vi.restoreAllMocks() })

const fix = { coords: { latitude: 23.13, longitude: 113.36, accuracy: 20 } }

describe('requestLocationPermission', () => {
  // The first row has a fix ready, so asking for a position in spite of the refusal would turn
  // `granted` true and fail. Code 3 becomes 'timeout', which counts as granted with the service
  // off.
  it.each<[string, PermissionState | 'throws', Outcome, { granted: boolean, serviceOff: boolean }]>([
    ['already refused: no position is asked for', 'denied', fix, { granted: false, serviceOff: false }],
    ['granted with a fix', 'granted', fix, { granted: true, serviceOff: false }],
    ['refused when asked', 'prompt', { code: 1 }, { granted: false, serviceOff: false }],
    ['granted but the position is unavailable: the service is off', 'granted', { code: 2 }, { granted: true, serviceOff: true }],
    ['a browser without the permissions interface still asks', 'throws', { code: 3 }, { granted: true, serviceOff: true }],
  ])('%s', async (_, permission, outcome, expected) => {
    fakeBrowser(permission, outcome)
    expect(await requestLocationPermission()).toMatchObject(expected)
  })

  it('a position is WGS84 as the browser gives it; a refusal rejects with its reason', async () => {
    fakeBrowser('granted', fix)
    expect(await getLocation()).toEqual({ latitude: 23.13, longitude: 113.36, accuracy: 20 })
    fakeBrowser('granted', { code: 1 })
    await expect(getLocation()).rejects.toMatchObject({ reason: 'denied' })
  })
})

describe('map picker rows', () => {
  const here = { province: '北京市', city: '北京市', district: '东城区', street: '', streetNum: '', poiName: '', cityCode: '110100' }
  it('the position itself first, then the places around, each answering address, name, code and coordinates', () => {
    const rows = pickerRows({ latitude: 39.9, longitude: 116.4 }, here, [
      { province: '北京市', city: '北京市', district: '西城区', cityCode: '110100', street: '', name: '西城区', address: '北京市', latitude: 39.91, longitude: 116.36, distance: 3456 },
    ])
    // Province and city are equal here, so the name is written once. 3456 m is under 10 km and
    // keeps one decimal: 3.5km.
    expect(rows.map((r) => [r.title, r.detail, r.distance])).toEqual([['当前位置', '北京市东城区', ''], ['西城区', '北京市', '3.5km']])
    expect(rows[0]!.place).toEqual({ name: '', address: '北京市东城区', latitude: 39.9, longitude: 116.4, cityCode: '110100' })
    expect(addressText({ ...here, street: '东长安街', streetNum: '1号', poiName: '东方广场' })).toBe('北京市东城区东长安街1号东方广场')
  })

  it('charts points around the centre, north up, inside the edge', () => {
    // At size 200 the half is 100 and the farthest offset is 1 degree, so the scale is 85: north
    // lands at (100, 15) and east at (185, 100).
    const [c, n, e] = chartPoints({ latitude: 0, longitude: 0 }, [{ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, { latitude: 0, longitude: 1 }], 200)
    expect(c).toEqual({ x: 100, y: 100 })
    expect(n!.y).toBeLessThan(100)
    expect(e!.x).toBeGreaterThan(100)
    expect(Math.max(n!.x, n!.y, e!.x, e!.y)).toBeLessThanOrEqual(200)
  })
})
