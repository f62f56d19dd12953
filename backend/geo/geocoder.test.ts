/*
 * Checks the offline geocoder directly, over the default district table, and then through the /geo
 * routes of a test app. The expected addresses and city codes rest on the rows of districts.json,
 * so rebuilding that table can change the results here. The first group shares one geocoder, which
 * works because its methods sort copies and leave the table's order alone.
 */
import { describe, expect, it } from 'vitest'
import { distanceM, offlineGeocoder } from './geocoder.ts'

const geo = offlineGeocoder()

describe('offline geocoder', () => {
  it.each<[string, number, number, string, string]>([
    ['天河 (Guangzhou)', 23.1291, 113.3612, '广东省广州市天河区', '440100'],
    ['东城 (Beijing): a municipality names its city once', 39.9163, 116.4109, '北京市东城区', '110100'],
    ['浦东 (Shanghai)', 31.2304, 121.5770, '上海市浦东新区', '310100'],
  ])('%s', async (_, lat, lng, address, cityCode) => {
    const p = await geo.reverse(lat, lng)
    expect(p).toMatchObject({ address, cityCode })
  })

  it('knows nothing in the open sea', async () => {
    // The nearest district centre is still beyond the 150 km limit of reverse, so the hit is
    // dropped.
    expect(await geo.reverse(0, -150)).toBeNull()
  })

  it('nearby places come nearest first; a search by name finds districts and ranks them by distance', async () => {
    const near = await geo.nearby(23.1291, 113.3612, 5)
    expect(near).toHaveLength(5)
    // a district offered as a place: address and name together make the written address
    expect(near[0]).toMatchObject({ name: '天河区', address: '广东省广州市' })
    expect(near.map((p) => p.distance)).toEqual([...near.map((p) => p.distance)].sort((a, b) => a! - b!))
    const hits = await geo.search('朝阳区', { latitude: 39.92, longitude: 116.44 }, 3)
    // The position lies in Beijing, so its 朝阳区 outranks the district of the same name in 长春市.
    expect(hits[0]).toMatchObject({ city: '北京市', name: '朝阳区' })
    expect(hits.some((p) => p.city === '长春市')).toBe(true)
    // Trimmed to nothing, the text would be contained in every name and match the whole table.
    expect(await geo.search('  ', null, 3)).toEqual([])
  })

  it('measures distances on the sphere', () => {
    // one degree of latitude is about 111 km
    expect(distanceM(0, 0, 1, 0)).toBeGreaterThan(110_000)
    // With a radius of 6,371,000 m one degree comes to about 111,195 m.
    expect(distanceM(0, 0, 1, 0)).toBeLessThan(112_000)
  })
})

describe('/geo endpoint', () => {
  it('answers the place at a position, places near it and by name, and refuses bad positions', async () => {
    const { makeTestApp } = await import('../testing.ts')
    const t = await makeTestApp()
    try {
      const post = (url: string, payload: unknown) => t.app.inject({ method: 'POST', url, payload: payload as object })
      const at = await post('/geo/reverse', { latitude: 23.1291, longitude: 113.3612 })
      expect(at.json()).toMatchObject({ place: { address: '广东省广州市天河区', cityCode: '440100', street: '' } })
      expect((await post('/geo/nearby', { latitude: 23.1291, longitude: 113.3612, limit: 3 })).json().places).toHaveLength(3)
      expect((await post('/geo/search', { text: '天河', near: null })).json().places[0]).toMatchObject({ name: '天河区' })
      // One value out of range, one numeric string, which z.number() does not convert, and one
      // body without fields.
      for (const bad of [{ latitude: 91, longitude: 0 }, { latitude: '23', longitude: 113 }, {}]) {
        expect((await post('/geo/reverse', bad)).statusCode).toBe(400)
      }
      // The position is valid and passes the schema; the 404 comes from reverse answering null.
      expect((await post('/geo/reverse', { latitude: 0, longitude: -150 })).statusCode).toBe(404)
    } finally {
      await t.close()
    }
  })
})
